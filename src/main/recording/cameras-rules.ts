// Rules for telling cameras apart: label words, the front/rear classification, the wished
// facing, the device the fallback ladder falls back to, and the constraint copies it tries.

export interface CameraDevice {
  deviceId: string;
  label: string;
}

export type Facing = 'user' | 'environment' | string;
export type CameraType = 'front' | 'rear';

export const FRONT_WORDS = ['front', 'user', 'facetime', '前置', '前面', '前方'];
export const REAR_WORDS = ['back', 'environment', '后置', '后面', '后方'];
/** Lens names of iOS cameras; the Chinese ones ("后置相机" …) are covered by "后置". */
export const IOS_EXTRA_REAR_WORDS = ['triple', 'wide', 'ultra', 'telephoto'];
export const LADDER_REAR_WORDS = ['back', 'environment', '后置', '后面', 'rear'];
export const LADDER_FRONT_WORDS = ['front', 'user', '前置', '前面'];

const lower = (label: string | null | undefined) => (label ?? '').toLowerCase();
export const hasWord = (label: string | null | undefined, words: string[]) => {
  const text = lower(label);
  return words.some((w) => text.includes(w));
};

export function isIOSDevice(userAgent: string, platform: string, maxTouchPoints: number): boolean {
  return /iPad|iPhone|iPod/.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/** The main wide-angle rear lens of an iPhone, as its label names it. */
export function isMainRearLens(label: string): boolean {
  const text = lower(label);
  if (text.includes('后置相机') || text.includes('后置三镜头')) return true;
  return text.includes('back') && !text.includes('ultra') && !text.includes('telephoto');
}

/** Whether a device's label says it faces the user (the label fallback of the front test). */
export function frontByList(devices: CameraDevice[], target: string | null | undefined, ios: boolean): boolean {
  if (!target) return devices.length > 0;
  if (ios) return devices[0]?.deviceId === target;
  const device = devices.find((d) => d.deviceId === target);
  return !!device && !!device.label && hasWord(device.label, FRONT_WORDS);
}

/** Reduces the device list to one front and one rear camera. */
export function classifyCameras(devices: CameraDevice[], ios: boolean): { front?: CameraDevice; rear?: CameraDevice } {
  let front: CameraDevice | undefined;
  let rear: CameraDevice | undefined;
  const rearWords = ios ? [...REAR_WORDS, ...IOS_EXTRA_REAR_WORDS] : REAR_WORDS;
  devices.forEach((device, index) => {
    const isFrontWord = hasWord(device.label, FRONT_WORDS);
    const isRearWord = hasWord(device.label, rearWords);
    if (ios) {
      if (isFrontWord) {
        if (!front) front = device;
      } else if (isRearWord) {
        if (!rear || isMainRearLens(device.label)) rear = device;
      } else if (index === 0) front = device;
      else if (!rear) rear = device;
      return;
    }
    if (isFrontWord && !front) front = device;
    else if (isRearWord && !rear) rear = device;
    else if (!isFrontWord && !isRearWord) {
      if (index === 0) front = device;
      else if (!rear) rear = device;
    }
  });
  return { front, rear };
}

/** The facing a capture should aim for. */
export function wishedFacing(
  preferredFacingMode: string | null | undefined,
  cameraTypes: Record<string, string> | null | undefined,
  selectedCameraId: string | null | undefined,
): Facing {
  if (preferredFacingMode) return preferredFacingMode;
  if (selectedCameraId && cameraTypes?.[selectedCameraId] === 'rear') return 'environment';
  return 'user';
}

/** Whether a camera judged front (or not) faces away from the wished facing. */
export function facesWrongWay(wished: Facing, judgedFront: boolean): boolean {
  return (wished === 'environment' && judgedFront) || (wished === 'user' && !judgedFront);
}

/** The device the ladder tries by id once the facing requests have failed. */
export function ladderTarget(devices: CameraDevice[], wished: Facing): CameraDevice | undefined {
  let rear: CameraDevice | undefined;
  let front: CameraDevice | undefined;
  devices.forEach((device, index) => {
    let took = false;
    if (!rear && hasWord(device.label, LADDER_REAR_WORDS)) {
      rear = device;
      took = true;
    }
    if (!front && hasWord(device.label, LADDER_FRONT_WORDS)) {
      front = device;
      took = true;
    }
    if (index === 0 && !took) front = device;
  });
  if (wished === 'environment') return rear ?? devices[1] ?? devices[0];
  return front ?? devices[0];
}

export interface CaptureConstraints {
  video?: boolean | Record<string, unknown>;
  audio?: boolean | Record<string, unknown>;
}

/** A deep copy of the constraints with the video part changed; the caller's stay untouched. */
export function withVideo(
  constraints: CaptureConstraints,
  change: { deviceId?: string | null; facingMode?: unknown },
): CaptureConstraints {
  const copy = JSON.parse(JSON.stringify(constraints ?? {})) as CaptureConstraints;
  const video: Record<string, unknown> = copy.video && typeof copy.video === 'object' ? copy.video : {};
  if ('deviceId' in change) {
    if (change.deviceId) video.deviceId = { exact: change.deviceId };
    else delete video.deviceId;
  }
  if ('facingMode' in change) {
    if (change.facingMode === undefined || change.facingMode === null) delete video.facingMode;
    else video.facingMode = change.facingMode;
  }
  copy.video = video;
  return copy;
}

export const selectLabel = (type: CameraType) => (type === 'front' ? '📱 前置摄像头' : '📷 后置摄像头');
