/*
 * Checks the rules behind the member list: its order, its search and the colour of each avatar.
 * They are pure functions over one shared list, and the tests compare user ids or names so that
 * the order can be read at a glance.
 */
import { describe, expect, it } from 'vitest';
import type { ChatroomMember } from '../../../src/chat/records';
import { avatarIdentifier, filterMembers, getAvatarColor, sortMembers } from '../../../src/chat/members/members-rules';

const m = (user_id: number, username: string, role: string): ChatroomMember => ({
  id: user_id + 100,
  user_id,
  username,
  role,
});

const MEMBERS = [
  m(1, 'zoe', 'member'),
  m(2, 'amy', 'moderator'),
  m(3, 'bob', 'admin'),
  m(4, 'carl', 'admin'),
  m(5, '', 'member'),
  m(6, 'dan', 'owner'),
  m(7, 'Eve', 'member'),
];

describe('member order', () => {
  it('online admins, other online members by name, offline admins, then the offline rest', () => {
    // The online list may mix bare ids with objects that carry an id; user 3 must be recognised
    // either way.
    const online = [2, { id: 3 }, 1, 5];
    expect(sortMembers(MEMBERS, online).map((x) => x.user_id)).toEqual([3, 5, 2, 1, 4, 6, 7]);
  });

  it('ranks moderators with members by name, nameless members first in their band', () => {
    // Eve follows dan, so case is ignored; plain code-unit order would put the capital E before
    // amy.
    expect(sortMembers(MEMBERS, []).map((x) => x.username)).toEqual(['bob', 'carl', '', 'amy', 'dan', 'Eve', 'zoe']);
  });

  it('does not change the list it was given', () => {
    const copy = [...MEMBERS];
    sortMembers(MEMBERS, [1]);
    expect(MEMBERS).toEqual(copy);
  });
});

describe('member search', () => {
  // Roles are found by their Chinese labels, and owner counts as an ordinary member. The query "e"
  // does not find amy, so the raw role word "moderator" is not searched.
  it.each([
    ['管理员', [3, 4]],
    ['版主', [2]],
    ['成员', [1, 5, 6, 7]],
    ['e', [1, 7]],
    ['zz', []],
    ['', [1, 2, 3, 4, 5, 6, 7]],
  ])('%s', (query, ids) => {
    expect(filterMembers(MEMBERS, query.toLowerCase()).map((x) => x.user_id)).toEqual(ids);
  });
});

describe('avatar colour', () => {
  // The character 7 has code 55, which is its hue. For abc, (97 × 31 + 98) × 31 + 99 = 96354, and
  // 96354 modulo 360 is 234.
  it.each([
    ['abc', 'hsl(234, 70%, 60%)'],
    ['abcdefgh', 'hsl(4, 70%, 60%)'],
    ['7', 'hsl(55, 70%, 60%)'],
    ['', 'hsl(0, 70%, 60%)'],
  ])('%s → %s', (text, colour) => {
    expect(getAvatarColor(text)).toBe(colour);
  });

  it('uses the user id digits for a member without a name, the name otherwise', () => {
    expect(avatarIdentifier({ username: '', user_id: 7 })).toBe('7');
    expect(getAvatarColor(avatarIdentifier({ username: '', user_id: 7 }))).toBe('hsl(55, 70%, 60%)');
    expect(avatarIdentifier({ username: 'amy', user_id: 7 })).toBe('amy');
  });

  it('gives the same name the same colour every time, Chinese names included', () => {
    expect(getAvatarColor('陈小明')).toBe(getAvatarColor('陈小明'));
    expect(getAvatarColor('陈小明')).toMatch(/^hsl\(\d{1,3}, 70%, 60%\)$/);
  });
});
