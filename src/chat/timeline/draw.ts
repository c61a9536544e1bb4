// Drawing the timeline: full draws from the cache, single appends, temporary bubbles.
import { el } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { ChatManager } from '../frame/manager';
import { sameUser, type ChatMessage } from '../records';
import { initialOf } from '../frame/text-rules';
import { formatFileSize, getFileIcon, joinsLastGroup, messageFileUrl, startsNewGroup } from './timeline-rules';
import { CACHE_STEP, MAX_BUBBLES } from './window';

/**
 * The assignments to `proto` below put these methods on the class at run time, so they exist only
 * once this module has been evaluated; the declaration merely tells the compiler about them.
 */
declare module '../frame/manager' {
  interface ChatManager {
    renderMessages(roomId: number): void;
    /**
     * Draws up to `count` cached messages older than the first one shown in front of it,
     * keeping the reader's place, and drops bubbles at the newest end beyond the bound.
     */
    drawOlderMessages(roomId: number, count?: number): void;
    createMessageGroup(message: ChatMessage, isOwn: boolean): HTMLElement;
    createMessageElement(message: ChatMessage, isOwn: boolean, hideTime?: boolean): HTMLElement;
    createFileMessage(message: ChatMessage): HTMLElement;
    getFileIcon(fileName: unknown): string;
    formatFileSize(bytes: unknown): string;
    formatMessageTime(date: unknown): string;
    addMessageToCache(roomId: number, message: ChatMessage): boolean;
    appendNewMessage(message: ChatMessage): void;
    appendTempMessage(message: ChatMessage, tempId: string): void;
    isOwnMessage(message: ChatMessage): boolean;
  }
}

const proto = ChatManager.prototype;
const icon = (name: string) => el('i', { className: `bi ${name}`, attrs: { 'aria-hidden': 'true' } });

function emptyPlaceholder() {
  return el('div', { className: 'messages-empty' }, icon('bi-chat-dots'), el('p', null, '暂无消息，开始聊天吧！'));
}

/**
 * The test goes by class, so the box `loadMessages` shows after a failed load, which carries
 * `messages-empty` too, counts as a placeholder and gives way to the first appended message.
 */
const isPlaceholder = (node: Element | null) => !!node && node.classList.contains('messages-empty');

proto.isOwnMessage = function (message) {
  return sameUser(message.sender_id, this.currentUser?.id);
};

/** Appends the messages (oldest first) as sender groups to a fragment. */
function buildGroups(manager: ChatManager, messages: readonly ChatMessage[]): DocumentFragment {
  // Groups are collected off the page, so the caller puts the whole stretch into the timeline with
  // a single insertion.
  const frag = document.createDocumentFragment();
  let group: HTMLElement | null = null;
  let last: ChatMessage | null = null;
  for (const message of messages) {
    const own = manager.isOwnMessage(message);
    // The gap is measured from the previous message, not from the start of the group: messages at
    // 10:00, 10:04 and 10:08 share one group, though the last stands eight minutes after the
    // first.
    const fresh = !group || startsNewGroup(last, message);
    if (fresh) {
      group = manager.createMessageGroup(message, own);
      frag.appendChild(group);
    }
    // Only the message that opens a group may show its own time; the ones that join pass
    // `hideTime` as true.
    group!.appendChild(manager.createMessageElement(message, own, !fresh));
    last = message;
  }
  return frag;
}

proto.renderMessages = function (roomId) {
  const timeline = this.elements.chatMessages;
  // A draw asked for a room that is no longer open is dropped, so a late caller cannot put another
  // room's messages on screen.
  if (!timeline || !this.currentChatroom || this.currentChatroom.id !== roomId) return;
  const sorted = this.sortedMessages(roomId);
  if (!sorted.length) {
    timeline.replaceChildren(emptyPlaceholder());
    // The mark says whose bubbles the timeline holds. `drawOlderMessages` extends the bubbles only
    // when it matches, and `loadMessages` deletes it before drawing a first page.
    timeline.dataset.roomId = String(roomId);
    this.timelineBehind = false;
    this.hideNewMessagesControl();
    // Must follow `replaceChildren`, which has just cleared the timeline, temporary bubbles
    // included.
    this.restorePendingBubbles(roomId);
    return;
  }
  // Only a window of the cache is drawn: the stretch on screen, or the newest messages.
  const [lo, hi] = this.drawWindow(roomId, sorted);
  timeline.replaceChildren(buildGroups(this, sorted.slice(lo, hi)));
  timeline.dataset.roomId = String(roomId);
  // `hi` is exclusive: with 300 cached messages and a window of 100 to 250, the newest 50 are not
  // drawn and the timeline counts as behind. The control for new messages then stays as it is and
  // pending bubbles are left out, since they belong at the newest end.
  this.timelineBehind = hi < sorted.length;
  if (this.timelineBehind) return;
  this.hideNewMessagesControl();
  this.restorePendingBubbles(roomId);
};

