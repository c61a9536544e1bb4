// Camera, files and video recorder of the phone shell behind one object with plain result
// records; the web view's own capture where the shell is absent. No operation throws.
import { bridgeIsNative, currentBridge, messageOf, type NativeBridge, type PermissionRecord } from './bridge';
import {
  browserPermissionState,
  cameraGranted,
  isSafeNativeFileName,
  photoOptions,
  PREVIEW_FRAME,
  recordingResult,
} from './native-rules';

/**
 * On success the extra fields carry the operation's data; on failure error holds the text. Some
 * methods return null instead, meaning the feature does not exist in this environment, which is
 * different from having failed.
 */
export interface Result {
  success: boolean;
  error?: string;
  [field: string]: unknown;
}

/**
 * This record and NO_RECORDER are shared and returned as they are, so callers must not modify
 * them.
 */
const NOT_NATIVE: Result = { success: false, error: 'Not in native environment' };
const NO_RECORDER: Result = { success: false, error: 'VideoRecorder plugin not available' };
const FILES_WARNING = 'Filesystem not available in web environment';
export const SIMPLE_RECORDING_MS = 3000;

/**
 * Passing these in through the constructor lets NativeFeatures run without a real browser; a
 * missing member means the capability is absent.
 */
export interface FacadeEnvironment {
  /** The browser's permission query (absent where the web view has none). */
  queryPermission?: (name: string) => Promise<{ state: string }>;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

function browserEnvironment(): FacadeEnvironment {
  // Read through globalThis so that a missing navigator gives undefined instead of a
  // ReferenceError. The arrows below call the browser methods on their own objects, because they
  // fail when detached from them.
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return {
    queryPermission: nav?.permissions ? (name) => nav.permissions.query({ name: name as PermissionName }) : undefined,
    getUserMedia: nav?.mediaDevices?.getUserMedia ? (c) => nav.mediaDevices.getUserMedia(c) : undefined,
  };
}

/**
 * Wraps the plugins so that each operation first checks for the native shell and its plugin, then
 * turns a rejection into a record. Recording adds state: the recorder is initialised, started,
 * stopped and destroyed in that order, and the recording flag keeps a second start out until the
 * recorder has been released.
 */
export class NativeFeatures {
  readonly isNative: boolean;
  /** A recording started and not yet stopped (or being started): a second start is refused. */
  private recording = false;

  constructor(
    private readonly bridge: NativeBridge | undefined = currentBridge(),
    private readonly env: FacadeEnvironment = browserEnvironment(),
  ) {
    // Decided once, at construction. The plugins getter, by contrast, looks at the bridge on each
    // access, so a plugin registered later is still found.
    this.isNative = bridgeIsNative(bridge);
  }

  private get plugins() {
    return this.bridge?.Plugins ?? {};
  }

  async takePicture(options: Record<string, unknown> = {}): Promise<Result | null> {
    return this.photo('camera', options, 'Camera not available in web environment');
  }

  async selectFromGallery(options: Record<string, unknown> = {}): Promise<Result | null> {
    return this.photo('photos', options, 'Gallery not available in web environment');
  }

  /**
   * Shared by camera and gallery, which differ only in the source and the warning. Null means
   * there is no native camera here; an error raised by the plugin comes back as a failure record.
   */
  private async photo(
    source: 'camera' | 'photos',
    options: Record<string, unknown>,
    warning: string,
  ): Promise<Result | null> {
    const camera = this.plugins.Camera;
    if (!this.isNative || !camera) {
      console.warn(warning);
      return null;
    }
    try {
      const data = await camera.getPhoto(photoOptions(source, options));
      return { success: true, data };
    } catch (err) {
      console.error('[NativeFeatures] 拍照失败', err);
      return { success: false, error: messageOf(err, 'Camera failed') };
    }
  }

  /**
   * Gives the file plugin, or null after a warning. The three file methods call it before checking
   * the name, so outside the shell even a bad name yields null and not 'Invalid file name'.
   */
  private files() {
    const files = this.plugins.Filesystem;
    if (!this.isNative || !files) {
      console.warn(FILES_WARNING);
      return null;
    }
    return files;
  }

