// The wiring of the page's controls. Each control is looked up once; a missing one is simply
// not wired. The batch upload wires its own dialog (`initBatchUpload`).
import { AdminVideoManager } from './manager';
import { openModal } from './kit';

declare module './manager' {
  interface AdminVideoManager {
    bindEvents(): void;
    bindVideoEvents(): void;
    bindPlaylistEvents(): void;
    bindCommentEvents(): void;
  }
}

const on = (id: string, type: string, handler: (event: Event) => void) => {
  document.getElementById(id)?.addEventListener(type, handler);
};
const onEnter = (id: string, handler: () => void) => {
  on(id, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Enter' || key.isComposing) return;
    key.preventDefault();
    handler();
  });
};
const value = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';

AdminVideoManager.prototype.bindEvents = function () {
  document.querySelectorAll<HTMLElement>('[data-section]').forEach((entry) => {
    entry.addEventListener('click', (event) => {
      event.preventDefault();
      this.switchSection(entry.dataset.section ?? '');
    });
  });
  for (const id of ['pageSizeSelect', 'playlistPageSizeSelect']) {
    on(id, 'change', (event) => {
      const size = Number.parseInt((event.target as HTMLSelectElement).value, 10);
      if (!Number.isInteger(size) || size < 1) return;
      this.pageSize = size;
      this.currentPage = 1;
      void this.loadCurrentSection();
    });
  }
  this.bindVideoEvents();
  this.bindPlaylistEvents();
  this.bindCommentEvents();
};

AdminVideoManager.prototype.bindVideoEvents = function () {
  on('uploadBtn', 'click', () => void this.uploadVideo());
  on('refreshBtn', 'click', () => void this.loadVideos());
  on('searchBtn', 'click', () => void this.searchVideos());
  onEnter('searchInput', () => void this.searchVideos());
  on('visibilityFilter', 'change', () => {
    this.currentFilter = value('visibilityFilter');
    this.currentPage = 1;
    void this.loadVideos();
  });
  on('saveEditBtn', 'click', () => void this.saveVideoEdit());
  on('confirmDeleteBtn', 'click', () => void this.confirmDelete());
  on('videoFile', 'change', (event) => {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (file) this.validateFile(file);
  });
  on('customThumbnail', 'change', (event) => this.previewThumbnail(event.target as HTMLInputElement));
  this.bindVideoTable();
};

AdminVideoManager.prototype.bindPlaylistEvents = function () {
  if (document.getElementById('createPlaylistModal')) {
    on('createPlaylistBtn', 'click', () => {
      this.resetPlaylistForm();
      void this.loadVideosForSelection('create');
      openModal('createPlaylistModal');
    });
  }
  on('playlistSearchBtn', 'click', () => void this.searchPlaylists());
  onEnter('playlistSearchInput', () => void this.searchPlaylists());
  on('savePlaylistBtn', 'click', () => void this.savePlaylist());
  on('updatePlaylistBtn', 'click', () => void this.updatePlaylist());
  on('confirmDeletePlaylistBtn', 'click', () => void this.confirmDeletePlaylist());
  on('createPlaylistVideoSearch', 'input', () =>
    this.filterVideoSelection(value('createPlaylistVideoSearch'), 'create'),
  );
  on('editPlaylistVideoSearch', 'input', () => this.filterVideoSelection(value('editPlaylistVideoSearch'), 'edit'));
  on('selectAllVideosBtn', 'click', () => this.selectAllVideos('edit'));
  on('deselectAllVideosBtn', 'click', () => this.deselectAllVideos('edit'));
  on('video-sorting-tab', 'shown.bs.tab', () => void this.loadSortableVideoList());
  if (document.getElementById('saveVideoOrderBtn')) on('saveVideoOrderBtn', 'click', () => void this.saveVideoOrder());
  else console.log('未找到保存视频排序按钮元素');
};

AdminVideoManager.prototype.bindCommentEvents = function () {
  on('commentSearchBtn', 'click', () => void this.searchComments());
  onEnter('commentSearchInput', () => void this.searchComments());
  on('commentStatusFilter', 'change', () => {
    this.currentPage = 1;
    void this.loadComments();
  });
  on('toggleCommentVisibilityBtn', 'click', () => void this.toggleCommentVisibility());
  on('deleteCommentBtn', 'click', () => void this.deleteComment());
};
