// The main page inside the phone shell: a stand-in bridge records the start-up calls in order,
// and the native-features facade reaches the shell's services through it.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Installs a stand-in `Capacitor` bridge before the page's scripts run. */
async function installBridge(page: Page, options: { platform?: string; fail?: string[] } = {}) {
  // The function is serialised and run inside the page on each navigation, before the page's own
  // scripts, so it can't close over test variables. Everything it needs must come through opts,
  // and each load starts with an empty call list.
  await page.addInitScript((opts) => {
    const calls: string[] = [];
    const listeners: Record<string, (info: unknown) => void> = {};
    // Records the name before choosing the outcome, so a call listed in fail still shows up in the
    // list and then rejects. The others resolve with result, which is undefined when no record was
    // given.
    const call = (name: string, result?: unknown) => {
      calls.push(name);
      return (opts.fail ?? []).includes(name) ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(result);
    };
    // Handlers are kept by event name alone, without the service, and a later registration for the
    // same event replaces the earlier one. The registration itself counts as a call, for example
    // "Network.addListener:networkStatusChange".
    const listen = (service: string) => (event: string, handler: (info: unknown) => void) => {
      listeners[event] = handler;
      return call(`${service}.addListener:${event}`, { remove() {} });
    };
    (window as unknown as Record<string, unknown>).bridgeCalls = calls;
    // Plays the native side: hands info straight to the handler stored for the event. An event
    // nobody registered for is ignored without an error.
    (window as unknown as Record<string, unknown>).fireBridge = (event: string, info: unknown) =>
      listeners[event]?.(info);
    (window as unknown as Record<string, unknown>).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => opts.platform ?? 'android',
      Plugins: {
        StatusBar: {
          setStyle: () => call('StatusBar.setStyle'),
          setBackgroundColor: () => call('StatusBar.setBackgroundColor'),
        },
        SplashScreen: { hide: () => call('SplashScreen.hide') },
        Keyboard: { addListener: listen('Keyboard') },
        Device: { getInfo: () => call('Device.getInfo', { model: 'Stand-in', platform: opts.platform ?? 'android' }) },
        Network: {
          getStatus: () => call('Network.getStatus', { connected: true, connectionType: 'wifi' }),
          addListener: listen('Network'),
        },
        Camera: {
          getPhoto: () => call('Camera.getPhoto', { dataUrl: 'data:image/png;base64,' }),
          checkPermissions: () => call('Camera.checkPermissions', { camera: 'granted' }),
          requestPermissions: () => call('Camera.requestPermissions', { camera: 'granted' }),
        },
        Filesystem: {
          writeFile: () => call('Filesystem.writeFile', { uri: 'file:///docs/a.txt' }),
          readFile: () => call('Filesystem.readFile', { data: 'x' }),
          deleteFile: () => call('Filesystem.deleteFile'),
        },
      },
    };
  }, options);
}

/**
 * Needs installBridge to have run before the page loaded; without bridgeCalls on the window the
 * slice throws inside the page.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { bridgeCalls: string[] }).bridgeCalls.slice());
/**
 * The order of the four events matters, because the tests compare the whole call list with
 * toEqual.
 */
const KEYBOARD = ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'].map(
  (e) => `Keyboard.addListener:${e}`,
);
/**
 * The calls that follow the status-bar step whatever its outcome. The Android, iOS and failing
 * cases share this tail, so a new start-up call has to be added here once, in its place.
 */
const AFTER_STATUS_BAR = [
  ...KEYBOARD,
  'Device.getInfo',
  'Network.getStatus',
  'Network.addListener:networkStatusChange',
];

test('inside the shell the start-up calls reach the bridge in order, the splash screen 2 s later', async ({
  page,
  signIn,
}) => {
  // Must come before signIn, since init scripts apply only to navigations that start after they
  // are added.
  await installBridge(page);
  await signIn(page, 'student_chen', '/main');
  // The exact list without SplashScreen.hide has to be seen at some moment. If the splash screen
  // were hidden along with the other calls, no look would match.
  await expect
    .poll(() => calls(page))
    .toEqual(['StatusBar.setStyle', 'StatusBar.setBackgroundColor', ...AFTER_STATUS_BAR]);
  // The longer timeout leaves room for the two-second delay before the hide call.
  await expect
    .poll(() => calls(page), { timeout: 4000 })
    .toEqual(['StatusBar.setStyle', 'StatusBar.setBackgroundColor', ...AFTER_STATUS_BAR, 'SplashScreen.hide']);
  // Copies plain values out of the window, because only serialisable data comes back from evaluate
  // and the manager object itself may not.
  const state = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & {
      nativeShellManager: { isNative: boolean; platform: string };
    };
    return {
      ready: w.isNativeShellReady,
      isNative: w.nativeShellManager.isNative,
      platform: w.nativeShellManager.platform,
      device: w.deviceInfo,
    };
  });
  expect(state).toEqual({
    ready: true,
    isNative: true,
    platform: 'android',
    device: { model: 'Stand-in', platform: 'android' },
  });
  // A network change comes back as one page event carrying the bridge's record.
  const detail = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // The page listener is added before the bridge event is fired. In the other order an event
        // dispatched straight away would be gone before anyone listened, and the promise would
        // never resolve.
        window.addEventListener('networkStatusChange', (e) => resolve((e as CustomEvent).detail), { once: true });
        (window as unknown as { fireBridge(e: string, i: unknown): void }).fireBridge('networkStatusChange', {
          connected: false,
          connectionType: 'none',
        });
      }),
  );
  expect(detail).toEqual({ connected: false, connectionType: 'none' });
});

