// Showing or hiding a video from its row.
import { AdminVideoManager, auth } from '../manager';
import { toggledVisibility } from './visibility-rules';

declare module '../manager' {
  interface AdminVideoManager {
    toggleVisibility(videoId: number, currentVisibility: string): Promise<void>;
  }
}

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
