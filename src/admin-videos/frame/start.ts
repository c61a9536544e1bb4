// Start-up of the staff console: the controller as soon as the script runs (its global may be
// read before the page is parsed), then the page's own parts once it is parsed.
import { returnFocusAfterKitDialogs } from '../../common/focus-return';
import { initCoverDialog } from '../upload/cover-dialog';
import { AdminVideoManager } from './manager';
import { initPhoneMenu } from './phone-menu';
import { initTheme } from './theme';

function construct(): void {
  try {
    window.adminVideoManager = new AdminVideoManager();
  } catch (err) {
    console.error('[console] 初始化失败', err);
    window.adminVideoManager = null;
  }
}

function onParsed(): void {
  initTheme();
  initPhoneMenu();
  if (!window.adminVideoManager) construct();
  if (window.adminVideoManager) initCoverDialog(window.adminVideoManager);
}

export function startConsole(): void {
  returnFocusAfterKitDialogs();
  window.adminVideoManager = null;
  construct();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onParsed, { once: true });
  else onParsed();
}
