// The timeline shows a window of the room's cached messages, never more than MAX_BUBBLES
// bubbles: paging back drops bubbles at the newest end, scrolling down draws them again from the
// cache and drops the oldest, so style and layout cost stay the same however far one reads.
import { el } from '../../common/dom';
import { ChatManager } from '../frame/manager';
import type { ChatMessage } from '../records';
import { sortByTime, sortWithOlderPage, startsNewGroup } from './timeline-rules';

/**
 * The most message bubbles the timeline holds at any time. Every frame's style, layout and hit
 * testing cost follows it: at 150 an older page is drawn about as fast as the first pages, where
 * 300 made every page a quarter slower once the bound was reached. 150 bubbles are still several
 * screens of history on any display.
 */
export const MAX_BUBBLES = 150;
/** Messages drawn back from the cache per step while scrolling through what is cached. */
export const CACHE_STEP = 30;
/** How many of the newest messages a draw without a window shows (a jump to the newest). */
export const TAIL_DRAW = 50;
/** Distance from the shown end (px) at which the next cached messages are drawn. */
const NEAR_END_PX = 400;

declare module '../frame/manager' {
  interface ChatManager {
    /** Newer cached messages exist than the timeline shows (the newest end was dropped). */
    timelineBehind?: boolean;
    sortedMemo?: { roomId: number; list: ChatMessage[]; length: number; sorted: ChatMessage[] };
    /** The room's cached messages, oldest first (kept until the cache list changes). */
    sortedMessages(roomId: number): ChatMessage[];
    /** The bubbles of cached messages on screen, in order (temporary bubbles and upload lines left out). */
    shownMessageBubbles(): HTMLElement[];
    /** Index range [lo, hi) of the sorted cache the next full draw shows. */
    drawWindow(roomId: number, sorted: ChatMessage[]): [number, number];
    /** Drops bubbles at the newest end until at most `limit` are left. */
    trimNewest(limit?: number): void;
    /**
     * Drops whole groups at the oldest end until at most `limit` bubbles are left; answers the
     * height taken away. With `keepPlace` (the default) what is in view stays in place; without,
     * the caller moves the scroll position by the answer once its own changes are made.
     */
    trimOldest(limit?: number, keepPlace?: boolean): number;
    /** Draws the next cached messages after the last one shown. */
    drawNewerFromCache(roomId: number): void;
    /** Whether cached messages older than the first one shown exist. */
    hasOlderInCache(roomId: number): boolean;
    /** Draws the newest messages and scrolls to them. */
    jumpToNewest(): void;
    showNewMessagesControl(): void;
    hideNewMessagesControl(): void;
    /** Draws newer cached messages when the reader nears the end of a window that lags behind. */
    followScrollDown(): void;
  }
}

const proto = ChatManager.prototype;

const idOf = (bubble: HTMLElement) => bubble.dataset.messageId ?? '';

function indexOfId(sorted: ChatMessage[], id: string): number {
  for (let i = sorted.length - 1; i >= 0; i--) if (String(sorted[i].id) === id) return i;
  return -1;
}

function bubbleCount(timeline: HTMLElement): number {
  return timeline.querySelectorAll('.message-group > .message-bubble').length;
}

/** Message groups of cached messages (the upload progress lines carry an id and are kept). */
function messageGroups(timeline: HTMLElement): HTMLElement[] {
  return Array.from(timeline.children).filter(
    (c): c is HTMLElement => c.classList.contains('message-group') && !c.id && !c.querySelector('.temp-message'),
  ) as HTMLElement[];
}

proto.sortedMessages = function (roomId) {
  const list = this.messages.get(roomId) ?? [];
  const memo = this.sortedMemo;
  if (memo && memo.roomId === roomId && memo.list === list && memo.length === list.length) return memo.sorted;
  // The list may have been added to in place since (a live message): then its remembered length
  // no longer matches, and it is sorted whole.
  const sorted =
    memo && memo.roomId === roomId && memo.list !== list && memo.list.length === memo.length
      ? sortWithOlderPage(list, memo.list, memo.sorted)
      : sortByTime(list);
  this.sortedMemo = { roomId, list, length: list.length, sorted };
  return sorted;
};

