// The two notice management dialogs: publish, hide or show, pin or unpin, delete.
import { delegateActions } from '../../common/actions';
import { logText } from '../../common/error-text';
import { byId, el, replaceChildren } from '../../common/dom';
import { auth, StudyApp } from '../frame/app';
import { openHostDialog } from '../frame/dialogs';
import { formatNoticeTime, noticeAuthor, noticesOf, type Notice } from './notice-rules';
import { classroomBase, SCHOOL_BASE } from './bars';

/**
 * Runs the management dialogs for the school board and the classroom boards with one set of
 * functions. A board object holds what differs: address, element ids and the application methods
 * to call. A button press goes from the dialog through the board to an application method, which
 * builds a new board and sends the write; on success the notice bar is reloaded and the dialog
 * opened again with data from the server. Boards carry no changing state, so the lock against
 * double publishing is kept at module level under the board's address.
 */
declare module '../frame/app' {
  interface StudyApp {
    manageSchoolNotices(): Promise<void>;
    manageClassroomNotices(classroomId: number): Promise<void>;
    createSchoolNotice(): Promise<void>;
    createClassroomNotice(classroomId: number): Promise<void>;
    deleteSchoolNotice(noticeId: number): Promise<void>;
    deleteClassroomNotice(classroomId: number, noticeId: number): Promise<void>;
    toggleSchoolNoticeActive(noticeId: number, currentActive: boolean): Promise<void>;
    toggleClassroomNoticeActive(classroomId: number, noticeId: number, currentActive: boolean): Promise<void>;
    toggleSchoolNoticePinned(noticeId: number, currentPinned: boolean): Promise<void>;
    toggleClassroomNoticePinned(classroomId: number, noticeId: number, currentPinned: boolean): Promise<void>;
  }
}

/** One notice board as its dialog and writes see it. */
interface Board {
  /**
   * Serves as the request address and also as the key of the publish lock, so it must differ
   * between boards.
   */
  base: string;
  dialogId: string;
  title: string;
  /**
   * Looked up across the whole document when publishing or writing, so these must match the ids
   * given to the elements in openManageDialog.
   */
  ids: { title: string; content: string; pinned: string; active: string; list: string };
  listCaption: boolean;
  /**
   * These members call the public application methods instead of the local helpers, so a button
   * press and a direct call take the same path.
   */
  publish(): Promise<void>;
  remove(noticeId: number): Promise<void>;
  toggleActive(noticeId: number, current: boolean): Promise<void>;
  togglePinned(noticeId: number, current: boolean): Promise<void>;
  reloadBar(): Promise<void>;
  reopen(): Promise<void>;
}

function schoolBoard(app: StudyApp): Board {
  return {
    base: SCHOOL_BASE,
    dialogId: 'manageSchoolNoticesModal',
    title: '管理校通知',
    ids: {
      title: 'schoolNoticeTitle',
      content: 'schoolNoticeContent',
      pinned: 'schoolNoticePinned',
      active: 'schoolNoticeActive',
      list: 'schoolNoticeListContainer',
    },
    listCaption: false,
    publish: () => app.createSchoolNotice(),
    remove: (id) => app.deleteSchoolNotice(id),
    toggleActive: (id, cur) => app.toggleSchoolNoticeActive(id, cur),
    togglePinned: (id, cur) => app.toggleSchoolNoticePinned(id, cur),
    reloadBar: () => app.loadSchoolNotifications(),
    reopen: () => app.manageSchoolNotices(),
  };
}

/**
 * The classroom id lives in the address and in the closures, while the dialog and field ids are
 * the same for every classroom. Two classroom dialogs in the page at once could not be told apart
 * by id.
 */
