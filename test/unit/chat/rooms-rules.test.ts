import { describe, expect, it } from 'vitest';
import type { Chatroom } from '../../../src/chat/records';
import { filterRooms, roomLetter, roomsToShow, roomSubtitle, sortRooms } from '../../../src/chat/rooms/rooms-rules';

const room = (id: number, name: string, updated: string, extra: Partial<Chatroom> = {}): Chatroom => ({
  id,
  name,
  chatroom_type: 'custom',
  is_active: true,
  updated_at: updated,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

const ROOMS = [
  room(1, '全校聊天室', '2026-03-01T10:00:00Z', { description: '全校师生交流' }),
  room(2, 'Psalms Group', '2026-03-03T10:00:00Z', { description: null }),
  room(3, '背诵小组', '2026-03-02T10:00:00Z', { description: 'Memory VERSES together' }),
  room(4, '同一天 A', '2026-03-02T10:00:00Z'),
];

describe('room filter', () => {
  it.each([
    ['empty filter keeps all', '', [1, 2, 3, 4]],
    ['name, case ignored', 'psalms', [2]],
    ['description alone matches', 'verses', [3]],
    ['Chinese text in a description', '师生', [1]],
    ['nothing matches', 'zzz', []],
  ])('%s', (_name, filter, ids) => {
    expect(filterRooms(ROOMS, filter).map((r) => r.id)).toEqual(ids);
  });
});

describe('room order', () => {
  it('puts the newest updated_at first and keeps the cache order for equal dates', () => {
    expect(sortRooms(ROOMS).map((r) => r.id)).toEqual([2, 3, 4, 1]);
  });

  it('filters and orders together', () => {
    expect(roomsToShow(ROOMS, 'a').map((r) => r.id)).toEqual([2, 4]);
  });
});

describe('room texts', () => {
  it.each([
    ['school', 'S'],
    ['全校', '全'],
    ['', ''],
  ])('letter of %s', (name, letter) => {
    expect(roomLetter({ name })).toBe(letter);
  });

  it.each([
    ['online list of two, ten members', { member_count: 10, online_users: [4, { id: 5 }] }, '在线成员 2/10'],
    ['an empty online list still uses the online form', { member_count: 3, online_users: [] }, '在线成员 0/3'],
    ['no online list and no count', {}, '成员: 0'],
    ['no online list', { member_count: 7 }, '成员: 7'],
  ])('%s', (_name, r, text) => {
    expect(roomSubtitle(r)).toBe(text);
  });
});