proto.drawOlderMessages = function (roomId, count = CACHE_STEP) {
  const timeline = this.elements.chatMessages;
  if (!timeline || !this.currentChatroom || this.currentChatroom.id !== roomId) return;
  const sorted = this.sortedMessages(roomId);
  const shown = this.shownMessageBubbles();
  const firstGroup = shown[0]?.parentElement;
  // Ids are compared as text because a dataset holds only strings. An id that is not in the cache
  // gives -1, which leads to a full draw below.
  const first = shown.length ? sorted.findIndex((m) => String(m.id) === shown[0].dataset.messageId) : -1;
  // Drawing in front needs a known bubble of this very room to start from; without one the whole
  // window is drawn instead.
  if (!firstGroup || first < 0 || timeline.dataset.roomId !== String(roomId)) {
    this.renderMessages(roomId);
    return;
  }
  // The oldest cached message is already on screen, so there is nothing to put in front.
  if (first === 0) return;
  // The first group on screen is drawn again with the older messages: they may join it.
  const inFirstGroup = firstGroup.querySelectorAll(':scope > .message-bubble').length;
  // With the first shown message at index 40 and a count of 30 this takes indexes 10 to 39; at
  // index 12 the lower limit stops at 0 and only 12 messages are taken.
  const older = sorted.slice(Math.max(0, first - count), first);
  // Where things stand is read before anything changes, while the layout is still clean, so the
  // draw costs one style and layout pass instead of one per change.
  const indicator = document.getElementById('loadingMoreIndicator');
  // The second group serves as the fixed point, because the first is about to be replaced and
  // cannot be measured afterwards.
  const anchor = firstGroup.nextElementSibling as HTMLElement | null;
  const anchorTop = anchor?.offsetTop ?? 0;
  // The indicator sits above the first group, so removing it lifts everything by this distance.
  // Example: an anchor at 180 with 40 of indicator space would stand at 140 without it; if it
  // stands at 1640 after the draw, the scroll position becomes 1500, the height added in front.
  const indicatorSpace = indicator ? firstGroup.offsetTop - indicator.offsetTop : 0;
  // Needed only when a single group is on screen and no anchor exists. If there was an anchor but
  // trimming took it away, this is 0 and the later formula subtracts the scroll height from
  // itself, which puts the reader at the top.
  const heightBefore = anchor ? 0 : timeline.scrollHeight - indicatorSpace;
  indicator?.remove();
  // Room is made at the newest end first, so the page never holds more than the bound.
  if (timeline.querySelectorAll('.message-group').length > 1) this.trimNewest(MAX_BUBBLES - older.length);
  // Trimming may have taken the first group off the page as well; `insertBefore` would then throw,
  // as its reference node must be a child of the timeline.
  if (!firstGroup.isConnected) {
    this.renderMessages(roomId);
    return;
  }
  // The slice covers the older messages plus those of the old first group. With `first` at 40, 30
  // older messages and 3 bubbles in that group, indexes 10 to 42 are built, and the old group is
  // then removed so that its 3 messages do not show twice.
  timeline.insertBefore(buildGroups(this, [...older, ...sorted.slice(first, first + inFirstGroup)]), firstGroup);
  firstGroup.remove();
  // The messages the reader was looking at stay in view, moved down by the little the timeline
  // was scrolled from its top: the scroll position becomes the height drawn in front.
  timeline.scrollTop = anchor?.isConnected
    ? anchor.offsetTop - (anchorTop - indicatorSpace)
    : timeline.scrollHeight - (heightBefore || timeline.scrollHeight);
  this.trimNewest();
};

