/*
 * Pins how a task card looks and what it offers, depending on the viewer's role, the task's state
 * and the clock. Two time rules, started and overdue, feed the badge and the buttons, and the
 * state texts and classes build on them. The current time is passed in as an argument, so the
 * tables can test single milliseconds against a fixed instant. Texts without a zone are local time
 * throughout, and the expected values assume a zone eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  cardBadge,
  cardButtons,
  difficultyText,
  isTaskOverdue,
  isTaskTimeReached,
  needsPrerequisiteCheck,
  scoreLine,
  statusClass,
  statusText,
  submissionStatusText,
  type CardButtons,
} from '../../../../src/main/tasks/card-rules';
import type { Task } from '../../../../src/main/frame/types';

// A fixed clock in a zone eight hours ahead of UTC: 2025-01-15 10:00:00.000 local.
// Tables below build local times while being collected, so the zone is set first.
const NOW = Date.UTC(2025, 0, 15, 2, 0, 0, 0);

/**
 * The base task is open at NOW: started on 10 January, ending on the 20th, with nothing handed in.
 * Each row overrides only what it tests.
 */
const task = (over: Partial<Task> = {}): Task => ({
  id: 9,
  title: 't',
  description: null,
  content: '',
  classroom_name: null,
  task_type: null,
  task_level: null,
  task_type_id: 1,
  task_level_id: 1,
  difficulty: 'easy',
  start_time: '2025-01-10T00:00:00Z',
  end_time: '2025-01-20T00:00:00Z',
  teacher_name: '李老师',
  submission_count: 0,
  total_students: 2,
  student_status: 'not_submitted',
  teacher_status: 'active',
  my_submission_id: null,
  submission: null,
  ...over,
});

describe('start rule', () => {
  // A start that is absent or unreadable counts as reached, so a bad date does not lock students
  // out. The start instant itself belongs to the open time; one millisecond before it the task is
  // still closed. The offset form 10:00:01+08:00 is one second after NOW.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['empty', '', true],
    ['not text', 12345, true],
    ['unreadable', 'next tuesday', true],
    ['past instant', '2025-01-15T01:59:59.999Z', true],
    ['equal to the millisecond', '2025-01-15T02:00:00.000Z', true],
    ['one millisecond ahead', '2025-01-15T02:00:00.001Z', false],
    ['offset form', '2025-01-15T10:00:01+08:00', false],
    ['zone-less is local time (reached)', '2025-01-15T10:00:00', true],
    ['zone-less is local time (ahead)', '2025-01-15T10:00:01', false],
    ['blank form is local time (reached)', '2025-01-15 09:59:59', true],
    ['blank form is local time (ahead)', '2025-01-15 10:30:00', false],
    // a bare date is local midnight, not UTC midnight (which would be 08:00 here)
    ['date-only today', '2025-01-15', true],
    ['date-only tomorrow', '2025-01-16', false],
  ])('%s', (_name, start, want) => {
    expect(isTaskTimeReached(start, NOW)).toBe(want);
  });
});

describe('overdue rule', () => {
  // The end must lie strictly before now, so at the exact end instant the task is still in time.
  // For students only 'graded' lifts the overdue state, and a hand-in that is still ungraded stays
  // overdue. For teachers 'completed' lifts it. An absent or unreadable end never makes a task
  // overdue.
  it.each([
    ['end passed, not submitted', { end_time: '2025-01-15T01:00:00Z' }, true, true],
    ['end equal to now is not overdue', { end_time: '2025-01-15T02:00:00.000Z' }, true, false],
    ['end ahead', { end_time: '2025-01-16T00:00:00Z' }, true, false],
    ['student graded past end', { end_time: '2025-01-14T00:00:00Z', student_status: 'graded' as const }, true, false],
    [
      'student submitted past end',
      { end_time: '2025-01-14T00:00:00Z', student_status: 'submitted' as const },
      true,
      true,
    ],
    [
      'teacher completed past end',
      { end_time: '2025-01-14T00:00:00Z', teacher_status: 'completed' as const },
      false,
      false,
    ],
    ['teacher active past end', { end_time: '2025-01-14T00:00:00Z', teacher_status: 'active' as const }, false, true],
    ['unreadable end', { end_time: 'soon' }, true, false],
    ['absent end', { end_time: undefined as unknown as string }, true, false],
    // the student's own state decides, the teachers' completed does not
    ['student sees own state', { end_time: '2025-01-14T00:00:00Z', teacher_status: 'completed' as const }, true, true],
    // "2025-01-15" ends at local midnight, ten hours before now: overdue (read as UTC it would still be overdue; a later date shows the zone)
    ['date-only end today, local midnight', { end_time: '2025-01-15' }, true, true],
    ['date-only end tomorrow', { end_time: '2025-01-16' }, true, false],
    ['zone-less end an hour ago, local', { end_time: '2025-01-15T09:00:00' }, true, true],
    ['zone-less end in an hour, local', { end_time: '2025-01-15T11:00:00' }, true, false],
  ])('%s', (_name, over, isStudent, want) => {
    expect(isTaskOverdue(task(over), isStudent, NOW)).toBe(want);
  });
});

