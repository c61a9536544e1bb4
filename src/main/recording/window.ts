// The full-screen recording window: probe, preview, record with a timer, stop, review,
// retake, confirm. A recording stays in the window until it is confirmed; only then does
// it become the dialog's `recordedBlob`, which is what the hand-in sends.
import { StudyApp } from '../frame/app';
import { armDialog, dialogLife, endDialog, returnFocus } from '../frame/dialogs';
import { BusyFlag } from '../../common/busy';
import { byId } from '../../common/dom';
import { buildRecordingWindow } from './window-ui';
import { formatRecordingTime, probeErrorText, startErrorText } from './window-rules';
import { chunkedRecorder, hasLiveVideo, stopStream } from './media';
import { clearVideo, playRecording } from './playback';

/**
 * Merges these methods into the StudyApp type. The bodies are assigned to the prototype when this
 * module runs, so it must be loaded before one of them is called.
 */
declare module '../frame/app' {
  interface StudyApp {
    /** The window's finished but not yet confirmed recording. */
    windowRecordedBlob?: Blob | null;
    createRecordingWindow(): Promise<void>;
    bindRecordingWindowEvents(): void;
    updateRecordingButtonState(): Promise<void>;
    initializeRecordingWindowPreview(): Promise<void>;
    startRecordingInWindow(): Promise<void>;
    stopRecordingInWindow(): void;
    showRecordingCompleteInWindow(): void;
    confirmRecordingInWindow(): void;
    retryRecordingInWindow(): void;
    resetRecordingStateInWindow(): void;
    startRecordingTimerInWindow(): void;
    closeRecordingWindow(): void;
    applyMirrorEffect(videoElement: HTMLVideoElement | null | undefined, isFront: boolean): void;
    resetRecordingState(): void;
    retryRecording(): void;
  }
}

/**
 * Toggles the hidden property and ignores a missing id, so callers may run after the window has
 * been removed.
 */
const show = (id: string, visible: boolean) => {
  const node = byId(id);
  if (node) node.hidden = !visible;
};

StudyApp.prototype.createRecordingWindow = async function () {
  if (byId('recordingWindow')) return;
  this.showToast('正在获取摄像头和麦克风权限...', 'info');
  try {
    // Asks for both devices at once, so a missing or refused camera or microphone is reported
    // before a window exists.
    const probe = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    // The probe stream only proves access. Its tracks are stopped at once so that the devices are
    // not held while the preview opens its own stream.
    stopStream(probe);
    this.showToast('权限获取成功，正在打开录制窗口...', 'success');
  } catch (err) {
    console.error('[Recording] 权限检测失败', err);
    this.showToast(probeErrorText(err), 'error');
    return;
  }
  // Checked again because the permission prompt can stay open for long: a second call made
  // meanwhile passes the first check too, and would otherwise add a second window with the same
  // ids.
  if (byId('recordingWindow')) return;
  const win = buildRecordingWindow();
  document.body.appendChild(win);
  // Must follow the append, since the handlers are attached through id lookups in the document.
  this.bindRecordingWindowEvents();
  document.body.classList.add('modal-open');
  // Esc is its close mark: the capture ends and nothing is kept.
  armDialog(win, () => this.closeRecordingWindow(), dialogLife(win).signal);
};

// Wires the window's controls, then starts the device list, the start button and the preview
// without waiting for them. The start button gets no listener here; its handler is set in
// updateRecordingButtonState.
StudyApp.prototype.bindRecordingWindowEvents = function () {
  const on = (id: string, handler: () => void) => byId(id)?.addEventListener('click', handler);
  on('closeRecordingWindow', () => this.closeRecordingWindow());
  on('stopRecordWindowBtn', () => this.stopRecordingInWindow());
  on('retryRecordWindowBtn', () => this.retryRecordingInWindow());
  on('confirmRecordWindowBtn', () => this.confirmRecordingInWindow());
  on('switchCameraWindowBtn', () => void window.switchCameraInWindow());
  byId<HTMLSelectElement>('cameraSelectWindow')?.addEventListener('change', (event) => {
    void this.switchCamera((event.target as HTMLSelectElement).value);
  });
  void this.enumerateCameraDevices();
  void this.updateRecordingButtonState();
  void this.initializeRecordingWindowPreview();
};

StudyApp.prototype.updateRecordingButtonState = async function () {
  const start = byId<HTMLButtonElement>('startRecordWindowBtn');
  if (!start) return;
  // The button shows no text; its name for screen readers comes from aria-label.
  start.textContent = '';
  // One handler however often the state is refreshed.
  start.onclick = () => void this.startRecordingInWindow();
};

