// The ordering tab of the playlist edit dialog: the playlist's videos in position order,
// moved by dragging a row's handle (the drag-sort kit, else the native fallback) or by the up
// and down controls, and saved with one request. The list remembers whose rows it holds, so a
// save never sends one playlist's rows for another.
import { delegateActions } from '../../common/actions';
import { byId, el, replaceChildren } from '../../common/dom';
import { toId } from '../../common/ids';
import { LatestOnly } from '../../common/latest';
import { AdminVideoManager } from '../frame/manager';
import { direct, directGet } from '../playlists/calls';
import { listOf } from '../playlists/picker-rules';
import { thumbImage } from '../playlists/thumb-image';
import type { VideoResponse } from '../frame/types';
import {
  formatDuration,
  joinEntries,
  moveControls,
  orderToSave,
  reorderBody,
  type JoinedEntry,
  type OrderEntry,
} from './order-rules';

/**
 * Loads a playlist's entries, joins them with the video library and draws one row per video; from
 * then on the order of the rows in the DOM is the order itself. Kit drags, native drops and the
 * move buttons all shift a row first, then call `updateVideoOrder` and `updateMoveButtons` to
 * bring indexes and buttons in step. `saveVideoOrder` reads the video ids back from the rows, top
 * to bottom. `sortableListPlaylistId` ties the rows to their playlist and is checked before a
 * save.
 */
interface SortableInstance {
  destroy(): void;
}
interface SortableKit {
  create(el: HTMLElement, options: Record<string, unknown>): SortableInstance;
}

declare module '../frame/manager' {
  interface AdminVideoManager {
    /** The playlist whose rows the ordering list holds; null before its first drawing. */
    sortableListPlaylistId?: number | null;
    /**
     * Set only while the kit handles the dragging; null for an empty list and for the native
     * fallback.
     */
    sortableInstance?: SortableInstance | null;
    loadSortableVideoList(): Promise<void>;
    renderSortableVideoList(videos: JoinedEntry<VideoResponse>[]): void;
    clearSortableList(): void;
    initSortable(container: HTMLElement): void;
    moveVideoUp(videoId: number): void;
    moveVideoDown(videoId: number): void;
    updateVideoOrder(): void;
    updateMoveButtons(): void;
    /**
     * `quiet` silences only the toast about having nothing to save; the success and failure toasts
     * still appear.
     */
    saveVideoOrder(options?: { quiet?: boolean }): Promise<void>;
  }
}

/**
 * One sequence shared by all loads of the ordering list. A load asks it after each await whether
 * its answer is still wanted.
 */
const loads = new LatestOnly();
const icon = (name: string) => el('i', { className: `bi ${name}`, attrs: { 'aria-hidden': 'true' } });
/**
 * Direct children with the row class only, in document order, so the placeholder and the empty
 * message are never taken for videos.
 */
const rowsOf = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>(':scope > .sortable-video-item')];

/**
 * The dialog's own field wins over the id kept on the manager, which serves when the field is
 * missing or holds no usable id. Loading and saving both ask here, so they agree on the playlist.
 */
function orderingPlaylistId(m: AdminVideoManager): number | null {
  return toId(byId<HTMLInputElement>('editPlaylistId')?.value) ?? toId(m.currentEditingPlaylistId);
}

// Puts the list back to its undrawn state. With the playlist id at null, `saveVideoOrder` refuses
// until the next drawing.
AdminVideoManager.prototype.clearSortableList = function () {
  loads.cancel();
  this.sortableInstance?.destroy();
  this.sortableInstance = null;
  this.sortableListPlaylistId = null;
  const list = byId('sortableVideoList');
  if (list)
    replaceChildren(
      list,
      el(
        'div',
        { className: 'sortable-placeholder text-center py-4', attrs: { role: 'listitem' } },
        '正在准备视频列表...',
      ),
    );
};

