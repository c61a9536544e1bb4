// The chat socket held to its limits, over real sockets: frames past the rate are dropped and a
// flood is closed with 1008, typing reaches the room a few times a second with its last state,
// and a user may hold only so many sockets.
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../server/app';
import type { SocketLimits } from '../../../server/config';
import { CHAT_ROOMS } from '../../../server/seed/chat';
import { signInToken } from '../../../server/sessions';
import { openChat, type ChatClient } from './socket-client';

const SECRET = 'socket-limits-secret';
let built: BuiltServer | null = null;
const sockets: ChatClient[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.ws.terminate();
  await built?.app.close();
  built = null;
});

const BASE: SocketLimits = {
  framesPerSecond: 100,
  floodSeconds: 3,
  maxBuffered: 1 << 20,
  perUser: 8,
  typingPerSecond: 2,
};

async function start(limits: Partial<SocketLimits>) {
  built = await buildServer({ tokenSecret: SECRET, quiet: true, socketLimits: { ...BASE, ...limits } });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const store = built.store;
  const join = async (userId: number, role: string) => {
    const client = openChat(url, CHAT_ROOMS.genesis, signInToken(store, userId, role, SECRET, 600));
    sockets.push(client);
    return client;
  };
  return { join };
}

const pause = () => new Promise((r) => setImmediate(r));

describe('chat socket limits', { timeout: 20_000 }, () => {
  it('drops pings past the rate and closes a socket that keeps flooding with 1008', async () => {
    const { join } = await start({ framesPerSecond: 5, floodSeconds: 0.3 });
    const flooder = await join(4, 'STUDENT');
    const watcher = await join(5, 'STUDENT');
    expect([await flooder.opened, await watcher.opened]).toEqual(['open', 'open']);
    for (let i = 0; i < 20; i++) flooder.send('ping', { timestamp: i });
    // The first five of a second are answered; the rest are not.
    await expect.poll(() => flooder.ofType('pong').length).toBe(5);

    let sent = 20;
    let closed: { code: number; reason: string } | null = null;
    void flooder.closed.then((c) => (closed = c));
    const started = Date.now();
    // Bounded: at most two seconds of flooding, one ping per turn of the event loop.
    while (!closed && Date.now() - started < 2000) {
      if (flooder.ws.readyState === 1) flooder.send('ping', { timestamp: sent++ });
      await pause();
    }
    expect(closed).toEqual({ code: 1008, reason: 'Too many messages' });
    const seconds = Math.ceil((Date.now() - started) / 1000) + 1;
    expect(flooder.ofType('pong').length).toBeLessThanOrEqual(5 * seconds);
    expect(flooder.ofType('pong').length).toBeLessThan(sent);
    await expect.poll(() => watcher.ofType('member_left')).toEqual([{ user_id: 4 }]);
  });

  it('relays a typing flood a few times a second and always ends on the last state sent', async () => {
    const { join } = await start({ typingPerSecond: 2 });
    const typist = await join(4, 'STUDENT');
    const listener = await join(5, 'STUDENT');
    expect([await typist.opened, await listener.opened]).toEqual(['open', 'open']);
    for (let i = 0; i < 60; i++) typist.send('typing', { chatroom_id: CHAT_ROOMS.genesis, is_typing: i % 2 === 0 });
    await pause();
    const relayed = () => listener.frames.filter((f) => f.type === 'user_typing' || f.type === 'user_stop_typing');
    // The first goes out at once; the last (a stop) is held for its turn and then sent.
    await expect.poll(() => relayed().map((f) => f.type)).toEqual(['user_typing', 'user_stop_typing']);
    expect(typist.ofType('user_typing')).toEqual([]);
  });

  it('refuses a socket past the cap per user before it opens, and takes one again once one closed', async () => {
    const { join } = await start({ perUser: 2 });
    const first = await join(4, 'STUDENT');
    const second = await join(4, 'STUDENT');
    expect([await first.opened, await second.opened]).toEqual(['open', 'open']);
    const third = await join(4, 'STUDENT');
    expect(await third.opened).toBe(429);
    // Another user is not held back by it.
    expect(await (await join(5, 'STUDENT')).opened).toBe('open');
    first.ws.close(1000);
    await first.closed;
    await expect.poll(async () => await (await join(4, 'STUDENT')).opened).toBe('open');
  });
});
