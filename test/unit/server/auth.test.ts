/*
 * Tests sign-in from the token and password helpers up to the HTTP routes. The helper tests need
 * no server; the route tests build one with the same secret, then either log in over HTTP or write
 * a session straight into its store with signInToken. That shortcut lets a test choose the issue
 * time, and so produce expired tokens without waiting. Requests go through inject, so no port is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { checkPassword, hashPassword } from '../../../server/passwords';
import { signInToken } from '../../../server/sessions';
import type { Store } from '../../../server/store';
import { issueToken, verifyToken } from '../../../server/tokens';

const SECRET = 'unit-secret';

describe('tokens', () => {
  it('signs three URL-safe parts and verifies them', () => {
    const token = issueToken(4, 'STUDENT', SECRET, 60);
    expect(token.split('.')).toHaveLength(3);
    // These three characters belong to plain base64 and would need escaping in a URL.
    expect(token).not.toMatch(/[+/=]/);
    const check = verifyToken(token, SECRET);
    expect(check.ok && check.claims.sub).toBe(4);
    // A refused token would also give false here, so the line above is what proves that the token
    // verified.
    expect(check.ok && check.expired).toBe(false);
  });

  it.each([
    ['other key', (t: string) => t, 'other'],
    [
      'changed claims',
      (t: string) => {
        const [h, , s] = t.split('.');
        // The claims are swapped while the old signature stays. The far-off expiry keeps the
        // forged claims from looking expired, so the refusal has to come from the signature.
        return `${h}.${Buffer.from('{"sub":1,"exp":9999999999}').toString('base64url')}.${s}`;
      },
      SECRET,
    ],
    ['two parts', (t: string) => t.split('.').slice(0, 2).join('.'), SECRET],
    ['a fourth part appended', (t: string) => `${t}.${t.split('.')[2]}`, SECRET],
  ])('refuses a token with %s', (_name, change, key) => {
    // In the four-part row the first three parts are still a valid token, so verifying must count
    // the parts as well as check the signature.
    expect(verifyToken(change(issueToken(4, 'STUDENT', SECRET, 60)), key).ok).toBe(false);
  });

  it('counts a token as expired from exactly its expiry second', () => {
    // A fixed time on a whole second puts the expiry at exactly now + 60,000 ms, with no rounding
    // to blur the edge.
    const now = Date.UTC(2026, 11, 27, 8, 0, 0);
    const token = issueToken(4, 'STUDENT', SECRET, 60, now);
    const at = (ms: number) => {
      const check = verifyToken(token, SECRET, ms);
      return check.ok && check.expired;
    };
    // At 59,999 ms the token is still live and at 60,000 ms it is expired, so the expiry second
    // itself no longer counts as valid.
    expect([at(now + 59_999), at(now + 60_000), at(now + 60_001)]).toEqual([false, true, true]);
  });

  it('reports expiry', () => {
    const token = issueToken(4, 'STUDENT', SECRET, 10, Date.now() - 60_000);
    const check = verifyToken(token, SECRET);
    // Expiry does not make the check fail: ok stays true, which leaves the claims readable for a
    // refresh.
    expect(check.ok && check.expired).toBe(true);
  });
});

describe('passwords', () => {
  it('hashes with a salt and checks', () => {
    const a = hashPassword('secret1');
    expect(a).not.toContain('secret1');
    // The salt makes two hashes of one password differ, so stored hashes cannot be compared with
    // each other; checkPassword is needed.
    expect(hashPassword('secret1')).not.toBe(a);
    expect(checkPassword('secret1', a)).toBe(true);
    expect(checkPassword('secret2', a)).toBe(false);
  });
});

// Sign-in hashes run off the event thread; on a busy machine they take a while.
describe('sign-in routes', { timeout: 20_000 }, () => {
  // Filled by setup, so a test must call setup before it passes the store to signInToken. Each
  // call builds a new server with its own store.
  let store: Store;
  const setup = async () => {
    const built = await buildServer({ tokenSecret: SECRET, refreshGrace: 3600, quiet: true });
    store = built.store;
    return built.app;
  };

  it('logs in, answers the user, and refuses bad tokens with 401 and a detail', async () => {
    const app = await setup();
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'teacher_li', password: 'teacher123' },
    });
    expect(login.statusCode).toBe(200);
    const token = login.json().access_token;
    const me = await app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    expect(me.json()).toMatchObject({ id: 2, name: '李老师', role: 'TEACHER' });
    expect(me.json()).not.toHaveProperty('password_hash');
    // This string has the right number of parts, so counting them is not enough to refuse it.
    const bad = await app.inject({ url: '/api/users/me', headers: { authorization: 'Bearer a.b.c' } });
    expect(bad.statusCode).toBe(401);
    expect(typeof bad.json().detail).toBe('string');
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'teacher_li', password: 'nope' },
    });
    expect(wrong.statusCode).toBe(401);
  });

  it('refreshes an expired token within the grace period, not after it, and never after logout', async () => {
    const app = await setup();
    // The request declares JSON but has no body, and the routes must accept that.
    const post = (url: string, token: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
    // Issued 60 seconds ago with a life of 10, the token expired 50 seconds ago, well inside the
    // grace of 3600. Ordinary routes refuse it, yet refresh accepts it.
    const expired = signInToken(store, 2, 'TEACHER', SECRET, 10, Date.now() - 60_000);
    expect(
      (await app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${expired}` } })).statusCode,
    ).toBe(401);
    const refreshed = await post('/api/auth/refresh', expired);
    expect(refreshed.statusCode).toBe(200);
    expect(refreshed.json().access_token.split('.')).toHaveLength(3);

    // Issued 7200 seconds ago with a life of 10, this one is 7190 seconds past expiry, beyond the
    // grace.
    const ancient = signInToken(store, 2, 'TEACHER', SECRET, 10, Date.now() - 2 * 3600_000);
    expect((await post('/api/auth/refresh', ancient)).statusCode).toBe(401);

    // With 600 seconds of life left, the refusals after logout cannot come from expiry; they rest
    // on what the server remembers about the session.
    const live = signInToken(store, 2, 'TEACHER', SECRET, 600);
    expect((await post('/api/auth/logout', live)).statusCode).toBe(200);
    expect((await app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${live}` } })).statusCode).toBe(
      401,
    );
    expect((await post('/api/auth/refresh', live)).statusCode).toBe(401);
  });

  it('serves pages under a strict script policy and answers unknown API paths with a JSON detail', async () => {
    const app = await setup();
    const page = await app.inject({ url: '/main' });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['content-security-policy']).not.toContain('unsafe-eval');
    const missing = await app.inject({ url: '/api/nope' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toHaveProperty('detail');
  });

  it('answers the task configurations with inactive entries and the hidden level codes', async () => {
    const app = await setup();
    const token = signInToken(store, 4, 'STUDENT', SECRET, 600);
    const headers = { authorization: `Bearer ${token}` };
    const types = (await app.inject({ url: '/api/task-type-configs/', headers })).json();
    const levels = (await app.inject({ url: '/api/task-level-configs/', headers })).json();
    // Inactive entries are part of the answer, so a caller that wants only active ones has to
    // filter by is_active.
    expect(types.some((t: { is_active: boolean }) => !t.is_active)).toBe(true);
    expect(levels.map((l: { code: string }) => l.code)).toEqual(
      expect.arrayContaining(['monthly_hidden', 'yearly_hidden']),
    );
    expect((await app.inject({ url: '/api/task-type-configs/' })).statusCode).toBe(401);
  });
});
