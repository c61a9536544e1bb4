import { describe, expect, it } from 'vitest';
import { ChatHub, type HubSocket, type Peer } from '../../../server/chat-hub';
import { readSocketLimits } from '../../../server/config';
import { FrameBudget, TypingThrottle } from '../../../server/socket-limits';

describe('FrameBudget', () => {
  /** Verdicts for frames at the given times (ms), 3 a second, closing after 2 s of excess. */
  const run = (times: number[], owed = 0) => {
    const budget = new FrameBudget(3, 2);
    for (let i = 0; i < owed; i++) budget.owe();
    return times.map((t) => budget.take(t));
  };

  it.each([
    ['three in a second', [0, 100, 200], ['take', 'take', 'take']],
    ['the fourth is dropped', [0, 100, 200, 300], ['take', 'take', 'take', 'drop']],
    ['a new second takes again', [0, 1, 2, 3, 1000], ['take', 'take', 'take', 'drop', 'take']],
    // Windows with drops one after the other: closed once the excess has lasted 2 s.
    [
      'sustained excess closes',
      [0, 1, 2, 3, 1000, 1001, 1002, 1003, 2000, 2001, 2002, 2003],
      ['take', 'take', 'take', 'drop', 'take', 'take', 'take', 'drop', 'take', 'take', 'take', 'close'],
    ],
    // A window without drops ends the run: the count starts again.
    [
      'a calm second forgives',
      [0, 1, 2, 3, 1000, 2000, 2001, 2002, 2003, 3000, 3001, 3002, 3003],
      ['take', 'take', 'take', 'drop', 'take', 'take', 'take', 'take', 'drop', 'take', 'take', 'take', 'drop'],
    ],
    [
      'a quiet gap forgives',
      [0, 1, 2, 3, 2500, 2501, 2502, 2503],
      ['take', 'take', 'take', 'drop', 'take', 'take', 'take', 'drop'],
    ],
  ])('%s', (_name, times, verdicts) => {
    expect(run(times)).toEqual(verdicts);
  });

  it('lets a socket acknowledge the messages it was sent beyond the rate', () => {
    expect(run([0, 1, 2, 3, 4, 5], 2)).toEqual(['take', 'take', 'take', 'take', 'take', 'drop']);
  });
});

describe('TypingThrottle', () => {
  it('passes the first signal, holds the ones too soon, and keeps only the latest', () => {
    const t = new TypingThrottle(2);
    expect([t.offer(true, 0), t.offer(false, 100), t.offer(true, 200), t.offer(false, 300)]).toEqual([
      'send',
      'hold',
      'hold',
      'hold',
    ]);
    expect(t.dueAt()).toBe(500);
    expect(t.release(500)).toBe(false);
    expect([t.dueAt(), t.release(600)]).toEqual([null, null]);
    // The release counts as a send: the next signal waits its turn.
    expect([t.offer(true, 700), t.dueAt()]).toEqual(['hold', 1000]);
    expect([t.release(1000), t.offer(false, 1600)]).toEqual([true, 'send']);
  });
});

describe('ChatHub unsent bytes', () => {
  const socket = (buffered: number) => {
    const s = {
      readyState: 1,
      bufferedAmount: buffered,
      sent: [] as string[],
      terminated: false,
      send(text: string) {
        s.sent.push(text);
      },
      close() {
        s.readyState = 3;
      },
      terminate() {
        s.terminated = true;
        s.readyState = 3;
      },
    };
    return s;
  };
  const peer = (hub: ChatHub, s: HubSocket, userId: number): Peer => ({
    socket: s,
    userId,
    username: `u${userId}`,
    roomId: 1,
    sid: `s${userId}`,
    budget: hub.budget(),
  });

  it('cuts off a socket whose reader fell behind the cap, and tells the room it left', () => {
    const hub = new ChatHub();
    hub.limits = { ...hub.limits, maxBuffered: 1000 };
    const slow = socket(0);
    const other = socket(0);
    hub.join(peer(hub, slow, 1));
    hub.join(peer(hub, other, 2));
    hub.toRoom(1, 'new_message', { id: 1 });
    expect([slow.terminated, hub.onlineIds(1)]).toEqual([false, [1, 2]]);
    slow.bufferedAmount = 1001;
    hub.toRoom(1, 'new_message', { id: 2 });
    expect([slow.terminated, hub.onlineIds(1)]).toEqual([true, [2]]);
    // The slow socket came first in the room: the others hear it left, then get the message.
    expect(other.sent.map((t) => JSON.parse(t).type)).toEqual(['new_message', 'member_left', 'new_message']);
    // Nothing more is queued for it.
    hub.toRoom(1, 'new_message', { id: 3 });
    expect(slow.sent).toHaveLength(2);
  });
});

describe('socket limit settings', () => {
  it.each([
    [{}, { framesPerSecond: 20, floodSeconds: 3, maxBuffered: 1048576, perUser: 8, typingPerSecond: 2 }],
    [
      {
        SOCKET_FRAMES_PER_SECOND: '50',
        SOCKET_FLOOD_SECONDS: '1.5',
        SOCKET_MAX_BUFFERED: '65536',
        SOCKETS_PER_USER: '3',
        TYPING_PER_SECOND: '4',
      },
      { framesPerSecond: 50, floodSeconds: 1.5, maxBuffered: 65536, perUser: 3, typingPerSecond: 4 },
    ],
    // A value that is no positive number keeps the default, never a limit of 0 or NaN.
    [
      { SOCKET_FRAMES_PER_SECOND: 'many', SOCKETS_PER_USER: '0', TYPING_PER_SECOND: '', SOCKET_MAX_BUFFERED: '-1' },
      { framesPerSecond: 20, floodSeconds: 3, maxBuffered: 1048576, perUser: 8, typingPerSecond: 2 },
    ],
  ])('reads %j', (env, limits) => {
    expect(readSocketLimits(env)).toEqual(limits);
  });
});
