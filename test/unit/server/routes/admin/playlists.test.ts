/*
 * Exercises the staff endpoints for playlists, from listing and editing to covers, entries and
 * their order. Changes are made by request and mostly read back by another request, with
 * `videoIdsOf` giving the videos of a playlist in their saved order. Some tests also ask the
 * public endpoint, which has to follow what staff saved. The server is rebuilt before each test
 * because the expected ids and orders are those of the seed.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { injectInto } from '../../support/inject';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { reorderedVideoIds } from '../../../../../server/routes/admin/playlists';

const SECRET = 'unit-admin-playlists';
let built: BuiltServer;
const inject = injectInto(() => built);
/**
 * Reads the playlist anew from the server, so a test sees what was saved and not what the changing
 * request answered.
 */
const videoIdsOf = async (id: number) =>
  ((await inject('admin', 'GET', `/api/admin/playlists/${id}`)).body.items as { video_id: number }[]).map(
    (i) => i.video_id,
  );

beforeEach(async () => {
  // The first run finds no server to close; later runs close the one left by the test before.
  if (built) await built.app.close();
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
});
afterAll(async () => {
  await built?.app.close();
});

describe('rights', () => {
  it.each([
    [null, 401],
    ['chen', 403],
    ['li', 200],
    ['admin', 200],
  ] as const)('%s lists playlists: %d', async (user, status) => {
    expect((await inject(user, 'GET', '/api/admin/playlists?skip=0&limit=20')).status).toBe(status);
  });
});

describe('the list', () => {
  it('pages by skip and limit with the total, hidden playlists included', async () => {
    const all = await inject('admin', 'GET', '/api/admin/playlists?skip=0&limit=90000');
    expect(all.body.total).toBe(3);
    // The expected order does not follow the ids, so sorting by id would fail here.
    expect(all.body.playlists.map((p: { id: number }) => p.id)).toEqual([3, 1, 2]);
    // Skipping one row of 3, 1, 2 and taking one gives playlist 1. The total still counts the
    // three matches, not the one row on the page.
    const second = await inject('admin', 'GET', '/api/admin/playlists?skip=1&limit=1');
    expect(second.body).toMatchObject({ total: 3, playlists: [{ id: 1 }] });
    expect(second.body.playlists[0].items[0]).toEqual(expect.objectContaining({ id: 101, video_id: 3, position: 1 }));
  });

  // The blanks around a term are encoded and sent along, so it is the server that has to trim
  // them: '  福音 ' still finds playlist 2.
  it.each([
    ['诗篇', [1]],
    ['  福音 ', [2]],
    ['内部', [3]],
    ['按顺序', [1]],
    ['nothing', []],
  ])('search %j', async (term, want) => {
    const res = await inject('admin', 'GET', `/api/admin/playlists?skip=0&limit=20&search=${encodeURIComponent(term)}`);
    expect(res.body.playlists.map((p: { id: number }) => p.id)).toEqual(want);
    expect(res.body.total).toBe(want.length);
  });

  it('also pages by page and page_size (the same-name lookup)', async () => {
    const res = await inject('admin', 'GET', '/api/admin/playlists?page=1&page_size=1000');
    expect(res.body).toMatchObject({ total: 3, page: 1, page_size: 1000, has_next: false });
    expect(res.body.playlists).toHaveLength(3);
    // With two rows to a page, page 2 starts after the second playlist and holds the one that is
    // left.
    const two = await inject('admin', 'GET', '/api/admin/playlists?page=2&page_size=2');
    expect(two.body.playlists).toHaveLength(1);
  });

  // The limit does have an upper bound: 90000 passes in the test above, 100001 does not.
  it.each(['limit=100001', 'skip=-1', 'limit=abc'])('refuses %s', async (q) => {
    expect((await inject('admin', 'GET', `/api/admin/playlists?${q}`)).status).toBe(422);
  });
});

