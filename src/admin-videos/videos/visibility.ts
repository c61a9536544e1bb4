// Showing or hiding a video from its row.
import { AdminVideoManager, auth } from '../frame/manager';
import { getVisibilityBadgeClass, getVisibilityText, toggledVisibility } from './visibility-rules';

declare module '../frame/manager' {
  interface AdminVideoManager {
    toggleVisibility(videoId: number, currentVisibility: string): Promise<void>;
    /** The badge class of a visibility, in any letter case (`bg-secondary` for an unknown one). */
    getVisibilityBadgeClass(visibility: unknown): string;
    /** The text of a visibility, in any letter case ("未知" for an unknown one). */
    getVisibilityText(visibility: unknown): string;
  }
}

AdminVideoManager.prototype.getVisibilityBadgeClass = function (visibility) {
  return getVisibilityBadgeClass(visibility);
};

AdminVideoManager.prototype.getVisibilityText = function (visibility) {
  return getVisibilityText(visibility);
};

AdminVideoManager.prototype.toggleVisibility = async function (videoId: number, currentVisibility: string) {
  const next = toggledVisibility(currentVisibility);
  const form = new FormData();
  form.append('visibility', next);
  try {
    await auth().apiRequest(`/api/admin/videos/${videoId}/visibility`, { method: 'POST', body: form });
    this.showToast(`视频已设置为${next === 'public' ? '公开' : '私有'}`, 'success');
    await this.loadVideos();
  } catch (err) {
    console.error('[videos] 更新可见性失败', err);
    this.showToast('更新可见性失败', 'error');
  }
};
