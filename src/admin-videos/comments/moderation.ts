// The comments section: the server-paged list narrowed by status and search (the server sends
// the number of matches in a header, so every page is reachable), the detail dialog, the
// switch between shown and hidden, and deletion after a yes/no prompt.
import { byId, el } from '../../common/dom';
import { toId } from '../../common/ids';
import { LatestOnly } from '../../common/latest';
import { storedToken } from '../../common/stored-sign-in';
import { drawTableById, loadTable } from '../frame/table';
import { openModal } from '../frame/kit';
import { AdminVideoManager } from '../frame/manager';
import { direct } from '../playlists/calls';
import type { AdminCommentResponse } from '../frame/types';
import {
  commentAuthor,
  commentQuery,
  commentStatus,
  commentVideo,
  switchIcon,
  switchLabel,
  totalFromHeader,
  TOTAL_HEADER,
} from './status-rules';

declare module '../frame/manager' {
  interface AdminVideoManager {
    loadComments(): Promise<void>;
    renderComments(): void;
    searchComments(): Promise<void>;
    viewComment(commentId: number): void;
    toggleCommentStatus(commentId: number, currentStatus?: string): Promise<void>;
    toggleCommentVisibility(): Promise<void>;
    removeComment(commentId: number): Promise<void>;
    deleteComment(): Promise<void>;
  }
}

/**
 * One instance is shared by all calls of `loadComments`. An instance made per call would know
 * nothing of the other loads still in flight.
 */
const loads = new LatestOnly();
/**
 * Hidden from screen readers, so each button that uses it needs its own `aria-label`.
 */
const icon = (name: string) => el('i', { className: `bi ${name}`, attrs: { 'aria-hidden': 'true' } });

// Loads one page using the manager's page and search state plus the status filter. Without a
// stored token it shows a message and sends nothing, leaving the rows already drawn as they are.
AdminVideoManager.prototype.loadComments = async function () {
  if (!storedToken()) {
    this.showToast('请先登录', 'error');
    return;
  }
  const status = byId<HTMLSelectElement>('commentStatusFilter')?.value ?? '';
  // Built before the request starts, so later changes to the page or filter do not affect this
  // load. Page 3 with a page size of 20 gives `skip=40&limit=20`, as (3 - 1) * 20 is 40.
  const query = commentQuery(this.currentPage, this.pageSize, status, this.currentSearch);
  await loadTable(this, {
    tag: 'comments',
    loads,
    fetch: () => direct<unknown>(`/api/admin/comments?${query}`, { jsonType: true }),
    draw: (answer) => {
      // Checked before any state changes, so a malformed answer leaves the previous comments and
      // total in place. The total is set before the pagination is drawn: a header of "37" gives
      // 37, and an absent or non-numeric one gives 0.
      if (!Array.isArray(answer.body)) throw new Error('评论列表格式无效');
      this.comments = answer.body as AdminCommentResponse[];
      // The list is bare; the number of matches comes beside it, so later pages can be reached.
      this.totalComments = totalFromHeader(answer.headers.get(TOTAL_HEADER)) ?? 0;
      this.renderComments();
      this.renderPagination('commentPagination');
    },
    failure: () => '加载评论列表失败',
  });
};

// Draws `this.comments` as it stands, without a request. The `data-action` values on the row
// buttons must match the keys under `actions`, or their clicks find no handler.
AdminVideoManager.prototype.renderComments = function () {
  drawTableById('commentsTableBody', this.comments, {
    missing: '[comments] 找不到评论表格',
    empty: '暂无评论',
    actions: {
      'view-comment': ({ id }) => {
        if (id !== null) this.viewComment(id);
      },
      'toggle-comment': ({ id }) => {
        // Looked up among the loaded comments, so an id that is not on the current page is
        // ignored.
        const c = this.comments.find((x) => x.id === id);
        if (c) return this.toggleCommentStatus(c.id, c.status);
      },
      'remove-comment': ({ id }) => {
        if (id !== null) return this.removeComment(id);
      },
    },
    columns: (c) => {
      // A status other than ACTIVE or HIDDEN gets the deleted badge, yet its row still has the
      // switch, labelled as showing the comment.
      const look = commentStatus(c.status);
      return [
        el('td', { className: 'comment-user-cell' }, commentAuthor(c)),
        el('td', { className: 'comment-video-cell', title: commentVideo(c) }, commentVideo(c)),
        el('td', null, el('div', { className: 'comment-content-cell', title: c.content ?? '' }, c.content ?? '')),
        el('td', null, el('span', { className: `badge ${look.badge}` }, look.text)),
        el('td', { className: 'text-nowrap' }, this.formatDate(c.created_at)),
        el(
          'td',
          null,
          el(
            'div',
            { className: 'btn-group btn-group-sm' },
            el(
              'button',
              {
                type: 'button',
                className: 'btn btn-outline-primary',
                dataset: { action: 'view-comment', id: c.id },
                attrs: { 'aria-label': '查看评论' },
              },
              icon('bi-pencil'),
            ),
            el(
              'button',
              {
                type: 'button',
                className: 'btn btn-outline-warning',
                dataset: { action: 'toggle-comment', id: c.id },
                attrs: { 'aria-label': switchLabel(c.status) },
              },
              icon(switchIcon(c.status)),
            ),
            el(
              'button',
              {
                type: 'button',
                className: 'btn btn-outline-danger',
                dataset: { action: 'remove-comment', id: c.id },
                attrs: { 'aria-label': '删除评论' },
              },
              icon('bi-trash'),
            ),
          ),
        ),
      ];
    },
  });
};

