// Loading a room's history: the first page, older pages with the scroll position kept, scrolling.
import { el } from '../../common/dom';
import { LatestOnly } from '../../common/latest';
import { ChatManager } from '../frame/manager';
import type { ChatMessage, MessagePage } from '../records';

declare module '../frame/manager' {
  interface ChatManager {
    /** Tickets of first pages: a late page of an earlier load never draws or moves the cursor. */
    firstPageLoads?: LatestOnly;
    /** Tickets of older pages: a room change makes the page in flight stale. */
    historyLoads?: LatestOnly;
    loadMessages(roomId: number): Promise<void>;
    loadMoreHistoryMessages(): Promise<void>;
    handleScroll(): void;
    scrollToBottom(force?: boolean): void;
    showLoadingIndicator(): void;
    removeLoadingIndicator(): void;
  }
}

const FIRST_PAGE = 50;
const OLDER_PAGE = 30;
const proto = ChatManager.prototype;

const pageOf = (reply: unknown): ChatMessage[] => {
  const list = (reply as MessagePage | null)?.messages;
  return Array.isArray(list) ? list : [];
};

proto.loadMessages = async function (roomId) {
  if (roomId === undefined || roomId === null) {
    console.error('[chat] 缺少聊天室编号');
    return;
  }
  const loads = (this.firstPageLoads ??= new LatestOnly());
  const isCurrent = loads.begin();
  let messages: ChatMessage[];
  try {
    messages = pageOf(await window.authManager.apiRequest(`/api/chatrooms/${roomId}/messages?limit=${FIRST_PAGE}`));
  } catch (err) {
    console.error('[chat] 加载消息失败', err);
    if (!isCurrent()) return;
    // The previous room's bubbles and cursor must not stay under this room's header.
    if (this.currentChatroom?.id === roomId) {
      this.oldestMessageId = null;
      this.elements.chatMessages?.replaceChildren(
        el(
          'div',
          { className: 'messages-empty messages-failed' },
          el('i', { className: 'bi bi-exclamation-circle', attrs: { 'aria-hidden': 'true' } }),
          el('p', null, '加载消息失败'),
        ),
      );
    }
    this.showError('加载消息失败');
    return;
  }
  if (!isCurrent()) return;
  this.messages.set(roomId, messages);
  if (this.currentChatroom?.id !== roomId) return;
  this.oldestMessageId = messages.length ? messages[messages.length - 1].id : null;
  // A first page is drawn afresh: the newest messages, no window of an earlier visit.
  this.timelineBehind = false;
  if (this.elements.chatMessages) delete this.elements.chatMessages.dataset.roomId;
  this.renderMessages(roomId);
  this.scrollToBottom();
};

proto.loadMoreHistoryMessages = async function () {
  const room = this.currentChatroom;
  if (room && !this.isLoadingMoreMessages && this.hasOlderInCache(room.id)) {
    // Read before and dropped from the page since: drawn again from the cache.
    this.drawOlderMessages(room.id);
    return;
  }
  if (!room || this.oldestMessageId === null || this.isLoadingMoreMessages || this.noMoreHistoryMessages) return;
  const roomId = room.id;
  const loads = (this.historyLoads ??= new LatestOnly());
  const isCurrent = loads.begin();
  this.isLoadingMoreMessages = true;
  this.showLoadingIndicator();
  let older: ChatMessage[];
  try {
    older = pageOf(
      await window.authManager.apiRequest(
        `/api/chatrooms/${roomId}/messages?limit=${OLDER_PAGE}&before_message_id=${encodeURIComponent(String(this.oldestMessageId))}`,
      ),
    );
  } catch (err) {
    console.warn('[chat] 加载更早的消息失败', err);
    this.removeLoadingIndicator();
    this.isLoadingMoreMessages = false;
    return;
  }
  if (!isCurrent() || this.currentChatroom?.id !== roomId) {
    this.removeLoadingIndicator();
    this.isLoadingMoreMessages = false;
    return;
  }
  if (!older.length) {
    this.removeLoadingIndicator();
    this.noMoreHistoryMessages = true;
    this.isLoadingMoreMessages = false;
    return;
  }
  this.messages.set(roomId, [...older, ...(this.messages.get(roomId) ?? [])]);
  this.oldestMessageId = older[older.length - 1].id;
  // Only the older messages are drawn, in front, with the reader's place kept; the newest end
  // gives up what the bound allows no more. The draw takes the loading indicator away itself.
  this.drawOlderMessages(roomId, older.length);
  this.removeLoadingIndicator();
  this.isLoadingMoreMessages = false;
};

proto.handleScroll = function () {
  const t = this.elements.chatMessages;
  if (!t) return;
  const atEnd = t.scrollTop + t.clientHeight >= t.scrollHeight - 10;
  // A window that lags behind the newest messages is never "at the end".
  this.userScrolledUp = !atEnd || !!this.timelineBehind;
  this.followScrollDown();
  if (t.scrollTop < 50 && this.currentChatroom && !this.isLoadingMoreMessages) void this.loadMoreHistoryMessages();
};

proto.scrollToBottom = function (force = false) {
  const t = this.elements.chatMessages;
  if (!t || (this.userScrolledUp && !force)) return;
  if (force) this.userScrolledUp = false;
  t.scrollTop = t.scrollHeight;
  setTimeout(() => {
    if (!this.userScrolledUp || force) t.scrollTop = t.scrollHeight;
  }, 50);
};

proto.showLoadingIndicator = function () {
  const t = this.elements.chatMessages;
  if (!t || document.getElementById('loadingMoreIndicator')) return;
  t.insertBefore(
    el(
      'div',
      { id: 'loadingMoreIndicator', className: 'loading-more-indicator' },
      el(
        'div',
        { className: 'spinner-border spinner-border-sm', attrs: { role: 'status' } },
        el('span', { className: 'visually-hidden' }, '加载中...'),
      ),
      el('div', null, '加载更多消息...'),
    ),
    t.firstChild,
  );
};

proto.removeLoadingIndicator = function () {
  document.getElementById('loadingMoreIndicator')?.remove();
};