function classroomBoard(app: StudyApp, classroomId: number): Board {
  return {
    base: classroomBase(classroomId),
    dialogId: 'manageClassroomNoticesModal',
    title: '管理班级通知',
    ids: {
      title: 'noticeTitle',
      content: 'noticeContent',
      pinned: 'noticePinned',
      active: 'noticeActive',
      list: 'noticeListContainer',
    },
    listCaption: true,
    publish: () => app.createClassroomNotice(classroomId),
    remove: (id) => app.deleteClassroomNotice(classroomId, id),
    toggleActive: (id, cur) => app.toggleClassroomNoticeActive(classroomId, id, cur),
    togglePinned: (id, cur) => app.toggleClassroomNoticePinned(classroomId, id, cur),
    reloadBar: () => app.loadClassroomNotifications(classroomId),
    reopen: () => app.manageClassroomNotices(classroomId),
  };
}

/**
 * Flags count as set only when they are exactly true, so a missing `is_active` draws the row as
 * disabled with the button to enable it.
 */
function noticeRow(n: Notice): HTMLElement {
  const id = Number(n.id);
  const active = n.is_active === true;
  const pinned = n.is_pinned === true;
  // The row's values as drawn travel with its buttons; the dialog is redrawn after each write.
  const button = (className: string, action: string, label: string, current = false) =>
    el(
      'button',
      { type: 'button', className: `btn btn-sm ${className}`, dataset: { action, id, current: current ? 1 : 0 } },
      label,
    );
  return el(
    'div',
    { className: `notice-item-row${pinned ? ' pinned' : ''}`, dataset: { noticeId: id } },
    el(
      'div',
      { className: 'notice-row-main' },
      el('div', { className: 'notice-row-title' }, `${pinned ? '📌 ' : ''}${n.title ?? ''}`),
      el('div', { className: 'notice-row-content' }, n.content ?? ''),
      el(
        'div',
        { className: 'notice-row-meta' },
        el('span', null, `发布者: ${noticeAuthor(n)}`),
        el('span', null, `时间: ${formatNoticeTime(n.created_at)}`),
        pinned && el('span', { className: 'notice-flag-pinned' }, '置顶'),
        !active && el('span', { className: 'notice-flag-inactive' }, '已禁用'),
      ),
    ),
    el(
      'div',
      { className: 'notice-row-actions' },
      button('btn-toggle-active btn-outline-secondary', 'active', active ? '隐藏' : '启用', active),
      button('btn-toggle-pinned btn-outline-warning', 'pinned', pinned ? '取消置顶' : '置顶', pinned),
      button('btn-danger', 'delete', '删除'),
    ),
  );
}

/**
 * Unlike the bars, this list keeps inactive notices; otherwise a hidden notice could not be
 * enabled again from here. Errors are drawn in the list and not passed on, so opening the dialog
 * does not fail with them.
 */
async function fillList(list: HTMLElement, board: Board): Promise<void> {
  replaceChildren(list, el('div', { className: 'loading' }, '加载通知列表...'));
  try {
    const notices = noticesOf(await auth().apiRequest(`${board.base}?limit=50`));
    if (notices.length === 0) replaceChildren(list, el('div', { className: 'empty-state' }, '暂无通知'));
    else replaceChildren(list, ...notices.map(noticeRow));
  } catch (err) {
    console.error('[notices] 通知列表加载失败', logText(err));
    replaceChildren(list, el('div', { className: 'error' }, '通知列表加载失败'));
  }
}