StudyApp.prototype.initializeRecordingWindowPreview = async function () {
  await this.startCameraPreview();
};

/** A start in progress: a second press meanwhile must not make a second recorder. */
const starting = new BusyFlag();

// Two guards cover different moments: the state check stops a press during a running recording,
// and the busy flag covers the awaits before a recorder exists.
StudyApp.prototype.startRecordingInWindow = async function () {
  if (this.mediaRecorder?.state === 'recording') return;
  await starting.run(() => startRecording(this));
};

/**
 * Gets permission, makes sure of a live stream, then starts a recorder and switches the controls.
 * A refused permission ends it with no toast from here; a later failure is turned into a start
 * error text.
 */
async function startRecording(app: StudyApp) {
  if (!(await app.checkCameraPermission())) {
    if (!(await app.requestCameraPermission())) return;
  }
  try {
    // A stream whose camera was stopped (a failed switch) cannot be recorded: open afresh.
    if (!hasLiveVideo(app.mediaStream)) await app.openRecordingStream();
    const stream = app.mediaStream!;
    // Opens a new session before the recorder is made. Its isCurrent check lets the finished
    // callback tell whether closing or resetting has cancelled this take since.
    const isCurrent = app.recordingSessions.begin();
    const { recorder, chunks } = chunkedRecorder(stream, app.getSimpleRecorderConfig(1000000, 128000), (recording) => {
      // A recording abandoned by closing or resetting is dropped, never handed on.
      if (!isCurrent()) return;
      app.windowRecordedBlob = recording;
      app.showRecordingCompleteInWindow();
    });
    // The timeslice delivers data about once a second, so a take of 5.5 seconds arrives as roughly
    // five timed chunks and a last one on stop.
    recorder.start(1000);
    // Stored only after start() has returned. If it throws, the app keeps its former recorder and
    // the start button stays visible for another try.
    app.mediaRecorder = recorder;
    app.recordedChunks = chunks;
    // Must be set before the timer starts, because each tick measures from it.
    app.recordingStartTime = Date.now();
    show('startRecordWindowBtn', false);
    show('stopRecordWindowBtn', true);
    show('recordingWindowStatus', true);
    app.startRecordingTimerInWindow();
    app.showToast('录制已开始', 'success');
  } catch (err) {
    console.error('[Recording] 录制启动失败', err);
    app.showToast(startErrorText(err), 'error');
  }
}

StudyApp.prototype.startRecordingTimerInWindow = function () {
  const time = byId('recordingWindowTime');
  if (!time) return;
  // Clears a leftover interval first; otherwise two would write to the same display and one could
  // no longer be cleared.
  if (this.recordingTimer) clearInterval(this.recordingTimer);
  time.textContent = '00:00';
  this.recordingTimer = setInterval(() => {
    // The time is taken from the clock and not by counting ticks, so late ticks in a throttled tab
    // cause no drift. At 65400 ms elapsed it reads 01:05. Without a start time the difference is
    // about zero and it stays at 00:00.
    time.textContent = formatRecordingTime(Date.now() - (this.recordingStartTime ?? Date.now()));
  }, 1000);
};

function clearTimer(app: StudyApp) {
  if (app.recordingTimer) clearInterval(app.recordingTimer);
  app.recordingTimer = null;
}

// Ends the take but leaves its session current. The recorder delivers its last data and stop event
// afterwards, and the callback from startRecording then stores the blob and opens the review.
StudyApp.prototype.stopRecordingInWindow = function () {
  // The recorder is stopped before its stream, so the take ends by this call and not because its
  // tracks ended.
  if (this.mediaRecorder?.state === 'recording') this.mediaRecorder.stop();
  clearTimer(this);
  stopStream(this.mediaStream);
  this.showToast('录制已停止', 'success');
};

// Switches the window from capture to review. The camera switch goes away too, as there is no live
// picture to change.
StudyApp.prototype.showRecordingCompleteInWindow = function () {
  for (const id of [
    'startRecordWindowBtn',
    'stopRecordWindowBtn',
    'recordButtonContainer',
    'switchCameraWindowBtn',
    'recordingWindowStatus',
  ])
    show(id, false);
  show('retryRecordWindowBtn', true);
  show('confirmRecordWindowBtn', true);
  const preview = byId<HTMLVideoElement>('recordingWindowPreview');
  if (!preview || !this.windowRecordedBlob) return;
  // Releases the camera while srcObject still refers to the live stream, before the element is
  // handed over for playback.
  if (preview.srcObject instanceof MediaStream) stopStream(preview.srcObject);
  playRecording(preview, this.windowRecordedBlob);
  this.showToast('录制完成！可以预览录制的视频', 'success');
};