  async saveFile(fileName: string, data: string, directory = 'DOCUMENTS'): Promise<Result | null> {
    const files = this.files();
    if (!files) return null;
    if (!isSafeNativeFileName(fileName)) return { success: false, error: 'Invalid file name' };
    try {
      const written = await files.writeFile({ path: fileName, data, directory, encoding: 'utf8' });
      return { success: true, uri: written?.uri };
    } catch (err) {
      return { success: false, error: messageOf(err, 'Save failed') };
    }
  }

  async readFile(fileName: string, directory = 'DOCUMENTS'): Promise<Result | null> {
    const files = this.files();
    if (!files) return null;
    if (!isSafeNativeFileName(fileName)) return { success: false, error: 'Invalid file name' };
    try {
      const read = await files.readFile({ path: fileName, directory, encoding: 'utf8' });
      // A read that resolves without data still counts as a success, with data undefined.
      return { success: true, data: read?.data };
    } catch (err) {
      return { success: false, error: messageOf(err, 'Read failed') };
    }
  }

  async deleteFile(fileName: string, directory = 'DOCUMENTS'): Promise<Result | null> {
    const files = this.files();
    if (!files) return null;
    if (!isSafeNativeFileName(fileName)) return { success: false, error: 'Invalid file name' };
    try {
      await files.deleteFile({ path: fileName, directory });
      return { success: true };
    } catch (err) {
      return { success: false, error: messageOf(err, 'Delete failed') };
    }
  }

  /** Outside the shell: the browser's own camera state, never "granted" unless the browser says so. */
  private async browserCameraState(): Promise<PermissionRecord> {
    try {
      const status = this.env.queryPermission ? await this.env.queryPermission('camera') : null;
      return { camera: browserPermissionState(status?.state) };
    } catch {
      // A query that throws, as in browsers that do not know the camera permission name, reads as
      // not yet decided rather than refused.
      return { camera: 'prompt' };
    }
  }

  async checkCameraPermissions(): Promise<PermissionRecord> {
    const camera = this.plugins.Camera;
    if (!this.isNative || !camera) return this.browserCameraState();
    try {
      return await camera.checkPermissions();
    } catch (err) {
      console.error('[NativeFeatures] 权限检查失败', err);
      // Inside the shell a failed check counts as denied, so ensureCamera goes on to ask for the
      // permission.
      return { camera: 'denied' };
    }
  }

  /**
   * Outside the shell this asks the user nothing; it only reports the browser's current state, as
   * checkCameraPermissions does.
   */
  async requestCameraPermissions(): Promise<PermissionRecord> {
    const camera = this.plugins.Camera;
    if (!this.isNative || !camera) return this.browserCameraState();
    try {
      return await camera.requestPermissions();
    } catch (err) {
      console.error('[NativeFeatures] 权限请求失败', err);
      return { camera: 'denied' };
    }
  }

  /** Checks, asks when not granted; null when granted, else the refusal record. */
  private async ensureCamera(): Promise<Result | null> {
    if (cameraGranted(await this.checkCameraPermissions())) return null;
    if (cameraGranted(await this.requestCameraPermissions())) return null;
    return { success: false, error: 'Camera permission denied' };
  }

  /**
   * Swallows its own failure, so the catch blocks that await it still report the error that
   * brought them there. Without a recorder plugin it does nothing.
   */
  private async release(): Promise<void> {
    try {
      await this.plugins.VideoRecorder?.destroy();
    } catch (err) {
      console.warn('[NativeFeatures] 释放录像机失败', err);
    }
  }

  async initializeVideoRecorder(front = true): Promise<Result> {
    if (!this.isNative) return NOT_NATIVE;
    const recorder = this.plugins.VideoRecorder;
    if (!recorder) return NO_RECORDER;
    try {
      const refused = await this.ensureCamera();
      if (refused) return refused;
      // The preview frame is spread into a new object, so the plugin never receives the shared
      // constant itself.
      await recorder.initialize({ camera: front ? 'FRONT' : 'BACK', previewFrames: [{ ...PREVIEW_FRAME }] });
      return { success: true };
    } catch (err) {
      return { success: false, error: messageOf(err, 'Initialization failed') };
    }
  }

