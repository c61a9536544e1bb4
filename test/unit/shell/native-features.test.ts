/*
 * Runs the NativeFeatures facade against the fake bridge and, with no bridge, against browser
 * functions passed in by hand. In the shell, a failing photo, file or recorder call must come back
 * as a record with success false and a message, not as a rejection. The recorder tests follow one
 * life cycle: permission, initialize, start, stop, destroy. They also check that the recorder is
 * free again after success and after failure. The pure rules for file names, photo options and
 * recording results are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeFeatures, SIMPLE_RECORDING_MS } from '../../../src/shell/native-facade';
import { isSafeNativeFileName, photoOptions, recordingResult } from '../../../src/shell/native-rules';
import { fakeBridge, type FakeOptions } from './fake-bridge';

beforeEach(() => {
  // Keeps the output quiet and turns the console methods into spies, which the browser test needs
  // to check the warnings.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // Runs after failing tests too, so fake timers from the simple recording test cannot leak into
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call builds a new facade and a new fake, so no recording state passes from one test to
 * another. The empty second argument offers no browser functions.
 */
const inShell = (options: FakeOptions = {}) => {
  const fake = fakeBridge(options);
  return { fake, features: new NativeFeatures(fake.bridge, {}) };
};

describe('file names for the native file service', () => {
  // Names are judged by their path segments: "." and ".." are refused at the start or in the
  // middle, and so is the empty segment in "a//b". Subfolders and non-Latin letters are allowed.
  it.each([
    ['notes.txt', true],
    ['checkins/2026/day1.json', true],
    ['中文名.txt', true],
    ['', false],
    ['../secret', false],
    ['a/../../b', false],
    ['./a', false],
    ['/etc/passwd', false],
    ['~/x', false],
    ['a\\b', false],
    ['C:x', false],
    ['file:///x', false],
    ['a//b', false],
    ['a\u0000b', false],
    ['x'.repeat(256), false],
  ])('%j is allowed: %s', (name, ok) => {
    expect(isSafeNativeFileName(name)).toBe(ok);
  });

  it('a name that would leave the folder never reaches the service', async () => {
    const { fake, features } = inShell();
    for (const op of [
      () => features.saveFile('../x', 'data'),
      () => features.readFile('../x'),
      () => features.deleteFile('/abs'),
    ]) {
      expect(await op()).toEqual({ success: false, error: 'Invalid file name' });
    }
    // An empty call list proves the name is checked before the bridge is used; the error text
    // alone would not show that.
    expect(fake.calls).toEqual([]);
  });

  it('saves, reads and deletes in DOCUMENTS with utf8 by default', async () => {
    const { fake, features } = inShell();
    expect(await features.saveFile('a.txt', 'hi')).toEqual({ success: true, uri: 'file:///documents/x.txt' });
    // The second argument replaces the default folder for this one read.
    expect(await features.readFile('a.txt', 'CACHE')).toEqual({ success: true, data: 'hello' });
    expect(await features.deleteFile('a.txt')).toEqual({ success: true });
    expect(fake.args['Filesystem.writeFile']).toEqual([
      { path: 'a.txt', data: 'hi', directory: 'DOCUMENTS', encoding: 'utf8' },
    ]);
    expect(fake.args['Filesystem.readFile']).toEqual([{ path: 'a.txt', directory: 'CACHE', encoding: 'utf8' }]);
  });
});

describe('photos', () => {
  it('the caller lowers the quality and keeps the other defaults', () => {
    // The caller's options are laid over the defaults, while the source comes from the first
    // argument.
    expect(photoOptions('camera', { quality: 50 })).toEqual({
      quality: 50,
      allowEditing: false,
      resultType: 'dataUrl',
      source: 'camera',
    });
  });

  it('takes a photo from the camera and picks one from the gallery', async () => {
    const { fake, features } = inShell();
    expect(await features.takePicture()).toEqual({ success: true, data: { dataUrl: 'data:image/jpeg;base64,AAAA' } });
    await features.selectFromGallery({ quality: 50 });
    expect(fake.args['Camera.getPhoto']).toEqual([
      { quality: 90, allowEditing: false, resultType: 'dataUrl', source: 'camera' },
      { quality: 50, allowEditing: false, resultType: 'dataUrl', source: 'photos' },
    ]);
  });

  it('a failing camera gives its message in the record', async () => {
    const { features } = inShell({ fail: ['Camera.getPhoto'] });
    // The facade catches the rejection and passes on the message of the Error, here the text the
    // fake builds from the call name.
    expect(await features.takePicture()).toEqual({ success: false, error: 'Camera.getPhoto failed' });
  });
});

