/*
 * Drives AuthManager against an in-memory storage, a plain location object and a scripted fetch,
 * and checks how it sends requests, refreshes the token and ends a sign-in. Each test stores a
 * token if it needs one, queues replies in the order the requests will come, then looks at the
 * answer, the recorded calls, the storage and the address. The shared variables are rebuilt before
 * each test, so nothing carries over. The recurring question is which failures clear the sign-in
 * and which leave it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthManager } from '../../../src/auth/auth-manager';

// A tiny page for the sign-in access: storage, the address and a scripted server.
class MemoryStorage {
  private data = new Map<string, string>();
  getItem(k: string) {
    // A missing key must answer null, as the browser's storage does; the tests check for null, not
    // undefined.
    return this.data.has(k) ? this.data.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, String(v));
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
  clear() {
    this.data.clear();
  }
}

/**
 * An Error stands for a request that got no answer: the fetch stub throws it instead of building a
 * response.
 */
type Reply = { status: number; body?: string; statusText?: string } | Error;
/**
 * One function per expected request, used up from the front. Each gets the URL and options, so it
 * can answer by token or check the address.
 */
let replies: Array<(url: string, init: RequestInit) => Reply>;
let calls: Array<{ url: string; init: RequestInit }>;
let storage: MemoryStorage;
/**
 * A plain object, so assigning href only records the target and the tests can read where the page
 * would have gone.
 */
let location: { href: string };

const json = (status: number, body: unknown, statusText = 'OK') => ({ status, body: JSON.stringify(body), statusText });
/**
 * Three dot-separated parts are enough to pass the format check; nothing in these tests needs a
 * decodable token.
 */
const TOKEN = 'aaa.bbb.ccc';
const USER = { id: 4, name: '陈小明', username: 'student_chen', email: 'c@x', role: 'STUDENT', avatar: '' };

