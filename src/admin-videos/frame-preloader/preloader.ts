// Small still snapshots spread over a video, kept per source address for the cover tools.
// Each extraction draws on a surface of its own (a shared one resized by a later extraction
// would corrupt an earlier one), every wait has a time limit, and an extraction cleared while
// it runs caches nothing.
import { frameBox, frameTimes, memoryUsage, nearestFrame, progressRecord, type FrameSnapshot } from './box-rules';

export type { FrameSnapshot };

export type PreloadProgress = ReturnType<typeof progressRecord>;

/** How long one wait (first data, one seek, the length of a stream) may take. */
export const STEP_TIME_LIMIT_MS = 15000;
const MAX_CACHED = 5;

function waitFor(video: HTMLVideoElement, event: string, limitMs: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (fn: () => void) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      fn();
    };
    const onEvent = () => done(resolve);
    const onError = () => done(() => reject(new Error('视频加载失败')));
    const timer = setTimeout(() => done(() => reject(new Error(`${what}超时`))), limitMs);
    video.addEventListener(event, onEvent, { once: true });
    video.addEventListener('error', onError, { once: true });
  });
}

const nextStep = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));

export class VideoFramePreloader {
  frameCache = new Map<string, FrameSnapshot[]>();
  preloadPromises = new Map<string, Promise<FrameSnapshot[]>>();
  progressCallback: ((progress: PreloadProgress) => void) | null = null;
  /** Time limit of each wait of an extraction. */
  stepTimeLimitMs = STEP_TIME_LIMIT_MS;
  /** Stop marks of the running extractions, so a cleared one stops moving its video. */
  private stopMarks = new Map<Promise<FrameSnapshot[]>, { stopped: boolean }>();

  preloadVideoFrames(videoElement: HTMLVideoElement, frameCount = 20): Promise<FrameSnapshot[]> {
    const key = videoElement.currentSrc || videoElement.src;
    const cached = this.frameCache.get(key);
    if (cached) return Promise.resolve(cached);
    const running = this.preloadPromises.get(key);
    if (running) return running;
    const mark = { stopped: false };
    const run: Promise<FrameSnapshot[]> = this.extract(videoElement, frameCount, key, mark).then(
      (frames) => {
        this.stopMarks.delete(run);
        // A run cleared (or replaced) while it ran caches nothing.
        if (this.preloadPromises.get(key) !== run) return frames;
        this.preloadPromises.delete(key);
        this.frameCache.set(key, frames);
        return frames;
      },
      (err) => {
        this.stopMarks.delete(run);
        if (this.preloadPromises.get(key) === run) this.preloadPromises.delete(key);
        throw err;
      },
    );
    this.preloadPromises.set(key, run);
    this.stopMarks.set(run, mark);
    return run;
  }

  private async extract(
    video: HTMLVideoElement,
    frameCount: number,
    key: string,
    mark: { stopped: boolean },
  ): Promise<FrameSnapshot[]> {
    const check = () => {
      if (mark.stopped) throw new Error('提取已取消');
    };
    if (video.readyState < 2) await waitFor(video, 'loadeddata', this.stepTimeLimitMs, '等待视频数据');
    let duration = video.duration;
    if (duration === Infinity) {
      // Recordings often report an endless length until read to the end: seek far once so the
      // element learns it.
      const learnt = waitFor(video, 'durationchange', this.stepTimeLimitMs, '读取视频时长');
      video.currentTime = 1e9;
      await learnt.catch(() => undefined);
      duration = video.duration;
    }
    check();
    const times = frameTimes(duration, frameCount);
    if (!times.length) throw new Error('无法读取视频时长');
    const box = frameBox(video.videoWidth, video.videoHeight);
    if (!box.width || !box.height) throw new Error('无法获取视频尺寸');
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(box.width);
    canvas.height = Math.round(box.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法创建画布上下文');
    const frames: FrameSnapshot[] = [];
    for (const time of times) {
      const seeked = waitFor(video, 'seeked', this.stepTimeLimitMs, '定位视频');
      video.currentTime = time;
      await seeked;
      check();
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const dataUrl = canvas.toDataURL('image/jpeg', 0.6);
      frames.push({
        time,
        dataUrl,
        width: box.width,
        height: box.height,
        originalWidth: video.videoWidth,
        originalHeight: video.videoHeight,
      });
      this.updateProgress(frames.length, frameCount, key);
      if (frames.length < frameCount) await nextStep();
      check();
    }
    return frames;
  }

  getFrameAtTime(videoId: string, time: number): FrameSnapshot | null {
    return nearestFrame(this.frameCache.get(videoId), time);
  }

  clearCache(videoId?: string): void {
    for (const [key, run] of this.preloadPromises) {
      if (videoId === undefined || key === videoId) {
        const mark = this.stopMarks.get(run);
        if (mark) mark.stopped = true;
      }
    }
    if (videoId === undefined) {
      this.frameCache.clear();
      this.preloadPromises.clear();
      return;
    }
    this.frameCache.delete(videoId);
    this.preloadPromises.delete(videoId);
  }

  getCacheStatus(videoId: string) {
    const frames = this.frameCache.get(videoId);
    return { cached: !!frames, loading: this.preloadPromises.has(videoId), frameCount: frames ? frames.length : 0 };
  }

  manageMemory(): void {
    if (this.frameCache.size <= MAX_CACHED) return;
    const first = this.frameCache.keys().next().value;
    if (first === undefined) return;
    this.frameCache.delete(first);
    console.log('[frames] 已释放视频帧缓存:', first);
  }

  onPreloadProgress(callback: (progress: PreloadProgress) => void): void {
    this.progressCallback = callback;
  }

  updateProgress(current: number, total: number, videoId: string): void {
    this.progressCallback?.(progressRecord(current, total, videoId));
  }

  getMemoryUsage() {
    return memoryUsage(this.frameCache);
  }
}
