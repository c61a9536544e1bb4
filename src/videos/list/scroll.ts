// Infinite scroll: scroll events collapse into one check 100 ms after the last.
import { nearBottom } from '../frame/catalogue-rules';
import { loadPlaylists, loadVideos } from './loads';
import { state } from '../frame/state';

export function initInfiniteScroll(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener(
    'scroll',
    () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        // With scrollY 1000, a window 800 high and a document of 2000, 1800 >= 1800 holds and the
        // next page is asked for.
        if (!nearBottom(window.scrollY, window.innerHeight, document.documentElement.scrollHeight)) return;
        // Repeated checks near the end are harmless: both loaders return early while a load runs
        // or when no next page exists.
        void (state.mode === 'playlists' ? loadPlaylists(true) : loadVideos(true));
      }, 100);
    },
    { passive: true },
  );
}
