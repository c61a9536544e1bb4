// Sending a text message: the temporary bubble, the stored entry, the post, and what a failure
// leaves behind for the retry paths.
import { logText } from '../../common/error-text';
import { ChatManager } from '../frame/manager';
import { makeTempId, type ChatMessage } from '../records';
import { later } from '../link/socket-like';
import type { QueuedMessage as StoredMessage } from './queue-store-rules';
import { autoRetryText, SEND_CONFIRM_MS } from './delivery-rules';

declare module '../frame/manager' {
  interface ChatManager {
    sendMessage(): Promise<void>;
    toggleSendButton(): void;
    /** Posts one text message under its temporary id to its own room. */
    postTextMessage(roomId: number, content: string, tempId: string, messageType?: string): Promise<{ id?: unknown }>;
  }
}

const proto = ChatManager.prototype;

proto.toggleSendButton = function () {
  const { sendBtn, messageInput } = this.elements;
  if (sendBtn) sendBtn.disabled = !(messageInput?.value.trim() ?? '');
};

proto.postTextMessage = function (roomId, content, tempId, messageType = 'text') {
  const form = new FormData();
  form.append('content', content);
  form.append('message_type', messageType || 'text');
  form.append('temp_id', tempId);
  return window.authManager.apiRequest(`/api/chatrooms/${roomId}/messages`, { method: 'POST', body: form });
};

proto.sendMessage = async function () {
  const input = this.elements.messageInput;
  const room = this.currentChatroom;
  const user = this.currentUser;
  const content = (input?.value ?? '').trim();
  if (!content || !room || !input) return;
  const roomId = room.id;

  input.value = '';
  this.adjustTextareaHeight();
  this.toggleSendButton();

  const tempId = makeTempId();
  const temp: ChatMessage = {
    id: tempId,
    content,
    message_type: 'text',
    sender_id: user?.id ?? 0,
    sender_name: user?.username ?? '',
    sender_avatar: user?.avatar ?? null,
    created_at: new Date().toISOString(),
    chatroom_id: roomId,
    is_temp: true,
  };
  this.tempRecords().set(tempId, { message: temp, mark: 'sending' });
  this.appendTempMessage(temp, tempId);
  this.scrollToBottom();

  const sendBtn = this.elements.sendBtn;
  if (sendBtn) sendBtn.disabled = true;

  // Written at once: a reload right after sending must not lose the text.
  const entry: StoredMessage = {
    content,
    chatroom_id: roomId,
    message_type: 'text',
    timestamp: Date.now(),
    retryCount: 0,
    status: 'pending',
    owner_id: user?.id ?? null,
  };
  this.persistentMessageQueue.set(tempId, entry);

  const linkOpen = this.isLinkOpen();
  if (linkOpen) {
    this.pendingMessages.set(tempId, { content, timestamp: Date.now(), retryCount: 0, chatroom_id: roomId });
    entry.status = 'sending';
    later(() => {
      if (!this.pendingMessages.has(tempId)) return;
      this.setMessageMark(tempId, 'timedout');
      // Nothing confirmed it: the stored entry goes to the persistent retry instead of waiting forever.
      const stored = this.persistentMessageQueue.get(tempId);
      if (stored && stored.status === 'sending') {
        stored.status = 'failed';
        stored.timestamp = Date.now();
        this.saveMessagesToLocalStorage();
      }
      this.showWarningNotification('消息发送超时，请检查网络连接或点击消息重试', 6000);
    }, SEND_CONFIRM_MS);
  } else {
    this.messageQueue.push({ tempId, content, chatroom_id: roomId, message_type: 'text', timestamp: Date.now() });
    this.showWarningNotification('网络连接不稳定，消息将在连接恢复后发送', 6000);
  }
  this.saveMessagesToLocalStorage();

  try {
    const answer = await this.postTextMessage(roomId, content, tempId);
    const answeredId = answer && typeof answer === 'object' ? answer.id : undefined;
    const pending = this.pendingMessages.get(tempId);
    // The answered id is what the echo is matched by first.
    if (pending && (typeof answeredId === 'number' || typeof answeredId === 'string')) pending.messageId = answeredId;
    this.updateChatroomListItem({
      id: typeof answeredId === 'number' ? answeredId : tempId,
      content,
      message_type: 'text',
      sender_id: user?.id ?? 0,
      sender_name: user?.username ?? '',
      chatroom_id: roomId,
      created_at: new Date().toISOString(),
    });
  } catch (err) {
    console.warn('[chat] 发送消息失败', logText(err));
    const stored = this.persistentMessageQueue.get(tempId);
    if (stored) {
      stored.status = 'failed';
      stored.timestamp = Date.now();
    }
    this.saveMessagesToLocalStorage();
    // Not stored (yet): the bubble says so and offers to send it again, until a copy is confirmed.
    this.setMessageMark(tempId, 'timedout');
    const pending = this.pendingMessages.get(tempId);
    if (pending) {
      const tries = 1;
      pending.retryCount = tries;
      this.messageQueue.push({
        tempId,
        content,
        chatroom_id: roomId,
        message_type: 'text',
        timestamp: pending.timestamp,
        retryCount: tries,
      });
      this.showWarningNotification(autoRetryText(tries), 6000);
      this.pendingMessages.delete(tempId);
    } else {
      // The message already waits for the link: say so, so nobody types it again.
      this.showWarningNotification('发送失败，消息将在连接恢复后自动发送', 6000);
    }
  } finally {
    if (sendBtn) sendBtn.disabled = false;
  }
};
