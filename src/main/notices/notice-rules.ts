// Rules of the notice boards: relative times, what the bars keep, the full view's order.
import { isValidDate, parseServerDate } from '../../common/dates';

export interface Notice {
  id: number;
  title: string;
  content: string;
  creator_name?: string | null;
  created_at: string;
  is_pinned: boolean;
  is_active: boolean;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a notice was written, in the words the boards use. */
export function formatNoticeTime(date: string | Date | null | undefined, now = Date.now()): string {
  const when = parseServerDate(date ?? null);
  if (!isValidDate(when)) return '';
  const elapsed = now - when.getTime();
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}天前`;
  return when.toLocaleString('zh-CN', { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** The full creation time shown on hover in the full view. */
export function fullNoticeTime(date: string | null | undefined): string {
  const when = parseServerDate(date ?? null);
  if (!isValidDate(when)) return '';
  return when.toLocaleString('zh-CN', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** Bars and the full view show only notices whose `is_active` is exactly true. */
export const activeNotices = (list: Notice[]) => list.filter((n) => n.is_active === true);

export const noticeAuthor = (n: Pick<Notice, 'creator_name'>) => n.creator_name || '未知';

/** Pinned first, newest first within each group; equal times keep the given order. */
export function orderForFullView(list: Notice[]): Notice[] {
  const time = (n: Notice) => {
    const t = parseServerDate(n.created_at).getTime();
    return Number.isNaN(t) ? 0 : t;
  };
  return list
    .map((notice, index) => ({ notice, index }))
    .sort(
      (a, b) =>
        Number(b.notice.is_pinned === true) - Number(a.notice.is_pinned === true) ||
        time(b.notice) - time(a.notice) ||
        a.index - b.index,
    )
    .map((x) => x.notice);
}

/** The `notifications` list of a board's answer; a missing field is an empty list. */
export function noticesOf(answer: unknown): Notice[] {
  const list = (answer as { notifications?: unknown } | null)?.notifications;
  return Array.isArray(list) ? (list as Notice[]) : [];
}
