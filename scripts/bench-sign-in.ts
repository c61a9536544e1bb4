// What a flood of wrong sign-ins does to everyone else: 50 connections of wrong passwords
// against the local server while an unrelated request is timed. Prints the unrelated
// request's median and worst time with and without the flood.
import { buildServer } from '../server/app';
import { signInToken } from '../server/sessions';

const SECRET = 'bench-signing-key';

/**
 * Sends the requests strictly one after another, so they never compete with each other, and reads
 * each body to its end so that the time covers the whole answer.
 */
async function timed(url: string, token: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fetch(url, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer());
    times.push(performance.now() - t0);
  }
  return times;
}

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper middle
 * value: of 30 times, index 15, the sixteenth smallest.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main() {
  const built = await buildServer({ tokenSecret: SECRET, quiet: true });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const token = signInToken(built.store, 4, 'STUDENT', SECRET, 3600);
  const quiet = await timed(`${base}/api/users/me`, token, 30);

  let stop = false;
  let answered = 0;
  const statuses = new Map<number, number>();
  // Starts 50 loops that each send their next attempt once the last is answered. Odd ones share
  // one account name, even ones keep a guessed name of their own.
  const flood = Array.from({ length: 50 }, async (_, i) => {
    while (!stop) {
      const r = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: i % 2 ? 'student_chen' : `guess${i}`, password: `wrong${Math.random()}` }),
      });
      await r.arrayBuffer();
      answered++;
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    }
  });
  // Gives the flood time to get going before the timing starts.
  await new Promise((r) => setTimeout(r, 300));
  const loaded = await timed(`${base}/api/users/me`, token, 30);
  // The loops look at this flag between requests, so the await below lets those under way finish
  // before the server closes.
  stop = true;
  await Promise.all(flood);
  await built.app.close();
  const f = (v: number[]) => `median ${median(v).toFixed(1)} ms, worst ${Math.max(...v).toFixed(1)} ms`;
  console.log(`unrelated request, quiet:              ${f(quiet)}`);
  console.log(`unrelated request, during the flood:   ${f(loaded)}`);
  console.log(
    `sign-in answers during the flood: ${answered} (${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')})`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
