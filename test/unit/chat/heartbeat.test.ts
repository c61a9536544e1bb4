/*
 * Checks the heartbeat that pings over an open socket and closes it when no pong arrives, and the
 * typing signals sent over the same kind of link. Each test drives a small host object holding the
 * timers and flags, moves the fake clock, and reads what the fake socket sent or how it was
 * closed. The heartbeat's timing follows one scheme: a ping at 10 s, a pong deadline 8 s later,
 * and the next ping at 20 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handlePong,
  heartbeatTick,
  pongOverdue,
  startHeartbeat,
  stopHeartbeat,
  type HeartbeatHost,
} from '../../../src/chat/link/heartbeat';
import { typingKeystroke, type TypingHost } from '../../../src/chat/link/typing';
import { CLOSED, CONNECTING } from '../../../src/chat/link/socket-like';
import { FakeSocket, sender } from './fake-socket';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

function heartbeatHost(socket = new FakeSocket()) {
  // The two counters stand in for the real retry work, so a test can see how often a tick asked
  // for it.
  const host: HeartbeatHost & { acks: number; persistent: number } = {
    websocket: socket,
    pingInterval: null,
    pingTimeout: null,
    lastPingTime: null,
    acks: 0,
    persistent: 0,
    // The host is read at each send, so a socket swapped in later is used from then on.
    sendWebSocketMessage: (type, data) => sender(host)(type, data),
    retryFailedAcks: async () => {
      host.acks++;
    },
    retryPersistentMessages: async () => {
      host.persistent++;
    },
  };
  return { host, socket };
}

describe('heartbeat', () => {
  it('pings every 10 s with the device time and retries acknowledgements and stored messages at each tick', () => {
    const { host, socket } = heartbeatHost();
    startHeartbeat(host);
    // The first ping comes after a full interval, not at the start.
    vi.advanceTimersByTime(9999);
    expect(socket.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(socket.sent).toEqual([{ type: 'ping', data: { timestamp: Date.now() } }]);
    expect(host.lastPingTime).toBe(Date.now());
    // Without this pong the socket would be closed at 18 s, and the second ping at 20 s could not
    // be sent.
    handlePong(host);
    vi.advanceTimersByTime(10000);
    expect(socket.types()).toEqual(['ping', 'ping']);
    expect([host.acks, host.persistent]).toEqual([2, 2]);
  });

  it('keeps the socket when a pong comes 7 s after the ping', () => {
    const { host, socket } = heartbeatHost();
    startHeartbeat(host);
    vi.advanceTimersByTime(10000 + 7000);
    handlePong(host);
    // This moves the clock to 19 s, past the deadline at 18 s but before the next ping starts a
    // new wait.
    vi.advanceTimersByTime(2000);
    expect(socket.closedWith).toBeNull();
  });

  it('closes with 3001 "Ping timeout" when the pong wait reaches exactly 8 s', () => {
    const { host, socket } = heartbeatHost();
    startHeartbeat(host);
    vi.advanceTimersByTime(10000 + 7999);
    expect(socket.closedWith).toBeNull();
    vi.advanceTimersByTime(1);
    expect(socket.closedWith).toEqual({ code: 3001, reason: 'Ping timeout' });
  });

  // The ping time is 1000, so 8000 ms later is exactly on the limit and counts as overdue. With no
  // ping outstanding nothing can be overdue.
  it.each([
    [8000, true],
    [7999, false],
    [12000, true],
  ])('a wait of %i ms is overdue: %s', (elapsed, want) => {
    expect(pongOverdue(1000 + elapsed, 1000)).toBe(want);
    expect(pongOverdue(1000 + elapsed, null)).toBe(false);
  });

  it.each([CONNECTING, CLOSED])('a tick while the socket is in state %i sends nothing', (state) => {
    const { host, socket } = heartbeatHost();
    socket.readyState = state;
    heartbeatTick(host);
    expect(socket.sent).toEqual([]);
    expect(host.pingTimeout).toBeNull();
    // The tick skips the acknowledgement retries as well when the socket is not open.
    expect(host.acks).toBe(0);
  });

  it('runs one heartbeat at most, and stopping cancels the pong wait too', () => {
    const { host, socket } = heartbeatHost();
    startHeartbeat(host);
    startHeartbeat(host);
    vi.advanceTimersByTime(10000);
    // Two intervals running side by side would have sent two pings here.
    expect(socket.types()).toEqual(['ping']);
    stopHeartbeat(host);
    // The ping at 10 s left a wait that would end at 18 s; passing that time without a close shows
    // it was cancelled.
    vi.advanceTimersByTime(30000);
    expect(socket.types()).toEqual(['ping']);
    expect(socket.closedWith).toBeNull();
  });

  it('a replaced socket is not closed by the old pong wait', () => {
    const { host, socket } = heartbeatHost();
    startHeartbeat(host);
    vi.advanceTimersByTime(10000);
    const fresh = new FakeSocket();
    // The socket is swapped before the heartbeat stops, so the wait begun for the old socket must
    // close neither of the two when its 8 s are over.
    host.websocket = fresh;
    stopHeartbeat(host);
    vi.advanceTimersByTime(8000);
    expect(socket.closedWith).toBeNull();
    expect(fresh.closedWith).toBeNull();
  });
});

describe('typing signals', () => {
  function typingHost() {
    const socket = new FakeSocket();
    const host: TypingHost & { websocket: FakeSocket } = {
      websocket: socket,
      isTyping: false,
      typingTimeout: null,
      currentChatroom: { id: 7 },
      sendWebSocketMessage: (type, data) => sender(host)(type, data),
    };
    return { host, socket };
  }

  it('two keystrokes 1 s apart send one start, and the stop 2 s after the second', () => {
    const { host, socket } = typingHost();
    typingKeystroke(host);
    vi.advanceTimersByTime(1000);
    typingKeystroke(host);
    expect(socket.sent).toEqual([{ type: 'typing', data: { chatroom_id: 7, is_typing: true } }]);
    // The second keystroke at 1 s restarts the 2 s wait, so the stop is due at 3 s and not at 2 s.
    vi.advanceTimersByTime(1999);
    expect(socket.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(socket.sent[1]).toEqual({ type: 'typing', data: { chatroom_id: 7, is_typing: false } });
    expect(host.isTyping).toBe(false);
  });

  it('marks typing even when the signal cannot be sent', () => {
    const { host, socket } = typingHost();
    socket.readyState = CLOSED;
    typingKeystroke(host);
    expect(host.isTyping).toBe(true);
    // The flag falls back after 2 s although neither signal went out, so the state does not depend
    // on the link.
    vi.advanceTimersByTime(2000);
    expect(host.isTyping).toBe(false);
    expect(socket.sent).toEqual([]);
  });

  it('does nothing without a selected room', () => {
    const { host, socket } = typingHost();
    host.currentChatroom = null;
    typingKeystroke(host);
    expect(host.isTyping).toBe(false);
    expect(host.typingTimeout).toBeNull();
    expect(socket.sent).toEqual([]);
  });
});
