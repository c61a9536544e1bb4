// The sidebar: categories, the phone sidebar with its overlay and edge swipe, the desktop collapse.
import { byId } from '../../common/dom';
import { isPhoneWidth, swipeAction } from '../frame/catalogue-rules';
import { leaveList, loadPlaylists, loadVideos } from '../list/loads';
import { state } from '../frame/state';

/**
 * Keeps two separate sidebar states, the slide-in panel on phone widths and the collapsed column
 * on wider ones, and starts list loads when a category is clicked. The classes in the page are the
 * live state of both; localStorage holds just the wide-screen choice. Handlers check the width
 * when they run, and handleResize moves the page from one regime to the other when the width
 * changes.
 */
const COLLAPSED_KEY = 'sidebar-collapsed';
/**
 * Measured on each call, so handlers bound once still follow later window resizes.
 */
const phone = () => isPhoneWidth(window.innerWidth);

function readCollapsed(): boolean {
  try {
    // A missing key gives null and so counts as not collapsed, as does any text but 'true'.
    // Storage access itself can throw when the browser blocks it, hence the catch.
    return localStorage.getItem(COLLAPSED_KEY) === 'true';
  } catch {
    return false;
  }
}
function storeCollapsed(on: boolean): void {
  try {
    localStorage.setItem(COLLAPSED_KEY, String(on));
  } catch {
    /* the choice only lasts for this page then */
  }
}

export function bindSidebar(): void {
  const items = document.querySelectorAll<HTMLElement>('#sidebar .item[data-category]');
  for (const item of items) {
    item.addEventListener('click', (event) => {
      event.preventDefault();
      for (const other of items) {
        other.classList.toggle('active', other === item);
        if (other === item) other.setAttribute('aria-current', 'page');
        else other.removeAttribute('aria-current');
      }
      const category = item.dataset.category ?? '';
      if (category === 'playlists') {
        // The list being left is named before state.mode changes. Paging goes back to page 1 with
        // a next page assumed, because values from an earlier visit would otherwise steer the new
        // load.
        leaveList('videos');
        state.mode = 'playlists';
        state.playlistPage = 1;
        state.playlistHasNext = true;
        void loadPlaylists(false);
      } else {
        leaveList('playlists');
        state.mode = 'videos';
        // The category is used directly as the sort order. The search field and state.q are
        // cleared together, so the field never shows a query that the load does not use.
        state.sort = category;
        const field = byId<HTMLInputElement>('search-input');
        if (field) field.value = '';
        state.q = '';
        state.page = 1;
        state.hasNext = true;
        void loadVideos(false);
      }
      if (phone()) closeMobileSidebar();
    });
  }
}

export function openMobileSidebar(): void {
  const sidebar = byId('sidebar');
  if (!sidebar) return;
  sidebar.classList.add('mobile-open');
  // Stops the page behind the panel from scrolling; closeMobileSidebar removes this inline value
  // so the stylesheet applies again.
  document.body.style.overflow = 'hidden';
  byId('sidebar-overlay')?.classList.add('show');
  byId('mobile-menu-toggle')?.setAttribute('aria-expanded', 'true');
}

export function closeMobileSidebar(): void {
  const sidebar = byId('sidebar');
  if (!sidebar) return;
  sidebar.classList.remove('mobile-open');
  document.body.style.overflow = '';
  byId('sidebar-overlay')?.classList.remove('show');
  byId('mobile-menu-toggle')?.setAttribute('aria-expanded', 'false');
}

const isMobileOpen = () => !!byId('sidebar')?.classList.contains('mobile-open');

export function initMobileSidebar(): void {
  byId('mobile-menu-toggle')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (phone()) openMobileSidebar();
  });
  byId('sidebar-menu-toggle')?.addEventListener('click', (event) => {
    event.preventDefault();
    closeMobileSidebar();
  });
  byId('sidebar-overlay')?.addEventListener('click', () => closeMobileSidebar());
  byId('sidebar-close')?.addEventListener('click', () => closeMobileSidebar());
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isMobileOpen()) closeMobileSidebar();
  });
}

function setCollapsedMarks(on: boolean): void {
  byId('sidebar')?.classList.toggle('collapsed', on);
  document.querySelector('.app-shell')?.classList.toggle('sidebar-collapsed', on);
  const toggle = byId('sidebar-toggle');
  toggle?.classList.toggle('active', on);
  toggle?.setAttribute('aria-pressed', String(on));
}

export function initSidebarToggle(): void {
  // On a phone width the marks start off even when 'true' is stored, and the stored choice is left
  // alone.
  setCollapsedMarks(!phone() && readCollapsed());
  byId('sidebar-toggle')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (!phone()) toggleSidebar();
  });
}

export function toggleSidebar(): void {
  const shell = document.querySelector('.app-shell');
  if (phone() || !shell || !byId('sidebar') || !byId('sidebar-toggle')) return;
  // The shell's class is the current state: when it is absent, collapse is true, the marks go on
  // and 'true' is stored; the next call reverses both.
  const collapse = !shell.classList.contains('sidebar-collapsed');
  setCollapsedMarks(collapse);
  storeCollapsed(collapse);
}

export function handleResize(): void {
  if (phone()) {
    // Clears the marks without storing, so going from wide to phone and back restores the
    // collapsed column through readCollapsed below.
    setCollapsedMarks(false);
    return;
  }
  if (isMobileOpen()) closeMobileSidebar();
  setCollapsedMarks(readCollapsed());
}

export function initTouchGestures(): void {
  let start = { x: 0, y: 0 };
  document.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (touch) start = { x: touch.clientX, y: touch.clientY };
    },
    { passive: true },
  );
  document.addEventListener(
    'touchend',
    (event) => {
      // At touchend the lifted finger is no longer in event.touches, so its last position has to
      // come from changedTouches.
      const touch = event.changedTouches[0];
      if (touch) {
        const action = swipeAction(
          start,
          { x: touch.clientX, y: touch.clientY },
          { phone: phone(), open: isMobileOpen() },
        );
        if (action === 'open') openMobileSidebar();
        else if (action === 'close') closeMobileSidebar();
      }
      start = { x: 0, y: 0 };
    },
    { passive: true },
  );
}
