// Light or dark follows the system colour scheme, on the root element; nothing is stored.
export function initTheme(): void {
  const query = window.matchMedia?.('(prefers-color-scheme: dark)');
  const apply = () => {
    const dark = !!query?.matches;
    document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
    // The kit's own dark variants answer to its attribute; keep both in step.
    document.documentElement.setAttribute('data-bs-theme', dark ? 'dark' : 'light');
  };
  apply();
  query?.addEventListener?.('change', apply);
}