describe('outside the shell', () => {
  // Without a state there is no queryPermission function at all, which models a browser that
  // cannot be asked about the camera.
  const browser = (state?: string, getUserMedia?: () => Promise<MediaStream>) =>
    new NativeFeatures(undefined, {
      queryPermission: state ? async () => ({ state }) : undefined,
      getUserMedia,
    });

  it('photos and files answer null with a warning', async () => {
    const features = browser();
    // Null means the feature does not exist here, which callers can tell apart from the { success:
    // false } record of a call that was tried and failed.
    expect(await features.takePicture()).toBeNull();
    expect(await features.saveFile('a', 'b')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Camera not available in web environment');
    expect(console.warn).toHaveBeenCalledWith('Filesystem not available in web environment');
  });

  // A missing query function reads as "prompt", because nothing is known yet. In the browser a
  // request returns the same answer as a check and does not turn "prompt" into "granted".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    [undefined, 'prompt'],
  ])('the browser state %s is reported as %s, never granted unasked', async (state, expected) => {
    const features = browser(state);
    expect(await features.checkCameraPermissions()).toEqual({ camera: expected });
    expect(await features.requestCameraPermissions()).toEqual({ camera: expected });
  });

  it('the recorder operations say they need the shell; a start opens the web camera', async () => {
    const stream = {} as MediaStream;
    const features = browser('granted', async () => stream);
    expect(await features.stopVideoRecording()).toEqual({ success: false, error: 'Not in native environment' });
    expect(await features.initializeVideoRecorder()).toEqual({ success: false, error: 'Not in native environment' });
    // Starting is the one recorder operation here with a browser fallback: it returns the live
    // stream instead of a recording message.
    expect(await features.startVideoRecording()).toEqual({ success: true, stream });
    const refused = browser('denied', async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    // The record carries the message of the DOMException, not its name "NotAllowedError".
    expect(await refused.startVideoRecording()).toEqual({ success: false, error: 'Permission denied' });
  });
});

