// Pure rules of a task card: start and overdue rules, badge, shown times, buttons.
import { isValidDate, parseServerDate } from '../../common/dates';
import type { Task } from '../frame/types';

/** The start of a task as the start rule reads it; null when it cannot be read or is absent. */
export function readStartTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  let text = value;
  // "YYYY-MM-DD HH:MM:SS" is a local date and time; the blank stands for the "T".
  if (!text.includes('T') && text.includes(' ')) text = text.replace(' ', 'T');
  const date = parseServerDate(text);
  return isValidDate(date) ? date : null;
}

/** Whether the start has been reached; an absent or unreadable start counts as reached. */
export function isTaskTimeReached(start: unknown, now: number): boolean {
  const date = readStartTime(start);
  return date === null || now >= date.getTime();
}

/** The end time read unchanged; null when absent or unreadable. */
export function readEndTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = parseServerDate(value);
  return isValidDate(date) ? date : null;
}

/**
 * Overdue: the end lies strictly before now and the task is not finished for the viewer
 * (a student's not graded, a teacher's not completed).
 */
export function isTaskOverdue(
  task: Pick<Task, 'end_time' | 'student_status' | 'teacher_status'>,
  isStudent: boolean,
  now: number,
): boolean {
  const end = readEndTime(task.end_time);
  if (!end || end.getTime() >= now) return false;
  return isStudent ? task.student_status !== 'graded' : task.teacher_status !== 'completed';
}

const STUDENT_TEXT: Record<string, string> = {
  submitted: '📤 已提交',
  graded: '🎉 已完成',
  not_submitted: '❌ 未提交',
};
const STAFF_TEXT: Record<string, string> = {
  pending_review: '📋 待评分',
  completed: '🎉 已完成',
  in_progress: '✅ 进行中',
  draft: '📝 草稿',
  active: '🆕 新发布',
  no_students: '🈚️ 无学生',
};
const STATUS_CLASS: Record<string, string> = {
  submitted: '',
  graded: 'completed',
  not_submitted: '',
  pending_review: '',
  completed: 'completed',
  in_progress: '',
  draft: 'draft',
  active: 'active',
  no_students: 'draft',
};

export function statusText(status: unknown, overdue: boolean, isStudent: boolean): string {
  if (overdue) return '⏰ 已过期';
  const table = isStudent ? STUDENT_TEXT : STAFF_TEXT;
  return (
    (typeof status === 'string' && Object.prototype.hasOwnProperty.call(table, status) && table[status]) || '📋 待处理'
  );
}

export function statusClass(status: unknown, overdue: boolean): string {
  if (overdue) return 'overdue';
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_CLASS, status))
    return STATUS_CLASS[status];
  return 'draft';
}

/** A class token taken from a server value only when it is a plain word. */
const classToken = (value: unknown) => (typeof value === 'string' && /^[a-z][a-z_-]*$/.test(value) ? value : '');

/** Badge text and class of a card for its viewer. */
export function cardBadge(
  task: Task,
  isStudent: boolean,
  now: number,
): { text: string; cls: string; overdue: boolean } {
  const overdue = isTaskOverdue(task, isStudent, now);
  if (isStudent && !task.student_status) {
    // A student's task without a state of its own shows its teachers' state as the class.
    return {
      text: overdue ? '⏰ 已过期' : '📋 待处理',
      cls: overdue ? 'overdue' : classToken(task.teacher_status),
      overdue,
    };
  }
  const status = isStudent ? task.student_status : task.teacher_status;
  return { text: statusText(status, overdue, isStudent), cls: statusClass(status, overdue), overdue };
}

// The same fields as a date's toLocaleString(), with the formatter built once per locale:
// building one per call costs more than the rest of a card.
const ALL_FIELDS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterFor(locale?: string): Intl.DateTimeFormat {
  const key = locale ?? '';
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, ALL_FIELDS);
    formatters.set(key, f);
  }
  return f;
}

/** A time as the card shows it: local date and time in the device's format; raw text when unreadable. */
export function shownTime(value: unknown, locale?: string): string {
  if (value === null || value === undefined || value === '') return '未设置';
  const date = parseServerDate(value as string);
  if (!isValidDate(date)) return String(value);
  return formatterFor(locale).format(date);
}

export function scoreLine(submission: Task['submission'] | undefined): string {
  const score = submission?.score;
  if (!submission || score === null || score === undefined) return '未评分';
  const n = Math.max(0, Math.min(3, Math.trunc(Number(score)) || 0));
  return '⭐️'.repeat(n);
}

export type CardAction = 'submit' | 'mine' | 'public' | 'review' | 'publish' | 'edit' | 'delete';

export interface CardButton {
  action: CardAction | null;
  text: string;
  style: string;
  small?: boolean;
  disabled?: boolean;
}

export interface CardButtons {
  /** Buttons before the submit area (or all of them when there is none). */
  before: CardButton[];
  /** The submit area's content; null when the card has no submit area. */
  submitArea: CardButton | null;
  after: CardButton[];
}

export const SUBMIT_BUTTON: CardButton = { action: 'submit', text: '📝 提交作业', style: 'btn-success' };

/** The buttons of a card, left to right, for its viewer. */
export function cardButtons(task: Task, isStudent: boolean, now: number, locale?: string): CardButtons {
  if (!isStudent) {
    const before: CardButton[] = [];
    if (task.teacher_status === 'draft') before.push({ action: 'publish', text: '📢 发布任务', style: 'btn-success' });
    before.push(
      { action: 'review', text: '📋 查看批改', style: 'btn-primary' },
      { action: 'edit', text: '✏️ 修改任务', style: 'btn-warning', small: true },
      { action: 'delete', text: '🗑️ 删除任务', style: 'btn-danger', small: true },
    );
    return { before, submitArea: null, after: [] };
  }
  const after: CardButton[] = [{ action: 'public', text: '👥 查看大家', style: 'btn-info' }];
  if (task.my_submission_id) {
    const before: CardButton[] = [{ action: 'mine', text: '📝 查看提交', style: 'btn-warning' }];
    if (task.student_status !== 'graded') before.push({ action: 'submit', text: '📝 重新提交', style: 'btn-success' });
    return { before, submitArea: null, after };
  }
  if (isTaskOverdue(task, true, now)) return { before: [], submitArea: null, after };
  const submitArea = isTaskTimeReached(task.start_time, now)
    ? SUBMIT_BUTTON
    : {
        action: null,
        text: `🔒 还未到任务时间 (${shownTime(task.start_time, locale)})`,
        style: 'btn-secondary',
        disabled: true,
      };
  return { before: [], submitArea, after };
}

/** Whether the prerequisite check runs for a student's task. */
export const needsPrerequisiteCheck = (task: Task) => task.student_status === 'not_submitted' && !task.my_submission_id;

const DIFFICULTY: Record<string, string> = { easy: '简单', medium: '中等', hard: '困难' };
const SUBMISSION_STATUS: Record<string, string> = { submitted: '已提交', graded: '已批改', returned: '已退回' };

export function difficultyText(value: unknown): string {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DIFFICULTY, value)
    ? DIFFICULTY[value]
    : (value as string);
}

export function submissionStatusText(value: unknown): string {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SUBMISSION_STATUS, value)
    ? SUBMISSION_STATUS[value]
    : (value as string);
}
