// Drawing the timeline: full draws from the cache, single appends, temporary bubbles.
import { el } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { ChatManager } from '../manager';
import { sameUser, type ChatMessage } from '../records';
import { initialOf } from '../text-rules';
import {
  formatFileSize,
  getFileIcon,
  groupMessages,
  joinsLastGroup,
  messageFileUrl,
  startsNewGroup,
  sortByTime,
} from './timeline-rules';

declare module '../manager' {
  interface ChatManager {
    renderMessages(roomId: number): void;
    /** Draws an older page in front of what is shown, keeping the groups already on screen. */
    drawOlderMessages(roomId: number): void;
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

const isPlaceholder = (node: Element | null) => !!node && node.classList.contains('messages-empty');

proto.isOwnMessage = function (message) {
  return sameUser(message.sender_id, this.currentUser?.id);
};

proto.renderMessages = function (roomId) {
  const timeline = this.elements.chatMessages;
  if (!timeline || !this.currentChatroom || this.currentChatroom.id !== roomId) return;
  const sorted = sortByTime(this.messages.get(roomId) ?? []);
  if (!sorted.length) {
    timeline.replaceChildren(emptyPlaceholder());
    this.restorePendingBubbles(roomId);
    return;
  }
  const frag = document.createDocumentFragment();
  let group: HTMLElement | null = null;
  let last: ChatMessage | null = null;
  for (const message of sorted) {
    const own = this.isOwnMessage(message);
    const fresh = !group || startsNewGroup(last, message);
    if (fresh) {
      group = this.createMessageGroup(message, own);
      frag.appendChild(group);
    }
    group!.appendChild(this.createMessageElement(message, own, !fresh));
    last = message;
  }
  timeline.replaceChildren(frag);
  this.restorePendingBubbles(roomId);
};

/** The ids of the bubbles a group element shows, joined: the group's identity on screen. */
const groupKey = (group: Element) =>
  Array.from(
    group.querySelectorAll(':scope > .message-bubble'),
    (b) => (b as HTMLElement).dataset.messageId ?? '',
  ).join(',');

proto.drawOlderMessages = function (roomId) {
  const timeline = this.elements.chatMessages;
  if (!timeline || !this.currentChatroom || this.currentChatroom.id !== roomId) return;
  const groups = groupMessages(this.messages.get(roomId) ?? []);
  const keys = groups.map((g) => g.map((m) => String(m.id)).join(','));
  const shown = Array.from(timeline.children).filter(
    (c) => c.classList.contains('message-group') && !c.id && !c.querySelector('.temp-message'),
  );
  // What is on screen must be the tail of the new grouping, in order; only its first group may
  // have grown (when the older page ends with the same sender). Anything else: draw it whole.
  const offset = keys.length - shown.length;
  const tailKept = offset >= 0 && shown.every((g, j) => j === 0 || groupKey(g) === keys[offset + j]);
  if (!shown.length || !tailKept) {
    this.renderMessages(roomId);
    return;
  }
  const firstKept = groupKey(shown[0]) === keys[offset];
  const build = groups.slice(0, firstKept ? offset : offset + 1);
  const before = firstKept ? shown[0] : (shown[1] ?? shown[0].nextSibling);
  if (!firstKept) shown[0].remove();
  const frag = document.createDocumentFragment();
  for (const group of build) {
    const own = this.isOwnMessage(group[0]);
    const node = this.createMessageGroup(group[0], own);
    group.forEach((m, i) => node.appendChild(this.createMessageElement(m, own, i > 0)));
    frag.appendChild(node);
  }
  timeline.insertBefore(frag, before);
};

proto.createMessageGroup = function (message, isOwn) {
  const group = el('div', { className: `message-group ${isOwn ? 'own' : 'other'}` });
  if (!isOwn) {
    const name = message.sender_name || '';
    const src = safeUrl(message.sender_avatar);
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
  const bubble = el('div', { className: 'message-bubble', attrs: { 'data-message-id': String(message.id) } });
  const content = el('div', { className: 'message-content' });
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
      content.textContent = message.content ? String(message.content) : '不支持的消息类型';
  }
  bubble.appendChild(content);
  if (this.canDeleteMessage(message)) {
    const btn = el(
      'button',
      { type: 'button', className: 'message-delete-btn', title: '删除消息', attrs: { 'aria-label': '删除消息' } },
      icon('bi-trash'),
    );
    const id = message.id;
    btn.addEventListener('click', (event) => {
      event.stopPropagation();
      if (typeof id === 'number') this.deleteMessage(id);
    });
    bubble.appendChild(btn);
  }
  if (isOwn && !hideTime)
    bubble.appendChild(el('div', { className: 'message-time' }, this.formatMessageTime(message.created_at)));
  return bubble;
};

proto.createFileMessage = function (message) {
  const name = message.file_info?.file_name || message.file_name || '';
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
    const card = el('div', { className: 'message-file' }, ...body);
    card.addEventListener('click', () => console.warn('[chat] 文件URL未定义或无效'));
    return card;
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
  if (list.some((m) => m.id === message.id)) return false;
  list.push(message);
  return true;
};

const shownIds = (timeline: HTMLElement, id: string) => timeline.querySelector(`[data-message-id="${CSS.escape(id)}"]`);

function fadeIn(bubble: HTMLElement) {
  bubble.style.opacity = '0';
  bubble.style.transform = 'translateY(20px)';
  requestAnimationFrame(() => {
    bubble.style.transition = 'opacity 0.3s ease, transform 0.3s ease';
    bubble.style.opacity = '1';
    bubble.style.transform = 'translateY(0)';
  });
}

proto.appendNewMessage = function (message) {
  const timeline = this.elements.chatMessages;
  const room = this.currentChatroom;
  if (!timeline || !room) return;
  if (shownIds(timeline, String(message.id))) {
    console.info('[chat] 消息已显示', message.id);
    return;
  }
  const own = this.isOwnMessage(message);
  if (isPlaceholder(timeline.firstElementChild) && timeline.children.length === 1) timeline.replaceChildren();
  const lastGroup = timeline.lastElementChild as HTMLElement | null;
  let join = false;
  if (lastGroup?.classList.contains('message-group')) {
    const lastBubble = lastGroup.lastElementChild as HTMLElement | null;
    const lastId = lastBubble?.classList.contains('message-bubble') ? lastBubble.dataset.messageId : undefined;
    const previous =
      lastId === undefined ? undefined : (this.messages.get(room.id) ?? []).find((m) => String(m.id) === lastId);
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
};

proto.appendTempMessage = function (message, tempId) {
  const timeline = this.elements.chatMessages;
  if (!timeline) return;
  if (isPlaceholder(timeline.firstElementChild) && timeline.children.length === 1) timeline.replaceChildren();
  const own = this.isOwnMessage(message);
  const group = this.createMessageGroup(message, own);
  const bubble = this.createMessageElement({ ...message, is_temp: true }, own, false);
  bubble.dataset.tempId = tempId;
  bubble.classList.add('temp-message');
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
};
