// One way to turn a failure into the text users see, for every page.
import { describeDetail } from './detail';

export { describeDetail };

/** Messages the platform uses for a request that never reached the server. */
const NETWORK_FAILURES = [
  /^Failed to fetch$/i,
  /^NetworkError/i,
  /^Load failed$/i,
  /^network error$/i,
  /^The network connection was lost/i,
];

/** True for an error that means the server was not reached (no answer at all). */
export function isNetworkFailure(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  return err.name === 'TypeError' && NETWORK_FAILURES.some((re) => re.test(err.message));
}

/**
 * The text of a caught failure: its message (an error's, or a `detail`/`message` of any shape),
 * else the given fallback. A failed connection counts as having no message, so users read the
 * page's own Chinese text instead of "Failed to fetch".
 */
export function errorText(err: unknown, fallback: string): string {
  if (err === null || err === undefined) return fallback;
  if (isNetworkFailure(err)) return fallback;
  if (err instanceof Error) return err.message.trim() ? err.message : fallback;
  if (typeof err === 'object') {
    const o = err as Record<string, unknown>;
    return describeDetail(o.detail) ?? describeDetail(o.message) ?? fallback;
  }
  return describeDetail(err) ?? fallback;
}

/**
 * The readable reason of a refusal's body (JSON text or an already parsed value): the first of
 * the given fields that says something, in any shape `describeDetail` reads; null when none does
 * or the body is not JSON.
 */
export function refusalReason(body: unknown, fields: readonly string[] = ['detail', 'message']): string | null {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = body ? JSON.parse(body) : null;
    } catch {
      parsed = null;
    }
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const o = parsed as Record<string, unknown>;
  for (const field of fields) {
    const text = describeDetail(o[field]);
    if (text) return text;
  }
  return null;
}

/**
 * The text of a refusal read straight from an answer: the JSON body's `detail` (any shape),
 * else its `message`, else "HTTP {status}: {statusText}" (just "HTTP {status}" when the status
 * text is empty, as it is over HTTP/2).
 */
export function refusalText(status: number, statusText: string, body: unknown): string {
  return refusalReason(body) ?? (statusText ? `HTTP ${status}: ${statusText}` : `HTTP ${status}`);
}

/** A request answered outside 2xx, carrying its status with the readable text. */
export class RefusalError extends Error {
  constructor(
    public readonly status: number,
    message: string,
    public readonly body: unknown = null,
  ) {
    super(message);
    this.name = 'RefusalError';
  }
}

/** The text of a failure for a console line: its readable text, or the raw failure when it has none. */
export function logText(err: unknown): string {
  return errorText(err, String(err));
}

/**
 * True for a failure of the sign-in access on which the page is already on its way to the
 * sign-in page (no sign-in, or one the server refused): a message of the caller's own would only
 * hold the page back.
 */
export function endsSignIn(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { signedOut?: unknown }).signedOut === true;
}
