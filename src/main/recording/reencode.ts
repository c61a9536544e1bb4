// Re-encodes a video inside the page: plays it unseen, draws its frames scaled down onto an
// opaque drawing surface, records the surface's picture plus the file's sound.
import { StudyApp } from '../frame/app';
import {
  chooseReencodePreset,
  coversWholeVideo,
  drawingProgress,
  frameIntervalMs,
  frameLimit,
  frameRate,
  knownDuration,
  LOAD_TIMEOUT_MS,
  outputSize,
  processingTimeoutMs,
  recorderErrorMessage,
  targetBitrate,
  type ReencodePreset,
} from './reencode-rules';
import { recorderSupports } from './recorder-config';

declare module '../frame/app' {
  interface StudyApp {
    compressVideoWithCanvas(
      file: Blob,
      maxWidth?: number,
      maxHeight?: number,
      quality?: number,
      progressCallback?: (percent: number) => void,
    ): Promise<Blob>;
    getBestMediaRecorderConfig(targetBitrate: number): ReencodePreset;
    isWebCodecsSupported(): boolean;
  }
}

const LOG = '[VideoCompress]';
/** How long to wait for the real length of a file that reports an unbounded duration. */
const DURATION_PROBE_MS = 5000;

/**
 * An Error with text gives that text; null, undefined and an empty string end at the last
 * fallback.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message) || String(err ?? '') || '未知错误';

StudyApp.prototype.getBestMediaRecorderConfig = function (targetBitrateBps: number) {
  return chooseReencodePreset((mime) => recorderSupports(mime, LOG), targetBitrateBps);
};

StudyApp.prototype.isWebCodecsSupported = function () {
  return 'VideoEncoder' in window && 'VideoDecoder' in window && 'VideoFrame' in window;
};

StudyApp.prototype.compressVideoWithCanvas = function (
  file,
  maxWidth = 1280,
  maxHeight = 720,
  quality = 0.8,
  progressCallback,
) {
  // The constructor already starts loading, so the caller only waits on the promise.
  return new ReencodeRun(this, file, maxWidth, maxHeight, quality, progressCallback).promise;
};

/** One re-encode; all its state lives here, so several runs may go at once. */
class ReencodeRun {
  readonly promise: Promise<Blob>;
  private resolve!: (blob: Blob) => void;
  private reject!: (err: Error) => void;
  /**
   * Set once, by the first failure or the finished result; later events and timers check it and do
   * nothing.
   */
  private settled = false;
  /**
   * Separate from settled, because the release may have to wait until the recorder has stopped.
   */
  private cleaned = false;
  private readonly video = document.createElement('video');
  private readonly url: string;
  private canvasStream: MediaStream | null = null;
  private recordedStream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private audioContext: AudioContext | null = null;
  /**
   * Read only by the closing log line.
   */
  private soundThroughContext = false;
  private readonly chunks: Blob[] = [];
  private drawn = 0;
  private lastDrawTime = 0;
  /**
   * Starts below zero so that a first report of 0 gets through.
   */
  private lastProgress = -1;
  private timedOut = false;
  private loadTimer = 0;
  private processingTimer = 0;

  constructor(
    private readonly app: StudyApp,
    file: Blob,
    private readonly maxWidth: number,
    private readonly maxHeight: number,
    private readonly quality: number,
    private readonly progressCallback?: (percent: number) => void,
  ) {
    // The executor runs at once, so resolve and reject are in place before any listener below can
    // fire.
    this.promise = new Promise<Blob>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    const video = this.video;
    video.preload = 'auto';
    video.playsInline = true;
    video.addEventListener('loadedmetadata', () => void this.onMetadata(), { once: true });
    video.addEventListener('error', () => this.fail('视频加载失败'));
    video.addEventListener('abort', () => this.fail('视频加载被中断'));
    this.url = URL.createObjectURL(file);
    // Covers metadata, the duration probe and the set-up; it is cleared only at the end of setUp.
    this.loadTimer = window.setTimeout(() => this.fail('视频加载超时'), LOAD_TIMEOUT_MS);
    video.src = this.url;
  }

  private async onMetadata(): Promise<void> {
    let duration = this.video.duration;
    // Recorder-made WebM carries no length: seeking far ahead makes the decoder find the real one.
    if (duration === Infinity) duration = await this.probeDuration();
    // The load time-out or an error may have ended the run during the probe.
    if (this.settled) return;
    // A file without a picture reports zero sides, which leaves nothing to draw.
    if (!this.video.videoWidth || !this.video.videoHeight) {
      this.fail('视频加载失败');
      return;
    }
    try {
      // A length that is still unbounded after the probe becomes null here, and the rate and
      // time-out rules then use their defaults.
      this.setUp(knownDuration(duration));
    } catch (err) {
      console.error(`${LOG} 初始化失败`, err);
      this.fail(`视频录制失败: ${messageOf(err)}`);
    }
  }

