/*
 * Fixes the texts, CSS classes, query strings and year choices derived from points data, along
 * with the shape test for ranking lists. Each table pairs a raw value, often null, undefined or of
 * the wrong type, with the exact result. Missing input must lead to a placeholder, a default or an
 * empty result, never to an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  averageScoreText,
  figureText,
  isEntryList,
  placeClasses,
  rankingQuery,
  rankText,
  streakQuery,
  yearOptions,
  yearText,
} from '../../../../src/main/points/points-rules';

describe('average score text', () => {
  // Zero counts as no score and shows dashes. Numeric strings are accepted. The value 2.25 is an
  // exact tie in binary and must round up to 2.3.
  it.each([
    [0, '--'],
    [null, '--'],
    [undefined, '--'],
    [90, '90.0'],
    [2.35, '2.4'],
    [2.25, '2.3'],
    [1, '1.0'],
    [2.333333, '2.3'],
    ['2.5', '2.5'],
    ['', '--'],
    [Number.NaN, '--'],
  ])('%s -> %s', (value, text) => {
    expect(averageScoreText(value)).toBe(text);
  });
});

describe('rank text', () => {
  // Only a positive number is a rank, so the string '3' is refused although the average score
  // takes '2.5'. A missing total is shown as 0 and does not hide the rank.
  it.each([
    [3, undefined, '第3名/共0人'],
    [3, null, '第3名/共0人'],
    [1, 12, '第1名/共12人'],
    [0, 12, '暂无排名'],
    [null, 12, '暂无排名'],
    [undefined, 12, '暂无排名'],
    ['3', 12, '暂无排名'],
    [-1, 12, '暂无排名'],
  ])('rank %s of %s -> %s', (rank, total, text) => {
    expect(rankText(rank, total)).toBe(text);
  });
});

describe('card year and figures', () => {
  it.each([
    [2026, '统计年份：2026'],
    [null, ''],
    [undefined, ''],
  ])('year %s -> %s', (year, text) => expect(yearText(year)).toBe(text));
  // Figures are not rounded or padded: 12.5 stays 12.5, and a missing figure reads the same as a
  // real 0.
  it.each([
    [null, '0'],
    [undefined, '0'],
    [0, '0'],
    [12.5, '12.5'],
    [437, '437'],
  ])('figure %s -> %s', (value, text) => expect(figureText(value)).toBe(text));
});

describe('place classes', () => {
  it.each([
    [1, 'rank-number rank-1'],
    [2, 'rank-number rank-2'],
    [3, 'rank-number rank-3'],
    [4, 'rank-number'],
    [10, 'rank-number'],
  ])('place %s -> %s', (place, classes) => expect(placeClasses(place)).toBe(classes));
});

describe('ranking query', () => {
  // Parameter order is part of the expected string: classroom, year, month, limit. Empty or null
  // filters are left out, except that a null limit becomes 10. Reserved characters are escaped, so
  // 'a&b=c' cannot split into further parameters.
  it.each([
    [{ classroomId: '', year: '2026', month: '', limit: '10' }, 'year=2026&limit=10'],
    [{ classroomId: '2', year: '2026', month: '3', limit: '20' }, 'classroom_id=2&year=2026&month=3&limit=20'],
    [{ classroomId: '', year: null, month: null, limit: null }, 'limit=10'],
    [{ classroomId: '', year: '', month: '12', limit: '50' }, 'month=12&limit=50'],
    [{ classroomId: 'a&b=c', year: '2025', month: '', limit: '10' }, 'classroom_id=a%26b%3Dc&year=2025&limit=10'],
  ])('%o -> %s', (filters, query) => expect(rankingQuery(filters)).toBe(query));
});

describe('streak query', () => {
  // Here the limit comes first, unlike in the ranking query, so the two expected strings are not
  // interchangeable.
  it.each([
    [{ classroomId: '', year: '2026', limit: '10' }, 'limit=10&year=2026'],
    [{ classroomId: '3', year: '2025', limit: '20' }, 'limit=20&classroom_id=3&year=2025'],
    [{ classroomId: '', year: null, limit: null }, 'limit=10'],
    [{ classroomId: '1', year: '', limit: '50' }, 'limit=50&classroom_id=1'],
  ])('%o -> %s', (filters, query) => expect(streakQuery(filters)).toBe(query));
});

describe('year options', () => {
  it('chooses the current year when listed', () => {
    expect(yearOptions([2027, 2026, 2025], 2026)).toEqual([
      { value: '2027', text: '2027年', selected: false },
      { value: '2026', text: '2026年', selected: true },
      { value: '2025', text: '2025年', selected: false },
    ]);
  });
  // With 2024 and 2023 listed and 2026 current, nothing matches, so the first entry is marked and
  // one option stays selected.
  it('keeps the first year when the current one is missing', () => {
    expect(yearOptions([2024, 2023], 2026).map((o) => o.selected)).toEqual([true, false]);
  });
  // The extra brackets matter: it.each spreads each row into arguments, so [[]] passes one empty
  // array. The bare string '2026' is passed whole and must not be read as a list.
  it.each([[[]], [undefined], [null], ['2026']])('no list (%o) gives no options', (years) => {
    expect(yearOptions(years, 2026)).toEqual([]);
  });
});

describe('entry lists', () => {
  // An empty array passes because no entry breaks the rule. Otherwise the named key must hold a
  // non-empty name, and a null entry gives false instead of throwing.
  it.each([
    [[], 'student_name', true],
    [[{ student_name: '陈小明' }], 'student_name', true],
    [[{ student_name: '' }], 'student_name', false],
    [[{ username: 'tom' }], 'student_name', false],
    [[{ username: 'tom' }], 'username', true],
    [{ items: [] }, 'student_name', false],
    [null, 'username', false],
    [[null], 'username', false],
  ] as const)('%o with %s -> %s', (answer, key, ok) => expect(isEntryList(answer, key)).toBe(ok));
});
