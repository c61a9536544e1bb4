// The catalogue's API: the library list with search, tag and order; the viewer's personal lists
// (history, liked, favourites); the public playlists; the tags in use. Lists hold only listed
// (public) videos, and a personal list only what the viewer may still open.
import { type App, type ServerContext } from '../../http';
import { Type } from '../../schemas';
import type { Store, UserRec } from '../../store';
import { canSeeVideo, findVideo, likesOf, type VideoRec } from '../../video-store';
import { isListed, pageOf, playlistAnswer, videoAnswer } from '../../video-views';
import { PublicPlaylistPage, TagList, VideoPage } from './schemas';

/**
 * Plain properties rather than a schema, so they can be spread into each query. Defaults are
 * filled in later: 20 for video lists, 12 for playlists.
 */
const Paging = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
/**
 * sort is free text here, because ordered treats any value it does not know as the default mix
 * instead of refusing it.
 */
const LibraryQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  tag: Type.Optional(Type.String({ maxLength: 50 })),
  sort: Type.Optional(Type.String({ maxLength: 30 })),
  ...Paging,
});
const PlaylistQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })), ...Paging });
const PersonalQuery = Type.Object(Paging);

/**
 * Compares the timestamps as text, which follows time only while they all share one format. The
 * higher id wins a tie.
 */
const newest = (a: { created_at: string; id: number }, b: { created_at: string; id: number }) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

/** Library orders: newest, most watched, and the default mix of likes and views. */
function ordered(store: Store, videos: VideoRec[], sort: string): VideoRec[] {
  // sort works in place, so the copy keeps the caller's array in its own order.
  const list = [...videos];
  if (sort === 'latest') return list.sort(newest);
  if (sort === 'hottest') return list.sort((a, b) => b.views_count - a.views_count || newest(a, b));
  // One like weighs as much as 20 views: 100 views with 3 likes score 160 and come before 150
  // views with none. Equal scores fall back to the newest.
  const score = (v: VideoRec) => v.views_count + 20 * likesOf(store, v.id);
  return list.sort((a, b) => score(b) - score(a) || newest(a, b));
}

/** A search matches the title, the description or a tag, without regard to letter case. */
function matches(video: VideoRec, q: string): boolean {
  const needle = q.trim().toLowerCase();
  // A blank search matches everything, so the route can pass an absent q as an empty string.
  if (!needle) return true;
  return [video.title, video.description ?? '', ...video.tags].some((text) => text.toLowerCase().includes(needle));
}

/**
 * The defaults apply when the query leaves a value out. Answers are built for the videos of the
 * requested page only, not for the whole list.
 */
function videoPage(store: Store, list: VideoRec[], page = 1, pageSize = 20) {
  const p = pageOf(list, page, pageSize);
  return {
    videos: p.items.map((v) => videoAnswer(store, v)),
    total: p.total,
    total_pages: p.total_pages,
    has_next: p.has_next,
    page,
  };
}

/** The viewer's records of one kind, newest first, as the videos they still may open. */
function personal(store: Store, me: UserRec, records: Array<{ video_id: number; at: string }>): VideoRec[] {
  // Sorting comes before the lookup because the time belongs to the record, not to the video.
  // Videos that are gone or closed to the viewer then drop out, and private ones do even for a
  // viewer who could open them, so totals count only what remains.
  return [...records]
    .sort((a, b) => b.at.localeCompare(a.at))
    .map((r) => findVideo(store, r.video_id))
    .filter((v): v is VideoRec => !!v && canSeeVideo(v, me) && v.visibility !== 'private');
}

const Library = { schema: { querystring: LibraryQuery, response: { 200: VideoPage } } };
const Tags = { schema: { response: { 200: TagList } } };
const Personal = { schema: { querystring: PersonalQuery, response: { 200: VideoPage } } };
const Playlists = { schema: { querystring: PlaylistQuery, response: { 200: PublicPlaylistPage } } };

export default function videoCatalogueRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { public: ['GET /api/videos', 'GET /api/videos/tags', 'GET /api/playlists'] });
  const { store } = ctx;

  app.get('/api/videos', Library, async (req) => {
    const { q = '', tag = '', sort = 'recommended', page, page_size } = req.query;
    // The tag must match exactly, including letter case, whereas q ignores case: a video tagged
    // "math" is found by q "Math" but not by tag "Math".
    const list = store.videos.filter((v) => isListed(v) && matches(v, q) && (!tag || v.tags.includes(tag)));
    return videoPage(store, ordered(store, list, sort), page, page_size);
  });

  app.get('/api/videos/tags', Tags, async () => {
    // Counts decide the order, most used first with ties in Chinese collation, but only the names
    // are sent.
    const counts = new Map<string, number>();
    for (const v of store.videos) if (isListed(v)) for (const t of v.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
    return {
      tags: [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'zh')).map(([t]) => t),
    };
  });

  // Each key becomes the last part of a route path in the loop below, so a new entry here also
  // adds a route. Its records need a video_id and a time in `at` for personal to work.
  const lists = {
    history: (me: UserRec) => store.videoHistory.filter((h) => h.user_id === me.id),
    liked: (me: UserRec) => store.videoVotes.filter((v) => v.user_id === me.id && v.vote === 'like'),
    favorites: (me: UserRec) => store.videoFavorites.filter((f) => f.user_id === me.id),
  };
  for (const [name, records] of Object.entries(lists)) {
    app.get(`/api/user/videos/${name}`, Personal, async (req) => {
      const me = ctx.me(req);
      return videoPage(store, personal(store, me, records(me)), req.query.page, req.query.page_size);
    });
  }

  app.get('/api/playlists', Playlists, async (req) => {
    // Playlists are searched by title and description only; the titles and tags of their videos
    // are not looked at.
    const needle = (req.query.q ?? '').trim().toLowerCase();
    const viewer = req.user ?? null;
    // The filters yield a new array, so sorting it leaves store.playlists in its own order.
    const found = store.playlists
      .filter((p) => p.is_public)
      .filter(
        (p) =>
          !needle || p.title.toLowerCase().includes(needle) || (p.description ?? '').toLowerCase().includes(needle),
      )
      .sort(newest);
    const page = pageOf(found, req.query.page ?? 1, req.query.page_size ?? 12);
    return {
      playlists: page.items.map((p) => {
        const answer = playlistAnswer(store, p, viewer);
        // Entries whose video is not found are skipped, so videos can be shorter than items. Pair
        // the two by video id, not by position.
        const videos = answer.items.map((i) => findVideo(store, i.video_id)).filter((v): v is VideoRec => !!v);
        return { ...answer, videos: videos.map((v) => videoAnswer(store, v)) };
      }),
      total: page.total,
      total_pages: page.total_pages,
      has_next: page.has_next,
      page: req.query.page ?? 1,
    };
  });
}
