/*
 * Checks the rules behind a paged task list through tables of inputs and expected results. Parsed
 * choices give the page size, a query string carries page, size and filters to the server, and the
 * fields of the reply have the same meaning as the numbers that the paging bar and the count line
 * take. The functions are called without any shared setup, so the tests can run in any order.
 * Chinese wording is compared literally.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTaskQuery,
  countLine,
  pageSizeFromChoice,
  pagingItems,
  readTaskPage,
  statusChoices,
  toTaskId,
  type PagingItem,
} from '../../../../src/main/tasks/list-rules';

/** The paging items written compactly: ‹ and › with "x" when disabled, [n] for the active page, … for a gap. */
const show = (items: PagingItem[]) =>
  items
    .map((i) => {
      if (i.kind === 'gap') return '…';
      if (i.kind === 'page') return i.active ? `[${i.page}]` : String(i.page);
      return `${i.kind === 'prev' ? '‹' : '›'}${i.disabled ? 'x' : ''}`;
    })
    .join(' ');

describe('pagingItems', () => {
  // Page 6 of 10 keeps two neighbours on either side (4 to 8) plus the first and last page, with
  // gaps between. At an end the window slides instead of shrinking, so page 10 of 10 still shows
  // five pages, 6 to 10.
  it.each([
    [1, 10, '‹x [1] 2 3 4 5 … 10 ›'],
    [4, 10, '‹ 1 2 3 [4] 5 6 … 10 ›'],
    [6, 10, '‹ 1 … 4 5 [6] 7 8 … 10 ›'],
    [10, 10, '‹ 1 … 6 7 8 9 [10] ›x'],
    [4, 7, '‹ 1 2 3 [4] 5 6 7 ›'],
    [1, 1, '‹x [1] ›x'],
    [3, 5, '‹ 1 2 [3] 4 5 ›'],
    // the gap mark stands even where it hides the single page 2
    [5, 7, '‹ 1 … 3 4 [5] 6 7 ›'],
    [4, 8, '‹ 1 2 3 [4] 5 6 … 8 ›'],
    [3, 6, '‹ 1 2 [3] 4 5 6 ›'],
  ])('page %i of %i', (page, total, want) => {
    expect(show(pagingItems(page, total))).toBe(want);
  });

  it('gives nothing when there are no pages (the area shows "暂无任务")', () => {
    // Without pages the arrows go too, instead of staying as two disabled ones.
    expect(pagingItems(1, 0)).toEqual([]);
  });
});

describe('countLine', () => {
  // Page 3 at size 12 starts at 2 × 12 + 1 = 25 and would end at 36, which the total cuts to 30.
  // With 24 tasks that start lies past the end, so both numbers become 0.
  it.each([
    [1, 12, 30, '显示 1-12 条，共 30 条任务'],
    [3, 12, 30, '显示 25-30 条，共 30 条任务'],
    [2, 12, 30, '显示 13-24 条，共 30 条任务'],
    [1, 1000, 1000, '显示 1-1000 条，共 1000 条任务'],
    [1, 'all' as const, 7, '显示 1-7 条，共 7 条任务'],
    [1, 12, 0, '显示 0-0 条，共 0 条任务'],
    // a page past the end (its last task was just deleted) never runs backwards
    [3, 12, 24, '显示 0-0 条，共 24 条任务'],
  ])('page %s size %s of %s', (page, size, total, want) => {
    expect(countLine(page, size, total)).toBe(want);
  });
});

