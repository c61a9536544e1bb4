// The video picker of the playlist dialogs: candidates (no video of another playlist), the
// edit preselection, cards with ticks and the cover control, the filter and select all/none.
// Each load is tied to the dialog opening, mode and playlist that started it; an answer that
// arrives for anything else is dropped.
import { byId, el, replaceChildren } from '../../common/dom';
import { errorText } from '../../common/error-text';
import { toId } from '../../common/ids';
import { AdminVideoManager } from '../frame/manager';
import { formatDuration } from '../ordering/order-rules';
import type { PlaylistResponse, VideoResponse } from '../frame/types';
import { getVisibilityText } from '../videos/visibility-rules';
import { directGet } from './calls';
import { thumbImage } from './thumb-image';
import {
  answerApplies,
  candidateVideos,
  filterVideos,
  listOf,
  preselection,
  setSelected,
  takenVideoIds,
  type PickerMode,
  type PickerState,
  type PickerTicket,
} from './picker-rules';

declare module '../frame/manager' {
  interface AdminVideoManager {
    /**
     * Overwritten by the last applied load of either dialog. Drawing falls back to it only when
     * the mode has no candidates of its own.
     */
    allVideos?: VideoResponse[];
    /** The candidates of each dialog's last applied load. */
    pickerVideos?: Record<PickerMode, VideoResponse[]>;
    /** The load each dialog is waiting for. */
    pickerTickets?: Record<PickerMode, PickerTicket | null>;
    /**
     * One rising counter for both dialogs. It makes two openings for the same playlist differ, so
     * the answer of the first cannot be drawn in the second.
     */
    pickerOpenings?: number;
    /** Whether the edit picker holds the entries of the playlist being edited. */
    editPickerState?: PickerState;
    loadVideosForSelection(mode: PickerMode, playlistId?: number): Promise<void>;
    renderVideoSelection(mode: PickerMode, selectedVideoIds: number[], videos?: VideoResponse[]): void;
    toggleVideoSelection(card: HTMLElement, mode: PickerMode): void;
    updateSelectedCount(mode: PickerMode): void;
    selectAllVideos(mode: PickerMode): void;
    deselectAllVideos(mode: PickerMode): void;
    filterVideoSelection(searchTerm: string, mode: PickerMode): void;
    getSelectedVideoIds(mode: PickerMode): number[];
    setEditPickerState(state: PickerState): void;
  }
}

const listId = (mode: PickerMode) => (mode === 'create' ? 'createPlaylistVideoList' : 'editPlaylistVideoList');
const countId = (mode: PickerMode) => (mode === 'create' ? 'createPlaylistSelectedCount' : 'editPlaylistSelectedCount');
const icon = (name: string) => el('i', { className: `bi ${name}`, attrs: { 'aria-hidden': 'true' } });

/**
 * Returns the live Set, created when missing, and not a copy: callers change the selection through
 * it.
 */
function selectionOf(m: AdminVideoManager, mode: PickerMode): Set<number> {
  if (!m.selectedVideos) m.selectedVideos = { create: new Set(), edit: new Set() };
  if (!m.selectedVideos[mode]) m.selectedVideos[mode] = new Set();
  return m.selectedVideos[mode];
}

AdminVideoManager.prototype.setEditPickerState = function (state) {
  // Stored before the button is looked up, because `updatePlaylist` decides from this field what
  // it may send, even on a page without the button.
  this.editPickerState = state;
  const button = byId<HTMLButtonElement>('updatePlaylistBtn');
  if (!button) return;
  // "保存" waits for the picker: before it has this playlist's entries, a save could drop them.
  const loading = state === 'loading';
  button.disabled = loading;
  button.setAttribute('aria-busy', loading ? 'true' : 'false');
  const note = byId('editPlaylistPickerNote');
  if (note) {
    // Shown in exactly the two states for which `updateVideoIds` returns null, where the save
    // leaves the entries out.
    note.hidden = state !== 'partial' && state !== 'failed';
    note.textContent = '未能读取播放列表中的视频，保存时将保持原有视频不变';
  }
};

