// The room list: first load, silent refresh with its timer, drawing, live updates, read mark.
import { el, replaceChildren } from '../../common/dom';
import { endsSignIn } from '../../common/error-text';
import { ChatManager } from '../frame/manager';
import { chatroomTypeText, sameUser, type ChatMessage, type Chatroom } from '../records';
import { roomLetter, roomsToShow } from './rooms-rules';

/**
 * Keeps the side list of rooms in step with the server and with incoming messages. The `chatrooms`
 * map is the shared state: a load or refresh fills it from `/api/chatrooms/`, and renderChatrooms
 * turns it into buttons, filtered and sorted. Between draws, a new message or a read mark patches
 * the drawn entry in place. The bodies go onto ChatManager's prototype when this module is
 * evaluated, so it must be imported before they are called.
 */
declare module '../frame/manager' {
  interface ChatManager {
    loadChatrooms(): Promise<void>;
    refreshChatroomList(): Promise<void>;
    startPeriodicRefresh(): void;
    stopPeriodicRefresh(): void;
    renderChatrooms(filter?: string): void;
    filterChatrooms(filter: string): void;
    createChatroomElement(room: Chatroom): HTMLElement;
    getChatroomAvatar(room: Chatroom): string;
    getChatroomTypeText(type: unknown): string;
    updateChatroomListItem(message: ChatMessage): void;
    moveChatroomToTop(chatroomId: number): void;
    resetUnreadCount(chatroomId: number): void;
    markMessagesAsRead(roomId: number): Promise<void>;
  }
}

const REFRESH_MS = 30000;

/** A style class per room type, so the kinds of room tell apart at a glance. */
export const roomTypeClass = (type: unknown) =>
  `room-type-${type === 'school_wide' || type === 'classroom' || type === 'custom' ? type : 'other'}`;
const proto = ChatManager.prototype;
/**
 * Reads `window.authManager` at each call, so it need not exist yet when this module is evaluated.
 */
const api = () => window.authManager;

/**
 * Gives null when the room has no drawn entry, for example while the filter hides it, so callers
 * must allow for that.
 */
const entryOf = (roomId: number) =>
  document.querySelector<HTMLElement>(`.chat-room-item[data-room-id="${CSS.escape(String(roomId))}"]`);

proto.loadChatrooms = async function () {
  let rooms: unknown;
  try {
    rooms = await api().apiRequest('/api/chatrooms/');
  } catch (err) {
    console.error('[chat] 加载聊天室列表失败', err);
    // A sign-in the server refused is already on its way to the sign-in page, which says why.
    if (!(endsSignIn(err) && api().signInRefused)) this.showError('加载聊天室列表失败');
    return;
  }
  // Cleared only once the answer is in, so a failed request leaves the old rooms in place. An
  // answer that is not an array counts as no rooms and draws the empty notice.
  this.chatrooms.clear();
  if (Array.isArray(rooms)) for (const room of rooms as Chatroom[]) this.chatrooms.set(room.id, room);
  this.renderChatrooms('');
};

// Runs from the timer, so a failure or a malformed answer is only logged and the drawn list stays
// as it was.
proto.refreshChatroomList = async function () {
  let rooms: unknown;
  try {
    rooms = await api().apiRequest('/api/chatrooms/');
  } catch (err) {
    console.warn('[chat] 刷新聊天室列表失败', err);
    return;
  }
  if (!Array.isArray(rooms)) {
    console.warn('[chat] 聊天室列表格式无效');
    return;
  }
  for (const room of rooms as Chatroom[]) {
    const known = this.chatrooms.get(room.id);
    if (known) {
      // The answer's records replace the known ones, while the online and member lists are kept on
      // the client. Without this copy the open room would lose both at a refresh.
      if (known.online_users) room.online_users = known.online_users;
      if (known.members) room.members = known.members;
    }
    this.chatrooms.set(room.id, room);
  }
  // The selection of the moment the answer arrived, not of the moment it was asked for:
  // a room chosen while the refresh was in flight stays chosen.
  this.renderChatrooms(this.elements.searchInput?.value ?? '');
  const selected = this.currentChatroom?.id;
  if (selected !== undefined) {
    const fresh = this.chatrooms.get(selected);
    // The map now holds a new object for the open room. Pointing `currentChatroom` at it keeps
    // both on one record, so a later change is seen through either.
    if (fresh) this.currentChatroom = fresh;
    this.updateChatroomSelection(selected);
  }
};

proto.startPeriodicRefresh = function () {
  // Stopping first leaves one timer at most, even when this is called twice in a row.
  this.stopPeriodicRefresh();
  this.refreshInterval = window.setInterval(() => {
    // A tick without an open socket or with the page hidden is skipped; the timer runs on, so
    // refreshing resumes at a later tick.
    if (this.websocket && this.websocket.readyState === WebSocket.OPEN && !document.hidden)
      void this.refreshChatroomList();
  }, REFRESH_MS);
};

proto.stopPeriodicRefresh = function () {
  if (this.refreshInterval !== null) clearInterval(this.refreshInterval);
  this.refreshInterval = null;
};

