/*
 * Pins down how notices are filtered, ordered and worded, using literal inputs and expected texts.
 * Times are measured back from one fixed moment, so relative texts do not depend on when the suite
 * runs. A small builder makes notices whose age follows from their id, and the ordering and
 * filtering checks then compare lists of ids.
 */
import { describe, expect, it } from 'vitest';
import {
  activeNotices,
  formatNoticeTime,
  fullNoticeTime,
  noticeAuthor,
  noticesOf,
  orderForFullView,
  type Notice,
} from '../../../../src/main/notices/notice-rules';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * A negative argument gives a moment after NOW, which is how the future case is built.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('formatNoticeTime', () => {
  // Units are cut down, not rounded: 59 min 59 s is still 59 minutes, and 6 days 23 hours is still
  // 6 days.
  const cases: [string, number, string][] = [
    ['just written', 0, '刚刚'],
    ['59 seconds', 59 * S, '刚刚'],
    ['in the future', -5 * M, '刚刚'],
    ['1 minute', M, '1分钟前'],
    ['59 minutes 59 seconds', 59 * M + 59 * S, '59分钟前'],
    ['exactly 1 hour', H, '1小时前'],
    ['23 hours 59 minutes', 23 * H + 59 * M, '23小时前'],
    ['exactly 1 day', D, '1天前'],
    ['6 days 23 hours', 6 * D + 23 * H, '6天前'],
  ];
  for (const [name, elapsed, text] of cases) it(name, () => expect(formatNoticeTime(ago(elapsed), NOW)).toBe(text));

  it('7 days and more give month and day without the year', () => {
    for (const elapsed of [7 * D, 40 * D, 400 * D]) {
      const text = formatNoticeTime(ago(elapsed), NOW);
      expect(text).toMatch(/^\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
      // The expected month and day come from local getters, as the text is in local time; a fixed
      // date could fail in another time zone.
      const when = new Date(NOW - elapsed);
      expect(text.startsWith(`${when.getMonth() + 1}月${when.getDate()}日`)).toBe(true);
    }
  });

  it('an unreadable time gives no text', () => expect(formatNoticeTime('nonsense', NOW)).toBe(''));
});

describe('fullNoticeTime', () => {
  it('has the year and two-digit month, day, hour and minute', () => {
    // Built from local parts, so the trip through the UTC string comes back to 09:03 in whatever
    // zone the suite runs.
    const d = new Date(2026, 0, 5, 9, 3);
    expect(fullNoticeTime(d.toISOString())).toBe('2026/01/05 09:03');
  });
});

/**
 * A larger id means an older notice: id 3 was created three hours before NOW. The spread comes
 * last so that a case can override any default.
 */
const n = (id: number, extra: Partial<Notice>): Notice => ({
  id,
  title: `t${id}`,
  content: 'c',
  created_at: ago(id * H),
  is_pinned: false,
  is_active: true,
  ...extra,
});

describe('orderForFullView', () => {
  // In the mixed case the pinned notices are 2 and 5 hours old and the others 1 and 4, giving 2,
  // 5, 1, 4: pinning outranks age.
  const cases: { name: string; list: Notice[]; order: number[] }[] = [
    { name: 'pinned before unpinned', list: [n(1, {}), n(2, { is_pinned: true })], order: [2, 1] },
    { name: 'newest first within a group', list: [n(3, {}), n(1, {}), n(2, {})], order: [1, 2, 3] },
    {
      name: 'both groups sorted by time',
      list: [n(5, { is_pinned: true }), n(1, {}), n(4, {}), n(2, { is_pinned: true })],
      order: [2, 5, 1, 4],
    },
    {
      name: 'equal times keep the server order',
      list: [n(7, { created_at: ago(H) }), n(3, { created_at: ago(H) }), n(9, { created_at: ago(H) })],
      order: [7, 3, 9],
    },
    { name: 'empty', list: [], order: [] },
  ];
  for (const c of cases) it(c.name, () => expect(orderForFullView(c.list).map((x) => x.id)).toEqual(c.order));

  it('does not reorder the list it was given', () => {
    const list = [n(1, {}), n(2, { is_pinned: true })];
    orderForFullView(list);
    expect(list.map((x) => x.id)).toEqual([1, 2]);
  });
});

describe('activeNotices', () => {
  // The string 'true' and the number 1 are truthy but still dropped, so a loose truth test would
  // fail here.
  it('keeps only notices whose is_active is exactly true, in order', () => {
    const list = [
      n(1, {}),
      n(2, { is_active: false }),
      n(3, { is_active: 'true' as unknown as boolean }),
      n(4, { is_active: 1 as unknown as boolean }),
      n(5, {}),
    ];
    expect(activeNotices(list).map((x) => x.id)).toEqual([1, 5]);
  });
});

describe('noticeAuthor and noticesOf', () => {
  for (const [name, expected] of [
    ['李老师', '李老师'],
    ['', '未知'],
    [null, '未知'],
    [undefined, '未知'],
  ] as const) {
    it(`author ${String(name)} -> ${expected}`, () => expect(noticeAuthor({ creator_name: name })).toBe(expected));
  }
  // A missing list, a null list and a null answer must each give an empty list instead of
  // throwing.
  for (const [answer, length] of [
    [{ notifications: [n(1, {})] }, 1],
    [{}, 0],
    [{ notifications: null }, 0],
    [null, 0],
  ] as const) {
    it(`answer ${JSON.stringify(answer)?.slice(0, 30)} -> ${length} notices`, () =>
      expect(noticesOf(answer)).toHaveLength(length));
  }
});
