// Staff comment moderation: the list (a bare list, with the number of matches in a header so
// that later pages are reachable), the switch between shown and hidden, and deletion. Only
// shown comments reach the watch page's public list, so moderation takes effect there at once.
import { type App, fail, type ServerContext, STAFF } from '../../http';
import { IdParams, Type } from '../../schemas';
import type { Store } from '../../store';
import { findComment, findVideo, type VideoCommentRec } from '../../video-store';
import { AdminCommentRecord } from './schemas';

export const TOTAL_HEADER = 'X-Total-Count';

const ListQuery = Type.Object({
  skip: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  status: Type.Optional(Type.String({ maxLength: 20 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

function adminCommentAnswer(store: Store, c: VideoCommentRec) {
  const user = store.user(c.user_id);
  const video = findVideo(store, c.video_id);
  return {
    id: c.id,
    video_id: c.video_id,
    video_title: video?.title ?? null,
    user_id: c.user_id,
    user_name: user ? user.name || user.username : null,
    user_email: user?.email ?? '',
    content: c.content,
    status: c.status,
    parent_id: c.parent_id ?? null,
    created_at: c.created_at,
  };
}

const CommentList = { schema: { querystring: ListQuery, response: { 200: Type.Array(AdminCommentRecord) } } };

export default function adminCommentRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { roles: STAFF });
  const { store } = ctx;

  app.get('/api/admin/comments', CommentList, async (req, reply) => {
    const q = req.query;
    const status = (q.status ?? '').trim().toUpperCase();
    const term = (q.search ?? '').trim().toLowerCase();
    const rows = store.videoComments
      // A deleted comment leaves moderation too, unless staff ask for deleted ones.
      .filter((c) => (status ? c.status === status : c.status !== 'DELETED'))
      .map((c) => adminCommentAnswer(store, c))
      .filter(
        (c) =>
          !term ||
          c.content.toLowerCase().includes(term) ||
          (c.user_name ?? '').toLowerCase().includes(term) ||
          (c.video_title ?? '').toLowerCase().includes(term),
      )
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
    const skip = q.skip ?? 0;
    const limit = q.limit ?? 20;
    reply.header(TOTAL_HEADER, String(rows.length));
    return rows.slice(skip, skip + limit);
  });

  app.post('/api/admin/comments/:id/status', { schema: { params: IdParams } }, async (req) => {
    const c = findComment(store, req.params.id);
    if (!c || c.status === 'DELETED') fail(404, '评论不存在');
    c.status = c.status === 'ACTIVE' ? 'HIDDEN' : 'ACTIVE';
    return { message: c.status === 'HIDDEN' ? '评论已隐藏' : '评论已恢复显示', status: c.status };
  });

  app.delete('/api/admin/comments/:id', { schema: { params: IdParams } }, async (req) => {
    const c = findComment(store, req.params.id);
    if (!c || c.status === 'DELETED') fail(404, '评论不存在');
    c.status = 'DELETED';
    return { message: '评论已删除' };
  });
}
