// Pure rules of comment moderation: status texts and badges, the switch icon, the author
// and video texts, the list query and the match count that the server sends beside the list.

export interface StatusLook {
  text: string;
  badge: string;
}

/** ACTIVE is shown, HIDDEN hidden, anything else counts as deleted. */
export function commentStatus(status: unknown): StatusLook {
  if (status === 'ACTIVE') return { text: '显示', badge: 'bg-success' };
  if (status === 'HIDDEN') return { text: '隐藏', badge: 'bg-warning text-dark' };
  return { text: '已删除', badge: 'bg-danger' };
}

/** A shown comment's switch offers hiding (crossed-out eye); every other one offers showing. */
export const switchIcon = (status: unknown) => (status === 'ACTIVE' ? 'bi-eye-slash' : 'bi-eye');

/** The switch's accessible name. */
export const switchLabel = (status: unknown) => (status === 'ACTIVE' ? '隐藏评论' : '显示评论');

interface CommentLike {
  user_name?: unknown;
  user_email?: unknown;
  video_title?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The author: the name, else the e-mail address. */
export const commentAuthor = (c: CommentLike) => text(c.user_name) || text(c.user_email);

/** The video's title, else "未知视频". */
export const commentVideo = (c: CommentLike) => text(c.video_title) || '未知视频';

/** The query of one comment page: skip, limit, then status and the trimmed search when given. */
export function commentQuery(page: number, pageSize: number, status: string, search: string): string {
  let q = `skip=${(page - 1) * pageSize}&limit=${pageSize}`;
  if (status) q += `&status=${encodeURIComponent(status)}`;
  const term = String(search ?? '').trim();
  if (term) q += `&search=${encodeURIComponent(term)}`;
  return q;
}

/** The header that carries the number of matching comments beside the bare list. */
export const TOTAL_HEADER = 'X-Total-Count';

/** The match count from that header; null when absent or not a whole number. */
export function totalFromHeader(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^\s*\d{1,15}\s*$/.test(value)) return null;
  return Number(value.trim());
}