proto.renderChatrooms = function (filter = '') {
  const list = this.elements.roomsList;
  if (!list) return;
  const rooms = roomsToShow([...this.chatrooms.values()], filter);
  if (!rooms.length) {
    replaceChildren(
      list,
      el(
        'div',
        { className: 'chat-rooms-empty' },
        el('i', { className: 'bi bi-chat-square-dots', attrs: { 'aria-hidden': 'true' } }),
        el('p', null, '暂无聊天室'),
      ),
    );
    return;
  }
  // A redraw (the 30-second refresh among them) must not take the focus away from the entry
  // a keyboard user stands on.
  const focused = list.contains(document.activeElement)
    ? (document.activeElement as HTMLElement).closest<HTMLElement>('.chat-room-item')?.dataset.roomId
    : undefined;
  // All entries are built off the page first, so an error while building one leaves the old list
  // standing.
  const frag = document.createDocumentFragment();
  for (const room of rooms) frag.appendChild(this.createChatroomElement(room));
  replaceChildren(list, frag);
  if (focused !== undefined)
    list.querySelector<HTMLElement>(`.chat-room-item[data-room-id="${CSS.escape(focused)}"]`)?.focus();
};

proto.filterChatrooms = function (filter) {
  this.renderChatrooms(filter);
};

proto.getChatroomAvatar = function (room) {
  return roomLetter(room);
};

proto.getChatroomTypeText = function (type) {
  return chatroomTypeText(type);
};

proto.createChatroomElement = function (room) {
  const active = this.currentChatroom?.id === room.id;
  const meta = el('span', { className: 'chat-room-meta' });
  if (room.last_message_time)
    meta.appendChild(el('span', { className: 'chat-room-time' }, this.formatMessageTime(room.last_message_time)));
  if ((room.unread_count ?? 0) > 0)
    meta.appendChild(
      el(
        'span',
        { className: 'chat-room-unread', attrs: { 'aria-label': `${room.unread_count} 条未读` } },
        String(room.unread_count),
      ),
    );
  // A real button takes keyboard focus by itself. entryOf, the focus restore and
  // updateChatroomSelection find the entry again by `data-room-id`, so it must stay on this
  // element.
  const item = el(
    'button',
    {
      type: 'button',
      className: `chat-room-item${active ? ' active' : ''}`,
      attrs: {
        'data-room-id': room.id,
        'data-action': 'select-room',
        'data-id': room.id,
        'aria-current': active ? 'true' : null,
      },
    },
    el(
      'span',
      { className: `chat-room-avatar ${roomTypeClass(room.chatroom_type)}`, attrs: { 'aria-hidden': 'true' } },
      this.getChatroomAvatar(room),
      el('span', { className: `chat-room-status ${room.is_active ? 'online' : 'offline'}` }),
    ),
    el(
      'span',
      { className: 'chat-room-info' },
      el('span', { className: 'chat-room-name' }, room.name ?? ''),
      el(
        'span',
        { className: 'chat-room-last-message' },
        room.last_message || this.getChatroomTypeText(room.chatroom_type),
      ),
    ),
    meta,
  );
  // Its click is the list's one delegated `select-room` action (see the page wiring).
  return item;
};

// Changes the record before the drawn entry, so a room hidden by the filter still has the new text
// and count when next drawn. Errors are caught here and do not reach the caller.
proto.updateChatroomListItem = function (message) {
  try {
    const room = this.chatrooms.get(message.chatroom_id);
    if (!room) {
      console.warn('[chat] 未知聊天室的消息', message.chatroom_id);
      return;
    }
    room.last_message = message.content ?? '';
    room.last_message_time = message.created_at;
    const own = sameUser(message.sender_id, this.currentUser?.id);
    const inCurrent = message.chatroom_id === this.currentChatroom?.id;
    // Own messages and those for the open room leave the count alone. Another user's message to a
    // closed room with no count yet gives 0 + 1 = 1, and the next one 2.
    if (!own && !inCurrent) room.unread_count = (room.unread_count ?? 0) + 1;
    const entry = entryOf(room.id);
    if (entry) {
      const second = entry.querySelector('.chat-room-last-message');
      if (second) second.textContent = message.content ?? '';
      const meta = entry.querySelector('.chat-room-meta');
      if (meta) {
        let time = meta.querySelector('.chat-room-time');
        // An entry drawn while its room had no message time lacks this element; it goes in first
        // to stay ahead of the badge.
        if (!time) {
          time = el('span', { className: 'chat-room-time' });
          meta.insertBefore(time, meta.firstChild);
        }
        time.textContent = this.formatMessageTime(message.created_at);
        let badge = meta.querySelector('.chat-room-unread');
        const count = room.unread_count ?? 0;
        if (count > 0) {
          if (!badge) {
            badge = el('span', { className: 'chat-room-unread' });
            meta.appendChild(badge);
          }
          badge.textContent = String(count);
          badge.setAttribute('aria-label', `${count} 条未读`);
        } else badge?.remove();
      }
    }
    this.moveChatroomToTop(room.id);
  } catch (err) {
    console.error('[chat] 更新聊天室条目失败', err);
  }
};

// Moves the drawn entry only; the next full draw orders by `updated_at` again. An entry already on
// top is left alone, since re-inserting a node can take the focus from it.
proto.moveChatroomToTop = function (chatroomId) {
  const list = this.elements.roomsList;
  const entry = entryOf(chatroomId);
  if (list && entry && list.firstChild !== entry) list.insertBefore(entry, list.firstChild);
};

proto.resetUnreadCount = function (chatroomId) {
  const room = this.chatrooms.get(chatroomId);
  // The record must be zeroed too, because a redraw builds the badge from this count.
  if (room) room.unread_count = 0;
  entryOf(chatroomId)?.querySelector('.chat-room-unread')?.remove();
};

// Failures are caught and logged, so callers can start it without waiting. The badge goes only
// once the server has accepted the mark.
proto.markMessagesAsRead = async function (roomId) {
  try {
    await api().apiRequest(`/api/chatrooms/${roomId}/read`, { method: 'POST' });
    entryOf(roomId)?.querySelector('.chat-room-unread')?.remove();
  } catch (err) {
    console.warn('[chat] 标记已读失败', err);
  }
};
