// The part of a WebSocket the link uses, so the rules can be run against a stand-in.

export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSING = 2;
export const CLOSED = 3;

export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** A timer handle as the page holds it (the web view's timers are numbers). */
export type Timer = number;

// The global timers, typed as the page's: the same code runs in the page and in unit tests.
export const later = (fn: () => void, ms: number): Timer => setTimeout(fn, ms) as unknown as Timer;
export const every = (fn: () => void, ms: number): Timer => setInterval(fn, ms) as unknown as Timer;
export const cancelTimer = (timer: Timer | null | undefined): void => {
  if (timer !== null && timer !== undefined) clearTimeout(timer as unknown as Parameters<typeof clearTimeout>[0]);
};
export const cancelInterval = (timer: Timer | null | undefined): void => {
  if (timer !== null && timer !== undefined) clearInterval(timer as unknown as Parameters<typeof clearInterval>[0]);
};

export const isOpen = (socket: SocketLike | null | undefined): socket is SocketLike =>
  !!socket && socket.readyState === OPEN;

/** The ready state as a word, for diagnostics. */
export function getWebSocketStateText(state: number | undefined): string {
  switch (state) {
    case CONNECTING:
      return 'CONNECTING';
    case OPEN:
      return 'OPEN';
    case CLOSING:
      return 'CLOSING';
    case CLOSED:
      return 'CLOSED';
    default:
      return 'UNKNOWN';
  }
}
