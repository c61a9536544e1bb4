// Starting the page: its globals and page events, then (signed in) the chat object, which
// loads the user, the room list, the socket and the refresh timer.
import { returnFocusAfterKitDialogs } from '../../common/focus-return';
import { checkAuth, initChat, installPageGlobals } from './globals';
import { ChatManager } from './manager';
import { installPageEvents } from './page-events';
import { PHONE_MAX_WIDTH } from './layout-rules';
import type { ChatUser } from '../records';

declare module './manager' {
  interface ChatManager {
    init(): Promise<void>;
  }
}

ChatManager.prototype.init = async function () {
  try {
    this.currentUser = (await window.authManager.getCurrentUser()) as ChatUser | null;
    if (!this.currentUser) {
      // Without a user nothing on this page can work: send the visitor to sign in.
      console.warn('[chat] 未找到登录用户');
      window.location.assign(window.authManager.loginPage());
      return;
    }
    await this.loadChatrooms();
    // The server refused the sign-in while the rooms loaded: the page is leaving for the sign-in page.
    if (!window.authManager.getToken()) return;
    if (window.innerWidth <= PHONE_MAX_WIDTH && !this.currentChatroom) {
      const sidebar = this.elements.sidebar;
      if (!sidebar) throw new Error('缺少 chatSidebar 元素');
      sidebar.classList.add('show');
    }
    this.initWebSocket();
    this.startPeriodicRefresh();
  } catch (err) {
    console.error('[chat] 初始化失败', err);
    this.showError('初始化聊天室失败，请刷新页面重试');
  }
};

/** The page has no inline script, so it starts itself once the markup is there. */
export function startChatPage(): void {
  returnFocusAfterKitDialogs();
  installPageGlobals();
  installPageEvents();
  const start = () => {
    if (checkAuth()) initChat();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
