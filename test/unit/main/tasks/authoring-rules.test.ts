/*
 * Pins the rules behind the forms for creating and editing a task: the suggested dates, the
 * conversion between dates and picker texts, the warnings and the request bodies. Creating and
 * editing treat the same fields differently, above all the times, which go out as UTC when
 * creating and as the raw picker text when editing. Each form has a base set of valid values, and
 * a test overrides only the fields it is about. The UTC figures expect a local zone eight hours
 * ahead.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCreateRequest,
  buildUpdateRequest,
  createWarning,
  defaultTaskWindow,
  editWarning,
  formatDateTimeLocal,
  readPickerValue,
  type CreateFormValues,
  type EditFormValues,
} from '../../../../src/main/tasks/authoring-rules';

// Tables below build local times while being collected, so the zone is set first.

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);
/**
 * Compares through picker texts, which end at the minute, so the seconds of a window are not
 * checked here.
 */
const window = (code: string | null, now: Date) => {
  const w = defaultTaskWindow(code, now);
  return [formatDateTimeLocal(w.start), formatDateTimeLocal(w.end)];
};

describe('default dates', () => {
  // The week rule starts now and ends on the coming Sunday at 23:59; on a Sunday that means the
  // next one, seven days on. It also serves null and unknown codes. The month rule takes the last
  // Monday to Sunday week that ends inside the month: February 2025 ends on a Friday, so its last
  // Sunday is the 23rd and the window starts on the 17th. It does not look at whether that week is
  // over. The year rule takes December of the current year.
  it.each([
    ['week rule on a Wednesday', null, local(2025, 1, 15, 10, 23, 47), ['2025-01-15T10:23', '2025-01-19T23:59']],
    [
      'week rule on a Sunday ends a week later',
      'weekly_main',
      local(2025, 1, 19, 8, 5),
      ['2025-01-19T08:05', '2025-01-26T23:59'],
    ],
    [
      'week rule on a Saturday ends the next day',
      undefined,
      local(2025, 1, 18, 23, 59, 59),
      ['2025-01-18T23:59', '2025-01-19T23:59'],
    ],
    ['week rule across a month end', 'other', local(2025, 1, 30, 9, 0), ['2025-01-30T09:00', '2025-02-02T23:59']],
    [
      'month rule, January 2025 (31st a Friday)',
      'monthly_hidden',
      local(2025, 1, 5, 12),
      ['2025-01-20T00:00', '2025-01-26T23:59'],
    ],
    [
      'month rule, March 2025 (31st a Monday)',
      'monthly_hidden',
      local(2025, 3, 31, 12),
      ['2025-03-24T00:00', '2025-03-30T23:59'],
    ],
    [
      'month rule, August 2025 (31st a Sunday)',
      'monthly_hidden',
      local(2025, 8, 1),
      ['2025-08-25T00:00', '2025-08-31T23:59'],
    ],
    [
      'month rule, February 2025 (28th a Friday)',
      'monthly_hidden',
      local(2025, 2, 10),
      ['2025-02-17T00:00', '2025-02-23T23:59'],
    ],
    [
      'month rule keeps a past window',
      'monthly_hidden',
      local(2025, 1, 31, 18),
      ['2025-01-20T00:00', '2025-01-26T23:59'],
    ],
    ['year rule', 'yearly_hidden', local(2025, 3, 3), ['2025-12-01T00:00', '2025-12-31T23:59']],
    ['year rule in December', 'yearly_hidden', local(2026, 12, 30), ['2026-12-01T00:00', '2026-12-31T23:59']],
  ])('%s', (_name, code, now, want) => {
    expect(window(code as string | null, now)).toEqual(want);
  });
});

describe('picker values', () => {
  // Seconds are dropped without rounding, and each part is padded, the year to four digits.
  it.each([
    [local(2025, 3, 5, 7, 4, 59), '2025-03-05T07:04'],
    [local(2025, 12, 31, 23, 59), '2025-12-31T23:59'],
    [local(999, 1, 1, 0, 0), '0999-01-01T00:00'],
  ])('formats %s', (date, want) => {
    expect(formatDateTimeLocal(date)).toBe(want);
  });

  // A Date built from 30 February would roll over into March without an error, so impossible dates
  // and hours have to be detected and turned into null. A date without a time is refused too.
  it.each([
    ['2025-01-19T23:59', local(2025, 1, 19, 23, 59)],
    ['2025-01-19T23:59:30', local(2025, 1, 19, 23, 59, 30)],
    ['', null],
    ['2025-02-30T10:00', null],
    ['2025-01-19T25:00', null],
    ['2025-01-19', null],
    ['tomorrow', null],
  ])('reads %j', (value, want) => {
    expect(readPickerValue(value)).toEqual(want);
  });
});

/**
 * Title, description and content carry stray blanks on purpose, so that the trimming shows in the
 * request. Ids are texts, as form fields deliver them.
 */
const createValues = (over: Partial<CreateFormValues> = {}): CreateFormValues => ({
  title: '  背诵诗篇23篇 ',
  description: '  ',
  content: ' 耶和华是我的牧者 ',
  classroom: '2',
  taskType: '3',
  taskLevel: '4',
  difficulty: 'hard',
  start: '2025-01-15T10:23',
  end: '2025-01-19T23:59',
  ...over,
});

