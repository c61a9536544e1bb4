// The playlist panel: entries from the playlist answer, the current entry and in-page switches.
import { delegateActions, type ActionContext } from '../../common/actions';
import { byId, el, replaceChildren } from '../../common/dom';
import { onceFor } from '../../common/once';
import { fallBackToDefaultThumb, thumbSrc } from '../../common/video-thumbs';
import { withWatchParams } from '../../common/video-links';
import { toId } from '../../common/ids';
import type { PlaylistResponse } from '../../common/video-types';
import { show } from '../../common/visibility';
import { WatchPage, type PlaylistEntry } from '../frame/page';
import { decideAfterEnd, settleIndex } from './end-rule';

declare module '../frame/page' {
  interface WatchPage {
    /** Index chosen by a switch, kept while the playlist is fetched again. */
    chosenPlaylistIndex: number | null;
    applyPlaylist(playlist: PlaylistResponse): void;
    updatePlaylistInfo(playlist: PlaylistResponse): void;
    renderPlaylistVideos(): void;
    markPlaylistEntry(index: number): void;
    playVideoFromPlaylist(index: number): Promise<void>;
    onVideoEnded(): Promise<void>;
  }
}

// The default lives on the prototype and is shared until playVideoFromPlaylist assigns the
// instance its own value. That is harmless for null, but an object or array here would be shared
// by all pages.
WatchPage.prototype.chosenPlaylistIndex = null;

// Takes over a playlist answer in a fixed order: entries first, then the current index, then the
// list. Rendering reads currentVideoIndex to mark the active entry, so the index must be settled
// before it.
WatchPage.prototype.applyPlaylist = function (playlist: PlaylistResponse) {
  this.playlistVideos = (playlist.items ?? []).flatMap((item): PlaylistEntry[] => {
    const id = toId(item.video_id);
    // Items without a usable id are dropped, so every later index counts positions in
    // playlistVideos, not in the answer's items.
    if (id === null) return [];
    return [
      { id, title: item.video_title ?? '', thumbnail_url: item.video_thumbnail_url ?? null, position: item.position },
    ];
  });
  this.updatePlaylistInfo(playlist);
  // A page opened without a video adopts the first entry. With an empty playlist the id stays
  // null.
  if (this.currentVideoId === null) {
    if (this.playlistVideos.length > 0) {
      this.currentVideoId = this.playlistVideos[0].id;
      this.currentVideoIndex = 0;
    }
  } else {
    // With entry ids 7, 9, 7 and current video 7, a chosen index of 2 keeps the second copy
    // marked, while a chosen index of null settles on 0. A video that isn't in the playlist also
    // gives 0.
    this.currentVideoIndex = settleIndex(
      this.playlistVideos.map((e) => e.id),
      this.currentVideoId,
      this.chosenPlaylistIndex,
    );
  }
  this.renderPlaylistVideos();
};

WatchPage.prototype.updatePlaylistInfo = function (playlist: PlaylistResponse) {
  const info = byId('playlistInfo');
  const videos = byId('playlistVideos');
  if (!info || !videos) return;
  show(info);
  show(videos);
  const title = byId('playlistTitle');
  if (title) title.textContent = playlist.title || '未知播放列表';
  const count = byId('playlistCount');
  if (count) count.textContent = `${playlist.items?.length ?? 0} 个视频`;
};

WatchPage.prototype.renderPlaylistVideos = function () {
  const list = byId('playlistVideosList');
  if (!list) return;
  // The handlers sit on the list element, which survives replaceChildren, so one binding serves
  // every later render. Binding again on each render would start an entry several times per click.
  onceFor(list, 'playlist-entries', () => {
    // Entries are told apart by their index: one video can stand in a playlist twice.
    const play = ({ target }: ActionContext) => {
      const index = Number(target.dataset.index);
      // A missing data-index turns into NaN and is ignored here; the range is checked in
      // playVideoFromPlaylist.
      if (Number.isInteger(index)) void this.playVideoFromPlaylist(index);
    };
    delegateActions(list, { 'play-entry': play }, { requireId: false });
    // The entries are div elements with a button role, and the browser doesn't turn Enter into a
    // click on those, so the key needs its own handler.
    delegateActions<KeyboardEvent>(
      list,
      { 'play-entry': (ctx) => (ctx.event.key === 'Enter' ? play(ctx) : undefined) },
      { event: 'keydown', requireId: false },
    );
  });
  if (this.playlistVideos.length === 0) {
    replaceChildren(list, el('p', { className: 'text-muted text-center empty-note' }, '播放列表为空'));
    return;
  }
  const items = this.playlistVideos.map((entry, index) => {
    const title = entry.title || '未知标题';
    const img = el('img', {
      className: 'playlist-video-thumbnail',
      src: thumbSrc(entry.thumbnail_url),
      alt: title,
      loading: 'lazy',
      width: 96,
      height: 54,
    });
    fallBackToDefaultThumb(img);
    return el(
      'div',
      {
        className: `playlist-video-item${index === this.currentVideoIndex ? ' active' : ''}`,
        dataset: { action: 'play-entry', index, id: entry.id },
        attrs: { role: 'button', tabindex: 0, 'aria-current': index === this.currentVideoIndex ? 'true' : null },
      },
      el('span', { className: 'playlist-video-index' }, String(index + 1)),
      img,
      el('span', { className: 'playlist-video-title' }, title),
    );
  });
  replaceChildren(list, ...items);
};

// Moves the mark without rebuilding the list, so focus and scroll position are kept. It relies on
// the items standing in the document in the order of playlistVideos, as renderPlaylistVideos puts
// them.
WatchPage.prototype.markPlaylistEntry = function (index: number) {
  document.querySelectorAll<HTMLElement>('.playlist-video-item').forEach((item, i) => {
    item.classList.toggle('active', i === index);
    if (i === index) item.setAttribute('aria-current', 'true');
    else item.removeAttribute('aria-current');
  });
};

// Switches the video inside the page. Index, id and chosen index are all set before loading
// starts, so an applyPlaylist that runs during or after the load settles on this entry, even when
// the playlist holds the video twice.
WatchPage.prototype.playVideoFromPlaylist = async function (index: number) {
  if (!Number.isInteger(index) || index < 0 || index >= this.playlistVideos.length) return;
  const entry = this.playlistVideos[index];
  this.currentVideoIndex = index;
  this.currentVideoId = entry.id;
  this.chosenPlaylistIndex = index;
  // The entry replaces the current history record instead of adding one, so Back leaves the page
  // rather than stepping through played videos. Passing history.state keeps the record's state.
  // Without an address the switch still happens and only the address bar stays as it was.
  const address = withWatchParams(location.href, entry.id);
  if (address) history.replaceState(history.state, '', address);
  this.markPlaylistEntry(index);
  await this.loadVideoData();
};

// Carries out the rule of decideAfterEnd. With three entries, index 2, autoplay on and the other
// switches off, the decision is stop and nothing happens; with repeat on it is entry 0.
WatchPage.prototype.onVideoEnded = async function () {
  const decision = decideAfterEnd({
    isLooping: this.isLooping,
    isAutoplay: this.isAutoplay,
    isShuffle: this.isShuffle,
    isRepeat: this.isRepeat,
    count: this.playlistVideos.length,
    currentIndex: this.currentVideoIndex,
  });
  if (decision.kind === 'loop') {
    if (!this.videoPlayer) return;
    // A loop rewinds the source already loaded, so neither the playlist index nor the address
    // changes.
    this.videoPlayer.currentTime = 0;
    this.play();
  } else if (decision.kind === 'play') {
    await this.playVideoFromPlaylist(decision.index);
  }
};
