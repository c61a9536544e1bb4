// Cameras of the recording window: permission, front test, the capture fallback ladder,
// the device list with one front and one rear camera, switching and the live preview.
// Only one stream stays live: a stream that a newer one replaces is stopped.
import { StudyApp } from '../frame/app';
import { byId, el } from '../../common/dom';
import {
  classifyCameras,
  facesWrongWay,
  frontByList,
  ladderTarget,
  selectLabel,
  wishedFacing,
  withVideo,
  type CameraType,
  type CaptureConstraints,
} from './cameras-rules';
import { listVideoInputs, onIOS, stopStream, trackReport } from './media';
import { permissionErrorText, previewErrorText } from './window-rules';

declare global {
  interface Window {
    switchCameraInWindow: () => Promise<void>;
  }
}

declare module '../frame/app' {
  interface StudyApp {
    /**
     * Sent as an exact deviceId when a stream is opened, then overwritten with the id the opened
     * stream reports.
     */
    selectedCameraId?: string | null;
    /**
     * Takes precedence over cameraTypes when wishedFacing decides which way to aim.
     */
    preferredFacingMode?: string | null;
    /**
     * Class by device id. A listing that finds labels replaces the whole map, so don't hold on to
     * an old reference.
     */
    cameraTypes?: Record<string, CameraType>;
    checkCameraPermission(): Promise<boolean>;
    requestCameraPermission(): Promise<boolean>;
    isFrontCamera(deviceId?: string | null): Promise<boolean>;
    getUserMediaWithFallback(constraints: CaptureConstraints): Promise<MediaStream>;
    enumerateCameraDevices(): Promise<void>;
    switchCamera(deviceId: string): Promise<void>;
    startCameraPreview(): Promise<void>;
    openRecordingStream(): Promise<void>;
  }
}

const capture = (constraints: CaptureConstraints) =>
  navigator.mediaDevices.getUserMedia(constraints as MediaStreamConstraints);

// Browsers leave device labels empty until access is granted, so a non-empty first label is taken
// as permission. No prompt is shown. An empty list or a failed listing counts as no permission.
StudyApp.prototype.checkCameraPermission = async function () {
  try {
    const inputs = await listVideoInputs();
    return inputs.length > 0 && inputs[0].label !== '';
  } catch (err) {
    console.error('[Camera] 设备列表获取失败', err);
    return false;
  }
};

StudyApp.prototype.requestCameraPermission = async function () {
  try {
    // The stream is opened only to bring up the browser's prompt, and is stopped at once so the
    // devices are free for the preview.
    stopStream(await capture({ video: true, audio: true }));
  } catch (err) {
    console.error('[Camera] 权限请求失败', err);
    this.showToast(permissionErrorText(err), 'error');
    return false;
  }
  // Listing comes after the grant, when labels are readable, and before the preview, which opens
  // the selectedCameraId chosen by the listing.
  await this.enumerateCameraDevices();
  await this.updateRecordingButtonState();
  await this.startCameraPreview();
  this.showToast('摄像头和麦克风权限获取成功', 'success');
  return true;
};

// Prefers what the live stream reports and falls back to the device list. A failure answers false,
// which callers treat as a rear camera.
StudyApp.prototype.isFrontCamera = async function (deviceId?: string | null) {
  try {
    const report = trackReport(this.mediaStream);
    // The report describes this.mediaStream, so it settles the question only when no id was asked
    // for or the id matches that stream.
    if (report.facingMode && (!deviceId || report.deviceId === deviceId)) return report.facingMode === 'user';
    const inputs = await listVideoInputs();
    return frontByList(inputs, deviceId || this.selectedCameraId, onIOS());
  } catch (err) {
    console.error('[Camera] 前置判断失败', err);
    return false;
  }
};

