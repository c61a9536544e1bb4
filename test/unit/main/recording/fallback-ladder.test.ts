// The capture fallback ladder against a stand-in capture service: which captures it asks
// for, in which order, what it returns, and that a wrong-facing stream is stopped.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { StudyApp as StudyAppType } from '../../../../src/main/frame/app';

/**
 * The few members of a media track that these cases rely on, plus a stopped flag that lets a case
 * see whether the camera was released.
 */
interface FakeTrack {
  deviceId: string;
  stopped: boolean;
  getSettings(): { deviceId: string; facingMode?: string };
  stop(): void;
  readyState: string;
}

/**
 * A microphone is listed too, since the browser call reports audio inputs along with cameras.
 */
const DEVICES = [
  { deviceId: 'front-1', label: 'Front Camera', kind: 'videoinput' },
  { deviceId: 'back-1', label: 'Back Camera', kind: 'videoinput' },
  { deviceId: 'mic', label: 'Mic', kind: 'audioinput' },
];

function fakeStream(deviceId: string, facingMode?: string) {
  const track: FakeTrack = {
    deviceId,
    stopped: false,
    readyState: 'live',
    // Without a facing the key is left out, as on cameras that do not report one; the direction
    // must then be judged by the listed label.
    getSettings: () => (facingMode ? { deviceId, facingMode } : { deviceId }),
    // Uses this, so it has to be called on the track itself; a detached call would not mark this
    // track.
    stop() {
      this.stopped = true;
      this.readyState = 'ended';
    },
  };
  return { track, getVideoTracks: () => [track], getTracks: () => [track] };
}

/**
 * An Error is returned, not thrown, so a case can choose success or failure in one expression.
 */
type Answer = (constraints: any) => ReturnType<typeof fakeStream> | Error;

/**
 * Replaces the global navigator with a Linux browser that is not iOS. The calls list has an entry
 * for each request, but streams only for those that succeeded, so their indexes can differ.
 */
function setUp(answer: Answer, devices = DEVICES) {
  const calls: any[] = [];
  const streams: ReturnType<typeof fakeStream>[] = [];
  vi.stubGlobal('navigator', {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    platform: 'Linux x86_64',
    maxTouchPoints: 0,
    mediaDevices: {
      getUserMedia: async (c: any) => {
        // Recorded as a deep copy, so a later change to the constraints cannot alter what was
        // asked. Keys set to undefined vanish in the copy.
        calls.push(JSON.parse(JSON.stringify(c)));
        const result = answer(c);
        if (result instanceof Error) throw result;
        streams.push(result);
        return result;
      },
      enumerateDevices: async () => devices,
    },
  });
  return { calls, streams };
}

/**
 * Browsers tell capture failures apart by name, so the name is set on the error and not only used
 * as its message.
 */
const fail = (name: string) => Object.assign(new Error(name), { name });
const VIDEO = { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30 } };

let StudyApp: typeof StudyAppType;
// The modules are loaded here and not by static imports, which would run before window is stubbed.
// The import at the top brings in only the type.
beforeAll(async () => {
  vi.stubGlobal('window', globalThis);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ({ StudyApp } = await import('../../../../src/main/frame/app'));
  await import('../../../../src/main/recording/cameras');
});

function app(fields: Partial<StudyAppType> = {}): StudyAppType {
  // Creates the object without running the constructor, so a case starts with just the fields it
  // passes.
  return Object.assign(Object.create(StudyApp.prototype), fields);
}

