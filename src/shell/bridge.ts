// The part of the phone shell's bridge these modules use, written from what they call.
// The shell injects it as the page global `Capacitor`; every service may be missing.

export interface ListenerHandle {
  remove?: () => unknown;
}

/**
 * The return type stays unknown, so a caller has to narrow the result before treating it as a
 * ListenerHandle.
 */
type Listen<T> = (event: string, handler: (info: T) => void) => unknown;

export interface StatusBarService {
  setStyle(options: { style: string }): Promise<unknown>;
  setBackgroundColor(options: { color: string }): Promise<unknown>;
}
export interface SplashScreenService {
  hide(): Promise<unknown>;
}
export interface KeyboardService {
  addListener: Listen<{ keyboardHeight?: number }>;
}
export interface DeviceService {
  getInfo(): Promise<unknown>;
}
export interface NetworkService {
  getStatus(): Promise<unknown>;
  addListener: Listen<unknown>;
}
export interface CameraService {
  getPhoto(options: Record<string, unknown>): Promise<unknown>;
  checkPermissions(): Promise<PermissionRecord>;
  requestPermissions(): Promise<PermissionRecord>;
}
export interface FilesService {
  /**
   * The uri is optional in the result, so a write that resolves does not promise a location.
   */
  writeFile(options: { path: string; data: string; directory: string; encoding: string }): Promise<{ uri?: string }>;
  readFile(options: { path: string; directory: string; encoding: string }): Promise<{ data?: unknown }>;
  deleteFile(options: { path: string; directory: string }): Promise<unknown>;
}
export interface RecorderService {
  /**
   * Preview frames may be left out: NativeFeatures passes one for a normal recording and none for
   * the simple one.
   */
  initialize(options: { camera: string; previewFrames?: unknown[] }): Promise<unknown>;
  startRecording(): Promise<unknown>;
  stopRecording(): Promise<RecordingInfo>;
  destroy(): Promise<unknown>;
}

export interface PermissionRecord {
  camera?: string;
  [key: string]: unknown;
}

export interface RecordingInfo {
  videoUrl?: string;
  path?: string;
  filePath?: string;
  duration?: number;
  size?: number;
}

/**
 * Every member is optional, functions included, so callers test each level before using it.
 */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: {
    StatusBar?: StatusBarService;
    SplashScreen?: SplashScreenService;
    Keyboard?: KeyboardService;
    Device?: DeviceService;
    Network?: NetworkService;
    Camera?: CameraService;
    Filesystem?: FilesService;
    VideoRecorder?: RecorderService;
  };
}

/** The bridge as the page holds it now (absent in a plain browser). */
export function currentBridge(): NativeBridge | undefined {
  // Read from the global at each call and not kept, so a bridge injected after this module loaded
  // is still found.
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/**
 * Only a real function that returns exactly true counts as native. A missing bridge, a truthy
 * value of another type and a throwing call all give false, so callers need no guard of their own.
 */
export function bridgeIsNative(bridge: NativeBridge | undefined): boolean {
  try {
    return !!bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/**
 * An empty platform name falls back to 'web' as well, like a missing or throwing getPlatform.
 */
export function bridgePlatform(bridge: NativeBridge | undefined): string {
  try {
    return (bridge && typeof bridge.getPlatform === 'function' && bridge.getPlatform()) || 'web';
  } catch {
    return 'web';
  }
}

/** A failure's own message, else the fixed text. */
export function messageOf(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  // Reached by plain objects, null, undefined and errors with an empty message. For example {
  // message: 'busy' } gives 'busy', while { message: 5 } and null give the fallback.
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
