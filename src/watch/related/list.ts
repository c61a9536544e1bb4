// Related videos beside the player, ten at a time. A new first page (a new video) makes every
// older answer stale, so no earlier page lands in a new video's list.
import { delegateActions } from '../../common/actions';
import { byId, el, replaceChildren, append } from '../../common/dom';
import { onceFor } from '../../common/once';
import { toId } from '../../common/ids';
import { fallBackToDefaultThumb, thumbSrc } from '../../common/video-thumbs';
import { withWatchParams } from '../../common/video-links';
import type { VideoPage } from '../../common/video-types';
import { show } from '../../common/visibility';
import { WatchPage } from '../frame/page';

/**
 * Both requests must use the same size. If a later page had another size, its offset would no
 * longer follow on from the first, and videos would be skipped or repeated.
 */
const PAGE_SIZE = 10;

declare module '../frame/page' {
  interface WatchPage {
    loadRelatedVideos(): Promise<void>;
    loadMoreRecommendations(): Promise<void>;
    updateLoadMoreUI(): void;
    renderRecommendations(page: VideoPage, append?: boolean): void;
    playVideo(videoId: number): void;
  }
}

// Starts the list over for the current video. The paging state is reset before the request, so a
// call for more made while it is pending finds recommendationsHasNext false and returns.
WatchPage.prototype.loadRelatedVideos = async function () {
  const videoId = this.currentVideoId;
  if (videoId === null) return;
  // begin() makes the checks handed out earlier report stale, while join() in
  // loadMoreRecommendations ties a further page to the run already started.
  const isCurrent = this.relatedLoads.begin();
  this.recommendationsPage = 1;
  this.recommendationsHasNext = false;
  // A further page that has become stale returns without clearing this flag. It has to be cleared
  // here, or no more pages could be loaded for the new video.
  this.recommendationsLoading = false;
  const page = await this.apiRequest<VideoPage>(`/api/videos/${videoId}/related?page=1&page_size=${PAGE_SIZE}`);
  if (!isCurrent() || !page) return;
  // Anything but a literal true, a missing field included, counts as the end of the list.
  this.recommendationsHasNext = page.has_next === true;
  this.renderRecommendations(page, false);
  this.updateLoadMoreUI();
};

WatchPage.prototype.loadMoreRecommendations = async function () {
  const videoId = this.currentVideoId;
  if (videoId === null || this.recommendationsLoading || !this.recommendationsHasNext) return;
  const isCurrent = this.relatedLoads.join();
  // The flag is set before the await, so a second call during the request returns at the guard
  // instead of asking for another page.
  this.recommendationsLoading = true;
  this.updateLoadMoreUI();
  // The number moves on before the request and back if it fails: from page 1 this asks for page 2,
  // and after a failure the counter is 1 again, so the next try asks for page 2 once more.
  this.recommendationsPage += 1;
  const page = await this.apiRequest<VideoPage>(
    `/api/videos/${videoId}/related?page=${this.recommendationsPage}&page_size=${PAGE_SIZE}`,
  );
  // A first page started meanwhile owns the list and its paging state now.
  if (!isCurrent()) return;
  // recommendationsHasNext changes only with an answer. After a failure it is still true, so
  // updateLoadMoreUI offers the button again.
  if (page) {
    this.recommendationsHasNext = page.has_next === true;
    this.renderRecommendations(page, true);
  } else {
    this.recommendationsPage -= 1;
  }
  this.recommendationsLoading = false;
  this.updateLoadMoreUI();
};

WatchPage.prototype.updateLoadMoreUI = function () {
  const more = byId('loadMoreContainer');
  const loading = byId('loadingMore');
  const none = byId('noMoreContent');
  // The three blocks exclude one another: loading wins, otherwise either the button or the end
  // note shows. If one of them is missing from the page, none is changed.
  if (!more || !loading || !none) return;
  show(byId('initialLoading'), false);
  show(loading, this.recommendationsLoading);
  show(more, !this.recommendationsLoading && this.recommendationsHasNext);
  show(none, !this.recommendationsLoading && !this.recommendationsHasNext);
};

// A first page replaces the list and a further page is added behind it. The empty note belongs to
// a first page only; an empty further page leaves the list as it stands.
WatchPage.prototype.renderRecommendations = function (page: VideoPage, appendMode = false) {
  const list = byId('recommendationsList');
  if (!list) return;
  onceFor(list, 'related-videos', () =>
    delegateActions<MouseEvent>(list, {
      'play-video': ({ id, event }) => {
        // A click with a modifier keeps the link's own behaviour (a new tab or window).
        if (id === null || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey)
          return;
        // Stops the link's own navigation, since playVideo sets the address itself. The modifier
        // check must come first, or a Ctrl click would lose its new tab.
        event.preventDefault();
        this.playVideo(id);
      },
    }),
  );
  const videos = page.videos ?? [];
  if (!appendMode && videos.length === 0) {
    replaceChildren(list, el('p', { className: 'text-muted text-center empty-note' }, '暂无推荐'));
    return;
  }
  const items = videos.flatMap((video) => {
    const id = toId(video.id);
    if (id === null) return [];
    const title = video.title || '未知标题';
    // The href is fixed at render time, while playVideo builds the address again at the click. "#"
    // only keeps the element a link when no address can be built.
    const href = withWatchParams(location.href, id, this.currentPlaylistId) ?? '#';
    const img = el('img', {
      className: 'recommendation-thumbnail',
      src: thumbSrc(video.thumbnail_url),
      alt: title,
      loading: 'lazy',
      width: 168,
      height: 94,
    });
    fallBackToDefaultThumb(img);
    // A real link: the click opens a new page like playVideo, and the address can be opened elsewhere.
    const link = el(
      'a',
      { className: 'recommendation-item', href, dataset: { action: 'play-video', id } },
      img,
      el(
        'span',
        { className: 'recommendation-text' },
        el('span', { className: 'recommendation-title' }, title),
        el(
          'span',
          { className: 'recommendation-meta text-muted' },
          `${this.formatNumber(video.views_count ?? 0)} 次观看`,
        ),
        el('span', { className: 'recommendation-meta text-muted' }, this.formatDate(video.created_at)),
      ),
    );
    return [link];
  });
  if (appendMode) append(list, ...items);
  else replaceChildren(list, ...items);
};

// Unlike playVideoFromPlaylist this leaves the page, so all state held in memory is lost. The
// current playlist is handed on through the address.
WatchPage.prototype.playVideo = function (videoId: number) {
  const address = withWatchParams(location.href, videoId, this.currentPlaylistId);
  if (address) location.href = address;
};
