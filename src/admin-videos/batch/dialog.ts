// The batch upload dialog: its wiring, opening and reset, the playlist choice, and the one
// action the start control has at a time. A run that is being prepared or carried out keeps
// the dialog as it is: opening it again shows that run instead of starting over.
import { byId, el, replaceChildren } from '../../common/dom';
import { show } from '../../common/visibility';
import { kitDialogLife, openModal } from '../frame/kit';
import { AdminVideoManager, type BatchFileEntry as BaseEntry } from '../frame/manager';
import { viaWrapper } from '../playlists/calls';
import { listOf } from '../playlists/picker-rules';
import type { PlaylistResponse } from '../frame/types';

/**
 * Both `note` and the inherited `error` are drawn beneath the file name in the list, but `error`
 * appears only while the status is `error`, whereas a note appears whenever it is set. The result
 * cards show the note too, for entries whose status is `stored`.
 */
export interface BatchFileEntry extends BaseEntry {
  /** What went wrong after the video was stored (it could not join the playlist). */
  note?: string;
}

/**
 * A run moves from `choosing` through `preparing` and `uploading` to `done`. A preparation that
 * stops early goes back to `choosing`, and so does each reset of the form.
 */
export type BatchPhase = 'choosing' | 'preparing' | 'uploading' | 'done';
/**
 * Kept apart from the phase because one click listener serves the start button and reads this
 * value at the moment of the click.
 */
export type StartAction = 'start' | 'none' | 'confirm';

declare module '../frame/manager' {
  interface AdminVideoManager {
    batchPhase?: BatchPhase;
    batchStartAction?: StartAction;
    initBatchUpload(): void;
    openBatchUploadModal(): Promise<void>;
    resetBatchUploadForm(): void;
    loadPlaylistsForBatch(): Promise<void>;
    setBatchStartAction(action: StartAction): void;
    confirmBatchUploadComplete(): void;
    cancelBatchUpload(): void;
  }
}

/** True while a run is prepared or carried out. */
export const batchBusy = (m: AdminVideoManager) => m.batchPhase === 'preparing' || m.batchPhase === 'uploading';

// The listener on the open button has no abort signal, so it lasts as long as the button does.
// Call this once: a second call would add a second listener and open the dialog twice per click.
AdminVideoManager.prototype.initBatchUpload = function () {
  this.batchPhase = 'choosing';
  this.batchStartAction = 'start';
  byId('batchUploadBtn')?.addEventListener('click', () => void this.openBatchUploadModal());
  void this.loadPlaylistsForBatch();
};

/**
 * The dialog's controls for one opening. They are wired as the opening begins, before the
 * playlists are read, so files chosen meanwhile are taken; they end when the dialog is hidden.
 */
function wireBatchDialog(m: AdminVideoManager, signal: AbortSignal): void {
  const input = byId<HTMLInputElement>('batchVideoFiles');
  input?.addEventListener(
    'change',
    () => {
      // The spread copies the live `FileList` into an array. `handleBatchFileSelect` clears the
      // input before it returns, and the copy does not depend on the input's own list.
      if (input.files) m.handleBatchFileSelect([...input.files]);
    },
    { signal },
  );
  const zone = byId('batchDropZone');
  if (zone) {
    zone.addEventListener(
      'dragover',
      (e) => {
        // Without this the browser does not treat the zone as a drop target, and `drop` would not
        // fire.
        e.preventDefault();
        zone.classList.add('drag-over');
      },
      { signal },
    );
    zone.addEventListener(
      'dragleave',
      (e) => {
        e.preventDefault();
        zone.classList.remove('drag-over');
      },
      { signal },
    );
    zone.addEventListener(
      'drop',
      (e) => {
        // Stops the browser from opening the dropped file in place of the page.
        e.preventDefault();
        zone.classList.remove('drag-over');
        const files = e.dataTransfer?.files;
        if (files) m.handleBatchFileSelect([...files]);
      },
      { signal },
    );
  }
  // Fires only when the user changes the choice. Code that sets the select's value raises no
  // `change` event, which is why the reset and the playlist loading both set the visibility of
  // these fields themselves.
  byId('batchPlaylist')?.addEventListener(
    'change',
    (e) => show(byId('newPlaylistFields'), (e.target as HTMLSelectElement).value === 'new'),
    { signal },
  );
  byId('startBatchUpload')?.addEventListener(
    'click',
    () => {
      if (m.batchStartAction === 'start') void m.startBatchUpload();
      else if (m.batchStartAction === 'confirm') m.confirmBatchUploadComplete();
    },
    { signal },
  );
  // Dismissing only closes the dialog. A run that is under way goes on in the background, and
  // opening the dialog again shows it.
  byId('batchUploadModal')
    ?.querySelectorAll<HTMLElement>('[data-bs-dismiss="modal"]')
    .forEach((b) => b.addEventListener('click', () => m.cancelBatchUpload(), { signal }));
  m.wireBatchList(signal);
}

