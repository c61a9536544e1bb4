// Incoming frames: dispatch by type, new messages in their order, pins and typing of others;
// and the link's timed work (heartbeat, receipt acknowledgements, the user's typing signal).
import { el, replaceChildren } from '../../common/dom';
import { toId } from '../../common/ids';
import { show } from '../../common/visibility';
import { ChatManager } from '../frame/manager';
import { RECEIPT_FIRST_TRIES } from '../outgoing/delivery-rules';
import { sameUser, type ChatMessage, type ServerFrames } from '../records';
import { retryQueuedReceipts, sendReceiptWithRetry } from './acks';
import { handlePong, startHeartbeat, stopHeartbeat } from './heartbeat';
import type { Timer } from './socket-like';
import { sendTyping, typingKeystroke } from './typing';

declare module '../frame/manager' {
  interface ChatManager {
    /** The heartbeat timer (one at most). */
    pingInterval?: Timer | null;
    /** Messages the link has already taken in, by room and id, so a redelivery counts once. */
    seenMessages?: Set<string>;

    handleWebSocketMessage(envelope: { type: string; data: unknown }): void;
    handleNewMessage(message: ChatMessage): void;
    handleMessagePinned(data: ServerFrames['message_pinned']): void;
    handleMessageUnpinned(data: ServerFrames['message_unpinned']): void;
    handleUserTyping(data: ServerFrames['user_typing']): void;
    handleUserStopTyping(data: ServerFrames['user_stop_typing']): void;
    /** Sends the receipt acknowledgement of a received message, queueing it when every try failed. */
    sendMessageAckWithRetry(messageId: number, tries?: number): Promise<boolean>;
    /** One round over the queued receipt acknowledgements (receipts only: own sends have their own retries). */
    retryFailedAcks(): Promise<void>;
    startPingInterval(): void;
    stopPingInterval(): void;
    handleTyping(): void;
    sendTypingStatus(isTyping: boolean): boolean;
  }
}

type Handler = (manager: ChatManager, data: never) => void;

const HANDLERS: Record<string, Handler> = {
  new_message: (m, d: ChatMessage) => m.handleNewMessage(d),
  message_ack: (m, d: ServerFrames['message_ack']) => m.handleMessageAck(d),
  message_deleted: (m, d: ServerFrames['message_deleted']) => m.handleMessageDeleted(d),
  messages_cleared: (m, d: ServerFrames['messages_cleared']) => m.handleMessagesCleared(d),
  message_pinned: (m, d: ServerFrames['message_pinned']) => m.handleMessagePinned(d),
  message_unpinned: (m, d: ServerFrames['message_unpinned']) => m.handleMessageUnpinned(d),
  user_typing: (m, d: ServerFrames['user_typing']) => m.handleUserTyping(d),
  user_stop_typing: (m, d: ServerFrames['user_stop_typing']) => m.handleUserStopTyping(d),
  online_users: (m, d: ServerFrames['online_users']) => m.handleOnlineUsers(d),
  member_joined: (m, d: ServerFrames['member_joined']) => m.handleMemberJoined(d),
  member_left: (m, d: ServerFrames['member_left']) => m.handleMemberLeft(d),
  pong: (m) => handlePong(m),
};

const proto = ChatManager.prototype;

proto.handleWebSocketMessage = function (envelope) {
  if (!envelope || typeof envelope !== 'object' || typeof envelope.type !== 'string') {
    console.warn('未知的WebSocket消息类型:', envelope);
    return;
  }
  const handler = Object.prototype.hasOwnProperty.call(HANDLERS, envelope.type) ? HANDLERS[envelope.type] : null;
  if (!handler) {
    console.warn('未知的WebSocket消息类型:', envelope.type);
    return;
  }
  const data = envelope.data && typeof envelope.data === 'object' ? envelope.data : {};
  handler(this, data as never);
};

proto.handleNewMessage = function (message) {
  if (!message || typeof message !== 'object') return;
  const own = sameUser(message.sender_id, this.currentUser?.id);
  const messageId = toId(message.id);
  if (!own && messageId !== null) void this.sendMessageAckWithRetry(messageId);

  // A message delivered again (a reconnect, a second socket) updates nothing twice.
  const seen = (this.seenMessages ??= new Set());
  const key = `${message.chatroom_id}:${String(message.id)}`;
  const firstSighting = !seen.has(key);
  seen.add(key);
  if (firstSighting) this.updateChatroomListItem(message);

  const room = this.currentChatroom;
  // The user's own echo settles the sent message whichever room is open now.
  if (own) this.confirmByEcho(message);
  if (!room || message.chatroom_id !== room.id) {
    if (!own && firstSighting) this.showNewMessageNotification(message);
    return;
  }
  const cached = this.messages.get(room.id) ?? [];
  if (cached.some((m) => m.id === message.id)) return;
  if (this.addMessageToCache(room.id, message)) {
    this.appendNewMessage(message);
    this.scrollToBottom();
    if (!own) this.showNewMessageNotification(message);
  }
  if (!own) void this.markMessagesAsRead(room.id);
};

function setPinned(manager: ChatManager, id: unknown, pinned: boolean) {
  const room = manager.currentChatroom;
  if (!room || id === undefined || id === null) return;
  const message = (manager.messages.get(room.id) ?? []).find((m) => m.id === id);
  if (!message) return;
  message.is_pinned = pinned;
  manager.renderMessages(room.id);
}

proto.handleMessagePinned = function (data) {
  setPinned(this, data?.id, true);
};

proto.handleMessageUnpinned = function (data) {
  setPinned(this, data?.message_id, false);
};

proto.handleUserTyping = function (data) {
  if (sameUser(data?.user_id, this.currentUser?.id)) return;
  const line = this.elements.typingIndicator;
  if (!line) return;
  // The name is isolated, so direction controls in it cannot turn the words after it.
  replaceChildren(line, el('bdi', null, data?.username || '未知用户'), ' 正在输入...');
  show(line, true);
};

proto.handleUserStopTyping = function (data) {
  if (sameUser(data?.user_id, this.currentUser?.id)) return;
  const line = this.elements.typingIndicator;
  if (line) show(line, false);
};

proto.sendMessageAckWithRetry = function (messageId, tries = RECEIPT_FIRST_TRIES) {
  return sendReceiptWithRetry(this as unknown as Parameters<typeof sendReceiptWithRetry>[0], messageId, tries);
};

proto.retryFailedAcks = function () {
  return retryQueuedReceipts(this as unknown as Parameters<typeof retryQueuedReceipts>[0]);
};

proto.startPingInterval = function () {
  startHeartbeat(this);
};

proto.stopPingInterval = function () {
  stopHeartbeat(this);
};

proto.handleTyping = function () {
  typingKeystroke(this);
};

proto.sendTypingStatus = function (isTyping) {
  return sendTyping(this, isTyping);
};