proto.createMessageGroup = function (message, isOwn) {
  const group = el('div', { className: `message-group ${isOwn ? 'own' : 'other'}` });
  // Only other people's groups get a header with avatar, name and time. An own group starts empty,
  // and its first bubble carries the time instead. The bubbles are added by the caller in both
  // cases.
  if (!isOwn) {
    const name = message.sender_name || '';
    const src = safeUrl(message.sender_avatar);
    // Without a usable picture the avatar is just an initial, hidden from screen readers because
    // the sender's name follows as text.
    const avatar = el('div', { className: 'message-avatar', attrs: { 'aria-hidden': src ? null : 'true' } });
    if (src) avatar.appendChild(el('img', { src, alt: name || 'User', loading: 'lazy' }));
    else avatar.textContent = initialOf(name, 'U');
    group.appendChild(
      el(
        'div',
        { className: 'message-header' },
        avatar,
        el('span', { className: 'message-sender', dir: 'auto' }, name || '未知用户'),
        el('span', { className: 'message-time' }, this.formatMessageTime(message.created_at)),
      ),
    );
  }
  return group;
};

proto.createMessageElement = function (message, isOwn, hideTime = false) {
  // This id is the link from a bubble back to its cached record: `drawOlderMessages` finds its
  // starting point by it, and `appendNewMessage` uses it to spot duplicates and to look up the
  // last message.
  const bubble = el('div', { className: 'message-bubble', attrs: { 'data-message-id': String(message.id) } });
  const content = el('div', { className: 'message-content' });
  // A message whose address is missing still yields a bubble with an error text, so one bad record
  // does not stop the draw of the others.
  const missing = (text: string) => {
    console.warn('[chat]', text, message.id);
    return el('div', { className: 'message-error' }, text);
  };
  switch (message.message_type) {
    case 'text':
      content.appendChild(this.emojiFragment(String(message.content ?? '')));
      break;
    case 'image': {
      const url = messageFileUrl(message);
      content.appendChild(url ? this.createImageBox(url) : missing('图片加载失败：文件URL无效'));
      break;
    }
    case 'video': {
      const url = messageFileUrl(message);
      content.appendChild(url ? this.createVideoBox(url) : missing('视频加载失败：文件URL无效'));
      break;
    }
    case 'file':
      content.appendChild(this.createFileMessage(message));
      break;
    default:
      // An unknown type shows its content as plain text through `textContent`, so markup in it is
      // not interpreted; empty content gets the notice instead.
      content.textContent = message.content ? String(message.content) : '不支持的消息类型';
  }
  bubble.appendChild(content);
  if (this.canDeleteMessage(message)) {
    // Its click is taken by the timeline's delegated listener (`initializeEventListeners`).
    const btn = el(
      'button',
      {
        type: 'button',
        className: 'message-delete-btn',
        title: '删除消息',
        dataset:
          typeof message.id === 'number' ? { action: 'delete-message', id: message.id } : { action: 'delete-message' },
        attrs: { 'aria-label': '删除消息' },
      },
      icon('bi-trash'),
    );
    bubble.appendChild(btn);
  }
  // Own groups have no header, so the bubble that opens one shows the time; for other people it is
  // already in the header.
  if (isOwn && !hideTime)
    bubble.appendChild(el('div', { className: 'message-time' }, this.formatMessageTime(message.created_at)));
  return bubble;
};

proto.createFileMessage = function (message) {
  const name = message.file_info?.file_name || message.file_name || '';
  // A missing, zero or non-numeric size ends up falsy, and the size line is then left out.
  const size = Number(message.file_info?.file_size || message.file_size || 0);
  const url = safeUrl(messageFileUrl(message));
  const info = el(
    'div',
    { className: 'message-file-info' },
    el('div', { className: 'message-file-name', dir: 'auto' }, name || '未知文件'),
  );
  if (size) info.appendChild(el('div', { className: 'message-file-size' }, this.formatFileSize(size)));
  const body = [el('div', { className: 'message-file-icon' }, icon(this.getFileIcon(name))), info];
  if (!url) {
    // Without an address the box looks the same but is no link; the action name lets a click on it
    // be told apart.
    return el('div', { className: 'message-file', dataset: { action: 'file-without-url' } }, ...body);
  }
  // A real link: opens in a new context without handing it this page.
  return el(
    'a',
    {
      className: 'message-file',
      href: url,
      target: '_blank',
      rel: 'noopener noreferrer',
      attrs: { 'aria-label': `打开文件 ${name || '未知文件'}` },
    },
    ...body,
  );
};

proto.getFileIcon = function (fileName) {
  return getFileIcon(fileName);
};

proto.formatFileSize = function (bytes) {
  return formatFileSize(bytes);
};

