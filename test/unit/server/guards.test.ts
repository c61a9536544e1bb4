// Sign-in and role refusals come before anything about the input: a caller without a token gets
// 401 and a caller of the wrong role 403, whether the id, the query or the body is valid or not.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../server/app';
import { signInToken } from '../../../server/sessions';
import { issueToken } from '../../../server/tokens';

const SECRET = 'unit-guards';
let built: BuiltServer;

beforeEach(async () => {
  if (built) await built.app.close();
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
});
afterAll(async () => {
  await built?.app.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const LONG = '9'.repeat(150);

async function call(token: string | null, method: Method, url: string, body?: string, type = 'application/json') {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  return built.app.inject({ method, url, headers, payload: body });
}

/** Staff routes, each with inputs that are invalid in some way (bad id, bad query, bad body). */
const STAFF_ROUTES: [Method, string, string?][] = [
  ['GET', '/api/admin/playlists?limit=abc'],
  ['POST', '/api/admin/playlists', '{"title": 5}'],
  ['POST', '/api/admin/playlists', '{not json'],
  ['GET', '/api/admin/playlists/abc'],
  ['PUT', '/api/admin/playlists/abc', '{}'],
  ['DELETE', `/api/admin/playlists/${LONG}`],
  ['PUT', '/api/admin/playlists/1/thumbnail?video_id=x'],
  ['POST', '/api/admin/playlists/1/items', '{"video_id": "one"}'],
  ['PUT', '/api/admin/playlists/1/items/reorder', '{"video_order": 3}'],
  ['GET', '/api/admin/comments?skip=-1'],
  ['POST', '/api/admin/comments/abc/status'],
  ['DELETE', '/api/admin/comments/abc'],
  ['GET', '/api/admin/videos?limit=0'],
  ['PUT', '/api/admin/videos/abc', '{}'],
  ['POST', '/api/admin/videos/abc/visibility'],
  ['POST', '/api/admin/videos/abc/generate-thumbnail'],
];

/** Routes that need only a sign-in, with invalid inputs. */
const SIGNED_IN_ROUTES: [Method, string, string?][] = [
  ['GET', '/api/chatrooms/abc'],
  ['GET', `/api/chatrooms/${LONG}`],
  ['GET', '/api/chatrooms/abc/all_members'],
  ['GET', '/api/chatrooms/1/messages?limit=abc'],
  ['POST', '/api/chatrooms/abc/messages', '{}'],
  ['POST', '/api/chatrooms/abc/upload'],
  ['POST', '/api/chatrooms/abc/read'],
  ['DELETE', '/api/chatrooms/abc/messages/x'],
  ['DELETE', '/api/chatrooms/1/clear?x=1&before=abc'],
  ['GET', '/api/ws/chatroom/abc/online'],
  ['GET', '/api/videos/abc/user-status'],
  ['POST', '/api/videos/abc/like'],
  ['POST', '/api/videos/abc/favorite'],
  ['POST', '/api/videos/abc/comments', '{"content": 1}'],
  ['POST', '/api/comments/abc/like'],
  ['GET', '/api/classrooms/abc'],
  ['PUT', '/api/tasks/abc/', 'null'],
  ...STAFF_ROUTES,
];

const token = (id: number, role: string) => signInToken(built.store, id, role, SECRET, 3600);

describe('one guard phase', () => {
  it.each(SIGNED_IN_ROUTES)('%s %s without a token: 401', async (method, url, body) => {
    const res = await call(null, method, url, body);
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().detail).toBe('string');
  });

  it.each(SIGNED_IN_ROUTES)('%s %s with a forged token: 401', async (method, url, body) => {
    const res = await call(issueToken(4, 'STUDENT', 'another-key', 3600), method, url, body);
    expect(res.statusCode).toBe(401);
  });

  it.each(STAFF_ROUTES)('%s %s as a student: 403', async (method, url, body) => {
    const res = await call(token(4, 'STUDENT'), method, url, body);
    expect(res.statusCode).toBe(403);
    expect(res.json().detail).toBe('权限不足');
  });

  it.each(STAFF_ROUTES)('%s %s as a parent: 403', async (method, url, body) => {
    const res = await call(token(7, 'PARENT'), method, url, body);
    expect(res.statusCode).toBe(403);
  });

  it('a staff member past the guard meets the validation', async () => {
    const res = await call(token(1, 'ADMIN'), 'GET', '/api/admin/playlists/abc');
    expect(res.statusCode).toBe(422);
  });
});
