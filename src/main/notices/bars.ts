// The notice bars: the school bar on the dashboard and one bar per classroom card.
import { logText } from '../../common/error-text';
import { el, replaceChildren } from '../../common/dom';
import { auth, StudyApp } from '../frame/app';
import { activeNotices, formatNoticeTime, noticeAuthor, noticesOf, type Notice } from './notice-rules';

/**
 * Fills the notice bars from their boards' addresses. Both loaders find their bar in the page,
 * then hand its item area and a limited address to the same fill routine, which shows a loading
 * line and replaces it with notices, an empty message or an error message. The school loader also
 * draws the management button for administrators. The base addresses are exported for the other
 * notice views.
 */
declare module '../frame/app' {
  interface StudyApp {
    loadSchoolNotifications(): Promise<void>;
    loadClassroomNotifications(classroomId: number): Promise<void>;
  }
}

export const SCHOOL_BASE = '/api/school/notifications';
/**
 * Math.trunc keeps the path segment whole: 7 and 7.9 both give `/api/classrooms/7/notifications`.
 */
export const classroomBase = (classroomId: number) => `/api/classrooms/${Math.trunc(classroomId)}/notifications`;

const single = (text: string, extra: string) => el('div', { className: `notice-item ${extra}` }, text);

function noticeItem(n: Notice): HTMLElement {
  return el(
    'div',
    { className: `notice-item${n.is_pinned ? ' pinned' : ''}`, dataset: { noticeId: Number(n.id) } },
    el('div', { className: 'notice-title' }, n.title ?? ''),
    el('div', { className: 'notice-content' }, n.content ?? ''),
    el(
      'div',
      { className: 'notice-meta' },
      el('span', { className: 'notice-author' }, noticeAuthor(n)),
      el('span', { className: 'notice-time' }, formatNoticeTime(n.created_at)),
    ),
  );
}

/** Fills a bar's item area from its board, keeping only active notices in the server's order. */
export async function fillBar(area: Element, url: string): Promise<void> {
  replaceChildren(area, single('正在加载通知...', 'loading'));
  try {
    // Filtering happens after the reply, so a bar can show fewer notices than it asked for: five
    // received with two inactive leaves three.
    const notices = activeNotices(noticesOf(await auth().apiRequest(url)));
    if (notices.length === 0) replaceChildren(area, single('暂无通知', 'empty-state'));
    else replaceChildren(area, ...notices.map(noticeItem));
  } catch (err) {
    console.error('[notices] 通知加载失败', url, logText(err));
    replaceChildren(area, single('通知加载失败，请稍后重试', 'empty-state'));
  }
}

StudyApp.prototype.loadSchoolNotifications = async function () {
  const bar = document.getElementById('school-notice-bar');
  if (!bar) return;
  const area = bar.querySelector('.notice-items');
  if (area) await fillBar(area, `${SCHOOL_BASE}?limit=5`);
  const actions = document.getElementById('schoolNoticeActions');
  if (!actions) return;
  // Reached even when loading failed, since fillBar catches its own errors. Any other role, or no
  // user, clears a button left from an earlier call.
  if (this.currentUser && this.currentUser.role === 'ADMIN') {
    const button = el(
      'button',
      { type: 'button', className: 'btn btn-sm btn-outline-primary btn-manage-notices' },
      '⚙️ 管理校通知',
    );
    button.addEventListener('click', () => void this.manageSchoolNotices());
    replaceChildren(actions, button);
  } else {
    actions.textContent = '';
  }
};

StudyApp.prototype.loadClassroomNotifications = async function (classroomId: number) {
  const bar = document.getElementById(`classroom-notices-${Math.trunc(classroomId)}`);
  const area = bar?.querySelector('.notice-items');
  // With no bar for this classroom in the page, no request is sent.
  if (!area) return;
  await fillBar(area, `${classroomBase(classroomId)}?limit=3`);
};
