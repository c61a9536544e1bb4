// The page's cover script: opens the cover dialog on the video chosen for upload (or on a video
// already on the server, from the edit dialog). Each opening wires the dialog's jobs for as long
// as it is shown: the snapshots (cover-preload), the slider (cover-scrub), the choice of a frame
// or a picture (cover-choose) and its outcome, `selectedCoverFile` or `selectedCoverTime`, or
// a cover the server makes from the chosen time (cover-send).
import { safeUrl } from '../../common/safe-url';
import { toId } from '../../common/ids';
import { LatestOnly } from '../../common/latest';
import { kit, kitDialogLife, openModal } from '../frame/kit';
import { eachOpening } from '../frame/wiring';
import type { AdminVideoManager } from '../frame/manager';
import { resetCoverChoice, wireCoverChoice } from './cover-choose';
import { findCoverParts, showCoverTime, type CoverChoice, type CoverMode } from './cover-parts';
import { preloadCoverFrames } from './cover-preload';
import { wireCoverScrub } from './cover-scrub';
import { wireCoverSend } from './cover-send';

/** Shows the cover dialog, after the dialog it was opened from has gone. */
function showAfter(m: AdminVideoManager, from: string, signal: AbortSignal): void {
  const origin = document.getElementById(from);
  if (!origin || !kit() || !origin.classList.contains('show')) {
    openModal('coverSelectionModal');
    return;
  }
  origin.addEventListener('hidden.bs.modal', () => openModal('coverSelectionModal'), { once: true, signal });
  // The kit ignores a hide while its dialog is still fading in: ask again until it goes
  // (for a few seconds: a busy phone fades slowly).
  const hideOrigin = (tries: number) => {
    if (!origin.classList.contains('show') || tries <= 0) return;
    m.closeModal(from);
    setTimeout(() => hideOrigin(tries - 1), 350);
  };
  hideOrigin(15);
}

export function initCoverDialog(manager: AdminVideoManager): void {
  const parts = findCoverParts();
  if (!parts) return;
  const { modal, video, slider, confirm, capture, useTime, imageInput, info } = parts;
  const choice: CoverChoice = { mode: { kind: 'upload' }, image: null, captured: false };
  const frameLoads = new LatestOnly();
  let life: AbortController | null = null;
  let localUrl: string | null = null;

  const open = (src: string, mode: CoverMode, from: string) => {
    life?.abort();
    life = kitDialogLife(modal);
    const { signal } = life;
    choice.mode = mode;
    confirm.textContent = mode.kind === 'upload' ? '使用此封面' : '生成封面';
    if (capture) capture.hidden = mode.kind === 'server';
    if (useTime) useTime.hidden = mode.kind === 'server';
    if (imageInput) imageInput.closest('.cover-image-choice')?.toggleAttribute('hidden', mode.kind === 'server');
    resetCoverChoice(parts, choice);
    wireCoverScrub(manager, parts, signal);
    wireCoverChoice(manager, parts, choice, signal);
    wireCoverSend(manager, parts, choice, signal);
    slider.min = '0';
    slider.max = '0';
    slider.value = '0';
    showCoverTime(parts, 0);
    if (video.getAttribute('src') !== src) video.src = src;
    else video.currentTime = 0;
    modal.dataset.returnTo = from;
    showAfter(manager, from, signal);
    preloadCoverFrames(manager, parts, src, frameLoads);
  };

  manager.createSliderPreview(slider, video);

  modal.addEventListener('hidden.bs.modal', () => {
    video.pause();
    if (choice.mode.kind === 'upload' && modal.dataset.returnTo === 'uploadModal') openModal('uploadModal');
  });

  const forgetLocalVideo = () => {
    if (!localUrl) return;
    manager.framePreloader.clearCache(localUrl);
    URL.revokeObjectURL(localUrl);
    localUrl = null;
  };

  // The controls that open it live in the upload and edit dialogs: they are wired for each
  // opening of those, and end with it.
  eachOpening('uploadModal', (on) =>
    on('openCoverDialogBtn', 'click', () => {
      const file = (document.getElementById('videoFile') as HTMLInputElement | null)?.files?.[0];
      if (!file) {
        manager.showToast('请先选择视频文件', 'warning');
        return;
      }
      if (!localUrl || (manager.selectedLocalVideo as { file?: File } | null)?.file !== file) {
        forgetLocalVideo();
        localUrl = URL.createObjectURL(file);
        manager.selectedLocalVideo = { file, url: localUrl };
      }
      open(localUrl, { kind: 'upload' }, 'uploadModal');
    }),
  );

  eachOpening('editModal', (on) =>
    on('editCoverBtn', 'click', () => {
      const id = toId((document.getElementById('editVideoId') as HTMLInputElement | null)?.value);
      const stored = id === null ? undefined : manager.videos.find((v) => v.id === id);
      const src = safeUrl(stored?.file_url);
      if (id === null || !src) {
        manager.showToast('无法加载该视频', 'error');
        return;
      }
      open(src, { kind: 'server', videoId: id }, 'editModal');
    }),
  );

  document.addEventListener('console:upload-reset', () => {
    forgetLocalVideo();
    if (info) info.textContent = '';
    if (video.src.startsWith('blob:')) video.removeAttribute('src');
  });
}
