// The watch page's video API: a playlist, a video, its view record, the viewer's marks, votes,
// favourites and related videos. Visitors watch what is public or unlisted; votes, favourites
// and the viewer's status need a sign-in; private videos and hidden playlists are for staff.
// A video the viewer may not open answers 404, so its existence is not given away.
import type { FastifyRequest } from 'fastify';
import { fail, nowIso, type App, type ServerContext } from '../../http';
import { IdParams, PageQuery, Type } from '../../schemas';
import {
  castVote,
  findPlaylist,
  isFavorite,
  likesOf,
  recordPlay,
  activeCommentsOf,
  toggleFavorite,
  visibleVideo,
  voteOf,
} from '../../video-store';
import { canSeePlaylist, pageOf, playlistAnswer, relatedVideos, videoAnswer } from '../../video-views';
import { VideoPage } from './schemas';

export const RELATED_PAGE_SIZE_MAX = 50;

export default function videoRoutes(app: App, ctx: ServerContext) {
  // The status, vote and favourite routes are not listed here, and their handlers take the user
  // from ctx.me. A new route for visitors has to be added to this list and must cope with a null
  // viewer.
  ctx.guardArea(app, {
    public: [
      'GET /api/playlists/:id',
      'GET /api/videos/:id',
      'POST /api/videos/:id/view',
      'GET /api/videos/:id/related',
    ],
  });
  const { store } = ctx;

  const viewer = (req: FastifyRequest) => req.user ?? null;

  app.get('/api/playlists/:id', { schema: { params: IdParams } }, async (req) => {
    const playlist = findPlaylist(store, req.params.id);
    // A hidden playlist gets the same answer as a missing one, so the two cannot be told apart.
    if (!playlist || !canSeePlaylist(playlist, viewer(req))) fail(404, '播放列表不存在');
    return playlistAnswer(store, playlist, viewer(req));
  });

  app.get('/api/videos/:id', { schema: { params: IdParams } }, async (req) => {
    const video = visibleVideo(store, req.params.id, viewer(req));
    // Unlike the lists, this passes the viewer on. The route sets no response schema, so the
    // answer is not cut down to the fields of VideoRecord.
    return videoAnswer(store, video, viewer(req), true);
  });

  app.post('/api/videos/:id/view', { schema: { params: IdParams } }, async (req) => {
    const video = visibleVideo(store, req.params.id, viewer(req));
    // A visitor's play is recorded with a null user id. views_count is read from the same video
    // record afterwards, so the answer reflects any change the call made to it.
    recordPlay(store, video, viewer(req)?.id ?? null, nowIso());
    return { message: 'ok', views_count: video.views_count };
  });

  app.get('/api/videos/:id/user-status', { schema: { params: IdParams } }, async (req) => {
    const me = ctx.me(req);
    const video = visibleVideo(store, req.params.id, me);
    // With no vote on record both flags are false, because the optional chaining compares
    // undefined with each kind.
    return {
      is_liked: voteOf(store, me.id, video.id)?.vote === 'like',
      is_disliked: voteOf(store, me.id, video.id)?.vote === 'dislike',
      is_favorited: isFavorite(store, me.id, video.id),
      views_count: video.views_count,
      likes_count: likesOf(store, video.id),
      comments_count: activeCommentsOf(store, video.id).length,
    };
  });

  // Registers one route per kind of vote. `as const` keeps the two literal types, so pressed is
  // not widened to string when it is handed to castVote.
  for (const pressed of ['like', 'dislike'] as const) {
    app.post(`/api/videos/:id/${pressed}`, { schema: { params: IdParams } }, async (req) => {
      const me = ctx.me(req);
      const video = visibleVideo(store, req.params.id, me);
      // castVote may leave no vote standing, and then both flags come out false. Likes are counted
      // after the vote, so a page can update its buttons and number from this one answer.
      const vote = castVote(store, me.id, video.id, pressed, nowIso());
      return {
        liked: vote?.vote === 'like',
        disliked: vote?.vote === 'dislike',
        likes_count: likesOf(store, video.id),
      };
    });
  }

  app.post('/api/videos/:id/favorite', { schema: { params: IdParams } }, async (req) => {
    const me = ctx.me(req);
    const video = visibleVideo(store, req.params.id, me);
    // One route both saves and removes; the message tells the page which of the two has just
    // happened.
    const saved = toggleFavorite(store, me.id, video.id, nowIso());
    return { message: saved ? 'favorited' : 'unfavorited' };
  });

  // Takes the page rule from PageQuery but sets its own, lower bound on page_size: 50 here instead
  // of 10000.
  const RelatedQuery = Type.Object({
    page: PageQuery.properties.page,
    page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: RELATED_PAGE_SIZE_MAX })),
  });
  const Related = { schema: { params: IdParams, querystring: RelatedQuery, response: { 200: VideoPage } } };
  app.get('/api/videos/:id/related', Related, async (req) => {
    const video = visibleVideo(store, req.params.id, viewer(req));
    // The related list is worked out in full and then cut into pages, 10 at a time unless the
    // query asks otherwise. Its videos are answered without a viewer, unlike the single-video
    // route.
    const page = pageOf(relatedVideos(store, video), req.query.page ?? 1, req.query.page_size ?? 10);
    return {
      videos: page.items.map((v) => videoAnswer(store, v)),
      total: page.total,
      total_pages: page.total_pages,
      has_next: page.has_next,
      page: req.query.page ?? 1,
    };
  });
}
