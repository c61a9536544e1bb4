// Rules of the recording window: the time display and the error texts by failure kind.

/** Elapsed time as "mm:ss"; minutes are not capped (100 minutes read "100:00"). */
export function formatRecordingTime(elapsedMs: number): string {
  const ms = Math.max(0, elapsedMs);
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export type CaptureFailureKind = 'notFound' | 'notAllowed' | 'busy' | 'overconstrained' | 'other';

/** The kind of a capture failure, by the error name the capture service reports. */
export function captureFailureKind(err: unknown): CaptureFailureKind {
  const name = err && typeof err === 'object' ? (err as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotFoundError':
      return 'notFound';
    case 'NotAllowedError':
      return 'notAllowed';
    case 'NotReadableError':
      return 'busy';
    case 'OverconstrainedError':
      return 'overconstrained';
    default:
      return 'other';
  }
}

const messageOf = (err: unknown) =>
  err && typeof err === 'object' && 'message' in err
    ? String((err as { message: unknown }).message ?? '')
    : String(err ?? '');

type Texts = Partial<Record<CaptureFailureKind, string>> & { otherPrefix: string };

function textFor(table: Texts, err: unknown): string {
  const kind = captureFailureKind(err);
  return table[kind] ?? `${table.otherPrefix}${messageOf(err)}`;
}

const DEVICE_WIDE = {
  notFound: '未检测到摄像头或麦克风设备，请确保已连接相关设备',
  notAllowed: '摄像头或麦克风访问被拒绝，请在浏览器设置中允许相关权限',
  busy: '摄像头或麦克风设备被其他应用占用，请关闭其他使用相关设备的程序',
};
const CAMERA_ONLY = {
  notFound: '未检测到摄像头设备，请确保已连接摄像头并允许浏览器访问',
  notAllowed: '摄像头访问被拒绝，请在浏览器设置中允许摄像头权限',
  busy: '摄像头设备被其他应用占用，请关闭其他使用摄像头的程序',
  overconstrained: '摄像头不支持当前录制配置，请尝试降低录制质量',
};

/** The window's opening probe. */
export const probeErrorText = (err: unknown) => textFor({ ...DEVICE_WIDE, otherPrefix: '权限获取失败: ' }, err);
/** The start of a recording in the window. */
export const startErrorText = (err: unknown) => textFor({ ...CAMERA_ONLY, otherPrefix: '录制启动失败: ' }, err);
/** An explicit permission request. */
export const permissionErrorText = (err: unknown) =>
  textFor({ ...DEVICE_WIDE, otherPrefix: '摄像头和麦克风权限获取失败: ' }, err);
/** The start of the live preview. */
export const previewErrorText = (err: unknown) => textFor({ ...CAMERA_ONLY, otherPrefix: '摄像头预览启动失败: ' }, err);