// Opens a camera by a ladder of weaker and weaker requests: as given, by facing, by a device
// picked from labels, and finally with neither id nor facing. Failures on the way are only logged;
// if the last request fails too, its error reaches the caller.
StudyApp.prototype.getUserMediaWithFallback = async function (constraints: CaptureConstraints) {
  const wished = wishedFacing(this.preferredFacingMode, this.cameraTypes, this.selectedCameraId);
  // Drops the device id, since an exact id would pin the camera that just failed or faced the
  // wrong way. The exact form rejects when no camera has that facing; the plain form is only a
  // preference.
  const facingRetry = async () => {
    try {
      return await capture(withVideo(constraints, { deviceId: null, facingMode: { exact: wished } }));
    } catch (err) {
      console.warn('[Camera] 精确朝向失败，改用普通朝向', err);
      return await capture(withVideo(constraints, { deviceId: null, facingMode: wished }));
    }
  };
  try {
    const stream = await capture(constraints);
    const judgedFront = await this.isFrontCamera(trackReport(stream).deviceId ?? null);
    // A stream that opened can still be the wrong camera. With 'environment' wished and a camera
    // judged front, it is given up and the facing is requested instead.
    if (!facesWrongWay(wished, judgedFront)) return stream;
    // Nobody else holds this stream yet, so it must be stopped here or its camera would stay on.
    stopStream(stream);
    try {
      // The await matters: returning the bare promise would let a rejection skip this catch and
      // end the ladder early.
      return await facingRetry();
    } catch (err) {
      console.warn('[Camera] 朝向重试失败', err);
    }
  } catch (err) {
    console.warn('[Camera] 按原设置打开失败', err);
  }
  // A preferredFacingMode outside these two values skips this step and goes on to the device list.
  if (wished === 'user' || wished === 'environment') {
    try {
      return await facingRetry();
    } catch (err) {
      console.warn('[Camera] 按朝向打开失败', err);
    }
  }
  try {
    const inputs = await listVideoInputs();
    const target = inputs.length ? ladderTarget(inputs, wished) : undefined;
    // facingMode is removed so that only the chosen id decides; an empty device list skips this
    // step.
    if (target) return await capture(withVideo(constraints, { deviceId: target.deviceId, facingMode: null }));
  } catch (err) {
    console.warn('[Camera] 按设备打开失败', err);
  }
  // Size, frame rate and audio settings are still those of the caller; only device id and facing
  // are gone.
  return capture(withVideo(constraints, { deviceId: null, facingMode: null }));
};

// Rebuilds the selector with at most one front and one rear entry, however many lenses the device
// lists, and makes sure a camera is selected. Does nothing when the recording window's selector is
// absent.
StudyApp.prototype.enumerateCameraDevices = async function () {
  const select = byId<HTMLSelectElement>('cameraSelectWindow');
  if (!select) return;
  // Leaves a single message with an empty value in a disabled selector, so no device can be
  // picked.
  const only = (text: string) => {
    select.textContent = '';
    select.appendChild(el('option', { value: '' }, text));
    select.disabled = true;
  };
  try {
    const inputs = await listVideoInputs();
    select.textContent = '';
    if (!inputs.length) return only('未检测到摄像头');
    // Devices without any label mean that access has not been granted, and front and rear could
    // not be told apart.
    if (!inputs.some((d) => d.label.trim())) return only('需要摄像头权限才能显示设备列表');
    const types: Record<string, CameraType> = {};
    this.cameraTypes = types;
    const { front, rear } = classifyCameras(inputs, onIOS());
    for (const [device, type] of [
      [front, 'front'],
      [rear, 'rear'],
    ] as const) {
      if (!device) continue;
      select.appendChild(el('option', { value: device.deviceId }, selectLabel(type)));
      types[device.deviceId] = type;
    }
    select.disabled = false;
    // A selection still present in the list is kept, so a refresh doesn't change the camera.
    // Otherwise the first device is taken and the preferred facing follows its class: 'rear' gives
    // 'environment', anything else 'user'.
    if (this.selectedCameraId && inputs.some((d) => d.deviceId === this.selectedCameraId)) {
      select.value = this.selectedCameraId;
    } else {
      this.selectedCameraId = inputs[0].deviceId;
      select.value = inputs[0].deviceId;
      this.preferredFacingMode = types[inputs[0].deviceId] === 'rear' ? 'environment' : 'user';
    }
  } catch (err) {
    console.error('[Camera] 设备检测失败', err);
    only('设备检测失败');
  }
};

