// Pure rules of the frame preloader: the snapshot box, the snapshot times, the nearest snapshot
// and the memory estimate.

export interface FrameSnapshot {
  time: number;
  dataUrl: string;
  width: number;
  height: number;
  originalWidth: number;
  originalHeight: number;
}

const BOX_W = 320;
const BOX_H = 180;

/** The scaled size snapshots are drawn at: 320 wide for videos wider than 16:9, else 180 high. */
export function frameBox(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const aspect = width / height;
  if (aspect > BOX_W / BOX_H) return { width: BOX_W, height: BOX_W / aspect };
  return { width: BOX_H * aspect, height: BOX_H };
}

/**
 * The times of `count` snapshots spread evenly from the start; the very end is never taken.
 * A duration that is not a finite positive number gives no times at all (never NaN).
 */
export function frameTimes(duration: number, count: number): number[] {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isInteger(count) || count <= 0) return [];
  const interval = duration / count;
  return Array.from({ length: count }, (_, k) => k * interval);
}

/** The snapshot nearest to a time; on a tie the earlier one. Null for an empty list. */
export function nearestFrame<T extends { time: number }>(
  frames: readonly T[] | null | undefined,
  time: number,
): T | null {
  if (!frames || !frames.length) return null;
  let best = frames[0];
  for (const frame of frames) if (Math.abs(frame.time - time) < Math.abs(best.time - time)) best = frame;
  return best;
}

/** Progress of an extraction. */
export function progressRecord(current: number, total: number, videoId: string) {
  return { current, total, percentage: total > 0 ? Math.round((current / total) * 100) : 0, videoId };
}

/** Memory the cached snapshots take: three quarters of each data address's length. */
export function memoryUsage(cache: ReadonlyMap<string, readonly FrameSnapshot[]>) {
  let frameCount = 0;
  let bytes = 0;
  for (const frames of cache.values()) {
    frameCount += frames.length;
    for (const frame of frames) bytes += frame.dataUrl.length * 0.75;
  }
  return {
    videoCount: cache.size,
    frameCount,
    estimatedSizeBytes: bytes,
    estimatedSizeMB: (bytes / 1024 / 1024).toFixed(2),
  };
}
