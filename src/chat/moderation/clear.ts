// Clearing a room (administrators only): the controls, the dialog, the request, and the
// clearing the server announces. A clearing by date leaves the newer messages on screen.
import { refusalReason } from '../../common/error-text';
import { rememberOpener, returnFocus } from '../../common/focus-return';
import { toId } from '../../common/ids';
import { storedToken } from '../../common/stored-sign-in';
import { ChatManager } from '../frame/manager';
import type { ServerFrames } from '../records';
import { clearedNotice, clearQuery, isRoomAdmin, roomRole, type ClearType } from './rights-rules';

declare module '../frame/manager' {
  interface ChatManager {
    clearingMessages?: boolean;
    /** Releases the handlers of the open page dialog. */
    customModalRelease?: (() => void) | null;

    isCurrentUserAdmin(): boolean;
    updateAdminOptions(): void;
    showClearMessagesModal(type: ClearType): void;
    showCustomModal(modal: HTMLElement): void;
    hideCustomModal(modal: HTMLElement): void;
    closeClearMessagesModal(modal: HTMLElement): void;
    confirmClearMessages(): Promise<void>;
    refreshCurrentChat(): Promise<void>;
    handleMessagesCleared(data: ServerFrames['messages_cleared']): void;
  }
}

const proto = ChatManager.prototype;

// Needs the room's member list: until it has been loaded the answer is false, even for an
// administrator.
proto.isCurrentUserAdmin = function () {
  const room = this.currentChatroom;
  const userId = this.currentUser?.id;
  if (!room || typeof userId !== 'number' || !Array.isArray(room.members)) return false;
  return isRoomAdmin(roomRole(room.members, userId));
};

proto.updateAdminOptions = function () {
  const admin = this.isCurrentUserAdmin();
  // Both properties are set because an inline display value overrides the hiding that the hidden
  // attribute brings; setting one alone could leave them in disagreement.
  for (const control of document.querySelectorAll<HTMLElement>('.admin-only')) {
    control.style.display = admin ? 'block' : 'none';
    control.hidden = !admin;
  }
};

proto.showClearMessagesModal = function (type) {
  if (!this.isCurrentUserAdmin()) {
    this.showErrorNotification('只有管理员可以清除消息');
    return;
  }
  const modal = document.getElementById('clearMessagesModal');
  if (!modal) {
    console.error('[chat] 未找到清除消息弹窗');
    return;
  }
  const all = type === 'all';
  const title = document.getElementById('clearMessagesModalLabel');
  if (title) title.textContent = all ? '清除所有消息' : '按日期清除消息';
  const allPart = document.getElementById('clearAllContent');
  const datePart = document.getElementById('clearByDateContent');
  if (allPart) allPart.hidden = !all;
  if (datePart) datePart.hidden = all;
  // Remembers the choice on the dialog itself. confirmClearMessages takes no argument and reads it
  // back from here.
  modal.dataset.clearType = all ? 'all' : 'before_date';
  this.showCustomModal(modal);
};

// Shows a page dialog and wires its ways out: the backdrop, the close buttons and Escape. The
// listeners belong to this one opening and are removed together by customModalRelease.
proto.showCustomModal = function (modal) {
  // Drops the listeners of an earlier opening that was not closed, so that one click or key press
  // is not handled twice.
  this.customModalRelease?.();
  rememberOpener(modal);
  modal.hidden = false;
  modal.style.display = 'flex';
  modal.setAttribute('aria-hidden', 'false');
  modal.setAttribute('aria-modal', 'true');
  modal.setAttribute('role', 'dialog');
  // The class comes a moment after display is set, since a CSS transition does not run on an
  // element that was not displayed before the change.
  setTimeout(() => modal.classList.add('show'), 10);
  document.body.style.overflow = 'hidden';
  const controller = new AbortController();
  // One abort removes each listener registered with this signal. Setting the field to null makes a
  // further release do nothing.
  this.customModalRelease = () => {
    controller.abort();
    this.customModalRelease = null;
  };
  const backdrop = modal.querySelector('.custom-modal-backdrop');
  backdrop?.addEventListener('click', () => this.hideCustomModal(modal), { signal: controller.signal });
  for (const control of modal.querySelectorAll('.clear-modal-close')) {
    control.addEventListener('click', () => this.closeClearMessagesModal(modal), { signal: controller.signal });
  }
  document.addEventListener('keydown', (event) => event.key === 'Escape' && this.hideCustomModal(modal), {
    signal: controller.signal,
  });
};

