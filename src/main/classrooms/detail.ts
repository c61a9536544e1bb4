// The classroom detail overlay: basic information, teachers, invite code, students.
import { holdBusy } from '../../common/busy';
import { delegateActions } from '../../common/actions';
import { logText } from '../../common/error-text';
import { parseServerDate } from '../../common/dates';
import { el } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { auth, StudyApp } from '../frame/app';
import { armDialog, dialogLife, endDialog, rememberOpener, returnFocus } from '../frame/dialogs';
import { avatarInitial } from '../frame/frame-rules';
import type { Classroom, ClassroomStudent } from '../frame/types';
import { expireLine } from './invite';
import { detailState, recordScroll, setDetailState, takeRecordedScroll } from './detail-state';

/**
 * Builds and tears down the overlay that shows one classroom. An opening starts with a fetch of
 * the full record; the drawing method then stores its id, code and students in the shared detail
 * state, builds the markup and swaps out an overlay that is already there. The copy buttons and
 * the invite code renewal work on that shared state, so it has to match the overlay on screen. A
 * redraw skips the closing method, which is why the page lock and the first scroll offset survive
 * it; closing clears both, together with the state.
 */
declare module '../frame/app' {
  interface StudyApp {
    viewClassroomDetails(classroomId: number): Promise<void>;
    showClassroomDetailModal(classroom: Classroom): void;
    closeClassroomDetailModal(): void;
  }
}

const OVERLAY_ID = 'classroomDetailModal';

StudyApp.prototype.viewClassroomDetails = async function (classroomId: number) {
  let detail: Classroom;
  try {
    // Truncating keeps the path segment a whole number: 12.7 asks for classroom 12.
    detail = await auth().apiRequest<Classroom>(`/api/classrooms/${Math.trunc(classroomId)}`);
    // The falsy test is needed beside typeof, because typeof null is also 'object'. Throwing here
    // sends a malformed answer down the same path as a failed request.
    if (!detail || typeof detail !== 'object') throw new Error('班级详情格式不正确');
  } catch (err) {
    console.error('[classrooms] 获取班级详情失败', logText(err));
    this.showToast('获取班级详情失败，请稍后重试', 'error');
    // Nothing has been touched yet, so a detail that is already open stays as it was, state
    // included.
    return;
  }
  this.showClassroomDetailModal(detail);
};

/**
 * Takes any number of values, so a single row can hold a whole list of teacher nodes.
 */
const row = (label: string, ...value: (Node | string)[]) =>
  el(
    'div',
    { className: 'detail-row' },
    el('span', { className: 'detail-label' }, label),
    el('span', { className: 'detail-value' }, ...value),
  );

/** A small round picture, or the name's first character on a coloured disc. */
function smallAvatar(address: string | null | undefined, name: string, alt: string): HTMLElement {
  // Without a usable address the initial is drawn instead. That disc is hidden from screen
  // readers, so callers must also print the name as text next to it.
  const src = safeUrl(address);
  if (src) return el('img', { className: 'mini-avatar', src, alt });
  return el(
    'span',
    { className: 'mini-avatar mini-avatar-initial', attrs: { 'aria-hidden': 'true' } },
    avatarInitial(name),
  );
}

/**
 * An unreadable date becomes an empty text; toLocaleDateString would otherwise print "Invalid
 * Date".
 */
const localDate = (value: string | null | undefined) => {
  const d = parseServerDate(value);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
};
const localDateTime = (value: string | null | undefined) => {
  const d = parseServerDate(value);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString();
};

function teachersOf(c: Classroom): Node[] {
  const assigned = Array.isArray(c.assigned_teachers) ? c.assigned_teachers : [];
  // The single teacher_name is used only when no assigned teachers came along, and a missing or
  // empty name falls through to the fixed text.
  if (assigned.length === 0) return [el('span', null, c.teacher_name || '未分配老师')];
  return assigned.map((t) =>
    el(
      'span',
      { className: 'detail-teacher' },
      smallAvatar(t.avatar, t.name ?? '', t.name ?? ''),
      el('span', null, t.name ?? ''),
    ),
  );
}