// Fetches in sequence the videos, all playlists and, for an edit, the playlist's own detail, then
// draws the candidates. Only a failure of the first stops the load; the other two reduce what the
// picker knows. After each await the ticket is checked again, since the dialog may have been
// opened anew meanwhile.
AdminVideoManager.prototype.loadVideosForSelection = async function (mode, playlistId) {
  const list = byId(listId(mode));
  if (!list) return;
  this.pickerOpenings = (this.pickerOpenings ?? 0) + 1;
  const ticket: PickerTicket = {
    mode,
    playlistId: mode === 'edit' ? (playlistId ?? null) : null,
    opening: this.pickerOpenings,
  };
  // Only this mode's ticket is replaced, so a load for the create dialog does not cancel one
  // running for the edit dialog. The spread order matters: the defaults first, then the existing
  // tickets, then the new one.
  this.pickerTickets = { create: null, edit: null, ...this.pickerTickets, [mode]: ticket };
  // Reads the current ticket at each call. A value computed once here would stay true and let an
  // outdated answer through.
  const live = () => answerApplies(ticket, this.pickerTickets?.[mode] ?? null);
  if (mode === 'edit') this.setEditPickerState('loading');
  replaceChildren(
    list,
    el(
      'div',
      { className: 'video-selection-loading text-center text-body-secondary py-4' },
      el('span', { className: 'spinner-border spinner-border-sm me-2', attrs: { 'aria-hidden': 'true' } }),
      '加载视频列表中...',
    ),
  );
  let videos: VideoResponse[];
  try {
    videos = listOf<VideoResponse>(
      await directGet('/api/admin/videos?skip=0&limit=90000', '获取视频列表失败'),
      'videos',
    );
  } catch (err) {
    // The failure of an outdated load must not replace the newer load's spinner or set its state
    // to 'failed'.
    if (!live()) return;
    replaceChildren(
      list,
      el(
        'div',
        { className: 'text-center text-danger py-4' },
        icon('bi-exclamation-triangle me-2'),
        `加载失败: ${errorText(err, '网络错误')}`,
      ),
    );
    if (mode === 'edit') this.setEditPickerState('failed');
    return;
  }
  if (!live()) return;
  let taken = new Set<number>();
  try {
    const playlists = listOf<PlaylistResponse>(
      await directGet('/api/admin/playlists?skip=0&limit=90000', '获取播放列表失败'),
      'playlists',
    );
    // For a create the excluded id is null, so every playlist counts. When editing 5, with videos
    // 1 and 2 in it and 3 in playlist 7, only 3 is taken; without the exception the playlist's own
    // videos would vanish from its picker.
    taken = takenVideoIds(playlists, ticket.playlistId);
  } catch (err) {
    // Not fatal: `taken` stays empty, so the picker also offers videos that belong to other
    // playlists.
    console.warn('[picker] 读取播放列表失败', err);
  }
  if (!live()) return;
  let chosen: number[] = [];
  let state: PickerState = 'loaded';
  if (mode === 'edit' && ticket.playlistId !== null) {
    try {
      // Keeps the order of the detail and drops repeats: entries 9, 4, 9 give [9, 4].
      chosen = preselection(await directGet(`/api/admin/playlists/${ticket.playlistId}`, '获取播放列表信息失败'));
    } catch (err) {
      console.warn('[picker] 读取播放列表内容失败', err);
      // The cards are still drawn, but with nothing ticked. That empty selection does not stand
      // for the playlist's content, and this state keeps the save from sending it.
      state = 'partial';
    }
    if (!live()) return;
  }
  const candidates = candidateVideos(videos, taken);
  this.allVideos = candidates;
  this.pickerVideos = { create: [], edit: [], ...this.pickerVideos, [mode]: candidates };
  // The selection is replaced here, before the state becomes 'loaded', because from then on
  // `updatePlaylist` sends whatever the selection holds.
  this.renderVideoSelection(mode, chosen);
  if (mode === 'edit') this.setEditPickerState(state);
};

