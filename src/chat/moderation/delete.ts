// Deleting one message: the right to, the confirmation dialog, the request, and the deleted
// mark (at once on success, and when the server announces a deletion made elsewhere).
import { errorText } from '../../common/error-text';
import { describeDetail } from '../../common/detail';
import { rememberOpener, returnFocus } from '../../common/focus-return';
import { toId } from '../../common/ids';
import { ChatManager } from '../frame/manager';
import type { ChatMessage, ServerFrames } from '../records';
import { canDelete, roomRole } from './rights-rules';

declare module '../frame/manager' {
  interface ChatManager {
    /** Releases the handlers of the open delete dialog. */
    deleteDialogRelease?: (() => void) | null;

    canDeleteMessage(message: ChatMessage): boolean;
    deleteMessage(messageId: number): void;
    showDeleteModal(messageId: number): void;
    hideDeleteModal(): void;
    performDeleteMessage(messageId: number): Promise<void>;
    handleMessageDeleted(data: ServerFrames['message_deleted']): void;
    /** Shows a message of a room as deleted, in the cache and on screen; false when it already was. */
    markMessageDeleted(roomId: number, messageId: number): boolean;
  }
}

export const DELETED_TEXT = '此消息已被删除';

const proto = ChatManager.prototype;

// Gathers the facts and leaves the verdict to canDelete. The role comes from the room's member
// list, which may not be loaded yet.
proto.canDeleteMessage = function (message) {
  const room = this.currentChatroom;
  const userId = this.currentUser?.id;
  return canDelete(message, !!room, userId, roomRole(room?.members, userId));
};

proto.deleteMessage = function (messageId) {
  if (!this.currentChatroom || toId(messageId) === null) return;
  this.showDeleteModal(messageId);
};

// Opens the confirmation for one message. The id lives in the closures made here, so each opening
// has its own listeners, all tied to one abort signal.
proto.showDeleteModal = function (messageId) {
  const overlay = document.getElementById('deleteModalOverlay');
  const dialog = document.getElementById('deleteModal');
  const cancel = document.getElementById('deleteModalCancel') as HTMLButtonElement | null;
  const confirm = document.getElementById('deleteModalConfirm') as HTMLButtonElement | null;
  // All four elements are required before anything changes, so a page lacking one never ends up
  // with a half-open dialog and locked scrolling.
  if (!overlay || !dialog || !cancel || !confirm) {
    console.error('删除弹窗元素未找到');
    return;
  }
  // The listeners of an earlier opening must go first. They hold that opening's message id, and
  // one click on confirm would otherwise delete both messages.
  this.deleteDialogRelease?.();
  rememberOpener(overlay);
  overlay.classList.add('show');
  overlay.removeAttribute('hidden');
  document.body.style.overflow = 'hidden';

  const controller = new AbortController();
  const { signal } = controller;
  const close = () => {
    this.hideDeleteModal();
    this.deleteDialogRelease?.();
  };
  this.deleteDialogRelease = () => {
    controller.abort();
    this.deleteDialogRelease = null;
  };
  cancel.addEventListener('click', close, { signal });
  // Clicks inside the dialog bubble up to the overlay too; only one that lands on the overlay
  // itself closes it.
  overlay.addEventListener('click', (event) => event.target === overlay && close(), { signal });
  document.addEventListener('keydown', (event) => event.key === 'Escape' && close(), { signal });
  // The disabled state is also the busy flag that run tests, so the look of the button and the
  // guard cannot drift apart.
  const setConfirm = (busy: boolean) => {
    confirm.disabled = busy;
    confirm.replaceChildren();
    const icon = document.createElement('i');
    icon.className = `bi ${busy ? 'bi-hourglass-split' : 'bi-trash'}`;
    icon.setAttribute('aria-hidden', 'true');
    confirm.append(icon, busy ? ' 删除中...' : ' 删除');
  };
  // Closes the dialog only after a successful deletion. An error is shown while the dialog stays
  // open for another try, and the finally restores the button, which the next opening uses again.
  const run = async () => {
    if (confirm.disabled) return;
    setConfirm(true);
    try {
      await this.performDeleteMessage(messageId);
      close();
    } catch (err) {
      this.showErrorNotification(errorText(err, '删除消息失败'), 8000);
    } finally {
      setConfirm(false);
    }
  };
  confirm.addEventListener('click', () => void run(), { signal });
  setTimeout(() => {
    // The dialog may have been closed within the 100 ms; moving the focus then would take it from
    // the element it was returned to.
    if (!signal.aborted) cancel.focus();
  }, 100);
};

