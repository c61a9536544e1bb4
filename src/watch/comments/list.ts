// The comment list of the current video: loading, drawing and the per-item controls. Only the
// newest load may draw, and only while its video is still the one shown, so a late answer for
// an earlier video (or an earlier reload) never replaces the list.
import { delegateActions } from '../../common/actions';
import { byId, el, replaceChildren } from '../../common/dom';
import { LatestOnly } from '../../common/latest';
import { onceFor } from '../../common/once';
import { safeUrl } from '../../common/safe-url';
import type { CommentReply, VideoComment } from '../../common/video-types';
import { WatchPage } from '../frame/page';
import { authorBadge, commentTotal, formatRelativeTime, likeLabel, stripMention } from './comment-rules';

/**
 * Loads, draws and updates the comments of the current video. loadComments fetches them and hands
 * them to renderComments, which builds fresh nodes for each comment, its replies and their hidden
 * forms. The buttons carry an action name and an id, and one set of handlers on the list element
 * passes these to likeComment or the reply methods. After a successful like the list is loaded
 * again instead of being patched in place.
 */
declare module '../frame/page' {
  interface WatchPage {
    loadComments(): Promise<void>;
    renderComments(comments: VideoComment[]): void;
    likeComment(id: number): Promise<void>;
    formatRelativeTime(text: string): string;
  }
}

/**
 * Shared by all loads, whether started by a new video, a post, a reply or a like, so that they can
 * outdate one another.
 */
const loads = new LatestOnly();

WatchPage.prototype.loadComments = async function () {
  const videoId = this.currentVideoId;
  if (videoId === null) return;
  // Must come before the await: it marks this load as the newest, and isCurrent is asked once the
  // answer is in.
  const isCurrent = loads.begin();
  const reply = await this.apiRequest<{ comments?: VideoComment[] }>(`/api/videos/${videoId}/comments`);
  // A null answer leaves the drawn list as it is. The video is compared as well, since
  // currentVideoId may have changed without a newer load: an answer for video 5 is dropped once 6
  // is shown.
  if (!reply || !isCurrent() || this.currentVideoId !== videoId) return;
  try {
    this.renderComments(Array.isArray(reply.comments) ? reply.comments : []);
  } catch (err) {
    console.error('加载评论失败:', err);
  }
};

WatchPage.prototype.formatRelativeTime = function (text: string) {
  // The bare name is the imported rule, not this method, so there is no recursion. An age of 90
  // seconds reads "1分钟前"; from 30 days on, or for an unreadable date, the text comes from
  // this.formatDate.
  return formatRelativeTime(text, Date.now(), (t) => this.formatDate(t));
};

/**
 * The author's picture (with the shown name as its text), else a badge with the first letter of
 * the author's own `user_name`: an author without a name gets "U", not the first of "匿名用户".
 */
function avatar(
  page: WatchPage,
  item: { user_avatar?: unknown; user_name?: unknown },
  name: string,
  size: 'comment' | 'reply',
): HTMLElement {
  // An address that safeUrl does not return falls through to the badge. The picture is requested
  // without a referrer, so its host is not told the page's address.
  const src = safeUrl(item.user_avatar);
  if (src)
    return el('img', {
      className: `comment-avatar comment-avatar-${size}`,
      src,
      alt: name,
      attrs: { referrerpolicy: 'no-referrer' },
    });
  return el(
    'div',
    { className: `comment-avatar comment-avatar-${size} comment-avatar-badge`, attrs: { 'aria-hidden': 'true' } },
    authorBadge(item),
  );
}

/**
 * A missing date arrives as "" and passes through both formatters as "", leaving the time element
 * empty instead of reading "Invalid Date".
 */
function header(page: WatchPage, name: string, createdAt: string): HTMLElement {
  return el(
    'div',
    { className: 'comment-header' },
    el('span', { className: 'comment-author', dir: 'auto' }, name),
    el(
      'time',
      { className: 'comment-time', title: page.formatFullDate(createdAt), attrs: { datetime: createdAt } },
      page.formatRelativeTime(createdAt),
    ),
  );
}

/**
 * The action names here must match the keys given to delegateActions in renderComments; a renamed
 * one would leave its button without effect. Only a true is_liked counts as liked.
 */
function actions(item: VideoComment | CommentReply): HTMLElement {
  const liked = item.is_liked === true;
  return el(
    'div',
    { className: 'comment-actions-bar' },
    el(
      'button',
      {
        type: 'button',
        className: `comment-action${liked ? ' liked' : ''}`,
        dataset: { action: 'like-comment', id: item.id },
        attrs: { 'aria-pressed': String(liked), 'aria-label': liked ? '取消点赞' : '点赞' },
      },
      el('i', {
        className: `bi ${liked ? 'bi-hand-thumbs-up-fill' : 'bi-hand-thumbs-up'}`,
        attrs: { 'aria-hidden': 'true' },
      }),
      el('span', null, likeLabel(item.likes_count)),
    ),
    el(
      'button',
      { type: 'button', className: 'comment-action', dataset: { action: 'reply-comment', id: item.id } },
      el('i', { className: 'bi bi-reply', attrs: { 'aria-hidden': 'true' } }),
      el('span', null, '回复'),
    ),
  );
}

