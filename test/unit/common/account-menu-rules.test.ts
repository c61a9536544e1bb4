import { describe, expect, it, vi } from 'vitest';
import {
  avatarLetter,
  headerAvatarText,
  parseCachedUser,
  roleLinks,
  settleWithin,
} from '../../../src/common/account-menu-rules';

describe('avatar letter', () => {
  it.each([
    ['陈小明', 'chen@example.com', '陈'],
    ['alice', '', 'A'],
    ['', 'bob@example.com', 'B'],
    ['', '', 'U'],
    ['   ', 'bob@example.com', 'U'],
    ['  zoe', '', 'Z'],
    ['😀 smile', '', '😀'],
  ])('name %j, e-mail %j → %s', (name, email, letter) => {
    expect(avatarLetter({ name, email })).toBe(letter);
  });
});

describe('cached user and header', () => {
  it('reads a record and refuses other values', () => {
    expect(parseCachedUser('{"id":1,"name":"a"}')).toMatchObject({ id: 1, name: 'a' });
    expect(parseCachedUser(null)).toBeNull();
    expect(parseCachedUser('')).toBeNull();
    expect(parseCachedUser('[1]')).toBeNull();
    expect(parseCachedUser('null')).toBeNull();
    expect(() => parseCachedUser('{oops')).toThrow();
  });

  it('shows the name, or 登录 when it is empty', () => {
    expect(headerAvatarText({ name: '李老师' })).toBe('李老师');
    expect(headerAvatarText({ name: '' })).toBe('登录');
  });
});

describe('role gate', () => {
  it.each([
    ['STUDENT', { back: true, admin: false }],
    ['TEACHER', { back: true, admin: true }],
    ['ADMIN', { back: true, admin: true }],
    ['PARENT', { back: false, admin: false }],
    ['admin', { back: false, admin: false }],
    [undefined, { back: false, admin: false }],
  ])('%s → %o', (role, links) => {
    expect(roleLinks(role)).toEqual(links);
  });
});

describe('log-out wait', () => {
  it('settles with the request, also when it fails', async () => {
    await expect(settleWithin(Promise.resolve(1), 1000)).resolves.toBeUndefined();
    await expect(settleWithin(Promise.reject(new Error('down')), 1000)).resolves.toBeUndefined();
  });

  it('stops waiting at the time limit', async () => {
    vi.useFakeTimers();
    let done = false;
    const waiting = settleWithin(new Promise(() => {}), 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
    vi.useRealTimers();
  });
});
