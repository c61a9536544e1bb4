/*
 * Pins the text rules for a list of comments: removing a leading reply mention, wording a
 * comment's age, counting comments with replies, and choosing the like label and author letter.
 * Table rows give one input and its exact result. The clock and the formatter for old dates are
 * passed in, so the age cases do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import {
  authorBadge,
  authorInitial,
  commentTotal,
  formatRelativeTime,
  likeLabel,
  stripMention,
} from '../../../../src/watch/comments/comment-rules';

describe('mention stripping', () => {
  // The cut runs from a leading @ through the first ASCII colon, spaces included. That is why the
  // 8:30 row keeps only '30 见'.
  it.each([
    ['@小明: 说得好', '说得好'],
    ['@小明:说得好', '说得好'],
    ['@小明:   \t说得好', '说得好'],
    ['@小明 早上 8:30 见', '30 见'],
    ['@小明：全角冒号不算', '@小明：全角冒号不算'],
    ['@没有冒号', '@没有冒号'],
    [' @小明: 不在开头', ' @小明: 不在开头'],
    ['普通回复: 有冒号', '普通回复: 有冒号'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(stripMention(text)).toBe(shown);
  });
});

describe('relative time', () => {
  const now = Date.parse('2025-06-01T12:00:00Z');
  const ago = (s: number) => new Date(now - s * 1000).toISOString();
  const longAgo = (text: string) => `date:${text.slice(0, 10)}`;
  // Units round down: 3599 s is 59 minutes, 3600 s is one hour. From 30 days (2592000 s) the
  // longAgo callback supplies the text.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [2591999, '29天前'],
    [2592000, 'date:2025-05-02'],
    [-3600, '刚刚'],
  ])('%i seconds ago → %s', (s, text) => {
    expect(formatRelativeTime(ago(s), now, longAgo)).toBe(text);
  });
});

describe('totals and labels', () => {
  it('counts each comment with its replies', () => {
    expect(commentTotal([{ replies: [1, 2, 3] }, { replies: [] }])).toBe(5);
    expect(commentTotal([{ replies: null }, {}])).toBe(2);
    expect(commentTotal([])).toBe(0);
  });

  it.each([
    [0, '赞'],
    [1, '1'],
    [undefined, '赞'],
  ])('likes %s → %s', (n, text) => {
    expect(likeLabel(n)).toBe(text);
  });

  // A leading space is not skipped, so ' x' falls back to U.
  it.each([
    ['alice', 'A'],
    ['陈', '陈'],
    ['', 'U'],
    [null, 'U'],
    [' x', 'U'],
  ])('initial of %j → %s', (name, letter) => {
    expect(authorInitial(name)).toBe(letter);
  });

  it.each<[string, { user_name?: unknown }, string]>([
    ['an empty name', { user_name: '' }, 'U'],
    ['no name at all', {}, 'U'],
    ['a Latin name', { user_name: 'alice' }, 'A'],
    ['a Chinese name', { user_name: '陈明' }, '陈'],
  ])('the badge of an item with %s is %s', (_, item, letter) => {
    expect(authorBadge(item)).toBe(letter);
  });
});
