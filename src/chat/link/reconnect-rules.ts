// How the chat link backs off after a lost socket. The delays grow with each attempt and
// with the kind of trouble seen (abnormal closes, server errors, repeated error events,
// connect time-outs); the base and the cap never shrink back while the page lives.

/** Normal close: the page left or switched rooms on purpose. */
export const NORMAL_CLOSE = 1000;
/** Close code the page uses when a heartbeat went unanswered. */
export const PING_TIMEOUT_CLOSE = 3001;

export interface BackoffState {
  baseReconnectDelay: number;
  maxReconnectDelay: number;
}

/** The base after a close: 1006 (lost) grows it by a fifth up to 8 s, 1011 (server error) by half up to 10 s. */
export function baseAfterClose(base: number, code: number): number {
  if (code === 1006) return Math.min(base * 1.2, 8000);
  if (code === 1011) return Math.min(base * 1.5, 10000);
  return base;
}

/** The wait before the attempt numbered `attempts` (1 for the first), not rounded. */
export function reconnectDelay(base: number, max: number, attempts: number): number {
  return Math.min(base * Math.pow(1.3, attempts - 1), max);
}

/**
 * After an error event: from the sixth error since the last opening on, the cap grows by half
 * (up to 30 s) and the base is pulled towards 5 s (by 1.3, never above 5 s).
 */
export function backoffAfterError(state: BackoffState, errors: number): BackoffState {
  if (errors <= 5) return { ...state };
  return {
    maxReconnectDelay: Math.min(state.maxReconnectDelay * 1.5, 30000),
    baseReconnectDelay: Math.min(state.baseReconnectDelay * 1.3, 5000),
  };
}

/** After a connect time-out the base grows by half, up to 10 s. */
export function baseAfterFailure(base: number): number {
  return Math.min(base * 1.5, 10000);
}

/** More than this many connect failures since the last opening make the link stop trying by itself. */
export const MAX_CONNECT_FAILURES = 10;

export type CloseDecision = 'reconnect' | 'give-up' | 'none';

/** What a close of the current socket leads to. */
export function closeDecision(
  code: number,
  isReconnecting: boolean,
  attempts: number,
  maxAttempts: number,
): CloseDecision {
  if (code !== NORMAL_CLOSE && !isReconnecting && attempts < maxAttempts) return 'reconnect';
  if (attempts >= maxAttempts) return 'give-up';
  return 'none';
}
