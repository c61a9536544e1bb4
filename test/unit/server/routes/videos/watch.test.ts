/*
 * Tests what surrounds a single video: who may open it, the marks a viewer sees, file ranges,
 * votes, favourites, views and related videos. Playlist visibility is covered as well, and the
 * paging helper and the seed clips are tested by direct calls. One server answers all the HTTP
 * tests, so what a test changes stays in its store; votes, favourites and views therefore each use
 * a video of their own. The ffmpeg suite runs only when `needsFfmpeg` allows it, and the last
 * suite covers seeding without ffmpeg.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { probeDuration } from '../../../../../server/ffmpeg';
import { needsFfmpeg } from '../../../support/ffmpeg';
import { prepareSeedClips } from '../../../../../server/seed/video-files';
import { seedVideos } from '../../../../../server/seed/videos';
import { Store } from '../../../../../server/store';
import { pageOf } from '../../../../../server/video-views';
import { injectInto } from '../../support/inject';

const SECRET = 'unit-videos';
let built: BuiltServer;
const inject = injectInto(() => built);

beforeAll(async () => {
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
});
afterAll(async () => {
  await built.app.close();
});

describe('visibility and sign-in', () => {
  // Unlisted video 15 opens for whoever has its id, while private 16 opens for the admin but not
  // for a student or visitor. The refusal is a 404 and not a 403, so a private video looks like a
  // missing one.
  it.each([
    { id: 1, who: 'visitor', caller: null, status: 200 },
    { id: 15, who: 'visitor (unlisted)', caller: null, status: 200 },
    { id: 16, who: 'visitor (private)', caller: null, status: 404 },
    { id: 16, who: 'student (private)', caller: 'chen', status: 404 },
    { id: 16, who: 'admin (private)', caller: 'admin', status: 200 },
    { id: 9999, who: 'anyone (missing)', caller: 'admin', status: 404 },
  ])('video $id for $who answers $status', async ({ id, caller, status }) => {
    const res = await inject(caller, 'GET', `/api/videos/${id}`);
    expect(res.status).toBe(status);
    if (status === 404) expect(res.body.detail).toBe('视频不存在');
  });

  it('refuses ids that are not integers with 422', async () => {
    // A malformed id gets 422, while a well-formed id that matches nothing, such as 9999 above,
    // gets 404.
    for (const bad of ['abc', '-1', '1.5']) expect((await inject(null, 'GET', `/api/videos/${bad}`)).status).toBe(422);
  });

  it.each([
    ['POST', '/api/videos/1/like'],
    ['POST', '/api/videos/1/dislike'],
    ['POST', '/api/videos/1/favorite'],
    ['GET', '/api/videos/1/user-status'],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    expect((await inject(null, method, url)).status).toBe(401);
  });

  it('a hidden playlist is staff only, and a public one leaves out private entries for others', async () => {
    expect((await inject(null, 'GET', '/api/playlists/3')).status).toBe(404);
    const forStaff = await inject('admin', 'GET', '/api/playlists/3');
    // The entries keep the playlist's own order, in which 16 comes before 3.
    expect(forStaff.body.items.map((i: { video_id: number }) => i.video_id)).toEqual([16, 3]);
    // Changes the flag in the store to get a public playlist that holds a private video. A visitor
    // may now open it, but entry 16 is dropped and only 3 remains.
    built.store.playlists.find((p) => p.id === 3)!.is_public = true;
    const forVisitor = await inject(null, 'GET', '/api/playlists/3');
    expect(forVisitor.body.items.map((i: { video_id: number }) => i.video_id)).toEqual([3]);
    // Later tests use the same server, so the playlist goes back to hidden.
    built.store.playlists.find((p) => p.id === 3)!.is_public = false;
  });
});

describe('video answer', () => {
  it('carries the viewer marks only for a signed-in viewer', async () => {
    const visitor = await inject(null, 'GET', '/api/videos/1');
    // The field is absent for a visitor, not false, which keeps "not signed in" apart from "not
    // liked".
    expect(visitor.body).not.toHaveProperty('user_liked');
    const chen = await inject('chen', 'GET', '/api/videos/1');
    // Earlier tests have already fetched video 1, so this fixed number also relies on a plain GET
    // not counting as a view.
    expect(chen.body).toMatchObject({ user_liked: true, user_disliked: false, views_count: 15000 });
    const lin = await inject('lin', 'GET', '/api/videos/2');
    expect(lin.body).toMatchObject({ user_liked: false, user_disliked: true });
  });

  it('serves the file and poster with ranges', async () => {
    const video = (await inject(null, 'GET', '/api/videos/1')).body;
    // Calls the app directly because the test needs raw headers and has to send a Range header.
    const whole = await built.app.inject({ method: 'GET', url: video.file_url });
    expect(whole.statusCode).toBe(200);
    expect(Number(whole.headers['content-length'])).toBeGreaterThan(1000);
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes. The size check above
    // makes sure the file is long enough to give them all.
    const part = await built.app.inject({ method: 'GET', url: video.file_url, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    // Videos seeded without ffmpeg have no poster, so there may be no address to fetch.
    if (video.thumbnail_url)
      expect((await built.app.inject({ method: 'GET', url: video.thumbnail_url })).headers['content-type']).toBe(
        'image/jpeg',
      );
  });
});

describe('votes, favourites, views', () => {
  it('like and dislike follow the server rule: pressing again takes back, the other replaces', async () => {
    // Each row holds the button pressed, then the expected liked, disliked and likes_count. The
    // rows build on one another and must stay in order: like gives 1, like again 0, dislike leaves
    // 0, like replaces the dislike and gives 1, and dislike takes that like away again. Video 4
    // has to start with no likes and no vote by lin.
    const steps: [string, boolean, boolean, number][] = [
      ['like', true, false, 1],
      ['like', false, false, 0],
      ['dislike', false, true, 0],
      ['like', true, false, 1],
      ['dislike', false, true, 0],
      ['dislike', false, false, 0],
    ];
    for (const [pressed, liked, disliked, likes] of steps) {
      const res = await inject('lin', 'POST', `/api/videos/4/${pressed}`);
      expect(res.body).toEqual({ liked, disliked, likes_count: likes });
    }
  });

  it('favourite toggles and shows in the user status', async () => {
    expect((await inject('lin', 'POST', '/api/videos/5/favorite')).body.message).toBe('favorited');
    expect((await inject('lin', 'GET', '/api/videos/5/user-status')).body).toMatchObject({
      is_favorited: true,
      is_liked: false,
    });
    // The same call removes the favourite. Only a difference from the first message is required,
    // so the wording of the second is free.
    expect((await inject('lin', 'POST', '/api/videos/5/favorite')).body.message).not.toBe('favorited');
    expect((await inject('lin', 'GET', '/api/videos/5/user-status')).body.is_favorited).toBe(false);
  });

  it('user status counts active comments only', async () => {
    const status = (await inject('chen', 'GET', '/api/videos/1/user-status')).body;
    // is_liked is chen's own mark, while the two counts cover all users. Hidden and deleted
    // comments on this video don't add to the 3.
    expect(status).toMatchObject({ is_liked: true, likes_count: 3, comments_count: 3 });
  });

  it('a view counts for visitors too and enters the history of a signed-in viewer', async () => {
    // Taken before the calls so that the test measures the increase and needs no seeded number.
    const before = built.store.videos.find((v) => v.id === 7)!.views_count;
    expect((await inject(null, 'POST', '/api/videos/7/view')).status).toBe(200);
    expect((await inject('chen', 'POST', '/api/videos/7/view')).status).toBe(200);
    expect(built.store.videos.find((v) => v.id === 7)!.views_count).toBe(before + 2);
    // User 4 is chen. The visitor's view raises the count but has no user to be recorded for, so
    // two views leave one row here.
    expect(built.store.videoHistory.filter((h) => h.user_id === 4 && h.video_id === 7)).toHaveLength(1);
    expect((await inject(null, 'POST', '/api/videos/16/view')).status).toBe(404);
  });
});

describe('related videos', () => {
  it('pages through listed videos only, never the video itself', async () => {
    const first = (await inject(null, 'GET', '/api/videos/1/related?page=1&page_size=10')).body;
    const second = (await inject(null, 'GET', '/api/videos/1/related?page=2&page_size=10')).body;
    expect(first.videos).toHaveLength(10);
    expect(first.has_next).toBe(true);
    expect(second.has_next).toBe(false);
    const ids = [...first.videos, ...second.videos].map((v: { id: number }) => v.id);
    // Equal sizes mean that no video came on both pages, as could happen if the order changed
    // between the two requests.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(1);
    // 15 is unlisted and 16 private. An unlisted video can be opened by its id but must not be
    // suggested.
    expect(ids).not.toContain(15);
    expect(ids).not.toContain(16);
    // Ten from the first page and three from the second; the total depends on the seed.
    expect(ids).toHaveLength(13);
  });

  it('refuses a page size beyond the limit', async () => {
    // A size that is too large is refused, not cut down to the limit.
    expect((await inject(null, 'GET', '/api/videos/1/related?page=1&page_size=500')).status).toBe(422);
  });
});

describe('paging helper', () => {
  // 11 records at 10 a page make 2 pages, the second with 1 item. Page 3 is past the end and comes
  // back empty without an error. An exact fit of 10 must not promise another page, and no records
  // means 0 pages, not 1.
  it.each([
    { n: 0, page: 1, size: 10, items: 0, pages: 0, next: false },
    { n: 10, page: 1, size: 10, items: 10, pages: 1, next: false },
    { n: 11, page: 1, size: 10, items: 10, pages: 2, next: true },
    { n: 11, page: 2, size: 10, items: 1, pages: 2, next: false },
    { n: 11, page: 3, size: 10, items: 0, pages: 2, next: false },
  ])('$n records, page $page of $size', ({ n, page, size, items, pages, next }) => {
    const r = pageOf(
      Array.from({ length: n }, (_, i) => i),
      page,
      size,
    );
    expect([r.items.length, r.total_pages, r.has_next]).toEqual([items, pages, next]);
  });
});

// The condition is evaluated while the tests are being collected, before any beforeAll has run.
describe.runIf(needsFfmpeg())('seed clips made by ffmpeg', () => {
  it('makes one clip over a minute, all with JPEG posters, and caches them', async () => {
    // A new, empty directory, so the first call can't find clips cached by an earlier run.
    const dir = mkdtempSync(join(tmpdir(), 'seed-clips-'));
    try {
      const clips = await prepareSeedClips({ ffmpeg: true, cacheDir: dir });
      expect(await probeDuration(clips.long.data)).toBeGreaterThan(60);
      for (const clip of Object.values(clips)) {
        expect(clip.contentType).toBe('video/mp4');
        // JPEG data opens with these three bytes. A missing poster fails too, because undefined
        // doesn't equal the buffer.
        expect(clip.poster?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      }
      expect(readdirSync(dir).filter((f) => !f.endsWith('.tmp'))).toHaveLength(6);
      const again = await prepareSeedClips({ ffmpeg: true, cacheDir: dir });
      expect(again.long.data.equals(clips.long.data)).toBe(true);
    } finally {
      // Runs when an expectation fails as well, so no clips stay behind in the temp directory.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('seed without ffmpeg', () => {
  it('falls back to the committed recording and leaves posters out', async () => {
    // ffmpeg is switched off by the option, so this path is tested even on a machine that has it.
    const clips = await prepareSeedClips({ ffmpeg: false });
    const store = new Store();
    seedVideos(store, Date.now(), clips);
    expect(store.videos.length).toBeGreaterThan(10);
    expect(store.videos.every((v) => v.thumbnail_url === null)).toBe(true);
    // file_path is the key into the store's files. The recording is WebM while clips made by
    // ffmpeg are MP4, so the content type has to be kept with each file.
    const file = store.files.get(store.videos[0].file_path!);
    expect(file?.contentType).toBe('video/webm');
    expect(file?.data.length).toBeGreaterThan(0);
  });
});
