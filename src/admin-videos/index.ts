// The staff console's script: the controller with every area on it, and the page's own parts
// (the phone menu and the cover dialog script).
import { AdminVideoManager } from './manager';
import './feedback';
import './sections';
import './pagination';
import './wiring';
import './videos/list';
import './videos/edit';
import './videos/visibility';
import './videos/stats';
import './upload/single-upload';
import './upload/cover-tools';
import './upload/frame-grid';
import './upload/slider-preview';
import './playlists/list';
import './playlists/picker';
import './playlists/dialogs';
import './ordering/sortable-list';
import './ordering/native-drag';
import './batch/dialog';
import './batch/files';
import './batch/run';
import './comments/moderation';
import './no-access';
import { initTheme } from './theme';
import { initPhoneMenu } from './phone-menu';
import { initCoverDialog } from './upload/cover-dialog';
import { returnFocusAfterKitDialogs } from '../common/focus-return';

function construct(): void {
  try {
    window.adminVideoManager = new AdminVideoManager();
  } catch (err) {
    console.error('[console] 初始化失败', err);
    window.adminVideoManager = null;
  }
}

returnFocusAfterKitDialogs();
window.adminVideoManager = null;
construct();

function onParsed(): void {
  initTheme();
  initPhoneMenu();
  if (!window.adminVideoManager) construct();
  if (window.adminVideoManager) initCoverDialog(window.adminVideoManager);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onParsed, { once: true });
else onParsed();
