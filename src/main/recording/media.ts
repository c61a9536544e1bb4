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
export const hasLiveVideo = (stream: MediaStream | null | undefined) =>
  !!stream && stream.getVideoTracks().some((t) => t.readyState === 'live');

/** A recorder that gathers its data pieces; `onStop` receives the whole recording. */
export interface ChunkedRecorder {
  recorder: MediaRecorder;
  chunks: Blob[];
}

/**
 * Creates a recorder on the stream with the given settings and collects its pieces. The
 * recording is typed with what the recorder really made (an MP4-only recorder makes MP4),
 * falling back to the type asked for. Call `recorder.start(interval)` to begin.
 */
export function chunkedRecorder(
  stream: MediaStream,
  options: MediaRecorderOptions,
  onStop: (recording: Blob, recorder: MediaRecorder) => void,
): ChunkedRecorder {
  const recorder = new MediaRecorder(stream, options);
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data && event.data.size > 0) chunks.push(event.data);
  };
  recorder.onstop = () => {
    const type = recorder.mimeType || options.mimeType || chunks[0]?.type || '';
    onStop(new Blob(chunks, type ? { type } : {}), recorder);
  };
  return { recorder, chunks };
}