describe('buildTaskQuery', () => {
  // 'all', an empty string and undefined each leave a filter out. The role picks only the
  // parameter name, student_status or teacher_status.
  it.each([
    ['first entry', { page: 1, pageSize: 12, classroom: 'all', status: 'all', role: 'TEACHER' }, 'page=1&page_size=12'],
    ['empty selects', { page: 1, pageSize: 12, classroom: '', status: '', role: 'STUDENT' }, 'page=1&page_size=12'],
    [
      'absent selects',
      { page: 2, pageSize: 24, classroom: undefined, status: undefined, role: 'STUDENT' },
      'page=2&page_size=24',
    ],
    [
      'all asks for 1000',
      { page: 1, pageSize: 'all' as const, classroom: 'all', status: 'all', role: 'ADMIN' },
      'page=1&page_size=1000',
    ],
    [
      'student status',
      { page: 1, pageSize: 12, classroom: '2', status: 'submitted', role: 'STUDENT' },
      'page=1&page_size=12&classroom_id=2&student_status=submitted',
    ],
    [
      'teacher status',
      { page: 3, pageSize: 12, classroom: 'all', status: 'draft', role: 'TEACHER' },
      'page=3&page_size=12&teacher_status=draft',
    ],
    [
      'administrator status',
      { page: 1, pageSize: 12, classroom: '1', status: 'pending_review', role: 'ADMIN' },
      'page=1&page_size=12&classroom_id=1&teacher_status=pending_review',
    ],
    [
      'unknown role counts as staff',
      { page: 1, pageSize: 12, classroom: 'all', status: 'active', role: undefined },
      'page=1&page_size=12&teacher_status=active',
    ],
    [
      'overdue is never sent',
      { page: 1, pageSize: 12, classroom: 'all', status: 'overdue', role: 'STUDENT' },
      'page=1&page_size=12',
    ],
  ])('%s', (_name, input, want) => {
    // Comparing the whole string also fixes the order of the parameters.
    expect(buildTaskQuery(input)).toBe(want);
  });
});

describe('readTaskPage', () => {
  it('takes the reply as given', () => {
    const items = [{ id: 1 }];
    expect(readTaskPage({ items, total: 30, total_pages: 3, page: 2, page_size: 12 })).toEqual({
      tasks: items,
      totalTasks: 30,
      totalPages: 3,
      currentPage: 2,
      pageSize: 12,
    });
  });
  // A fallback for null alone would not do: page 0 must become 1 and size 0 must become 12.
  it.each([
    ['missing fields', {}],
    ['null fields', { items: null, total: null, total_pages: null, page: null, page_size: null }],
    ['zero fields', { items: [], total: 0, total_pages: 0, page: 0, page_size: 0 }],
    ['no reply', null],
  ])('%s take the defaults', (_name, reply) => {
    expect(readTaskPage(reply)).toEqual({ tasks: [], totalTasks: 0, totalPages: 0, currentPage: 1, pageSize: 12 });
  });
});

describe('choices and ids', () => {
  it('offers the status choices by role', () => {
    expect(statusChoices('TEACHER').map((c) => c.value)).toEqual([
      'all',
      'pending_review',
      'draft',
      'active',
      'in_progress',
      'completed',
      'overdue',
    ]);
    // toBe asks for the very same array, so a change made to one role's list would show in the
    // other's.
    expect(statusChoices('ADMIN')).toBe(statusChoices('TEACHER'));
    expect(statusChoices('STUDENT').map((c) => `${c.value}:${c.text}`)).toEqual([
      'all:全部任务',
      'not_submitted:未提交',
      'submitted:已提交',
      'graded:已完成',
      'overdue:已过期',
    ]);
  });

  it.each([
    ['all', 'all'],
    ['24', 24],
    ['48', 48],
    ['junk', 12],
  ])('page size choice %s', (value, want) => {
    expect(pageSizeFromChoice(value)).toBe(want);
  });

  // The rows rule out loose parsing: parseInt would read 5 from '5/../../admin', and Number would
  // turn '1e3' into 1000 and '' into 0.
  it.each([
    [5, 5],
    ['17', 17],
    [' 3 ', 3],
    [0, null],
    [-2, null],
    [1.5, null],
    ['5/../../admin', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('task id %j', (value, want) => {
    expect(toTaskId(value)).toBe(want);
  });
});
