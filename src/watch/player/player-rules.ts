// Pure rules of the custom player: time text, resume window, shortcut keys, bar fractions and
// which stored positions to give up when the storage is full.

/** "m:ss", or "h:mm:ss" from an hour on; not a number gives "0:00". */
export function formatTime(seconds: unknown): string {
  const s = typeof seconds === 'number' ? seconds : Number.NaN;
  if (!Number.isFinite(s)) return '0:00';
  const total = Math.max(0, s);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = Math.floor(total % 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(secs)}` : `${minutes}:${two(secs)}`;
}

export const PROGRESS_PREFIX = 'video_progress_';

/** One stored position. */
export interface PlaybackProgress {
  videoId: number | string;
  currentTime: number;
  duration: number;
  timestamp: number;
}

/** A stored record, or null when the text is not one. */
export function parseProgress(text: string | null): PlaybackProgress | null {
  if (!text) return null;
  const value = JSON.parse(text) as Partial<PlaybackProgress> | null;
  if (
    !value ||
    typeof value !== 'object' ||
    typeof value.currentTime !== 'number' ||
    typeof value.duration !== 'number'
  )
    return null;
  return {
    videoId: value.videoId ?? '',
    currentTime: value.currentTime,
    duration: value.duration,
    timestamp: Number(value.timestamp) || 0,
  };
}

/** Where to resume: the stored time when it is past 5 s and more than 30 s before the end. */
export function resumeTime(record: PlaybackProgress | null): number | null {
  if (!record) return null;
  const { currentTime, duration } = record;
  if (!Number.isFinite(currentTime) || !Number.isFinite(duration)) return null;
  return currentTime > 5 && currentTime < duration - 30 ? currentTime : null;
}

/** Oldest first: the order in which stored positions are given up for room. */
export function pruneOrder(records: { key: string; timestamp: number }[], keep: string): string[] {
  return records
    .filter((r) => r.key !== keep && r.key.startsWith(PROGRESS_PREFIX))
    .sort((a, b) => a.timestamp - b.timestamp)
    .map((r) => r.key);
}

export type ShortcutAction =
  'togglePlayPause' | 'skipBackward' | 'skipForward' | 'volumeUp' | 'volumeDown' | 'toggleMute' | 'toggleFullscreen';

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** What the key press lands on: typing places and choices keep every key, buttons keep the space bar. */
  target: 'text' | 'choice' | 'button' | 'other';
}

const BY_KEY: Record<string, ShortcutAction> = {
  ' ': 'togglePlayPause',
  Spacebar: 'togglePlayPause',
  ArrowLeft: 'skipBackward',
  ArrowRight: 'skipForward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  m: 'toggleMute',
  M: 'toggleMute',
  f: 'toggleFullscreen',
  F: 'toggleFullscreen',
};
const BY_CODE: Record<string, ShortcutAction> = {
  Space: 'togglePlayPause',
  ArrowLeft: 'skipBackward',
  ArrowRight: 'skipForward',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  KeyM: 'toggleMute',
  KeyF: 'toggleFullscreen',
};

/**
 * The player action of a key press, or null to leave it to the page. Keys held with Ctrl, Alt
 * or Meta belong to the browser (Ctrl+F, Alt+←); Shift is fine (Shift+F is F). A key is known
 * by its character or by its place, so letters work in either case and layout.
 */
export function shortcutFor(press: KeyPress): ShortcutAction | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  if (press.target === 'text' || press.target === 'choice') return null;
  const action = BY_KEY[press.key] ?? BY_CODE[press.code] ?? null;
  if (press.target === 'button' && action === 'togglePlayPause') return null;
  return action;
}

/** Where the pointer is on a bar, as a fraction 0 … 1. */
export function barFraction(pointerX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - left) / width));
}

export const skipBackTarget = (time: number) => Math.max(0, time - 10);
/** Null before the duration is known: a forward skip then does nothing. */
export const skipForwardTarget = (time: number, duration: number) =>
  Number.isFinite(duration) && duration > 0 ? Math.min(duration, time + 10) : null;
export const stepVolume = (volume: number, delta: number) =>
  Math.round(Math.min(1, Math.max(0, volume + delta)) * 100) / 100;

export type VolumeIcon = 'bi bi-volume-mute-fill' | 'bi bi-volume-down-fill' | 'bi bi-volume-up-fill';
export const volumeIcon = (volume: number, muted: boolean): VolumeIcon =>
  volume === 0 || muted ? 'bi bi-volume-mute-fill' : volume < 0.5 ? 'bi bi-volume-down-fill' : 'bi bi-volume-up-fill';
