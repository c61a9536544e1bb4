/** Recorder settings handed to the platform's media recorder. */
export interface RecorderConfig {
  /** Absent when the recorder supports none of our candidates: it then picks its own format. */
  mimeType?: string;
  videoBitsPerSecond?: number;
  audioBitsPerSecond?: number;
}

export const RECORDER_MIME_CANDIDATES = [
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/mp4;codecs=h264,aac',
  'video/webm',
];

/**
 * The preferred type when supported, else the first supported candidate. When none is
 * supported (a recorder that makes only its own format), no type is forced: asking for
 * WebM there would make the recorder refuse to start.
 */
export function chooseRecorderConfig(
  isSupported: (mime: string) => boolean,
  videoBitsPerSecond?: number,
  audioBitsPerSecond?: number,
  preferredMimeType: string | null = null,
): RecorderConfig {
  const config: RecorderConfig = {};
  if (preferredMimeType && isSupported(preferredMimeType)) config.mimeType = preferredMimeType;
  else {
    const found = RECORDER_MIME_CANDIDATES.find((mime) => isSupported(mime));
    if (found) config.mimeType = found;
  }
  if (videoBitsPerSecond !== undefined) config.videoBitsPerSecond = videoBitsPerSecond;
  if (audioBitsPerSecond !== undefined) config.audioBitsPerSecond = audioBitsPerSecond;
  return config;
}

/** File ending for a recording of this type ("video/mp4;codecs=…" → ".mp4"). */
export function recordingExtension(mimeType: string | null | undefined): string {
  const base = (mimeType ?? '').split(';')[0].trim().toLowerCase();
  if (base === 'video/mp4' || base === 'audio/mp4') return '.mp4';
  if (base === 'video/quicktime') return '.mov';
  if (base === 'video/x-matroska') return '.mkv';
  return '.webm';
}
