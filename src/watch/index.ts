// Page start of the watch page: one WatchPage under the global `watchPage`, created as soon as
// the document has been parsed.
import { WatchPage } from './page';
import './feedback';
import './request';
import './load';
import './player/init';
import './player/controls';
import './player/progress';
import './player/volume';
import './player/settings';
import './player/fullscreen';
import './player/keyboard';
import './player/overlays';
import './player/position-memory';
import './playlist/panel';
import './playlist/switches';
import './votes';
import './related';
import './account';
import './comments/list';
import './comments/replies';
import './comments/composer';
import './share/share-dialog';
import './share/download-dialog';
import './share/watch-menu';
import { installSharePageFunctions } from './share/page-functions';
import { returnFocusAfterKitDialogs } from '../common/focus-return';

declare global {
  interface Window {
    watchPage: WatchPage;
  }
}

returnFocusAfterKitDialogs();

function start() {
  if (!window.watchPage) window.watchPage = new WatchPage();
  installSharePageFunctions();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
