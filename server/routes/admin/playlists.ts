// Staff playlist management of the video console: the paged list (by skip/limit or by
// page/page_size), create with the same-name refusal, update (entries set from `video_ids`),
// delete, one playlist with its entries, the cover from a video, adding one entry, and the
// reorder that keeps entries the body leaves out after the named ones.
import { type App, fail, nowIso, type ServerContext, STAFF } from '../../http';
import { withoutDirectionControls } from '../../names';
import { IdParams, Type } from '../../schemas';
import type { Store } from '../../store';
import { findVideo, type PlaylistItemRec, type PlaylistRec } from '../../video-store';
import { AdminPlaylistList } from './schemas';

export const SAME_NAME = '已存在相同名称的播放列表';

/** The console asks for "everything" with limit 90000; anything larger is refused. */
const MAX_WINDOW = 100000;

const ListQuery = Type.Object({
  skip: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_WINDOW })),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

const PlaylistBody = Type.Object({
  title: Type.String({ maxLength: 200 }),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  is_public: Type.Optional(Type.Boolean()),
  video_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 10000 })),
});

const ThumbQuery = Type.Object({ video_id: Type.Integer({ minimum: 1 }) });
const ItemBody = Type.Object({ video_id: Type.Integer({ minimum: 1 }) });
const ReorderBody = Type.Object({
  video_order: Type.Array(Type.Object({ video_id: Type.Integer({ minimum: 1 }), order: Type.Integer() }), {
    maxItems: 10000,
  }),
});

/** Text that shows nothing (blanks, zero-width and other invisible characters). */
const isBlank = (text: string) => !text.replace(/[\s\u200b-\u200f\u2060\ufeff\u00ad]/g, '');
const nameKey = (title: string) => title.trim().toLowerCase();

/** Entries in their stored order (kept in position order by every change here). */
const itemsOf = (p: PlaylistRec) => p.items;

/** A playlist as the console reads it, with its entries in position order. */
export function adminPlaylistAnswer(store: Store, p: PlaylistRec) {
  return {
    id: p.id,
    title: p.title,
    description: p.description ?? null,
    is_public: p.is_public,
    thumbnail_url: p.thumbnail_url ?? null,
    created_at: p.created_at,
    items: itemsOf(p).map((i) => {
      const v = findVideo(store, i.video_id);
      return {
        id: i.id,
        playlist_id: p.id,
        video_id: i.video_id,
        position: i.position,
        video_title: v?.title ?? '',
        video_thumbnail_url: v?.thumbnail_url ?? null,
      };
    }),
  };
}

function requirePlaylist(store: Store, id: number): PlaylistRec {
  const p = store.playlists.find((x) => x.id === id);
  if (!p) fail(404, '播放列表不存在');
  return p;
}

function checkTitle(store: Store, sent: string, exceptId: number | null): string {
  const title = withoutDirectionControls(sent);
  if (isBlank(title)) fail(422, '播放列表名称不能为空');
  const key = nameKey(title);
  if (store.playlists.some((p) => p.id !== exceptId && nameKey(p.title) === key)) fail(400, SAME_NAME);
  return title.trim();
}

/** The listed videos once each, in the order given; every one must exist. */
function checkVideos(store: Store, ids: number[]): number[] {
  const unique = [...new Set(ids)];
  const missing = unique.filter((id) => !findVideo(store, id));
  if (missing.length) fail(422, `视频不存在: ${missing.join(', ')}`);
  return unique;
}

/** Entries become exactly `videoIds` in that order; an entry whose video stays keeps its id. */
function setEntries(store: Store, p: PlaylistRec, videoIds: number[]) {
  const old = new Map(p.items.map((i) => [i.video_id, i]));
  p.items = videoIds.map((videoId, index): PlaylistItemRec => {
    const kept = old.get(videoId);
    return { id: kept?.id ?? store.nextId('playlist_item'), video_id: videoId, position: index + 1 };
  });
}

/**
 * The new order: the named videos by ascending `order` (ties keep the body's order), then every
 * entry the body leaves out, in its old order. Videos not in the playlist are ignored.
 */
export function reorderedVideoIds(current: number[], order: { video_id: number; order: number }[]): number[] {
  const inList = new Set(current);
  const named = order
    .map((o, i) => ({ ...o, i }))
    .sort((a, b) => a.order - b.order || a.i - b.i)
    .map((o) => o.video_id)
    .filter((id, i, all) => inList.has(id) && all.indexOf(id) === i);
  const namedSet = new Set(named);
  return [...named, ...current.filter((id) => !namedSet.has(id))];
}

const PlaylistList = { schema: { querystring: ListQuery, response: { 200: AdminPlaylistList } } };

