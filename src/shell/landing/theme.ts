// The body follows the system's dark scheme, also when it changes.

export function setupThemeDetection(): void {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    if (query.matches) document.body.setAttribute('data-theme', 'dark');
    else document.body.removeAttribute('data-theme');
  };
  apply();
  query.addEventListener('change', apply);
}
