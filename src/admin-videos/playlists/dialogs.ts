// The create and edit dialogs of a playlist, the cover from a video and adding one video
// (used by the batch upload).
import { byId, el, replaceChildren } from '../../common/dom';
import { errorText } from '../../common/error-text';
import { toId } from '../../common/ids';
import { kit, openModal } from '../frame/kit';
import { AdminVideoManager } from '../frame/manager';
import { direct, viaWrapper } from './calls';
import { playlistBody, updateVideoIds } from './picker-rules';

/**
 * These names are only types here. The bodies are assigned to the prototype further down, when
 * this module is loaded, so it has to be imported before anything calls them.
 */
declare module '../frame/manager' {
  interface AdminVideoManager {
    /**
     * Set by `editPlaylist`. The save and the cover control take the id from the `editPlaylistId`
     * field instead.
     */
    currentEditingPlaylistId?: number | null;
    resetPlaylistForm(): void;
    savePlaylist(): Promise<void>;
    editPlaylist(playlistId: number): void;
    updatePlaylist(): Promise<void>;
    setPlaylistThumbnail(videoId: number): Promise<void>;
    addVideoToPlaylist(videoId: number, playlistId: number): Promise<unknown>;
  }
}

/**
 * A field that is not on the page reads as an empty string, so `playlistBody` gets text in any
 * case; a visibility of '' gives `is_public` false.
 */
const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id)?.value ?? '';
const setValue = (id: string, text: string) => {
  const field = byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id);
  if (field) field.value = text;
};

// The ticks live in a Set outside the form, so a form reset alone would leave them. A new empty
// Set replaces the create one and the edit selection stays as it is. The next draw of the create
// picker then keeps this empty Set.
AdminVideoManager.prototype.resetPlaylistForm = function () {
  byId<HTMLFormElement>('createPlaylistForm')?.reset();
  const list = byId('createPlaylistVideoList');
  if (list)
    replaceChildren(
      list,
      el('div', { className: 'video-selection-loading text-center text-body-secondary py-4' }, '加载视频中...'),
    );
  setValue('createPlaylistVideoSearch', '');
  const count = byId('createPlaylistSelectedCount');
  if (count) count.textContent = '0';
  if (this.selectedVideos) this.selectedVideos.create = new Set();
  else this.selectedVideos = { create: new Set(), edit: new Set() };
};

/**
 * Shared by the whole module. It stays true from the click until `restore`, which after a success
 * comes only once the dialog has closed, so a second click cannot create the playlist twice.
 */
let createRunning = false;

AdminVideoManager.prototype.savePlaylist = async function () {
  const button = byId<HTMLButtonElement>('savePlaylistBtn');
  if (createRunning) return;
  createRunning = true;
  const label = button?.textContent ?? '创建';
  const restore = () => {
    createRunning = false;
    if (!button) return;
    button.disabled = false;
    button.textContent = label;
  };
  if (button) {
    button.disabled = true;
    button.textContent = '创建中...';
  }
  // Read before the first await, so typing or ticking while the request runs does not change what
  // is sent. The ids go out in the order they were ticked.
  const body = playlistBody(
    value('playlistName'),
    value('playlistDescription'),
    value('playlistVisibility'),
    this.getSelectedVideoIds('create'),
  );
  try {
    await direct('/api/admin/playlists', {
      method: 'POST',
      json: body,
      refused: '创建播放列表失败',
      detailFirst: true,
    });
  } catch (err) {
    // The dialog stays open with its fields and ticks, and the button is released at once so the
    // user can try again.
    this.showToast(errorText(err, '创建播放列表失败'), 'error');
    restore();
    return;
  }
  if (button) button.textContent = '创建成功';
  this.showToast('播放列表创建成功', 'success');
  this.resetPlaylistForm();
  void this.loadPlaylists();
  const modal = byId('createPlaylistModal');
  // Registered before `closeModal` so the hidden event cannot be missed. The success label stays
  // until half a second after the dialog is gone, and `once` keeps later closings from running
  // `restore` again.
  if (modal) modal.addEventListener('hidden.bs.modal', () => window.setTimeout(restore, 500), { once: true });
  else restore();
  this.closeModal('createPlaylistModal');
};

