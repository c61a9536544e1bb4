/*
 * Runs the video catalogue through requests injected into a full server: the public list with its
 * filters and sorts, a user's own lists, playlists and comments. A new server is built before each
 * test, so the comments and likes that one test adds can't reach the next. The first argument of
 * `inject` names the user who is signed in, or is null for a visitor. Expectations rest on seeded
 * ids and titles, or on counts read from the server's store.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { injectInto } from '../../support/inject';

const SECRET = 'unit-catalogue';
let built: BuiltServer;
/**
 * Takes a getter and not the server itself: `built` is still undefined when this line runs and is
 * replaced before each test.
 */
const inject = injectInto(() => built);
const titles = (body: { videos: Array<{ title: string }> }) => body.videos.map((v) => v.title);

beforeEach(async () => {
  // The first test has no earlier server to close. Later ones must close it before the reference
  // is overwritten, because afterAll reaches only the last server.
  if (built) await built.app.close();
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
});
afterAll(async () => {
  await built?.app.close();
});

describe('library list', () => {
  it('lists only public videos, paged with has_next', async () => {
    const all = await inject(null, 'GET', '/api/videos?page=1&page_size=100');
    expect(all.status).toBe(200);
    // Counted from the store, so more public videos in the seed don't break the test as long as
    // they fit on the one page of 100.
    const publicCount = built.store.videos.filter((v) => v.visibility === 'public').length;
    expect(all.body.videos).toHaveLength(publicCount);
    // The count alone would miss a wrong video standing in for a right one, so two titles are
    // checked by name. They have to match the seed to the letter.
    expect(titles(all.body)).not.toContain('家长会回放（不公开）');
    expect(titles(all.body)).not.toContain('教师内部：评分标准示范');
    const first = await inject(null, 'GET', '/api/videos?page=1&page_size=5');
    // Rounding up gives a short last page its own number: 12 videos at 5 a page make 3 pages.
    // has_next on page 1 needs more than 5 public videos in the seed.
    expect(first.body).toMatchObject({ has_next: true, total_pages: Math.ceil(publicCount / 5) });
    const last = await inject(null, 'GET', `/api/videos?page=${Math.ceil(publicCount / 5)}&page_size=5`);
    expect(last.body.has_next).toBe(false);
  });

  // Each row pairs a percent-encoded query with a predicate that restates the filter. q may match
  // part of the title or a whole tag, while tag matches a whole tag only. With both given, a video
  // has to meet both conditions.
  it.each([
    ['q=%E8%AF%97%E7%AF%87', (t: string, tags: string[]) => t.includes('诗篇') || tags.includes('诗篇')],
    ['tag=%E4%B9%A6%E4%BF%A1', (_t: string, tags: string[]) => tags.includes('书信')],
    [
      'q=%E8%AE%B2%E8%A7%A3&tag=%E4%B9%A6%E4%BF%A1',
      (t: string, tags: string[]) => t.includes('讲解') && tags.includes('书信'),
    ],
  ])('filters by %s', async (query, keep) => {
    const res = await inject(null, 'GET', `/api/videos?${query}&page=1&page_size=100`);
    expect(res.status).toBe(200);
    // An empty answer would pass the loop below without checking anything.
    expect(res.body.videos.length).toBeGreaterThan(0);
    for (const v of res.body.videos) expect(keep(v.title, v.tags)).toBe(true);
  });

  it('orders by the chosen sort', async () => {
    const latest = (await inject(null, 'GET', '/api/videos?sort=latest&page=1&page_size=100')).body.videos as Array<{
      created_at: string;
    }>;
    // The plain sort compares text, which equals time order as long as the timestamps share one
    // fixed-width format.
    expect(latest.map((v) => v.created_at)).toEqual([...latest.map((v) => v.created_at)].sort().reverse());
    const hottest = (await inject(null, 'GET', '/api/videos?sort=hottest&page=1&page_size=100')).body.videos as Array<{
      views_count: number;
    }>;
    // Numbers need the comparator, as the default sort compares text and would put 15000 before
    // 900.
    expect(hottest.map((v) => v.views_count)).toEqual([...hottest.map((v) => v.views_count)].sort((a, b) => b - a));
    // An unknown sort name is tolerated, unlike a bad page number, which gets a 422.
    expect((await inject(null, 'GET', '/api/videos?sort=whatever&page=1')).status).toBe(200);
  });

  it('refuses bad paging and overlong search text', async () => {
    // Pages count from 1, so 0 is refused and not read as the first page.
    expect((await inject(null, 'GET', '/api/videos?page=0')).status).toBe(422);
    expect((await inject(null, 'GET', `/api/videos?q=${'x'.repeat(101)}`)).status).toBe(422);
  });

  it('gives the tags of listed videos, each once', async () => {
    const res = await inject(null, 'GET', '/api/videos/tags');
    expect(res.body.tags).toContain('诗篇');
    // A tag found only on videos outside the list must not be offered, since filtering by it would
    // give nothing.
    expect(res.body.tags).not.toContain('教师');
    expect(new Set(res.body.tags).size).toBe(res.body.tags.length);
  });
});

