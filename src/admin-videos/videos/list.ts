// The videos section's table: loading a page, drawing it with its row actions, the count line.
import type { ActionHandler } from '../../common/actions';
import { el } from '../../common/dom';
import { errorText } from '../../common/error-text';
import { LatestOnly } from '../../common/latest';
import { safeUrl } from '../../common/safe-url';
import { formatDate } from '../frame/feedback';
import { drawTableById, loadTable } from '../frame/table';
import { AdminVideoManager, auth } from '../frame/manager';
import { videoCountText } from '../frame/pagination-rules';
import type { VideoResponse } from '../frame/types';
import { directRequest } from '../frame/direct-request';
import {
  getVisibilityBadgeClass,
  getVisibilityText,
  isPrivate,
  readVideoPage,
  videoListPath,
} from './visibility-rules';

/**
 * Loads one page of videos into the manager and draws the table, the page bar and the count line
 * from it. The page, page size, filter and search text held on the manager decide the request, and
 * the answer replaces the manager's rows and total before anything is drawn. Row buttons carry an
 * action name and a video id, which lead back to the manager's edit, toggle and delete methods. A
 * separate loader returns a full list without touching that state.
 */
declare module '../frame/manager' {
  interface AdminVideoManager {
    loadVideos(): Promise<void>;
    searchVideos(): Promise<void>;
    renderVideos(): void;
    updateVideoCountInfo(): void;
  }
}

export const DEFAULT_THUMB = '/static/images/default_video_thumb.svg';

/** A cover address fit for `src`, else the default cover. */
export const thumbSrc = (url: unknown): string => safeUrl(url) ?? DEFAULT_THUMB;

/** Every video at once (playlist picker, ordering list, batch name check), through the wrapper or directly. */
export async function loadAllVideos(way: 'wrapper' | 'direct' = 'wrapper'): Promise<VideoResponse[]> {
  const path = '/api/admin/videos?skip=0&limit=90000';
  // This way goes through the sign-in wrapper, which itself throws on a refusal.
  if (way === 'wrapper') return readVideoPage<VideoResponse>(await auth().apiRequest(path)).rows;
  const answer = await directRequest(path);
  // The direct request reports a refusal in its result, so it is turned into a throw here and
  // callers handle both ways alike.
  if (!answer.ok) throw new Error(answer.error);
  return readVideoPage<VideoResponse>(answer.body).rows;
}

/**
 * One tracker for each manager, kept across calls: a load can only be recognised as outdated if it
 * shares its tracker with the newer one. The weak map does not keep a discarded manager in memory.
 */
const loads = new WeakMap<AdminVideoManager, LatestOnly>();
const loadsOf = (m: AdminVideoManager) => {
  let l = loads.get(m);
  if (!l) loads.set(m, (l = new LatestOnly()));
  return l;
};

AdminVideoManager.prototype.loadVideos = function () {
  // Only the newest load fills the table: quick page changes, a page-size change or a search
  // during a load would otherwise let a late older answer disagree with the bar.
  const path = videoListPath(this.currentPage, this.pageSize, this.currentFilter, this.currentSearch);
  return loadTable(this, {
    tag: 'videos',
    loads: loadsOf(this),
    // The path was fixed when loadVideos was called, so a later change of page does not alter this
    // request. Page 3 with 20 rows a page asks for skip=40&limit=20.
    fetch: () => auth().apiRequest(path),
    draw: (answer) => {
      const { rows, total } = readVideoPage<VideoResponse>(answer);
      // Rows and total are stored before the drawing calls below, because renderVideos and
      // updateVideoCountInfo take them from the manager and not as arguments.
      this.videos = rows;
      this.totalVideos = total;
      this.renderVideos();
      this.renderPagination('pagination');
      this.updateVideoCountInfo();
    },
    failure: (err) => `加载视频列表失败: ${errorText(err, '网络错误')}`,
  });
};

