// The chat page script: the one ChatManager with every feature area, the page globals and
// the page-level handlers. The page has no inline script, so this starts itself once the
// markup is there.
import { ChatManager } from './manager';
import './text';
import './notifications';
import './layout';
import './wiring';
import './start';
import './rooms/list';
import './rooms/selection';
import './timeline/load';
import './timeline/draw';
import './timeline/media';
import './timeline/window';
import './timeline/catch-up';
import './members/members';
import './members/presence';
import './emoji/picker';
import './link/socket';
import './link/dispatch';
import './outgoing/marks';
import './outgoing/send';
import './outgoing/confirm';
import './outgoing/retry';
import './outgoing/queues';
import './attachments/progress';
import './attachments/upload';
import './moderation/delete';
import './moderation/clear';
import { updateUserDisplay } from './header';
import { returnFocusAfterKitDialogs } from '../common/focus-return';
import { storedToken } from '../common/stored-sign-in';

declare global {
  interface Window {
    chatManager: ChatManager | null;
    initChat: () => void;
    checkAuth: () => boolean;
    updateUserDisplay: () => Promise<void>;
  }
}

returnFocusAfterKitDialogs();
window.chatManager = null;

function initChat() {
  const manager = new ChatManager();
  window.chatManager = manager;
  void manager.init();
}

/** Without a stored token the page goes to sign-in; otherwise the header fills itself. */
function checkAuth(): boolean {
  if (!storedToken()) {
    window.location.assign('/login');
    return false;
  }
  void updateUserDisplay();
  return true;
}

window.initChat = initChat;
window.checkAuth = checkAuth;
window.updateUserDisplay = updateUserDisplay;

const socketClosed = (m: ChatManager) => !m.websocket || m.websocket.readyState !== WebSocket.OPEN;

window.addEventListener('online', () => {
  const m = window.chatManager;
  if (!m) return;
  m.showSuccessNotification('网络连接已恢复', 4000);
  if (socketClosed(m)) m.initWebSocket();
  void m.refreshChatroomList();
});
window.addEventListener('offline', () => {
  const m = window.chatManager;
  // Whatever reaches the room from now on is fetched when the link is back.
  if (m?.currentChatroom) m.linkDownRoom = m.currentChatroom.id;
  m?.showWarningNotification('网络连接已断开，消息将在连接恢复后发送', 6000);
});
document.addEventListener('visibilitychange', () => {
  const m = window.chatManager;
  if (!m || document.visibilityState !== 'visible') return;
  if (m.websocket && m.websocket.readyState !== WebSocket.OPEN) m.initWebSocket();
  void m.refreshChatroomList();
});
window.addEventListener('beforeunload', () => window.chatManager?.closeWebSocket());

function start() {
  if (checkAuth()) initChat();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