beforeEach(() => {
  storage = new MemoryStorage();
  location = { href: '/main' };
  replies = [];
  calls = [];
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('window', { location });
  // Records the request before answering, so calls also holds those that fail. A request beyond
  // the script is rejected with its URL in the message.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    const next = replies.shift();
    if (!next) throw new Error(`unexpected request ${url}`);
    const r = next(url, init);
    if (r instanceof Error) throw r;
    // A Response with status 204 must have a null body; even an empty string makes the constructor
    // throw.
    return new Response(r.status === 204 ? null : (r.body ?? ''), { status: r.status, statusText: r.statusText ?? '' });
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Goes through Headers so the lookup ignores case and works whether the options hold a plain
 * object or a Headers instance.
 */
const header = (init: RequestInit, name: string) => new Headers(init.headers).get(name);

describe('apiRequest', () => {
  it('with no token sends nothing, goes to /login and fails with 未登录', async () => {
    await expect(new AuthManager().apiRequest('/api/x')).rejects.toThrow('未登录');
    expect(calls).toHaveLength(0);
    expect(location.href).toBe('/login');
  });

  it('with a two-part token clears the sign-in, goes to /login and fails with Token格式无效', async () => {
    storage.setItem('access_token', 'a.b');
    storage.setItem('user_info', '{}');
    await expect(new AuthManager().apiRequest('/api/x')).rejects.toThrow('Token格式无效');
    expect(storage.getItem('access_token')).toBeNull();
    expect(storage.getItem('user_info')).toBeNull();
    expect(location.href).toBe('/login');
  });

  it('sends the bearer token and JSON content type, and answers the body', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => json(200, { ok: 1 }));
    await expect(new AuthManager().apiRequest('/api/x', { method: 'POST', body: '{}' })).resolves.toEqual({ ok: 1 });
    expect(header(calls[0].init, 'authorization')).toBe(`Bearer ${TOKEN}`);
    expect(header(calls[0].init, 'content-type')).toBe('application/json');
    expect(calls[0].init.method).toBe('POST');
  });

  it('leaves the content type of a multipart body to the transport', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => json(200, {}));
    await new AuthManager().apiRequest('/api/up', { method: 'POST', body: new FormData() });
    // The transport has to write this header itself, because it carries the boundary that
    // separates the parts. A fixed value would leave the server unable to split the body.
    expect(header(calls[0].init, 'content-type')).toBeNull();
  });

  it("lets the caller's headers replace the defaults", async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => json(200, {}));
    // The lower-case content-type is deliberate in effect: kept next to a default Content-Type in
    // a plain object, the two would be joined into one value, so the merge has to ignore case.
    await new AuthManager().apiRequest('/api/x', {
      headers: { 'content-type': 'text/plain', Authorization: 'Bearer mine' },
    });
    expect(header(calls[0].init, 'content-type')).toBe('text/plain');
    expect(header(calls[0].init, 'authorization')).toBe('Bearer mine');
  });

  it('refreshes once on 401 and repeats the request with the new token', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => json(401, { detail: 'expired' }, 'Unauthorized'));
    // The comma expression checks the address first and then yields the reply. The order is
    // refused request, refresh, repeat, which makes calls[2] the repeat.
    replies.push((url) => (expect(url).toBe('/api/auth/refresh'), json(200, { access_token: 'new.tok.en' })));
    replies.push(() => json(200, { ok: true }));
    await expect(new AuthManager().apiRequest('/api/x')).resolves.toEqual({ ok: true });
    expect(header(calls[2].init, 'authorization')).toBe('Bearer new.tok.en');
    expect(storage.getItem('access_token')).toBe('new.tok.en');
  });

  // One refresh per request is the limit, otherwise a server that keeps refusing would cause an
  // endless loop. The new token was accepted by the refresh, so it stays stored and the page does
  // not move.
  it('a second 401 after a good refresh fails with the server text and stays', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => json(401, { detail: 'no' }, 'Unauthorized'));
    replies.push(() => json(200, { access_token: 'new.tok.en' }));
    replies.push(() => json(401, { detail: '仍然无权访问' }, 'Unauthorized'));
    await expect(new AuthManager().apiRequest('/api/x')).rejects.toThrow('仍然无权访问');
    expect(location.href).toBe('/main');
    expect(storage.getItem('access_token')).toBe('new.tok.en');
  });

  // The refresh can be refused, answer with a token of only two parts, or get no answer at all.
  // All three must end alike, with storage cleared and the caller told through signedOut.
  it.each([
    ['refused refresh', () => json(401, { detail: 'bad' }, 'Unauthorized')],
    ['malformed new token', () => json(200, { access_token: 'two.parts' })],
    ['unreachable refresh', () => new TypeError('Failed to fetch')],
  ])('a %s ends the sign-in with 登录已过期，请重新登录', async (_name, refreshReply) => {
    storage.setItem('access_token', TOKEN);
    storage.setItem('user_info', JSON.stringify(USER));
    replies.push(() => json(401, {}, 'Unauthorized'));
    replies.push(refreshReply as () => Reply);
    const failure = new AuthManager().apiRequest('/api/x');
    await expect(failure).rejects.toThrow('登录已过期，请重新登录');
    // The page is already leaving, so callers can skip a message of their own.
    await expect(failure).rejects.toMatchObject({ signedOut: true });
    expect(storage.getItem('access_token')).toBeNull();
    expect(storage.getItem('user_info')).toBeNull();
    // The sign-in page is told why, so it can say so.
    expect(location.href).toBe('/login?reason=expired');
  });

  it('two requests refused at once share one refresh', async () => {
    storage.setItem('access_token', TOKEN);
    let refreshes = 0;
    // Answers by address and token, not by position, because the order in which two parallel
    // requests interleave is not fixed.
    const handler = (url: string, init: RequestInit): Reply => {
      if (url === '/api/auth/refresh') {
        refreshes++;
        return json(200, { access_token: 'fresh.tok.en' });
      }
      return header(init, 'authorization') === 'Bearer fresh.tok.en'
        ? json(200, { url })
        : json(401, {}, 'Unauthorized');
    };
    // More copies than needed: the expected run takes five, namely two refusals, one refresh and
    // two repeats.
    replies = Array.from({ length: 10 }, () => handler);
    const auth = new AuthManager();
    const [a, b] = await Promise.all([auth.apiRequest('/api/a'), auth.apiRequest('/api/b')]);
    expect(a).toEqual({ url: '/api/a' });
    expect(b).toEqual({ url: '/api/b' });
    expect(refreshes).toBe(1);
    // Both must be reset once the refresh settles, or a later 401 would wait on a finished refresh
    // instead of starting its own.
    expect(auth.refreshing).toBe(false);
    expect(auth.refreshPromise).toBeNull();
  });

  it('a 401 that arrives after another caller already refreshed repeats with the new token, without a second refresh', async () => {
    storage.setItem('access_token', TOKEN);
    let refreshes = 0;
    // The first request's refusal is held until the other request's refresh has finished.
    replies = [
      () => json(401, {}, 'Unauthorized'),
      () => {
        refreshes++;
        return json(200, { access_token: 'fresh.tok.en' });
      },
      (url, init) => (header(init, 'authorization') === 'Bearer fresh.tok.en' ? json(200, { url }) : json(401, {})),
    ];
    const auth = new AuthManager();
    expect(await auth.apiRequest('/api/a')).toEqual({ url: '/api/a' });
    // A request sent with the old token, refused after the refresh above.
    replies = [
      (url, init) =>
        header(init, 'authorization') === `Bearer ${TOKEN}` ? json(401, {}, 'Unauthorized') : json(500, {}),
      (url, init) => (header(init, 'authorization') === 'Bearer fresh.tok.en' ? json(200, { url }) : json(401, {})),
    ];
    // Bound before the spy replaces the method; calling auth.getToken inside the mock would call
    // the mock again.
    const realGet = auth.getToken.bind(auth);
    let first = true;
    vi.spyOn(auth, 'getToken').mockImplementation(() => {
      // The request itself still goes out with the token it was started with.
      if (first) {
        first = false;
        return TOKEN;
      }
      return realGet();
    });
    expect(await auth.apiRequest('/api/b')).toEqual({ url: '/api/b' });
    expect(refreshes).toBe(1);
    expect(calls.filter((c) => c.url === '/api/auth/refresh')).toHaveLength(1);
  });

  // Callers cannot use apiRequest for an endpoint that answers 204: the promise rejects although
  // the server reported success.
  it('a success without a body fails the call', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => ({ status: 204 }));
    await expect(new AuthManager().apiRequest('/api/x')).rejects.toThrow();
  });

  // A lost connection says nothing about the token, so neither the storage nor the address may
  // change.
  it('a request with no answer fails with the transport text and keeps the sign-in', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => new TypeError('Failed to fetch'));
    await expect(new AuthManager().apiRequest('/api/x')).rejects.toThrow('Failed to fetch');
    expect(storage.getItem('access_token')).toBe(TOKEN);
    expect(location.href).toBe('/main');
  });
});

