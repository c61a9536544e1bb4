/*
 * Builds short WebM clips with ffmpeg, runs them through the page's compressVideoWithCanvas and
 * checks the result by loading and decoding it again in the browser. The clips are written to a
 * temporary folder before the first test and kept in memory as base64, because a string can be
 * passed into page.evaluate. The reencode helper carries a clip into the page and brings back
 * plain measurements, which the success tests compare with expected sizes, loudness and progress.
 * The failure tests break the input or a browser API inside their own page and check the rejection
 * message. The last test checks the recorder settings and codec detection without encoding
 * anything.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// Decoding and re-encoding are heavy: one worker runs this file's tests in order, so the
// clips are made once and the re-encodes do not compete with each other for the processor.
test.describe.configure({ mode: 'default' });

// Short clips with a test picture and a 440 Hz tone, made once for the whole file.
let dir = '';
/**
 * Clip name to base64 of the whole WebM file, filled by makeClip. It lives in Node, so a test has
 * to hand the string to page.evaluate as an argument.
 */
const clips: Record<string, string> = {};

/**
 * Needs dir to be set first. ffmpeg has to be on the PATH; a missing program or a non-zero exit
 * makes execFileSync throw, which fails beforeAll and with it the tests that need the clips.
 */
function makeClip(name: string, size: string, seconds: number): void {
  const out = join(dir, `${name}.webm`);
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${size}:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libvpx',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-threads',
    '2',
    '-b:v',
    '800k',
    '-c:a',
    'libopus',
    '-b:a',
    '64k',
    out,
  ]);
  clips[name] = readFileSync(out).toString('base64');
}

// The folder comes first because makeClip writes into it. The sizes each serve a case: landscape
// exceeds the 1280x720 limit, portrait is taller than wide, and odd has an odd width and height.
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'reencode-'));
  makeClip('landscape', '1920x1080', 3);
  makeClip('portrait', '360x640', 2);
  makeClip('odd', '641x361', 2);
});

