// A stand-in socket for the link's rules: records what was sent and how it was closed.
import { CLOSED, OPEN, type SocketLike } from '../../../src/chat/link/socket-like';

export class FakeSocket implements SocketLike {
  readyState = OPEN;
  sent: { type: string; data: Record<string, unknown> }[] = [];
  closedWith: { code?: number; reason?: string } | null = null;

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
    this.readyState = CLOSED;
  }

  types(): string[] {
    return this.sent.map((f) => f.type);
  }
}

/** The link's own send rule: only an open socket sends. */
export function sender(host: { websocket: SocketLike | null }) {
  return (type: string, data: Record<string, unknown>): boolean => {
    const s = host.websocket;
    if (!s || s.readyState !== OPEN) return false;
    s.send(JSON.stringify({ type, data }));
    return true;
  };
}
