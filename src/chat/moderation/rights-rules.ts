// Who may delete and clear in a chat room. Only room roles count (the site-wide role plays no
// part): the sender may delete their own message, a room admin or moderator any message, and
// only a room admin may clear the room.
import { toId } from '../../common/ids';

export interface MemberLike {
  user_id: number;
  role?: string | null;
}

export interface MessageLike {
  id: number | string;
  sender_id: number | string;
  is_deleted?: boolean;
  is_temp?: boolean;
}

/** The user's role in the room, or null when the member list lacks them (or is missing). */
export function roomRole(
  members: readonly MemberLike[] | null | undefined,
  userId: number | null | undefined,
): string | null {
  if (!Array.isArray(members) || typeof userId !== 'number') return null;
  return members.find((m) => m && m.user_id === userId)?.role ?? null;
}

export const isRoomAdmin = (role: string | null): boolean => role === 'admin';
export const isRoomModerator = (role: string | null): boolean => role === 'admin' || role === 'moderator';

/** The id a message can be deleted by: stored messages only, never a temporary one. */
export function deletableId(message: MessageLike): number | null {
  if (message.is_temp) return null;
  return typeof message.id === 'number' ? toId(message.id) : null;
}

/** Whether a bubble carries the delete button. */
export function canDelete(
  message: MessageLike,
  roomSelected: boolean,
  userId: number | null | undefined,
  role: string | null,
): boolean {
  if (!roomSelected || message.is_deleted) return false;
  if (deletableId(message) === null) return false;
  if (typeof userId === 'number' && Number(message.sender_id) === userId) return true;
  return isRoomModerator(role);
}

export type ClearType = 'all' | 'before_date';

/** A calendar date "YYYY-MM-DD" that exists. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The query of a clearing request, or null when the date a by-date clearing needs is missing. */
export function clearQuery(type: ClearType, date: string | null | undefined): string | null {
  if (type === 'all') return 'clear_type=all';
  const day = (date ?? '').trim();
  if (!isCalendarDate(day)) return null;
  return `clear_type=before_date&before_date=${day}`;
}

/** The notice of a clearing announced by the server (plain text; the notice never parses markup). */
export function clearedNotice(name: unknown, count: unknown, type: unknown): string {
  const who = typeof name === 'string' && name ? name : '管理员';
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  return `${who} 清除了 ${n} 条${type === 'all' ? '所有消息' : '指定日期范围内的消息'}`;
}