describe('create request', () => {
  // With local time eight hours ahead, 10:23 becomes 02:23Z. A description of blanks only becomes
  // null, and the id texts become numbers.
  it('trims, converts local times to UTC with a Z and is always a draft', () => {
    expect(buildCreateRequest(createValues())).toEqual({
      title: '背诵诗篇23篇',
      description: null,
      content: '耶和华是我的牧者',
      classroom_id: 2,
      task_type_id: 3,
      task_level_id: 4,
      difficulty: 'hard',
      max_score: 3,
      start_time: '2025-01-15T02:23:00.000Z',
      end_time: '2025-01-19T15:59:00.000Z',
      status: 'draft',
    });
  });

  // toEqual ignores the order of keys, so the order needs a check of its own.
  it('keeps the field order of the request', () => {
    expect(Object.keys(buildCreateRequest(createValues()))).toEqual([
      'title',
      'description',
      'content',
      'classroom_id',
      'task_type_id',
      'task_level_id',
      'difficulty',
      'max_score',
      'start_time',
      'end_time',
      'status',
    ]);
  });

  // An empty id choice must become null; converting it with Number would give 0, which looks like
  // an id. The content stays a text even when there is none.
  it('sends a draft without classroom, scripture, type or level as nulls and empty text', () => {
    const body = buildCreateRequest(
      createValues({ classroom: '', content: '', taskType: '', taskLevel: '', description: ' 说明 ' }),
    );
    expect(body).toMatchObject({
      classroom_id: null,
      content: '',
      task_type_id: null,
      task_level_id: null,
      description: '说明',
    });
  });

  // Building the body does not compare the two times; it converts each for itself.
  it('sends an end before the start unchanged', () => {
    const body = buildCreateRequest(createValues({ start: '2025-01-20T10:00', end: '2025-01-19T10:00' }));
    expect([body.start_time, body.end_time]).toEqual(['2025-01-20T02:00:00.000Z', '2025-01-19T02:00:00.000Z']);
  });

  // The title is measured after trimming, so '  a' has one character and is too short. Only the
  // first problem is reported, and the title comes before the times.
  it.each([
    ['fine', {}, null],
    ['one letter', { title: 'a' }, '任务标题至少需要2个字符'],
    ['two blanks and a letter', { title: '  a' }, '任务标题至少需要2个字符'],
    ['empty start', { start: '' }, '请选择有效的开始时间和结束时间'],
    ['invalid end', { end: '2025-02-30T10:00' }, '请选择有效的开始时间和结束时间'],
    ['title checked first', { title: '', end: '' }, '任务标题至少需要2个字符'],
  ])('warning: %s', (_name, over, want) => {
    expect(createWarning(createValues(over))).toBe(want);
  });
});

/**
 * Here the blanks and the line break show which fields are left untouched, since only the title is
 * trimmed.
 */
const editValues = (over: Partial<EditFormValues> = {}): EditFormValues => ({
  id: '7',
  title: ' 新标题 ',
  description: ' 前后空格 ',
  content: '\n经文 ',
  taskType: '2',
  taskLevel: '5',
  difficulty: 'medium',
  start: '2025-01-19T08:00',
  end: '2025-01-19T23:59',
  ...over,
});

describe('update request', () => {
  // The times keep their local form without a zone, unlike in the create request. The exact match
  // also shows that the id is not part of the body.
  it('trims only the title and sends the picker values as they are', () => {
    expect(buildUpdateRequest(editValues())).toEqual({
      title: '新标题',
      description: ' 前后空格 ',
      content: '\n经文 ',
      task_type_id: 2,
      task_level_id: 5,
      difficulty: 'medium',
      start_time: '2025-01-19T08:00',
      end_time: '2025-01-19T23:59',
    });
  });

  it('sends empty pickers as null', () => {
    expect(buildUpdateRequest(editValues({ start: '', end: '' }))).toMatchObject({ start_time: null, end_time: null });
  });

  // A missing choice and one that is not a number have different texts. The id is checked first,
  // because without it there is nothing to update, and '7;drop' fails as a whole instead of being
  // read as 7.
  it.each([
    ['fine', {}, null],
    ['no id', { id: '' }, '任务ID缺失，请重新打开编辑窗口'],
    ['id not a whole number', { id: '7;drop' }, '任务ID缺失，请重新打开编辑窗口'],
    ['blank title', { title: '   ' }, '请输入任务标题'],
    ['no type', { taskType: '' }, '请选择任务类型'],
    ['no level', { taskLevel: '' }, '请选择任务关卡'],
    ['type not a number', { taskType: 'abc' }, '任务类型或关卡选择无效，请重新选择'],
    ['level not a number', { taskLevel: 'x1' }, '任务类型或关卡选择无效，请重新选择'],
    ['id checked before title', { id: '', title: '' }, '任务ID缺失，请重新打开编辑窗口'],
  ])('warning: %s', (_name, over, want) => {
    expect(editWarning(editValues(over))).toBe(want);
  });
});