AdminVideoManager.prototype.loadSortableVideoList = async function () {
  const id = orderingPlaylistId(this);
  if (id === null) {
    console.error('没有找到当前编辑的播放列表ID');
    this.showToast('没有找到当前编辑的播放列表ID', 'error');
    return;
  }
  // Another playlist's rows go at once, while a reload of the same playlist keeps its rows visible
  // until the answer replaces them. This must stay before `begin`, since clearing cancels the
  // loads and would drop the one just started.
  if (this.sortableListPlaylistId !== id) this.clearSortableList();
  const isCurrent = loads.begin();
  try {
    const detail = (await directGet(`/api/admin/playlists/${id}`, '获取播放列表信息失败')) as { items?: unknown };
    if (!isCurrent()) return;
    const entries = Array.isArray(detail?.items) ? (detail.items as OrderEntry[]) : [];
    // An empty playlist needs no library request. Its id is still recorded, so a later save
    // reports that there are no videos and not that the list is still loading.
    if (!entries.length) {
      this.renderSortableVideoList([]);
      this.sortableListPlaylistId = id;
      return;
    }
    // `joinEntries` takes the order from the playlist's entries and the title, cover and duration
    // from these records.
    const library = listOf<VideoResponse>(
      await directGet('/api/admin/videos?skip=0&limit=90000', '获取视频信息失败'),
      'videos',
    );
    // Asked a second time because another load or a clear may have come during the library
    // request.
    if (!isCurrent()) return;
    this.renderSortableVideoList(joinEntries(entries, library));
    // Recorded only after the drawing, so a newly chosen playlist cannot be saved before its own
    // rows are there.
    this.sortableListPlaylistId = id;
  } catch (err) {
    // The failure of an outdated load is dropped without a toast, as the user has already moved
    // on.
    if (!isCurrent()) return;
    console.error('[ordering] 加载失败', err);
    this.showToast('加载视频列表失败', 'error');
  }
};

AdminVideoManager.prototype.renderSortableVideoList = function (videos) {
  const list = byId('sortableVideoList');
  if (!list) return;
  // The kit's instance is bound to the container, which outlives its rows; without this each
  // redraw would add another on the same element.
  this.sortableInstance?.destroy();
  this.sortableInstance = null;
  if (!videos.length) {
    replaceChildren(
      list,
      el(
        'div',
        { className: 'sortable-empty text-center py-4', attrs: { role: 'listitem' } },
        icon('bi-camera-video me-2'),
        '该播放列表暂无视频',
      ),
    );
    return;
  }
  replaceChildren(
    list,
    ...videos.map((v, index) => {
      // In a list of three, index 0 loses its up button and index 2 its down button; a single row
      // loses both. `data-order` below counts from 0, whereas the saved order counts from 1.
      const { upDisabled, downDisabled } = moveControls(index, videos.length);
      const title = v.title ?? '';
      return el(
        'div',
        { className: 'sortable-video-item', dataset: { videoId: v.id, order: index }, attrs: { role: 'listitem' } },
        el(
          'span',
          { className: 'video-drag-handle', title: '拖动排序', attrs: { 'aria-hidden': 'true' } },
          icon('bi-grip-vertical'),
        ),
        el(
          'div',
          { className: 'sortable-thumb' },
          thumbImage(v.thumbnail_url, title, 'video-thumbnail'),
          el('span', { className: 'video-duration' }, formatDuration(v.duration)),
        ),
        el(
          'div',
          { className: 'video-info' },
          el('div', { className: 'video-title', title }, title),
          el('div', { className: 'video-meta' }, `上传时间: ${this.formatDate(v.created_at)}`),
        ),
        el(
          'div',
          { className: 'btn-group-vertical btn-group-sm sortable-controls' },
          el(
            'button',
            {
              type: 'button',
              className: 'btn btn-outline-secondary move-up-btn',
              disabled: upDisabled,
              dataset: { action: 'move-up', id: v.id },
              attrs: { 'aria-label': `上移 ${title}` },
            },
            icon('bi-arrow-up'),
          ),
          el(
            'button',
            {
              type: 'button',
              className: 'btn btn-outline-secondary move-down-btn',
              disabled: downDisabled,
              dataset: { action: 'move-down', id: v.id },
              attrs: { 'aria-label': `下移 ${title}` },
            },
            icon('bi-arrow-down'),
          ),
        ),
      );
    }),
  );
  // Has to follow the insertion of the rows, because the native fallback adds its listeners to the
  // rows it finds, and new rows carry none.
  this.initSortable(list);
};

AdminVideoManager.prototype.initSortable = function (container) {
  const kit = (window as unknown as { Sortable?: SortableKit }).Sortable;
  if (kit && typeof kit.create === 'function') {
    this.sortableInstance = kit.create(container, {
      handle: '.video-drag-handle',
      draggable: '.sortable-video-item',
      animation: 150,
      ghostClass: 'sortable-ghost',
      chosenClass: 'sortable-chosen',
      dragClass: 'sortable-drag',
      // By now the kit has already moved the row in the DOM, so only the indexes and buttons need
      // refreshing.
      onEnd: () => {
        this.updateVideoOrder();
        this.updateMoveButtons();
      },
    });
    return;
  }
  // No instance is kept here: the fallback's listeners sit on the rows and their handles and go
  // when the rows are replaced.
  this.initNativeDragSort(container);
};

/**
 * Swaps the row with its neighbour. With rows A, B, C, moving C up inserts it before B and gives
 * A, C, B; moving A down inserts B before A and gives B, A, C. An unknown id, or a row already at
 * that end, changes nothing.
 */
