/*
 * Tests the two ways the app records video: the recorder that works inside the hand-in dialog and
 * the timed one that returns a blob to its caller. The first group drives the app against a
 * hand-built copy of the record section, while the last group uses the real dialog to check how
 * its reset interacts with a running recorder. Streams, recorders and blobs cannot leave the
 * browser, so tests park them on window and return only plain values such as states, sizes and
 * durations. Much of the checking concerns timing: stop events that arrive late, timers that must
 * end, and tracks that must be released.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installFakeCameras, liveCameraCount } from './support/fake-cameras';
import { nextFrames } from './support/settle';
import { openHandIn } from './support/handin-page';

// The record section of the hand-in dialog, as far as the in-dialog recorder drives it.
async function openWithRecordSection(page: Page, signIn: (page: Page, user: string) => Promise<void>): Promise<void> {
  // Signing in comes first because that loads the page; elements added earlier would be lost. The
  // user name on screen shows that the app is running before its recorder is called.
  await signIn(page, 'student_chen');
  await expect(page.locator('#userName')).toHaveText('陈小明');
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'recordFixture';
    const video = document.createElement('video');
    video.id = 'recordingPreview';
    video.muted = true;
    video.playsInline = true;
    video.style.display = 'none';
    video.className = 'front-camera-mirror';
    // The start button begins visible and the other two hidden, matching the first state the
    // recorder expects to switch from.
    const button = (id: string, text: string, shown: boolean) => {
      const b = document.createElement('button');
      b.id = id;
      b.type = 'button';
      b.textContent = text;
      if (!shown) b.style.display = 'none';
      return b;
    };
    const status = document.createElement('div');
    status.id = 'recordingStatus';
    status.className = 'recording-status';
    status.style.display = 'none';
    const time = document.createElement('span');
    time.id = 'recordingTime';
    time.textContent = '00:00';
    const dot = document.createElement('span');
    dot.className = 'recording-indicator';
    dot.textContent = '🔴 录制中';
    status.append(time, dot);
    box.append(
      video,
      button('startRecordBtn', '🎥 开始录制', true),
      button('stopRecordBtn', '⏹️ 停止录制', false),
      button('retryRecordBtn', '🔄 重新录制', false),
      status,
    );
    // Being first in the body, these elements are the ones getElementById finds if an id occurs
    // twice.
    document.body.prepend(box);
    // Seconds of sound in a recording, read with the platform's decoder.
    (window as unknown as TestWindow).audioSeconds = async (blob) =>
      (await new AudioContext().decodeAudioData(await blob.arrayBuffer())).duration;
  });
}

/**
 * Decoding has to happen where the blob lives, so the helper sits on window and hands back a
 * number of seconds.
 */
type TestWindow = Window & { audioSeconds: (blob: Blob) => Promise<number> };

/**
 * A locator is evaluated afresh at every use, so this can be called before the toast exists.
 */
const toasts = (page: Page) => page.locator('.toast-container .toast-message');

