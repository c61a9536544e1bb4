// One card per task, the start rule, the status texts, and the students' prerequisite check.
import { el, replaceChildren } from '../../common/dom';
import { runPool } from '../../common/pool';
import { nearestFirst, PREREQUISITE_CHECKS_AT_ONCE } from './prerequisite-rules';
import { auth, StudyApp } from '../frame/app';
import type { Task } from '../frame/types';
import {
  cardBadge,
  cardButtons,
  difficultyText,
  isTaskTimeReached,
  needsPrerequisiteCheck,
  scoreLine,
  shownTime,
  statusClass,
  statusText,
  submissionStatusText,
  SUBMIT_BUTTON,
  type CardButton,
} from './card-rules';
import { isStaffRole, toTaskId } from './list-rules';
import { userRole } from './actions';

/** The reply of the prerequisite check. */
export interface PrerequisiteCheck {
  /**
   * Only the literal value true opens the submit button; see `checkTaskPrerequisites_full`.
   */
  can_submit: boolean;
  message: string;
}

declare module '../frame/app' {
  interface StudyApp {
    createTaskCard_full(task: Task, now?: number): HTMLElement;
    getStatusText_full(status: unknown, overdue: boolean, role: unknown): string;
    getStatusClass_full(status: unknown, overdue: boolean): string;
    isTaskTimeReached_full(startTime: unknown): boolean;
    checkTaskPrerequisites_full(taskId: number): Promise<void>;
    scheduleTaskPrerequisiteChecks(tasks: Task[]): void;
    getDifficultyText_full(difficulty: unknown): string;
    getSubmissionStatusText(status: unknown): string;
  }
}

// The same teacher glyph as the header's role label.
const TEACHER_MARK = '\u{1F468}\u200D\u{1F3EB}';

/**
 * The button gets no listener of its own: `wireCardActions` reads `data-action` and `data-id` from
 * the clicked element. A button without an action, such as a locked one, carries neither
 * attribute. The label is set as text, so markup in a server message is not interpreted.
 */
function cardButton(b: CardButton, taskId: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `btn ${b.style}${b.small ? ' btn-sm' : ''}`;
  button.textContent = b.text;
  if (b.action) {
    button.dataset.action = b.action;
    button.dataset.id = String(taskId);
  }
  if (b.disabled) {
    button.disabled = true;
    button.setAttribute('aria-disabled', 'true');
  }
  return button;
}

/**
 * The empty frame of a card, built once per viewer kind and cloned for every task:
 * cloning is several times faster than building a thousand cards element by element.
 */
const skeletons = new Map<boolean, HTMLElement>();
function cardSkeleton(isStudent: boolean): HTMLElement {
  let skeleton = skeletons.get(isStudent);
  if (!skeleton) {
    // One entry per info line, five for staff and seven for students. The second and third are
    // wide because they hold the start and end times. Count and order must match `texts` in
    // `createTaskCard_full`.
    const lines = ['', 'wide', 'wide', '', ''].concat(isStudent ? ['', ''] : []);
    // The order of the top-level children is a contract: `createTaskCard_full` unpacks them by
    // position, so adding or moving one means changing that line too.
    skeleton = el(
      'article',
      { className: 'task-card' },
      el('div', { className: 'task-card-top' }, el('span', { className: 'task-status' })),
      el('h3', { className: 'task-title' }),
      el('p', { className: 'task-description' }),
      el('div', { className: 'task-scripture' }, el('strong', null, '📋 经文：'), el('br'), el('span')),
      el(
        'div',
        { className: 'task-info' },
        ...lines.map((wide) => el('div', { className: `task-info-line${wide ? ' wide' : ''}` })),
      ),
      el(
        'div',
        { className: 'task-footer' },
        el('span', { className: 'task-teacher' }),
        el('span', { className: 'task-submissions' }),
      ),
      el('div', { className: 'task-actions' }),
    );
    skeletons.set(isStudent, skeleton);
  }
  // This is the shared template itself; callers must clone it, or one task's texts would show up
  // in later cards.
  return skeleton;
}

