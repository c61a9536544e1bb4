// Arithmetic of re-encoding a video through a drawing surface: output size, bit rate,
// frame rate, frame limit and processing time-out. Pure functions, tested in Node.

export interface Size {
  width: number;
  height: number;
}

/** Recorder preset for the re-encode: format, video and audio bit rates in bits per second. */
export interface ReencodePreset {
  mimeType: string;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
}

export const REENCODE_FORMATS = [
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=h264,opus',
  'video/mp4;codecs=h264,aac',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
];

export const FALLBACK_FORMAT = 'video/webm';
export const REENCODE_AUDIO_BITRATE = 128000;
export const MIN_BITRATE = 300000;
export const MAX_BITRATE = 2500000;
export const LOAD_TIMEOUT_MS = 30000;
/** Duration assumed for the frame limit and the time-out when the real one is unknown. */
export const UNKNOWN_DURATION_S = 30;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A duration counts only when it is a finite number above zero (recorder-made WebM reports Infinity). */
export function knownDuration(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : null;
}

/** Half the side rounded to the nearest whole number (halves upward), times two. */
export function evenSide(side: number): number {
  return Math.round(side / 2) * 2;
}

/**
 * Output size inside the box maxWidth × maxHeight; a portrait video (taller than wide) gets the
 * box turned: min(maxWidth, maxHeight) wide and maxWidth high. Never enlarged; sides made even.
 */
export function outputSize(width: number, height: number, maxWidth = 1280, maxHeight = 720): Size {
  const portrait = height > width;
  const boxWidth = portrait ? Math.min(maxWidth, maxHeight) : maxWidth;
  const boxHeight = portrait ? maxWidth : maxHeight;
  let w = width;
  let h = height;
  if (width > boxWidth || height > boxHeight) {
    if (width / boxWidth > height / boxHeight) {
      w = boxWidth;
      h = Math.round((boxWidth * height) / width);
    } else {
      h = boxHeight;
      w = Math.round((boxHeight * width) / height);
    }
  }
  return { width: evenSide(w), height: evenSide(h) };
}

export function rateFactor(quality: number): number {
  return clamp(quality * 0.4, 0.08, 0.3);
}

/** 0.8 above 60 s, 1.2 below 10 s, else 1; an unknown duration counts as neither. */
export function durationFactor(duration: number | null | undefined): number {
  const d = knownDuration(duration);
  if (d === null) return 1;
  if (d > 60) return 0.8;
  if (d < 10) return 1.2;
  return 1;
}

export function targetBitrate(
  width: number,
  height: number,
  quality: number,
  duration: number | null | undefined,
): number {
  const base = width * height * rateFactor(quality);
  return clamp(Math.round(base * durationFactor(duration)), MIN_BITRATE, MAX_BITRATE);
}

/** 60 ÷ seconds (at least 1 s) held within 15 and 30; 25 when the duration is unknown. */
export function frameRate(duration: number | null | undefined): number {
  const d = knownDuration(duration);
  if (d === null) return 25;
  return clamp(60 / Math.max(d, 1), 15, 30);
}

export function frameLimit(duration: number | null | undefined, fps: number): number {
  return Math.ceil((knownDuration(duration) ?? UNKNOWN_DURATION_S) * fps);
}

export function frameIntervalMs(fps: number): number {
  return 1000 / fps;
}

export function processingTimeoutMs(duration: number | null | undefined): number {
  return Math.max(15000, (knownDuration(duration) ?? UNKNOWN_DURATION_S) * 1000 + 10000);
}

/** Progress while drawing: drawn ÷ limit × 90, rounded, never above 95. */
export function drawingProgress(drawn: number, limit: number): number {
  return Math.min(95, Math.round((drawn / limit) * 90));
}

/** The first supported format of the list, else plain WebM; the audio rate is fixed. */
export function chooseReencodePreset(isSupported: (mime: string) => boolean, targetBitrateBps: number): ReencodePreset {
  const mimeType = REENCODE_FORMATS.find((mime) => isSupported(mime)) ?? FALLBACK_FORMAT;
  return { mimeType, videoBitsPerSecond: targetBitrateBps, audioBitsPerSecond: REENCODE_AUDIO_BITRATE };
}

/**
 * Whether the recording covers the whole video: playback reached its end. A recording that
 * stopped earlier (time-out, frame limit, a pause) is cut short and must not pass as the result.
 */
export function coversWholeVideo(state: { ended: boolean; currentTime: number; duration: number }): boolean {
  if (state.ended) return true;
  const d = knownDuration(state.duration);
  return d !== null && state.currentTime >= d - 0.05;
}

/** Error text of a failed re-encode: the inner message, else its own, else "未知错误". */
export function recorderErrorMessage(event: unknown): string {
  const inner = (event as { error?: { message?: unknown } } | null)?.error?.message;
  if (typeof inner === 'string' && inner) return inner;
  const own = (event as { message?: unknown } | null)?.message;
  if (typeof own === 'string' && own) return own;
  return '未知错误';
}
