// The cover dialog's outcome: for an upload, the chosen picture or captured frame becomes its
// cover file, or the slider's time is left for the server; for a stored video the server makes
// the cover from that time. Its listeners live for one opening.
import { safeUrl } from '../../common/safe-url';
import type { AdminVideoManager } from '../frame/manager';
import { dataUrlToFile, type CoverChoice, type CoverParts } from './cover-parts';
import { formatTime } from './upload-rules';

export function wireCoverSend(m: AdminVideoManager, parts: CoverParts, choice: CoverChoice, signal: AbortSignal): void {
  const { video, slider, preview, confirm, useTime, info } = parts;
  useTime?.addEventListener(
    'click',
    () => {
      const t = Number(slider.value) || 0;
      m.selectedCoverTime = t;
      if (info) info.textContent = `服务器将从 ${formatTime(t)} 处生成封面`;
      m.closeModal('coverSelectionModal');
    },
    { signal },
  );
  confirm.addEventListener(
    'click',
    () => {
      const { mode, captured } = choice;
      if (mode.kind === 'server') {
        void m.generateThumbnailAtTime(mode.videoId, Number(slider.value) || 0);
        return;
      }
      let file = choice.image;
      if (!file && captured) {
        const source = preview.querySelector<HTMLImageElement>('img.captured-cover')?.src ?? null;
        if (source) file = dataUrlToFile(source, `cover-${Math.round(video.currentTime)}s.jpg`);
      }
      if (!file) return;
      m.selectedCoverFile = file;
      if (info)
        info.textContent = captured
          ? `已截取 ${formatTime(video.currentTime)} 处的画面作为封面`
          : `已选择图片 ${file.name} 作为封面`;
      const thumb = document.getElementById('thumbnailPreview') as HTMLImageElement | null;
      const shown = preview.querySelector<HTMLImageElement>('img');
      const src = safeUrl(shown?.src, { data: true });
      if (thumb && src) {
        thumb.src = src;
        thumb.hidden = false;
      }
      m.closeModal('coverSelectionModal');
    },
    { signal },
  );
}
