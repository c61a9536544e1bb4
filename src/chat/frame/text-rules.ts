// Text helpers of the chat page that need no page.

/**
 * Element-content escaping as the chat markup contract defines it: & < > and the no-break
 * space become character references; quotes stay, so the result is for element content only.
 */
export function escapeChatText(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY/MM/DD HH:MM" in local time, 24-hour clock; empty for a date that does not parse. */
export function formatDateTime(date: unknown): string {
  const d = date instanceof Date ? date : new Date(String(date ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The first `max` characters of a text, "..." added when it was longer. Characters are counted
 * as whole pictures (grapheme clusters), so an emoji or a flag is never cut in half.
 */
export function cutText(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length > max ? `${parts.slice(0, max).join('')}...` : text;
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh-CN', { granularity: 'grapheme' }) : null;

/** The text split into grapheme clusters (code points where the platform cannot segment). */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The table's text for a key the server sent; anything else (or an empty text) reads as the fallback. */
export function tableText(table: Record<string, string>, key: unknown, fallback: string): string {
  return (typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) && table[key]) || fallback;
}

const ROLE_LABELS: Record<string, string> = {
  ADMIN: '\u{1F451} 管理员',
  TEACHER: '\u{1F468}\u200D\u{1F3EB} 老师',
};
/** The chat header's role label: every role other than ADMIN and TEACHER reads as a student. */
export function chatRoleLabel(role: unknown): string {
  return tableText(ROLE_LABELS, role, '\u{1F468}\u200D\u{1F393} 学生');
}

/** The header's name: `name`, else `username`, else `email`. */
export function displayName(user: { name?: string | null; username?: string | null; email?: string | null }): string {
  return user.name || user.username || user.email || '';
}

/** The first character of a text in upper case (a whole picture for an emoji), or the fallback. */
export function initialOf(text: string | null | undefined, fallback = ''): string {
  const first = text ? graphemes(text)[0] : '';
  return first ? first.toUpperCase() : fallback;
}