describe('refreshToken', () => {
  // With no token there was nothing to refuse, so the stored user is left as it was.
  it('without a stored token fails with 没有可用的token and clears nothing', async () => {
    storage.setItem('user_info', '{"id":1}');
    await expect(new AuthManager().refreshToken()).rejects.toThrow('没有可用的token');
    expect(storage.getItem('user_info')).toBe('{"id":1}');
  });

  it('a refused refresh fails with 刷新token失败 and clears the sign-in', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => json(403, {}, 'Forbidden'));
    await expect(new AuthManager().refreshToken()).rejects.toThrow('刷新token失败');
    expect(storage.getItem('access_token')).toBeNull();
    // refreshToken clears the storage but does not navigate; in the apiRequest tests the same
    // refusal also leads to the login page.
    expect(location.href).toBe('/main');
  });
});

describe('checkLoginStatus and getCurrentUser', () => {
  it('answers no without a request when no token is stored', async () => {
    expect(await new AuthManager().checkLoginStatus()).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('stores the user on success', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(() => json(200, USER));
    expect(await new AuthManager().checkLoginStatus()).toEqual(USER);
    expect(JSON.parse(storage.getItem('user_info')!)).toEqual(USER);
  });

  // The same refresh and repeat as in apiRequest: refused, refreshed, asked again with the new
  // token.
  it('refreshes on 401 and asks again', async () => {
    storage.setItem('access_token', TOKEN);
    replies.push(
      () => json(401, {}, 'Unauthorized'),
      () => json(200, { access_token: 'n.e.w' }),
      () => json(200, USER),
    );
    expect(await new AuthManager().checkLoginStatus()).toEqual(USER);
    expect(header(calls[2].init, 'authorization')).toBe('Bearer n.e.w');
  });

  // Any of these answers clears both keys, a 500 included. Only a request without an answer is
  // treated differently, as a later test shows.
  it.each([500, 403, 404])('status %s ends the sign-in', async (status) => {
    storage.setItem('access_token', TOKEN);
    storage.setItem('user_info', JSON.stringify(USER));
    replies.push(() => json(status, {}, 'x'));
    expect(await new AuthManager().checkLoginStatus()).toBe(false);
    expect(storage.getItem('access_token')).toBeNull();
    expect(storage.getItem('user_info')).toBeNull();
  });

  // The last column tells whether the server refused the sign-in. Only 401 and 403 add the reason;
  // after a 500 or no answer the login page opens without claiming that the sign-in expired.
  it.each([
    ['a refused refresh', [() => json(401, {}, 'Unauthorized'), () => json(401, {}, 'Unauthorized')], true],
    ['a refusal (403)', [() => json(403, {}, 'Forbidden')], true],
    ['a server failure (500)', [() => json(500, {}, 'x')], false],
    ['no answer', [() => new TypeError('Failed to fetch')], false],
  ] as const)('after %s the login page says why: %s', async (_name, answers, refused) => {
    storage.setItem('access_token', TOKEN);
    replies.push(...(answers as unknown as (() => Reply)[]));
    const auth = new AuthManager();
    expect(await auth.checkLoginStatus()).toBe(false);
    expect(auth.loginPage()).toBe(refused ? '/login?reason=expired' : '/login');
    // The redirect must use the remembered reason and also keep it, since loginPage is asked again
    // afterwards and has to give the same address.
    auth.redirectToLogin();
    expect(location.href).toBe(auth.loginPage());
  });

  // Same false result as after a server error, but both keys survive, so the sign-in can be
  // checked again once the connection is back.
  it('no answer keeps the sign-in', async () => {
    storage.setItem('access_token', TOKEN);
    storage.setItem('user_info', JSON.stringify(USER));
    replies.push(() => new TypeError('Failed to fetch'));
    expect(await new AuthManager().checkLoginStatus()).toBe(false);
    expect(storage.getItem('access_token')).toBe(TOKEN);
    expect(storage.getItem('user_info')).not.toBeNull();
  });

  it('getCurrentUser answers the cached user without a request', async () => {
    storage.setItem('access_token', TOKEN);
    storage.setItem('user_info', JSON.stringify(USER));
    expect(await new AuthManager().getCurrentUser()).toEqual(USER);
    expect(calls).toHaveLength(0);
  });

  it('getCurrentUser answers empty (null) when the server says nobody', async () => {
    // No token is stored here and no reply is queued. In this state checkLoginStatus answers
    // false, while getCurrentUser answers null.
    expect(await new AuthManager().getCurrentUser()).toBeNull();
  });
});

describe('logout and redirectToLogin', () => {
  // Neither call follows a refusal, so the address carries no reason. The token held in the object
  // must go as well as the stored one.
  it.each(['logout', 'redirectToLogin'] as const)('%s clears both keys and goes to /login', (op) => {
    storage.setItem('access_token', TOKEN);
    storage.setItem('user_info', '{}');
    const auth = new AuthManager();
    auth[op]();
    expect(storage.getItem('access_token')).toBeNull();
    expect(storage.getItem('user_info')).toBeNull();
    expect(auth.token).toBeNull();
    expect(location.href).toBe('/login');
  });
});