export default function adminPlaylistRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { roles: STAFF });
  const { store } = ctx;

  app.get('/api/admin/playlists', PlaylistList, async (req) => {
    const q = req.query;
    const term = (q.search ?? '').trim().toLowerCase();
    const all = store.playlists
      .filter(
        (p) => !term || p.title.toLowerCase().includes(term) || (p.description ?? '').toLowerCase().includes(term),
      )
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
    const total = all.length;
    if (q.page !== undefined || q.page_size !== undefined) {
      const page = q.page ?? 1;
      const size = q.page_size ?? 20;
      const rows = all.slice((page - 1) * size, page * size).map((p) => adminPlaylistAnswer(store, p));
      const totalPages = Math.max(1, Math.ceil(total / size));
      return { playlists: rows, total, page, page_size: size, total_pages: totalPages, has_next: page < totalPages };
    }
    const skip = q.skip ?? 0;
    const limit = q.limit ?? 20;
    return { playlists: all.slice(skip, skip + limit).map((p) => adminPlaylistAnswer(store, p)), total, skip, limit };
  });

  app.post('/api/admin/playlists', { schema: { body: PlaylistBody } }, async (req, reply) => {
    const me = ctx.me(req);
    const b = req.body;
    const title = checkTitle(store, b.title, null);
    const videoIds = checkVideos(store, b.video_ids ?? []);
    const p: PlaylistRec = {
      id: store.nextId('playlist'),
      title,
      description: b.description ?? null,
      is_public: b.is_public ?? true,
      thumbnail_url: null,
      creator_id: me.id,
      created_at: nowIso(),
      items: [],
    };
    store.playlists.push(p);
    setEntries(store, p, videoIds);
    return reply.code(201).send(adminPlaylistAnswer(store, p));
  });

  app.get('/api/admin/playlists/:id', { schema: { params: IdParams } }, async (req) =>
    adminPlaylistAnswer(store, requirePlaylist(store, req.params.id)),
  );

  app.put('/api/admin/playlists/:id', { schema: { params: IdParams, body: PlaylistBody } }, async (req) => {
    const p = requirePlaylist(store, req.params.id);
    const b = req.body;
    const title = checkTitle(store, b.title, p.id);
    const videoIds = b.video_ids ? checkVideos(store, b.video_ids) : null;
    p.title = title;
    if (b.description !== undefined) p.description = b.description;
    if (b.is_public !== undefined) p.is_public = b.is_public;
    if (videoIds) setEntries(store, p, videoIds);
    return adminPlaylistAnswer(store, p);
  });

  app.delete('/api/admin/playlists/:id', { schema: { params: IdParams } }, async (req) => {
    const p = requirePlaylist(store, req.params.id);
    store.playlists = store.playlists.filter((x) => x.id !== p.id);
    return { message: '播放列表已删除' };
  });

  app.put(
    '/api/admin/playlists/:id/thumbnail',
    { schema: { params: IdParams, querystring: ThumbQuery } },
    async (req) => {
      const p = requirePlaylist(store, req.params.id);
      const v = findVideo(store, req.query.video_id);
      if (!v) fail(404, '视频不存在');
      if (!v.thumbnail_url) fail(400, '该视频没有封面');
      // A public playlist is listed to everyone: its cover may not show a video they cannot see.
      if (p.is_public && v.visibility !== 'public') fail(400, '公开的播放列表只能使用公开视频的封面');
      p.thumbnail_url = v.thumbnail_url;
      return adminPlaylistAnswer(store, p);
    },
  );

  app.post('/api/admin/playlists/:id/items', { schema: { params: IdParams, body: ItemBody } }, async (req, reply) => {
    const p = requirePlaylist(store, req.params.id);
    const videoId = req.body.video_id;
    if (!findVideo(store, videoId)) fail(404, '视频不存在');
    if (p.items.some((i) => i.video_id === videoId)) fail(400, '该视频已在播放列表中');
    const item: PlaylistItemRec = {
      id: store.nextId('playlist_item'),
      video_id: videoId,
      position: p.items.reduce((m, i) => Math.max(m, i.position), 0) + 1,
    };
    p.items.push(item);
    return reply.code(201).send({ id: item.id, playlist_id: p.id, video_id: videoId, position: item.position });
  });

  app.put(
    '/api/admin/playlists/:id/items/reorder',
    { schema: { params: IdParams, body: ReorderBody } },
    async (req) => {
      const p = requirePlaylist(store, req.params.id);
      const order = req.body.video_order;
      // An empty order names nothing: the playlist stays as it is.
      if (order.length) {
        const current = p.items.map((i) => i.video_id);
        setEntries(store, p, reorderedVideoIds(current, order));
      }
      return { message: '排序已保存', items: adminPlaylistAnswer(store, p).items };
    },
  );
}