  /**
   * Waits for the first of three signs: a finite duration, the end of the far seek, or the
   * time-out. It then returns to the start before handing over whatever duration the element
   * reports, which may still be Infinity.
   */
  private probeDuration(): Promise<number> {
    const video = this.video;
    return new Promise<number>((done) => {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        window.clearTimeout(timer);
        video.removeEventListener('durationchange', onChange);
        // Must go before the seek back to 0, which fires the same event.
        video.removeEventListener('seeked', finish);
        const found = video.duration;
        const back = () => done(found);
        if (video.currentTime === 0) back();
        else {
          video.addEventListener('seeked', back, { once: true });
          video.currentTime = 0;
        }
      };
      const onChange = () => {
        if (Number.isFinite(video.duration)) finish();
      };
      const timer = window.setTimeout(finish, DURATION_PROBE_MS);
      video.addEventListener('durationchange', onChange);
      video.addEventListener('seeked', finish);
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
  }

  private setUp(duration: number | null): void {
    const video = this.video;
    // For example, 1440x1080 in the default box is limited by height (1.125 against 1.5) and
    // becomes 960x720.
    const size = outputSize(video.videoWidth, video.videoHeight, this.maxWidth, this.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('无法创建绘图表面');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';

    // At the defaults the rate factor is 0.3, so 1280x720 gives 276480 and is raised to the 300000
    // minimum; a clip under 10 s gives 331776.
    const bitrate = targetBitrate(size.width, size.height, this.quality, duration);
    const preset = this.app.getBestMediaRecorderConfig(bitrate);
    // A 3 s clip gets 20 frames a second; from 4 s on it is 15.
    const fps = frameRate(duration);
    console.log(
      `${LOG} ${video.videoWidth}x${video.videoHeight} → ${size.width}x${size.height}, ${bitrate} bps, ${fps} fps, 时长 ${duration ?? '未知'}`,
    );

    this.canvasStream = canvas.captureStream(fps);
    const audioTracks = this.obtainSound();
    this.recordedStream = audioTracks.length
      ? new MediaStream([...this.canvasStream.getVideoTracks(), ...audioTracks])
      : this.canvasStream;
    this.recordedStream
      .getTracks()
      .forEach((t) => console.log(`${LOG} 轨道 ${t.kind}: ${t.readyState}, enabled=${t.enabled}`));

    // A platform that supports none of our formats records in its own; the result is typed with that.
    const options: MediaRecorderOptions = {
      videoBitsPerSecond: preset.videoBitsPerSecond,
      audioBitsPerSecond: preset.audioBitsPerSecond,
    };
    // The preset falls back to plain WebM even when that is unsupported, and the constructor
    // throws on an unsupported type, so the type is passed only after a second check.
    if (recorderSupports(preset.mimeType, LOG)) options.mimeType = preset.mimeType;
    const recorder = new MediaRecorder(this.recordedStream, options);
    this.recorder = recorder;
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.onstop = () => this.onRecorderStop(options.mimeType ?? (recorder.mimeType || preset.mimeType));
    recorder.onerror = (event) => this.fail(`视频录制失败: ${recorderErrorMessage(event)}`);
    // Delivers a piece about every 100 ms; onRecorderStop joins them in order.
    recorder.start(100);

    // Muting an element whose sound feeds the recording would silence the recording too.
    if (!audioTracks.length) video.muted = true;
    video.currentTime = 0;

    // A 60 s video at 15 frames a second may draw 900 frames; an unknown length counts as 30 s at
    // 25, so 750.
    const limit = frameLimit(duration, fps);
    const interval = frameIntervalMs(fps);
    let looping = false;
    // The event fires again after a stall in playback; the flag keeps a second draw loop from
    // starting.
    video.addEventListener('playing', () => {
      if (looping) return;
      looping = true;
      video.addEventListener('ended', () => window.setTimeout(() => this.stopRecorder(), 100), { once: true });
      this.drawLoop(ctx, size.width, size.height, limit, interval);
    });
    video.play().catch((err: unknown) => this.fail(`视频播放失败: ${messageOf(err)}`));

    window.clearTimeout(this.loadTimer);
    // Allows the length plus 10 s, but at least 15 s: a 3 s clip gets 15 s, a 20 s one 30 s, an
    // unknown length 40 s.
    this.processingTimer = window.setTimeout(() => {
      if (this.recorder?.state !== 'recording') return;
      console.warn(`${LOG} 处理超时，停止录制`);
      // Only picks the error text; onRecorderStop still accepts the recording if playback had
      // reached the end.
      this.timedOut = true;
      this.stopRecorder();
    }, processingTimeoutMs(duration));
  }

  /** Sound through an audio context first, else the element's own captured output. */
  private obtainSound(): MediaStreamTrack[] {
    try {
      const context = new AudioContext();
      this.audioContext = context;
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      // From here on the element's sound flows only through this context, so it must be linked
      // onward to be heard or recorded.
      const source = context.createMediaElementSource(this.video);
      const output = context.createMediaStreamDestination();
      source.connect(output);
      source.connect(context.destination);
      // The destination node brings its own track whether or not the file has sound, so a silent
      // video takes this route too.
      const tracks = output.stream.getAudioTracks();
      if (tracks.length) {
        this.soundThroughContext = true;
        return tracks;
      }
    } catch (err) {
      console.warn(`${LOG} 音频上下文不可用`, err);
    }
    try {
      // Not every browser offers captureStream on media elements, hence the optional call.
      const capture = (this.video as HTMLVideoElement & { captureStream?: () => MediaStream }).captureStream?.();
      const tracks = capture?.getAudioTracks() ?? [];
      if (tracks.length) return tracks;
    } catch (err) {
      console.warn(`${LOG} 无法捕获视频声音`, err);
    }
    console.warn(`${LOG} 未获得声音，仅录制画面`);
    // With an empty list setUp records the canvas stream alone and mutes the element.
    return [];
  }

  private drawLoop(
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    limit: number,
    interval: number,
  ): void {
    const video = this.video;
    // The first call has no timestamp, so it draws nothing and only schedules the next. Later
    // calls draw once the interval has passed: at 25 frames a second (40 ms) on a 60 Hz screen,
    // that is every third callback.
    const step = (now?: number) => {
      if (this.settled) return;
      // A pause, the end or the frame limit finishes the loop for good, since nothing schedules it
      // again. After an early pause the recording fails the whole-video check.
      if (!video.paused && !video.ended && this.drawn < limit) {
        if (now !== undefined && now - this.lastDrawTime >= interval) {
          // Painting black first keeps the previous frame from showing through transparent parts
          // of a new one.
          ctx.fillStyle = '#000000';
          ctx.fillRect(0, 0, width, height);
          ctx.drawImage(video, 0, 0, width, height);
          this.drawn += 1;
          this.lastDrawTime = now;
          // Drawing alone reaches at most 90: 450 of 900 frames report 45.
          this.report(drawingProgress(this.drawn, limit));
        }
        requestAnimationFrame(step);
        return;
      }
      this.report(95);
      window.setTimeout(() => this.stopRecorder(), 200);
    };
    step();
  }

  private stopRecorder(): void {
    // The ended listener, the draw loop and the time-out may each get here; the state test makes
    // the later calls harmless.
    if (this.recorder?.state === 'recording') this.recorder.stop();
  }

  private onRecorderStop(type: string): void {
    // The run failed earlier and cleanUp stopped the recorder; this second pass releases the rest.
    if (this.settled) {
      this.cleanUp();
      return;
    }
    const blob = new Blob(this.chunks, { type });
    console.log(
      `${LOG} 完成: ${this.chunks.length} 块, ${blob.size} 字节, ${this.drawn} 帧, 声音${this.soundThroughContext ? '经音频上下文' : '直接捕获或无'}`,
    );
    // Passes when playback has ended or stands within 0.05 s of a known length, so a 12 s video
    // counts from 11.95 s.
    const whole = coversWholeVideo(this.video);
    if (!whole) {
      // A cut-short recording would look like a good, smaller file to the caller.
      this.fail(this.timedOut ? '视频处理超时' : '视频未完整处理');
      return;
    }
    if (!blob.size) {
      this.fail('视频录制失败: 未录制到数据');
      return;
    }
    this.report(100);
    // Set before the release, because unloading the video can fire abort, which fail must then
    // ignore.
    this.settled = true;
    this.cleanUp();
    this.resolve(blob);
  }

  private report(percent: number): void {
    const value = Math.round(percent);
    // Callers see only rising whole numbers; repeats and steps back are dropped.
    if (value <= this.lastProgress) return;
    this.lastProgress = value;
    // An exception from the caller's callback is logged and must not break the draw loop or the
    // finish.
    try {
      this.progressCallback?.(value);
    } catch (err) {
      console.warn(`${LOG} 进度回调出错`, err);
    }
  }

  /**
   * Only the first failure counts. The promise may reject while the recorder is still stopping, so
   * resources can be released slightly later.
   */
  private fail(message: string): void {
    if (this.settled) return;
    this.settled = true;
    console.error(`${LOG} ${message}`);
    this.cleanUp();
    this.reject(new Error(message));
  }

  private cleanUp(): void {
    // Works in two passes: an active recorder is only stopped here, and its stop event calls this
    // method again through onRecorderStop, which needs settled to be true by then.
    if (this.recorder && this.recorder.state !== 'inactive') {
      // Its stop report comes back here once the last piece is out.
      try {
        this.recorder.stop();
      } catch {
        /* already stopping */
      }
      return;
    }
    if (this.cleaned) return;
    this.cleaned = true;
    window.clearTimeout(this.loadTimer);
    window.clearTimeout(this.processingTimer);
    this.recordedStream?.getTracks().forEach((t) => t.stop());
    // Needed when set-up threw before recordedStream was assigned; stopping a track twice does no
    // harm.
    this.canvasStream?.getTracks().forEach((t) => t.stop());
    URL.revokeObjectURL(this.url);
    const video = this.video;
    video.pause();
    // Dropping the source and loading again makes the element let go of the file.
    video.removeAttribute('src');
    video.load();
    if (this.audioContext && this.audioContext.state !== 'closed')
      void this.audioContext.close().catch(() => undefined);
  }
}
