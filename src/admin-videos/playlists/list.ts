// The playlists section: the server-paged table, its search, the count line and deletion.
import { delegateActions } from '../../common/actions';
import { holdBusy } from '../../common/busy';
import { byId, el, replaceChildren } from '../../common/dom';
import { errorText } from '../../common/error-text';
import { toId } from '../../common/ids';
import { LatestOnly } from '../../common/latest';
import type { PlaylistResponse } from '../../common/video-types';
import { AdminVideoManager } from '../manager';
import { apiGet, directSend } from '../requests';
import { thumbImage } from '../thumbs';
import { visibilityBadge } from '../videos/visibility-rules';
import { playlistCountLine, playlistPageQuery, readPlaylistPage } from './picker-rules';

declare module '../manager' {
  interface AdminVideoManager {
    loadPlaylists(): Promise<void>;
    renderPlaylists(): void;
    updatePlaylistCountInfo(): void;
    searchPlaylists(): void;
    deletePlaylist(playlistId: number, playlistName: string): void;
    confirmDeletePlaylist(): Promise<void>;
    bindPlaylistEvents(): void;
  }
}

const loads = new LatestOnly();

AdminVideoManager.prototype.loadPlaylists = async function () {
  const isCurrent = loads.begin();
  const page = this.currentPage;
  try {
    const answer = await apiGet(`/api/admin/playlists?${playlistPageQuery(page, this.pageSize, this.currentSearch)}`);
    if (!isCurrent()) return;
    const { rows, total } = readPlaylistPage<PlaylistResponse>(answer);
    this.playlists = rows;
    if (total !== null) this.totalPlaylists = total;
    this.renderPlaylists();
    this.renderPagination('playlistPagination');
    this.updatePlaylistCountInfo();
  } catch (err) {
    if (!isCurrent()) return;
    console.error('[playlists] 加载失败', err);
    this.showToast(`加载播放列表失败: ${errorText(err, '网络错误')}`, 'error');
  }
};

AdminVideoManager.prototype.renderPlaylists = function () {
  const body = byId('playlistsTableBody');
  if (!body) {
    console.warn('[playlists] 找不到播放列表表格');
    return;
  }
  if (!this.playlists.length) {
    replaceChildren(body, el('tr', null, el('td', { colSpan: 7, className: 'text-center text-body-secondary py-4' }, '暂无播放列表')));
    return;
  }
  replaceChildren(
    body,
    ...this.playlists.map((p) => {
      const badge = visibilityBadge(p.is_public ? 'public' : 'private');
      const count = Array.isArray(p.items) ? p.items.length : 0;
      return el(
        'tr',
        null,
        el('td', null, thumbImage(p.thumbnail_url, '播放列表封面', 'playlist-thumbnail')),
        el('td', { className: 'playlist-title-cell', title: p.title ?? '' }, p.title ?? ''),
        el('td', { className: 'playlist-description-cell', title: p.description ?? '' }, p.description ?? ''),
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
              { type: 'button', className: 'btn btn-outline-primary', dataset: { action: 'edit-playlist', id: p.id }, attrs: { 'aria-label': `编辑 ${p.title ?? ''}` } },
              el('i', { className: 'bi bi-pencil', attrs: { 'aria-hidden': 'true' } }),
            ),
            el(
              'button',
              { type: 'button', className: 'btn btn-outline-danger', dataset: { action: 'delete-playlist', id: p.id }, attrs: { 'aria-label': `删除 ${p.title ?? ''}` } },
              el('i', { className: 'bi bi-trash', attrs: { 'aria-hidden': 'true' } }),
            ),
          ),
        ),
      );
    }),
  );
};

AdminVideoManager.prototype.updatePlaylistCountInfo = function () {
  const line = byId('playlistCountInfo');
  if (!line || typeof this.totalPlaylists !== 'number') return;
  line.textContent = playlistCountLine(this.currentPage, this.pageSize, this.totalPlaylists);
};

AdminVideoManager.prototype.searchPlaylists = function () {
  const input = byId<HTMLInputElement>('playlistSearchInput');
  this.currentSearch = (input?.value ?? '').trim();
  this.currentPage = 1;
  void this.loadPlaylists();
};

AdminVideoManager.prototype.deletePlaylist = function (playlistId, playlistName) {
  const name = byId('deletePlaylistName');
  const button = byId('confirmDeletePlaylistBtn');
  if (name) name.textContent = playlistName;
  if (button) button.dataset.playlistId = String(playlistId);
  this.openModal('deletePlaylistModal');
};

AdminVideoManager.prototype.confirmDeletePlaylist = async function () {
  const button = byId<HTMLButtonElement>('confirmDeletePlaylistBtn');
  const id = toId(button?.dataset.playlistId);
  if (id === null) return;
  await holdBusy(button, async () => {
    try {
      await directSend('DELETE', `/api/admin/playlists/${id}`);
      this.showToast('播放列表删除成功', 'success');
      this.closeModal('deletePlaylistModal');
      void this.loadPlaylists();
    } catch (err) {
      console.error('[playlists] 删除失败', err);
      this.showToast('删除播放列表失败', 'error');
    }
  });
};

AdminVideoManager.prototype.bindPlaylistEvents = function () {
  const on = (id: string, type: string, handler: (e: Event) => void) => byId(id)?.addEventListener(type, handler);
  if (byId('createPlaylistModal')) {
    on('createPlaylistBtn', 'click', () => {
      this.resetPlaylistForm();
      void this.loadVideosForSelection('create');
      this.openModal('createPlaylistModal');
    });
  }
  on('playlistSearchBtn', 'click', () => this.searchPlaylists());
  on('playlistSearchInput', 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      this.searchPlaylists();
    }
  });
  on('savePlaylistBtn', 'click', () => void this.savePlaylist());
  on('updatePlaylistBtn', 'click', () => void this.updatePlaylist());
  on('confirmDeletePlaylistBtn', 'click', () => void this.confirmDeletePlaylist());
  on('createPlaylistVideoSearch', 'input', (e) => this.filterVideoSelection((e.target as HTMLInputElement).value, 'create'));
  on('editPlaylistVideoSearch', 'input', (e) => this.filterVideoSelection((e.target as HTMLInputElement).value, 'edit'));
  on('selectAllVideosBtn', 'click', () => this.selectAllVideos('edit'));
  on('deselectAllVideosBtn', 'click', () => this.deselectAllVideos('edit'));
  this.bindOrderingEvents();
  const body = byId('playlistsTableBody');
  if (body) {
    delegateActions(body, {
      'edit-playlist': ({ id }) => {
        if (id !== null) this.editPlaylist(id);
      },
      'delete-playlist': ({ id }) => {
        const p = this.playlists.find((x) => x.id === id);
        if (id !== null && p) this.deletePlaylist(id, p.title ?? '');
      },
    });
  }
};
