// Catching up after the link was down: what reached the room meanwhile is fetched and merged
// into the cache and the timeline, once each and in order, and the user's own stored messages
// settle their temporary bubbles. Nothing shown is taken away: a message that was never stored
// keeps its bubble and its retry.
import { ChatManager } from '../frame/manager';
import type { ChatMessage, MessagePage } from '../records';
import { sortByTime, timeOf } from './timeline-rules';

const NEWEST_PAGE = 50;
const OLDER_PAGE = 30;
/** Older pages fetched at most to close the gap to what the page already holds. */
const MAX_GAP_PAGES = 10;

declare module '../frame/manager' {
  interface ChatManager {
    /** The room whose link went down and has not caught up since. */
    linkDownRoom?: number | null;
    /** Fetches the room's newest messages and merges them into the cache and the timeline. */
    catchUp(roomId: number): Promise<void>;
    /** Merges messages the server stored into the room's cache and timeline; answers how many were new. */
    mergeStoredMessages(roomId: number, stored: ChatMessage[]): number;
  }
}

const proto = ChatManager.prototype;

const pageOf = (reply: unknown): ChatMessage[] => {
  const list = (reply as MessagePage | null)?.messages;
  return Array.isArray(list) ? list : [];
};

const ask = (roomId: number, query: string) =>
  window.authManager.apiRequest(`/api/chatrooms/${roomId}/messages?${query}`).then(pageOf);

proto.catchUp = async function (roomId) {
  let fetched: ChatMessage[];
  try {
    fetched = await ask(roomId, `limit=${NEWEST_PAGE}`);
    const cached = this.messages.get(roomId) ?? [];
    if (cached.length && fetched.length) {
      // More arrived than one page holds: older pages until they meet what is cached.
      const known = new Set(cached.map((m) => String(m.id)));
      const newestKnown = Math.max(...cached.map((m) => timeOf(m.created_at)));
      for (let pages = 0; pages < MAX_GAP_PAGES; pages++) {
        const oldest = fetched[fetched.length - 1];
        if (fetched.some((m) => known.has(String(m.id))) || timeOf(oldest.created_at) <= newestKnown) break;
        const older = await ask(
          roomId,
          `limit=${OLDER_PAGE}&before_message_id=${encodeURIComponent(String(oldest.id))}`,
        );
        if (!older.length) break;
        fetched = [...fetched, ...older];
      }
    }
  } catch (err) {
    console.warn('[chat] 补齐断线期间的消息失败', err);
    return;
  }
  const added = this.mergeStoredMessages(roomId, fetched);
  if (added) console.info('[chat] 断线期间的消息已补齐', added);
};

proto.mergeStoredMessages = function (roomId, stored) {
  const list = this.messages.get(roomId) ?? [];
  if (!this.messages.has(roomId)) this.messages.set(roomId, list);
  const byId = new Map(list.map((m) => [String(m.id), m]));
  const seen = (this.seenMessages ??= new Set());
  let added = 0;
  let changed = false;
  let fromOthers = false;
  for (const message of sortByTime(stored)) {
    if (!message || typeof message !== 'object' || message.chatroom_id !== roomId) continue;
    const own = this.isOwnMessage(message);
    // The user's own stored message settles its temporary bubble, by its temporary id.
    if (own) this.confirmByEcho(message);
    const known = byId.get(String(message.id));
    if (known) {
      // The server's stored copy replaces what the page held (a deletion while away).
      if (known.is_deleted !== message.is_deleted || known.content !== message.content) {
        Object.assign(known, message);
        changed = true;
      }
      continue;
    }
    if (!this.addMessageToCache(roomId, message)) continue;
    byId.set(String(message.id), message);
    seen.add(`${roomId}:${String(message.id)}`);
    added++;
    if (!own) fromOthers = true;
  }
  if (this.currentChatroom?.id !== roomId || (!added && !changed)) return added;
  if (this.timelineBehind) {
    if (added) this.showNewMessagesControl();
    return added;
  }
  this.renderMessages(roomId);
  this.scrollToBottom();
  if (fromOthers) void this.markMessagesAsRead(roomId);
  return added;
};
