// Member list rules: order, search and the avatar colour.
import { isOnline, memberRoleText, type ChatroomMember, type OnlineEntry } from '../records';

const collator = new Intl.Collator();

/**
 * Online before offline; within each, room administrators first (moderators rank with
 * members); then by name in the default collation, an empty name first.
 */
export function sortMembers(
  members: readonly ChatroomMember[],
  online: readonly OnlineEntry[] | undefined | null,
): ChatroomMember[] {
  const band = (m: ChatroomMember) => (isOnline(online, m.user_id) ? 0 : 2) + (m.role === 'admin' ? 0 : 1);
  return members
    .map((m, i) => ({ m, i, b: band(m) }))
    .sort((a, b) => a.b - b.b || collator.compare(a.m.username ?? '', b.m.username ?? '') || a.i - b.i)
    .map((x) => x.m);
}

/** Members whose name or role text contains the query (already trimmed and in lower case). */
export function filterMembers(members: readonly ChatroomMember[], query: string): ChatroomMember[] {
  if (!query) return [...members];
  return members.filter(
    (m) => (m.username ?? '').toLowerCase().includes(query) || memberRoleText(m.role).toLowerCase().includes(query),
  );
}

/** Reduces a number to a signed 32-bit integer. */
const wrap32 = (x: bigint) => BigInt.asIntN(32, x);

/**
 * hsl(hue, 70%, 60%) with the hue a hash of the identifier's UTF-16 units:
 * h ← c + W(32·h) − h, with only the shifted term reduced to 32 bits.
 */
export function getAvatarColor(identifier: unknown): string {
  const text = String(identifier ?? '');
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = BigInt(text.charCodeAt(i)) + wrap32(32n * h) - h;
  const abs = h < 0n ? -h : h;
  return `hsl(${Number(abs % 360n)}, 70%, 60%)`;
}

/** The identifier of a member's colour: the name, or the user id in decimal when it has none. */
export function avatarIdentifier(member: Pick<ChatroomMember, 'username' | 'user_id'>): string {
  return member.username || String(member.user_id);
}
