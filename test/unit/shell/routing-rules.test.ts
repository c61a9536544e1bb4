/*
 * Checks the service worker's decisions as plain functions: which route a request takes, how API
 * answers are fetched and keyed, and when stored answers must go. Requests are described by small
 * records, so no worker is started. The last group asks the real server for each address in the
 * precache list, which ties that list to what the server delivers.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import {
  apiCacheKey,
  CACHE_NAME,
  endsSession,
  getApiCacheStrategy,
  isStaticResource,
  replyPort,
  routeOf,
  STATIC_CACHE_URLS,
} from '../../../src/shell/sw/routing-rules';

const ORIGIN = 'http://127.0.0.1:8000';
/**
 * The worker's own origin stays fixed; the last parameter changes only the address requested,
 * which gives cross-origin cases.
 */
const facts = (path: string, mode = 'cors', method = 'GET', origin = ORIGIN) => ({
  url: `${origin}${path}`,
  origin: ORIGIN,
  mode,
  method,
});

describe('API strategies', () => {
  it.each([
    ['/api/users/me', 'networkFirst'],
    ['/api/classrooms/', 'networkFirst'],
    ['/api/classrooms/12/students', 'networkFirst'],
    ['/api/tasks/stats', 'networkFirst'],
    ['/api/chatrooms/3/messages', 'networkFirst'],
    ['/api/videos', 'networkFirst'],
  ])('%s is answered %s', (path, strategy) => {
    expect(getApiCacheStrategy(path)).toBe(strategy);
  });

  it('walks the table in order, by substring, and treats unknown names as network-first', () => {
    const table = [
      ['/api/a', 'cacheFirst'],
      ['/b', 'networkOnly'],
      ['/api/c', 'somethingElse'],
    ] as const;
    // This path contains both "/api/a" and "/b", and the earlier row wins, so the order of the
    // table matters.
    expect(getApiCacheStrategy('/api/a/b', table)).toBe('cacheFirst');
    expect(getApiCacheStrategy('/api/x/b', table)).toBe('networkOnly');
    expect(getApiCacheStrategy('/api/c', table)).toBe('networkFirst');
  });
});

describe('routing', () => {
  // A page navigation wins over the API and static prefixes, but an opened upload still passes
  // through. A different port is already another origin, so even an API path there is left alone.
  it.each([
    [facts('/main', 'navigate'), 'navigation'],
    [facts('/main?tab=tasks', 'navigate'), 'navigation'],
    [facts('/api/tasks/', 'navigate'), 'navigation'],
    [facts('/static/css/main.css', 'navigate'), 'navigation'],
    [facts('/api/tasks/'), 'api'],
    [facts('/api/submissions/', 'cors', 'POST'), 'api'],
    [facts('/static/css/main.css', 'no-cors'), 'static'],
    [facts('/static/images/logo.svg', 'no-cors'), 'static'],
    [facts('/favicon.ico', 'no-cors'), 'static'],
    [facts('/uploads/avatars/a.jpg', 'no-cors'), 'pass'],
    [facts('/uploads/chat/1/photo.png', 'navigate'), 'pass'],
    [facts('/login.js', 'no-cors'), 'pass'],
    [facts('/media/clip.mp4', 'no-cors'), 'pass'],
    [facts('/api/tasks/', 'cors', 'GET', 'http://127.0.0.1:8001'), 'pass'],
    [facts('/static/css/main.css', 'no-cors', 'GET', 'https://cdn.example'), 'pass'],
  ])('%j is %s', (request, route) => {
    expect(routeOf(request)).toBe(route);
  });

  // The folder decides, not the extension: "/avatar.png" is an image but is not treated as a
  // shipped file.
  it.each([
    ['/static/js/main.js', true],
    ['/static/anything', true],
    ['/favicon.ico', true],
    ['/uploads/a.jpg', false],
    ['/avatar.png', false],
    ['/main', false],
  ])('%s is a shipped static file: %s', (path, yes) => {
    expect(isStaticResource(path)).toBe(yes);
  });
});

describe('answers of one sign-in are never found for another', () => {
  it('stores under the asking user, keeping the address and its query', () => {
    // The key has to remain a full address, since it is parsed with new URL below; the user must
    // make it differ without disturbing the path or the query.
    const a = apiCacheKey(`${ORIGIN}/api/classrooms/?x=1`, 'user-a');
    const b = apiCacheKey(`${ORIGIN}/api/classrooms/?x=1`, 'user-b');
    expect(a).not.toBe(b);
    expect(new URL(a).pathname).toBe('/api/classrooms/');
    expect(new URL(a).searchParams.get('x')).toBe('1');
  });

  // Signing in, signing out and opening the login or root page end the stored answers. A token
  // refresh keeps them, and so does a background fetch of /login, because only a navigation counts
  // there.
  it.each([
    [facts('/api/auth/login', 'cors', 'POST'), true],
    [facts('/api/auth/logout', 'cors', 'POST'), true],
    [facts('/login', 'navigate'), true],
    [facts('/', 'navigate'), true],
    [facts('/main', 'navigate'), false],
    [facts('/login', 'cors'), false],
    [facts('/api/auth/me'), false],
    [facts('/api/auth/refresh', 'cors', 'POST'), false],
    [facts('/api/auth/login', 'cors', 'POST', 'http://elsewhere'), false],
  ])('%j ends the stored answers: %s', (request, ends) => {
    expect(endsSession(request)).toBe(ends);
  });
});

describe('control messages', () => {
  it('reply only to a transferred port', () => {
    // Without a transferred port the result is null, so the caller has nothing to reply to.
    expect(replyPort([])).toBeNull();
    expect(replyPort(undefined)).toBeNull();
    expect(replyPort(['first', 'second'])).toBe('first');
  });
});

describe('precache list', () => {
  it('holds the 22 addresses under the one cache name', () => {
    // The name and the count are fixed here on purpose: a change to the list or the cache name has
    // to be made in this test too.
    expect(CACHE_NAME).toBe('study-app-v1.2.0');
    expect(STATIC_CACHE_URLS).toHaveLength(22);
    expect(STATIC_CACHE_URLS.slice(0, 3)).toEqual(['/', '/main', '/login']);
    expect(new Set(STATIC_CACHE_URLS).size).toBe(22);
  });

  it('names only addresses the server answers (the chat files once the chat page is there)', async () => {
    // The inject calls below are handled in process, so the server needs no open port.
    const { app } = await buildServer({ quiet: true });
    const chatPage = existsSync(join(process.cwd(), 'pages', 'chat.html'));
    const missing: string[] = [];
    for (const url of STATIC_CACHE_URLS) {
      if (!chatPage && /\/chat\.(css|js)$/.test(url)) continue;
      const res = await app.inject({ method: 'GET', url });
      // Collects the failures instead of stopping at the first, so one run names every address
      // that is not answered with 200.
      if (res.statusCode !== 200) missing.push(`${url} ${res.statusCode}`);
    }
    // Closed before the check, so a failed expectation does not leave the server open.
    await app.close();
    expect(missing).toEqual([]);
  });
});
