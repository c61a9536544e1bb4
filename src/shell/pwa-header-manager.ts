// Installed-mode header: recomputes the fixed top bar's height and the bottom space, and marks
// the page body with `pwa-mode`, whenever the display mode, the size or the orientation changes.
import { hasTopSafeArea, headerVariables, isInstalledMode, WATCHED_DISPLAY_MODES } from './header-rules';

declare global {
  interface Window {
    PWAHeaderManager: typeof PWAHeaderManager;
    pwaHeaderManager: PWAHeaderManager;
  }
  interface Navigator {
    standalone?: boolean;
  }
}

const RESIZE_DELAY_MS = 100;
const ORIENTATION_DELAY_MS = 500;
const AFTER_LOAD_DELAY_MS = 100;

export class PWAHeaderManager {
  /**
   * Handle of the pending resize pass, undefined until the first resize; clearing an undefined or
   * expired timer does nothing.
   */
  private resizeTimer: number | undefined;

  constructor() {
    this.init();
  }

  /**
   * Measures twice: once when the document is parsed, and again shortly after load. The listeners
   * are added inside `start`, so calling `init()` again would double them.
   */
  init(): void {
    const start = () => {
      this.adjustHeaderVariables();
      this.setupDisplayModeListener();
      this.setupViewportListener();
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
    else start();
    const afterLoad = () => window.setTimeout(() => this.adjustHeaderVariables(), AFTER_LOAD_DELAY_MS);
    if (document.readyState === 'complete') afterLoad();
    else window.addEventListener('load', afterLoad, { once: true });
  }

  isPWAMode(): boolean {
    return isInstalledMode(
      (mode) => window.matchMedia(`(display-mode: ${mode})`).matches,
      navigator.standalone === true,
    );
  }

  /**
   * An unset custom property reads as an empty string. `hasSafeArea()` passes that on as it is,
   * while `getSafeAreaValues()` turns it into "0px".
   */
  private rootValue(name: string): string {
    return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  }

  hasSafeArea(): boolean {
    return hasTopSafeArea(this.rootValue('--safe-area-top'));
  }

  getSafeAreaValues(): { top: string; left: string; right: string; bottom: string } {
    const read = (side: string) => this.rootValue(`--safe-area-${side}`) || '0px';
    return { top: read('top'), left: read('left'), right: read('right'), bottom: read('bottom') };
  }

  /**
   * Safe to repeat: each pass overwrites the same three properties, and `toggle` with a second
   * argument sets or removes the class instead of flipping it.
   */
  adjustHeaderVariables(): void {
    const installed = this.isPWAMode();
    const safeArea = this.hasSafeArea();
    const vars = headerVariables(installed, safeArea);
    const root = document.documentElement.style;
    root.setProperty('--header-base-padding', vars['--header-base-padding']);
    root.setProperty('--header-total-height', vars['--header-total-height']);
    root.setProperty('--pwa-bottom-padding', vars['--pwa-bottom-padding']);
    document.body?.classList.toggle('pwa-mode', vars.pwaMode);
    console.log('[PWA Header]', installed ? '安装模式' : '浏览器模式', '安全区域:', safeArea, this.getSafeAreaValues());
  }

  setupDisplayModeListener(): void {
    for (const mode of WATCHED_DISPLAY_MODES) {
      // A change from one watched mode to another can fire for both queries, which merely repeats
      // the same calculation.
      window.matchMedia(`(display-mode: ${mode})`).addEventListener('change', () => this.adjustHeaderVariables());
    }
  }

  setupViewportListener(): void {
    window.addEventListener('resize', () => {
      // Each resize restarts the wait, so a burst gives one pass: events at 0, 60 and 90 ms lead
      // to a single recalculation at about 190 ms.
      window.clearTimeout(this.resizeTimer);
      this.resizeTimer = window.setTimeout(() => this.adjustHeaderVariables(), RESIZE_DELAY_MS);
    });
    window.addEventListener('orientationchange', () => {
      // This timer is separate from `resizeTimer`, so a resize during the rotation does not cancel
      // the later pass.
      window.setTimeout(() => this.adjustHeaderVariables(), ORIENTATION_DELAY_MS);
    });
  }
}

window.PWAHeaderManager = PWAHeaderManager;
// Importing the module is enough to start the manager, since the constructor calls `init()`.
window.pwaHeaderManager = new PWAHeaderManager();
