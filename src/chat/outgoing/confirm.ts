// Confirmations of the user's own messages: the server's acknowledgement of a temporary id, and
// the echo of the stored message. The first one settles the message on every path and leaves
// exactly one bubble for it.
import { toId } from '../../common/ids';
import { ChatManager } from '../frame/manager';
import type { ChatMessage, ServerFrames } from '../records';

declare module '../frame/manager' {
  interface ChatManager {
    handleMessageAck(data: ServerFrames['message_ack']): void;
    /** The echo of the user's own message: settles the sent message it stands for. */
    confirmByEcho(message: ChatMessage): void;
    /** Ends every record of a settled message: pending entry, stored entry, bubble record. */
    settleMessage(tempId: string): void;
    restorePendingBubbles(roomId: number): void;
  }
}

const proto = ChatManager.prototype;

proto.settleMessage = function (tempId) {
  this.pendingMessages.delete(tempId);
  this.tempRecords().delete(tempId);
  if (this.persistentMessageQueue.delete(tempId)) this.saveMessagesToLocalStorage();
};

proto.handleMessageAck = function (data) {
  const tempId = data?.temp_id;
  if (!tempId) return;
  const record = this.tempRecords().get(tempId);
  const stored = this.persistentMessageQueue.get(tempId);
  const pending = this.pendingMessages.get(tempId);
  // Any path may have posted it (the send, the flush, a retry, a page before a reload).
  if (!pending && !record && !stored) return;
  const messageId = toId(data.message_id);
  this.settleMessage(tempId);

  const roomId = record?.message.chatroom_id ?? stored?.chatroom_id ?? (pending?.chatroom_id as number | undefined);
  const content = record?.message.content ?? stored?.content ?? pending?.content ?? '';
  if (messageId !== null && typeof roomId === 'number') {
    // Kept under its real id, so a later full draw still shows it.
    const user = this.currentUser;
    this.addMessageToCache(roomId, {
      ...(record?.message ?? {}),
      id: messageId,
      chatroom_id: roomId,
      content,
      message_type: 'text',
      sender_id: user?.id ?? record?.message.sender_id ?? 0,
      sender_name: record?.message.sender_name ?? user?.username ?? '',
      sender_avatar: record?.message.sender_avatar ?? user?.avatar ?? null,
      created_at: record?.message.created_at ?? new Date().toISOString(),
      is_temp: false,
    });
    (this.seenMessages ??= new Set()).add(`${roomId}:${messageId}`);
  }

  const bubble = this.tempBubble(tempId);
  if (!bubble) return;
  const timeline = this.elements.chatMessages;
  const shown =
    messageId !== null &&
    [...(timeline?.querySelectorAll<HTMLElement>('[data-message-id]') ?? [])].some(
      (b) => b !== bubble && b.dataset.messageId === String(messageId),
    );
  if (shown) {
    // The echo came first through another path: one bubble is enough.
    this.removeTempBubble(tempId);
    return;
  }
  this.setMessageMark(tempId, 'sent');
  delete bubble.dataset.tempId;
  bubble.classList.remove('temp-message');
  if (messageId !== null) bubble.dataset.messageId = String(messageId);
};

/** The temporary id an echo stands for: its own temp id, the id the post answered, or equal text of a post still in flight. */
function echoedTempId(manager: ChatManager, message: ChatMessage): string | null {
  const tempId = typeof message.temp_id === 'string' ? message.temp_id : null;
  if (
    tempId &&
    (manager.pendingMessages.has(tempId) ||
      manager.tempRecords().has(tempId) ||
      manager.persistentMessageQueue.has(tempId))
  ) {
    return tempId;
  }
  for (const [id, pending] of manager.pendingMessages) {
    if (pending.messageId !== undefined && String(pending.messageId) === String(message.id)) return id;
  }
  // Equal text alone only stands for a post whose answer has not come yet (and never for one that failed).
  for (const [id, pending] of manager.pendingMessages) {
    if (typeof pending.content !== 'string' || pending.messageId !== undefined) continue;
    if (pending.chatroom_id !== undefined && pending.chatroom_id !== message.chatroom_id) continue;
    if (pending.content === message.content) return id;
  }
  return null;
}

proto.confirmByEcho = function (message) {
  const tempId = echoedTempId(this, message);
  if (!tempId) return;
  this.removeTempBubble(tempId);
  this.settleMessage(tempId);
};

proto.restorePendingBubbles = function (roomId) {
  const records = this.tempRecords();
  const userId = this.currentUser?.id;
  // Unconfirmed messages stored by an earlier page of this user are shown as well.
  for (const [tempId, entry] of this.persistentMessageQueue) {
    if (records.has(tempId) || entry.chatroom_id !== roomId || toId(entry.owner_id) !== userId || userId === undefined)
      continue;
    records.set(tempId, {
      mark: entry.status === 'failed' ? 'timedout' : 'sending',
      message: {
        id: tempId,
        content: entry.content,
        message_type: 'text',
        sender_id: userId,
        sender_name: this.currentUser?.username ?? '',
        sender_avatar: this.currentUser?.avatar ?? null,
        created_at: new Date(entry.timestamp || Date.now()).toISOString(),
        chatroom_id: roomId,
        is_temp: true,
      },
    });
  }
  for (const [tempId, record] of records) {
    if (record.message.chatroom_id !== roomId || this.tempBubble(tempId)) continue;
    this.appendTempMessage(record.message, tempId);
    if (record.mark !== 'sending') this.setMessageMark(tempId, record.mark);
  }
};