// The field is stored before the button is looked up, so the action holds even when the button is
// absent. With `none` the button is disabled but keeps its earlier label.
AdminVideoManager.prototype.setBatchStartAction = function (action) {
  this.batchStartAction = action;
  const button = byId<HTMLButtonElement>('startBatchUpload');
  if (!button) return;
  button.disabled = action === 'none';
  if (action === 'confirm') {
    replaceChildren(
      button,
      el('i', { className: 'bi bi-check-lg me-1', attrs: { 'aria-hidden': 'true' } }),
      '确认完成',
    );
  } else if (action === 'start') {
    replaceChildren(
      button,
      el('i', { className: 'bi bi-cloud-upload me-1', attrs: { 'aria-hidden': 'true' } }),
      '开始上传',
    );
  }
};

// The order is wiring, reset, playlists, then showing, so the dialog appears only after the
// playlist request has settled. A failed request does not block the opening, because
// `loadPlaylistsForBatch` handles it and returns normally.
AdminVideoManager.prototype.openBatchUploadModal = async function () {
  const modal = byId('batchUploadModal');
  if (modal) wireBatchDialog(this, kitDialogLife(modal).signal);
  // The phase `done` is not busy, so reopening after a finished run clears its entries and
  // results.
  if (!batchBusy(this)) {
    this.resetBatchUploadForm();
    await this.loadPlaylistsForBatch();
  }
  openModal('batchUploadModal');
};

AdminVideoManager.prototype.resetBatchUploadForm = function () {
  this.batchFiles = [];
  this.batchPhase = 'choosing';
  // With no entries left, this hides both the list and the start button until files are accepted.
  this.updateBatchFileList();
  const set = (id: string, value: string) => {
    const field = byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id);
    if (field) field.value = value;
  };
  set('batchTags', '');
  set('batchVisibility', 'PUBLIC');
  set('batchPlaylist', '');
  set('newPlaylistName', '');
  set('newPlaylistDescription', '');
  show(byId('newPlaylistFields'), false);
  show(byId('batchUploadProgress'), false);
  show(byId('batchUploadResults'), false);
  show(byId('batchFileSelectArea'), true);
  show(byId('batchSettingsArea'), true);
  this.setBatchStartAction('start');
};

AdminVideoManager.prototype.loadPlaylistsForBatch = async function () {
  let playlists: PlaylistResponse[];
  try {
    // On failure the method returns before the select is touched, so the options from an earlier
    // load stay usable.
    playlists = listOf<PlaylistResponse>(await viaWrapper('/api/admin/playlists?skip=0&limit=90000'), 'playlists');
  } catch (err) {
    console.error('[batch] 加载播放列表失败', err);
    this.showToast('加载播放列表失败', 'error');
    return;
  }
  const choice = byId<HTMLSelectElement>('batchPlaylist');
  if (!choice) {
    console.log('找不到播放列表选择框元素');
    return;
  }
  // Must be read before the options are replaced, since replacing them drops the current
  // selection.
  const before = choice.value;
  replaceChildren(
    choice,
    el('option', { value: '' }, '不添加到播放列表'),
    el('option', { value: 'new' }, '创建新播放列表'),
    ...playlists
      .filter((p) => typeof p.id === 'number')
      .map((p) => el('option', { value: String(p.id) }, p.title || (p as { name?: string }).name || '')),
  );
  // A reload while a run is prepared keeps the choice the run is using.
  if (batchBusy(this) && [...choice.options].some((o) => o.value === before)) choice.value = before;
  // Outside a run the rebuilt select falls back to its first option, so the fields for a new
  // playlist end up hidden.
  show(byId('newPlaylistFields'), choice.value === 'new');
};

// Used by the start button once results are shown, when its action is `confirm`.
AdminVideoManager.prototype.confirmBatchUploadComplete = function () {
  this.batchFiles = [];
  this.resetBatchUploadForm();
  this.closeModal('batchUploadModal');
  this.showToast('批量上传已完成，模态框已重置', 'success');
};

AdminVideoManager.prototype.cancelBatchUpload = function () {
  this.closeModal('batchUploadModal');
};
