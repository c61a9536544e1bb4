// Temporary minimal bodies of the link, sending, attachment and moderation operations, so the
// page runs while those areas are built. Each area moves its declarations and real bodies into
// its own files and deletes them here; nothing else belongs in this file.
import { ChatManager } from './manager';
import type { ChatMessage, QueuedMessage, ServerFrames } from './records';
import { sameUser } from './records';

declare module './manager' {
  interface ChatManager {
    // Socket link
    initWebSocket(): void;
    closeWebSocket(): void;
    handleWebSocketMessage(envelope: { type: string; data: unknown }): void;
    handleNewMessage(message: ChatMessage): void;
    handleTyping(): void;
    // Outgoing messages
    sendMessage(): Promise<void>;
    toggleSendButton(): void;
    handleMessageAck(data: ServerFrames['message_ack']): void;
    saveMessagesToLocalStorage(): void;
    loadMessagesFromLocalStorage(): void;
    /** Puts the bubbles of messages still awaiting confirmation back after a full draw. */
    restorePendingBubbles(roomId: number): void;
    // Attachments
    handleFileUpload(files: FileList | File[]): Promise<void>;
    handleMediaUpload(files: FileList | File[]): Promise<void>;
    adjustTextareaHeight(): void;
    // Deletion and clearing
    canDeleteMessage(message: ChatMessage): boolean;
    deleteMessage(messageId: number): void;
    updateAdminOptions(): void;
    showClearMessagesModal(type: 'all' | 'before_date'): void;
    confirmClearMessages(): Promise<void>;
    handleMessageDeleted(data: ServerFrames['message_deleted']): void;
    handleMessagesCleared(data: ServerFrames['messages_cleared']): void;
  }
}

const proto = ChatManager.prototype;

proto.initWebSocket = function () {};
proto.closeWebSocket = function () {
  this.stopPeriodicRefresh();
};
proto.handleWebSocketMessage = function () {};
proto.handleNewMessage = function () {};
proto.handleTyping = function () {};

proto.sendMessage = async function () {};
proto.toggleSendButton = function () {
  const { sendBtn, messageInput } = this.elements;
  if (sendBtn) sendBtn.disabled = !(messageInput?.value.trim() ?? '');
};
proto.handleMessageAck = function () {};
proto.saveMessagesToLocalStorage = function () {};
proto.loadMessagesFromLocalStorage = function () {
  const text = localStorage.getItem('persistentMessages');
  const parsed: unknown = text ? JSON.parse(text) : [];
  const entries = Array.isArray(parsed)
    ? parsed.filter((e): e is [string, QueuedMessage] => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && !!e[1] && typeof e[1] === 'object')
    : [];
  this.persistentMessageQueue = new Map(entries);
};
proto.restorePendingBubbles = function () {};

proto.handleFileUpload = async function () {};
proto.handleMediaUpload = async function () {};
proto.adjustTextareaHeight = function () {};

proto.canDeleteMessage = function (message) {
  return !message.is_deleted && !message.is_temp && sameUser(message.sender_id, this.currentUser?.id);
};
proto.deleteMessage = function () {};
proto.updateAdminOptions = function () {};
proto.showClearMessagesModal = function () {};
proto.confirmClearMessages = async function () {};
proto.handleMessageDeleted = function () {};
proto.handleMessagesCleared = function () {};
