// The user's typing signal: "typing" with true at the first keystroke, and with false 2 s after
// the last one. A signal that cannot be sent is lost; the mark changes all the same.
import { cancelTimer, later, type Timer } from './socket-like';

export const TYPING_STOP_AFTER_MS = 2000;

export interface TypingHost {
  isTyping: boolean;
  typingTimeout: Timer | null;
  currentChatroom: { id: number } | null;
  sendWebSocketMessage(type: string, data: Record<string, unknown>): boolean;
}

export function sendTyping(host: TypingHost, isTyping: boolean): boolean {
  const room = host.currentChatroom;
  if (!room) return false;
  return host.sendWebSocketMessage('typing', { chatroom_id: room.id, is_typing: isTyping });
}

export function typingKeystroke(host: TypingHost): void {
  if (!host.currentChatroom) return;
  if (!host.isTyping) {
    host.isTyping = true;
    sendTyping(host, true);
  }
  cancelTimer(host.typingTimeout);
  host.typingTimeout = later(() => {
    host.typingTimeout = null;
    host.isTyping = false;
    sendTyping(host, false);
  }, TYPING_STOP_AFTER_MS);
}