test.afterAll(() => {
  // dir is still empty if creating the folder failed, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Holds only plain values, since the result of page.evaluate is serialised on its way to Node and
 * the encoded Blob itself could not make the trip.
 */
interface Outcome {
  type: string;
  size: number;
  width: number;
  height: number;
  played: boolean;
  /**
   * Mean of the red, green and blue values over the sampled frame, from 0 for black to 255 for
   * white.
   */
  brightness: number;
  /**
   * Length of the sound after full decoding, so a recording that stops early shows up here.
   */
  audioSeconds: number;
  /**
   * Root mean square of the first channel: 0 is silence, and a sine of amplitude a gives about
   * 0.71 × a.
   */
  audioRms: number;
  progress: number[];
}

/** Re-encodes the clip in the page and inspects the result with the platform's own decoders. */
async function reencode(page: Page, base64: string, limits: [number, number] = [1280, 720]): Promise<Outcome> {
  // The callback runs in the browser and cannot see Node variables, so clip and limits travel as
  // the second argument. Callers sign in first, because window.studyApp is used without a check.
  return page.evaluate(
    async ({ base64, limits }) => {
      // atob yields one character per byte, and its char code is that byte's value from 0 to 255.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const file = new File([bytes], 'clip.webm', { type: 'video/webm' });
      const progress: number[] = [];
      const result = await window.studyApp!.compressVideoWithCanvas(file, limits[0], limits[1], 0.8, (p) =>
        progress.push(p),
      );

      const video = document.createElement('video');
      // Browsers let muted video start without a user gesture; with sound on, play() could be
      // rejected by the autoplay policy.
      video.muted = true;
      video.src = URL.createObjectURL(result);
      // The size of the video is known only after its metadata has loaded. An unreadable result
      // rejects here, so the test fails with a clear reason instead of waiting for its timeout.
      await new Promise((ok, bad) => {
        video.onloadedmetadata = ok;
        video.onerror = () => bad(new Error('result does not load'));
      });
      await video.play();
      // Waits until a frame has really been presented, since drawing earlier could copy an empty
      // picture. The extra 300 ms lets currentTime move on, which is what played is read from.
      await new Promise((ok) => video.requestVideoFrameCallback(ok));
      await new Promise((ok) => setTimeout(ok, 300));
      const canvas = document.createElement('canvas');
      // The frame is squeezed into 64x36 whatever its shape. That distorts a portrait clip but
      // hardly matters for an average, and leaves just 2304 pixels to add up.
      canvas.width = 64;
      canvas.height = 36;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(video, 0, 0, 64, 36);
      const pixels = ctx.getImageData(0, 0, 64, 36).data;
      let sum = 0;
      // Pixels are stored as four bytes, and the step of 4 skips alpha. A frame of uniform grey
      // 100 sums to 2304 × 300 = 691200, and dividing by 2304 and then by 3 gives 100 again.
      for (let i = 0; i < pixels.length; i += 4) sum += pixels[i] + pixels[i + 1] + pixels[i + 2];
      const played = video.currentTime > 0;
      video.pause();

      // Decodes the whole sound track at once, independent of the muted playback above. A result
      // without decodable sound rejects here.
      const audio = await new AudioContext().decodeAudioData(await result.arrayBuffer());
      const samples = audio.getChannelData(0);
      let energy = 0;
      for (const s of samples) energy += s * s;
      return {
        type: result.type,
        size: result.size,
        width: video.videoWidth,
        height: video.videoHeight,
        played,
        brightness: sum / (pixels.length / 4) / 3,
        audioSeconds: audio.duration,
        audioRms: Math.sqrt(energy / samples.length),
        progress,
      };
    },
    { base64, limits },
  );
}

/**
 * Accepts a list such as [0, 40, 90, 95, 100]. An empty list passes the first two checks but fails
 * the third, which demands 95 and 100 as the last two values.
 */
function expectRisingWholeProgress(progress: number[]): void {
  expect(progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
  // Compares with a sorted copy, as sort would otherwise reorder the list under test. Repeated
  // values are allowed. The numeric comparator matters: default sorting compares text and puts 100
  // before 95.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  expect(progress.slice(-2)).toEqual([95, 100]);
  // Values from 91 to 94 must not occur, so [0, 93, 95, 100] fails.
  expect(progress.filter((p) => p < 95).every((p) => p <= 90)).toBe(true);
}

test.describe('re-encoding a video in the page', () => {
  test.describe.configure({ timeout: 60_000 });

  test('a 1920x1080 clip with sound becomes a playable 1280x720 video that keeps its sound', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'student_chen');
    // The name on the page shows that the signed-in page has filled in, before the test calls into
    // window.studyApp.
    await expect(page.locator('#userName')).toHaveText('陈小明');
    const out = await reencode(page, clips.landscape);
    expect(out.type).toBe('video/webm;codecs=vp9,opus');
    expect(out.size).toBeGreaterThan(0);
    // Both sides shrink by the same factor: 1920 × 2/3 = 1280 and 1080 × 2/3 = 720.
    expect([out.width, out.height]).toEqual([1280, 720]);
    expect(out.played).toBe(true);
    expect(out.brightness).toBeGreaterThan(20); // the test picture, not a black surface
    expect(out.audioSeconds).toBeGreaterThan(2.5); // the whole 3 s, not cut short
    expect(out.audioRms).toBeGreaterThan(0.05); // the tone is there, not silence
    expectRisingWholeProgress(out.progress);
    // Progress has to be reported while the clip is being processed. With nothing below 95,
    // Math.max() of no values is -Infinity and the check fails.
    expect(Math.max(...out.progress.filter((p) => p < 95))).toBeGreaterThanOrEqual(30);
  });

  // The limits turn with a portrait clip: 320x240 acts as 240x320, the scale is min(240/360,
  // 320/640) = 0.5, and 360x640 becomes 180x320. The odd clip already fits, so it is not enlarged
  // to 1280x720; its sides only go up to the next even number, 641 to 642 and 361 to 362.
  for (const c of [
    { clip: 'portrait', limits: [320, 240] as [number, number], size: [180, 320] },
    { clip: 'odd', limits: [1280, 720] as [number, number], size: [642, 362] },
  ]) {
    test(`${c.clip} clip in a ${c.limits.join('x')} box comes out ${c.size.join('x')}`, async ({ page, signIn }) => {
      await signIn(page, 'student_chen');
      await expect(page.locator('#userName')).toHaveText('陈小明');
      const out = await reencode(page, clips[c.clip], c.limits);
      expect([out.width, out.height]).toEqual(c.size);
      expect(out.audioRms).toBeGreaterThan(0.05);
      expectRisingWholeProgress(out.progress);
    });
  }

  test('a recorder-made WebM without a stated length is re-encoded whole', async ({ page, signIn }) => {
    await signIn(page, 'student_chen');
    await expect(page.locator('#userName')).toHaveText('陈小明');
    const out = await page.evaluate(async () => {
      // Canvas picture and an oscillator tone, recorded for about 3 s (duration reads Infinity).
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d')!;
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const toStream = audio.createMediaStreamDestination();
      // The tone goes only into the recorded stream, not to the speakers.
      tone.connect(toStream);
      tone.start();
      const stream = new MediaStream([
        ...canvas.captureStream(30).getVideoTracks(),
        ...toStream.stream.getAudioTracks(),
      ]);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      let frame = 0;
      // captureStream delivers a new frame only when the canvas changes, so the colour has to keep
      // moving during the recording. The hue advances by 10 degrees per tick and wraps at 360.
      const paint = setInterval(() => {
        ctx.fillStyle = `hsl(${(frame += 10) % 360} 80% 50%)`;
        ctx.fillRect(0, 0, 320, 240);
      }, 33);
      // The handler is set before stop() is called. The recorder hands out its last chunk before
      // the stop event, so chunks is complete once this promise resolves.
      const stopped = new Promise((ok) => (recorder.onstop = ok));
      recorder.start(100);
      await new Promise((ok) => setTimeout(ok, 3000));
      recorder.stop();
      await stopped;
      clearInterval(paint);
      tone.stop();
      // The chunks form a readable file only when joined in order, because the header sits in the
      // first one.
      const source = new Blob(chunks, { type: 'video/webm' });
      const probe = document.createElement('video');
      probe.src = URL.createObjectURL(source);
      await new Promise((ok) => (probe.onloadedmetadata = ok));
      const statedDuration = probe.duration;

      const progress: number[] = [];
      const result = await window.studyApp!.compressVideoWithCanvas(source, 1280, 720, 0.8, (p) => progress.push(p));
      const decoded = await new AudioContext().decodeAudioData(await result.arrayBuffer());
      return { statedDuration, progress, audioSeconds: decoded.duration };
    });
    // Confirms that the source really is the case under test. Playwright carries Infinity over
    // from the page, where plain JSON would have turned it into null.
    expect(out.statedDuration).toBe(Infinity);
    expect(out.audioSeconds).toBeGreaterThan(2.4);
    expectRisingWholeProgress(out.progress);
    // The real length was found, so the drawing progress is measured against it.
    expect(Math.max(...out.progress.filter((p) => p < 95))).toBeGreaterThanOrEqual(30);
  });
});

test.describe('re-encode failures reject with a message', () => {
  test('a file that cannot be decoded fails at once with 视频加载失败', async ({ page, signIn }) => {
    await signIn(page, 'student_chen');
    await expect(page.locator('#userName')).toHaveText('陈小明');
    const out = await page.evaluate(async () => {
      const started = performance.now();
      // 4096 equal bytes are no WebM, though the name and type say so; the failure therefore has
      // to come from loading the content.
      const junk = new File([new Uint8Array(4096).fill(7)], 'broken.webm', { type: 'video/webm' });
      const progress: number[] = [];
      try {
        await window.studyApp!.compressVideoWithCanvas(junk, 1280, 720, 0.8, (p) => progress.push(p));
        return { message: 'resolved', ms: 0, progress };
      } catch (err) {
        return { message: (err as Error).message, ms: performance.now() - started, progress };
      }
    });
    expect(out.message).toBe('视频加载失败');
    // Separates a rejection driven by the load error from one that only arrives after a long wait.
    expect(out.ms).toBeLessThan(5000);
    expect(out.progress).toEqual([]);
  });

  test('a recording cut short by the frame limit is refused, not handed back as a smaller file', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'student_chen');
    await expect(page.locator('#userName')).toHaveText('陈小明');
    const base64 = clips.odd;
    const out = await page.evaluate(async (base64) => {
      // Playback at a quarter of the speed: the frame limit is reached long before the end.
      const realPlay = HTMLMediaElement.prototype.play;
      // A plain function rather than an arrow, because it needs the media element as this. The
      // patch stays in this test's page. At a quarter of the speed the 2 s clip would need about 8
      // s to play through.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.playbackRate = 0.25;
        return realPlay.call(this);
      };
      const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
      const file = new File([bytes], 'clip.webm', { type: 'video/webm' });
      const progress: number[] = [];
      try {
        await window.studyApp!.compressVideoWithCanvas(file, 1280, 720, 0.8, (p) => progress.push(p));
        return { message: 'resolved', progress };
      } catch (err) {
        return { message: (err as Error).message, progress };
      }
    }, base64);
    expect(out.message).toBe('视频未完整处理');
    // 100 stands for a finished result, so a refused one must not have reported it.
    expect(out.progress).not.toContain(100);
  });

  for (const c of [
    { name: 'the recorder refusing the preset', breakIt: 'recorder' },
    { name: 'the drawing surface offering no stream', breakIt: 'canvas' },
  ]) {
    test(`${c.name} during set-up rejects instead of hanging`, async ({ page, signIn }) => {
      await signIn(page, 'student_chen');
      await expect(page.locator('#userName')).toHaveText('陈小明');
      const base64 = clips.odd;
      const out = await page.evaluate(
        async ({ base64, breakIt }) => {
          if (breakIt === 'recorder') {
            const Real = MediaRecorder;
            // Has to be a plain function, since an arrow cannot be called with new and would fail
            // with a different error.
            const Refusing = function () {
              throw new DOMException('Failed to construct MediaRecorder', 'NotSupportedError');
            } as unknown as typeof MediaRecorder;
            // The format query keeps its real answers, so choosing a format works as usual and the
            // failure comes from constructing the recorder.
            Refusing.isTypeSupported = (m: string) => Real.isTypeSupported(m);
            window.MediaRecorder = Refusing;
          } else {
            HTMLCanvasElement.prototype.captureStream = () => {
              throw new Error('captureStream unavailable');
            };
          }
          const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
          const file = new File([bytes], 'clip.webm', { type: 'video/webm' });
          // Success and failure both become text, so the race below settles with a string that the
          // final check can show.
          const outcome = window.studyApp!.compressVideoWithCanvas(file).then(
            () => 'resolved',
            (err: Error) => err.message,
          );
          const hang = new Promise((ok) => setTimeout(() => ok('still running after 8 s'), 8000));
          return Promise.race([outcome, hang]);
        },
        { base64, breakIt: c.breakIt },
      );
      // Requires a reason after the colon. Both 'resolved' and 'still running after 8 s' fail the
      // match.
      expect(out).toMatch(/^视频录制失败: .+/);
    });
  }
});

