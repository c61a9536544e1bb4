// The chat object's two text operations that every area uses.
import { ChatManager } from './manager';
import { escapeChatText, formatDateTime } from './text-rules';

declare module './manager' {
  interface ChatManager {
    escapeHtml(text: unknown): string;
    formatDateTime(date: unknown): string;
  }
}

ChatManager.prototype.escapeHtml = function (text) {
  return escapeChatText(text);
};

ChatManager.prototype.formatDateTime = function (date) {
  return formatDateTime(date);
};
