// Start-up of the phone shell's native services: status bar, splash screen, keyboard notices,
// device information and network notices. In a plain browser nothing is called.
import { bridgeIsNative, bridgePlatform, currentBridge, type NativeBridge } from './bridge';

export const SPLASH_DELAY_MS = 2000;
export const STATUS_BAR_COLOR = '#667eea';
export const STATUS_BAR_DEFAULT_STYLE = 'DEFAULT';

const KEYBOARD_NOTICES = ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'] as const;

/**
 * Construction starts everything: the constructor launches `init()` and keeps its promise as
 * `ready`. Creating a second instance would run every step again, listeners included.
 */
export default class NativeShellManager {
  readonly isNative: boolean;
  readonly platform: string;
  /** Settles when the start-up has run every step. */
  readonly ready: Promise<void>;

  constructor(
    private readonly bridge: NativeBridge | undefined = currentBridge(),
    private readonly page: EventTarget & { deviceInfo?: unknown } = globalThis as unknown as EventTarget,
  ) {
    // `isNative` and `platform` must be set before `init()` is called, because its body runs
    // synchronously up to the first await and reads both.
    this.isNative = bridgeIsNative(bridge);
    this.platform = bridgePlatform(bridge);
    this.ready = this.init();
  }

  static isNative(): boolean {
    return bridgeIsNative(currentBridge());
  }

  static getPlatform(): string {
    return bridgePlatform(currentBridge());
  }

  /**
   * Read afresh on each use. Without a bridge it yields an empty object, so a step finds its
   * service undefined and reports that itself.
   */
  private get plugins() {
    return this.bridge?.Plugins ?? {};
  }

  /**
   * Runs the steps in order. Each step stands on its own: a failed status-bar call must not keep
   * the splash screen up or leave the keyboard and network notices unheard.
   */
  async init(): Promise<void> {
    if (!this.isNative) {
      console.log('[NativeShell] 在网页浏览器中运行');
      return;
    }
    console.log('[NativeShell] 平台:', this.platform);
    const steps: Array<[string, () => Promise<void>]> = [
      ['status bar', () => this.initStatusBar()],
      ['splash screen', () => this.initSplashScreen()],
      ['keyboard', () => this.initKeyboard()],
      ['device', () => this.getDeviceInfo()],
      ['network', () => this.initNetworkListener()],
    ];
    // Failures are counted, not rethrown, so `ready` still resolves. If Keyboard and Network are
    // both missing, `failures` ends at 2 and the last log line reports 2 failed steps.
    let failures = 0;
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (err) {
        failures += 1;
        console.error(`[NativeShell] ${name} 初始化失败`, err);
      }
    }
    console.log(failures ? `[NativeShell] 原生服务已启动（${failures} 项失败）` : '[NativeShell] 原生服务已启动');
  }

  async initStatusBar(): Promise<void> {
    // Returning here counts as success; on Android a missing service throws and is counted by
    // `init()`.
    if (this.platform !== 'android') return;
    const bar = this.plugins.StatusBar;
    if (!bar) throw new Error('StatusBar service not available');
    await bar.setStyle({ style: STATUS_BAR_DEFAULT_STYLE });
    await bar.setBackgroundColor({ color: STATUS_BAR_COLOR });
  }

  async initSplashScreen(): Promise<void> {
    // This step ends once the timer is set, so `ready` can settle while the splash screen is still
    // up.
    setTimeout(() => {
      const splash = this.plugins.SplashScreen;
      if (!splash) return;
      const failed = (err: unknown) => console.error('[NativeShell] 隐藏启动画面失败', err);
      // The callback runs outside the try block in `init()`, so it handles its own errors: the
      // catch block takes a synchronous throw, `.catch(failed)` a rejected promise.
      try {
        Promise.resolve(splash.hide()).catch(failed);
      } catch (err) {
        failed(err);
      }
    }, SPLASH_DELAY_MS);
  }

  async initKeyboard(): Promise<void> {
    const keyboard = this.plugins.Keyboard;
    if (!keyboard) throw new Error('Keyboard service not available');
    // Listeners are added one at a time. If one registration rejects, those before it stay and the
    // later notices are not registered.
    for (const notice of KEYBOARD_NOTICES) {
      await keyboard.addListener(notice, (info) => {
        if (notice.endsWith('Show')) console.log(`[NativeShell] ${notice}`, info?.keyboardHeight);
        else console.log(`[NativeShell] ${notice}`);
      });
    }
  }

  async getDeviceInfo(): Promise<void> {
    const device = this.plugins.Device;
    if (!device) throw new Error('Device service not available');
    const info = await device.getInfo();
    console.log('[NativeShell] 设备信息', info);
    // Set only after `getInfo()` resolves; page code that reads `deviceInfo` earlier must expect
    // undefined.
    this.page.deviceInfo = info;
  }

  async initNetworkListener(): Promise<void> {
    const network = this.plugins.Network;
    if (!network) throw new Error('Network service not available');
    // The starting status is only logged; the page gets an event for later changes alone. If this
    // call rejects, the listener below is not added.
    const status = await network.getStatus();
    console.log('[NativeShell] 网络状态', status);
    await network.addListener('networkStatusChange', (next) => {
      console.log('[NativeShell] 网络状态变化', next);
      this.page.dispatchEvent(new CustomEvent('networkStatusChange', { detail: next }));
    });
  }
}