test('on iOS the status bar is left alone', async ({ page, signIn }) => {
  await installBridge(page, { platform: 'ios' });
  await signIn(page, 'student_chen', '/main');
  // The comparison is exact, so a single StatusBar call on iOS would fail it, as would a missing
  // splash-screen call.
  await expect.poll(() => calls(page), { timeout: 4000 }).toEqual([...AFTER_STATUS_BAR, 'SplashScreen.hide']);
});

test('a failed status-bar call still hides the splash screen and starts the rest', async ({ page, signIn }) => {
  await installBridge(page, { fail: ['StatusBar.setStyle'] });
  await signIn(page, 'student_chen', '/main');
  // setStyle is in the list because it was attempted. Its rejection ends the status-bar step, so
  // setBackgroundColor is absent, while the keyboard, device and network calls still follow.
  await expect
    .poll(() => calls(page), { timeout: 4000 })
    .toEqual(['StatusBar.setStyle', ...AFTER_STATUS_BAR, 'SplashScreen.hide']);
  await expect(page.locator('#userName')).toHaveText('陈小明');
});

test('the native features reach the shell services; names that leave the folder are refused', async ({
  page,
  signIn,
}) => {
  await installBridge(page);
  await signIn(page, 'student_chen', '/main');
  // The facade may appear on the window after sign-in has finished, so the test waits for it
  // before calling into it.
  await page.waitForFunction(() => !!(window as unknown as { nativeFeatures?: unknown }).nativeFeatures);
  const results = await page.evaluate(async () => {
    const f = (window as unknown as { nativeFeatures: Record<string, (...a: unknown[]) => Promise<unknown>> })
      .nativeFeatures;
    return {
      permission: await f.checkCameraPermissions(),
      saved: await f.saveFile('notes/a.txt', 'hi'),
      escaped: await f.saveFile('../../etc/hosts', 'x'),
      photo: await f.takePicture({ quality: 50 }),
      recorder: await f.startVideoRecording(),
    };
  });
  expect(results).toEqual({
    permission: { camera: 'granted' },
    saved: { success: true, uri: 'file:///docs/a.txt' },
    escaped: { success: false, error: 'Invalid file name' },
    photo: { success: true, data: { dataUrl: 'data:image/png;base64,' } },
    recorder: { success: false, error: 'VideoRecorder plugin not available' },
  });
  // saveFile ran twice but one write was recorded, so the refused name never reached the file
  // system service.
  expect((await calls(page)).filter((c) => c === 'Filesystem.writeFile')).toHaveLength(1);
});

test("outside the shell the facade reports the browser's own camera state", async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main');
  // Without a bridge the page does not put the facade on the window. The test therefore imports
  // the module itself, and the import's side effect sets the global used next.
  expect(await page.evaluate(() => 'nativeFeatures' in window)).toBe(false);
  await page.evaluate((url) => import(url), '/static/js/native-features.js');
  const answers = await page.evaluate(async () => {
    const f = (window as unknown as { nativeFeatures: Record<string, () => Promise<unknown>> }).nativeFeatures;
    // The expected state is read from the browser rather than written down, so the check holds
    // whether the camera is granted, denied or still to be asked for.
    const own = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
    return {
      own,
      check: await f.checkCameraPermissions(),
      request: await f.requestCameraPermissions(),
      photo: await f.takePicture(),
    };
  });
  expect(answers.check).toEqual({ camera: answers.own });
  expect(answers.request).toEqual({ camera: answers.own });
  // Outside the shell takePicture resolves to null, not to a record with success false as the
  // other failures do.
  expect(answers.photo).toBeNull();
});