function moveRow(m: AdminVideoManager, videoId: number, step: -1 | 1) {
  const list = byId('sortableVideoList');
  if (!list) return;
  const row = rowsOf(list).find((r) => toId(r.dataset.videoId) === videoId);
  if (!row) return;
  if (step < 0) {
    const before = row.previousElementSibling;
    if (!before || !before.classList.contains('sortable-video-item')) return;
    list.insertBefore(row, before);
  } else {
    const after = row.nextElementSibling;
    if (!after || !after.classList.contains('sortable-video-item')) return;
    list.insertBefore(after, row);
  }
  m.updateVideoOrder();
  // Must run before the focus is chosen below, which depends on the fresh `disabled` flags; a
  // disabled button cannot take focus.
  m.updateMoveButtons();
  // Keep the keyboard where the user is: on the moved row's control, or its other one at an end.
  const again = row.querySelector<HTMLButtonElement>(step < 0 ? '.move-up-btn' : '.move-down-btn');
  // In a list of two, moving the second row up makes it the first: its up button is now disabled,
  // so the focus goes to its down button.
  (again && !again.disabled
    ? again
    : row.querySelector<HTMLButtonElement>(step < 0 ? '.move-down-btn' : '.move-up-btn')
  )?.focus();
}

AdminVideoManager.prototype.moveVideoUp = function (videoId) {
  moveRow(this, videoId, -1);
};

AdminVideoManager.prototype.moveVideoDown = function (videoId) {
  moveRow(this, videoId, 1);
};

// Renumbers `data-order` from 0 after a move. The save does not read these numbers, only the
// sequence of the rows.
AdminVideoManager.prototype.updateVideoOrder = function () {
  const list = byId('sortableVideoList');
  if (list) rowsOf(list).forEach((row, i) => (row.dataset.order = String(i)));
};

AdminVideoManager.prototype.updateMoveButtons = function () {
  const list = byId('sortableVideoList');
  if (!list) return;
  const rows = rowsOf(list);
  // Every row is recomputed because one drag can cross several places and change which rows are
  // first and last.
  rows.forEach((row, i) => {
    const { upDisabled, downDisabled } = moveControls(i, rows.length);
    const up = row.querySelector<HTMLButtonElement>('.move-up-btn');
    const down = row.querySelector<HTMLButtonElement>('.move-down-btn');
    if (up) up.disabled = upDisabled;
    if (down) down.disabled = downDisabled;
  });
};

// Errors of the request end in a log line and a toast, so awaiting this method does not tell the
// caller whether the order was stored.
AdminVideoManager.prototype.saveVideoOrder = async function (options = {}) {
  const id = orderingPlaylistId(this);
  if (id === null) {
    this.showToast('没有找到当前编辑的播放列表ID', 'error');
    return;
  }
  const list = byId('sortableVideoList');
  const rowIds = list
    ? rowsOf(list)
        .map((r) => toId(r.dataset.videoId))
        .filter((x): x is number => x !== null)
    : [];
  // Gives null when the rows belong to another playlist, say 4 while 7 is being edited, or when
  // there are none. Rows with videos 9, 3, 5 are sent as orders 1, 2, 3.
  const ids = orderToSave(this.sortableListPlaylistId ?? null, id, rowIds);
  if (!ids) {
    if (!options.quiet) {
      // Tells a playlist that was drawn and is empty from one whose rows have not been drawn yet.
      const drawn = this.sortableListPlaylistId === id;
      this.showToast(
        drawn ? '该播放列表暂无视频，无需保存排序' : '视频列表尚未加载，请稍候再保存排序',
        drawn ? 'info' : 'warning',
      );
    }
    return;
  }
  try {
    await direct(`/api/admin/playlists/${id}/items/reorder`, {
      method: 'PUT',
      json: reorderBody(ids),
      refused: '保存排序失败',
    });
    this.showToast('视频排序已保存', 'success');
    // Not awaited, so the save is finished before the playlist table has been reloaded.
    void this.loadPlaylists();
  } catch (err) {
    console.error('[ordering] 保存失败', err);
    this.showToast('保存排序失败，请重试', 'error');
  }
};

/** The listener of the rows' up and down controls, for one opening of the playlist dialog. */
export function wireOrderMoves(m: AdminVideoManager, signal: AbortSignal): void {
  // The listener sits on the list and not on its rows, so it keeps working when a reload replaces
  // them during the same opening.
  const list = byId('sortableVideoList');
  if (!list) return;
  delegateActions(
    list,
    {
      'move-up': ({ id }) => {
        if (id !== null) m.moveVideoUp(id);
      },
      'move-down': ({ id }) => {
        if (id !== null) m.moveVideoDown(id);
      },
    },
    { signal },
  );
}