// NOW cannot tell the two readings apart for the current date, since at 10:00 both midnights have
// passed. An instant between them is needed.
describe('a date-only text is local midnight, not UTC midnight', () => {
  // 05:00 on 15 January local time; UTC midnight of that date would be 08:00 local.
  const EARLY = Date.UTC(2025, 0, 14, 21, 0, 0, 0);
  it('has started at local midnight', () => {
    expect(isTaskTimeReached('2025-01-15', EARLY)).toBe(true);
  });
  // A date-only end closes the task as that day begins, so the named day itself is no longer open.
  it('has ended at local midnight', () => {
    expect(isTaskOverdue(task({ end_time: '2025-01-15' }), true, EARLY)).toBe(true);
    expect(isTaskOverdue(task({ end_time: '2025-01-16' }), true, EARLY)).toBe(false);
  });
});

describe('status texts and classes', () => {
  // Unknown states share one text and the draft class. The 'toString' row guards the lookup: a
  // plain object would find the inherited method under that key instead of falling back.
  it.each([
    ['submitted', true, '📤 已提交', ''],
    ['graded', true, '🎉 已完成', 'completed'],
    ['not_submitted', true, '❌ 未提交', ''],
    ['weird', true, '📋 待处理', 'draft'],
    ['pending_review', false, '📋 待评分', ''],
    ['completed', false, '🎉 已完成', 'completed'],
    ['in_progress', false, '✅ 进行中', ''],
    ['draft', false, '📝 草稿', 'draft'],
    ['active', false, '🆕 新发布', 'active'],
    ['no_students', false, '🈚️ 无学生', 'draft'],
    ['toString', false, '📋 待处理', 'draft'],
  ])('%s (student %s)', (status, isStudent, text, cls) => {
    expect(statusText(status, false, isStudent)).toBe(text);
    expect(statusClass(status, false)).toBe(cls);
    // Overdue replaces text and class whatever the state is. Whether a graded or completed task
    // may be overdue at all is settled before, in isTaskOverdue.
    expect(statusText(status, true, isStudent)).toBe('⏰ 已过期');
    expect(statusClass(status, true)).toBe('overdue');
  });

  // Joins the time rule with the texts. A student task without an own state gets the general
  // waiting text, but its class is the teachers' state word itself: 'in_progress' here, where
  // statusClass would give an empty class. Once overdue, that case looks like the others.
  it.each([
    [
      'student graded past end',
      task({ end_time: '2025-01-01T00:00:00Z', student_status: 'graded' }),
      true,
      '🎉 已完成',
      'completed',
    ],
    [
      'student handed in past end',
      task({ end_time: '2025-01-01T00:00:00Z', student_status: 'submitted', my_submission_id: 3 }),
      true,
      '⏰ 已过期',
      'overdue',
    ],
    [
      "student without own state takes the teachers' state as class",
      task({ student_status: undefined as never, teacher_status: 'in_progress' }),
      true,
      '📋 待处理',
      'in_progress',
    ],
    [
      'student without own state, overdue',
      task({ student_status: undefined as never, end_time: '2025-01-01T00:00:00Z' }),
      true,
      '⏰ 已过期',
      'overdue',
    ],
    [
      'teacher completed past end',
      task({ end_time: '2025-01-01T00:00:00Z', teacher_status: 'completed' }),
      false,
      '🎉 已完成',
      'completed',
    ],
    ['teacher draft', task({ teacher_status: 'draft' }), false, '📝 草稿', 'draft'],
  ])('badge: %s', (_name, t, isStudent, text, cls) => {
    // Matches text and class only, so the badge may carry more fields.
    expect(cardBadge(t, isStudent, NOW)).toMatchObject({ text, cls });
  });
});

/** Buttons written as texts, the submit area in brackets, "(off)" for a disabled one. */
const show = (b: CardButtons) => [
  ...b.before.map((x) => x.text),
  ...(b.submitArea ? [`[${b.submitArea.text}${b.submitArea.disabled ? ' (off)' : ''}]`] : []),
  ...b.after.map((x) => x.text),
];