test('the best recorder format and the low-level codec check', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  await expect(page.locator('#userName')).toHaveText('陈小明');
  const out = await page.evaluate(() => {
    const app = window.studyApp!;
    const first = app.getBestMediaRecorderConfig(900000);
    const real = MediaRecorder.isTypeSupported;
    // Denies every format to reach the fallback. Nothing is awaited before the real function is
    // put back, so no other page code runs in between.
    MediaRecorder.isTypeSupported = () => false;
    const none = app.getBestMediaRecorderConfig(300000);
    MediaRecorder.isTypeSupported = real;
    const webCodecs = app.isWebCodecsSupported();
    // Has to come after webCodecs was read; withoutFrames on the next line then asks again with
    // VideoFrame gone.
    delete (window as unknown as Record<string, unknown>).VideoFrame;
    return { first, none, webCodecs, withoutFrames: app.isWebCodecsSupported() };
  });
  expect(out.first).toEqual({
    mimeType: 'video/webm;codecs=vp9,opus',
    videoBitsPerSecond: 900000,
    audioBitsPerSecond: 128000,
  });
  // Even with no format reported as supported, a plain video/webm comes back, and the requested
  // video bit rate is passed through unchanged.
  expect(out.none).toEqual({ mimeType: 'video/webm', videoBitsPerSecond: 300000, audioBitsPerSecond: 128000 });
  expect(out.webCodecs).toBe(true);
  expect(out.withoutFrames).toBe(false);
});
