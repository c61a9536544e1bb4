// Failed sign-ins at the login route, on a set clock: the window's edges, the wait it answers,
// and what a successful sign-in forgives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../../../server/app';
import { MAX_FAILS_PER_ADDRESS, MAX_FAILS_PER_NAME, SIGN_IN_WINDOW_MS } from '../../../server/sign-in-limits';

const T0 = Date.UTC(2026, 11, 27, 8, 0, 0);
let built: BuiltServer;

beforeEach(async () => {
  // Only the clock is set; the password hashes still run as they do.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  built = await buildServer({ tokenSecret: 'limits-secret', quiet: true });
});
afterEach(async () => {
  vi.useRealTimers();
  await built.app.close();
});

async function attempt(username: string, password: string, at: number, address = '10.0.0.1') {
  vi.setSystemTime(at);
  const res = await built.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress: address,
  });
  return { status: res.statusCode, wait: res.headers['retry-after'], detail: res.json().detail as string | undefined };
}

const wrongTimes = async (name: string, times: number[], address?: string) => {
  for (const t of times) expect((await attempt(name, 'wrong', t, address)).status).toBe(401);
};

describe('sign-in limits', { timeout: 30_000 }, () => {
  it.each([
    // [when the next try comes, after five failures at T0 … T0+40 s, its status and wait]
    ['at once', 41_000, 429, String((SIGN_IN_WINDOW_MS - 41_000) / 1000)],
    ['one minute after the first', 60_000, 429, '840'],
    ['a second before the first leaves the window', SIGN_IN_WINDOW_MS - 1000, 429, '1'],
    ['a millisecond before', SIGN_IN_WINDOW_MS - 1, 429, '1'],
    ['when the first leaves the window', SIGN_IN_WINDOW_MS, 401, undefined],
    ['after the window', SIGN_IN_WINDOW_MS + 40_000, 401, undefined],
  ])(
    'a try %s (+%i ms) is answered %i with the wait to the oldest failure’s end',
    async (_name, offset, status, wait) => {
      await wrongTimes(
        'student_chen',
        [0, 10_000, 20_000, 30_000, 40_000].map((d) => T0 + d),
      );
      const next = await attempt('student_chen', 'wrong', T0 + offset);
      expect([next.status, next.wait]).toEqual([status, wait]);
      if (status === 429) expect(next.detail).toBe(`登录失败次数过多，请${Math.ceil(Number(wait) / 60)}分钟后再试`);
    },
  );

  it('counts only failures inside the window: one that has left it frees a try', async () => {
    await wrongTimes('student_chen', [T0]);
    await wrongTimes(
      'student_chen',
      [1, 2, 3, 4].map((m) => T0 + m * 60_000),
    );
    // The failure at T0 leaves at T0 + window; the one after it at T0 + 1 min + window.
    expect((await attempt('student_chen', 'wrong', T0 + SIGN_IN_WINDOW_MS)).status).toBe(401);
    const locked = await attempt('student_chen', 'student123', T0 + SIGN_IN_WINDOW_MS + 1000);
    expect([locked.status, locked.wait]).toEqual([429, '59']);
  });

  it('a successful sign-in forgives the name’s failures and does not count as one', async () => {
    await wrongTimes(
      'student_chen',
      [1, 2, 3, 4].map((s) => T0 + s * 1000),
    );
    expect((await attempt('student_chen', 'student123', T0 + 5000)).status).toBe(200);
    await wrongTimes(
      'student_chen',
      [6, 7, 8, 9].map((s) => T0 + s * 1000),
    );
    expect((await attempt('student_chen', 'student123', T0 + 10_000)).status).toBe(200);
  });

  it('limits one address across names, and forgives it only the successful try', async () => {
    const names = Array.from({ length: MAX_FAILS_PER_ADDRESS - 1 }, (_, i) => `nobody${i}`);
    for (const [i, name] of names.entries()) await wrongTimes(name, [T0 + i], '10.0.0.9');
    expect((await attempt('student_lin', 'student123', T0 + 100, '10.0.0.9')).status).toBe(200);
    // The address holds 19 failures: one more is answered, the next is refused for any name.
    expect((await attempt('nobody-last', 'wrong', T0 + 200, '10.0.0.9')).status).toBe(401);
    const refused = await attempt('student_chen', 'student123', T0 + 300, '10.0.0.9');
    expect(refused.status).toBe(429);
    // Another address is not held back by it.
    expect((await attempt('student_chen', 'student123', T0 + 400, '10.0.0.10')).status).toBe(200);
  });

  it('limits one name across addresses', async () => {
    for (let i = 0; i < MAX_FAILS_PER_NAME; i++) await wrongTimes('student_chen', [T0 + i], `10.1.0.${i}`);
    expect((await attempt('student_chen', 'student123', T0 + 10, '10.1.0.99')).status).toBe(429);
  });
});
