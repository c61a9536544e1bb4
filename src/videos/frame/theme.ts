// Light or dark: the system's scheme at load and on every change; the toggle switches until then.
import { applyTheme, systemTheme, THEME_KEY, type Theme } from '../../common/system-theme';
import { themeFace } from './catalogue-rules';

const toggleButton = () => document.getElementById('theme-toggle');

export function setTheme(theme: Theme): void {
  applyTheme(theme, true);
  const toggle = toggleButton();
  if (!toggle) return;
  const face = themeFace(theme);
  toggle.textContent = face.icon;
  toggle.title = face.title;
  toggle.setAttribute('aria-label', face.title);
}

export function initTheme(): void {
  applyTheme(systemTheme(), true);
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  // A change of the system's preference wins over the toggle, and the toggle shows it.
  query?.addEventListener('change', (event) => setTheme(event.matches ? 'dark' : 'light'));
}

export function toggleTheme(): void {
  setTheme(document.documentElement.getAttribute('data-theme') === 'dark' ? 'light' : 'dark');
}

export function initThemeToggle(): void {
  const toggle = toggleButton();
  if (!toggle) return;
  toggle.addEventListener('click', toggleTheme);
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(THEME_KEY);
  } catch {
    stored = null;
  }
  setTheme(stored === 'dark' ? 'dark' : 'light');
}