test.describe('in-dialog recorder', () => {
  test('records into the dialog: timer runs, stop leaves a playable recording and the retry button', async ({
    page,
    signIn,
  }) => {
    await openWithRecordSection(page, signIn);
    // evaluate waits for the promise that startRecording returns, so the start has run its course
    // before the first check.
    await page.evaluate(() => window.studyApp!.startRecording());
    await expect(toasts(page).filter({ hasText: '录制已开始' })).toHaveCount(1);
    await expect(page.locator('#startRecordBtn')).toBeHidden();
    await expect(page.locator('#stopRecordBtn')).toBeVisible();
    await expect(page.locator('#recordingStatus')).toBeVisible();
    await expect(page.locator('#recordingPreview')).toBeVisible();
    const live = await page.evaluate(() => {
      const v = document.getElementById('recordingPreview') as HTMLVideoElement;
      return {
        stream: v.srcObject === window.studyApp!.mediaStream,
        muted: v.muted,
        state: window.studyApp!.mediaRecorder!.state,
      };
    });
    expect(live).toEqual({ stream: true, muted: true, state: 'recording' });
    // Waiting for at least two seconds on the clock gives the later checks something to measure:
    // two or more chunks and more than 1.5 s of sound.
    await expect(page.locator('#recordingTime')).toHaveText(/^00:0[2-6]$/, { timeout: 5000 });

    await page.evaluate(() => {
      // The stream is kept aside before stopping, so its tracks can still be examined whatever the
      // app does with its own reference.
      (window as unknown as { heldStream: MediaStream }).heldStream = window.studyApp!.mediaStream!;
      window.studyApp!.stopRecording();
    });
    await expect(toasts(page).filter({ hasText: '录制已停止' })).toHaveCount(1);
    await expect(toasts(page).filter({ hasText: '录制完成！可以提交或重新录制' })).toHaveCount(1);
    await expect(page.locator('#retryRecordBtn')).toBeVisible();
    await expect(page.locator('#stopRecordBtn')).toBeHidden();
    await expect(page.locator('#recordingStatus')).toBeHidden();
    await expect(page.locator('#startRecordBtn')).toBeHidden();

    // The take loads in the preview (its size becomes known).
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const v = document.getElementById('recordingPreview') as HTMLVideoElement;
            // The pattern tests just the leading readyState, where 1 or more means the metadata
            // has loaded. The remaining fields are there so that a timeout prints the network
            // state, error and size.
            return `${v.readyState} ns=${v.networkState} err=${v.error?.message} src=${v.src.slice(0, 12)} size=${window.studyApp!.recordedBlob?.size}`;
          }),
        { timeout: 10_000 },
      )
      .toMatch(/^[1-4] /);
    // One snapshot collects the finished state in a single call. The preview has changed from a
    // live, muted, mirrored picture into a player with sound, controls and a blob: source.
    const after = await page.evaluate(async () => {
      const app = window.studyApp!;
      const v = document.getElementById('recordingPreview') as HTMLVideoElement;
      const held = (window as unknown as { heldStream: MediaStream }).heldStream;
      return {
        type: app.recordedBlob!.type,
        size: app.recordedBlob!.size,
        chunks: app.recordedChunks!.length,
        src: v.src.startsWith('blob:'),
        srcObject: v.srcObject,
        error: v.error?.message ?? null,
        controls: v.controls,
        muted: v.muted,
        mirrored: v.classList.contains('front-camera-mirror'),
        pointer: getComputedStyle(v).pointerEvents,
        width: v.videoWidth,
        tracks: held.getTracks().map((t) => t.readyState),
        timer: app.recordingTimer,
      };
    });
    expect(after.type).toBe('video/webm;codecs=vp8,opus');
    expect(after.size).toBeGreaterThan(1000);
    expect(after.chunks).toBeGreaterThanOrEqual(2);
    expect(after).toMatchObject({
      src: true,
      srcObject: null,
      error: null,
      controls: true,
      muted: false,
      mirrored: false,
      pointer: 'auto',
      timer: null,
    });
    expect(after.width).toBeGreaterThan(0);
    // One video and one audio track are expected, and the count matters because every() is also
    // true for an empty list. Both must have ended, or the camera would stay on after the take.
    expect(after.tracks.length).toBe(2);
    expect(after.tracks.every((s) => s === 'ended')).toBe(true);
    const seconds = await page.evaluate(() =>
      (window as unknown as TestWindow).audioSeconds(window.studyApp!.recordedBlob!),
    );
    // The sound is really decoded, so a file of the right type and size but without usable audio
    // would fail here.
    expect(seconds).toBeGreaterThan(1.5);
  });

  // The first two errors have messages of their own. The third stands for any other failure, where
  // the browser's own message is appended to a general text.
  for (const c of [
    { name: 'NotAllowedError', text: '摄像头访问被拒绝，请在浏览器设置中允许摄像头权限' },
    { name: 'NotFoundError', text: '未检测到摄像头设备，请确保已连接摄像头并允许浏览器访问' },
    { name: 'AbortError', text: '录制启动失败: 设备出错' },
  ]) {
    test(`a capture failing with ${c.name} shows its toast and keeps the start button`, async ({ page, signIn }) => {
      await openWithRecordSection(page, signIn);
      await page.evaluate((name) => {
        // Rejecting in place of the real call lets the test pick the error name, which is what the
        // app chooses its message by.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('设备出错', name));
      }, c.name);
      await page.evaluate(() => window.studyApp!.startRecording());
      await expect(toasts(page).filter({ hasText: c.text })).toHaveCount(1);
      // Exactly one error toast in total, so a specific message is not followed by the general
      // one.
      await expect(page.locator('.toast.error')).toHaveCount(1);
      await expect(page.locator('#startRecordBtn')).toBeVisible();
      await expect(page.locator('#stopRecordBtn')).toBeHidden();
      await expect(page.locator('#recordingStatus')).toBeHidden();
    });
  }

  test('a recorder refusing to start leaves the opened camera in the preview', async ({ page, signIn }) => {
    await openWithRecordSection(page, signIn);
    await page.evaluate(() => {
      const Real = MediaRecorder;
      // An ordinary function is needed because the app calls it with new, and an arrow function
      // would throw a TypeError of its own instead of the intended exception.
      const Refusing = function () {
        throw new DOMException('Failed to construct MediaRecorder', 'NotSupportedError');
      } as unknown as typeof MediaRecorder;
      // Format detection goes on answering truthfully, so the failure comes from constructing the
      // recorder and not from an earlier search for a format.
      Refusing.isTypeSupported = (m: string) => Real.isTypeSupported(m);
      window.MediaRecorder = Refusing;
    });
    await page.evaluate(() => window.studyApp!.startRecording());
    await expect(toasts(page).filter({ hasText: '录制启动失败: Failed to construct MediaRecorder' })).toHaveCount(1);
    const state = await page.evaluate(() => {
      const v = document.getElementById('recordingPreview') as HTMLVideoElement;
      const stream = window.studyApp!.mediaStream!;
      return { shown: v.srcObject === stream, live: stream.getTracks().every((t) => t.readyState === 'live') };
    });
    // The camera was opened before the recorder failed, and it remains both attached and live. The
    // start button is still there for another attempt.
    expect(state).toEqual({ shown: true, live: true });
    await expect(page.locator('#startRecordBtn')).toBeVisible();
  });

  test('stop while nothing records still clears the timer and says so', async ({ page, signIn }) => {
    await openWithRecordSection(page, signIn);
    const timer = await page.evaluate(() => {
      const app = window.studyApp!;
      // Only the timer is started, without a recorder, so stopRecording has nothing to stop yet
      // must still clean up and report.
      app.recordingStartTime = Date.now();
      app.startRecordingTimer();
      app.stopRecording();
      return app.recordingTimer;
    });
    expect(timer).toBeNull();
    await expect(toasts(page).filter({ hasText: '录制已停止' })).toHaveCount(1);
    // The point: the stopped timer does not tick during more than a second.
    await page.waitForTimeout(1300);
    await expect(page.locator('#recordingTime')).toHaveText('00:00');
  });

  test('after 100 minutes the timer shows three-digit minutes', async ({ page, signIn }) => {
    await openWithRecordSection(page, signIn);
    await page.evaluate(() => {
      const app = window.studyApp!;
      // The start is set 100 minutes and 5 seconds back, which should read 100:05. Minutes are not
      // rolled over into hours, and the pattern leaves a few seconds for a slow run.
      app.recordingStartTime = Date.now() - 100 * 60000 - 5000;
      app.startRecordingTimer();
    });
    await expect(page.locator('#recordingTime')).toHaveText(/^100:0[5-9]$/, { timeout: 4000 });
  });

  test('quality presets by name, anything else medium', async ({ page, signIn }) => {
    await openWithRecordSection(page, signIn);
    // The name 'best' is no preset and stands for unknown input. Its row below has to equal the
    // medium one.
    const presets = await page.evaluate(() =>
      ['high', 'medium', 'low', 'best'].map((q) => window.studyApp!.getRecordingConfig(q)),
    );
    expect(
      presets.map((p) => [
        p.video.width,
        p.video.height,
        p.video.frameRate,
        p.videoBitsPerSecond,
        p.audioBitsPerSecond,
        p.audio,
      ]),
    ).toEqual([
      [1920, 1080, 30, 2500000, 128000, true],
      [1280, 720, 30, 1500000, 128000, true],
      [854, 480, 24, 800000, 96000, true],
      [1280, 720, 30, 1500000, 128000, true],
    ]);
  });
});