function studentRow(s: ClassroomStudent, isAdmin: boolean): HTMLElement {
  // The row and both of its buttons carry this same id. The handlers find the student again by
  // strict comparison with the id in the record.
  const id = Math.trunc(Number(s.id));
  return el(
    'div',
    { className: 'student-row', dataset: { studentId: id } },
    smallAvatar(s.avatar, s.name ?? '', '头像'),
    el(
      'div',
      { className: 'student-main' },
      el('div', { className: 'student-name', dir: 'auto' }, s.name ?? ''),
      el('div', { className: 'student-email' }, s.email ?? ''),
      el(
        'div',
        { className: 'student-login' },
        `最后登录时间: ${s.last_login_at ? localDate(s.last_login_at) : '从未登录'}`,
      ),
    ),
    isAdmin &&
      el(
        'div',
        { className: 'student-actions' },
        el(
          'button',
          {
            type: 'button',
            className: 'btn btn-sm btn-outline-primary',
            title: '换班级',
            dataset: { action: 'transfer', id },
          },
          '🔄 换班级',
        ),
        el(
          'button',
          {
            type: 'button',
            className: 'btn btn-sm btn-outline-danger',
            title: '删除学生',
            dataset: { action: 'remove', id },
          },
          '🗑️删除',
        ),
      ),
  );
}

