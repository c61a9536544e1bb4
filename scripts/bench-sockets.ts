// What hostile chat sockets cost everyone else. Starts the local server in a process of its own
// on loopback and measures, at rest and under each flood: the server's memory (RSS), an
// unrelated request's median and worst time, and how long a normal message takes to reach a
// reader of its room.
//   1. one socket that never reads sends pings as fast as it can for 30 s (and connects again
//      whenever it is closed);
//   2. one sender floods typing into a room with 20 listening sockets, for 20 s.
// Every connection goes to 127.0.0.1 and every loop ends with its phase.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { CHAT_ROOMS } from '../server/seed/chat';

interface WsClient {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(text: string): void;
  terminate(): void;
  on(event: string, listener: (...args: any[]) => void): void;
  once(event: string, listener: (...args: any[]) => void): void;
}
/**
 * The cast gives the client the interface written above, so a member has to be declared there
 * before it can be used here.
 */
const { WebSocket } = createRequire(import.meta.url)('ws') as { WebSocket: new (url: string) => WsClient };

const PING_FLOOD_MS = 30_000;
const TYPING_FLOOD_MS = 20_000;
const REST_MS = 5_000;
const LISTENERS = 20;

/**
 * Lets the event loop go round once. The flood loops await it so that socket writes, close events
 * and the measuring timers get their turn.
 */
const turn = () => new Promise((r) => setImmediate(r));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (v: number[]) => (v.length ? [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] : NaN);
/**
 * Math.max of nothing is -Infinity, so an empty list gives NaN, as it does in median.
 */
const worst = (v: number[]) => (v.length ? Math.max(...v) : NaN);

/**
 * Listening on port 0 lets the system choose a port. The promise resolves after the probe has
 * closed, so the number is handed out once the port has been released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const [port, directPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DIRECT_API_ORIGIN: `http://127.0.0.1:${directPort}`,
      QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Ready means that the start-up line has appeared on stdout. If the process exits first, the
  // promise rejects and no phase runs; an exit after that has no effect here, as the promise is
  // already settled.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('Lumaro local study server')) resolve();
    });
  });
  // The child's stdout is a pipe and has to be kept flowing, because a full pipe could hold up the
  // server's writes.
  child.stdout!.resume();
  return { child, base: `http://127.0.0.1:${port}` };
}

/**
 * Linux gives VmRSS in kB, so 204800 becomes 200 MB. A status text without that line gives NaN.
 */
const rssMb = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return line ? Number(line[1]) / 1024 : NaN;
};

async function login(base: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!res.ok) throw new Error(`sign-in of ${username}: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Returns at once with the socket and a promise for its opening, so the caller decides when to
 * wait. The frame listener is attached before the socket opens and so misses no early frame. An
 * upgrade the server refuses rejects the promise, and the floods then try again after 100 ms.
 */
function connect(base: string, room: number, token: string, onFrame?: (f: { type: string; data: any }) => void) {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws/chat/${room}?token=${token}`);
  // An emitter throws when an error event has no listener, which would end the whole benchmark.
  ws.on('error', () => {});
  if (onFrame) ws.on('message', (raw: Buffer) => onFrame(JSON.parse(String(raw))));
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', () => reject(new Error('socket refused')));
  });
  return { ws, opened };
}

/**
 * Memory is in MB and times in ms. The peak is the highest sample taken while the load ran; the
 * after value is read once the server has had time to settle.
 */
interface Phase {
  name: string;
  rssBefore: number;
  rssPeak: number;
  rssAfter: number;
  unrelated: number[];
  delivery: number[];
  note: string;
}

/**
 * Runs `load` for `ms` while timing an unrelated request every 50 ms, sampling the server's
 * RSS and timing a message posted to `room` every 500 ms until a reader there receives it.
 */