test.describe('timed recorder', () => {
  // These tests run in real time and load a page each, so they get a longer limit than the
  // default.
  test.describe.configure({ timeout: 45_000 });

  test('stops by itself at its limit and leaves the stream to the caller', async ({ page, signIn }) => {
    await openWithRecordSection(page, signIn);
    const out = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      const started = performance.now();
      // The limit is in milliseconds and nobody calls stop here, so the promise can only settle
      // because the recorder ends by itself.
      const blob = await window.studyApp!.simpleVideoRecord(stream, { maxDuration: 1500 });
      const ms = performance.now() - started;
      // Track states are read before the test stops them. The caller opened the stream and still
      // owns it, so the recorder must leave it running.
      const live = stream.getTracks().every((t) => t.readyState === 'live');
      stream.getTracks().forEach((t) => t.stop());
      return { ms, type: blob.type, size: blob.size, live, control: typeof window.currentRecorder?.stop };
    });
    // The lower bound allows 50 ms of timer inaccuracy below the 1500 ms limit; the upper one is
    // generous for a slow machine.
    expect(out.ms).toBeGreaterThanOrEqual(1450);
    expect(out.ms).toBeLessThan(6000);
    expect(out.type).toBe('video/webm;codecs=vp8,opus');
    expect(out.size).toBeGreaterThan(1000);
    expect(out.live).toBe(true);
    expect(out.control).toBe('function');
  });

  test('a pause outlasts the limit; stop does nothing while paused; after resume stop ends it', async ({
    page,
    signIn,
  }) => {
    await openWithRecordSection(page, signIn);
    const out = await page.evaluate(async () => {
      const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      // Zero means the recording has not settled yet. Copies of this value taken along the way
      // show at which point it was still running.
      let settledAt = 0;
      const started = performance.now();
      const recording = window.studyApp!.simpleVideoRecord(stream, { maxDuration: 1000 }).then((blob) => {
        settledAt = performance.now() - started;
        return blob;
      });
      // The control is read right after the call, without awaiting anything, so simpleVideoRecord
      // has to publish it synchronously.
      const control = window.currentRecorder!;
      await wait(500);
      control.pause();
      // The timeline is 500 ms recording, then 1500 + 500 ms paused, then 600 ms recording. The
      // 1000 ms limit thus falls in the middle of the pause and must not end the take.
      await wait(1500); // the limit passes while paused
      const afterLimit = settledAt;
      control.stop(); // no effect while paused
      await wait(500);
      const afterStop = settledAt;
      control.resume();
      await wait(600);
      // By now about 1.1 s has been recorded, more than the limit, and the take is still open. A
      // limit missed during a pause is not made up for straight after resuming.
      const afterResume = settledAt;
      control.stop();
      const blob = await recording;
      stream.getTracks().forEach((t) => t.stop());
      const seconds = await (window as unknown as TestWindow).audioSeconds(blob);
      return { afterLimit, afterStop, afterResume, settledAt, seconds };
    });
    expect(out.afterLimit).toBe(0);
    expect(out.afterStop).toBe(0);
    expect(out.afterResume).toBe(0);
    // The waits add up to 500 + 1500 + 500 + 600 = 3100 ms, so settling after 3000 shows that the
    // last stop ended the take and not the one sent during the pause.
    expect(out.settledAt).toBeGreaterThan(3000);
    // About 0.5 s before the pause and 0.6 s after the resume were recorded, not the 2 s paused.
    expect(out.seconds).toBeGreaterThan(0.7);
    // The whole run lasts about 3.1 s, so a recording that included the pause would exceed this
    // bound, while the expected 1.1 s fits with room for encoder delays.
    expect(out.seconds).toBeLessThan(2.8);
  });

  // An unsupported wish falls back to VP8 without an error, while a supported one is honoured and
  // shows up in the blob's type.
  for (const c of [
    { preferred: 'video/x-unknown', expected: 'video/webm;codecs=vp8,opus' },
    { preferred: 'video/webm;codecs=vp9,opus', expected: 'video/webm;codecs=vp9,opus' },
  ]) {
    test(`preferred format ${c.preferred} gives ${c.expected}`, async ({ page, signIn }) => {
      await openWithRecordSection(page, signIn);
      const type = await page.evaluate(async (preferred) => {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
        const blob = await window.studyApp!.simpleVideoRecord(stream, { maxDuration: 400, mimeType: preferred });
        stream.getTracks().forEach((t) => t.stop());
        return blob.type;
      }, c.preferred);
      expect(type).toBe(c.expected);
    });
  }
});