AdminVideoManager.prototype.searchComments = async function () {
  this.currentSearch = (byId<HTMLInputElement>('commentSearchInput')?.value ?? '').trim();
  // A narrower search may have fewer pages. Staying on page 5 with 20 per page would skip 80 rows
  // and show nothing for a search with 12 matches.
  this.currentPage = 1;
  await this.loadComments();
};

// Fills the dialog from the loaded page, with no request, so it shows the comment as it was at the
// last load. An id that is not on that page leaves the dialog closed.
AdminVideoManager.prototype.viewComment = function (commentId) {
  const c = this.comments.find((x) => x.id === commentId);
  if (!c) return;
  const put = (id: string, text: string) => {
    const node = byId(id);
    // `textContent` shows markup in a comment as plain text instead of running it through the HTML
    // parser.
    if (node) node.textContent = text;
  };
  put('commentUser', commentAuthor(c));
  put('commentVideo', commentVideo(c));
  put('commentContent', c.content ?? '');
  put('commentTime', this.formatDate(c.created_at));
  put('commentStatus', commentStatus(c.status).text);
  const toggle = byId('toggleCommentVisibilityBtn');
  const remove = byId('deleteCommentBtn');
  if (toggle) {
    // The dialog's buttons carry the comment's id themselves. `toggleCommentVisibility` and
    // `deleteComment` read it back from there, so it must be set before the dialog opens.
    toggle.dataset.commentId = String(c.id);
    toggle.dataset.currentStatus = String(c.status ?? '');
    const label = toggle.querySelector('.toggle-label');
    if (label) label.textContent = switchLabel(c.status);
    const mark = toggle.querySelector('i');
    // Replaces the whole class list, so the spacing class has to be written again with the icon.
    if (mark) mark.className = `bi ${switchIcon(c.status)} me-1`;
  }
  if (remove) remove.dataset.commentId = String(c.id);
  openModal('commentDetailModal');
};

// Takes only the id. The request names no target status, so the outcome is the server's decision,
// and the status that callers may pass is not used.
AdminVideoManager.prototype.toggleCommentStatus = async function (commentId) {
  try {
    const answer = await direct<{ message?: unknown }>(`/api/admin/comments/${commentId}/status`, {
      method: 'POST',
      jsonType: true,
    });
    // An answer that is not JSON counts as a failure.
    if (!answer.body || typeof answer.body !== 'object') throw new Error('回复不是JSON');
    this.showToast(String(answer.body.message ?? ''), 'success');
    // Reloads the page rather than changing the row, because under a status filter the comment may
    // no longer belong in the list.
    void this.loadComments();
  } catch (err) {
    console.error('[comments] 切换状态失败', err);
    this.showToast('更新评论状态失败', 'error');
  }
};

AdminVideoManager.prototype.toggleCommentVisibility = async function () {
  const id = toId(byId('toggleCommentVisibilityBtn')?.dataset.commentId);
  if (id === null) return;
  // Not awaited, so the dialog closes at once. The outcome arrives as a toast, since
  // `toggleCommentStatus` catches its own failures.
  void this.toggleCommentStatus(id);
  this.closeModal('commentDetailModal');
};

/** The prompt, then the deletion; false when declined. */
async function deleteAfterPrompt(m: AdminVideoManager, commentId: number, prompted: boolean): Promise<void> {
  // The caller has already asked, and passes the answer in; this lets the dialog's button close
  // the dialog between the question and the request.
  if (!prompted) return;
  try {
    await direct(`/api/admin/comments/${commentId}`, { method: 'DELETE' });
    m.showToast('评论删除成功', 'success');
    // Reached only when the request succeeded. After a failure the list is left alone and a toast
    // is shown.
    void m.loadComments();
  } catch (err) {
    console.error('[comments] 删除失败', err);
    m.showToast('删除评论失败', 'error');
  }
}

AdminVideoManager.prototype.removeComment = async function (commentId) {
  await deleteAfterPrompt(this, commentId, window.confirm('确定要删除这条评论吗？'));
};

AdminVideoManager.prototype.deleteComment = async function () {
  const id = toId(byId('deleteCommentBtn')?.dataset.commentId);
  if (id === null) return;
  // `confirm` blocks, so the detail dialog stays open behind the question. It closes after either
  // answer, and declining deletes nothing.
  const yes = window.confirm('确定要删除这条评论吗？');
  this.closeModal('commentDetailModal');
  await deleteAfterPrompt(this, id, yes);
};