describe('the shell recorder', () => {
  it('asks once when the permission is "prompt" and goes on when granted', async () => {
    const { fake, features } = inShell({ permission: 'prompt' });
    expect(await features.startVideoRecording()).toEqual({
      success: true,
      message: 'Recording started. Call stopVideoRecording() to stop.',
      isRecording: true,
    });
    // The full list shows one check and one request, and no second check: the answer to the
    // request itself decides whether to go on.
    expect(fake.calls).toEqual([
      'Camera.checkPermissions',
      'Camera.requestPermissions',
      'VideoRecorder.initialize',
      'VideoRecorder.startRecording',
    ]);
    expect(fake.args['VideoRecorder.initialize']).toEqual([
      {
        camera: 'FRONT',
        previewFrames: [{ id: 'video-preview', stackPosition: 'back', width: 'fill', height: 'fill', x: 0, y: 0 }],
      },
    ]);
  });

  it('a refused permission ends with "Camera permission denied"', async () => {
    const { fake, features } = inShell({ permission: 'prompt', granting: 'denied' });
    expect(await features.startVideoRecording()).toEqual({ success: false, error: 'Camera permission denied' });
    // Refusal must come before initialize, so that the recorder is not taken up without
    // permission.
    expect(fake.calls).not.toContain('VideoRecorder.initialize');
  });

  it('a second start while one runs is refused and leaves the first recording alone', async () => {
    const { fake, features } = inShell();
    expect((await features.startVideoRecording()).success).toBe(true);
    expect(await features.startVideoRecording()).toEqual({ success: false, error: 'Recording already in progress' });
    // One initialize for two starts shows that the second start was turned away before it touched
    // the recorder.
    expect(fake.calls.filter((c) => c === 'VideoRecorder.initialize')).toHaveLength(1);
    expect(await features.stopVideoRecording()).toEqual({
      success: true,
      videoPath: 'file:///v.mp4',
      duration: 3,
      size: 1000,
    });
    // Stop must come before destroy, because the path, duration and size come from the stop call.
    expect(fake.calls.slice(-2)).toEqual(['VideoRecorder.stopRecording', 'VideoRecorder.destroy']);
    // A new start succeeds only if the stop also cleared the mark that a recording is in progress.
    expect((await features.startVideoRecording()).success).toBe(true);
  });

  it('a failed start releases the recorder and allows a new start', async () => {
    const { fake, features } = inShell({ fail: ['VideoRecorder.startRecording'] });
    expect(await features.startVideoRecording()).toEqual({
      success: false,
      error: 'VideoRecorder.startRecording failed',
    });
    expect(fake.calls.at(-1)).toBe('VideoRecorder.destroy');
    // The second attempt must fail with the start error again. "Recording already in progress"
    // would mean that the first failure had left the mark set.
    expect(await features.startVideoRecording()).toEqual({
      success: false,
      error: 'VideoRecorder.startRecording failed',
    });
  });

  it('a failed stop releases the recorder and reports the stop failure', async () => {
    // Both calls fail, so this checks which error wins: the failure to destroy must not hide the
    // stop error.
    const { fake, features } = inShell({ fail: ['VideoRecorder.stopRecording', 'VideoRecorder.destroy'] });
    await features.startVideoRecording();
    expect(await features.stopVideoRecording()).toEqual({
      success: false,
      error: 'VideoRecorder.stopRecording failed',
    });
    // The fake records a call before failing it, so the attempt to release the recorder is visible
    // although it was rejected.
    expect(fake.calls.at(-1)).toBe('VideoRecorder.destroy');
  });

  it('without a recorder service every recorder operation says so', async () => {
    // The service is missing altogether, so the facade has to notice this itself; there is no call
    // that could reject.
    const { features } = inShell({ without: ['VideoRecorder'] });
    const missing = { success: false, error: 'VideoRecorder plugin not available' };
    expect(await features.startVideoRecording()).toEqual(missing);
    expect(await features.stopVideoRecording()).toEqual(missing);
    expect(await features.testVideoRecording()).toEqual(missing);
    expect(await features.simpleVideoRecording()).toEqual(missing);
  });

  // The fields are tried in the order videoUrl, path, filePath. When none is present the path is
  // undefined and nothing is thrown.
  it.each([
    [{ videoUrl: 'u', path: 'p', filePath: 'f' }, 'u'],
    [{ path: 'p', filePath: 'f' }, 'p'],
    [{ filePath: 'f' }, 'f'],
    [{}, undefined],
  ])('the video path of %j is %s', (info, path) => {
    expect(recordingResult(info).videoPath).toBe(path);
  });

  it('the test reports the plugin and the permission', async () => {
    const { features } = inShell();
    expect(await features.testVideoRecording()).toEqual({
      success: true,
      message: 'VideoRecorder plugin available and permissions granted',
      pluginAvailable: true,
      permissionsGranted: true,
    });
  });

  it('the simple recording settles 3 s after it started and releases the recorder', async () => {
    vi.useFakeTimers();
    const { fake, features } = inShell({ recording: { path: '/tmp/v.mp4' } });
    let settled: unknown = null;
    // The promise is not awaited, because it cannot settle until the test moves the clock.
    void features.simpleVideoRecording().then((r) => (settled = r));
    // The async form also lets pending promises run, so the permission check and the start can
    // finish and set the timer before time moves on. It stops 1 ms short of the end.
    await vi.advanceTimersByTimeAsync(SIMPLE_RECORDING_MS - 1);
    expect(settled).toBeNull();
    // The simple recording passes only the camera, without the preview frame that the normal start
    // sends.
    expect(fake.args['VideoRecorder.initialize']).toEqual([{ camera: 'FRONT' }]);
    await vi.advanceTimersByTimeAsync(1);
    // The fake recording has only a path field, so the path here comes from the second choice of
    // the lookup order.
    expect(settled).toEqual({
      success: true,
      videoPath: '/tmp/v.mp4',
      message: 'Simple recording completed successfully',
    });
    expect(fake.calls.slice(-2)).toEqual(['VideoRecorder.stopRecording', 'VideoRecorder.destroy']);
  });

  it('the service failing a permission check reads as denied', async () => {
    const { features } = inShell({ fail: ['Camera.checkPermissions'] });
    // A failed check gives the same shape as a real answer, so callers need no separate error case
    // and do not go on as if permission were given.
    expect(await features.checkCameraPermissions()).toEqual({ camera: 'denied' });
  });
});