describe('card buttons', () => {
  // The submit area is for a first hand-in: it is disabled before the start and gone once the task
  // is overdue. After a hand-in, viewing and handing in again take its place, and the second
  // remains even past the deadline, until the task is graded. The list of everyone's hand-ins is
  // offered in each row.
  it.each([
    ['open task', task(), ['[📝 提交作业]', '👥 查看大家']],
    ['future task', task({ start_time: '2025-01-15T10:30:00' }), ['[🔒 还未到任务时间 (START) (off)]', '👥 查看大家']],
    ['overdue without hand-in', task({ end_time: '2025-01-14T00:00:00Z' }), ['👥 查看大家']],
    [
      'handed in',
      task({ my_submission_id: 4, student_status: 'submitted' }),
      ['📝 查看提交', '📝 重新提交', '👥 查看大家'],
    ],
    [
      'handed in, past deadline',
      task({ my_submission_id: 4, student_status: 'submitted', end_time: '2025-01-01T00:00:00Z' }),
      ['📝 查看提交', '📝 重新提交', '👥 查看大家'],
    ],
    ['graded', task({ my_submission_id: 4, student_status: 'graded' }), ['📝 查看提交', '👥 查看大家']],
    ['empty start lets the student hand in', task({ start_time: '' }), ['[📝 提交作业]', '👥 查看大家']],
  ])('student: %s', (_name, t, want) => {
    // Passing the locale makes the printed start time predictable. It is then swapped for a short
    // mark, which keeps the date format out of the table.
    const shown = show(cardButtons(t, true, NOW, 'en-US')).map((s) =>
      s.replace(/\(1\/15\/2025, 10:30:00 AM\)/, '(START)'),
    );
    expect(shown).toEqual(want);
  });

  // Publishing is offered for drafts only; the other three buttons stay the same in each state
  // listed.
  it.each([
    ['draft', 'draft' as const, ['📢 发布任务', '📋 查看批改', '✏️ 修改任务', '🗑️ 删除任务']],
    ['active', 'active' as const, ['📋 查看批改', '✏️ 修改任务', '🗑️ 删除任务']],
    ['completed', 'completed' as const, ['📋 查看批改', '✏️ 修改任务', '🗑️ 删除任务']],
  ])('teacher: %s', (_name, status, want) => {
    const b = cardButtons(task({ teacher_status: status }), false, NOW);
    expect(show(b)).toEqual(want);
    // Only editing and deleting are marked small, and the comparison also fixes their order.
    expect(b.before.filter((x) => x.small).map((x) => x.action)).toEqual(['edit', 'delete']);
  });

  it('maps every enabled button to its operation word', () => {
    // Handing in again uses the same 'submit' word as a first hand-in, so one handler can serve
    // both.
    expect(
      cardButtons(task({ my_submission_id: 2, student_status: 'submitted' }), true, NOW).before.map((b) => b.action),
    ).toEqual(['mine', 'submit']);
    expect(cardButtons(task(), true, NOW).after.map((b) => b.action)).toEqual(['public']);
    // A locked button has no operation. The check also proves that the area exists, since a
    // missing one would give undefined, which toBeNull rejects.
    expect(cardButtons(task({ start_time: '2030-01-01' }), true, NOW).submitArea?.action).toBeNull();
  });

  // The check is needed only before a first hand-in. Either sign of an earlier one, the submission
  // id or the student's state, is enough to skip it.
  it.each([
    [task(), true],
    [task({ my_submission_id: 1 }), false],
    [task({ student_status: 'submitted' }), false],
  ])('prerequisite check needed: %#', (t, want) => {
    expect(needsPrerequisiteCheck(t)).toBe(want);
  });
});

describe('small texts', () => {
  // A missing submission and one without a score read the same. The comment has no influence on
  // the line.
  it.each([
    [null, '未评分'],
    [{ score: null, comment: null }, '未评分'],
    [{ score: 2, comment: 'x' }, '⭐️⭐️'],
    [{ score: 3, comment: null }, '⭐️⭐️⭐️'],
    [{ score: 1, comment: null }, '⭐️'],
  ])('score line %j', (submission, want) => {
    expect(scoreLine(submission)).toBe(want);
  });

  // Unknown values are shown as they are, unlike unknown states in statusText, which get a general
  // text.
  it.each([
    ['easy', '简单'],
    ['medium', '中等'],
    ['hard', '困难'],
    ['epic', 'epic'],
  ])('difficulty %s', (v, want) => expect(difficultyText(v)).toBe(want));

  // These words describe a single hand-in, so 'graded' reads differently here than on the card's
  // badge.
  it.each([
    ['submitted', '已提交'],
    ['graded', '已批改'],
    ['returned', '已退回'],
    ['lost', 'lost'],
  ])('hand-in state %s', (v, want) => expect(submissionStatusText(v)).toBe(want));
});