proto.hideCustomModal = function (modal) {
  modal.classList.remove('show');
  setTimeout(() => {
    // If the dialog was opened again within the 300 ms it carries the class once more, and this
    // leftover timer must not hide it.
    if (!modal.classList.contains('show')) modal.style.display = 'none';
  }, 300);
  modal.setAttribute('aria-hidden', 'true');
  modal.removeAttribute('aria-modal');
  modal.removeAttribute('role');
  this.customModalRelease?.();
  document.body.style.overflow = '';
  returnFocus(modal);
};

proto.closeClearMessagesModal = function (modal) {
  this.hideCustomModal(modal);
};

/** The refusal text of a direct request: the server's `detail`, else the fallback with the status. */
async function refusal(res: Response, fallback: string): Promise<string> {
  // A body that is not JSON, such as an HTML error page, becomes null instead of throwing, so the
  // caller still gets a text to show, for example the fallback with (HTTP 502).
  const body: unknown = await res.json().catch(() => null);
  return refusalReason(body, ['detail']) ?? `${fallback} (HTTP ${res.status})`;
}

// Sends the clearing the dialog was opened for. The flag is set before the first await, so a
// second call during the request returns at once; the outer finally lowers it on each path, early
// returns included.
proto.confirmClearMessages = async function () {
  if (this.clearingMessages) return;
  this.clearingMessages = true;
  try {
    const modal = document.getElementById('clearMessagesModal');
    if (!modal) {
      this.showErrorNotification('界面错误：未找到清除消息弹窗');
      return;
    }
    const type: ClearType = modal.dataset.clearType === 'before_date' ? 'before_date' : 'all';
    const roomId = toId(this.currentChatroom?.id);
    if (roomId === null) {
      this.showErrorNotification('未选择聊天室');
      return;
    }
    const date = (document.getElementById('clearBeforeDate') as HTMLInputElement | null)?.value ?? '';
    const query = clearQuery(type, date);
    // A null query means that no request can be formed from the type and date. The dialog stays
    // open so the user can pick a date.
    if (query === null) {
      this.showErrorNotification('请选择清除日期');
      return;
    }
    const button = document.getElementById('confirmClearBtn') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    try {
      const token = storedToken();
      const res = await fetch(`/api/chatrooms/${roomId}/clear?${query}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token ?? ''}` },
      });
      // A refusal or a failure leaves the dialog open with the button enabled again, ready for
      // another try; only success closes it.
      if (!res.ok) {
        this.showErrorNotification(await refusal(res, '清除消息失败'));
        return;
      }
      const reply = (await res.json()) as { deleted_count?: number };
      this.showSuccessNotification(`已清除 ${reply?.deleted_count ?? 0} 条消息`, 4000);
      // The request used the room id taken at the start, and the user may have moved on since. The
      // screen is emptied and reloaded only if that room is still shown; otherwise only its cached
      // messages are dropped.
      if (this.currentChatroom?.id === roomId) {
        this.elements.chatMessages?.replaceChildren();
        this.messages.delete(roomId);
        await this.loadMessages(roomId);
      } else {
        this.messages.delete(roomId);
      }
      this.closeClearMessagesModal(modal);
    } catch (err) {
      console.error('[chat] 清除消息失败', err);
      this.showErrorNotification('清除消息失败，请重试');
    } finally {
      if (button) button.disabled = false;
    }
  } finally {
    this.clearingMessages = false;
  }
};

proto.refreshCurrentChat = async function () {
  const room = this.currentChatroom;
  if (!room) return;
  try {
    // The cached messages are dropped first so the reload does not build on them.
    this.messages.delete(room.id);
    await this.loadMessages(room.id);
    this.showSuccessNotification('聊天记录已刷新', 4000);
  } catch (err) {
    console.error('[chat] 刷新失败', err);
    this.showErrorNotification('刷新失败，请重试');
  }
};

// Applies a clearing announced by the server to the room on screen; announcements for other rooms
// are ignored.
proto.handleMessagesCleared = function (data) {
  const room = this.currentChatroom;
  if (!room || data?.chatroom_id !== room.id) return;
  if (data.clear_type === 'all') {
    // An empty list records that the room is known to have no messages, so it can be drawn without
    // a request. Deleting the entry, as in the other branch, means the contents are unknown and
    // must be fetched.
    this.messages.set(room.id, []);
    this.renderMessages(room.id);
  } else {
    // Only the older messages went: the first page shows what is left.
    this.messages.delete(room.id);
    void this.loadMessages(room.id);
  }
  this.showInfoNotification(clearedNotice(data.cleared_by_name, data.deleted_count, data.clear_type), 5000);
};
