// Likes, dislikes and favourites of the current video, and its counts. The server decides each
// vote's new state; the page only shows the answer. Answers for a video no longer shown are dropped.
import { byId } from '../../common/dom';
import type { FavoriteResult, VideoUserStatus, VideoVoteResult } from '../../common/video-types';
import { WatchPage } from '../frame/page';

declare module '../frame/page' {
  interface WatchPage {
    loadUserStatus(): Promise<void>;
    updateLikeStatus(liked?: boolean, disliked?: boolean): void;
    updateSaveStatus(saved: boolean): void;
    updateVideoStats(stats: VideoUserStatus): void;
    toggleLike(): Promise<void>;
    toggleDislike(): Promise<void>;
    toggleSave(): Promise<void>;
  }
}

/**
 * Counts from an answer are unchecked at run time: a missing value, a string such as "12" or NaN
 * all become 0.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

WatchPage.prototype.loadUserStatus = async function () {
  // The id is kept from before the request and compared afterwards, because the viewer may have
  // moved to another video while the answer was on its way.
  const videoId = this.currentVideoId;
  if (videoId === null || !this.isUserLoggedIn()) return;
  const status = await this.apiRequest<VideoUserStatus>(`/api/videos/${videoId}/user-status`);
  if (!status || videoId !== this.currentVideoId) return;
  // Only the like flag is passed, so the dislike button keeps the state it has.
  this.updateLikeStatus(status.is_liked === true);
  this.updateSaveStatus(status.is_favorited === true);
  this.updateVideoStats(status);
};

// Each button changes only when its flag is a boolean; undefined means unknown and leaves that
// button alone.
WatchPage.prototype.updateLikeStatus = function (liked?: boolean, disliked?: boolean) {
  const set = (id: string, on: boolean | undefined) => {
    if (typeof on !== 'boolean') return;
    const button = byId(id);
    button?.classList.toggle('active', on);
    // Tells screen readers the same state that the active class shows on screen.
    button?.setAttribute('aria-pressed', String(on));
  };
  set('likeBtn', liked);
  set('dislikeBtn', disliked);
};

WatchPage.prototype.updateSaveStatus = function (saved: boolean) {
  const button = byId('favoriteBtn');
  button?.classList.toggle('active', saved);
  button?.setAttribute('aria-pressed', String(saved));
  const icon = byId('favoriteIcon');
  if (icon) icon.className = saved ? 'bi bi-bookmark-fill' : 'bi bi-bookmark';
  const text = byId('favoriteText');
  if (text) text.textContent = saved ? '已收藏' : '收藏';
};

// Missing counts show as 0 here, whereas vote leaves the shown number alone when its answer has
// none.
WatchPage.prototype.updateVideoStats = function (stats: VideoUserStatus) {
  const views = byId('viewCount');
  if (views) views.textContent = `${this.formatNumber(count(stats.views_count))} 次观看`;
  const likes = byId('likeCount');
  if (likes) likes.textContent = this.formatNumber(count(stats.likes_count));
  const comments = byId('commentCount');
  if (comments) comments.textContent = this.formatNumber(count(stats.comments_count));
};

/**
 * Shared path of like and dislike, which differ in the last part of the address, such as
 * /api/videos/7/like, and in the feature name given to the login prompt.
 */
async function vote(page: WatchPage, kind: 'like' | 'dislike', feature: string) {
  if (!page.isUserLoggedIn()) {
    page.promptLogin(feature);
    return;
  }
  const videoId = page.currentVideoId;
  if (videoId === null) return;
  const result = await page.apiRequest<VideoVoteResult>(`/api/videos/${videoId}/${kind}`, { method: 'POST' });
  // Tested before the empty answer, so a failure for a video already left stays silent too.
  if (videoId !== page.currentVideoId) return;
  if (!result) {
    // A vote without an answer changes nothing; only an ended sign-in is worth saying.
    page.explainEndedSignIn();
    return;
  }
  // Both flags come from one answer, so a like that replaces a dislike changes both buttons
  // together. Comparing with true makes a missing flag false.
  page.updateLikeStatus(result.liked === true, result.disliked === true);
  if (typeof result.likes_count === 'number') {
    const likes = byId('likeCount');
    if (likes) likes.textContent = page.formatNumber(result.likes_count);
  }
}

WatchPage.prototype.toggleLike = function () {
  return vote(this, 'like', '点赞功能');
};

WatchPage.prototype.toggleDislike = function () {
  return vote(this, 'dislike', '踩功能');
};

// Follows the same order as vote, but a failed request is reported to the viewer.
WatchPage.prototype.toggleSave = async function () {
  if (!this.isUserLoggedIn()) {
    this.promptLogin('收藏功能');
    return;
  }
  const videoId = this.currentVideoId;
  if (videoId === null) return;
  const result = await this.apiRequest<FavoriteResult>(`/api/videos/${videoId}/favorite`, { method: 'POST' });
  if (videoId !== this.currentVideoId) return;
  if (!result) {
    // The general error shows only when explainEndedSignIn returns a falsy value, so the viewer
    // does not get two messages for one failure.
    if (!this.explainEndedSignIn()) this.showError('收藏操作失败，请稍后重试');
    return;
  }
  // The new state is read from the message text: exactly "favorited" means saved, and any other
  // text is shown as removed.
  const saved = result.message === 'favorited';
  this.updateSaveStatus(saved);
  this.showToast(saved ? '已添加到收藏' : '已从收藏中移除', 'success');
};