AdminVideoManager.prototype.searchVideos = async function () {
  const input = document.getElementById('searchInput') as HTMLInputElement | null;
  this.currentSearch = (input?.value ?? '').trim();
  // A new search starts at the first page: staying on page 5 with 20 rows a page would skip the
  // first 80 matches. The visibility filter is kept.
  this.currentPage = 1;
  await this.loadVideos();
};

/**
 * The action text must equal a key of videoActions. The icon is hidden from screen readers, so the
 * label is the button's only readable name.
 */
function actionButton(action: string, id: number, label: string, icon: string, tone: string) {
  return el(
    'button',
    {
      type: 'button',
      className: `btn btn-sm btn-outline-${tone}`,
      title: label,
      dataset: { action, id },
      attrs: { 'aria-label': label },
    },
    el('i', { className: `bi ${icon}`, attrs: { 'aria-hidden': 'true' } }),
  );
}

/**
 * Missing titles and descriptions become empty text and missing counts become 0, so an incomplete
 * record still fills all eight cells.
 */
function videoCells(video: VideoResponse): HTMLTableCellElement[] {
  const id = video.id;
  const badge = el(
    'span',
    { className: `badge ${getVisibilityBadgeClass(video.visibility)}` },
    getVisibilityText(video.visibility),
  );
  const eye = isPrivate(video.visibility) ? 'bi-eye-slash' : 'bi-eye';
  return [
    el(
      'td',
      null,
      el('img', {
        src: thumbSrc(video.thumbnail_url),
        alt: '缩略图',
        className: 'video-thumbnail',
        width: 80,
        height: 60,
        loading: 'lazy',
      }),
    ),
    el('td', null, el('div', { className: 'video-title', title: video.title ?? '' }, video.title ?? '')),
    el(
      'td',
      null,
      el('div', { className: 'video-description', title: video.description ?? '' }, video.description ?? ''),
    ),
    el('td', null, badge),
    el('td', null, String(video.views_count || 0)),
    el('td', null, String(video.likes_count || 0)),
    el('td', { className: 'text-nowrap' }, formatDate(video.created_at)),
    el(
      'td',
      null,
      el(
        'div',
        { className: 'btn-group', attrs: { role: 'group', 'aria-label': '操作' } },
        actionButton('edit', id, '编辑', 'bi-pencil', 'primary'),
        actionButton('toggle', id, isPrivate(video.visibility) ? '设为公开' : '设为私有', eye, 'secondary'),
        actionButton('delete', id, '删除', 'bi-trash', 'danger'),
      ),
    ),
  ];
}

/** The rows' controls: the row's video is looked up among the loaded ones at the click. */
function videoActions(m: AdminVideoManager): Record<string, ActionHandler> {
  const row = (id: number | null) => (id === null ? undefined : m.videos.find((v) => v.id === id));
  return {
    edit: ({ id }) => {
      // Only the id is passed on, since editVideo does its own lookup.
      if (id !== null) m.editVideo(id);
    },
    toggle: ({ id }) => {
      const video = row(id);
      // The promise is returned so that the caller of the handler can follow the request; edit and
      // delete only open a dialog and return nothing.
      if (video) return m.toggleVisibility(video.id, video.visibility ?? '');
    },
    delete: ({ id }) => {
      const video = row(id);
      if (video) m.deleteVideo(video.id, video.title ?? '');
    },
  };
}

// Draws from the rows already held and sends no request.
AdminVideoManager.prototype.renderVideos = function () {
  drawTableById('videosTableBody', this.videos, {
    empty: '暂无视频',
    columns: videoCells,
    rowId: (v) => v.id,
    actions: videoActions(this),
  });
};

AdminVideoManager.prototype.updateVideoCountInfo = function () {
  const line = document.getElementById('videoCountInfo');
  if (line) line.textContent = videoCountText(this.currentPage, this.pageSize, this.totalVideos);
};
