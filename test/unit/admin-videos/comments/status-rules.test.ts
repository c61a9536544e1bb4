/*
 * Checks how the comment list words a record's status, author and video, and how it builds its
 * query and reads the total from a header. Each rule is a pure function with a fixed answer for
 * missing or unknown input.
 */
import { describe, expect, it } from 'vitest';
import {
  commentAuthor,
  commentQuery,
  commentStatus,
  commentVideo,
  switchIcon,
  totalFromHeader,
} from '../../../../src/admin-videos/comments/status-rules';

describe('comment status', () => {
  // The status must match exactly: lower-case 'active' and a missing value both fall into the
  // deleted case. The slashed eye belongs to ACTIVE alone.
  it.each([
    ['ACTIVE', '显示', 'bg-success', 'bi-eye-slash'],
    ['HIDDEN', '隐藏', 'bg-warning text-dark', 'bi-eye'],
    ['DELETED', '已删除', 'bg-danger', 'bi-eye'],
    ['active', '已删除', 'bg-danger', 'bi-eye'],
    [undefined, '已删除', 'bg-danger', 'bi-eye'],
  ])('%s', (status, text, badge, icon) => {
    expect(commentStatus(status)).toEqual({ text, badge });
    expect(switchIcon(status)).toBe(icon);
  });

  it.each([
    [{ user_name: '陈同学', user_email: 'c@x' }, '陈同学'],
    [{ user_name: '', user_email: 'c@x' }, 'c@x'],
    [{ user_email: 'c@x' }, 'c@x'],
  ])('author of %j', (c, want) => {
    expect(commentAuthor(c)).toBe(want);
  });

  it('names an unknown video', () => {
    expect(commentVideo({})).toBe('未知视频');
    expect(commentVideo({ video_title: '诗篇' })).toBe('诗篇');
  });
});

describe('the list query and its total', () => {
  // Page 3 of size 10 skips (3 - 1) * 10 = 20 rows. Empty filters are left out, and an unencoded &
  // in the search would start a new parameter.
  it.each([
    [1, 20, '', '', 'skip=0&limit=20'],
    [2, 20, 'HIDDEN', '', 'skip=20&limit=20&status=HIDDEN'],
    [3, 10, '', '  好 ', 'skip=20&limit=10&search=%E5%A5%BD'],
    [1, 5, 'ACTIVE', 'a&b', 'skip=0&limit=5&status=ACTIVE&search=a%26b'],
  ])('page %d size %d status %j search %j', (page, size, status, search, want) => {
    expect(commentQuery(page, size, status, search)).toBe(want);
  });

  // An empty header must give null, since Number('') is 0 and would pass for a real total of none.
  it.each([
    ['45', 45],
    [' 0 ', 0],
    ['', null],
    [null, null],
    ['4.5', null],
    ['-1', null],
  ])('header %j → %s', (value, want) => {
    expect(totalFromHeader(value)).toBe(want);
  });
});
