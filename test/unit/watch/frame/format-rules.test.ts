/*
 * Checks how counts and dates are shown as short text. Counts shrink to K or M with one decimal,
 * dates read as an age up to 30 days and as a calendar date after that, and unusable input gives
 * '0' or an empty text instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatFullDate, formatNumber } from '../../../../src/watch/frame/format-rules';

describe('formatNumber', () => {
  // The unit is picked before rounding, so 999999 stays in K as 1000.0K. Halves round up in
  // decimal terms: plain (1.15).toFixed(1) gives 1.1, because 1.15 is stored slightly low, but
  // 1150 must read 1.2K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'],
    [1150, '1.2K'],
    [1250, '1.3K'],
    [15000, '15.0K'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    [1150000, '1.2M'],
    [2450000, '2.5M'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%s gives %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('formatDate', () => {
  const now = Date.parse('2026-05-20T12:00:00+08:00');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  it.each([
    ['just now', ago(10_000), '0分钟前'],
    ['59 minutes', ago(59 * MIN), '59分钟前'],
    ['60 minutes', ago(60 * MIN), '1小时前'],
    ['23 hours 59 minutes', ago(24 * 60 * MIN - MIN), '23小时前'],
    ['24 hours', ago(24 * 60 * MIN), '1天前'],
    ['29 days', ago(29 * 24 * 60 * MIN), '29天前'],
    ['a future date', new Date(now + 5 * MIN).toISOString(), '-5分钟前'],
  ])('%s', (_name, text, expected) => {
    expect(formatDate(text, now)).toBe(expected);
  });

  it('30 days and older give the zh-CN calendar date without leading zeros', () => {
    const text = ago(30 * 24 * 60 * MIN);
    expect(formatDate(text, now)).toBe(new Date(text).toLocaleDateString('zh-CN'));
    // A date-time without an offset is parsed as local time, so the day stays 5 March in any zone.
    expect(formatDate('2025-03-05T10:00:00', now)).toMatch(/^2025\/3\/5$/);
  });

  it.each([null, undefined, '', 'not a date'])('%s gives an empty text', (text) => {
    expect(formatDate(text, now)).toBe('');
  });
});

describe('formatFullDate', () => {
  it('has a four-digit year and two-digit parts', () => {
    expect(formatFullDate('2025-03-05T08:04:09')).toBe('2025/03/05 08:04:09');
  });
  it('gives an empty text for what is not a date', () => {
    expect(formatFullDate('x')).toBe('');
  });
});