  /**
   * In a browser this hands over to the web capture and leaves the recording flag alone, as there
   * is no native recorder to protect.
   */
  async startVideoRecording(): Promise<Result> {
    if (!this.isNative) return this.startVideoRecordingWeb();
    const recorder = this.plugins.VideoRecorder;
    if (!recorder) return NO_RECORDER;
    if (this.recording) return { success: false, error: 'Recording already in progress' };
    // Set before the first await: two calls made back to back would otherwise both pass the check
    // above while permissions are still being asked for.
    this.recording = true;
    const init = await this.initializeVideoRecorder(true);
    // initializeVideoRecorder reports its failures as records and does not throw, so clearing the
    // flag here is enough to allow another try.
    if (!init.success) {
      this.recording = false;
      return init;
    }
    try {
      await recorder.startRecording();
      return { success: true, message: 'Recording started. Call stopVideoRecording() to stop.', isRecording: true };
    } catch (err) {
      // The recorder is released before the flag is cleared, so a new start cannot initialise it
      // while destroy is still pending.
      await this.release();
      this.recording = false;
      return { success: false, error: messageOf(err, 'Recording failed') };
    }
  }

  async stopVideoRecording(): Promise<Result> {
    if (!this.isNative) return NOT_NATIVE;
    const recorder = this.plugins.VideoRecorder;
    if (!recorder) return NO_RECORDER;
    try {
      const info = await recorder.stopRecording();
      await this.release();
      return { success: true, ...recordingResult(info) };
    } catch (err) {
      await this.release();
      return { success: false, error: messageOf(err, 'Stop recording failed') };
    } finally {
      // Runs after release on both paths, so a failed stop does not block later recordings.
      this.recording = false;
    }
  }

  async startVideoRecordingWeb(): Promise<Result> {
    try {
      // Thrown inside the try so that a missing capability takes the same path as a refused one;
      // messageOf then returns this text and not the fallback.
      if (!this.env.getUserMedia) throw new Error('Camera capture not available');
      const stream = await this.env.getUserMedia({
        video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: true,
      });
      // The stream goes to the caller and no reference is kept here, so the caller has to stop its
      // tracks to turn the camera off.
      return { success: true, stream };
    } catch (err) {
      return { success: false, error: messageOf(err, 'Camera capture failed') };
    }
  }

  /**
   * Records nothing, but it may show the permission prompt, because ensureCamera asks when access
   * is not yet granted.
   */
  async testVideoRecording(): Promise<Result> {
    if (!this.isNative) return NOT_NATIVE;
    if (!this.plugins.VideoRecorder) return NO_RECORDER;
    try {
      const refused = await this.ensureCamera();
      if (refused) return refused;
      return {
        success: true,
        message: 'VideoRecorder plugin available and permissions granted',
        pluginAvailable: true,
        permissionsGranted: true,
      };
    } catch (err) {
      return { success: false, error: messageOf(err, 'Test failed') };
    }
  }

  /**
   * Records with the front camera for SIMPLE_RECORDING_MS, 3000 ms, and stops by itself. The
   * result arrives only after the recorder has been stopped and destroyed, so the wait is somewhat
   * longer than three seconds.
   */
  async simpleVideoRecording(): Promise<Result> {
    if (!this.isNative) return NOT_NATIVE;
    const recorder = this.plugins.VideoRecorder;
    if (!recorder) return NO_RECORDER;
    if (this.recording) return { success: false, error: 'Recording already in progress' };
    const test = await this.testVideoRecording();
    if (!test.success) return test;
    this.recording = true;
    try {
      await recorder.initialize({ camera: 'FRONT' });
      await recorder.startRecording();
    } catch (err) {
      await this.release();
      this.recording = false;
      return { success: false, error: messageOf(err, 'Simple recording failed') };
    }
    // This promise never rejects: finish resolves it with either a success or a failure record.
    return new Promise<Result>((resolve) => {
      const finish = async () => {
        try {
          const info = await recorder.stopRecording();
          // Called directly and not through release, so a failing destroy turns the result into a
          // failure; the catch then tries the release once more.
          await recorder.destroy();
          resolve({
            success: true,
            videoPath: recordingResult(info).videoPath,
            message: 'Simple recording completed successfully',
          });
        } catch (err) {
          await this.release();
          resolve({ success: false, error: messageOf(err, 'Simple recording failed') });
        } finally {
          // Runs in the same turn as resolve, so the flag is already down when the awaiting caller
          // continues and may start again.
          this.recording = false;
        }
      };
      setTimeout(() => void finish(), SIMPLE_RECORDING_MS);
    });
  }
}
