// The classrooms tab: the action area by role and the classroom cards.
import { onceFor } from '../../common/once';
import { delegateActions } from '../../common/actions';
import { logText } from '../../common/error-text';
import { parseServerDate } from '../../common/dates';
import { el, replaceChildren } from '../../common/dom';
import { auth, registerTab, StudyApp } from '../frame/app';
import type { Classroom } from '../frame/types';

/**
 * Fills the classrooms tab in two steps: first the action area that suits the role, then the list
 * of cards. The fetched classrooms are kept on the app, where the invite code methods look them up
 * and change them. The cards are replaced on each load, but the container stays, so its click
 * listener is set up only once. Notices are loaded separately after the cards are drawn and do not
 * hold up the list.
 */
declare module '../frame/app' {
  interface StudyApp {
    loadClassrooms(): Promise<void>;
    setupClassroomActions(): Promise<void>;
    loadClassroomsList(): Promise<void>;
    manageClassroom(classroomId: number): void;
  }
}

const actionButton = (label: string, className: string, onClick: () => void) => {
  const button = el('button', { type: 'button', className: `btn ${className}` }, label);
  button.addEventListener('click', onClick);
  return button;
};

// A plain function is needed here, as an arrow function would not receive the app as this.
registerTab('classrooms', function () {
  return this.loadClassrooms();
});

StudyApp.prototype.loadClassrooms = async function () {
  // The steps run one after the other. A failed request in the first is caught there, so the list
  // still loads.
  await this.setupClassroomActions();
  await this.loadClassroomsList();
};

StudyApp.prototype.setupClassroomActions = async function () {
  const area = document.getElementById('classroomActions');
  if (!area) return;
  // These role names are in lower case, unlike the upper-case role of currentUser that the card
  // list checks.
  const role = this.headerRole();
  if (role === 'admin') {
    replaceChildren(
      area,
      actionButton('➕ 创建班级', 'btn-primary', () => void this.showCreateClassroomModal()),
    );
    return;
  }
  // Teachers get an empty area, which also clears a button left from an earlier load.
  if (role === 'teacher') {
    area.textContent = '';
    return;
  }
  // Stays false when the request fails, so the join button is still offered. Someone who is
  // already in a classroom gets no button.
  let hasClassroom = false;
  try {
    const list = await auth().apiRequest<Classroom[]>('/api/classrooms/');
    hasClassroom = Array.isArray(list) && list.length > 0;
  } catch (err) {
    console.error('[classrooms] 获取班级失败', logText(err));
  }
  if (hasClassroom) area.textContent = '';
  else
    replaceChildren(
      area,
      actionButton('🎯 加入班级', 'btn-success', () => this.showJoinClassroomModal()),
    );
};

/** The local date of a server time, in the device's own locale. */
const localDate = (value: string | null | undefined) => {
  const d = parseServerDate(value);
  // An unreadable date leaves the text empty instead of showing "Invalid Date".
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
};

/**
 * Builds one card with its notice bar still showing the loading text. The buttons have no
 * listeners of their own, only an action name and an id for the delegated listener.
 */
function classroomCard(app: StudyApp, c: Classroom, canManageNotices: boolean): HTMLElement {
  const id = Math.trunc(Number(c.id));
  const info = el(
    'div',
    { className: 'classroom-info' },
    el('p', null, `📝 ${c.description || '暂无描述'}`),
    el('p', null, `👥 学生数量: ${c.student_count ?? 0}`),
    el('p', null, `📅 创建时间: ${localDate(c.created_at)}`),
  );
  // Without a code the card has no invite block; a later renewal adds one to this same info
  // element.
  if (c.invite_code) info.appendChild(app.renderInviteCodeForList(c));
  // The classroom id in the dataset is what updateClassroomInList uses to find the card again.
  return el(
    'article',
    { className: 'classroom-card', dataset: { classroomId: id } },
    el('h3', { className: 'classroom-name' }, c.name ?? ''),
    el(
      'div',
      { id: `classroom-notices-${id}`, className: 'classroom-notice-bar' },
      el('div', { className: 'notice-bar-header' }, '📣 班级通知栏'),
      // The list scrolls inside the card: keyboard users reach it as a named region.
      el(
        'div',
        { className: 'notice-items', attrs: { tabindex: 0, role: 'region', 'aria-label': `${c.name ?? ''} 班级通知` } },
        el('div', { className: 'notice-item' }, '正在加载通知...'),
      ),
    ),
    info,
    el(
      'div',
      { className: 'classroom-card-actions' },
      el(
        'button',
        { type: 'button', className: 'btn btn-primary btn-sm', dataset: { action: 'detail', id } },
        '👁️ 查看详情',
      ),
      canManageNotices &&
        el(
          'button',
          { type: 'button', className: 'btn btn-outline-secondary btn-sm', dataset: { action: 'notices', id } },
          '⚙️ 管理通知',
        ),
    ),
  );
}

/** One delegated listener for the card buttons; they carry only integer ids. */
function wireList(app: StudyApp, list: HTMLElement) {
  // The container outlives its cards, so a listener added on every load would open the same detail
  // several times per click.
  onceFor(list, 'classroom-actions', () =>
    delegateActions(list, {
      // Only null is turned away, so an id of 0 would still go through.
      detail: ({ id }) => (id === null ? undefined : app.viewClassroomDetails(id)),
      notices: ({ id }) => (id === null ? undefined : app.manageClassroomNotices(id)),
    }),
  );
}

StudyApp.prototype.loadClassroomsList = async function () {
  const list = document.getElementById('classroomsList');
  // Without the container nothing is fetched, and the stored classrooms stay as they are.
  if (!list) return;
  wireList(this, list);
  try {
    const classrooms = await auth().apiRequest<Classroom[]>('/api/classrooms/');
    // Thrown before the assignment below, so a malformed answer does not overwrite the stored
    // list.
    if (!Array.isArray(classrooms)) throw new Error('班级列表格式不正确');
    // Stored before drawing and also when empty, so lookups by id match what the server last sent.
    this.classrooms = classrooms;
    if (classrooms.length === 0) {
      replaceChildren(
        list,
        el(
          'div',
          { className: 'empty-state classrooms-empty' },
          el('div', { className: 'empty-sign' }, '🏫'),
          el('h3', null, '暂无班级'),
          el('p', null, '您还没有加入任何班级'),
        ),
      );
      return;
    }
    const role = this.currentUser ? this.currentUser.role : '';
    // Decides only whether a card gets its notice button; the detail button is there for everyone.
    const canManage = role === 'TEACHER' || role === 'ADMIN';
    replaceChildren(list, ...classrooms.map((c) => classroomCard(this, c, canManage)));
    // Starts after the cards are in the document. The loads are not awaited and each has its own
    // catch, so one failing notice bar affects neither the others nor the list.
    for (const c of classrooms) {
      void this.loadClassroomNotifications(c.id).catch((err) => console.error('[classrooms] 通知栏加载失败', err));
    }
  } catch (err) {
    console.error('[classrooms] 加载班级列表失败', logText(err));
    // A failed load replaces the cards with the message, while classrooms stored by an earlier
    // load remain available for lookups.
    replaceChildren(list, el('div', { className: 'error' }, '加载班级列表失败，请稍后重试'));
  }
};

StudyApp.prototype.manageClassroom = function (_classroomId: number) {
  this.showToast('管理班级功能开发中...', 'info');
};
