// Opening a room: the steps in their fixed order, the selection mark, the open-room header.
import { LatestOnly } from '../../common/latest';
import { replaceChildren } from '../../common/dom';
import { show } from '../../common/visibility';
import { ChatManager } from '../frame/manager';
import { isOnline, type ChatroomMember } from '../records';
import { PHONE_MAX_WIDTH } from '../frame/layout-rules';
import { roomSubtitle } from './rooms-rules';
import { roomTypeClass } from './list';

/**
 * Opens a room: resets the per-room state, shows the room at once, then fetches members, messages
 * and present users in turn before starting the socket. A later selection overtakes an earlier
 * one, because a ticket check after each answer ends the outdated run. The header is drawn first
 * from the known record and again when the online list is in.
 */
declare module '../frame/manager' {
  interface ChatManager {
    /** Tickets of room selections: only the latest one goes on after each answer. */
    roomSelections?: LatestOnly;
    selectChatroom(roomId: number): Promise<void>;
    updateChatroomSelection(roomId: number): void;
    showChatInterface(): void;
    updateChatHeader(): void;
  }
}

const proto = ChatManager.prototype;

proto.selectChatroom = async function (roomId) {
  if (roomId === undefined || roomId === null || !this.chatrooms.has(roomId)) {
    console.warn('[chat] 无法选择聊天室', roomId);
    return;
  }
  const selections = (this.roomSelections ??= new LatestOnly());
  // Choosing room 3 and then room 5 turns room 3's check false, so its late member answer returns
  // before any messages are loaded for it.
  const isCurrent = selections.begin();
  try {
    const room = this.chatrooms.get(roomId)!;
    this.currentChatroom = room;
    this.userScrolledUp = false;
    this.noMoreHistoryMessages = false;
    this.historyLoads?.cancel();
    this.updateChatroomSelection(roomId);
    this.showChatInterface();
    try {
      const members = await window.authManager.apiRequest<ChatroomMember[]>(`/api/chatrooms/${roomId}/all_members`);
      if (!isCurrent()) return;
      // Looked up again because a list refresh may have replaced the record during the request;
      // the object taken at the start is the fallback.
      (this.chatrooms.get(roomId) ?? room).members = Array.isArray(members) ? members : [];
    } catch (err) {
      if (!isCurrent()) return;
      // A failed member request does not stop the opening: messages and present users are still
      // loaded.
      console.warn('[chat] 加载成员失败', err);
    }
    await this.loadMessages(roomId);
    if (!isCurrent()) return;
    await this.loadOnlineUsers(roomId);
    if (!isCurrent()) return;
    const current = this.currentChatroom;
    if (this.currentUser && current) {
      if (!current.online_users) current.online_users = [];
      // The user counts as present in the room just opened, but only once: for user 7, [4] becomes
      // [4, 7], and with ten members the header shows 2/10.
      if (!isOnline(current.online_users, this.currentUser.id)) current.online_users.push(this.currentUser.id);
      this.updateChatHeader();
      this.updateAdminOptions();
    }
    this.initWebSocket();
    void this.markMessagesAsRead(roomId);
    // Clears the count at once, without waiting for the server to answer the read mark.
    this.resetUnreadCount(roomId);
  } catch (err) {
    console.error('[chat] 加载聊天室失败', err);
    if (isCurrent()) this.showError('加载聊天室失败');
  }
};

proto.updateChatroomSelection = function (roomId) {
  for (const item of document.querySelectorAll<HTMLElement>('.chat-room-item')) {
    // Dataset values are text, so the id is compared as text: 12 matches "12".
    const on = item.dataset.roomId === String(roomId);
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'true');
    else item.removeAttribute('aria-current');
  }
};

proto.showChatInterface = function () {
  const { emptyState, chatInterface, sidebar } = this.elements;
  if (emptyState) show(emptyState, false);
  if (chatInterface) {
    show(chatInterface, true);
    chatInterface.style.display = 'flex';
  }
  this.updateChatHeader();
  if (window.innerWidth <= PHONE_MAX_WIDTH) sidebar?.classList.remove('show');
};

proto.updateChatHeader = function () {
  const room = this.currentChatroom;
  if (!room) return;
  const { chatAvatar, chatTitle, chatSubtitle } = this.elements;
  if (chatAvatar) {
    replaceChildren(chatAvatar, this.getChatroomAvatar(room));
    // Assigning the whole class string also drops the type class of the room shown before.
    chatAvatar.className = `chat-avatar ${roomTypeClass(room.chatroom_type)}`;
  }
  if (chatTitle) chatTitle.textContent = room.name ?? '';
  if (chatSubtitle) chatSubtitle.textContent = roomSubtitle(room);
};
