/*
 * Checks the headings of the two submission lists and the like display. A missing task title
 * switches to a general heading, and unusable like counts show as 0.
 */
import { describe, expect, it } from 'vitest';
import { likeCount, likeIcon, OWN_SHEET, PUBLIC_SHEET, sheetTitle } from '../../../../src/main/submissions/sheet-rules';

describe('sheet titles', () => {
  // Only null and undefined count as missing; an empty title still goes through the pattern with
  // the suffix.
  it.each([
    [OWN_SHEET, '背诵诗篇23篇', '背诵诗篇23篇 - 我的提交'],
    [OWN_SHEET, undefined, '我的提交记录'],
    [OWN_SHEET, null, '我的提交记录'],
    [PUBLIC_SHEET, '背诵诗篇23篇', '背诵诗篇23篇 - 查看大家的提交'],
    [PUBLIC_SHEET, undefined, '查看大家的提交'],
    [OWN_SHEET, '', ' - 我的提交'],
  ])('%#', (kind, title, want) => expect(sheetTitle(kind, title)).toBe(want));
});

describe('likes', () => {
  // Numeric text is not converted, so '3' shows 0.
  it.each([
    [5, 5],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [-2, 0],
    ['3', 0],
  ])('count %s shows %s', (value, want) => expect(likeCount(value)).toBe(want));

  it('icon follows the state', () => {
    expect(likeIcon(true)).toBe('❤️');
    expect(likeIcon(false)).toBe('🤍');
  });
});
