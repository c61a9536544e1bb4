/*
 * Tests the staff side of videos on two servers: the main one and a direct endpoint that takes the
 * uploads. The direct one is built from the main one and works on the same data, so a video
 * uploaded through one is read back through the other. Both live for the whole file, so changes
 * stay visible to later tests; the edits therefore use different videos, and totals are compared
 * with the store rather than with fixed numbers. Uploads of a real clip run only where ffmpeg is
 * available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../../../server/http';
import { buildDirectServer, buildServer, type BuiltServer } from '../../../../../server/app';
import { makeTestClip } from '../../../../../server/ffmpeg';
import { needsFfmpeg } from '../../../support/ffmpeg';
import { videoStats } from '../../../../../server/routes/admin/videos';
import { tagsFromText, titleFromFileName } from '../../../../../server/routes/admin/upload';
import { Store } from '../../../../../server/store';
import { formBody, injectInto } from '../../support/inject';

const SECRET = 'unit-admin-videos';
let built: BuiltServer;
let direct: App;
let clip: Buffer;
const PAGE_ORIGIN = 'http://127.0.0.1:8160';

const inject = injectInto(() => built);
/** Calls to the direct endpoint, on the same data. */
const injectDirect = injectInto(
  () => built,
  () => direct,
);

beforeAll(async () => {
  // The page origin has to be given here, since the direct server is built from this one and
  // answers preflights for that origin.
  built = await buildServer({ tokenSecret: SECRET, quiet: true, pageOrigins: [PAGE_ORIGIN] });
  direct = await buildDirectServer(built);
  // Without a clip an empty buffer stands in, so the tests that never need a playable video can
  // still run.
  clip = (await makeTestClip({ seconds: 2, width: 160, height: 90, format: 'mp4', audio: false })) ?? Buffer.alloc(0);
}, 60000);
afterAll(async () => {
  // Closed in the reverse of the order in which they were built.
  await direct.close();
  await built.app.close();
});

