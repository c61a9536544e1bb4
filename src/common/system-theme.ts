// Light or dark after the system colour scheme, on the root element's `data-theme`. The video
// pages also remember the value under `theme`; the console only shows it.
export type Theme = 'light' | 'dark';

export const THEME_KEY = 'theme';

const darkQuery = () => (typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null);

/** The scheme the system prefers now. */
export const systemTheme = (): Theme => (darkQuery()?.matches ? 'dark' : 'light');

export function applyTheme(theme: Theme, remember: boolean): void {
  document.documentElement.setAttribute('data-theme', theme);
  if (!remember) return;
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    /* a full storage only loses the remembered value */
  }
}

/** Applies the system scheme now and again whenever it changes. */
export function followSystemTheme(options: { remember: boolean }): void {
  applyTheme(systemTheme(), options.remember);
  darkQuery()?.addEventListener('change', (event) => applyTheme(event.matches ? 'dark' : 'light', options.remember));
}
