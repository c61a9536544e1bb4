// The link's heartbeat: a ping every 10 s while the socket is open, and a close with 3001
// when no pong came within 8 s of it. One heartbeat at most runs at a time.
import { PING_TIMEOUT_CLOSE } from './reconnect-rules';
import { cancelInterval, cancelTimer, every, isOpen, later, type SocketLike, type Timer } from './socket-like';

export const PING_EVERY_MS = 10000;
export const PONG_LIMIT_MS = 8000;

export interface HeartbeatHost {
  websocket: SocketLike | null;
  pingInterval?: Timer | null;
  pingTimeout: Timer | null;
  lastPingTime: number | null;
  sendWebSocketMessage(type: string, data: Record<string, unknown>): boolean;
  /** Retries queued receipt acknowledgements. */
  retryFailedAcks(): Promise<unknown>;
  retryPersistentMessages(): Promise<unknown>;
}

/**
 * Whether the pong wait has run out. The limit itself counts as run out: a timer set for
 * exactly the limit fires when the elapsed time equals it, and must then close the socket.
 */
export function pongOverdue(now: number, lastPingTime: number | null, limit = PONG_LIMIT_MS): boolean {
  return lastPingTime !== null && now - lastPingTime >= limit;
}

export function stopHeartbeat(host: HeartbeatHost): void {
  cancelInterval(host.pingInterval);
  cancelTimer(host.pingTimeout);
  host.pingInterval = null;
  host.pingTimeout = null;
}

/** One tick: ping, arm the pong wait, retry acknowledgements and stored messages. */
export function heartbeatTick(host: HeartbeatHost): void {
  const socket = host.websocket;
  if (!socket || !isOpen(socket)) return;
  host.lastPingTime = Date.now();
  host.sendWebSocketMessage('ping', { timestamp: host.lastPingTime });
  cancelTimer(host.pingTimeout);
  host.pingTimeout = later(() => {
    host.pingTimeout = null;
    if (host.websocket === socket && isOpen(socket) && pongOverdue(Date.now(), host.lastPingTime)) {
      socket.close(PING_TIMEOUT_CLOSE, 'Ping timeout');
    }
  }, PONG_LIMIT_MS);
  void host.retryFailedAcks();
  void host.retryPersistentMessages();
}

export function startHeartbeat(host: HeartbeatHost): void {
  stopHeartbeat(host);
  host.pingInterval = every(() => heartbeatTick(host), PING_EVERY_MS);
}

/** A pong answers the last ping: the wait ends. */
export function handlePong(host: HeartbeatHost): void {
  if (host.lastPingTime === null) return;
  cancelTimer(host.pingTimeout);
  host.pingTimeout = null;
}