/** Takes over the device id and facing that a newly opened stream reports. */
async function noteObtainedCamera(app: StudyApp, stream: MediaStream) {
  // The browser may open another camera than the one asked for, so selection and preferred facing
  // follow the stream. Callers adopt the stream first, because isFrontCamera reads
  // app.mediaStream.
  const { deviceId, facingMode } = trackReport(stream);
  try {
    if (deviceId) {
      app.selectedCameraId = deviceId;
      const select = byId<HTMLSelectElement>('cameraSelectWindow');
      if (select) select.value = deviceId;
      // Without a reported facing the front test decides. Outside iOS, a label like "FaceTime HD
      // Camera" contains "facetime" and gives 'user'.
      app.preferredFacingMode = facingMode ?? ((await app.isFrontCamera(deviceId)) ? 'user' : 'environment');
    }
  } catch (err) {
    console.error('[Camera] 记录摄像头失败', err);
  }
  return { deviceId, facingMode };
}

/** Makes `stream` the window's one live stream, stopping the one it replaces. */
function adoptStream(app: StudyApp, stream: MediaStream) {
  if (app.mediaStream && app.mediaStream !== stream) stopStream(app.mediaStream);
  app.mediaStream = stream;
}

/**
 * Muting comes before play(), as browsers commonly block autoplay with sound and the microphone
 * would echo. playsInline keeps iPhones from going full screen.
 */
function showLive(preview: HTMLVideoElement, stream: MediaStream) {
  preview.srcObject = stream;
  preview.hidden = false;
  preview.muted = true;
  preview.playsInline = true;
  preview.play().catch((err) => console.warn('[Camera] 预览播放失败', err));
  const placeholder = byId('noPreviewPlaceholder');
  if (placeholder) placeholder.hidden = true;
}

// Each start may be overtaken while it waits, so isCurrent is asked again after the slow steps.
// Errors from opening the camera end in a toast and don't reach the caller.
StudyApp.prototype.startCameraPreview = async function () {
  if (!byId('recordingWindowPreview')) return;
  const isCurrent = this.previewStarts.begin();
  // These are ideal values, so a camera that can't reach 1920 by 1080 still opens. Only the device
  // id is exact.
  const video: Record<string, unknown> = { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } };
  if (this.selectedCameraId) video.deviceId = { exact: this.selectedCameraId };
  let stream: MediaStream;
  try {
    stream = await this.getUserMediaWithFallback({ video, audio: true });
  } catch (err) {
    console.error('[Camera] 预览启动失败', err);
    this.showToast(previewErrorText(err), 'error');
    return;
  }
  const preview = byId<HTMLVideoElement>('recordingWindowPreview');
  // The window closed, or a newer start took over meanwhile: this camera must not stay on.
  if (!isCurrent() || !preview) {
    stopStream(stream);
    return;
  }
  adoptStream(this, stream);
  const { deviceId, facingMode } = await noteObtainedCamera(this, stream);
  await this.enumerateCameraDevices();
  if (!isCurrent() || !preview.isConnected) {
    // If another stream was adopted during the waits, this one is no longer in use and is stopped.
    // If it is still app.mediaStream, it is left alone.
    if (this.mediaStream !== stream) stopStream(stream);
    return;
  }
  showLive(preview, stream);
  const front = facingMode ? facingMode === 'user' : await this.isFrontCamera(deviceId ?? null);
  this.applyMirrorEffect(preview, front);
};

