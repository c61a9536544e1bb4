// Comments under a video: top-level comments newest first, each with all of its replies in one
// flat list (oldest first), where a reply to a reply names the user it answers. Only active
// comments are given out: the console's moderation hides and deletes them. A reply must answer
// a comment of the same video.
import { fail, nowIso, type App, type ServerContext } from '../../http';
import { IdParams, Type } from '../../schemas';
import type { Store, UserRec } from '../../store';
import { findComment, visibleVideo, type VideoCommentRec } from '../../video-store';
import { CommentList } from './schemas';

/**
 * The limit applies to the text as sent, before trimming, so 1000 characters followed by a blank
 * are refused.
 */
export const COMMENT_MAX = 1000;

/**
 * Leaving parent_id out and sending null both make a top-level comment.
 */
const CommentBody = Type.Object({
  content: Type.String({ maxLength: COMMENT_MAX }),
  parent_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])),
});

/**
 * An empty name falls back to the username. A user who is not found gives empty strings, so the
 * comment can still be shown.
 */
function author(store: Store, userId: number) {
  const user = store.user(userId);
  return { user_id: userId, user_name: user ? user.name || user.username : '', user_avatar: user?.avatar ?? '' };
}

/**
 * Shared by top-level comments, replies and the answer to a new comment. The ids in liked_by stay
 * inside; only their number and the viewer's own mark go out.
 */
function item(store: Store, c: VideoCommentRec, viewer: UserRec | null) {
  return {
    id: c.id,
    video_id: c.video_id,
    ...author(store, c.user_id),
    content: c.content,
    created_at: c.created_at,
    is_liked: !!viewer && c.liked_by.includes(viewer.id),
    likes_count: c.liked_by.length,
    parent_id: c.parent_id,
  };
}

/** The top-level comment a comment belongs to. */
function rootOf(store: Store, c: VideoCommentRec): VideoCommentRec {
  let node = c;
  // Remembers visited comments, so parents that point at each other in a circle end the walk
  // instead of looping forever. If a parent is missing, the last comment reached is returned; it
  // is not top-level, so the listing matches it to no thread.
  const seen = new Set<number>();
  while (node.parent_id !== null && !seen.has(node.id)) {
    seen.add(node.id);
    const parent = findComment(store, node.parent_id);
    if (!parent) break;
    node = parent;
  }
  return node;
}

/** Text that has something visible in it (not only blanks or invisible characters). */
const hasVisibleText = (text: string) => text.replace(/[\s\u200b-\u200f\u2060\ufeff]/g, '').length > 0;

const Thread = { schema: { params: IdParams, response: { 200: CommentList } } };

export default function videoCommentRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { public: ['GET /api/videos/:id/comments'] });
  const { store } = ctx;

  app.get('/api/videos/:id/comments', Thread, async (req) => {
    const viewer = req.user ?? null;
    const video = visibleVideo(store, req.params.id, viewer);
    const active = store.videoComments.filter((c) => c.video_id === video.id && c.status === 'ACTIVE');
    const tops = active
      .filter((c) => c.parent_id === null)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const comments = tops.map((top) => {
      // rootOf walks through all stored comments, not just active ones. If C answers B and B
      // answers A, C stays in A's thread even when B is hidden. When A itself is hidden, its whole
      // thread is left out.
      const replies = active
        .filter((c) => c.parent_id !== null && rootOf(store, c).id === top.id)
        .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id)
        .map((r) => {
          // A direct answer to the top comment leaves both reply fields empty. For a hidden parent
          // the name is still given, but not its text.
          const parent = r.parent_id === top.id ? null : findComment(store, r.parent_id!);
          return {
            ...item(store, r, viewer),
            reply_to_user: parent ? author(store, parent.user_id).user_name : '',
            reply_to_content: parent && parent.status === 'ACTIVE' ? parent.content : '',
          };
        });
      return { ...item(store, top, viewer), replies };
    });
    // Counts what is actually listed: two top comments with 3 and 0 replies give 5. Active replies
    // under a hidden top comment are not included.
    return { comments, total: comments.reduce((n, c) => n + 1 + c.replies.length, 0) };
  });

  app.post('/api/videos/:id/comments', { schema: { params: IdParams, body: CommentBody } }, async (req) => {
    const me = ctx.me(req);
    const video = visibleVideo(store, req.params.id, me);
    const content = req.body.content.trim();
    // trim leaves characters such as the zero-width space in place, so a comment made only of
    // those would pass a plain length test.
    if (!hasVisibleText(content)) fail(422, '评论内容不能为空');
    const parentId = req.body.parent_id ?? null;
    if (parentId !== null) {
      const parent = findComment(store, parentId);
      // Status is tested before the video, so a hidden parent gives 404 wherever it belongs, and
      // an active one under another video gives 422.
      if (!parent || parent.status !== 'ACTIVE') fail(404, '回复的评论不存在');
      if (parent.video_id !== video.id) fail(422, '回复的评论不属于该视频');
    }
    // Keeps the direct parent rather than the root. The listing flattens threads when it reads
    // them and needs this link to name who is answered.
    const comment: VideoCommentRec = {
      id: store.nextId('videoComment'),
      video_id: video.id,
      user_id: me.id,
      content,
      parent_id: parentId,
      status: 'ACTIVE',
      liked_by: [],
      created_at: nowIso(),
    };
    store.videoComments.push(comment);
    return item(store, comment, me);
  });

  app.post('/api/comments/:id/like', { schema: { params: IdParams } }, async (req) => {
    const me = ctx.me(req);
    const comment = findComment(store, req.params.id);
    if (!comment || comment.status !== 'ACTIVE') fail(404, '评论不存在');
    // The result is not used; the call is here to refuse a like when the user may not open the
    // comment's video.
    visibleVideo(store, comment.video_id, me);
    // The same request likes and unlikes, depending on whether the user's id is already in the
    // list. The count is read after the change.
    const liked = !comment.liked_by.includes(me.id);
    comment.liked_by = liked ? [...comment.liked_by, me.id] : comment.liked_by.filter((id) => id !== me.id);
    return { is_liked: liked, likes_count: comment.liked_by.length };
  });
}
