// Loading the two lists page by page. A load whose filters differ from the running one's
// supersedes it (its own request goes out and the older answer is dropped, next pages too);
// a repeat of the same filters while they are on their way is dropped.
import { RefusalError } from '../../common/error-text';
import { playlistListUrl, videoFilterKey, videoListUrl, wantsLoginBox } from '../frame/catalogue-rules';
import {
  hidePlaylistLoadingIndicator,
  removeLoadingRow,
  renderGrid,
  renderPlaylistGrid,
  showErrorBox,
  showLoginBox,
  showPlaylistLoadingIndicator,
} from './grid';
import { fetchJSON } from '../frame/requests';
import { apiBase, playlistLoads, running, state, videoLoads, type PlaylistCard, type VideoCard } from '../frame/state';

interface VideoPageReply {
  videos?: VideoCard[];
  has_next?: boolean;
}
interface PlaylistPageReply {
  playlists?: PlaylistCard[];
  has_next?: boolean;
}

export async function loadVideos(append: boolean): Promise<void> {
  if (state.mode !== 'videos') return;
  const key = videoFilterKey(state);
  if (append) {
    if (state.loading || state.loadingMore || !state.hasNext) return;
  } else if (state.loading && running.videoKey === key) {
    return;
  }
  const isCurrent = videoLoads.begin();
  if (append) {
    state.loadingMore = true;
    state.page += 1;
  } else {
    state.loading = true;
    state.loadingMore = false;
    state.page = 1;
    running.videoKey = key;
  }
  const sort = state.sort;
  const url = videoListUrl(apiBase, { sort, q: state.q, tag: state.tag, page: state.page, pageSize: state.pageSize });
  try {
    const reply = await fetchJSON<VideoPageReply>(url);
    if (!isCurrent()) return;
    const videos = Array.isArray(reply?.videos) ? reply.videos : [];
    state.videos = append ? state.videos.concat(videos) : videos;
    state.hasNext = reply?.has_next === true;
    renderGrid(append);
  } catch (err) {
    if (!isCurrent()) return;
    console.error('加载视频失败:', err);
    if (append) {
      state.page -= 1;
      removeLoadingRow();
    } else {
      // Nothing of the earlier list stays behind, so the next scroll cannot mix it with a new page.
      state.videos = [];
      state.hasNext = false;
      const failure =
        // The login check reads the whole refused body, as a mention of 401 anywhere counts.
        err instanceof RefusalError ? { status: err.status, message: String(err.body) } : { message: String(err) };
      if (wantsLoginBox(sort, failure, !!state.token)) showLoginBox(sort);
      else showErrorBox();
    }
  } finally {
    if (isCurrent()) {
      state.loading = false;
      state.loadingMore = false;
    }
  }
}

export async function loadPlaylists(append: boolean): Promise<void> {
  if (state.mode !== 'playlists') return;
  const key = state.q;
  if (append) {
    if (state.playlistLoading || state.playlistLoadingMore || !state.playlistHasNext) return;
  } else if (state.playlistLoading && running.playlistKey === key) {
    return;
  }
  const isCurrent = playlistLoads.begin();
  if (append) {
    state.playlistLoadingMore = true;
    state.playlistPage += 1;
  } else {
    state.playlistLoading = true;
    state.playlistLoadingMore = false;
    state.playlistPage = 1;
    running.playlistKey = key;
  }
  showPlaylistLoadingIndicator(append);
  const url = playlistListUrl(apiBase, { q: state.q, page: state.playlistPage, pageSize: state.playlistPageSize });
  try {
    const reply = await fetchJSON<PlaylistPageReply>(url);
    if (!isCurrent()) return;
    const lists = Array.isArray(reply?.playlists) ? reply.playlists : [];
    state.playlists = append ? state.playlists.concat(lists) : lists;
    state.playlistHasNext = reply?.has_next === true;
    renderPlaylistGrid();
  } catch (err) {
    if (!isCurrent()) return;
    console.error('加载播放列表失败:', err);
    if (append) {
      state.playlistPage -= 1;
    } else {
      state.playlists = [];
      state.playlistHasNext = false;
    }
  } finally {
    if (isCurrent()) {
      state.playlistLoading = false;
      state.playlistLoadingMore = false;
      hidePlaylistLoadingIndicator();
    }
  }
}

/** The first page of the list the grid shows now. */
export const loadCurrentList = (): Promise<void> =>
  state.mode === 'playlists' ? loadPlaylists(false) : loadVideos(false);

/** Switching lists drops whatever the other list still has on its way. */
export function leaveList(mode: 'videos' | 'playlists'): void {
  if (mode === 'videos') {
    videoLoads.cancel();
    state.loading = false;
    state.loadingMore = false;
  } else {
    playlistLoads.cancel();
    state.playlistLoading = false;
    state.playlistLoadingMore = false;
  }
}

/** Both lists start again from their first page. */
export function resetPaging(): void {
  state.page = 1;
  state.playlistPage = 1;
  state.hasNext = true;
  state.playlistHasNext = true;
}
