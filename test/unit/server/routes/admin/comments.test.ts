/*
 * Checks comment moderation from two sides: what staff get from the console endpoints and what a
 * visitor still sees under video 1. Requests to the console go through `listed`, which adds the
 * total from the response header, while `publicIds` reads the public side. The tests switch and
 * delete seeded comments, so each one starts on a newly built server and can count on the seeded
 * ids.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { injectInto, type UserName } from '../../support/inject';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { activeCommentsOf, type VideoCommentRec } from '../../../../../server/video-store';

const SECRET = 'unit-admin-comments';
let built: BuiltServer;
const inject = injectInto(() => built);
/** A console list answer with the total the console pages by. */
async function listed(user: UserName | null, method: string, url: string) {
  const res = await inject(user, method, url);
  // Header values arrive as strings, hence the comparisons with '5' rather than 5.
  return { ...res, total: res.headers['x-total-count'] };
}
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
/** Ids of the comments and replies still shown under video 1, checked against the public count. */
async function publicIds(): Promise<number[]> {
  // The ids come from the store and the count from the public endpoint, so each call also checks
  // that the two agree.
  const shown = activeCommentsOf(built.store, 1).map((c) => c.id);
  const res = await inject(null, 'GET', '/api/videos/1');
  expect(res.body.comments_count).toBe(shown.length);
  return shown;
}

beforeEach(async () => {
  // Closes the server of the previous test; before the first test there is none.
  if (built) await built.app.close();
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
});
afterAll(async () => {
  await built?.app.close();
});

describe('the moderation list', () => {
  // Without a session the answer is 401, with a session but no staff right it is 403. `as const`
  // keeps the names as literals, which the UserName parameter needs.
  it.each([
    [null, 401],
    ['chen', 403],
    ['li', 200],
  ] as const)('%s: %d', async (user, status) => {
    expect((await listed(user, 'GET', '/api/admin/comments?skip=0&limit=20')).status).toBe(status);
  });

  it('is a bare list, newest first, with the match count in a header', async () => {
    const res = await listed('admin', 'GET', '/api/admin/comments?skip=0&limit=20');
    expect(Array.isArray(res.body)).toBe(true);
    // Comment 6 comes last despite its high id, so the order cannot come from the ids. Comment 5
    // is missing because it is deleted; the status filter below finds it.
    expect(ids(res.body)).toEqual([4, 3, 2, 1, 6]);
    expect(res.total).toBe('5');
    expect(res.body[0]).toMatchObject({
      id: 4,
      user_name: expect.any(String),
      user_email: expect.any(String),
      video_title: '诗篇23篇 背诵示范',
      status: 'HIDDEN',
    });
  });

  it('reaches later pages', async () => {
    const first = await listed('admin', 'GET', '/api/admin/comments?skip=0&limit=2');
    // Skipping 4 of 5 leaves one row although the limit is 2, and the total stays 5 on both pages.
    const third = await listed('admin', 'GET', '/api/admin/comments?skip=4&limit=2');
    expect([first.body.length, third.body.length, first.total, third.total]).toEqual([2, 1, '5', '5']);
    expect(ids(third.body)).toEqual([6]);
  });

  // Deleted comments appear only when that status is asked for. The search terms are
  // percent-encoded, and the last row shows that status and search narrow the list together.
  it.each([
    ['status=ACTIVE', [3, 2, 1, 6]],
    ['status=HIDDEN', [4]],
    ['status=DELETED', [5]],
    ['search=%E5%8F%A3%E8%AF%80', [3]],
    ['status=ACTIVE&search=%E7%BA%A6%E7%BF%B0', [6]],
  ])('%s', async (q, want) => {
    const res = await listed('admin', 'GET', `/api/admin/comments?skip=0&limit=20&${q}`);
    expect(ids(res.body)).toEqual(want);
    expect(res.total).toBe(String(want.length));
  });
});

describe('switch and delete', () => {
  it('hides a shown comment and shows it again, saying what it did', async () => {
    const hide = await listed('admin', 'POST', '/api/admin/comments/3/status');
    expect(hide).toMatchObject({ status: 200, body: { message: '评论已隐藏' } });
    expect(await publicIds()).not.toContain(3);
    // The same request goes both ways: it hid the shown comment above and now shows it again, so
    // repeating it is not harmless.
    const again = await listed('admin', 'POST', '/api/admin/comments/3/status');
    expect(again.body.message).toBe('评论已恢复显示');
    expect(await publicIds()).toContain(3);
  });

  it('deletes a comment: it leaves the public list and the default moderation list', async () => {
    // Makes sure the comment is public first, otherwise its absence after the deletion would prove
    // nothing.
    expect(await publicIds()).toContain(1);
    const res = await listed('li', 'DELETE', '/api/admin/comments/1');
    expect(res).toMatchObject({ status: 200, body: { message: '评论已删除' } });
    // Deleting marks the record and keeps it in the store.
    expect((built.store.videoComments.find((c) => c.id === 1) as VideoCommentRec).status).toBe('DELETED');
    expect(await publicIds()).not.toContain(1);
    expect(ids((await listed('admin', 'GET', '/api/admin/comments?skip=0&limit=20')).body)).not.toContain(1);
    // To both actions a deleted comment counts as not found, although its record still exists;
    // switching must not bring it back.
    expect((await listed('admin', 'DELETE', '/api/admin/comments/1')).status).toBe(404);
    expect((await listed('admin', 'POST', '/api/admin/comments/1/status')).status).toBe(404);
  });

  // 999 is a valid id that matches nothing, so 404; `abc` and -1 are not valid ids at all, so 422.
  it.each([
    ['POST', '/api/admin/comments/999/status', 404],
    ['POST', '/api/admin/comments/abc/status', 422],
    ['DELETE', '/api/admin/comments/-1', 422],
  ])('%s %s → %d', async (method, url, status) => {
    expect((await listed('admin', method, url)).status).toBe(status);
  });

  it('students cannot moderate', async () => {
    expect((await listed('chen', 'POST', '/api/admin/comments/3/status')).status).toBe(403);
    expect((await listed('chen', 'DELETE', '/api/admin/comments/3')).status).toBe(403);
  });
});
