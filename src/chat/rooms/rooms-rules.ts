// Room list rules: the filter, the order, the letters and the header line.
import type { Chatroom } from '../records';
import { initialOf } from '../frame/text-rules';

/** Rooms whose name or description contains the filter, letter case ignored; "" keeps all. */
export function filterRooms(rooms: readonly Chatroom[], filter: string): Chatroom[] {
  const needle = (filter ?? '').toLowerCase();
  if (!needle) return [...rooms];
  return rooms.filter(
    (room) =>
      String(room.name ?? '')
        .toLowerCase()
        .includes(needle) ||
      (!!room.description && String(room.description).toLowerCase().includes(needle)),
  );
}

const timeOf = (text: unknown) => {
  const t = Date.parse(String(text ?? ''));
  return Number.isNaN(t) ? -Infinity : t;
};

/** Newest `updated_at` first; rooms with equal dates keep their order (the sort is stable). */
export function sortRooms(rooms: readonly Chatroom[]): Chatroom[] {
  return [...rooms].sort((a, b) => timeOf(b.updated_at) - timeOf(a.updated_at));
}

/** The rooms to draw for a filter, in list order. */
export function roomsToShow(rooms: readonly Chatroom[], filter: string): Chatroom[] {
  return sortRooms(filterRooms(rooms, filter));
}

/** The room's letter: the first character of its name in upper case. */
export function roomLetter(room: Pick<Chatroom, 'name'>): string {
  return initialOf(room.name);
}

/** The header's second line: the online form while the room carries an online list. */
export function roomSubtitle(room: Pick<Chatroom, 'member_count' | 'online_users'>): string {
  const total = room.member_count ?? 0;
  return Array.isArray(room.online_users) ? `在线成员 ${room.online_users.length}/${total}` : `成员: ${total}`;
}
