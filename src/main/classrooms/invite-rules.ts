// Rules of invite codes: when a code counts as expired and how its expiry reads.
import { isValidDate, parseServerDate } from '../../common/dates';

export const DAY_MS = 24 * 60 * 60 * 1000;

export type ExpireTone = 'forever' | 'expired' | 'soon' | 'normal';

export interface ExpireInfo {
  text: string;
  /** `expired` shows red, `soon` (last day) orange. */
  tone: ExpireTone;
}

/** An expiry as local date and time in the zh-CN convention. */
export const expiryDateText = (expiry: Date) => expiry.toLocaleString('zh-CN');

/** The expiry line of an invite code, measured against `now`. */
export function expireTimeInfo(expiresAt: string | null | undefined, now = Date.now()): ExpireInfo {
  if (!expiresAt) return { text: '永久有效', tone: 'forever' };
  const expiry = parseServerDate(expiresAt);
  if (!isValidDate(expiry)) return { text: String(expiresAt), tone: 'normal' };
  const left = expiry.getTime() - now;
  if (left <= 0) return { text: '已过期', tone: 'expired' };
  const days = Math.ceil(left / DAY_MS);
  if (days === 1) return { text: `${expiryDateText(expiry)} (即将过期)`, tone: 'soon' };
  return { text: `${expiryDateText(expiry)} (剩余${days}天)`, tone: 'normal' };
}

/** A code is expired once now is later than its expiry; a code without one never expires. */
export function isExpiredAt(expiresAt: string | null | undefined, now = Date.now()): boolean {
  if (!expiresAt) return false;
  const expiry = parseServerDate(expiresAt);
  return isValidDate(expiry) && now > expiry.getTime();
}

/** The text to copy for a classroom's code, or null when there is none to copy. */
export function copyableCode(code: unknown): string | null {
  if (typeof code !== 'string') return null;
  const text = code.trim();
  return text && text !== 'null' && text !== 'undefined' ? text : null;
}