proto.shownMessageBubbles = function () {
  const timeline = this.elements.chatMessages;
  if (!timeline) return [];
  return Array.from(
    timeline.querySelectorAll<HTMLElement>(
      '.message-group:not([id]) > .message-bubble[data-message-id]:not(.temp-message)',
    ),
  );
};

proto.drawWindow = function (roomId, sorted) {
  const timeline = this.elements.chatMessages;
  const shown = timeline?.dataset.roomId === String(roomId) ? this.shownMessageBubbles() : [];
  let hi = sorted.length;
  let lo = Math.max(0, hi - TAIL_DRAW);
  if (!shown.length) return [lo, hi];
  const first = indexOfId(sorted, idOf(shown[0]));
  const last = indexOfId(sorted, idOf(shown[shown.length - 1]));
  if (this.timelineBehind && last >= 0) {
    // The reader is back in the history: the same stretch is drawn again.
    lo = first >= 0 && first <= last ? first : Math.max(0, last + 1 - MAX_BUBBLES);
    hi = Math.min(last + 1, lo + MAX_BUBBLES);
  } else if (first >= 0) {
    lo = Math.max(first, hi - MAX_BUBBLES);
  }
  return [lo, hi];
};

proto.trimNewest = function (limit = MAX_BUBBLES) {
  const timeline = this.elements.chatMessages;
  if (!timeline) return;
  let count = bubbleCount(timeline);
  if (count <= limit) return;
  // Unconfirmed bubbles sit at the newest end; they come back with it.
  for (const temp of Array.from(timeline.querySelectorAll<HTMLElement>('.message-group > .temp-message'))) {
    const group = temp.parentElement;
    temp.remove();
    if (group && !group.querySelector('.message-bubble')) group.remove();
    count--;
  }
  const groups = messageGroups(timeline);
  while (count > limit && groups.length) {
    const group = groups.pop()!;
    const bubbles = group.querySelectorAll(':scope > .message-bubble');
    if (count - bubbles.length >= limit) {
      group.remove();
      count -= bubbles.length;
      continue;
    }
    // The last group that must shrink loses its newest bubbles only.
    const take = count - limit;
    for (let i = bubbles.length - take; i < bubbles.length; i++) bubbles[i].remove();
    count -= take;
  }
  this.timelineBehind = true;
};

proto.trimOldest = function (limit = MAX_BUBBLES, keepPlace = true) {
  const timeline = this.elements.chatMessages;
  if (!timeline) return 0;
  let count = bubbleCount(timeline);
  if (count <= limit) return 0;
  const groups = messageGroups(timeline);
  const gone: HTMLElement[] = [];
  while (count > limit && groups.length > 1) {
    const group = groups.shift()!;
    count -= group.querySelectorAll(':scope > .message-bubble').length;
    gone.push(group);
  }
  // Measured before the removal, while the layout is clean: the height the removed groups took.
  const kept = groups[0];
  const removed = gone.length && kept ? kept.offsetTop - gone[0].offsetTop : 0;
  const top = timeline.scrollTop;
  for (const group of gone) group.remove();
  // One group larger than the bound: its oldest bubbles go.
  if (count > limit && kept) {
    const bubbles = kept.querySelectorAll(':scope > .message-bubble');
    for (let i = 0; i < count - limit && i < bubbles.length - 1; i++) bubbles[i].remove();
  }
  // What the reader looks at stays where it was.
  if (keepPlace && removed) timeline.scrollTop = top - removed;
  return removed;
};

