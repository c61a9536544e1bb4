// Pure rules of the comment list: the mention a reply begins with, relative times, the total.

/**
 * A reply's text without its leading mention: when it begins with "@", everything up to and
 * including the first ASCII ":" and the blanks right after it goes; without such a colon the
 * text stays whole.
 */
export function stripMention(text: unknown): string {
  const content = typeof text === 'string' ? text : '';
  if (!content.startsWith('@')) return content;
  const colon = content.indexOf(':');
  if (colon < 0) return content;
  return content.slice(colon + 1).replace(/^\s+/, '');
}

/**
 * "刚刚", "{m}分钟前", "{h}小时前", "{d}天前", then the calendar date given by `longAgo`.
 * Times in the future read "刚刚".
 */
export function formatRelativeTime(text: string, now: number, longAgo: (text: string) => string): string {
  const s = Math.floor((now - new Date(text).getTime()) / 1000);
  if (Number.isNaN(s)) return longAgo(text);
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 2592000) return `${Math.floor(s / 86400)}天前`;
  return longAgo(text);
}

/** Every top-level comment with its replies. */
export function commentTotal(comments: ReadonlyArray<{ replies?: readonly unknown[] | null }>): number {
  return comments.reduce((sum, c) => sum + 1 + (Array.isArray(c.replies) ? c.replies.length : 0), 0);
}

/** The badge letter of an author without an avatar. */
export function authorInitial(name: unknown): string {
  const first = typeof name === 'string' ? Array.from(name)[0] : undefined;
  return first && first.trim() ? first.toUpperCase() : 'U';
}

/** The badge of an item without an avatar: from its `user_name`, never from the shown fallback name. */
export const authorBadge = (item: { user_name?: unknown }): string => authorInitial(item.user_name);

/** The like button's text: the count when above 0, else "赞". */
export const likeLabel = (count: unknown): string => (typeof count === 'number' && count > 0 ? String(count) : '赞');
