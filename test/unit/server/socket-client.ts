// A real chat socket against a listening test server (the in-process stand-in does not carry
// closes and buffering the way a network socket does).
import { createRequire } from 'node:module';

interface WsClient {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number): void;
  terminate(): void;
  on(event: string, listener: (...args: any[]) => void): void;
}
const { WebSocket } = createRequire(import.meta.url)('ws') as {
  WebSocket: new (url: string) => WsClient;
};

export interface Frame {
  type: string;
  data: Record<string, unknown>;
}

export interface ChatClient {
  ws: WsClient;
  frames: Frame[];
  /** Resolves with the close code and reason once the socket has closed. */
  closed: Promise<{ code: number; reason: string }>;
  /** Resolves when the socket opened, or with the refusing HTTP status. */
  opened: Promise<number | 'open'>;
  ofType(type: string): Record<string, unknown>[];
  send(type: string, data?: Record<string, unknown>): void;
}

export function openChat(baseUrl: string, room: number, token: string): ChatClient {
  const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/ws/chat/${room}?token=${token}`);
  const frames: Frame[] = [];
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(String(data))));
  ws.on('error', () => {
    // A refused or cut socket ends in its close event.
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code: number, reason: Buffer) => resolve({ code, reason: String(reason) })),
  );
  const opened = new Promise<number | 'open'>((resolve) => {
    ws.on('open', () => resolve('open'));
    ws.on('unexpected-response', (_req: unknown, res: { statusCode: number }) => resolve(res.statusCode));
  });
  return {
    ws,
    frames,
    closed,
    opened,
    ofType: (type) => frames.filter((f) => f.type === type).map((f) => f.data),
    send: (type, data = {}) => ws.send(JSON.stringify({ type, data })),
  };
}