// Draws the cards and, depending on the mode, also resets the selection. Used both after a load
// and for each filter change, where `videos` is the filtered part of the candidates.
AdminVideoManager.prototype.renderVideoSelection = function (mode, selectedVideoIds, videos) {
  const list = byId(listId(mode));
  const shown = videos ?? this.pickerVideos?.[mode] ?? this.allVideos;
  if (!list || !shown) return;
  // The edit selection is always rebuilt from `selectedVideoIds`. An existing create selection is
  // kept and the argument ignored, so ticks in the create dialog survive another draw until
  // `resetPlaylistForm` empties them.
  if (mode === 'edit' || !this.selectedVideos?.create) {
    if (!this.selectedVideos) this.selectedVideos = { create: new Set(), edit: new Set() };
    this.selectedVideos[mode] = new Set(selectedVideoIds);
  }
  const selection = selectionOf(this, mode);
  if (!shown.length) {
    replaceChildren(
      list,
      el('div', { className: 'text-center text-body-secondary py-4' }, icon('bi-camera-video me-2'), '暂无视频'),
    );
    this.updateSelectedCount(mode);
    return;
  }
  replaceChildren(
    list,
    ...shown.map((v) => {
      const picked = selection.has(v.id);
      // The mode is part of the id because the same video can be drawn in both dialogs; with equal
      // ids a label could tick the box of the other one.
      const boxId = `pick-${mode}-${v.id}`;
      const thumb = el(
        'div',
        { className: 'video-thumbnail-container' },
        thumbImage(v.thumbnail_url, v.title ?? '', 'video-thumbnail'),
        v.duration ? el('span', { className: 'video-duration' }, formatDuration(v.duration)) : null,
      );
      const card = el(
        'div',
        { className: `video-selection-item${picked ? ' selected' : ''}`, dataset: { videoId: v.id, mode } },
        el('input', { type: 'checkbox', className: 'form-check-input', id: boxId, checked: picked }),
        thumb,
        el(
          'div',
          { className: 'video-info' },
          el('label', { className: 'video-title', htmlFor: boxId, title: v.title ?? '' }, v.title ?? ''),
          el(
            'div',
            { className: 'video-meta' },
            el('span', null, `上传时间: ${this.formatDate(v.created_at)}`),
            el('span', null, `可见性: ${getVisibilityText(v.visibility)}`),
          ),
        ),
        mode === 'edit'
          ? el(
              'button',
              {
                type: 'button',
                className: 'btn btn-sm btn-outline-secondary set-thumbnail-btn',
                title: '设为播放列表缩略图',
                dataset: { videoId: v.id },
                attrs: { 'aria-label': `设为播放列表缩略图: ${v.title ?? ''}` },
              },
              icon('bi-image'),
            )
          : null,
      );
      return card;
    }),
  );
  this.updateSelectedCount(mode);
};

/**
 * The picker list's listeners for one opening of its dialog: card clicks tick, the checkbox
 * ticks by itself, the cover control never ticks.
 */
export function wirePickerList(m: AdminVideoManager, mode: PickerMode, signal: AbortSignal): void {
  // The listeners sit on the list and not on the cards, so they survive each redraw. Aborting
  // `signal` removes both; if an earlier opening's pair remained, one click on a card would flip
  // its box twice.
  const list = byId(listId(mode));
  if (!list) return;
  list.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const card = target?.closest<HTMLElement>('.video-selection-item');
      if (!target || !card || !list.contains(card)) return;
      const cover = target.closest<HTMLElement>('.set-thumbnail-btn');
      if (cover) {
        // The cover button lies inside the card, so this branch returns before the box is touched,
        // and handlers further up the page do not see the click.
        event.stopPropagation();
        const id = toId(cover.dataset.videoId);
        if (id !== null) void m.setPlaylistThumbnail(id);
        return;
      }
      const box = card.querySelector<HTMLInputElement>('input.form-check-input');
      if (!box) return;
      // The checkbox and its label flip the box themselves; a click elsewhere on the card flips it here.
      if (target === box || target.closest('label')) return;
      // Setting `checked` from code fires no change event, so the selection has to be updated by
      // the direct call that follows.
      box.checked = !box.checked;
      m.toggleVideoSelection(card, mode);
    },
    { signal },
  );
  list.addEventListener(
    'change',
    (event) => {
      // Covers the ways of ticking that the click listener leaves alone: the box itself, its label
      // and the keyboard.
      const box = event.target instanceof HTMLInputElement ? event.target : null;
      const card = box?.closest<HTMLElement>('.video-selection-item');
      if (card) m.toggleVideoSelection(card, mode);
    },
    { signal },
  );
}