// Opens the stream for recording at a smaller ideal size than the preview's. It has no catch of
// its own: a failed opening rejects to the caller, and the earlier stream is not replaced.
StudyApp.prototype.openRecordingStream = async function () {
  // Comes first so that a preview start still waiting for its camera gives up instead of replacing
  // the recording stream.
  this.previewStarts.cancel();
  const video: Record<string, unknown> = { width: { ideal: 854 }, height: { ideal: 480 }, frameRate: { ideal: 30 } };
  if (this.selectedCameraId) video.deviceId = { exact: this.selectedCameraId };
  const stream = await this.getUserMediaWithFallback({ video, audio: true });
  adoptStream(this, stream);
  const preview = byId<HTMLVideoElement>('recordingWindowPreview');
  if (preview) showLive(preview, stream);
  const { deviceId, facingMode } = await noteObtainedCamera(this, stream);
  const front = facingMode ? facingMode === 'user' : await this.isFrontCamera(deviceId ?? null);
  this.applyMirrorEffect(preview, front);
};

// Switches to a device picked by id. A device without a class keeps the present preferred facing,
// or 'user' if there is none.
StudyApp.prototype.switchCamera = async function (deviceId: string) {
  if (!deviceId) return;
  this.selectedCameraId = deviceId;
  const type = this.cameraTypes?.[deviceId];
  this.preferredFacingMode =
    type === 'rear' ? 'environment' : type === 'front' ? 'user' : this.preferredFacingMode || 'user';
  if (this.mediaRecorder?.state === 'recording') {
    this.showToast('录制中无法切换摄像头', 'warning');
    return;
  }
  // Releases the old camera before the next is requested, since some devices can't open two at
  // once.
  stopStream(this.mediaStream);
  await this.startCameraPreview();
};

/** Whether the live camera is the front one: its reported facing, else its place in the classification, else the front test. */
async function currentIsFront(app: StudyApp, front: { deviceId: string }, rear: { deviceId: string }) {
  try {
    const { deviceId, facingMode } = trackReport(app.mediaStream);
    if (facingMode) return facingMode === 'user';
    // Ids are compared with the same front and rear pair the switch will choose from, so labels
    // are judged again only when neither matches.
    const current = deviceId || app.selectedCameraId;
    if (current === front.deviceId) return true;
    if (current === rear.deviceId) return false;
    return await app.isFrontCamera(current ?? null);
  } catch {
    // False makes the caller switch to the front camera.
    return false;
  }
}

/**
 * Toggles between the one front and the one rear camera. It needs at least two devices and a
 * classification that fills both places, otherwise it tells the user and changes nothing.
 */
export async function switchCameraInWindow(): Promise<void> {
  const app = window.studyApp;
  if (!app) {
    console.error('[Camera] 页面尚未加载完成');
    return;
  }
  if (app.mediaRecorder?.state === 'recording') {
    app.showToast('录制中无法切换摄像头', 'warning');
    return;
  }
  try {
    const inputs = await listVideoInputs();
    if (inputs.length < 2) {
      app.showToast('只检测到一个摄像头设备', 'info');
      return;
    }
    // Outside iOS, the labels "camera 0, facing back" and "camera 1, facing front" give the first
    // as rear and the second as front.
    const { front, rear } = classifyCameras(inputs, onIOS());
    if (!front || !rear) {
      app.showToast('未检测到前置和后置摄像头', 'info');
      return;
    }
    const toRear = await currentIsFront(app, front, rear);
    const target = toRear ? rear : front;
    // Selection and facing must be set before the preview starts, because startCameraPreview
    // builds its request from the id and the fallback ladder aims by the facing.
    app.selectedCameraId = target.deviceId;
    app.cameraTypes = app.cameraTypes ?? {};
    app.cameraTypes[target.deviceId] = toRear ? 'rear' : 'front';
    app.preferredFacingMode = toRear ? 'environment' : 'user';
    const select = byId<HTMLSelectElement>('cameraSelectWindow');
    if (select) select.value = target.deviceId;
    stopStream(app.mediaStream);
    await app.startCameraPreview();
    app.showToast(`已切换到${toRear ? '后置摄像头' : '前置摄像头'}`, 'success');
  } catch (err) {
    console.error('[Camera] 切换摄像头失败', err);
    app.showToast('切换摄像头失败', 'error');
  }
}

window.switchCameraInWindow = switchCameraInWindow;
