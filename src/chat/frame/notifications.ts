// In-page notifications, the new-message notice and the blocking alert.
import { el } from '../../common/dom';
import { ChatManager } from './manager';
import type { ChatMessage } from '../records';
import { cutText } from './text-rules';

/**
 * Each in-page notification is built as an element and handed to place, which puts it in the
 * page's container and starts its timer. It leaves either through that timer, with a short slide,
 * or at once through its close button. The four short forms only choose a kind and a default
 * duration for showNotification. The new-message notice decides from the open room and the page's
 * focus which notices to show, and showError bypasses all this with a blocking alert.
 */
declare module './manager' {
  interface ChatManager {
    showNotification(message: string, type?: string, duration?: number): HTMLElement | null;
    showErrorNotification(message: string, duration?: number): HTMLElement | null;
    showWarningNotification(message: string, duration?: number): HTMLElement | null;
    showSuccessNotification(message: string, duration?: number): HTMLElement | null;
    showInfoNotification(message: string, duration?: number): HTMLElement | null;
    showEnhancedWarningNotification(
      title: string,
      message: string,
      suggestion?: string,
      duration?: number,
    ): HTMLElement | null;
    showNewMessageNotification(messageData: ChatMessage): void;
    showError(message: string): void;
  }
}

/**
 * Any other kind falls back to the info icon in showNotification.
 */
const ICONS: Record<string, string> = {
  error: 'bi-exclamation-triangle',
  warning: 'bi-exclamation-triangle',
  success: 'bi-check-circle',
  info: 'bi-info-circle',
};

/** Slides a notification out and removes it; a notification already gone is left alone. */
function dismiss(note: HTMLElement) {
  // The timer keeps running after the close button has removed a notification, so it may arrive
  // here late. The class check stops a second removal from being scheduled.
  if (!note.isConnected || note.classList.contains('removing')) return;
  note.classList.add('removing');
  // The 300 ms leave the slide time to play before the element goes.
  setTimeout(() => note.remove(), 300);
}

function closeButton(note: HTMLElement) {
  const btn = el(
    'button',
    { type: 'button', className: 'notification-close', attrs: { 'aria-label': '关闭通知' } },
    el('i', { className: 'bi bi-x', attrs: { 'aria-hidden': 'true' } }),
  );
  btn.addEventListener('click', () => note.remove());
  return btn;
}

/** On a phone the room header's controls lie where notifications start: they go below it. */
function clearOfRoomHeader(host: HTMLElement) {
  const phone = window.matchMedia?.('(max-width: 768px)').matches;
  // The selector skips a hidden chat interface, so only an open room's header pushes notifications
  // down.
  const header = phone ? document.querySelector<HTMLElement>('#chatInterface:not([hidden]) .chat-header') : null;
  const bottom = header?.getBoundingClientRect().bottom ?? 0;
  // A header ending at 56.4 px gives 64px. With no header the inline value is cleared and the
  // stylesheet's position returns.
  host.style.top = bottom > 0 ? `${Math.round(bottom + 8)}px` : '';
}

/**
 * Returns null when the page has no container, and the notification is then dropped. A duration of
 * 0 or less sets no timer, so the notification stays until it is closed by hand.
 */
function place(note: HTMLElement, duration: number): HTMLElement | null {
  const host = document.getElementById('notificationContainer');
  if (!host) return null;
  // Measured anew for each notification, because the window or the open room may have changed
  // since the last one.
  clearOfRoomHeader(host);
  host.appendChild(note);
  if (duration > 0) setTimeout(() => dismiss(note), duration);
  return note;
}

const proto = ChatManager.prototype;

proto.showNotification = function (message, type = 'info', duration = 5000) {
  // The default covers only undefined; this also turns an empty type into 'info'.
  const kind = String(type || 'info');
  // Screen readers announce an alert at once, while a status waits its turn.
  const note = el('div', { className: `notification ${kind}`, attrs: { role: kind === 'error' ? 'alert' : 'status' } });
  note.append(
    el(
      'div',
      { className: 'notification-content' },
      el('i', {
        className: `notification-icon ${kind} bi ${ICONS[kind] ?? ICONS.info}`,
        attrs: { 'aria-hidden': 'true' },
      }),
      el('span', { className: 'notification-text' }, String(message ?? '')),
    ),
    closeButton(note),
  );
  return place(note, duration);
};

// A caller's own duration, 0 included, replaces the default here and in the three forms below.
proto.showErrorNotification = function (message, duration = 8000) {
  return this.showNotification(message, 'error', duration);
};
proto.showWarningNotification = function (message, duration = 6000) {
  return this.showNotification(message, 'warning', duration);
};
proto.showSuccessNotification = function (message, duration = 4000) {
  return this.showNotification(message, 'success', duration);
};
proto.showInfoNotification = function (message, duration = 5000) {
  return this.showNotification(message, 'info', duration);
};

// Builds its own element because it has a title, a message and an optional suggestion, where
// showNotification has a single text. An empty suggestion creates no element.
proto.showEnhancedWarningNotification = function (title, message, suggestion = '', duration = 8000) {
  const note = el('div', { className: 'notification warning enhanced', attrs: { role: 'alert' } });
  note.append(
    el(
      'div',
      { className: 'notification-content' },
      el('i', {
        className: 'notification-icon warning bi bi-exclamation-triangle-fill',
        attrs: { 'aria-hidden': 'true' },
      }),
      el(
        'div',
        { className: 'notification-body' },
        el('div', { className: 'notification-title' }, String(title ?? '')),
        el('div', { className: 'notification-text' }, String(message ?? '')),
        suggestion ? el('div', { className: 'notification-suggestion' }, String(suggestion)) : null,
      ),
    ),
    closeButton(note),
  );
  return place(note, duration);
};

const NOTICE_LENGTH = 50;

proto.showNewMessageNotification = function (messageData) {
  const sender = messageData.sender_name || '未知用户';
  const content = messageData.content ? String(messageData.content) : '';
  const text = content ? cutText(content, NOTICE_LENGTH) : '发送了一条消息';
  // True as well when no room is open at all.
  const otherRoom = !this.currentChatroom || messageData.chatroom_id !== this.currentChatroom.id;
  const roomName = this.chatrooms.get(messageData.chatroom_id)?.name || '未知聊天室';
  // A message from another room is announced in the page even while the user is looking at it; one
  // from the open room is not, since it belongs to the conversation on screen.
  if (otherRoom) this.showInfoNotification(`[${roomName}] ${sender}: ${text}`, 4000);
  // hasFocus also covers a page that is visible but not in use, such as a window beside the active
  // one.
  if (document.hidden || !document.hasFocus()) {
    // Permission is only read here, never requested; without it the system notice is left out.
    if ('Notification' in window && Notification.permission === 'granted') {
      try {
        // The constructor throws in some mobile browsers, and the catch keeps the in-page notice
        // below reachable. Because the tag is fixed, a newer system notice replaces the previous
        // one instead of piling up.
        new Notification(`${otherRoom ? `[${roomName}] ` : ''}${sender} 发送了新消息`, {
          body: text,
          icon: '/static/images/logo.png',
          tag: 'new-message',
        });
      } catch (err) {
        console.warn('[chat] 系统通知失败', err);
      }
    }
    // For the open room, this leaves a short notice in the page when the user was not there to see
    // the message arrive.
    if (!otherRoom) this.showInfoNotification(`${sender}: ${text}`, 3000);
  }
};

proto.showError = function (message) {
  // The alert halts the page's scripts until it is closed, so callers must finish their own
  // display changes first, as uploadFile does.
  window.alert(message);
};
