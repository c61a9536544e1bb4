// The page's phone menu: a toggle that slides the sidebar in over a dimmed layer.
export function initPhoneMenu(): void {
  const toggle = document.getElementById('mobileMenuToggle');
  const sidebar = document.getElementById('sidebar');
  const overlay = document.getElementById('mobileOverlay');
  // All three elements are needed; if one is absent, no listener is added.
  if (!toggle || !sidebar || !overlay) return;
  // The sidebar's "show" class holds the open state that the toggle and Escape read back, so every
  // change goes through here to keep the three elements and aria-expanded in step.
  const set = (open: boolean) => {
    toggle.classList.toggle('active', open);
    sidebar.classList.toggle('show', open);
    overlay.classList.toggle('show', open);
    toggle.setAttribute('aria-expanded', String(open));
  };
  toggle.addEventListener('click', () => set(!sidebar.classList.contains('show')));
  overlay.addEventListener('click', () => set(false));
  sidebar.addEventListener('click', (event) => {
    // Clicks elsewhere in the sidebar leave it open.
    if ((event.target as Element | null)?.closest('[data-section]')) set(false);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && sidebar.classList.contains('show')) set(false);
  });
}