async function measure(
  name: string,
  ms: number,
  ctx: { base: string; pid: number; poster: string; room: number; reader: string },
  load: (until: number) => Promise<string>,
): Promise<Phase> {
  const rssBefore = rssMb(ctx.pid);
  let rssPeak = rssBefore;
  // One deadline, shared by the load and the three loops below. They check it between steps, so a
  // loop may finish its last request or wait a little after it.
  const until = Date.now() + ms;
  const unrelated: number[] = [];
  const delivery: number[] = [];
  // Maps the text of a posted message to its sending time. The phase name and a counter make each
  // text unique, so a frame can be matched to its post.
  const pending = new Map<string, number>();
  const reader = connect(ctx.base, ctx.room, ctx.reader, (f) => {
    if (f.type !== 'new_message') return;
    const sent = pending.get(f.data.content);
    if (sent !== undefined) delivery.push(performance.now() - sent);
    pending.delete(f.data.content);
  });
  await reader.opened;

  // The sampler, the timer and the poster run side by side with the load in this one process. A
  // load must therefore give up its turn regularly, or these loops stall and their times grow for
  // reasons that aren't the server's.
  const sampler = (async () => {
    while (Date.now() < until) {
      rssPeak = Math.max(rssPeak, rssMb(ctx.pid));
      await wait(250);
    }
  })();
  const timer = (async () => {
    while (Date.now() < until) {
      const t0 = performance.now();
      await fetch(`${ctx.base}/api/users/me`, { headers: { Authorization: `Bearer ${ctx.poster}` } }).then((r) =>
        r.arrayBuffer(),
      );
      unrelated.push(performance.now() - t0);
      await wait(50);
    }
  })();
  const poster = (async () => {
    let n = 0;
    while (Date.now() < until) {
      const content = `${name} #${n++}`;
      const form = new FormData();
      form.append('content', content);
      // Noted before the request goes out, because the frame can reach the reader before the HTTP
      // answer is back.
      pending.set(content, performance.now());
      await fetch(`${ctx.base}/api/chatrooms/${ctx.room}/messages`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ctx.poster}` },
        body: form,
      }).then((r) => r.arrayBuffer());
      await wait(500);
    }
  })();
  const note = await load(until);
  await Promise.all([sampler, timer, poster]);
  // Let what the flood left behind settle, then see what the server still holds.
  await wait(3000);
  (globalThis as { gc?: () => void }).gc?.();
  const rssAfter = rssMb(ctx.pid);
  reader.ws.terminate();
  // Whatever is still pending after the settling time counts as undelivered. The reader stays
  // connected through that wait, so a late message still counts, with its long delivery time.
  const lost = pending.size;
  return {
    name,
    rssBefore,
    rssPeak,
    rssAfter,
    unrelated,
    delivery,
    note: lost ? `${note}; ${lost} messages not delivered` : note,
  };
}

/** One socket that never reads, sending pings as fast as it may; it connects again when closed. */
async function pingFlood(base: string, token: string, until: number): Promise<string> {
  let frames = 0;
  let connections = 0;
  const ping = JSON.stringify({ type: 'ping', data: { timestamp: 0 } });
  while (Date.now() < until) {
    const { ws, opened } = connect(base, CHAT_ROOMS.genesis, token);
    try {
      await opened;
    } catch {
      // The short wait keeps refused connections from turning into a tight loop.
      await wait(100);
      continue;
    }
    connections++;
    // Never reads: the socket's input stays unread, as a reader that has stalled.
    (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // 1 is the open state. When the server closes the socket this loop ends and the outer one
    // connects again, until the deadline.
    while (Date.now() < until && ws.readyState === 1) {
      // Queues at most 200 pings per turn, and stops early once 1,048,576 bytes or more wait
      // unsent, which bounds the memory this process uses. The counter moves on after each send,
      // so it counts pings handed to the socket.
      for (let i = 0; i < 200 && ws.bufferedAmount < 1 << 20; i++, frames++) ws.send(ping);
      await turn();
    }
    ws.terminate();
  }
  return `${frames} pings sent over ${connections} connections`;
}

/** One sender floods typing into a room that 20 sockets listen to. */
async function typingFlood(base: string, tokens: string[], sender: string, until: number): Promise<string> {
  let relayed = 0;
  const listeners = [];
  // The accounts are dealt out in turn: with five tokens, each one holds four of the 20 sockets.
  // All of them are open before the first typing frame goes out.
  for (let i = 0; i < LISTENERS; i++) {
    const socket = connect(base, CHAT_ROOMS.school, tokens[i % tokens.length], (f) => {
      // Counted per listener, so one typing event that reaches all 20 adds 20.
      if (f.type === 'user_typing' || f.type === 'user_stop_typing') relayed++;
    });
    await socket.opened;
    listeners.push(socket.ws);
  }
  let frames = 0;
  let connections = 0;
  while (Date.now() < until) {
    const { ws, opened } = connect(base, CHAT_ROOMS.school, sender);
    try {
      await opened;
    } catch {
      await wait(100);
      continue;
    }
    connections++;
    while (Date.now() < until && ws.readyState === 1) {
      // Even frame numbers say typing and odd ones say stopped, so successive frames differ in
      // state. The limits per turn are those of the ping flood.
      for (let i = 0; i < 200 && ws.bufferedAmount < 1 << 20; i++, frames++)
        ws.send(
          JSON.stringify({ type: 'typing', data: { chatroom_id: CHAT_ROOMS.school, is_typing: frames % 2 === 0 } }),
        );
      await turn();
    }
    ws.terminate();
  }
  for (const ws of listeners) ws.terminate();
  return `${frames} typing frames sent over ${connections} connections; ${relayed} relays reached the ${LISTENERS} listeners`;
}

async function main() {
  const { child, base } = await startServer();
  const pid = child.pid!;
  try {
    const teacher = await login(base, 'teacher_li', 'teacher123');
    const lin = await login(base, 'student_lin', 'student123');
    const chen = await login(base, 'student_chen', 'student123');
    const parent = await login(base, 'parent_wu', 'parent123');
    // The typing flood's sender, parent, is not among these accounts. The teacher and lin listen
    // here too, besides being the poster and the reader that measure uses.
    const listeners = [
      await login(base, 'admin', 'admin123'),
      await login(base, 'teacher_zhang', 'teacher123'),
      await login(base, 'student_tom', 'student123'),
      teacher,
      lin,
    ];
    // The room has to match the one the flood connects to, so that delivery is timed where the
    // load is: genesis for pings, school for typing.
    const inGenesis = { base, pid, poster: teacher, room: CHAT_ROOMS.genesis, reader: lin };
    const inSchool = { base, pid, poster: teacher, room: CHAT_ROOMS.school, reader: lin };
    // Each element is awaited before the next begins, so the phases never overlap. The one at rest
    // must stay first, since the report takes phases[0] as its baseline.
    const phases = [
      await measure('at rest', REST_MS, inGenesis, async (until) => {
        // Sleeps for what is left of the phase, as the deadline was set before the reader
        // connected.
        await wait(until - Date.now());
        return 'no load';
      }),
      await measure('ping flood', PING_FLOOD_MS, inGenesis, (until) => pingFlood(base, chen, until)),
      await measure('typing flood', TYPING_FLOOD_MS, inSchool, (until) => typingFlood(base, listeners, parent, until)),
    ];
    const f = (n: number) => n.toFixed(1).padStart(7);
    console.log('phase          RSS before  peak    after   | unrelated median  worst | delivery median  worst');
    for (const p of phases)
      console.log(
        `${p.name.padEnd(14)} ${f(p.rssBefore)} ${f(p.rssPeak)} ${f(p.rssAfter)} MB | ` +
          `${f(median(p.unrelated))} ${f(worst(p.unrelated))} ms | ${f(median(p.delivery))} ${f(worst(p.delivery))} ms`,
      );
    // Growth is counted from the memory before the first phase, not before the phase itself. If
    // that was 120 MB and the typing flood peaks at 150, the line says 30 MB, even if the flood
    // itself began at 140.
    for (const p of phases.slice(1))
      console.log(
        `${p.name}: RSS growth ${(p.rssPeak - phases[0].rssBefore).toFixed(1)} MB at peak, ` +
          `${(p.rssAfter - phases[0].rssBefore).toFixed(1)} MB after; ${p.note}`,
      );
  } finally {
    // The server is a separate process and has to be stopped here, also when a sign-in or a phase
    // throws.
    child.kill();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