// Badge and buttons are judged against the same `now`, so a card cannot show as open in one and
// overdue in the other. Passing one `now` for a whole list extends this to all its cards. Any role
// that `isStaffRole` rejects gets the student's card.
StudyApp.prototype.createTaskCard_full = function (task, now = Date.now()) {
  const isStudent = !isStaffRole(userRole(this));
  const badge = cardBadge(task, isStudent, now);
  // An id that cannot be read becomes 0, so the card is still drawn.
  const id = toTaskId(task.id) ?? 0;
  const card = cardSkeleton(isStudent).cloneNode(true) as HTMLElement;
  const [top, title, description, scripture, info, footer, actions] = Array.from(card.children) as HTMLElement[];
  // The class may be empty, for example for a submitted task, and `classList.add` throws on an
  // empty token.
  if (badge.cls) card.classList.add(badge.cls);
  card.dataset.taskId = String(id);
  const status = top.firstElementChild as HTMLElement;
  status.textContent = badge.text;
  if (badge.cls) status.classList.add(badge.cls);
  title.textContent = String(task.title ?? '');
  description.textContent = task.description || '暂无描述';
  (scripture.lastElementChild as HTMLElement).textContent = task.content || '暂无内容';
  // The order matches the info lines of the skeleton, with start and end landing on the two wide
  // ones.
  const texts = [
    `📚 班级：${task.classroom_name || '未指定班级'}`,
    `🕐 开始：${shownTime(task.start_time)}`,
    `📅 截止：${shownTime(task.end_time)}`,
    `📝 类型：${task.task_type || '未设置'}`,
    `🎯 关卡：${task.task_level || '未设置'}`,
  ];
  // A score of 2.7 is cut to 2 and shows two stars, 5 is capped at three, and a missing score
  // reads as not graded.
  if (isStudent)
    texts.push(`💯 得分：${scoreLine(task.submission)}`, `💬 点评：${task.submission?.comment || '未点评'}`);
  texts.forEach((text, i) => {
    (info.children[i] as HTMLElement).textContent = text;
  });
  (footer.firstElementChild as HTMLElement).textContent = `${TEACHER_MARK} ${task.teacher_name ?? ''}`;
  // Missing or non-numeric counts turn into 0 through `|| 0` instead of showing NaN.
  (footer.lastElementChild as HTMLElement).textContent =
    `${Number(task.submission_count) || 0} / ${Number(task.total_students) || 0} 人提交`;
  const buttons = cardButtons(task, isStudent, now);
  for (const b of buttons.before) actions.appendChild(cardButton(b, id));
  if (buttons.submitArea) {
    const area = document.createElement('div');
    area.className = 'submit-area';
    // The prerequisite check finds the area by this id, both to measure its position and to
    // replace its button. Cards without a submit area have no such element and are passed over.
    area.id = `submit-button-${id}`;
    area.appendChild(cardButton(buttons.submitArea, id));
    actions.appendChild(area);
  }
  for (const b of buttons.after) actions.appendChild(cardButton(b, id));
  return card;
};

StudyApp.prototype.getStatusText_full = function (status, overdue, role) {
  return statusText(status, overdue, !isStaffRole(typeof role === 'string' ? role.toUpperCase() : role));
};

StudyApp.prototype.getStatusClass_full = function (status, overdue) {
  return statusClass(status, overdue);
};

// Reads the clock at the time of the call, so a start reached since the card was drawn counts.
StudyApp.prototype.isTaskTimeReached_full = function (startTime) {
  return isTaskTimeReached(startTime, Date.now());
};

StudyApp.prototype.scheduleTaskPrerequisiteChecks = function (tasks) {
  // Keeps unsubmitted tasks without a submission and drops unreadable ids. The ids are fixed now,
  // while positions are measured later inside the timer, when the cards can be in the page.
  const ids = tasks
    .filter(needsPrerequisiteCheck)
    .map((t) => toTaskId(t.id))
    .filter((id): id is number => id !== null);
  if (ids.length === 0) return;
  // A page of "all" holds hundreds of cards: check a few at a time, the ones on screen first,
  // so what the student sees settles first; every card still gets its check.
  setTimeout(() => {
    const placeOf = (id: number) => {
      const area = document.getElementById(`submit-button-${id}`);
      // The rectangle is relative to the viewport; adding the scroll offset gives a page position
      // comparable with the range below. An area 300 px down the window at scroll 1200 lies at
      // 1500, inside 1200 to 2000 for a window 800 px high.
      return area ? area.getBoundingClientRect().top + window.scrollY : null;
    };
    const order = nearestFirst(ids, placeOf, window.scrollY, window.scrollY + window.innerHeight);
    void runPool(order, PREREQUISITE_CHECKS_AT_ONCE, (id) => this.checkTaskPrerequisites_full(id));
  }, 100);
};

StudyApp.prototype.checkTaskPrerequisites_full = async function (taskId) {
  const id = toTaskId(taskId);
  // The task comes from the app's current list, so an id no longer in it ends here without a
  // request.
  const task = id === null ? undefined : this.tasks.find((t) => t.id === id);
  if (id === null || !task) {
    console.log('未找到任务:', taskId);
    return;
  }
  const area = document.getElementById(`submit-button-${id}`);
  if (!area) return;
  // The start rule comes first: before the start the area is locked without asking the server.
  if (!this.isTaskTimeReached_full(task.start_time)) {
    replaceChildren(
      area,
      cardButton({ action: null, text: '🕒 还未到任务时间', style: 'btn-secondary', disabled: true }, id),
    );
    return;
  }
  let check: PrerequisiteCheck;
  try {
    check = await auth().apiRequest<PrerequisiteCheck>(`/api/tasks/${id}/check-prerequisites`);
  } catch (err) {
    // A failed check changes nothing, so the area keeps the button the card was drawn with.
    console.error('检查前置条件失败:', err);
    return;
  }
  // A missing reply, or any `can_submit` other than true, locks the area and shows the server's
  // message if there is one.
  if (check && check.can_submit === true) replaceChildren(area, cardButton(SUBMIT_BUTTON, id));
  else
    replaceChildren(
      area,
      cardButton({ action: null, text: `🔒 ${check?.message ?? ''}`, style: 'btn-secondary', disabled: true }, id),
    );
};

StudyApp.prototype.getDifficultyText_full = function (difficulty) {
  return difficultyText(difficulty);
};

// A status outside the table comes back unchanged.
StudyApp.prototype.getSubmissionStatusText = function (status) {
  return submissionStatusText(status);
};