// Undoes the display and gives the focus back, but leaves the listeners in place; close in
// showDeleteModal releases them right after this call.
proto.hideDeleteModal = function () {
  const overlay = document.getElementById('deleteModalOverlay');
  overlay?.classList.remove('show');
  document.body.style.overflow = '';
  if (overlay) returnFocus(overlay);
};

// Sends the deletion and throws an Error with a text for the user when it does not succeed. The
// dialog's run catches it, so nothing is marked as deleted unless the server agreed.
proto.performDeleteMessage = async function (messageId) {
  const room = this.currentChatroom;
  const roomId = toId(room?.id);
  const id = toId(messageId);
  if (roomId === null || id === null) throw new Error('删除消息失败');
  let res: Response;
  try {
    res = await fetch(`/api/chatrooms/${roomId}/messages/${id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${window.authManager?.getToken() ?? ''}`, 'Content-Type': 'application/json' },
    });
  } catch (err) {
    console.error('[chat] 删除消息失败', err);
    throw new Error('网络错误，删除消息失败');
  }
  if (!res.ok) {
    // The server's own explanation is preferred. If the body is not JSON or holds no usable
    // detail, the text falls back to the status, for example 删除消息失败 (HTTP 404).
    let detail: string | null = null;
    try {
      detail = describeDetail((await res.json())?.detail);
    } catch {
      detail = null;
    }
    throw new Error(detail ?? `删除消息失败 (HTTP ${res.status})`);
  }
  this.showSuccessNotification('消息删除成功', 4000);
  // Marked at once: the server's announcement may never come while the link is down.
  this.markMessageDeleted(roomId, id);
};

// Changes the cached message and then the bubble, either of which may be absent. False comes back
// only when the cached copy was already marked; true does not prove that something was found.
proto.markMessageDeleted = function (roomId, messageId) {
  const message = (this.messages.get(roomId) ?? []).find((m) => m.id === messageId);
  if (message?.is_deleted) return false;
  // Changed in place, so a later redraw from the cache shows the deletion too. The type becomes
  // text to fit the replaced content.
  if (message) {
    message.is_deleted = true;
    message.content = DELETED_TEXT;
    message.message_type = 'text';
  }
  if (this.currentChatroom?.id !== roomId) return true;
  const timeline = this.elements.chatMessages;
  // Dataset values are strings, so the numeric id is converted before comparing.
  const bubble = [...(timeline?.querySelectorAll<HTMLElement>('.message-bubble[data-message-id]') ?? [])].find(
    (b) => b.dataset.messageId === String(messageId),
  );
  if (!bubble) return true;
  bubble.style.transition = 'opacity 0.3s ease, transform 0.3s ease';
  bubble.style.opacity = '0.5';
  bubble.style.transform = 'scale(0.98)';
  bubble.classList.add('message-deleted');
  const content = bubble.querySelector<HTMLElement>('.message-content');
  if (content) {
    content.replaceChildren(DELETED_TEXT);
    content.style.color = 'var(--chat-muted, #6c757d)';
    content.style.fontStyle = 'italic';
  }
  bubble.querySelector('.message-delete-btn')?.remove();
  return true;
};

proto.handleMessageDeleted = function (data) {
  const room = this.currentChatroom;
  const id = toId(data?.message_id);
  if (!room || data?.chatroom_id !== room.id || id === null) return;
  // A deletion this page made itself is shown already; the announcement changes nothing then.
  const message = (this.messages.get(room.id) ?? []).find((m) => m.id === id);
  // A message may be on screen without being cached, so both places are checked; if it is in
  // neither there is nothing to mark.
  if (!message && !this.elements.chatMessages?.querySelector(`[data-message-id="${id}"]`)) return;
  this.markMessageDeleted(room.id, id);
};