// The box leads and the selection follows: it must already show the new state when this is called.
// A card without a usable id or without a box is left alone.
AdminVideoManager.prototype.toggleVideoSelection = function (card, mode) {
  const id = toId(card.dataset.videoId);
  const box = card.querySelector<HTMLInputElement>('input.form-check-input');
  if (id === null || !box) return;
  const selection = selectionOf(this, mode);
  // Applied twice for one click (click and change) it gives the same result: the box decides.
  if (box.checked !== selection.has(id)) setSelected(selection, id, box.checked);
  card.classList.toggle('selected', box.checked);
  this.updateSelectedCount(mode);
};

AdminVideoManager.prototype.updateSelectedCount = function (mode) {
  const count = byId(countId(mode));
  // Counts the whole selection, including videos the current filter does not show.
  if (count) count.textContent = String(selectionOf(this, mode).size);
};

/**
 * Works on the drawn cards only, so ticks outside the filter are kept. With 4 and 9 selected and a
 * filter showing 9 and 12, selecting all gives 4, 9, 12; clearing then leaves 4.
 */
function tickShown(m: AdminVideoManager, mode: PickerMode, on: boolean) {
  const list = byId(listId(mode));
  const selection = selectionOf(m, mode);
  list?.querySelectorAll<HTMLElement>('.video-selection-item').forEach((card) => {
    if (card.hidden) return;
    const id = toId(card.dataset.videoId);
    const box = card.querySelector<HTMLInputElement>('input.form-check-input');
    if (id === null || !box) return;
    // Videos that are already ticked are skipped, because `setSelected` would move them to the end
    // and change the order that is saved.
    if (on !== selection.has(id)) setSelected(selection, id, on);
    box.checked = on;
    card.classList.toggle('selected', on);
  });
  m.updateSelectedCount(mode);
}

AdminVideoManager.prototype.selectAllVideos = function (mode) {
  tickShown(this, mode, true);
  this.showToast('已全选当前显示的视频', 'success');
};

AdminVideoManager.prototype.deselectAllVideos = function (mode) {
  tickShown(this, mode, false);
  this.showToast('已取消选择当前显示的视频', 'info');
};

// Filters the loaded candidates and not the drawn cards, so shortening the term brings videos back
// without a request. Before the first applied load there is nothing to filter.
AdminVideoManager.prototype.filterVideoSelection = function (searchTerm, mode) {
  const all = this.pickerVideos?.[mode];
  if (!all) return;
  // Copied to an array that includes ticked videos the term hides; otherwise typing in the edit
  // dialog's search would untick them.
  const keep = this.selectedVideos?.[mode] ? [...this.selectedVideos[mode]] : [];
  // Drawing the edit picker starts its selection anew from what it is given: hand it the current one.
  this.renderVideoSelection(mode, keep, filterVideos(all, searchTerm));
};

// A Set lists its members in the order they were added, so this is the order sent as `video_ids`.
// The array is a copy: ticks made after the call do not change a body already built from it.
AdminVideoManager.prototype.getSelectedVideoIds = function (mode) {
  const set = this.selectedVideos?.[mode];
  return set ? [...set] : [];
};