// The in-dialog recorder inside the real hand-in dialog, together with the dialog's own reset.
test.describe('in-dialog recorder and the dialog reset', () => {
  // The order matters: the start button comes first because expectFirstState treats the remaining
  // entries as the ones that must be hidden.
  const section = [
    '#startRecordBtn',
    '#stopRecordBtn',
    '#retryRecordBtn',
    '#recordingStatus',
    '#recordingPreview',
  ] as const;
  async function expectFirstState(page: Page) {
    await expect(page.locator('#startRecordBtn')).toBeVisible();
    for (const id of section.slice(1)) await expect(page.locator(id)).toBeHidden();
  }

  test('a reset while recording discards the late stop report and shows the start button again', async ({
    page,
    signIn,
  }) => {
    await installFakeCameras(page);
    await signIn(page, 'student_chen');
    await openHandIn(page, 1);
    await expectFirstState(page);
    await page.evaluate(() => window.studyApp!.startRecording());
    await expect(page.locator('#stopRecordBtn')).toBeVisible();
    await expect(page.locator('#recordingStatus')).toBeVisible();
    await expect(page.locator('#startRecordBtn')).toBeHidden();
    // Waiting for one second on the clock makes sure there is data to discard, and it makes the
    // later check that a new take begins at 00:00 meaningful.
    await expect(page.locator('#recordingTime')).toHaveText('00:01', { timeout: 2500 });
    // The promise is parked on window and not returned, since evaluate would otherwise wait for a
    // stop that comes only after the next click. This listener is added after those the app set
    // when it started, so it runs after them.
    await page.evaluate(() => {
      const recorder = window.studyApp!.mediaRecorder!;
      (window as unknown as { lateStop: Promise<unknown> }).lateStop = new Promise((ok) =>
        recorder.addEventListener('stop', ok),
      );
    });

    // A press on the tab already shown resets the record section.
    await page.locator('.tab-btn', { hasText: '🎥 直接录制' }).click();
    // The reset returns before the recorder delivers its stop event. Only after that event, and a
    // few frames for the page to react, can it be said that the late report changed nothing.
    await page.evaluate(() => (window as unknown as { lateStop: Promise<unknown> }).lateStop);
    await nextFrames(page);
    await expectFirstState(page);
    // The field may be undefined or null when there is no take, and both count as empty here.
    expect(await page.evaluate(() => window.studyApp!.recordedBlob ?? null)).toBeNull();
    await expect(toasts(page).filter({ hasText: '录制完成' })).toHaveCount(0);
    expect(await liveCameraCount(page)).toBe(0);

    // The section works again after the reset: a new take, counted from zero, lands in the dialog.
    const timeAtStart = await page.evaluate(async () => {
      // The text is read in the same call as the start, before a tick can advance it. A value left
      // over from the discarded take would show up as 00:01.
      await window.studyApp!.startRecording();
      return document.getElementById('recordingTime')!.textContent;
    });
    expect(timeAtStart).toBe('00:00');
    await expect(page.locator('#stopRecordBtn')).toBeVisible();
    await expect(page.locator('#startRecordBtn')).toBeHidden();
    await page.locator('#stopRecordBtn').click();
    await expect(toasts(page).filter({ hasText: '录制完成！可以提交或重新录制' })).toHaveCount(1);
    await expect(page.locator('#retryRecordBtn')).toBeVisible();
    await expect(page.locator('#recordingPreview')).toBeVisible();
    expect(await page.evaluate(() => window.studyApp!.recordedBlob!.size)).toBeGreaterThan(0);

    // Starting over while that take is shown: the preview is the live camera again, without controls.
    await page.evaluate(() => {
      // The old blob is kept so that the final check can tell a new take from the old one by
      // identity, as size or type might happen to be equal.
      (window as unknown as { shownTake: Blob }).shownTake = window.studyApp!.recordedBlob!;
      return window.studyApp!.startRecording();
    });
    await expect(page.locator('#stopRecordBtn')).toBeVisible();
    const live = await page.evaluate(() => {
      const v = document.getElementById('recordingPreview') as HTMLVideoElement;
      return {
        stream: v.srcObject === window.studyApp!.mediaStream,
        src: v.getAttribute('src'),
        controls: v.controls,
        muted: v.muted,
      };
    });
    // The src attribute must be gone altogether, because the finished take was shown through src
    // and the camera is shown through srcObject. Muting prevents the microphone from being played
    // back.
    expect(live).toEqual({ stream: true, src: null, controls: false, muted: true });
    await page.locator('#stopRecordBtn').click();
    await expect(page.locator('#retryRecordBtn')).toBeVisible();
    // The retry button alone does not prove that the new blob is in place, so the field is polled
    // until it holds something other than the earlier take.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            !!window.studyApp!.recordedBlob &&
            window.studyApp!.recordedBlob !== (window as unknown as { shownTake: Blob }).shownTake,
        ),
      )
      .toBe(true);
  });

  test('the dialog retake after an in-dialog take returns the section to its first state', async ({ page, signIn }) => {
    await installFakeCameras(page);
    await signIn(page, 'student_chen');
    await openHandIn(page, 1);
    await page.evaluate(() => window.studyApp!.startRecording());
    await expect(page.locator('#recordingTime')).toHaveText('00:01', { timeout: 2500 });
    await page.locator('#stopRecordBtn').click();
    await expect(page.locator('#retryRecordBtn')).toBeVisible();
    await expect(page.locator('#startRecordBtn')).toBeHidden();
    // The computed style is read because the value may come from a style sheet. It is auto while a
    // take can be played and none in the first state, where the preview takes no clicks.
    const pointer = () =>
      page.evaluate(() => getComputedStyle(document.getElementById('recordingPreview')!).pointerEvents);
    expect(await pointer()).toBe('auto');

    await page.locator('#retryRecordBtn').click();
    await expect(toasts(page).filter({ hasText: '已重置，可以重新录制' })).toHaveCount(1);
    await expectFirstState(page);
    const preview = await page.evaluate(() => {
      const v = document.getElementById('recordingPreview') as HTMLVideoElement;
      // getAttribute gives null once the attribute is removed, while the src property would give
      // an empty string for both a missing and an empty attribute.
      return { src: v.getAttribute('src'), controls: v.controls, muted: v.muted };
    });
    expect(preview).toEqual({ src: null, controls: false, muted: true });
    expect(await pointer()).toBe('none');
    expect(await page.evaluate(() => window.studyApp!.recordedBlob ?? null)).toBeNull();
  });

  test('a second start replaces the first take and leaves one camera on', async ({ page, signIn }) => {
    await installFakeCameras(page);
    await signIn(page, 'student_chen');
    await openHandIn(page, 1);
    await page.evaluate(() => window.studyApp!.startRecording());
    await expect(page.locator('#stopRecordBtn')).toBeVisible();
    const first = await page.evaluate(() => {
      // The first recorder is saved before the second start overwrites the app's reference, so its
      // final state can still be inspected.
      (window as unknown as { firstRecorder: MediaRecorder }).firstRecorder = window.studyApp!.mediaRecorder!;
      return window.studyApp!.startRecording();
    });
    // The second start resolves normally instead of rejecting, although a recording is already
    // running.
    expect(first).toBeUndefined();
    const recorders = await page.evaluate(() => {
      const firstRecorder = (window as unknown as { firstRecorder: MediaRecorder }).firstRecorder;
      const now = window.studyApp!.mediaRecorder!;
      return { first: firstRecorder.state, replaced: now !== firstRecorder, now: now.state };
    });
    expect(recorders).toEqual({ first: 'inactive', replaced: true, now: 'recording' });
    // Starting again has to release the first camera. Two live cameras here would mean the first
    // stream was dropped without stopping its tracks, leaving nothing to turn it off later.
    expect(await liveCameraCount(page)).toBe(1);
    await page.locator('#stopRecordBtn').click();
    await expect(toasts(page).filter({ hasText: '录制完成！可以提交或重新录制' })).toHaveCount(1);
    expect(await liveCameraCount(page)).toBe(0);
  });

  test('closing the dialog while recording drops the take and turns the camera off', async ({ page, signIn }) => {
    await installFakeCameras(page);
    await signIn(page, 'student_chen');
    await openHandIn(page, 1);
    await page.evaluate(() => window.studyApp!.startRecording());
    await expect(page.locator('#stopRecordBtn')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#modalContainer')).toBeEmpty();
    // Closing empties the container at once, but the recorder may stop a little later, so its
    // state is polled before the absence of a take is checked.
    await expect.poll(() => page.evaluate(() => window.studyApp!.mediaRecorder!.state)).toBe('inactive');
    await nextFrames(page);
    // The recorder object is still there after closing, just inactive. What must be missing is the
    // blob, along with the toast announcing a finished recording.
    expect(
      await page.evaluate(() => [window.studyApp!.recordedBlob ?? null, window.studyApp!.mediaRecorder!.state]),
    ).toEqual([null, 'inactive']);
    await expect(toasts(page).filter({ hasText: '录制完成' })).toHaveCount(0);
    expect(await liveCameraCount(page)).toBe(0);
  });
});
