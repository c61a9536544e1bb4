// Light or dark: the system's scheme at load and on every change; the toggle switches until then.
import { themeFace } from './catalogue-rules';

/**
 * Applies a light or dark theme to the root element and stores it. initTheme follows the system
 * scheme from the start, while initThemeToggle hooks up the button and marks it as bound; from
 * then on scheme changes redraw the button too.
 */
const THEME_KEY = 'theme';
const darkQuery = () => window.matchMedia?.('(prefers-color-scheme: dark)');

function record(theme: string): void {
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    /* the scheme still applies to this page */
  }
}

export function setTheme(theme: string): void {
  document.documentElement.setAttribute('data-theme', theme);
  record(theme);
  const toggle = document.getElementById('theme-toggle');
  if (toggle) {
    const face = themeFace(theme);
    toggle.textContent = face.icon;
    toggle.title = face.title;
    toggle.setAttribute('aria-label', face.title);
  }
}

export function initTheme(): void {
  const query = darkQuery();
  const apply = () => {
    // Without matchMedia there is no query, and the theme is 'light'.
    const theme = query?.matches ? 'dark' : 'light';
    document.documentElement.setAttribute('data-theme', theme);
    record(theme);
    if (document.getElementById('theme-toggle')?.dataset.bound) setTheme(theme);
  };
  apply();
  query?.addEventListener?.('change', apply);
}

export function toggleTheme(): void {
  // Anything but 'dark', a missing attribute included, switches to 'dark'.
  setTheme(document.documentElement.getAttribute('data-theme') === 'dark' ? 'light' : 'dark');
}

export function initThemeToggle(): void {
  const toggle = document.getElementById('theme-toggle');
  if (!toggle) return;
  toggle.dataset.bound = 'true';
  toggle.addEventListener('click', toggleTheme);
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(THEME_KEY);
  } catch {
    stored = null;
  }
  // Draws the button's icon and title for the first time; any stored value other than 'dark' gives
  // 'light'.
  setTheme(stored === 'dark' ? 'dark' : 'light');
}