describe('staff only, on both origins', () => {
  // The routes that would change or delete video 1 run against the shared data, so the refusal has
  // to come before any work is done.
  const routes: Array<[string, string]> = [
    ['GET', '/api/admin/videos'],
    ['PUT', '/api/admin/videos/1'],
    ['DELETE', '/api/admin/videos/1'],
    ['POST', '/api/admin/videos/1/visibility'],
    ['GET', '/api/admin/video-stats'],
    ['POST', '/api/admin/videos/1/generate-thumbnail'],
  ];
  it.each(routes)('%s %s refuses a student with 403 and a visitor with 401', async (method, url) => {
    expect((await inject('chen', method, url)).status).toBe(403);
    expect((await inject('wu', method, url)).status).toBe(403);
    expect((await inject(null, method, url)).status).toBe(401);
  });

  it('refuses the upload to a student and a visitor on the direct endpoint', async () => {
    // Builds a new form for each call, so the two requests do not share a body.
    const form = () => formBody([{ name: 'file', file: clip, fileName: 'a.mp4', type: 'video/mp4' }]);
    const student = await injectDirect('chen', 'POST', '/api/admin/videos/upload', form());
    expect(student.status).toBe(403);
    expect(student.body.detail).toBe('权限不足');
    expect((await injectDirect(null, 'POST', '/api/admin/videos/upload', form())).status).toBe(401);
    // An upload without a title is named after its file, so a stored `a.mp4` would show up here as
    // 'a'.
    expect(built.store.videos.some((v) => v.title === 'a')).toBe(false);
  });

  it('answers the preflight for the page origin only', async () => {
    // Imitates what a browser sends before a cross-origin upload: the origin, the method and the
    // header it wants to use.
    const ask = (origin: string) =>
      direct.inject({
        method: 'OPTIONS',
        url: '/api/admin/videos/upload',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
    const ok = await ask(PAGE_ORIGIN);
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    // Header names are not case-sensitive, so they are lowered before the comparison.
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const other = await ask('http://evil.example');
    expect(other.statusCode).toBe(403);
    // Without this header a browser does not let the page of that origin go on with the request.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the video window', () => {
  it('gives a wrapped page with the total of all matches, newest first', async () => {
    const all = built.store.videos.length;
    const res = await inject('li', 'GET', '/api/admin/videos?skip=0&limit=3');
    expect(res.status).toBe(200);
    expect(res.body.total).toBe(all);
    expect(res.body.videos).toHaveLength(3);
    const times = res.body.videos.map((v: { created_at: string }) => v.created_at);
    // ISO times in one format sort as text in the order of time. The copy is needed because sort
    // and reverse work in place and would otherwise change the array being checked.
    expect([...times].sort().reverse()).toEqual(times);
    const second = await inject('admin', 'GET', '/api/admin/videos?skip=3&limit=3');
    expect(second.body.videos[0].id).not.toBe(res.body.videos[0].id);
  });

  it('shows staff the private and unlisted videos too, and filters by visibility in any case', async () => {
    const all = await inject('admin', 'GET', '/api/admin/videos?skip=0&limit=90000');
    const kinds = new Set(all.body.videos.map((v: { visibility: string }) => v.visibility));
    // Comparing sets requires each of the three kinds to be present and no other.
    expect(kinds).toEqual(new Set(['public', 'private', 'unlisted']));
    const priv = await inject('admin', 'GET', '/api/admin/videos?skip=0&limit=100&visibility=PRIVATE');
    // Needed before the next check, because `every` is true for an empty list.
    expect(priv.body.videos.length).toBeGreaterThan(0);
    expect(priv.body.videos.every((v: { visibility: string }) => v.visibility === 'private')).toBe(true);
    expect(priv.body.total).toBe(priv.body.videos.length);
    expect((await inject('admin', 'GET', '/api/admin/videos?visibility=secret')).status).toBe(422);
  });

  it.each([
    {
      search: encodeURIComponent('诗篇'),
      // Repeats the search rule on the store's records, so the expected number follows the data. A
      // missing description counts as empty text.
      expectMatch: (v: any) =>
        v.title.includes('诗篇') || v.tags.includes('诗篇') || (v.description ?? '').includes('诗篇'),
    },
    { search: 'NOTHING-LIKE-THIS', expectMatch: () => false },
  ])('searches title, description and tags for $search', async ({ search, expectMatch }) => {
    const res = await inject('admin', 'GET', `/api/admin/videos?skip=0&limit=100&search=${search}`);
    const expected = built.store.videos.filter((v) => expectMatch(v)).length;
    expect(res.body.total).toBe(expected);
  });

  it('refuses a window past the limits with a readable 422', async () => {
    const res = await inject('admin', 'GET', '/api/admin/videos?skip=-1&limit=0');
    expect(res.status).toBe(422);
    // Here `detail` is a list, while other refusals in these tests give a plain string; whoever
    // reads it has to cope with both.
    expect(Array.isArray(res.body.detail)).toBe(true);
  });
});

describe('editing, hiding and deleting', () => {
  it('saves the edit with upper-case visibility and answers JSON', async () => {
    // The stored form differs from the sent one: the title loses its blanks, the second 'a' is
    // dropped and the visibility becomes lower case.
    const res = await inject('admin', 'PUT', '/api/admin/videos/2', {
      title: ' 新标题 ',
      description: '说明',
      tags: ['a', 'b', 'a'],
      visibility: 'UNLISTED',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: 2,
      title: '新标题',
      description: '说明',
      tags: ['a', 'b'],
      visibility: 'unlisted',
    });
    const video = built.store.videos.find((v) => v.id === 2)!;
    expect(video.visibility).toBe('unlisted');
  });

  // Blank means blank after trimming, and 201 characters is already too long.
  it.each([
    { body: { title: '   ', visibility: 'PUBLIC' }, why: 'a blank title' },
    { body: { title: 'x', visibility: 'HIDDEN' }, why: 'an unknown visibility' },
    { body: { title: 'x'.repeat(201) }, why: 'a title too long' },
  ])('refuses $why with 422', async ({ body }) => {
    const res = await inject('admin', 'PUT', '/api/admin/videos/3', body);
    expect(res.status).toBe(422);
    expect(res.body.detail).toBeTruthy();
  });

  it('sets the visibility from a multipart field', async () => {
    const res = await inject(
      'li',
      'POST',
      '/api/admin/videos/3/visibility',
      formBody([{ name: 'visibility', value: 'private' }]),
    );
    expect(res.status).toBe(200);
    expect(res.body.visibility).toBe('private');
    expect(built.store.videos.find((v) => v.id === 3)!.visibility).toBe('private');
    const bad = await inject(
      'admin',
      'POST',
      '/api/admin/videos/3/visibility',
      formBody([{ name: 'visibility', value: 'gone' }]),
    );
    expect(bad.status).toBe(422);
  });

  it('deletes a video with its file and its entries, then answers 404 for it', async () => {
    const video = built.store.videos.find((v) => v.id === 4)!;
    // Read before the deletion, because the record is gone afterwards.
    const path = video.file_path;
    const res = await inject('admin', 'DELETE', '/api/admin/videos/4');
    expect(res.status).toBe(200);
    expect(res.body.message).toBeTruthy();
    expect(built.store.videos.some((v) => v.id === 4)).toBe(false);
    // Videos may share one file, so it has to be gone only if no remaining video points to it.
    if (path && !built.store.videos.some((v) => v.file_path === path)) expect(built.store.files.has(path)).toBe(false);
    // Nothing may still refer to the deleted video, or a playlist would list an entry that cannot
    // be opened.
    expect(built.store.playlists.every((p) => p.items.every((i) => i.video_id !== 4))).toBe(true);
    expect(built.store.videoComments.some((c) => c.video_id === 4)).toBe(false);
    // A video that is gone gives 404, an id that is not a number gives 422.
    expect((await inject('admin', 'DELETE', '/api/admin/videos/4')).status).toBe(404);
    expect((await inject('admin', 'DELETE', '/api/admin/videos/abc')).status).toBe(422);
  });
});

describe('statistics', () => {
  it('counts plays since midnight, in the last week, likes and favourites', () => {
    // Uses its own store and a fixed time, so neither the seed nor the day of the run affects the
    // counts.
    const store = new Store();
    const now = new Date(2026, 2, 10, 15, 0, 0);
    // Built from local date parts, so the midnight that separates the days is the local one. The
    // toISOString call changes the notation, not the moment.
    const at = (daysAgo: number, hour = 12) => new Date(2026, 2, 10 - daysAgo, hour).toISOString();
    // Plays at 01:00 and 14:00 of the same day make 2 for today. Those of one and six days ago
    // bring the week to 4, and the one nine days old falls out.
    store.videoPlays = [
      { video_id: 1, user_id: null, at: at(0, 1) },
      { video_id: 1, user_id: 4, at: at(0, 14) },
      { video_id: 2, user_id: null, at: at(1) },
      { video_id: 2, user_id: null, at: at(6) },
      { video_id: 2, user_id: null, at: at(9) },
    ];
    // The dislike must not count, which leaves 2 likes.
    store.videoVotes = [
      { user_id: 4, video_id: 1, vote: 'like', at: at(0) },
      { user_id: 5, video_id: 1, vote: 'dislike', at: at(0) },
      { user_id: 6, video_id: 2, vote: 'like', at: at(3) },
    ];
    store.videoFavorites = [{ user_id: 4, video_id: 1, at: at(2) }];
    expect(videoStats(store, now)).toEqual({ today_plays: 2, week_plays: 4, total_likes: 2, total_favorites: 1 });
  });

  it('answers the four counters to staff', async () => {
    const res = await inject('admin', 'GET', '/api/admin/video-stats');
    expect(res.status).toBe(200);
    // Sorted so that the order of the keys does not matter; an extra or missing counter still
    // fails.
    expect(Object.keys(res.body).sort()).toEqual(['today_plays', 'total_favorites', 'total_likes', 'week_plays']);
  });
});

describe('the upload on the direct endpoint', () => {
  it('refuses an upload without a video with a clear detail', async () => {
    const res = await injectDirect(
      'admin',
      'POST',
      '/api/admin/videos/upload',
      formBody([
        { name: 'title', value: '无文件' },
        { name: 'visibility', value: 'PUBLIC' },
      ]),
    );
    expect(res.status).toBe(422);
    expect(res.body.detail).toBe('请选择要上传的视频文件');
  });

  it('refuses a file that is not a video by its bytes, storing nothing', async () => {
    // The file claims to be an MP4 by name and type, but its bytes are HTML. The unchanged number
    // of files shows that it was turned down without leaving anything in the store.
    const before = built.store.files.size;
    const res = await injectDirect(
      'admin',
      'POST',
      '/api/admin/videos/upload',
      formBody([{ name: 'file', file: Buffer.from('<html>hi</html>'), fileName: 'x.mp4', type: 'video/mp4' }]),
    );
    expect(res.status).toBe(415);
    expect(res.body.detail).toBe('不支持的视频格式');
    expect(built.store.files.size).toBe(before);
  });

  // The condition is evaluated while the tests are collected, before beforeAll runs, so it cannot
  // depend on `clip`.
  it.runIf(needsFfmpeg())(
    'stores the video, reads its length, takes the last of two covers and serves the file with Range',
    async () => {
      // Both covers are little more than their signatures, enough to tell a JPEG from a GIF.
      const jpegA = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      const gifB = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(10)]);
      const res = await injectDirect(
        'li',
        'POST',
        '/api/admin/videos/upload',
        formBody([
          { name: 'file', file: clip, fileName: '我的视频.mp4', type: 'video/mp4' },
          { name: 'title', value: '上传测试' },
          { name: 'description', value: '描述' },
          { name: 'tags', value: '诗篇, 背诵,,' },
          { name: 'visibility', value: 'UNLISTED' },
          { name: 'custom_thumbnail', file: jpegA, fileName: 'a.jpg', type: 'image/jpeg' },
          { name: 'custom_thumbnail', file: gifB, fileName: 'b.gif', type: 'image/gif' },
          { name: 'cover_time', value: '0' },
        ]),
      );
      expect(res.status).toBe(201);
      expect(res.body.message).toBeTruthy();
      const video = res.body.video;
      expect(video).toMatchObject({
        title: '上传测试',
        description: '描述',
        tags: ['诗篇', '背诵'],
        visibility: 'unlisted',
      });
      // The form sends no length, so it has to come from the file. The clip is made 2 seconds
      // long, and the looser bound allows for small differences in encoding.
      expect(video.duration).toBeGreaterThan(1.5);
      // The address starts with a slash but the keys of the file store do not, so the first
      // character is cut off.
      const cover = built.store.files.get(video.thumbnail_url.slice(1))!;
      // The GIF was sent second, so its type shows that the last cover wins.
      expect(cover.contentType).toBe('image/gif');
      const file = await built.app.inject({ method: 'GET', url: video.file_url, headers: { range: 'bytes=0-99' } });
      expect(file.statusCode).toBe(206);
      // Both ends of a byte range are included, so 0-99 means 100 bytes; the number after the
      // slash is the size of the whole file.
      expect(file.headers['content-range']).toBe(`bytes 0-99/${clip.length}`);
      const watch = await inject(null, 'GET', `/api/videos/${video.id}`);
      // Unlisted does not mean closed: a visitor who has the id can still open the video.
      expect(watch.status).toBe(200);
      expect(watch.body.file_url).toBe(video.file_url);
    },
    30000,
  );

  it.runIf(needsFfmpeg())(
    'makes a cover from the chosen time when no picture came, and from a time on request',
    async () => {
      // Sends neither title nor visibility, so the title comes from the file name and the
      // visibility falls back to public. The time of 1.5 seconds lies inside the 2-second clip.
      const res = await injectDirect(
        'admin',
        'POST',
        '/api/admin/videos/upload',
        formBody([
          { name: 'file', file: clip, fileName: 'clip.mp4', type: 'video/mp4' },
          { name: 'cover_time', value: '1.5' },
        ]),
      );
      expect(res.status).toBe(201);
      expect(res.body.video.title).toBe('clip');
      expect(res.body.video.visibility).toBe('public');
      expect(built.store.files.get(res.body.video.thumbnail_url.slice(1))?.contentType).toBe('image/jpeg');
      const id = res.body.video.id;
      const made = await inject(
        'admin',
        'POST',
        `/api/admin/videos/${id}/generate-thumbnail`,
        formBody([{ name: 'time_seconds', value: '0.5' }]),
      );
      expect(made.status).toBe(200);
      // A new cover gets a new address, and the video's record has to point to it.
      expect(made.body.thumbnail_url).not.toBe(res.body.video.thumbnail_url);
      expect(built.store.videos.find((v) => v.id === id)!.thumbnail_url).toBe(made.body.thumbnail_url);
      // The empty value matters because Number('') is 0 and would otherwise pass as the start of
      // the video.
      for (const bad of ['abc', '-1', '']) {
        const refused = await inject(
          'admin',
          'POST',
          `/api/admin/videos/${id}/generate-thumbnail`,
          formBody([{ name: 'time_seconds', value: bad }]),
        );
        expect(refused.status).toBe(422);
      }
      // 99 is a proper number but lies far beyond the end of the clip, so it is refused as well,
      // with a plain text the page can show.
      const late = await inject(
        'admin',
        'POST',
        `/api/admin/videos/${id}/generate-thumbnail`,
        formBody([{ name: 'time_seconds', value: '99' }]),
      );
      expect(late.status).toBe(422);
      expect(typeof late.body.detail).toBe('string');
    },
    30000,
  );
});

describe('upload helpers', () => {
  // Only the last extension is cut, so `a.b.webm` keeps its first dot. A name that is nothing but
  // an extension would leave an empty title and gets a default one.
  it.each([
    ['我的视频.mp4', '我的视频'],
    ['a.b.webm', 'a.b'],
    ['noext', 'noext'],
    ['.mp4', '未命名视频'],
  ])('titles %s as %s', (name, title) => expect(titleFromFileName(name)).toBe(title));

  // The full-width comma separates tags too. Empty pieces are dropped, so '' gives no tags rather
  // than one empty tag, and a repeated tag stays once.
  it.each([
    ['a, b,,c ', ['a', 'b', 'c']],
    ['诗篇，背诵', ['诗篇', '背诵']],
    ['', []],
    ['a,a', ['a']],
  ])('splits the tags %j', (text, tags) => expect(tagsFromText(text)).toEqual(tags));
});
