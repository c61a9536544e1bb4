// A stand-in for the camera platform, injected into a test page before its scripts run.
// Chromium's fake device gives one camera; this turns its stream into any number of
// listed cameras with labels and facing reports, can refuse or fail captures, can slow
// them down, and can swap in a recorder that only makes MP4. Every stream handed out is
// kept in `window.__cams.streams` so a test can check that no camera was left on.
import { expect, type Page } from '@playwright/test';

export interface FakeCamera {
  deviceId: string;
  label: string;
  facingMode?: string;
}

export interface FakeCameraOptions {
  /** Listed cameras; absent: keep the platform's own list and streams (only tracked). */
  cameras?: FakeCamera[];
  /** Error name thrown by every capture (e.g. "NotAllowedError"). */
  failAll?: string;
  /** Error name thrown by every capture after the first `okCaptures` ones. */
  failAfter?: { okCaptures: number; name: string };
  /** Milliseconds each capture waits before answering. */
  delayMs?: number;
  /** "mp4-only": supports only the MP4 candidate; "own-type": supports none, refuses any asked type. */
  recorder?: 'mp4-only' | 'own-type';
}

export interface CameraLog {
  calls: unknown[];
  liveCount: number;
}

export async function installFakeCameras(page: Page, options: FakeCameraOptions = {}): Promise<void> {
  await page.addInitScript((opts: FakeCameraOptions) => {
    const md = navigator.mediaDevices;
    const realCapture = md.getUserMedia.bind(md);
    const realEnumerate = md.enumerateDevices.bind(md);
    const state = { calls: [] as unknown[], streams: [] as MediaStream[], granted: false, captures: 0 };
    (window as unknown as { __cams: typeof state }).__cams = state;
    const cameras = opts.cameras;
    const fail = (name: string) => new DOMException(`fake ${name}`, name);
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

    function pick(video: Record<string, any> | boolean | undefined): FakeCamera | null {
      const list = cameras ?? [];
      const v = typeof video === 'object' && video ? video : {};
      const exactId = v.deviceId?.exact ?? (typeof v.deviceId === 'string' ? v.deviceId : undefined);
      if (exactId !== undefined) return list.find((c) => c.deviceId === exactId) ?? null;
      const facing = v.facingMode;
      if (facing && typeof facing === 'object' && 'exact' in facing)
        return list.find((c) => c.facingMode === facing.exact) ?? null;
      if (typeof facing === 'string') return list.find((c) => c.facingMode === facing) ?? list[0] ?? null;
      return list[0] ?? null;
    }

    md.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      state.calls.push(JSON.parse(JSON.stringify(constraints ?? {})));
      if (opts.delayMs) await wait(opts.delayMs);
      state.captures += 1;
      if (opts.failAll) throw fail(opts.failAll);
      if (opts.failAfter && state.captures > opts.failAfter.okCaptures) throw fail(opts.failAfter.name);
      let camera: FakeCamera | null = null;
      if (cameras) {
        camera = pick(constraints?.video as any);
        if (!camera) throw fail('OverconstrainedError');
      }
      const stream = await realCapture({ video: { width: 320, height: 240 }, audio: !!constraints?.audio });
      if (camera) {
        const track = stream.getVideoTracks()[0];
        const real = track.getSettings.bind(track);
        const cam = camera;
        track.getSettings = () => {
          const s: MediaTrackSettings = { ...real(), deviceId: cam.deviceId };
          if (cam.facingMode) s.facingMode = cam.facingMode;
          else delete s.facingMode;
          return s;
        };
      }
      state.granted = true;
      state.streams.push(stream);
      return stream;
    };

    if (cameras) {
      md.enumerateDevices = async () => {
        const own = (await realEnumerate()).filter((d) => d.kind !== 'videoinput');
        const listed = cameras.map((c) => ({
          deviceId: c.deviceId,
          groupId: 'g',
          kind: 'videoinput',
          label: state.granted ? c.label : '',
          toJSON() {
            return this;
          },
        }));
        return [...listed, ...own] as MediaDeviceInfo[];
      };
    }

    if (opts.recorder) {
      const mode = opts.recorder;
      class FakeRecorder extends EventTarget {
        static isTypeSupported(type: string) {
          return mode === 'mp4-only' && type === 'video/mp4;codecs=h264,aac';
        }
        state: RecordingState = 'inactive';
        mimeType: string;
        stream: MediaStream;
        ondataavailable: ((e: BlobEvent) => void) | null = null;
        onstop: ((e: Event) => void) | null = null;
        onerror: ((e: Event) => void) | null = null;
        private timer: ReturnType<typeof setInterval> | null = null;
        constructor(stream: MediaStream, options: MediaRecorderOptions = {}) {
          super();
          if (options.mimeType && !FakeRecorder.isTypeSupported(options.mimeType))
            throw new DOMException(`不支持的格式 ${options.mimeType}`, 'NotSupportedError');
          this.stream = stream;
          this.mimeType = options.mimeType ?? 'video/mp4';
          (window as any).__recorderOptions = { ...options };
        }
        private chunks = 0;
        private emit() {
          // The first chunk starts with an MP4 header, as a real recorder's does.
          const bytes = new Uint8Array(2048).fill(7);
          if (this.chunks++ === 0) bytes.set([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
          const data = new Blob([bytes], { type: this.mimeType });
          const event = new BlobEvent('dataavailable', { data });
          this.ondataavailable?.(event);
          this.dispatchEvent(event);
        }
        start(timeslice = 1000) {
          this.state = 'recording';
          this.timer = setInterval(() => this.emit(), timeslice);
        }
        stop() {
          if (this.state === 'inactive') return;
          this.state = 'inactive';
          if (this.timer) clearInterval(this.timer);
          setTimeout(() => {
            this.emit();
            const event = new Event('stop');
            this.onstop?.(event);
            this.dispatchEvent(event);
          }, 20);
        }
        pause() {
          this.state = 'paused';
        }
        resume() {
          this.state = 'recording';
        }
      }
      (window as any).MediaRecorder = FakeRecorder;
    }
  }, options);
}

/** How many handed-out streams still have a live camera track. */
export async function liveCameraCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const cams = (window as any).__cams as { streams: MediaStream[] } | undefined;
    return (cams?.streams ?? []).filter((s) => s.getVideoTracks().some((t) => t.readyState === 'live')).length;
  });
}

export async function captureCalls(page: Page): Promise<any[]> {
  return page.evaluate(() => (window as any).__cams?.calls ?? []);
}

/** Until every capture the page asked for has been answered with its stream. */
export async function capturesAnswered(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const cams = (window as any).__cams as { streams: unknown[]; calls: unknown[] } | undefined;
        return !!cams && cams.calls.length > 0 && cams.streams.length === cams.calls.length;
      }),
    )
    .toBe(true);
}
