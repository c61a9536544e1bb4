// Pure rules of the sign-in access, kept apart so they can be tested without a page.
import { describeDetail } from '../common/detail';

export { describeDetail };

/** Three parts joined by "." (empty parts count); the client never reads what they say. */
export function isValidTokenFormat(token: unknown): boolean {
  return typeof token === 'string' && token.length > 0 && token.split('.').length === 3;
}

/** Decodes Base64 in either alphabet (signed tokens use the URL-safe one, without padding). */
export function decodeBase64Text(part: string): string {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4) b64 += '=';
  const bin = atob(b64);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

const SEVEN_DAYS = 7 * 24 * 60 * 60;

/** Less than 7 days left (or already expired); anything unreadable answers false. */
export function isTokenExpiringSoon(token: string, nowMs = Date.now()): boolean {
  try {
    const claims = JSON.parse(decodeBase64Text(token.split('.')[1]));
    const exp = claims?.exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return false;
    return exp - nowMs / 1000 < SEVEN_DAYS;
  } catch {
    return false;
  }
}