describe('personal lists', () => {
  it.each(['history', 'liked', 'favorites'])('%s needs a sign-in', async (name) => {
    const res = await inject(null, 'GET', `/api/user/videos/${name}?page=1&page_size=20`);
    expect(res.status).toBe(401);
  });

  it('gives the viewer’s own videos, newest first', async () => {
    const history = await inject('chen', 'GET', '/api/user/videos/history?page=1&page_size=20');
    expect(history.body.videos.map((v: { id: number }) => v.id)).toEqual([2, 1]);
    const liked = await inject('chen', 'GET', '/api/user/videos/liked?page=1&page_size=20');
    // Only the members of the liked list are compared, hence the sort, while the history above is
    // compared in order. The default sort works on text, which is enough for the single digits 1
    // and 6.
    expect(liked.body.videos.map((v: { id: number }) => v.id).sort()).toEqual([1, 6]);
    const favorites = await inject('lin', 'GET', '/api/user/videos/favorites?page=1&page_size=20');
    expect(favorites.body).toMatchObject({ videos: [], has_next: false });
  });
});

describe('playlists', () => {
  it('lists public playlists with their videos and filters by search text', async () => {
    const res = await inject(null, 'GET', '/api/playlists?page=1&page_size=12');
    expect(res.body.playlists.map((p: { title: string }) => p.title)).not.toContain('教师备课（内部）');
    const psalms = res.body.playlists.find((p: { id: number }) => p.id === 1);
    expect(psalms.items).toHaveLength(4);
    // Video 3 has to lead, so a change in how the entries are ordered shows up here.
    expect(psalms.videos[0].id).toBe(3);
    const found = await inject(null, 'GET', '/api/playlists?q=%E7%A6%8F%E9%9F%B3&page=1&page_size=12');
    expect(found.body.playlists.map((p: { id: number }) => p.id)).toEqual([2]);
  });
});

describe('comments', () => {
  it('gives active comments with flat replies, hidden and deleted left out', async () => {
    const res = await inject(null, 'GET', '/api/videos/1/comments');
    expect(res.status).toBe(200);
    const contents = res.body.comments.map((c: { content: string }) => c.content);
    expect(contents).not.toContain('这条评论含有不当内容');
    expect(contents).not.toContain('已删除的评论');
    const first = res.body.comments.find((c: { id: number }) => c.id === 1);
    expect(first.replies.map((r: { id: number }) => r.id)).toEqual([2]);
    // is_liked speaks of the caller's own like, so it is false for a visitor although the comment
    // has 2 likes.
    expect(first).toMatchObject({ user_name: '陈小明', likes_count: 2, is_liked: false });
  });

  it('posts a comment, a reply to a reply flat under its thread with a quote, and likes', async () => {
    const top = await inject('lin', 'POST', '/api/videos/2/comments', { content: '  第一次评论  ' });
    expect(top.status).toBe(200);
    expect(top.body.content).toBe('第一次评论');
    const reply = await inject('chen', 'POST', '/api/videos/2/comments', { content: '回复你', parent_id: top.body.id });
    // The parent here is the first reply, not the comment that opened the thread.
    const deeper = await inject('lin', 'POST', '/api/videos/2/comments', {
      content: '@陈小明: 再回复',
      parent_id: reply.body.id,
    });
    expect(deeper.status).toBe(200);
    const list = await inject('chen', 'GET', '/api/videos/2/comments');
    const thread = list.body.comments.find((c: { id: number }) => c.id === top.body.id);
    // Both answers land in one list under the top comment, in posting order, because threads are
    // only one level deep.
    expect(thread.replies.map((r: { id: number }) => r.id)).toEqual([reply.body.id, deeper.body.id]);
    // A direct answer to the top comment carries no quote. An answer to another reply needs one,
    // because the flat list no longer shows which reply it belongs to.
    expect(thread.replies[0]).toMatchObject({ reply_to_user: '', reply_to_content: '' });
    expect(thread.replies[1]).toMatchObject({ reply_to_user: '陈小明', reply_to_content: '回复你' });
    const like = await inject('chen', 'POST', `/api/comments/${deeper.body.id}/like`);
    expect(like.body).toEqual({ is_liked: true, likes_count: 1 });
    // The same call takes the like back, so the count goes from 0 to 1 and back to 0.
    const unlike = await inject('chen', 'POST', `/api/comments/${deeper.body.id}/like`);
    expect(unlike.body).toEqual({ is_liked: false, likes_count: 0 });
  });

  it.each([
    ['no sign-in', null, { content: 'x' }, 401],
    ['blank text', 'chen', { content: '   ' }, 422],
    ['invisible text', 'chen', { content: '\u200b\u200b' }, 422],
    ['text too long', 'chen', { content: 'x'.repeat(1001) }, 422],
    ['a parent from another video', 'chen', { content: 'x', parent_id: 6 }, 422],
    ['a missing parent', 'chen', { content: 'x', parent_id: 9999 }, 404],
    ['a hidden parent', 'chen', { content: 'x', parent_id: 4 }, 404],
  ])('refuses %s', async (_name, who, body, status) => {
    const res = await inject(who, 'POST', '/api/videos/1/comments', body);
    expect(res.status).toBe(status);
    // A refusal has to come before the write, or the rows whose text is a single x would leave a
    // record behind.
    expect(built.store.videoComments.filter((c) => c.content === 'x')).toHaveLength(0);
  });

  it('refuses likes of hidden comments and visitors', async () => {
    expect((await inject('chen', 'POST', '/api/comments/4/like')).status).toBe(404);
    expect((await inject(null, 'POST', '/api/comments/1/like')).status).toBe(401);
    // Video 16 is closed to visitors, and its comments are closed along with it.
    expect((await inject(null, 'GET', '/api/videos/16/comments')).status).toBe(404);
  });
});