// Draws the detail from a complete record, for a first opening as well as for a redraw after a
// student was removed or moved. The new overlay is built in full while detached, and only then
// takes the place of the old one.
StudyApp.prototype.showClassroomDetailModal = function (c: Classroom) {
  const classroomId = Math.trunc(Number(c.id));
  const role = this.currentUser ? this.currentUser.role : '';
  // Teachers and admins see the invite code tools, but only admins get the buttons on student
  // rows. With no current user the role matches neither.
  const staff = role === 'TEACHER' || role === 'ADMIN';
  const isAdmin = role === 'ADMIN';
  const students = Array.isArray(c.students) ? c.students : [];
  // Replaced as a whole on each draw, so a redraw also resets the code to the one in the fresh
  // record.
  setDetailState({ classroomId, code: c.invite_code ?? null, students });

  // Hands the pressed button to its handler, because copying changes its label and renewal holds
  // it busy.
  const button = (label: string, className: string, onClick: (b: HTMLButtonElement) => void, title?: string) => {
    const b = el('button', { type: 'button', className: `btn ${className}`, title }, label);
    b.addEventListener('click', () => onClick(b));
    return b;
  };
  // The copy buttons read the code at the press, so a renewed code is the one copied.
  const copyCode = (b: HTMLButtonElement) => void this.copyInviteCode(detailState()?.code ?? null, classroomId, b);
  // Closing runs to its end before the switch starts, so the page lock and the detail state are
  // already gone when the tab changes.
  const toTasks = () => {
    this.closeClassroomDetailModal();
    void this.switchTab('tasks');
  };

  // The server's count wins over the list length, even when it is 0; the length stands in only
  // when the count is null or undefined.
  const info = el(
    'section',
    { className: 'detail-section' },
    el('h4', { className: 'detail-heading' }, '🏫 基本信息'),
    row('班级名称：', c.name ?? ''),
    row('班级描述：', c.description || '暂无描述'),
    row('授课老师：', ...teachersOf(c)),
    row('学生人数：', `${c.student_count ?? students.length} 人`),
    row('创建时间：', localDateTime(c.created_at)),
  );
  // refreshInviteCode finds the code and the expiry line in here by their class names and updates
  // them in place, so renaming those classes breaks the update after a renewal.
  if (staff) {
    info.appendChild(
      el(
        'div',
        { className: 'detail-row detail-invite' },
        el('span', { className: 'detail-label' }, '邀请码：'),
        el(
          'div',
          { className: 'detail-value' },
          el(
            'div',
            { className: 'invite-code-tools' },
            el('span', { className: 'invite-code-display' }, c.invite_code || '暂无邀请码'),
            button('📋 复制', 'btn-sm btn-outline-primary', copyCode, '复制邀请码'),
            button(
              '🔄 刷新',
              'btn-sm btn-outline-secondary',
              (b) => void holdBusy(b, () => this.refreshInviteCode(classroomId)),
              '刷新邀请码',
            ),
          ),
          expireLine(this, c.invite_code_expires_at),
        ),
      ),
    );
  }

  // Created even for an empty classroom, but attached only when there are rows. The listener set
  // on it below then simply has nothing to react to.
  const studentList = el('div', { className: 'student-list' });
  const studentSection = el('section', { className: 'detail-section' });
  if (students.length > 0) {
    studentSection.append(el('h4', { className: 'detail-heading' }, `👥 班级学生 (${students.length}人)`), studentList);
    studentList.append(...students.map((s) => studentRow(s, isAdmin)));
  } else {
    studentSection.append(
      el('h4', { className: 'detail-heading' }, '👥 班级学生'),
      el(
        'div',
        { className: 'empty-state' },
        el('p', null, '暂无学生加入此班级'),
        staff && el('p', { className: 'share-hint' }, '分享邀请码给学生，让他们加入班级吧！'),
      ),
    );
  }
  // Searches the students of this very draw. A null or unknown id finds nobody, and the handlers
  // then do nothing.
  const studentOf = (id: number | null) => students.find((s) => s.id === id);
  delegateActions(studentList, {
    remove: ({ id }) => {
      const student = studentOf(id);
      if (student) return this.removeStudent(classroomId, student.id, student.name);
    },
    transfer: ({ id }) => {
      const student = studentOf(id);
      if (student) return this.transferStudent(classroomId, student.id, student.name);
    },
  });

  const footer = el(
    'div',
    { className: 'modal-footer' },
    staff ? button('📝 管理任务', 'btn-primary', toTasks) : button('📚 查看任务', 'btn-primary', toTasks),
    staff && button('📋 复制邀请码', 'btn-outline-primary', copyCode),
    button('关闭', 'btn-secondary', () => this.closeClassroomDetailModal()),
  );
  const closeMark = el('button', { type: 'button', className: 'close', attrs: { 'aria-label': '关闭' } }, '×');
  closeMark.addEventListener('click', () => this.closeClassroomDetailModal());
  const content = el(
    'div',
    { className: 'modal-content classroom-detail-content' },
    el(
      'div',
      { className: 'modal-header' },
      el('h3', { className: 'modal-title', id: `${OVERLAY_ID}Title` }, '📚 班级详情'),
      closeMark,
    ),
    el('div', { className: 'modal-body' }, info, studentSection),
    footer,
  );
  const overlay = el(
    'div',
    {
      id: OVERLAY_ID,
      className: 'modal host-modal classroom-overlay',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': `${OVERLAY_ID}Title` },
    },
    content,
  );

  // Looked up before the new overlay is attached, since both carry the same id.
  const existing = document.getElementById(OVERLAY_ID);
  // Read before the body is shifted and locked, as that can change the page's own offset. Opened
  // at 600, the body gets a top of -600px, and a redraw uses 600 again.
  const offset = recordScroll(!!existing);
  document.body.style.top = `-${offset}px`;
  document.body.classList.add('modal-open', 'classroom-detail-open');
  // Noted before a redrawn detail replaces the old one, so the redrawn one keeps its opener.
  rememberOpener(overlay, true);
  // The old overlay ends without returnFocus, so focus is not sent back to the opener in the
  // middle of a redraw.
  endDialog(existing);
  existing?.remove();
  overlay.addEventListener('click', (event) => {
    // A click inside the box bubbles up here with an inner element as its target, so only a press
    // on the dim area closes.
    if (event.target === overlay) this.closeClassroomDetailModal();
  });
  // A drag on the dim area must not move the page; inside the box it scrolls the box.
  overlay.addEventListener(
    'touchmove',
    (event) => {
      // This works only because the listener is registered as not passive; browsers ignore
      // preventDefault in passive ones.
      if (!content.contains(event.target as Node)) event.preventDefault();
    },
    { passive: false },
  );
  document.body.appendChild(overlay);
  overlay.style.display = 'flex';
  // Armed once the overlay is attached and displayed, with the same closing method that the
  // buttons use.
  armDialog(overlay, () => this.closeClassroomDetailModal(), dialogLife(overlay).signal);
};

StudyApp.prototype.closeClassroomDetailModal = function () {
  const overlay = document.getElementById(OVERLAY_ID);
  // With nothing open the call ends here, so a repeated close neither scrolls the page nor touches
  // focus.
  if (!overlay) return;
  overlay.remove();
  setDetailState(null);
  document.body.classList.remove('modal-open', 'classroom-detail-open');
  // The shift and the lock classes must go before the scroll below. Taking the offset also clears
  // it, so the next opening records a new one.
  document.body.style.top = '';
  // Straight back to where the page was; the page style would otherwise animate from the top.
  window.scrollTo({ top: takeRecordedScroll(), left: 0, behavior: 'instant' });
  endDialog(overlay);
  // Focus goes back last, when the overlay is gone and the page is at its old position.
  returnFocus(overlay);
};
