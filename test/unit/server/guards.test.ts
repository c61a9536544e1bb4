// Sign-in and role refusals come before anything about the input: a caller without a token gets
// 401 and a caller of the wrong role 403, whether the id, the query or the body is valid or not.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../server/app';
import { issueToken } from '../../../server/tokens';
import { injectInto, RawBody } from './support/inject';

const SECRET = 'unit-guards';
let built: BuiltServer;
const inject = injectInto(() => built);

beforeEach(async () => {
  if (built) await built.app.close();
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
});
afterAll(async () => {
  await built?.app.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
const LONG = '9'.repeat(150);

/** A body as the table writes it: some are no JSON at all. */
const sent = (text: string) => new RawBody(text);

/** Staff routes, each with inputs that are invalid in some way (bad id, bad query, bad body). */
const STAFF_ROUTES: [Method, string, RawBody?][] = [
  ['GET', '/api/admin/playlists?limit=abc'],
  ['POST', '/api/admin/playlists', sent('{"title": 5}')],
  ['POST', '/api/admin/playlists', sent('{not json')],
  ['GET', '/api/admin/playlists/abc'],
  ['PUT', '/api/admin/playlists/abc', sent('{}')],
  ['DELETE', `/api/admin/playlists/${LONG}`],
  ['PUT', '/api/admin/playlists/1/thumbnail?video_id=x'],
  ['POST', '/api/admin/playlists/1/items', sent('{"video_id": "one"}')],
  ['PUT', '/api/admin/playlists/1/items/reorder', sent('{"video_order": 3}')],
  ['GET', '/api/admin/comments?skip=-1'],
  ['POST', '/api/admin/comments/abc/status'],
  ['DELETE', '/api/admin/comments/abc'],
  ['GET', '/api/admin/videos?limit=0'],
  ['PUT', '/api/admin/videos/abc', sent('{}')],
  ['POST', '/api/admin/videos/abc/visibility'],
  ['POST', '/api/admin/videos/abc/generate-thumbnail'],
];

/** Routes that need only a sign-in, with invalid inputs. */
const SIGNED_IN_ROUTES: [Method, string, RawBody?][] = [
  ['GET', '/api/chatrooms/abc'],
  ['GET', `/api/chatrooms/${LONG}`],
  ['GET', '/api/chatrooms/abc/all_members'],
  ['GET', '/api/chatrooms/1/messages?limit=abc'],
  ['POST', '/api/chatrooms/abc/messages', sent('{}')],
  ['POST', '/api/chatrooms/abc/upload'],
  ['POST', '/api/chatrooms/abc/read'],
  ['DELETE', '/api/chatrooms/abc/messages/x'],
  ['DELETE', '/api/chatrooms/1/clear?x=1&before=abc'],
  ['GET', '/api/ws/chatroom/abc/online'],
  ['GET', '/api/videos/abc/user-status'],
  ['POST', '/api/videos/abc/like'],
  ['POST', '/api/videos/abc/favorite'],
  ['POST', '/api/videos/abc/comments', sent('{"content": 1}')],
  ['POST', '/api/comments/abc/like'],
  ['GET', '/api/classrooms/abc'],
  ['PUT', '/api/tasks/abc/', sent('null')],
  ...STAFF_ROUTES,
];

describe('one guard phase', () => {
  it.each(SIGNED_IN_ROUTES)('%s %s without a token: 401', async (method, url, body) => {
    const res = await inject(null, method, url, body);
    expect(res.status).toBe(401);
    expect(typeof res.body.detail).toBe('string');
  });

  it.each(SIGNED_IN_ROUTES)('%s %s with a forged token: 401', async (method, url, body) => {
    const res = await inject({ token: issueToken(4, 'STUDENT', 'another-key', 3600) }, method, url, body);
    expect(res.status).toBe(401);
  });

  it.each(STAFF_ROUTES)('%s %s as a student: 403', async (method, url, body) => {
    const res = await inject('chen', method, url, body);
    expect(res.status).toBe(403);
    expect(res.body.detail).toBe('权限不足');
  });

  it.each(STAFF_ROUTES)('%s %s as a parent: 403', async (method, url, body) => {
    const res = await inject('wu', method, url, body);
    expect(res.status).toBe(403);
  });

  it('a staff member past the guard meets the validation', async () => {
    const res = await inject('admin', 'GET', '/api/admin/playlists/abc');
    expect(res.status).toBe(422);
  });
});