/**
 * Other code finds these parts by name: the form by its `reply-form-` id, the field by the
 * reply-textarea class and the buttons by data-action. Comments and replies both use this form, so
 * their ids must not overlap.
 */
function replyForm(id: number, placeholder: string): HTMLElement {
  const label = `reply-input-${id}`;
  return el(
    'div',
    { className: 'reply-form', id: `reply-form-${id}`, hidden: true },
    el('label', { className: 'visually-hidden', htmlFor: label }, placeholder),
    el('textarea', { className: 'form-control reply-textarea', id: label, rows: 3, placeholder, maxLength: 1000 }),
    el(
      'div',
      { className: 'reply-form-buttons' },
      el(
        'button',
        { type: 'button', className: 'btn btn-sm btn-link', dataset: { action: 'cancel-reply', id } },
        '取消',
      ),
      el(
        'button',
        { type: 'button', className: 'btn btn-sm btn-primary', dataset: { action: 'submit-reply', id } },
        '回复',
      ),
    ),
  );
}

function replyBlock(page: WatchPage, reply: CommentReply): HTMLElement {
  const name = reply.user_name || '匿名用户';
  const quote = reply.reply_to_user
    ? el(
        'div',
        { className: 'reply-quote' },
        el(
          'div',
          null,
          el('i', { className: 'bi bi-reply', attrs: { 'aria-hidden': 'true' } }),
          ' 回复 ',
          el('strong', null, reply.reply_to_user),
          ':',
        ),
        el('div', { className: 'reply-quote-text small text-body-secondary' }, reply.reply_to_content ?? ''),
      )
    : null;
  return el(
    'div',
    { className: 'reply-item' },
    avatar(page, reply, name, 'reply'),
    el(
      'div',
      { className: 'comment-main' },
      header(page, name, reply.created_at ?? ''),
      quote,
      el('div', { className: 'comment-content' }, stripMention(reply.content)),
      actions(reply),
      replyForm(reply.id, `回复 ${name}...`),
    ),
  );
}

function commentBlock(page: WatchPage, comment: VideoComment): HTMLElement {
  const name = comment.user_name || '匿名用户';
  // Anything but an array counts as no replies, the same rule commentTotal follows. A comment with
  // 2 replies adds 3 to the total, while its divider says 2.
  const replies = Array.isArray(comment.replies) ? comment.replies : [];
  return el(
    'div',
    { className: 'comment-item' },
    avatar(page, comment, name, 'comment'),
    el(
      'div',
      { className: 'comment-main' },
      header(page, name, comment.created_at ?? ''),
      el('div', { className: 'comment-content' }, comment.content ?? ''),
      actions(comment),
      replyForm(comment.id, '写下你的回复...'),
      replies.length
        ? el(
            'div',
            { className: 'replies' },
            el('div', { className: 'replies-divider' }, `${replies.length} 条回复`),
            ...replies.map((r) => replyBlock(page, r)),
          )
        : null,
    ),
  );
}

WatchPage.prototype.renderComments = function (comments: VideoComment[]) {
  const list = byId('commentsList');
  if (!list) return;
  const count = byId('commentCount');
  if (count) count.textContent = String(commentTotal(comments));
  // The handlers sit on the list element, which outlives the replaced children, so they serve
  // every later draw. As renderComments runs on each load, binding goes through onceFor to keep
  // one click from being handled several times.
  onceFor(list, 'comment-actions', () =>
    delegateActions(list, {
      'like-comment': ({ id }) => (id === null ? undefined : this.likeComment(id)),
      'reply-comment': ({ id }) => (id === null ? undefined : this.replyToComment(id)),
      'cancel-reply': ({ id }) => (id === null ? undefined : this.cancelReply(id)),
      'submit-reply': ({ id }) => (id === null ? undefined : this.submitReply(id)),
    }),
  );
  if (!comments.length) {
    replaceChildren(
      list,
      el('p', { className: 'comments-empty text-body-secondary text-center' }, '暂无评论，快来发表第一条评论吧！'),
    );
    return;
  }
  // Every draw replaces all the nodes, so references to earlier forms or buttons are detached
  // afterwards.
  replaceChildren(list, ...comments.map((c) => commentBlock(this, c)));
};

WatchPage.prototype.likeComment = async function (id: number) {
  if (!this.isUserLoggedIn()) {
    this.promptLogin('点赞评论');
    return;
  }
  try {
    const reply = await this.apiRequest<{ is_liked?: boolean }>(`/api/comments/${id}/like`, { method: 'POST' });
    // The same request likes and unlikes; the answer's is_liked tells which one happened. The list
    // is reloaded before the toast, so the new count and icon come from the server.
    if (reply && typeof reply === 'object' && 'is_liked' in reply) {
      await this.loadComments();
      this.showToast(reply.is_liked === true ? '点赞成功' : '取消点赞成功', 'success');
    } else if (!this.explainEndedSignIn()) {
      this.showToast('操作失败', 'error');
    }
  } catch (err) {
    console.error('点赞评论失败:', err);
    this.showToast('点赞失败，请稍后重试', 'error');
  }
};
