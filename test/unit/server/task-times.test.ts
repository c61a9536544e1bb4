/*
 * Checks how a stored task time becomes an instant in epoch milliseconds. A text with Z or an
 * offset fixes the instant by itself; one without is read as wall-clock time in the zone passed
 * along. Results are compared as UTC strings, so the tables hold whatever zone the machine runs
 * in, and input that is no real date must give NaN.
 */
import { describe, expect, it } from 'vitest';
import { readTaskTime } from '../../../server/task-times';

describe('reading stored task times', () => {
  // On 2026-03-08 New York clocks jump from 02:00 to 03:00: 01:59:59 is still 5 hours behind UTC
  // (06:59:59Z), while 03:30 is 4 behind (07:30Z).
  it.each([
    ['UTC with Z', '2025-01-19T15:59:00.000Z', 'Asia/Shanghai', '2025-01-19T15:59:00.000Z'],
    ['an offset wins over the zone', '2025-01-19T23:59:00+08:00', 'America/New_York', '2025-01-19T15:59:00.000Z'],
    ['zone-less in Shanghai', '2025-01-19T23:59', 'Asia/Shanghai', '2025-01-19T15:59:00.000Z'],
    ['zone-less in New York (winter)', '2025-01-19T23:59', 'America/New_York', '2025-01-20T04:59:00.000Z'],
    ['zone-less in New York (summer)', '2025-07-01T12:00:00', 'America/New_York', '2025-07-01T16:00:00.000Z'],
    ['blank form', '2025-01-19 23:59:30', 'Asia/Shanghai', '2025-01-19T15:59:30.000Z'],
    ['date only is midnight in the zone', '2025-01-19', 'Asia/Shanghai', '2025-01-18T16:00:00.000Z'],
    ['zone-less in UTC', '2025-01-19T23:59', 'UTC', '2025-01-19T23:59:00.000Z'],
    ['the last second of the year in Shanghai', '2026-12-31T23:59:59', 'Asia/Shanghai', '2026-12-31T15:59:59.000Z'],
    ['the last second of the year in New York', '2026-12-31T23:59:59', 'America/New_York', '2027-01-01T04:59:59.000Z'],
    ['December the 1st', '2026-12-01T00:00:00', 'Asia/Shanghai', '2026-11-30T16:00:00.000Z'],
    ['just after the spring change in New York', '2026-03-08T03:30', 'America/New_York', '2026-03-08T07:30:00.000Z'],
    [
      'just before the spring change in New York',
      '2026-03-08T01:59:59',
      'America/New_York',
      '2026-03-08T06:59:59.000Z',
    ],
    ['after the autumn change in New York', '2026-11-01T03:00', 'America/New_York', '2026-11-01T08:00:00.000Z'],
  ])('%s', (_name, text, zone, want) => {
    expect(new Date(readTaskTime(text, zone)).toISOString()).toBe(want);
  });

  it('reads a zone-less time in the machine zone when none is configured', () => {
    // Date built from separate parts uses the machine's zone and counts months from 0.
    expect(readTaskTime('2025-01-19T23:59', '')).toBe(new Date(2025, 0, 19, 23, 59).getTime());
  });

  // Date arithmetic would roll 30 February over to 2 March, and null or 42 would convert to valid
  // instants, so each needs an explicit refusal.
  it.each([['tomorrow'], [''], ['2025-02-30T10:00'], ['2025-13-01'], [null], [42]])('refuses %j', (text) => {
    expect(readTaskTime(text, 'Asia/Shanghai')).toBeNaN();
  });
});
