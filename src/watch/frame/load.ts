// Loading a video (and its playlist), the information area and the view record. Loads can
// overlap (quick playlist clicks): each takes a ticket, and only the newest may set the player,
// the information, the marks and the lists; the loads it starts check the video they were for.
import { logText } from '../../common/error-text';
import { byId } from '../../common/dom';
import type { PlaylistResponse, VideoResponse } from '../../common/video-types';
import { AWAITING_PLAYLIST_CLASS } from './early-mark-names';
import { WatchPage } from './page';

declare module './page' {
  interface WatchPage {
    loadVideoData(): Promise<void>;
    updateVideoInfo(video: VideoResponse): void;
    recordView(): Promise<void>;
    toggleDescription(): void;
  }
}

WatchPage.prototype.loadVideoData = async function () {
  const isCurrent = this.videoLoads.begin();
  if (this.currentVideoId === null && this.currentPlaylistId === null) return;
  this.showLoading();
  try {
    if (this.currentPlaylistId !== null) {
      const playlist = await this.apiRequest<PlaylistResponse>(`/api/playlists/${this.currentPlaylistId}`);
      if (!isCurrent()) return;
      if (playlist) this.applyPlaylist(playlist);
    }
    const videoId = this.currentVideoId;
    if (videoId !== null) {
      const video = await this.apiRequest<VideoResponse>(`/api/videos/${videoId}`);
      if (!isCurrent()) return;
      if (video) {
        this.updateVideoInfo(video);
        this.setupVideoPlayer(video);
        void this.loadComments();
        void this.loadRelatedVideos();
        void this.loadUserStatus();
        void this.recordView();
      } else {
        this.showError('视频不存在或无权访问');
      }
    }
  } catch (err) {
    if (isCurrent()) this.showError(`加载失败: ${logText(err)}`);
  } finally {
    // The panel's held place is no longer needed: it is filled, or the playlist could not come.
    document.documentElement.classList.remove(AWAITING_PLAYLIST_CLASS);
    // A superseded load leaves the overlay to the load that replaced it.
    if (isCurrent()) this.hideLoading();
  }
};

WatchPage.prototype.updateVideoInfo = function (video: VideoResponse) {
  const title = video.title || '未知标题';
  const titleEl = byId('videoTitle');
  if (titleEl) titleEl.textContent = title;
  const views = byId('viewCount');
  if (views) views.textContent = `${typeof video.views_count === 'number' ? video.views_count : 0} 次观看`;
  // Visitors get no status answer: the record's own count keeps the like button from reading 0.
  const likes = byId('likeCount');
  if (likes && typeof video.likes_count === 'number') likes.textContent = this.formatNumber(video.likes_count);
  const date = byId('uploadDate');
  if (date) date.textContent = this.formatDate(video.created_at);
  const paragraph = byId('videoDescription')?.querySelector('.description-content p');
  if (paragraph) paragraph.textContent = video.description || '暂无描述';
  document.title = title;
  this.updateLikeStatus(video.user_liked, video.user_disliked);
};

WatchPage.prototype.recordView = async function () {
  if (this.currentVideoId === null) return;
  await this.apiRequest(`/api/videos/${this.currentVideoId}/view`, { method: 'POST' });
};

WatchPage.prototype.toggleDescription = function () {
  const content = byId('descriptionContent');
  if (!content) return;
  const expanded = content.classList.toggle('expanded');
  const button = byId('showMoreBtn');
  if (button) button.textContent = expanded ? '收起' : '显示更多';
};
