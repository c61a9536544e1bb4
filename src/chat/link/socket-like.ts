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

export type Timer = ReturnType<typeof setTimeout>;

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
