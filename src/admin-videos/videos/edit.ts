// Editing and deleting one video through its dialogs.
import { holdBusy } from '../../common/busy';
import { errorText } from '../../common/error-text';
import { byId } from '../../common/dom';
import { requireId, toId } from '../../common/ids';
import { openModal } from '../frame/kit';
import { AdminVideoManager, auth } from '../frame/manager';
import { editVisibility, joinTags, splitTags } from './visibility-rules';

/**
 * Passes a video from its table row through the edit or delete dialog to the server. Opening a
 * dialog stores the video's id in the page, in a form field for the edit and in a data attribute
 * on the confirm button for the delete. The save or confirm step reads the id back from there, so
 * the opening step has to run first. After a successful request both paths show a toast, close the
 * dialog and reload the table; a failed request skips these and shows an error toast.
 */
declare module '../frame/manager' {
  interface AdminVideoManager {
    editVideo(videoId: number): void;
    saveVideoEdit(): Promise<void>;
    deleteVideo(videoId: number, videoTitle: string): void;
    confirmDelete(): Promise<void>;
  }
}

const field = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(id);

AdminVideoManager.prototype.editVideo = function (videoId: number) {
  // Only the rows now loaded in the manager are searched; for an id not among them no dialog
  // opens.
  const video = this.videos.find((v) => v.id === videoId);
  if (!video) return;
  const set = (id: string, value: string) => {
    const f = field(id);
    if (f) f.value = value;
  };
  set('editVideoId', String(video.id));
  set('editVideoTitle', video.title ?? '');
  set('editVideoDescription', video.description ?? '');
  set('editVideoTags', joinTags(video.tags));
  // Lower-cased because the stored value may come in any letter case: "PRIVATE" fills in as
  // "private", and editVisibility turns it back into "PRIVATE" on saving.
  set('editVideoVisibility', typeof video.visibility === 'string' ? video.visibility.toLowerCase() : '');
  openModal('editModal');
};

AdminVideoManager.prototype.saveVideoEdit = async function () {
  const button = document.getElementById('saveEditBtn') as HTMLButtonElement | null;
  await holdBusy(button, async () => {
    try {
      const id = requireId(field('editVideoId')?.value, '视频编号');
      // A missing field sends its empty default, and tags typed as "a, b,,c" go out as ["a", "b",
      // "c"].
      const body = {
        title: field('editVideoTitle')?.value ?? '',
        description: field('editVideoDescription')?.value ?? '',
        tags: splitTags(field('editVideoTags')?.value ?? ''),
        visibility: editVisibility(field('editVideoVisibility')?.value ?? ''),
      };
      await auth().apiRequest(`/api/admin/videos/${id}`, { method: 'PUT', body: JSON.stringify(body) });
      this.showToast('视频更新成功', 'success');
      this.closeModal('editModal');
      await this.loadVideos();
    } catch (err) {
      this.showToast(`更新视频失败: ${errorText(err, '网络错误')}`, 'error');
    }
  });
};

AdminVideoManager.prototype.deleteVideo = function (videoId: number, videoTitle: string) {
  const title = document.getElementById('deleteVideoTitle');
  if (title) title.textContent = videoTitle ?? '';
  document.getElementById('confirmDeleteBtn')?.setAttribute('data-video-id', String(videoId));
  openModal('deleteModal');
};

AdminVideoManager.prototype.confirmDelete = async function () {
  const button = document.getElementById('confirmDeleteBtn') as HTMLButtonElement | null;
  // The button is held while the request runs: a second click would send a second DELETE,
  // whose 404 would follow the success with a failure toast.
  await holdBusy(button, async () => {
    try {
      const id = toId(button?.getAttribute('data-video-id'));
      // Thrown inside the try, so a bad id sends no request and ends in the same failure toast.
      if (id === null) throw new Error('无效的视频编号');
      await auth().apiRequest(`/api/admin/videos/${id}`, { method: 'DELETE' });
      this.showToast('视频删除成功', 'success');
      this.closeModal('deleteModal');
      await this.loadVideos();
    } catch (err) {
      this.showToast(`删除视频失败: ${errorText(err, '网络错误')}`, 'error');
    }
  });
};
