// What the page as a whole reacts to: the network going and coming, the tab coming back into
// view, and leaving. Each handler reaches the chat object through its global, so they may be
// installed before it exists.
import type { ChatManager } from './manager';

const socketClosed = (m: ChatManager) => !m.websocket || m.websocket.readyState !== WebSocket.OPEN;

export function installPageEvents(): void {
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
}
