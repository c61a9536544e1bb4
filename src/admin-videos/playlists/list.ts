// The playlists section: the server-paged table, its search, the count line and deletion.
import { holdBusy } from '../../common/busy';
import { byId, el } from '../../common/dom';
import { errorText } from '../../common/error-text';
import { toId } from '../../common/ids';
import { LatestOnly } from '../../common/latest';
import { drawTableById, loadTable } from '../frame/table';
import { openModal } from '../frame/kit';
import { AdminVideoManager } from '../frame/manager';
import type { PlaylistResponse } from '../frame/types';
import { getVisibilityBadgeClass, getVisibilityText } from '../videos/visibility-rules';
import { direct, viaWrapper } from './calls';
import { playlistCountLine, playlistPageQuery, readPlaylistPage } from './picker-rules';
import { thumbImage } from './thumb-image';

declare module '../frame/manager' {
  interface AdminVideoManager {
    loadPlaylists(): Promise<void>;
    renderPlaylists(): void;
    updatePlaylistCountInfo(): void;
    searchPlaylists(): Promise<void>;
    deletePlaylist(playlistId: number, playlistName: string): void;
    confirmDeletePlaylist(): Promise<void>;
  }
}

/**
 * One instance for all loads of this table, so paging, searching and the reloads after a save or
 * deletion share it when they overlap.
 */
const loads = new LatestOnly();

AdminVideoManager.prototype.loadPlaylists = function () {
  // Built from the manager's state at the moment of the call: page 3 with 20 rows gives
  // `skip=40&limit=20`. The search is added only when it is not blank.
  const query = playlistPageQuery(this.currentPage, this.pageSize, this.currentSearch);
  return loadTable(this, {
    tag: 'playlists',
    loads,
    fetch: () => viaWrapper(`/api/admin/playlists?${query}`),
    draw: (answer) => {
      const { rows, total } = readPlaylistPage<PlaylistResponse>(answer);
      this.playlists = rows;
      // Without a total the bar counts the rows of this page and the count line keeps its text.
      this.totalPlaylists = total ?? 0;
      // The rows and the total are stored first, because the table and the pagination are drawn
      // from the manager's fields and not from the answer.
      this.renderPlaylists();
      this.renderPagination('playlistPagination');
      if (total !== null) this.updatePlaylistCountInfo();
    },
    failure: (err) => `加载播放列表失败: ${errorText(err, '网络错误')}`,
  });
};

// Draws what `playlists` holds and fetches nothing. Each row button carries its action name and
// playlist id in its dataset; the names must match the keys of `actions`, or a click finds no
// handler.
AdminVideoManager.prototype.renderPlaylists = function () {
  drawTableById('playlistsTableBody', this.playlists, {
    missing: '[playlists] 找不到播放列表表格',
    empty: '暂无播放列表',
    actions: {
      'edit-playlist': ({ id }) => {
        if (id !== null) this.editPlaylist(id);
      },
      'delete-playlist': ({ id }) => {
        // The button carries only the id, so the title for the confirmation is looked up in the
        // current rows. A playlist no longer among them is ignored.
        const p = this.playlists.find((x) => x.id === id);
        if (p) this.deletePlaylist(p.id, p.title ?? '');
      },
    },
    columns: (p) => {
      // The record has a boolean while the visibility helpers take a word, so it is translated
      // once for both the badge's class and its text.
      const shown = p.is_public ? 'public' : 'private';
      const badge = { className: getVisibilityBadgeClass(shown), text: getVisibilityText(shown) };
      // Counted from the entries inside the row; a row without an `items` list shows 0.
      const count = Array.isArray(p.items) ? p.items.length : 0;
      return [
        el('td', null, thumbImage(p.thumbnail_url, '播放列表封面', 'playlist-thumbnail')),
        el('td', null, el('div', { className: 'playlist-title', title: p.title ?? '' }, p.title ?? '')),
        el(
          'td',
          null,
          el('div', { className: 'playlist-description', title: p.description ?? '' }, p.description ?? ''),
        ),
        el('td', null, String(count)),
        el('td', null, el('span', { className: `badge ${badge.className}` }, badge.text)),
        el('td', { className: 'text-nowrap' }, this.formatDate(p.created_at)),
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
                dataset: { action: 'edit-playlist', id: p.id },
                attrs: { 'aria-label': `编辑 ${p.title ?? ''}` },
              },
              el('i', { className: 'bi bi-pencil', attrs: { 'aria-hidden': 'true' } }),
            ),
            el(
              'button',
              {
                type: 'button',
                className: 'btn btn-outline-danger',
                dataset: { action: 'delete-playlist', id: p.id },
                attrs: { 'aria-label': `删除 ${p.title ?? ''}` },
              },
              el('i', { className: 'bi bi-trash', attrs: { 'aria-hidden': 'true' } }),
            ),
          ),
        ),
      ];
    },
  });
};

// Needs `totalPlaylists` from a finished load. Page 3 with 20 rows and a total of 45 gives "显示第
// 41-45 项，共 45 项播放列表": the start is 2 × 20 + 1 and the end is the smaller of 60 and 45.
AdminVideoManager.prototype.updatePlaylistCountInfo = function () {
  const line = byId('playlistCountInfo');
  if (!line || typeof this.totalPlaylists !== 'number') return;
  line.textContent = playlistCountLine(this.currentPage, this.pageSize, this.totalPlaylists);
};

AdminVideoManager.prototype.searchPlaylists = async function () {
  const input = byId<HTMLInputElement>('playlistSearchInput');
  // Kept on the manager, so later reloads, such as the one after a deletion, stay filtered by the
  // same term.
  this.currentSearch = (input?.value ?? '').trim();
  // A new term can have fewer pages. Staying on page 5 with 20 rows would skip 80 matches and show
  // an empty table for a search that finds three.
  this.currentPage = 1;
  await this.loadPlaylists();
};

// Sends nothing to the server. It leaves the id on the confirm button, where
// `confirmDeletePlaylist` reads it back, so both must use the same button. The name is set as
// text, so markup in a title is shown literally.
AdminVideoManager.prototype.deletePlaylist = function (playlistId, playlistName) {
  const name = byId('deletePlaylistName');
  const button = byId('confirmDeletePlaylistBtn');
  if (name) name.textContent = playlistName;
  if (button) button.dataset.playlistId = String(playlistId);
  openModal('deletePlaylistModal');
};

AdminVideoManager.prototype.confirmDeletePlaylist = async function () {
  const button = byId<HTMLButtonElement>('confirmDeletePlaylistBtn');
  const id = toId(button?.dataset.playlistId);
  // No usable id on the button means that no playlist was chosen through `deletePlaylist`, so
  // nothing is sent.
  if (id === null) return;
  // The errors are caught inside the callback, so a refused deletion ends as a normal return for
  // `holdBusy`, and the user gets the toast.
  await holdBusy(button, async () => {
    try {
      await direct(`/api/admin/playlists/${id}`, { method: 'DELETE', refused: '删除播放列表失败' });
      this.showToast('播放列表删除成功', 'success');
      // Reached only after the server accepted. On a refusal the dialog stays open and the button
      // keeps its id, so confirming again repeats the same deletion.
      this.closeModal('deletePlaylistModal');
      void this.loadPlaylists();
    } catch (err) {
      console.error('[playlists] 删除失败', err);
      this.showToast('删除播放列表失败', 'error');
    }
  });
};