/** Shows the dialog's first tab and empties the ordering list, so no list of another playlist stays. */
function resetOrderingTab(m: AdminVideoManager) {
  const first = byId('playlist-info-tab');
  const k = kit();
  if (first && k) k.Tab.getOrCreateInstance(first).show();
  m.clearSortableList();
}

// Fills the dialog from the row already loaded in `playlists`, so an id that is not on the current
// page does nothing. The entries themselves are fetched by the picker.
AdminVideoManager.prototype.editPlaylist = function (playlistId) {
  const p = this.playlists.find((x) => x.id === playlistId);
  if (!p) return;
  this.currentEditingPlaylistId = p.id;
  setValue('editPlaylistId', String(p.id));
  setValue('editPlaylistName', p.title ?? '');
  setValue('editPlaylistDescription', p.description ?? '');
  setValue('editPlaylistVisibility', p.is_public ? 'public' : 'private');
  setValue('editPlaylistVideoSearch', '');
  resetOrderingTab(this);
  // Started before the dialog opens: the load sets the picker to 'loading' before its first await,
  // so the save button is already disabled when the dialog appears.
  void this.loadVideosForSelection('edit', p.id);
  openModal('editPlaylistModal');
};

let updateRunning = false;

AdminVideoManager.prototype.updatePlaylist = async function () {
  const id = toId(value('editPlaylistId'));
  if (id === null || updateRunning) return;
  // The selection counts only when the picker drew this playlist's own entries.
  const ticket = this.pickerTickets?.edit;
  // With 7 in the field but a ticket for playlist 5, the state is 'failed', `videoIds` becomes
  // null and the body has no `video_ids`. A matching ticket without a state yet counts as
  // 'loading' and holds the save.
  const state = ticket && ticket.playlistId === id ? (this.editPickerState ?? 'loading') : 'failed';
  const decision = updateVideoIds(state, this.getSelectedVideoIds('edit'));
  if (decision.hold) {
    this.showToast('视频列表加载中，请稍候再保存', 'warning');
    return;
  }
  const button = byId<HTMLButtonElement>('updatePlaylistBtn');
  updateRunning = true;
  if (button) button.disabled = true;
  try {
    const body = playlistBody(
      value('editPlaylistName'),
      value('editPlaylistDescription'),
      value('editPlaylistVisibility'),
      decision.videoIds,
    );
    try {
      await direct(`/api/admin/playlists/${id}`, { method: 'PUT', json: body, refused: '更新播放列表失败' });
    } catch (err) {
      console.error('[playlists] 更新失败', err);
      this.showToast('更新播放列表失败', 'error');
      return;
    }
    this.showToast('播放列表更新成功', 'success');
    this.closeModal('editPlaylistModal');
    // Runs only after the update was accepted, and only when the ordering list holds this same
    // playlist; an order drawn for another one must not be saved here. `updateRunning` stays true
    // until it ends.
    if (this.sortableListPlaylistId === id) await this.saveVideoOrder({ quiet: true });
    void this.loadPlaylists();
  } finally {
    updateRunning = false;
    // Not simply enabled: if the dialog was opened for another playlist during the save, its
    // picker may still be loading and needs the button disabled.
    if (button) button.disabled = this.editPickerState === 'loading';
  }
};

AdminVideoManager.prototype.setPlaylistThumbnail = async function (videoId) {
  const id = toId(value('editPlaylistId'));
  if (id === null) {
    this.showToast('无法获取播放列表ID', 'error');
    return;
  }
  try {
    await viaWrapper(`/api/admin/playlists/${id}/thumbnail?video_id=${videoId}`, 'PUT');
    this.showToast('播放列表缩略图设置成功', 'success');
  } catch (err) {
    console.error('[playlists] 设置缩略图失败', err);
    this.showToast('设置缩略图失败', 'error');
  }
};

AdminVideoManager.prototype.addVideoToPlaylist = async function (videoId, playlistId) {
  try {
    const answer = await direct(`/api/admin/playlists/${playlistId}/items`, {
      method: 'POST',
      json: { video_id: videoId },
      noToken: '未登录',
      // Used only when the answer has no `detail`: a bare 404 gives "添加到播放列表失败: 404".
      refused: (a) => `添加到播放列表失败: ${a.status}`,
      detailFirst: true,
    });
    return answer.body;
  } catch (err) {
    console.error('添加视频到播放列表失败:', err);
    // Passed on without a toast, so the caller must handle the failure and tell the user.
    throw err;
  }
};
