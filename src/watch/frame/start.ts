// Start-up of the watch page: one WatchPage under the global `watchPage`, created as soon as
// the document has been parsed.
import { returnFocusAfterKitDialogs } from '../../common/focus-return';
import { installSharePageFunctions } from '../share/page-functions';
import { WatchPage } from './page';

declare global {
  interface Window {
    watchPage: WatchPage;
  }
}

function start() {
  if (!window.watchPage) window.watchPage = new WatchPage();
  installSharePageFunctions();
}

export function startWatchPage(): void {
  returnFocusAfterKitDialogs();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
