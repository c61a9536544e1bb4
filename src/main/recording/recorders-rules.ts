// Rules of the in-dialog and timed recorders: quality presets, the elapsed-time text,
// the start-failure messages and the defaults of a timed recording.

export interface RecordingPreset {
  video: { width: number; height: number; frameRate: number };
  audio: true;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
}

export const RECORDING_PRESETS: Record<'high' | 'medium' | 'low', RecordingPreset> = {
  high: {
    video: { width: 1920, height: 1080, frameRate: 30 },
    audio: true,
    videoBitsPerSecond: 2500000,
    audioBitsPerSecond: 128000,
  },
  medium: {
    video: { width: 1280, height: 720, frameRate: 30 },
    audio: true,
    videoBitsPerSecond: 1500000,
    audioBitsPerSecond: 128000,
  },
  low: {
    video: { width: 854, height: 480, frameRate: 24 },
    audio: true,
    videoBitsPerSecond: 800000,
    audioBitsPerSecond: 96000,
  },
};

/** The preset by name; anything else gets "medium". A fresh copy, so callers may change it. */
export function recordingPreset(quality: unknown): RecordingPreset {
  const key = quality === 'high' || quality === 'low' ? quality : 'medium';
  const preset = RECORDING_PRESETS[key];
  return { ...preset, video: { ...preset.video } };
}

/** Capture settings of the in-dialog recorder. */
export const IN_DIALOG_CONSTRAINTS: MediaStreamConstraints = {
  video: { width: { ideal: 854 }, height: { ideal: 480 }, frameRate: { ideal: 30 } },
  audio: true,
};
export const IN_DIALOG_VIDEO_BITRATE = 1000000;
export const IN_DIALOG_AUDIO_BITRATE = 128000;
export const CHUNK_MS = 1000;

/** Elapsed time as "MM:SS": whole minutes (not capped) and seconds, each at least two digits. */
export function formatElapsed(ms: number): string {
  const elapsed = Math.max(0, ms);
  const minutes = Math.floor(elapsed / 60000);
  const seconds = Math.floor((elapsed % 60000) / 1000);
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The error toast of a failed in-dialog start, by the capture service's error name. */
export function startFailureMessage(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotFoundError':
      return '未检测到摄像头设备，请确保已连接摄像头并允许浏览器访问';
    case 'NotAllowedError':
      return '摄像头访问被拒绝，请在浏览器设置中允许摄像头权限';
    case 'NotReadableError':
      return '摄像头设备被其他应用占用，请关闭其他使用摄像头的程序';
    case 'OverconstrainedError':
      return '摄像头不支持当前录制配置，请尝试降低录制质量';
    default: {
      const message = (err as { message?: unknown } | null)?.message;
      return `录制启动失败: ${typeof message === 'string' ? message : String(err)}`;
    }
  }
}

export interface TimedRecordOptions {
  maxDuration?: number;
  videoBitsPerSecond?: number;
  audioBitsPerSecond?: number;
  mimeType?: string | null;
}

export function timedRecordSettings(options: TimedRecordOptions = {}) {
  return {
    maxDuration: options.maxDuration ?? 300000,
    videoBitsPerSecond: options.videoBitsPerSecond ?? 500000,
    audioBitsPerSecond: options.audioBitsPerSecond ?? 128000,
    mimeType: options.mimeType ?? null,
  };
}

/** Size in MB with two decimals, for the log. */
export const sizeInMb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
