// Start-up of the catalogue: its areas wired and the first lists loaded once the page has loaded.
import { delegateActions } from '../../common/actions';
import { checkUserRoleAndShowAdminButton, initUserAvatar, initUserProfileModal } from './account';
import { playlistWatchUrl, videoWatchUrl } from './catalogue-rules';
import { grid } from '../list/grid';
import { loadVideos } from '../list/loads';
import { getToken } from './requests';
import { applySearchFromURL, bindSearch, bindTagFilters, loadTags } from '../search/search-tags';
import { bindSidebar, handleResize, initMobileSidebar, initSidebarToggle, initTouchGestures } from '../sidebar/sidebar';
import { initInfiniteScroll } from '../list/scroll';
import { state } from './state';
import { initTheme, initThemeToggle } from './theme';

function openPlayer(id: number): void {
  window.location.assign(videoWatchUrl(id));
}

/**
 * The loaded record is looked up because it may name a first video: list 7 starting with video 42
 * opens /watch?v=42&list=7, while a list not in the state opens /watch?list=7.
 */
function openPlaylist(id: number): void {
  const list = state.playlists.find((p) => p.id === id);
  window.location.assign(list ? playlistWatchUrl(list) : `/watch?list=${id}`);
}

function bindCards(): void {
  delegateActions<MouseEvent>(grid(), {
    'open-video': ({ id, event }) => {
      // Clicks with a modifier key or another button keep the browser's default, so the card's own
      // href can still open in a new tab.
      if (id === null || event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
      event.preventDefault();
      openPlayer(id);
    },
    'open-playlist': ({ id, event }) => {
      if (id === null || event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0) return;
      event.preventDefault();
      openPlaylist(id);
    },
  });
}

async function start(): Promise<void> {
  // Must come first: the avatar, the lists and the tags all read state.token when they make their
  // requests.
  state.token = getToken();
  initTheme();
  void initUserAvatar();
  bindSearch();
  bindCards();
  applySearchFromURL();
  // With a search in the address, applySearchFromURL has already started the load.
  if (!state.q) void loadVideos(false);
  // Awaited because bindTagFilters attaches to the chips present at that moment. A failed tag
  // request is caught inside loadTags, so the rest of start-up still runs.
  await loadTags();
  bindTagFilters();
  bindSidebar();
  initMobileSidebar();
  initSidebarToggle();
  initThemeToggle();
  initTouchGestures();
  initInfiniteScroll();
  window.addEventListener('resize', handleResize);
  initUserProfileModal();
  // Dropped by loadVideos while the early load with the same filters is still running; otherwise
  // it asks for the first page again.
  await loadVideos(false);
  await checkUserRoleAndShowAdminButton();
}

export function startCataloguePage(): void {
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}