StudyApp.prototype.confirmRecordingInWindow = function () {
  // Kept in a local because closeRecordingWindow sets windowRecordedBlob to null.
  const blob = this.windowRecordedBlob;
  if (!blob) return;
  this.recordedBlob = blob;
  const dialogPreview = byId<HTMLVideoElement>('recordingPreview');
  if (dialogPreview) playRecording(dialogPreview, blob);
  show('retryRecordBtn', true);
  // Closing leaves recordedBlob alone, so the confirmed take outlives the window.
  this.closeRecordingWindow();
  this.showToast('录制完成，已返回提交界面', 'success');
};

// The reset must come first: it stops and drops the old stream, and the preview then starts from a
// clean state.
StudyApp.prototype.retryRecordingInWindow = function () {
  this.resetRecordingStateInWindow();
  void this.initializeRecordingWindowPreview();
  this.showToast('已重置，可以重新录制', 'info');
};

StudyApp.prototype.resetRecordingStateInWindow = function () {
  // The container and the start button are both shown again, because the review hides both and a
  // visible button inside a hidden container would not appear.
  for (const id of ['recordButtonContainer', 'switchCameraWindowBtn', 'startRecordWindowBtn']) show(id, true);
  for (const id of ['stopRecordWindowBtn', 'retryRecordWindowBtn', 'confirmRecordWindowBtn', 'recordingWindowStatus'])
    show(id, false);
  const preview = byId<HTMLVideoElement>('recordingWindowPreview');
  if (preview) {
    clearVideo(preview);
    preview.hidden = true;
  }
  // Cancelled before the recorder is stopped. The stop event arrives later, finds its session no
  // longer current and cannot bring the review back.
  this.recordingSessions.cancel();
  if (this.mediaRecorder && this.mediaRecorder.state !== 'inactive') this.mediaRecorder.stop();
  stopStream(this.mediaStream);
  this.mediaStream = null;
  clearTimer(this);
  // Only the window's own take is dropped: a recording confirmed earlier is still the one
  // the dialog shows and sends.
  this.windowRecordedBlob = null;
  this.recordedChunks = [];
};

// Shared exit for the close button, Esc and a confirmed take. Sessions and pending preview starts
// are cancelled first, so that late results are ignored; then the recorder, stream and timer are
// released and the element is removed.
StudyApp.prototype.closeRecordingWindow = function () {
  this.recordingSessions.cancel();
  this.previewStarts.cancel();
  if (this.mediaRecorder?.state === 'recording' || this.mediaRecorder?.state === 'paused') this.mediaRecorder.stop();
  stopStream(this.mediaStream);
  this.mediaStream = null;
  clearTimer(this);
  this.windowRecordedBlob = null;
  const win = byId('recordingWindow');
  const preview = byId<HTMLVideoElement>('recordingWindowPreview');
  if (preview) clearVideo(preview);
  win?.remove();
  document.body.classList.remove('modal-open');
  // Without a window the capture is still released above, and only the dialog and focus steps are
  // skipped.
  if (win) {
    endDialog(win);
    returnFocus(win);
  }
};

StudyApp.prototype.applyMirrorEffect = function (videoElement, isFront) {
  if (!videoElement) return;
  videoElement.classList.toggle('front-camera-mirror', !!isFront);
};

// The counterpart for the dialog's own preview and buttons. Unlike the window's reset it also
// drops recordedBlob, so a confirmed recording is gone afterwards.
StudyApp.prototype.resetRecordingState = function () {
  const preview = byId<HTMLVideoElement>('recordingPreview');
  if (preview) {
    clearVideo(preview);
    preview.hidden = true;
  }
  show('startRecordBtn', true);
  for (const id of ['stopRecordBtn', 'retryRecordBtn', 'recordingStatus']) show(id, false);
  this.recordingSessions.cancel();
  if (this.mediaRecorder && this.mediaRecorder.state !== 'inactive') this.mediaRecorder.stop();
  stopStream(this.mediaStream);
  this.mediaStream = null;
  clearTimer(this);
  this.recordedBlob = null;
  this.recordingStartTime = null;
};

StudyApp.prototype.retryRecording = function () {
  this.resetRecordingState();
  this.showToast('已重置，可以重新录制', 'info');
};
