/*
 * Starts NativeShellManager on the fake bridge and compares the exact order of service calls.
 * Building the manager begins the start-up, and its ready promise resolves once the steps have
 * run; hiding the splash screen comes later, from a timer. Failing calls must not stop the steps
 * after them, and outside the shell nothing may be called. The page is a plain EventTarget, which
 * receives the device record and the network events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import NativeShellManager, { SPLASH_DELAY_MS } from '../../../src/shell/native-shell';
import { fakeBridge } from './fake-bridge';

/**
 * The order is the order of registration, and the tests spread this list into the expected calls,
 * so a changed order fails them.
 */
const KEYBOARD = ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'].map(
  (e) => `Keyboard.addListener:${e}`,
);

describe('phone-shell start-up', () => {
  beforeEach(() => {
    // Must come before the manager is built, or the splash timer would run on the real clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // iOS skips both status-bar calls; the remaining steps are the same on the two platforms.
  it.each([
    ['android', ['StatusBar.setStyle', 'StatusBar.setBackgroundColor']],
    ['ios', []],
  ])('on %s runs the steps in order, then hides the splash screen 2000 ms later', async (platform, statusBar) => {
    const fake = fakeBridge({ platform });
    const page = new EventTarget() as EventTarget & { deviceInfo?: unknown };
    const manager = new NativeShellManager(fake.bridge, page);
    // Resolves while the fake clock stands still, which shows that ready does not wait for the
    // splash timer.
    await manager.ready;
    expect(fake.calls).toEqual([
      ...statusBar,
      ...KEYBOARD,
      'Device.getInfo',
      'Network.getStatus',
      'Network.addListener:networkStatusChange',
    ]);
    expect(page.deviceInfo).toEqual({ model: 'Fake Phone', platform });
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(fake.calls).not.toContain('SplashScreen.hide');
    vi.advanceTimersByTime(1);
    // The fake records the name as soon as it is called, before any promise settles, so moving the
    // clock synchronously is enough.
    expect(fake.calls.at(-1)).toBe('SplashScreen.hide');
    if (platform === 'android') {
      expect(fake.args['StatusBar.setBackgroundColor']).toEqual([{ color: '#667eea' }]);
      expect(fake.args['StatusBar.setStyle']).toEqual([{ style: 'DEFAULT' }]);
    }
  });

  it('a failed status-bar call still hides the splash screen and starts the other services', async () => {
    const fake = fakeBridge({ platform: 'android', fail: ['StatusBar.setStyle'] });
    const page = new EventTarget() as EventTarget & { deviceInfo?: unknown };
    await new NativeShellManager(fake.bridge, page).ready;
    // The failed setStyle ends the status-bar step, so setBackgroundColor is missing, yet the
    // keyboard step follows as usual.
    expect(fake.calls).toEqual([
      'StatusBar.setStyle',
      ...KEYBOARD,
      'Device.getInfo',
      'Network.getStatus',
      'Network.addListener:networkStatusChange',
    ]);
    expect(page.deviceInfo).toBeDefined();
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(fake.calls).toContain('SplashScreen.hide');
  });

  it('a failed splash-screen hide stops nothing and raises nothing', async () => {
    const fake = fakeBridge({ fail: ['SplashScreen.hide'] });
    await new NativeShellManager(fake.bridge, new EventTarget()).ready;
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    // Gives the rejected hide time to surface: Vitest reports an unhandled rejection as an error,
    // so the manager has to catch it.
    await vi.runAllTimersAsync();
    expect(fake.calls).toContain('SplashScreen.hide');
  });

  it('in a browser calls no service at all', async () => {
    const fake = fakeBridge({ native: false, platform: 'web' });
    const manager = new NativeShellManager(fake.bridge, new EventTarget());
    await manager.ready;
    // Twice the delay would also reveal a splash timer that had been set in spite of the browser.
    vi.advanceTimersByTime(SPLASH_DELAY_MS * 2);
    expect(manager.isNative).toBe(false);
    expect(fake.calls).toEqual([]);
  });

  it('a network change raises one networkStatusChange event carrying the status record', async () => {
    const fake = fakeBridge();
    const page = new EventTarget();
    const seen: unknown[] = [];
    page.addEventListener('networkStatusChange', (e) => seen.push((e as CustomEvent).detail));
    // The listener is registered during start-up, so firing before ready could find no handler and
    // the event would be lost.
    await new NativeShellManager(fake.bridge, page).ready;
    fake.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual([{ connected: false, connectionType: 'none' }]);
  });

  it('reads the platform from the bridge; without one it is the web', () => {
    // Neither manager is awaited: the platform can be read straight after construction.
    expect(new NativeShellManager(fakeBridge({ platform: 'ios' }).bridge, new EventTarget()).platform).toBe('ios');
    expect(new NativeShellManager(undefined, new EventTarget()).platform).toBe('web');
  });
});
