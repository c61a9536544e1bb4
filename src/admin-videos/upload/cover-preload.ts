// The cover dialog's snapshots: the frames of the opened video, extracted into the grid and the
// slider bubble. Only the newest opening's extraction may fill them.
import type { LatestOnly } from '../../common/latest';
import type { AdminVideoManager } from '../frame/manager';
import type { CoverParts } from './cover-parts';

const FRAME_COUNT = 20;

export function preloadCoverFrames(m: AdminVideoManager, parts: CoverParts, src: string, loads: LatestOnly): void {
  const { grid, status, slider } = parts;
  const isCurrent = loads.begin();
  grid.textContent = '';
  if (status) status.textContent = '正在提取关键帧...';
  // A detached element of the same address does the seeking, so the shown video stays where
  // the user put it; both share one cache entry by address.
  const worker = document.createElement('video');
  worker.muted = true;
  worker.preload = 'auto';
  worker.src = src;
  m.framePreloader.onPreloadProgress((p) => {
    if (isCurrent() && status) status.textContent = `正在提取关键帧 ${p.current}/${p.total}`;
  });
  m.framePreloader
    .preloadVideoFrames(worker, FRAME_COUNT)
    .then((frames) => {
      if (!isCurrent()) return;
      if (status) status.textContent = `共 ${frames.length} 帧`;
      m.renderFramePreview(frames, grid, slider);
    })
    .catch((err: unknown) => {
      if (!isCurrent()) return;
      console.warn('[cover] 关键帧提取失败', err);
      if (status) status.textContent = '关键帧提取失败';
    })
    .finally(() => worker.removeAttribute('src'));
}