async function openManageDialog(app: StudyApp, board: Board): Promise<void> {
  const { ids } = board;
  // One controller covers the listeners of this opening: aborting it removes the publish, row and
  // close listeners together. It is handed to openHostDialog as the dialog's life.
  const life = new AbortController();
  const { signal } = life;
  const tick = (id: string, label: string, checked: boolean) =>
    el(
      'label',
      { className: 'form-check form-check-inline notice-tick' },
      el('input', { type: 'checkbox', id, className: 'form-check-input', checked }),
      el('span', { className: 'form-check-label' }, label),
    );
  const publish = el('button', { type: 'button', className: 'btn btn-primary btn-publish-notice' }, '发布通知');
  publish.addEventListener('click', () => void board.publish(), { signal });
  const createBlock = el(
    'div',
    { className: 'notice-create-block' },
    el('h4', { className: 'notice-block-caption' }, '✏️ 发布新通知'),
    el('label', { className: 'form-label', htmlFor: ids.title }, '通知标题'),
    el('input', { type: 'text', id: ids.title, className: 'form-control mb-2', placeholder: '请输入标题' }),
    el('label', { className: 'form-label', htmlFor: ids.content }, '通知内容'),
    el('textarea', { id: ids.content, className: 'form-control mb-2', rows: 3, placeholder: '请输入通知内容' }),
    el(
      'div',
      { className: 'notice-create-footer' },
      tick(ids.pinned, '置顶', false),
      tick(ids.active, '启用', true),
      publish,
    ),
  );
  const list = el('div', { id: ids.list, className: 'notice-list-container' });
  // The row's drawn state travels in data-current; the dialog is redrawn after each write.
  const drawn = (target: HTMLElement) => target.dataset.current === '1';
  // The listener sits on the list container, so rows that fillList puts in later work without
  // listeners of their own. A button without a usable id does nothing.
  delegateActions(
    list,
    {
      delete: ({ id }) => (id === null ? undefined : board.remove(id)),
      active: ({ id, target }) => (id === null ? undefined : board.toggleActive(id, drawn(target))),
      pinned: ({ id, target }) => (id === null ? undefined : board.togglePinned(id, drawn(target))),
    },
    { signal },
  );
  const close = el('button', { type: 'button', className: 'btn btn-secondary' }, '关闭');
  close.addEventListener('click', () => app.closeModal(board.dialogId), { signal });
  openHostDialog({
    id: board.dialogId,
    title: board.title,
    close: 'hide',
    size: 'lg',
    life,
    body: [
      createBlock,
      el('hr'),
      board.listCaption && el('h4', { className: 'notice-block-caption' }, '📋 通知列表'),
      list,
    ],
    footer: [close],
  });
  // Filled after the dialog is open, so the publishing form is there while the list still loads.
  await fillList(list, board);
}

/** Boards with a publish under way: a second press must not send a second notice. */
const publishing = new Set<string>();

/**
 * Reads the form from the document, so the dialog has to be present; missing inputs count as empty
 * and end in the same alert as blank ones.
 */
async function publishNotice(board: Board): Promise<void> {
  const title = (byId<HTMLInputElement>(board.ids.title)?.value ?? '').trim();
  const content = (byId<HTMLTextAreaElement>(board.ids.content)?.value ?? '').trim();
  if (!title || !content) {
    alert('请填写完整的通知标题和内容');
    return;
  }
  // No await lies between this check and the add below, so two quick presses cannot both get
  // through. The lock is per board: publishing to one classroom does not block another.
  if (publishing.has(board.base)) return;
  const button = document.querySelector<HTMLButtonElement>(`#${board.dialogId} .btn-publish-notice`);
  publishing.add(board.base);
  if (button) button.disabled = true;
  try {
    await auth().apiRequest(board.base, {
      method: 'POST',
      body: JSON.stringify({
        title,
        content,
        is_pinned: byId<HTMLInputElement>(board.ids.pinned)?.checked === true,
        is_active: byId<HTMLInputElement>(board.ids.active)?.checked === true,
      }),
    });
  } catch (err) {
    console.error('[notices] 发布通知失败', logText(err));
    // Releases the lock and the button together; the dialog is not rebuilt, so the typed text
    // stays for another try.
    publishing.delete(board.base);
    if (button) button.disabled = false;
    alert('发布通知失败');
    return;
  }
  // Held until the dialog is rebuilt empty: the form still holds the sent text until then.
  try {
    await board.reloadBar();
    await board.reopen();
  } finally {
    // Released even if a redraw fails. The old button is not enabled again, because reopening the
    // dialog creates a new one.
    publishing.delete(board.base);
  }
}

