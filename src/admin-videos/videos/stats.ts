// The statistics section's four counters.
import { errorText } from '../../common/error-text';
import { AdminVideoManager, auth } from '../frame/manager';
import type { VideoStats } from '../frame/types';

/**
 * Fetches the video statistics and writes them into the page's counters, each pairing an element
 * id with a field of the answer.
 */
declare module '../frame/manager' {
  interface AdminVideoManager {
    loadStats(): Promise<void>;
  }
}

const COUNTERS: Array<[string, keyof VideoStats]> = [
  ['todayPlays', 'today_plays'],
  ['weekPlays', 'week_plays'],
  ['totalLikes', 'total_likes'],
  ['totalFavorites', 'total_favorites'],
];

AdminVideoManager.prototype.loadStats = async function () {
  try {
    const stats = (await auth().apiRequest<Partial<VideoStats>>('/api/admin/video-stats')) ?? {};
    for (const [id, key] of COUNTERS) {
      const node = document.getElementById(id);
      // A missing field gives NaN and is shown as 0, while a numeric text such as "12" is shown as
      // 12. A counter whose element is absent is skipped.
      const n = Number(stats[key]);
      if (node) node.textContent = String(Number.isFinite(n) && n ? n : 0);
    }
  } catch (err) {
    this.showNoAccessOnRefusal(err);
    this.showToast(`加载统计数据失败: ${errorText(err, '网络错误')}`, 'error');
  }
};