describe('create, update, delete', () => {
  it('creates with entries in the order given and refuses the same name in any case', async () => {
    // Video 4 is given twice. Its first place counts and the repeat is dropped, so 4, 2, 4 becomes
    // two entries at positions 1 and 2. The blanks around the title go as well.
    const made = await inject('li', 'POST', '/api/admin/playlists', {
      title: ' 新列表 ',
      description: '说明',
      is_public: false,
      video_ids: [4, 2, 4],
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ title: '新列表', description: '说明', is_public: false });
    expect(made.body.items.map((i: { video_id: number; position: number }) => [i.video_id, i.position])).toEqual([
      [4, 1],
      [2, 2],
    ]);
    // Collides with the title above in its trimmed form, and for another staff user too: names are
    // unique across the console, not per person.
    const again = await inject('admin', 'POST', '/api/admin/playlists', {
      title: '新列表',
      description: '',
      is_public: true,
      video_ids: [],
    });
    expect(again.status).toBe(400);
    expect(again.body.detail).toContain('已存在相同名称的播放列表');
  });

  // The second title is a zero-width space, which String.trim leaves in place, so a plain trim
  // would not find it blank. An unknown or fractional video id refuses the whole playlist instead
  // of being skipped.
  it.each([
    [{ title: '   ', description: '', is_public: true, video_ids: [] }, 422],
    [{ title: '\u200b', description: '', is_public: true, video_ids: [] }, 422],
    [{ title: 'x'.repeat(201), description: '', is_public: true, video_ids: [] }, 422],
    [{ title: 'ok', video_ids: [99999] }, 422],
    [{ title: 'ok', video_ids: [1.5] }, 422],
    [{ description: 'no title' }, 422],
  ])('refuses %j', async (body, status) => {
    const res = await inject('admin', 'POST', '/api/admin/playlists', body);
    expect(res.status).toBe(status);
    expect(res.body.detail).toBeTruthy();
  });

  it('update sets the entries from video_ids and keeps them when the list is left out', async () => {
    // The list replaces the entries rather than adding to them: the seeded 3, 8, 1, 5 becomes 5,
    // 3, 7.
    const res = await inject('admin', 'PUT', '/api/admin/playlists/1', {
      title: '诗篇背诵系列',
      description: '新说明',
      is_public: true,
      video_ids: [5, 3, 7],
    });
    expect(res.status).toBe(200);
    expect(await videoIdsOf(1)).toEqual([5, 3, 7]);
    const detail = await inject('admin', 'GET', '/api/admin/playlists/1');
    // An entry whose video stays keeps its id; positions follow the list.
    expect(detail.body.items[1]).toMatchObject({ id: 101, video_id: 3, position: 2 });
    // A body without `video_ids` changes the other fields and must not be read as an empty list,
    // which would drop the entries.
    await inject('admin', 'PUT', '/api/admin/playlists/1', { title: '改名', description: '', is_public: false });
    expect(await videoIdsOf(1)).toEqual([5, 3, 7]);
    expect((await inject('admin', 'GET', '/api/admin/playlists/1')).body).toMatchObject({
      title: '改名',
      is_public: false,
    });
  });

  it('update refuses another playlist’s name but keeps its own', async () => {
    // The first title belongs to another playlist. The second is the playlist's own, so the check
    // for equal names has to leave out the one being saved, or no edit could keep its title.
    expect((await inject('admin', 'PUT', '/api/admin/playlists/1', { title: '福音书入门' })).status).toBe(400);
    expect((await inject('admin', 'PUT', '/api/admin/playlists/1', { title: '诗篇背诵系列' })).status).toBe(200);
    expect((await inject('admin', 'PUT', '/api/admin/playlists/999', { title: 'x' })).status).toBe(404);
  });

  it('deletes, and the watch page no longer finds it', async () => {
    const res = await inject('admin', 'DELETE', '/api/admin/playlists/2');
    expect(res).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    expect((await inject('admin', 'GET', '/api/admin/playlists/2')).status).toBe(404);
    // Asked without a session, as a visitor would, so the deletion has to reach the public side
    // too.
    expect((await inject(null, 'GET', '/api/playlists/2')).status).toBe(404);
  });
});

