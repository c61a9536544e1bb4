// The wiring of the page's controls; a missing one is simply not wired. The page's own controls
// are looked up and wired once, at start-up. A dialog's controls are wired for each of its
// openings and end when it is hidden (`eachOpening`), so a hidden dialog does nothing. The batch
// upload wires its own dialog (`initBatchUpload`).
import { byId } from '../../common/dom';
import { AdminVideoManager } from './manager';
import { openModal, wireEachOpening } from './kit';
import { wirePickerList } from '../playlists/picker';
import { wireOrderMoves } from '../ordering/sortable-list';

/**
 * Connects DOM events to the manager's methods. `bindEvents` wires the section entries and
 * page-size selects, then calls the three area binders, which use `on` for controls of the page
 * and `eachOpening` for those inside dialogs. Handlers that change paging or the video filter
 * write it to the manager first and start the load afterwards, because the load is called without
 * those values as arguments. Promises are discarded with `void`, so a failure has to be handled
 * inside the called method.
 */
declare module './manager' {
  interface AdminVideoManager {
    bindEvents(): void;
    bindVideoEvents(): void;
    bindPlaylistEvents(): void;
    bindCommentEvents(): void;
  }
}

type On = (id: string, type: string, handler: (event: Event) => void) => void;

/**
 * The signal is fixed first, and the element is looked up when the returned function is called.
 * Without a signal the listener stays for the life of the element; with one, aborting it removes
 * every listener added through that `On`.
 */
const onUntil =
  (signal?: AbortSignal): On =>
  (id, type, handler) =>
    byId(id)?.addEventListener(type, handler, { signal });
const on = onUntil();
const onEnter = (id: string, handler: () => void) => {
  on(id, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    // An Enter that confirms an input-method candidate belongs to typing the text, so it must not
    // start a search. For a real Enter, `preventDefault` keeps an enclosing form from being
    // submitted.
    if (key.key !== 'Enter' || key.isComposing) return;
    key.preventDefault();
    handler();
  });
};
/**
 * A missing control reads as an empty string, so callers can pass the result on without a null
 * check.
 */
const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

/**
 * Wires the controls inside the dialog with that id for each of its openings: `on` adds a
 * control's listener with the opening's signal, which `wire` may also give to other listeners.
 */
export function eachOpening(dialogId: string, wire: (on: On, signal: AbortSignal) => void): void {
  const node = byId(dialogId);
  // The dialog itself must be in the page when this runs, but its controls are looked up inside
  // the callback, at the opening. Without the dialog `wire` is never called.
  if (node) wireEachOpening(node, (signal) => wire(onUntil(signal), signal));
}

AdminVideoManager.prototype.bindEvents = function () {
  document.querySelectorAll<HTMLElement>('[data-section]').forEach((entry) => {
    entry.addEventListener('click', (event) => {
      // Keeps an entry that is a link from navigating as well as switching the section.
      event.preventDefault();
      this.switchSection(entry.dataset.section ?? '');
    });
  });
  for (const id of ['pageSizeSelect', 'playlistPageSizeSelect']) {
    on(id, 'change', (event) => {
      const size = Number.parseInt((event.target as HTMLSelectElement).value, 10);
      // '20' passes as 20; an empty value parses to NaN and '0' is below 1, so both leave the
      // current paging alone.
      if (!Number.isInteger(size) || size < 1) return;
      this.pageSize = size;
      // Both selects write the one shared `pageSize`, and a page number means nothing under
      // another size: page 5 starts at row 41 with 10 rows a page, but at row 201 with 50.
      this.currentPage = 1;
      void this.loadCurrentSection();
    });
  }
  this.bindVideoEvents();
  this.bindPlaylistEvents();
  this.bindCommentEvents();
};