describe('getUserMediaWithFallback', () => {
  // No preference and no selected camera means 'user' is wished. The track reports no facing, so
  // the label "Front Camera" settles it and one request is enough.
  it('returns the first capture when it faces the wished way', async () => {
    const { calls } = setUp(() => fakeStream('front-1'));
    const constraints = { video: { ...VIDEO, deviceId: { exact: 'front-1' } }, audio: true };
    const stream = await app().getUserMediaWithFallback(constraints);
    expect((stream as any).track.deviceId).toBe('front-1');
    expect(calls).toEqual([constraints]);
  });

  it('stops a front camera when the rear one is wished and asks by exact facing', async () => {
    // The first request carries no facing and gets the front camera; the second carries one and
    // gets the rear camera.
    const { calls, streams } = setUp((c) =>
      c.video.facingMode ? fakeStream('back-1', 'environment') : fakeStream('front-1'),
    );
    const constraints = { video: { ...VIDEO, deviceId: { exact: 'front-1' } }, audio: true };
    const stream = await app({ preferredFacingMode: 'environment' }).getUserMediaWithFallback(constraints);
    expect((stream as any).track.deviceId).toBe('back-1');
    // The rejected stream must be released, since an open camera can block the next request on
    // some devices. The returned one must stay live.
    expect(streams[0].track.stopped).toBe(true);
    expect(streams[1].track.stopped).toBe(false);
    expect(calls[1]).toEqual({ video: { ...VIDEO, facingMode: { exact: 'environment' } }, audio: true });
    // The caller's constraints are left as they were.
    expect(constraints.video.deviceId).toEqual({ exact: 'front-1' });
  });

  // No preference is set here: the wish comes from the selected camera's type. The first stream is
  // front-1, so a second request follows with an exact facing.
  it('a selected camera marked rear makes the rear facing wished', async () => {
    const { calls } = setUp((c) => (c.video.facingMode ? fakeStream('back-1') : fakeStream('front-1')));
    await app({ selectedCameraId: 'back-1', cameraTypes: { 'back-1': 'rear' } }).getUserMediaWithFallback({
      video: { ...VIDEO },
      audio: true,
    });
    expect(calls.map((c) => c.video.facingMode)).toEqual([undefined, { exact: 'environment' }]);
  });

  it('an unsatisfiable exact facing is asked again plainly', async () => {
    // Fails the first request, which has no facing, then the exact form, and accepts only the
    // plain string. This forces the ladder through three steps.
    const { calls } = setUp((c) => {
      if (!c.video.facingMode) return fail('NotFoundError');
      if (typeof c.video.facingMode === 'object') return fail('OverconstrainedError');
      return fakeStream('front-1');
    });
    const stream = await app().getUserMediaWithFallback({
      video: { ...VIDEO, deviceId: { exact: 'gone' } },
      audio: true,
    });
    expect((stream as any).track.deviceId).toBe('front-1');
    expect(calls.map((c) => [c.video.deviceId, c.video.facingMode])).toEqual([
      [{ exact: 'gone' }, undefined],
      [undefined, { exact: 'user' }],
      [undefined, 'user'],
    ]);
  });

  it('when every facing request fails it asks for the listed camera by id', async () => {
    // Only back-1 asked for by id succeeds, so the device must come from the camera list: its
    // label matches the wished 'environment'. The old id 'gone' is dropped after the first
    // request.
    const { calls } = setUp((c) =>
      c.video.deviceId?.exact === 'back-1' ? fakeStream('back-1') : fail('OverconstrainedError'),
    );
    const stream = await app({ preferredFacingMode: 'environment' }).getUserMediaWithFallback({
      video: { ...VIDEO, deviceId: { exact: 'gone' } },
      audio: true,
    });
    expect((stream as any).track.deviceId).toBe('back-1');
    const last = calls.at(-1);
    expect(last).toEqual({ video: { ...VIDEO, deviceId: { exact: 'back-1' } }, audio: true });
    expect(calls.map((c) => [c.video.deviceId, c.video.facingMode])).toEqual([
      [{ exact: 'gone' }, undefined],
      [undefined, { exact: 'environment' }],
      [undefined, 'environment'],
      [{ exact: 'back-1' }, undefined],
    ]);
  });

  it('the last rung drops both device and facing; its failure is the whole failure', async () => {
    const { calls } = setUp(() => fail('NotReadableError'));
    await expect(
      app().getUserMediaWithFallback({ video: { ...VIDEO, deviceId: { exact: 'x' } }, audio: true }),
    ).rejects.toMatchObject({ name: 'NotReadableError' });
    // Only size and frame rate are left, so this request accepts whichever camera the browser
    // picks.
    expect(calls.at(-1)).toEqual({ video: VIDEO, audio: true });
  });

  it('with no camera listed the device rung is skipped', async () => {
    const { calls } = setUp(
      (c) => (c.video.deviceId || c.video.facingMode ? fail('NotFoundError') : fakeStream('any')),
      [],
    );
    const stream = await app().getUserMediaWithFallback({ video: { ...VIDEO, deviceId: { exact: 'x' } }, audio: true });
    expect((stream as any).track.deviceId).toBe('any');
    // The only id ever asked for is the caller's own 'x'; with an empty list there is none to put
    // in its place.
    expect(calls.filter((c) => c.video.deviceId && c.video.deviceId.exact !== 'x')).toEqual([]);
  });

  it('an unusual wished facing takes any first camera without judging it', async () => {
    // The stream comes from a rear camera, yet it is kept: 'left' cannot be contradicted, so no
    // second request is made.
    const { calls } = setUp(() => fakeStream('back-1'));
    await app({ preferredFacingMode: 'left' }).getUserMediaWithFallback({ video: { ...VIDEO }, audio: true });
    expect(calls).toHaveLength(1);
  });
});

describe('isFrontCamera', () => {
  // A live track's own report outranks the label: back-1 reporting 'user' is front. It counts only
  // for the device asked about, so a question about front-1 while back-1 is live falls back to the
  // label.
  it.each([
    ['the live track reports user', { mediaStream: fakeStream('back-1', 'user') }, undefined, true],
    ['the live track reports environment', { mediaStream: fakeStream('front-1', 'environment') }, undefined, false],
    ['a report of another device is not used', { mediaStream: fakeStream('back-1', 'environment') }, 'front-1', true],
    ['by label of the selected camera', { selectedCameraId: 'back-1' }, undefined, false],
    ['by label of the given camera', {}, 'front-1', true],
    ['no target, cameras listed', {}, undefined, true],
  ])('%s', async (_name, fields, deviceId, want) => {
    // Needed for the device list and platform that the check reads; the stream it would hand out
    // plays no part in the expected results.
    setUp(() => fakeStream('x'));
    expect(await app(fields as never).isFrontCamera(deviceId)).toBe(want);
  });
});
