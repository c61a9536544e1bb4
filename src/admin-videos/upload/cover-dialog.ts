// The page's cover script: opens the cover dialog on the video chosen for upload (or on a video
// already on the server, from the edit dialog), preloads its snapshots into the grid and the
// slider bubble, and turns a captured frame or a chosen picture into the upload's cover
// (`selectedCoverFile`) or a time into `selectedCoverTime`. For a stored video the server makes
// the cover from the chosen time.
import { safeUrl } from '../../common/safe-url';
import { toId } from '../../common/ids';
import { kit, openModal } from '../kit';
import type { AdminVideoManager } from '../manager';
import { coverFileProblem, formatTime } from './upload-rules';

type Mode = { kind: 'upload' } | { kind: 'server'; videoId: number };

const FRAME_COUNT = 20;

/** The bytes of a data address as a file (the page policy does not let it be fetched). */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const [head, body = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type });
}

export function initCoverDialog(manager: AdminVideoManager): void {
  const modal = document.getElementById('coverSelectionModal');
  const video = document.getElementById('coverVideo') as HTMLVideoElement | null;
  const slider = document.getElementById('coverTimeSlider') as HTMLInputElement | null;
  const timeText = document.getElementById('coverTimeDisplay');
  const grid = document.getElementById('framePreviewContainer');
  const status = document.getElementById('framePreloadStatus');
  const preview = document.getElementById('coverPreviewContainer');
  const imageInput = document.getElementById('coverImageInput') as HTMLInputElement | null;
  const confirm = document.getElementById('confirmCoverBtn') as HTMLButtonElement | null;
  const capture = document.getElementById('captureFrameBtn') as HTMLButtonElement | null;
  const useTime = document.getElementById('useCoverTimeBtn') as HTMLButtonElement | null;
  const info = document.getElementById('coverChoiceInfo');
  if (!modal || !video || !slider || !grid || !preview || !confirm) return;

  let mode: Mode = { kind: 'upload' };
  let localUrl: string | null = null;
  let chosenImage: File | null = null;
  let captured = false;
  let scrubbing = false;
  let loadTicket = 0;

  const showTime = (t: number) => {
    if (timeText) timeText.textContent = formatTime(t);
  };
  const resetChoice = () => {
    chosenImage = null;
    captured = false;
    preview.textContent = '选择或截取一帧作为封面';
    if (imageInput) imageInput.value = '';
    confirm.disabled = mode.kind === 'upload';
  };

  const preload = (src: string) => {
    const ticket = ++loadTicket;
    grid.textContent = '';
    if (status) status.textContent = '正在提取关键帧...';
    // A detached element of the same address does the seeking, so the shown video stays where
    // the user put it; both share one cache entry by address.
    const worker = document.createElement('video');
    worker.muted = true;
    worker.preload = 'auto';
    worker.src = src;
    manager.framePreloader.onPreloadProgress((p) => {
      if (ticket === loadTicket && status) status.textContent = `正在提取关键帧 ${p.current}/${p.total}`;
    });
    manager.framePreloader
      .preloadVideoFrames(worker, FRAME_COUNT)
      .then((frames) => {
        if (ticket !== loadTicket) return;
        if (status) status.textContent = `共 ${frames.length} 帧`;
        manager.renderFramePreview(frames, grid, slider);
      })
      .catch((err: unknown) => {
        if (ticket !== loadTicket) return;
        console.warn('[cover] 关键帧提取失败', err);
        if (status) status.textContent = '关键帧提取失败';
      })
      .finally(() => worker.removeAttribute('src'));
  };

  const open = (src: string, next: Mode, from: string) => {
    mode = next;
    confirm.textContent = mode.kind === 'upload' ? '使用此封面' : '生成封面';
    if (capture) capture.hidden = mode.kind === 'server';
    if (useTime) useTime.hidden = mode.kind === 'server';
    if (imageInput) imageInput.closest('.cover-image-choice')?.toggleAttribute('hidden', mode.kind === 'server');
    resetChoice();
    slider.min = '0';
    slider.max = '0';
    slider.value = '0';
    showTime(0);
    if (video.getAttribute('src') !== src) video.src = src;
    else video.currentTime = 0;
    modal.dataset.returnTo = from;
    const origin = document.getElementById(from);
    if (origin && kit() && origin.classList.contains('show')) {
      origin.addEventListener('hidden.bs.modal', () => openModal('coverSelectionModal'), { once: true });
      // The kit ignores a hide while its dialog is still fading in: ask again until it goes
      // (for a few seconds: a busy phone fades slowly).
      const hideOrigin = (tries: number) => {
        if (!origin.classList.contains('show') || tries <= 0) return;
        manager.closeModal(from);
        setTimeout(() => hideOrigin(tries - 1), 350);
      };
      hideOrigin(15);
    } else openModal('coverSelectionModal');
    preload(src);
  };

  video.addEventListener('loadedmetadata', () => {
    const d = video.duration;
    slider.max = String(Number.isFinite(d) && d > 0 ? d : 0);
  });
  video.addEventListener('durationchange', () => {
    const d = video.duration;
    if (Number.isFinite(d) && d > 0) slider.max = String(d);
  });
  video.addEventListener('timeupdate', () => {
    if (scrubbing) return;
    slider.value = String(video.currentTime);
    showTime(video.currentTime);
  });

  slider.addEventListener('input', () => {
    const t = Number(slider.value) || 0;
    showTime(t);
    if (Number.isFinite(t)) video.currentTime = t;
    manager.updateSliderPreview(slider, t, video);
  });
  slider.addEventListener('pointerdown', () => (scrubbing = true));
  slider.addEventListener('pointerup', () => (scrubbing = false));
  manager.createSliderPreview(slider, video);
  slider.addEventListener('pointermove', (event) => {
    const rect = slider.getBoundingClientRect();
    const min = Number(slider.min) || 0;
    const max = Number(slider.max) || 0;
    if (!rect.width || max <= min) return;
    const t = min + Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1) * (max - min);
    manager.showSliderPreview(slider);
    manager.updateSliderPreview(slider, t, video);
  });
  slider.addEventListener('pointerleave', () => manager.hideSliderPreview(slider));

  capture?.addEventListener('click', () => {
    manager.captureVideoFrame(video, preview, confirm);
    captured = !!preview.querySelector('img.captured-cover');
    if (captured) chosenImage = null;
  });

  imageInput?.addEventListener('change', () => {
    const file = imageInput.files?.[0];
    if (!file) return;
    const problem = coverFileProblem(file);
    if (problem) {
      manager.showToast(problem, 'error');
      imageInput.value = '';
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result !== 'string') return;
      const image = document.createElement('img');
      image.src = reader.result;
      image.alt = '封面预览';
      preview.replaceChildren(image);
      chosenImage = file;
      captured = false;
      confirm.disabled = false;
    };
    reader.readAsDataURL(file);
  });

  useTime?.addEventListener('click', () => {
    const t = Number(slider.value) || 0;
    manager.selectedCoverTime = t;
    if (info) info.textContent = `服务器将从 ${formatTime(t)} 处生成封面`;
    manager.closeModal('coverSelectionModal');
  });

  confirm.addEventListener('click', () => {
    if (mode.kind === 'server') {
      void manager.generateThumbnailAtTime(mode.videoId, Number(slider.value) || 0);
      return;
    }
    let file = chosenImage;
    let source: string | null = null;
    if (!file && captured) {
      const image = preview.querySelector<HTMLImageElement>('img.captured-cover');
      source = image?.src ?? null;
      if (source) file = dataUrlToFile(source, `cover-${Math.round(video.currentTime)}s.jpg`);
    }
    if (!file) return;
    manager.selectedCoverFile = file;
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
    manager.closeModal('coverSelectionModal');
  });

  modal.addEventListener('hidden.bs.modal', () => {
    video.pause();
    if (mode.kind === 'upload' && modal.dataset.returnTo === 'uploadModal') openModal('uploadModal');
  });

  document.getElementById('openCoverDialogBtn')?.addEventListener('click', () => {
    const file = (document.getElementById('videoFile') as HTMLInputElement | null)?.files?.[0];
    if (!file) {
      manager.showToast('请先选择视频文件', 'warning');
      return;
    }
    if (!localUrl || (manager.selectedLocalVideo as { file?: File } | null)?.file !== file) {
      if (localUrl) {
        manager.framePreloader.clearCache(localUrl);
        URL.revokeObjectURL(localUrl);
      }
      localUrl = URL.createObjectURL(file);
      manager.selectedLocalVideo = { file, url: localUrl };
    }
    open(localUrl, { kind: 'upload' }, 'uploadModal');
  });

  document.getElementById('editCoverBtn')?.addEventListener('click', () => {
    const id = toId((document.getElementById('editVideoId') as HTMLInputElement | null)?.value);
    const stored = id === null ? undefined : manager.videos.find((v) => v.id === id);
    const src = safeUrl(stored?.file_url);
    if (id === null || !src) {
      manager.showToast('无法加载该视频', 'error');
      return;
    }
    open(src, { kind: 'server', videoId: id }, 'editModal');
  });

  document.addEventListener('console:upload-reset', () => {
    if (localUrl) {
      manager.framePreloader.clearCache(localUrl);
      URL.revokeObjectURL(localUrl);
      localUrl = null;
    }
    if (info) info.textContent = '';
    if (video.src.startsWith('blob:')) video.removeAttribute('src');
  });
}