proto.hasOlderInCache = function (roomId) {
  const timeline = this.elements.chatMessages;
  if (!timeline || timeline.dataset.roomId !== String(roomId)) return false;
  const shown = this.shownMessageBubbles();
  if (!shown.length) return false;
  return indexOfId(this.sortedMessages(roomId), idOf(shown[0])) > 0;
};

proto.drawNewerFromCache = function (roomId) {
  const timeline = this.elements.chatMessages;
  if (!timeline || !this.timelineBehind || this.currentChatroom?.id !== roomId) return;
  const sorted = this.sortedMessages(roomId);
  const shown = this.shownMessageBubbles();
  const lastBubble = shown[shown.length - 1];
  const last = lastBubble ? indexOfId(sorted, idOf(lastBubble)) : -1;
  if (last < 0) {
    this.jumpToNewest();
    return;
  }
  const batch = sorted.slice(last + 1, last + 1 + CACHE_STEP);
  // Room is made first, so the page never holds more than the bound; the scroll position follows
  // once everything is in place (one layout pass for the whole step).
  const top = timeline.scrollTop;
  const removed = this.trimOldest(MAX_BUBBLES - batch.length, false);
  let group = lastBubble.parentElement as HTMLElement;
  let previous = sorted[last];
  const frag = document.createDocumentFragment();
  for (const message of batch) {
    const own = this.isOwnMessage(message);
    const join = !startsNewGroup(previous, message) && group.classList.contains('own') === own;
    if (!join) {
      group = this.createMessageGroup(message, own);
      frag.appendChild(group);
    }
    group.appendChild(this.createMessageElement(message, own, join));
    previous = message;
  }
  timeline.appendChild(frag);
  if (removed) timeline.scrollTop = top - removed;
  if (last + 1 + batch.length >= sorted.length) {
    this.timelineBehind = false;
    this.hideNewMessagesControl();
    this.restorePendingBubbles(roomId);
    this.trimOldest();
  }
};

proto.followScrollDown = function () {
  const t = this.elements.chatMessages;
  const room = this.currentChatroom;
  if (!t || !room || !this.timelineBehind) return;
  if (t.scrollTop + t.clientHeight >= t.scrollHeight - NEAR_END_PX) this.drawNewerFromCache(room.id);
};

proto.jumpToNewest = function () {
  const timeline = this.elements.chatMessages;
  const room = this.currentChatroom;
  if (!timeline || !room) return;
  // A draw without a window: the newest messages.
  delete timeline.dataset.roomId;
  this.timelineBehind = false;
  this.renderMessages(room.id);
  this.hideNewMessagesControl();
  this.scrollToBottom(true);
};

function newMessagesControl(manager: ChatManager): HTMLButtonElement | null {
  const timeline = manager.elements.chatMessages;
  const host = timeline?.parentElement;
  if (!timeline || !host) return null;
  let btn = document.getElementById('newMessagesBtn') as HTMLButtonElement | null;
  if (!btn) {
    btn = el(
      'button',
      { type: 'button', id: 'newMessagesBtn', className: 'new-messages-btn', hidden: true },
      el('i', { className: 'bi bi-arrow-down-circle', attrs: { 'aria-hidden': 'true' } }),
      el('span', null, '有新消息'),
    ) as HTMLButtonElement;
    btn.addEventListener('click', () => manager.jumpToNewest());
    timeline.after(btn);
  }
  return btn;
}

proto.showNewMessagesControl = function () {
  const btn = newMessagesControl(this);
  const timeline = this.elements.chatMessages;
  const host = timeline?.parentElement;
  if (!btn || !timeline || !host) return;
  // Just above the timeline's lower edge, whatever lies below it (typing line, composer).
  btn.style.bottom = `${Math.max(0, host.clientHeight - (timeline.offsetTop + timeline.offsetHeight)) + 12}px`;
  btn.hidden = false;
};

proto.hideNewMessagesControl = function () {
  const btn = document.getElementById('newMessagesBtn');
  if (btn) btn.hidden = true;
};
