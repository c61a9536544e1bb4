// Browser-chrome colour and status-bar style by the system's light or dark scheme.

declare global {
  interface Window {
    ThemeManager: typeof ThemeManager;
    themeManager: ThemeManager;
  }
}

export interface ThemeRecord {
  themeColor: string;
  backgroundColor: string;
  statusBarStyle: string;
}

type ThemeName = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export class ThemeManager {
  /**
   * Both schemes carry the same themeColor, so a switch between them changes only the status-bar
   * style and the record posted to the service worker.
   */
  readonly themes: Record<ThemeName, ThemeRecord> = {
    light: { themeColor: '#667eea', backgroundColor: '#f5f7fa', statusBarStyle: 'default' },
    dark: { themeColor: '#667eea', backgroundColor: '#090909', statusBarStyle: 'black-translucent' },
  };

  /**
   * Construction has side effects: the tags are written and the listener is added at once, so
   * document.head must exist by then.
   */
  constructor() {
    this.init();
  }

  /**
   * Each call adds a fresh arrow function as listener and none is ever removed, so a second call
   * would make every scheme change apply twice.
   */
  init(): void {
    this.applyTheme();
    if (typeof window.matchMedia === 'function') {
      window.matchMedia(DARK_QUERY).addEventListener('change', () => this.applyTheme());
    }
  }

  isDarkMode(): boolean {
    return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
  }

  /**
   * Reads the scheme anew on each run, which is why the change listener can ignore its event.
   */
  applyTheme(): void {
    const mode: ThemeName = this.isDarkMode() ? 'dark' : 'light';
    const theme = this.themes[mode];
    this.updateThemeColor(theme.themeColor);
    this.updateStatusBarStyle(theme.statusBarStyle);
    this.updateManifestTheme(theme);
    console.log('[ThemeManager] 主题:', mode);
  }

  private setMeta(name: string, content: string): void {
    // The name goes into the selector unescaped, so it must hold no quotes. When several tags
    // match, only the first is updated.
    let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = name;
      document.head.appendChild(meta);
    }
    meta.content = content;
  }

  updateThemeColor(color: string): void {
    this.setMeta('theme-color', color);
  }

  updateStatusBarStyle(style: string): void {
    this.setMeta('apple-mobile-web-app-status-bar-style', style);
  }

  updateManifestTheme(theme: ThemeRecord): void {
    try {
      // On a page no worker controls, controller is null and the message is skipped without
      // reaching the catch.
      navigator.serviceWorker?.controller?.postMessage({ type: 'UPDATE_THEME', theme });
    } catch (err) {
      console.warn('[ThemeManager] 无法通知后台服务', err);
    }
  }

  /**
   * Overrides the two meta tags only: the worker is not told, getCurrentTheme still reports the
   * system's scheme, and the next scheme change writes over the choice.
   */
  setTheme(themeName: string): void {
    if (themeName !== 'light' && themeName !== 'dark') return;
    const theme = this.themes[themeName];
    this.updateThemeColor(theme.themeColor);
    this.updateStatusBarStyle(theme.statusBarStyle);
  }

  getCurrentTheme(): { mode: ThemeName; theme: ThemeRecord } {
    const mode: ThemeName = this.isDarkMode() ? 'dark' : 'light';
    return { mode, theme: this.themes[mode] };
  }
}

window.ThemeManager = ThemeManager;
function start() {
  window.themeManager = new ThemeManager();
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