AdminVideoManager.prototype.bindVideoEvents = function () {
  on('refreshBtn', 'click', () => void this.loadVideos());
  on('searchBtn', 'click', () => void this.searchVideos());
  onEnter('searchInput', () => void this.searchVideos());
  on('visibilityFilter', 'change', () => {
    this.currentFilter = value('visibilityFilter');
    // A narrower filter may have fewer pages than the one being shown, so the listing starts again
    // from the first.
    this.currentPage = 1;
    void this.loadVideos();
  });
  eachOpening('uploadModal', (onIn) => {
    onIn('uploadBtn', 'click', () => void this.uploadVideo());
    onIn('videoFile', 'change', (event) => {
      const file = (event.target as HTMLInputElement).files?.[0];
      // The chooser can be closed with nothing selected; then there is no file to validate.
      if (file) this.validateFile(file);
    });
    onIn('customThumbnail', 'change', (event) => this.previewThumbnail(event.target as HTMLInputElement));
  });
  eachOpening('editModal', (onIn) => onIn('saveEditBtn', 'click', () => void this.saveVideoEdit()));
  eachOpening('deleteModal', (onIn) => onIn('confirmDeleteBtn', 'click', () => void this.confirmDelete()));
};

AdminVideoManager.prototype.bindPlaylistEvents = function () {
  // Without the dialog the button stays unwired, so a click cannot reset the form and request
  // videos for nothing.
  if (document.getElementById('createPlaylistModal')) {
    on('createPlaylistBtn', 'click', () => {
      this.resetPlaylistForm();
      // Not awaited: the dialog opens at once and the selection fills in when the answer arrives.
      void this.loadVideosForSelection('create');
      openModal('createPlaylistModal');
    });
  }
  on('playlistSearchBtn', 'click', () => void this.searchPlaylists());
  onEnter('playlistSearchInput', () => void this.searchPlaylists());
  eachOpening('createPlaylistModal', (onIn, signal) => {
    onIn('savePlaylistBtn', 'click', () => void this.savePlaylist());
    onIn('createPlaylistVideoSearch', 'input', () =>
      this.filterVideoSelection(value('createPlaylistVideoSearch'), 'create'),
    );
    // The picker gets the same signal as the controls above, so its listeners end with this
    // opening and do not pile up when the dialog is opened again.
    wirePickerList(this, 'create', signal);
  });
  eachOpening('editPlaylistModal', (onIn, signal) => {
    onIn('updatePlaylistBtn', 'click', () => void this.updatePlaylist());
    onIn('editPlaylistVideoSearch', 'input', () => this.filterVideoSelection(value('editPlaylistVideoSearch'), 'edit'));
    onIn('selectAllVideosBtn', 'click', () => this.selectAllVideos('edit'));
    onIn('deselectAllVideosBtn', 'click', () => this.deselectAllVideos('edit'));
    // Bootstrap fires this event once the tab is visible, so the ordering rows are requested only
    // when the user turns to them, and again at each return to the tab.
    onIn('video-sorting-tab', 'shown.bs.tab', () => void this.loadSortableVideoList());
    onIn('saveVideoOrderBtn', 'click', () => void this.saveVideoOrder());
    wirePickerList(this, 'edit', signal);
    wireOrderMoves(this, signal);
  });
  eachOpening('deletePlaylistModal', (onIn) =>
    onIn('confirmDeletePlaylistBtn', 'click', () => void this.confirmDeletePlaylist()),
  );
  if (!byId('saveVideoOrderBtn')) console.log('未找到保存视频排序按钮元素');
};

AdminVideoManager.prototype.bindCommentEvents = function () {
  on('commentSearchBtn', 'click', () => void this.searchComments());
  onEnter('commentSearchInput', () => void this.searchComments());
  on('commentStatusFilter', 'change', () => {
    this.currentPage = 1;
    void this.loadComments();
  });
  eachOpening('commentDetailModal', (onIn) => {
    onIn('toggleCommentVisibilityBtn', 'click', () => void this.toggleCommentVisibility());
    onIn('deleteCommentBtn', 'click', () => void this.deleteComment());
  });
};
