// Pure rules of the native-features facade.
import type { PermissionRecord, RecordingInfo } from './bridge';

/**
 * A file name for the shell's file service that stays inside its folder: relative, no parent
 * steps, no drive or scheme, no backslashes or control characters. Subfolders are allowed.
 */
export function isSafeNativeFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 255) return false;
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f\\:]/.test(name)) return false;
  if (name.startsWith('/') || name.startsWith('~')) return false;
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

export const PHOTO_DEFAULTS = { quality: 90, allowEditing: false, resultType: 'dataUrl' } as const;

/** The camera service's photo options: the defaults and the source, each overridden by the caller. */
export function photoOptions(
  source: 'camera' | 'photos',
  options: Record<string, unknown> = {},
): Record<string, unknown> {
  return { ...PHOTO_DEFAULTS, source, ...options };
}

export function cameraGranted(record: PermissionRecord | null | undefined): boolean {
  return record?.camera === 'granted';
}

/** Where the recorder left the video: its address, else its path, else its file path. */
export function recordingResult(info: RecordingInfo | null | undefined): {
  videoPath?: string;
  duration?: number;
  size?: number;
} {
  return { videoPath: info?.videoUrl ?? info?.path ?? info?.filePath, duration: info?.duration, size: info?.size };
}

/** The recorder's one preview frame: the whole screen, behind the web view. */
export const PREVIEW_FRAME = {
  id: 'video-preview',
  stackPosition: 'back',
  width: 'fill',
  height: 'fill',
  x: 0,
  y: 0,
} as const;

/** The browser's own permission state as the facade reports it; unknown states read as "prompt". */
export function browserPermissionState(state: unknown): string {
  return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'prompt';
}
