import { describe, expect, it } from 'vitest';
import {
  canDelete,
  clearQuery,
  clearedNotice,
  deletableId,
  isCalendarDate,
  isRoomAdmin,
  roomRole,
} from '../../../src/chat/moderation/rights-rules';

const members = [
  { user_id: 1, role: 'admin' },
  { user_id: 2, role: 'moderator' },
  { user_id: 4, role: 'member' },
  { user_id: 5, role: 'owner' },
];
const own = { id: 10, sender_id: 4 };
const others = { id: 11, sender_id: '2' };

describe('delete rights', () => {
  it.each([
    ['a member, own message', 4, own, true],
    ['a member, another message', 4, others, false],
    ['a member, own message as numeric text', 2, others, true],
    ['a moderator, another message', 2, own, true],
    ['an admin, another message', 1, own, true],
    ['an unknown role', 5, own, false],
    ['a user missing from the list', 9, own, false],
  ])('%s', (_name, user, message, want) => {
    expect(canDelete(message, true, user, roomRole(members, user))).toBe(want);
  });

  it('without a member list only own messages are deletable', () => {
    expect(canDelete(own, true, 4, roomRole(undefined, 4))).toBe(true);
    expect(canDelete(own, true, 1, roomRole(undefined, 1))).toBe(false);
  });

  it.each([
    ['a deleted message', { ...own, is_deleted: true }],
    ['a temporary bubble', { id: 'temp_1700000000000_abc', sender_id: 4, is_temp: true }],
    ['a temporary id without the mark', { id: 'temp_1700000000000_abc', sender_id: 4 }],
    ['a fractional id', { id: 1.5, sender_id: 4 }],
  ])('%s carries no delete button, even for an admin', (_name, message) => {
    expect(canDelete(message, true, 4, 'admin')).toBe(false);
  });

  it('nothing is deletable without a selected room', () => {
    expect(canDelete(own, false, 4, 'admin')).toBe(false);
  });

  it.each([
    [{ id: 12, sender_id: 1 }, 12],
    [{ id: 'temp_1_a', sender_id: 1 }, null],
    [{ id: '12', sender_id: 1 }, null],
    [{ id: -3, sender_id: 1 }, null],
  ])('delete path id of %o is %s', (message, want) => {
    expect(deletableId(message)).toBe(want);
  });
});

describe('clear rights and requests', () => {
  it.each([
    [1, true],
    [2, false],
    [4, false],
    [9, false],
  ])('user %i may clear: %s', (user, want) => {
    expect(isRoomAdmin(roomRole(members, user))).toBe(want);
  });

  it.each([
    ['all', null, 'clear_type=all'],
    ['before_date', '2026-03-01', 'clear_type=before_date&before_date=2026-03-01'],
    ['before_date', '', null],
    ['before_date', null, null],
    ['before_date', '2026-02-30', null],
    ['before_date', '2026-03-01&clear_type=all', null],
  ] as const)('%s with date %s asks %s', (type, date, want) => {
    expect(clearQuery(type, date)).toBe(want);
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-13-01', false],
    ['26-01-01', false],
  ])('%s is a calendar date: %s', (text, want) => {
    expect(isCalendarDate(text)).toBe(want);
  });

  it('names the clearing user and the kind of clearing, markup kept as text', () => {
    expect(clearedNotice('李<b>老师</b>', 12, 'all')).toBe('李<b>老师</b> 清除了 12 条所有消息');
    expect(clearedNotice('管理员', 3, 'before_date')).toBe('管理员 清除了 3 条指定日期范围内的消息');
  });
});