/** Sends one change; on success redraws the bar, then the dialog from scratch. */
async function writeNotice(board: Board, path: string, init: RequestInit, failure: string): Promise<void> {
  // Disables the buttons of all rows, not just the pressed one, so no second change starts from a
  // state about to be outdated. The list from querySelectorAll is static, so the failure branch
  // enables exactly these buttons again.
  const rowButtons = document.querySelectorAll<HTMLButtonElement>(`#${board.ids.list} button[data-action]`);
  rowButtons.forEach((b) => (b.disabled = true));
  try {
    await auth().apiRequest(path, init);
  } catch (err) {
    console.error('[notices]', failure, logText(err));
    rowButtons.forEach((b) => (b.disabled = false));
    alert(failure);
    return;
  }
  // Reached only after a successful write. The rows are not enabled again, since reopening draws
  // new ones from the server's answer.
  await board.reloadBar();
  await board.reopen();
}

/**
 * For classroom 3 and notice 12 this gives `/api/classrooms/3/notifications/12`.
 */
const noticePath = (board: Board, noticeId: number) => `${board.base}/${Math.trunc(noticeId)}`;

function removeNotice(board: Board, noticeId: number) {
  // Declining still returns a promise, already resolved, so callers can await either outcome.
  if (!confirm('确认删除该通知吗？')) return Promise.resolve();
  return writeNotice(board, noticePath(board, noticeId), { method: 'DELETE' }, '删除通知失败');
}
/**
 * Sends the opposite of the state the caller passes in, with that one field only: a row drawn as
 * pinned carries `current` 1, which becomes true, and the body is `{"is_pinned":false}`. The
 * server's present value is not asked for first.
 */
const toggle = (board: Board, noticeId: number, field: 'is_active' | 'is_pinned', current: boolean, failure: string) =>
  writeNotice(
    board,
    noticePath(board, noticeId),
    { method: 'PUT', body: JSON.stringify({ [field]: !current }) },
    failure,
  );

// Used both for the first opening, from the button in the school bar, and for the redraw after a
// successful write.
StudyApp.prototype.manageSchoolNotices = function () {
  return openManageDialog(this, schoolBoard(this));
};
StudyApp.prototype.manageClassroomNotices = function (classroomId: number) {
  return openManageDialog(this, classroomBoard(this, classroomId));
};
StudyApp.prototype.createSchoolNotice = function () {
  return publishNotice(schoolBoard(this));
};
StudyApp.prototype.createClassroomNotice = function (classroomId: number) {
  return publishNotice(classroomBoard(this, classroomId));
};
// The confirmation is asked inside removeNotice, so direct callers get it as well as the dialog's
// delete button.
StudyApp.prototype.deleteSchoolNotice = function (noticeId: number) {
  return removeNotice(schoolBoard(this), noticeId);
};
StudyApp.prototype.deleteClassroomNotice = function (classroomId: number, noticeId: number) {
  return removeNotice(classroomBoard(this, classroomId), noticeId);
};
// `currentActive` is the state to leave, not the one wanted: true hides the notice, false enables
// it.
StudyApp.prototype.toggleSchoolNoticeActive = function (noticeId: number, currentActive: boolean) {
  return toggle(schoolBoard(this), noticeId, 'is_active', currentActive, '更新通知状态失败');
};
StudyApp.prototype.toggleClassroomNoticeActive = function (
  classroomId: number,
  noticeId: number,
  currentActive: boolean,
) {
  return toggle(classroomBoard(this, classroomId), noticeId, 'is_active', currentActive, '更新通知状态失败');
};
StudyApp.prototype.toggleSchoolNoticePinned = function (noticeId: number, currentPinned: boolean) {
  return toggle(schoolBoard(this), noticeId, 'is_pinned', currentPinned, '更新置顶状态失败');
};
// Pinning does not reorder anything here; the reopened dialog lists the notices in the order the
// server returns them.
StudyApp.prototype.toggleClassroomNoticePinned = function (
  classroomId: number,
  noticeId: number,
  currentPinned: boolean,
) {
  return toggle(classroomBoard(this, classroomId), noticeId, 'is_pinned', currentPinned, '更新置顶状态失败');
};
