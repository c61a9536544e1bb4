// Small helpers around capture streams and the device list.
import type { CameraDevice } from './cameras-rules';
import { isIOSDevice } from './cameras-rules';

/** Stops every track of a stream (the camera light goes off). */
export function stopStream(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export const firstVideoTrack = (stream: MediaStream | null | undefined) => stream?.getVideoTracks()[0];

/** The device id and facing a live video track reports, where the platform knows them. */
export function trackReport(stream: MediaStream | null | undefined): { deviceId?: string; facingMode?: string } {
  const track = firstVideoTrack(stream);
  if (!track || typeof track.getSettings !== 'function') return {};
  const s = track.getSettings();
  return { deviceId: s.deviceId || undefined, facingMode: s.facingMode || undefined };
}

export async function listVideoInputs(): Promise<CameraDevice[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label ?? '' }));
}

export const onIOS = () => isIOSDevice(navigator.userAgent, navigator.platform, navigator.maxTouchPoints ?? 0);

/** Whether a stream still carries a live camera (a stopped one cannot be recorded). */
export const hasLiveVideo = (stream: MediaStream | null | undefined) => !!stream && stream.getVideoTracks().some((t) => t.readyState === 'live');