proto.addMessageToCache = function (roomId, message) {
  let list = this.messages.get(roomId);
  if (!list) {
    list = [];
    this.messages.set(roomId, list);
  }
  // Returns false for an id already in the list, so a caller can tell a repeated message from a
  // new one. New messages go at the end of the list whatever their time; drawing reads the list
  // through `sortedMessages`.
  if (list.some((m) => m.id === message.id)) return false;
  list.push(message);
  return true;
};

/**
 * `CSS.escape` keeps an id with quotes or brackets from breaking the selector.
 */
const shownIds = (timeline: HTMLElement, id: string) => timeline.querySelector(`[data-message-id="${CSS.escape(id)}"]`);

function fadeIn(bubble: HTMLElement) {
  bubble.style.opacity = '0';
  bubble.style.transform = 'translateY(20px)';
  // The starting values need a frame of their own: set together with the final ones, they would be
  // overwritten before being painted and nothing would move.
  requestAnimationFrame(() => {
    bubble.style.transition = 'opacity 0.3s ease, transform 0.3s ease';
    bubble.style.opacity = '1';
    bubble.style.transform = 'translateY(0)';
  });
}

// Draws one message at the newest end without touching the cache. It reads the cache only to find
// the record behind the last bubble.
proto.appendNewMessage = function (message) {
  const timeline = this.elements.chatMessages;
  const room = this.currentChatroom;
  if (!timeline || !room) return;
  if (shownIds(timeline, String(message.id))) {
    console.info('[chat] 消息已显示', message.id);
    return;
  }
  // The reader is back in the history: the newest end is not on screen to append to.
  if (this.timelineBehind) {
    this.showNewMessagesControl();
    return;
  }
  const own = this.isOwnMessage(message);
  // The placeholder has to go first, or it would remain above the first real message.
  if (isPlaceholder(timeline.firstElementChild) && timeline.children.length === 1) timeline.replaceChildren();
  const lastGroup = timeline.lastElementChild as HTMLElement | null;
  let join = false;
  if (lastGroup?.classList.contains('message-group')) {
    const lastBubble = lastGroup.lastElementChild as HTMLElement | null;
    const lastId = lastBubble?.classList.contains('message-bubble') ? lastBubble.dataset.messageId : undefined;
    // The page holds only the id, while sender and time come from the cached record. If the last
    // bubble has no record in the cache, `previous` is undefined and the message opens a new
    // group.
    const previous =
      lastId === undefined ? undefined : (this.messages.get(room.id) ?? []).find((m) => String(m.id) === lastId);
    // With the last message at 10:00:00, one from the same sender at 10:05:00 still joins; at
    // 10:05:01 the gap exceeds five minutes and a new group begins.
    join = joinsLastGroup(previous, message, lastGroup.classList.contains('own'), own);
  }
  let group = lastGroup;
  if (!join || !group) {
    group = this.createMessageGroup(message, own);
    timeline.appendChild(group);
  }
  const bubble = this.createMessageElement(message, own, join);
  group.appendChild(bubble);
  fadeIn(bubble);
  // Runs after the append, so the new bubble is counted when the oldest end is trimmed.
  this.trimOldest();
};

proto.appendTempMessage = function (message, tempId) {
  const timeline = this.elements.chatMessages;
  if (!timeline) return;
  // What one sends is shown where it belongs: at the newest end.
  if (this.timelineBehind) {
    this.jumpToNewest();
    // The newest end's draw brings back the bubbles of unconfirmed messages, this one among them.
    if (this.tempBubble(tempId)) return;
  }
  if (isPlaceholder(timeline.firstElementChild) && timeline.children.length === 1) timeline.replaceChildren();
  const own = this.isOwnMessage(message);
  // A temporary bubble gets a group of its own even right after another own message, so its time
  // is shown.
  const group = this.createMessageGroup(message, own);
  // The flag goes on a copy; the caller's message object stays unchanged.
  const bubble = this.createMessageElement({ ...message, is_temp: true }, own, false);
  bubble.dataset.tempId = tempId;
  bubble.classList.add('temp-message');
  // The clock that marks a message as being sent goes inside the content box, and only on own
  // messages.
  if (own) {
    bubble.querySelector('.message-content')?.appendChild(
      el(
        'span',
        {
          className: 'message-status sending',
          title: '发送中...',
          attrs: { role: 'img', 'aria-label': '发送中...' },
        },
        icon('bi-clock'),
      ),
    );
  }
  group.appendChild(bubble);
  timeline.appendChild(group);
  this.trimOldest();
};
