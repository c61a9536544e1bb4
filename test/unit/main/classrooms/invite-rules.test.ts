/*
 * Checks how an invite's expiry is worded and judged, and which codes can be copied. The current
 * time is passed in as an argument, so the cases build their dates as offsets from one fixed
 * instant and hit the boundaries to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  copyableCode,
  expireTimeInfo,
  expiryDateText,
  isExpiredAt,
} from '../../../../src/main/classrooms/invite-rules';

/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

// Up to and including 24 hours left is 'soon'. Beyond that the days are rounded up: 24 hours and a
// minute reads 2 days, and 156 hours, or 6.5 days, reads 7.
describe('expireTimeInfo', () => {
  const cases: { name: string; expiry: string | null | undefined; tone: string; text: (d: string) => string }[] = [
    { name: 'no expiry', expiry: null, tone: 'forever', text: () => '永久有效' },
    { name: 'empty expiry', expiry: '', tone: 'forever', text: () => '永久有效' },
    { name: 'absent expiry', expiry: undefined, tone: 'forever', text: () => '永久有效' },
    { name: 'exactly now', expiry: iso(0), tone: 'expired', text: () => '已过期' },
    { name: 'a day ago', expiry: iso(-24 * HOUR), tone: 'expired', text: () => '已过期' },
    { name: 'one minute left', expiry: iso(MINUTE), tone: 'soon', text: (d) => `${d} (即将过期)` },
    { name: 'exactly 24 hours left', expiry: iso(24 * HOUR), tone: 'soon', text: (d) => `${d} (即将过期)` },
    {
      name: '24 hours and a minute left',
      expiry: iso(24 * HOUR + MINUTE),
      tone: 'normal',
      text: (d) => `${d} (剩余2天)`,
    },
    { name: 'exactly 2 days left', expiry: iso(48 * HOUR), tone: 'normal', text: (d) => `${d} (剩余2天)` },
    { name: '6.5 days left', expiry: iso(156 * HOUR), tone: 'normal', text: (d) => `${d} (剩余7天)` },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const info = expireTimeInfo(c.expiry, NOW);
      expect(info.tone).toBe(c.tone);
      // The date part comes from the same formatter, so the comparison holds in whatever time zone
      // the tests run; the shape of the date is checked separately below.
      expect(info.text).toBe(c.text(c.expiry ? expiryDateText(new Date(c.expiry)) : ''));
    });
  }

  it('writes the expiry in the zh-CN date and time form', () => {
    expect(expireTimeInfo(iso(3 * 24 * HOUR), NOW).text).toMatch(
      /^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2} \(剩余3天\)$/,
    );
  });
});

// At the exact instant of expiry this answers false, whereas expireTimeInfo already gives
// 'expired'. A missing or unparseable date counts as not expired.
describe('isExpiredAt', () => {
  for (const [expiry, expected] of [
    [null, false],
    ['', false],
    [iso(-1), true],
    [iso(0), false],
    [iso(1), false],
    ['not a date', false],
  ] as const) {
    it(`${String(expiry)} -> ${expected}`, () => expect(isExpiredAt(expiry, NOW)).toBe(expected));
  }
});

// Only strings qualify, trimmed first. The words 'null' and 'undefined' are refused too, as they
// are what a missing value becomes when turned into text.
describe('copyableCode', () => {
  for (const [code, expected] of [
    ['GEN2026A', 'GEN2026A'],
    ['  AB12  ', 'AB12'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['null', null],
    ['undefined', null],
    [42, null],
  ] as const) {
    it(`${JSON.stringify(code)} -> ${JSON.stringify(expected)}`, () => expect(copyableCode(code)).toBe(expected));
  }
});