describe('cover and entries', () => {
  it('takes the cover from a video, and refuses a video without one', async () => {
    // Seeded posters exist only where ffmpeg made them: give the two videos known covers.
    const withCover = built.store.videos.find((v) => v.id === 12)!;
    // Both records are changed directly in the store, and the requests below read the same
    // records.
    const withoutCover = built.store.videos.find((v) => v.id === 5)!;
    withCover.thumbnail_url = '/uploads/covers/playlist-test.jpg';
    withoutCover.thumbnail_url = null;
    const res = await inject('admin', 'PUT', '/api/admin/playlists/1/thumbnail?video_id=12');
    expect(res.status).toBe(200);
    expect(res.body.thumbnail_url).toBe('/uploads/covers/playlist-test.jpg');
    const refused = await inject('admin', 'PUT', '/api/admin/playlists/1/thumbnail?video_id=5');
    expect(refused).toMatchObject({ status: 400, body: { detail: '该视频没有封面' } });
    // The refused request must leave the cover set before it in place.
    expect((await inject('admin', 'GET', '/api/admin/playlists/1')).body.thumbnail_url).toBe(
      '/uploads/covers/playlist-test.jpg',
    );
    // An unknown video gives 404, while a request that names no video is malformed and gives 422.
    expect((await inject('admin', 'PUT', '/api/admin/playlists/1/thumbnail?video_id=99999')).status).toBe(404);
    expect((await inject('admin', 'PUT', '/api/admin/playlists/1/thumbnail')).status).toBe(422);
  });

  it('adds one entry at the end, once', async () => {
    // Playlist 2 is seeded with videos 2, 4 and 12, so the new entry gets position 4.
    const res = await inject('admin', 'POST', '/api/admin/playlists/2/items', { video_id: 7 });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ video_id: 7, position: 4 });
    expect(await videoIdsOf(2)).toEqual([2, 4, 12, 7]);
    const twice = await inject('admin', 'POST', '/api/admin/playlists/2/items', { video_id: 7 });
    // A repeated video is refused here, whereas the list given on creation drops it silently.
    expect(twice.status).toBe(400);
    expect((await inject('admin', 'POST', '/api/admin/playlists/2/items', { video_id: 99999 })).status).toBe(404);
  });
});

describe('reorder', () => {
  // Each row starts from the seeded order 3, 8, 1, 5, and its pairs are video id and wanted place.
  // In the second row place 1 goes to 8, 2 to 1, 3 to 3 and 4 to 5, which gives 8, 1, 3, 5
  // whatever the order of the pairs.
  it.each([
    [
      'all named',
      [
        [5, 1],
        [1, 2],
        [8, 3],
        [3, 4],
      ],
      [5, 1, 8, 3],
    ],
    [
      'by order, not body order',
      [
        [3, 3],
        [8, 1],
        [1, 2],
        [5, 4],
      ],
      [8, 1, 3, 5],
    ],
    [
      'entries left out stay after the named ones',
      [
        [5, 1],
        [1, 2],
      ],
      [5, 1, 3, 8],
    ],
    [
      'unknown videos are ignored',
      [
        [99, 1],
        [1, 2],
      ],
      [1, 3, 8, 5],
    ],
    ['an empty order changes nothing', [], [3, 8, 1, 5]],
  ])('%s', async (_name, order, want) => {
    const video_order = order.map(([video_id, o]) => ({ video_id, order: o }));
    const res = await inject('admin', 'PUT', '/api/admin/playlists/1/items/reorder', { video_order });
    expect(res.status).toBe(200);
    expect(await videoIdsOf(1)).toEqual(want);
    const positions = (await inject('admin', 'GET', '/api/admin/playlists/1')).body.items.map(
      (i: { position: number }) => i.position,
    );
    // Positions are numbered again from 1 without gaps, even where the request named only some
    // videos or an unknown one. Video 99 must not take up a place.
    expect(positions).toEqual([1, 2, 3, 4]);
  });

  it('the public playlist answer follows the saved order', async () => {
    // Only video 5 is named, so it moves to the front and 3, 8, 1 follow in the order they had.
    await inject('admin', 'PUT', '/api/admin/playlists/1/items/reorder', { video_order: [{ video_id: 5, order: 1 }] });
    const pub = await inject(null, 'GET', '/api/playlists/1');
    expect(pub.body.items.map((i: { video_id: number }) => i.video_id)).toEqual([5, 3, 8, 1]);
  });

  it('keeps a repeated video once', () => {
    // Called directly, without a server. Video 2 is named twice but placed once; 1 and 3, which
    // are not named, follow in their old order.
    expect(
      reorderedVideoIds(
        [1, 2, 3],
        [
          { video_id: 2, order: 1 },
          { video_id: 2, order: 2 },
        ],
      ),
    ).toEqual([2, 1, 3]);
  });

  // One row each for an id that is not a number, a missing list and a value that is not a list. An
  // empty list, by contrast, is valid and changes nothing.
  it.each([{ video_order: [{ video_id: 'x', order: 1 }] }, {}, { video_order: 'no' }])('refuses %j', async (body) => {
    expect((await inject('admin', 'PUT', '/api/admin/playlists/1/items/reorder', body)).status).toBe(422);
  });
});
