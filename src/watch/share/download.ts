// Downloads of the playing video: streamed into memory with progress, then saved the way the
// device offers (share sheet on iPhone and iPad, save picker on Android, else a plain file). A
// new attempt cancels the one before it, so two downloads never draw into the one dialog.
import { WatchPage } from '../frame/page';
import { contentLength, downloadFileName, progressPercent } from './device-rules';

type SaveKind = 'generic' | 'ios' | 'android';

let current: AbortController | null = null;

const page = (): WatchPage => window.watchPage;

class Superseded extends Error {}

/** Starts an attempt: the earlier one is aborted, and this one's dialog is shown. */
function beginAttempt(fileName: string, retry: () => void): AbortSignal {
  current?.abort();
  const controller = new AbortController();
  current = controller;
  page().showDownloadProgressModal(fileName, () => controller.abort(), retry);
  return controller.signal;
}

const isAbort = (err: unknown) =>
  err instanceof Superseded || (err instanceof DOMException && err.name === 'AbortError');

/** Reads the whole answer chunk by chunk, reporting each; the result is one video/mp4 object. */
async function fetchVideo(url: string, signal: AbortSignal, kind: SaveKind): Promise<Blob> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const total = contentLength(res.headers.get('content-length'));
  // The album save reports whole percentages as "正在下载..."; the others the exact share.
  const ios = kind === 'ios';
  const status = ios ? '正在下载...' : '下载中...';
  if (ios) page().updateDownloadProgress(0, 0, total, status);
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new Superseded();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      const percent = progressPercent(loaded, total);
      page().updateDownloadProgress(ios ? Math.round(percent) : percent, loaded, total, status);
    }
  } else {
    const data = new Uint8Array(await res.arrayBuffer());
    chunks.push(data);
    loaded = data.byteLength;
  }
  return new Blob(chunks as BlobPart[], { type: 'video/mp4' });
}

/** Hands an in-memory video to the browser as a file download. */
export function downloadVideoFile(blob: Blob, videoTitle: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = downloadFileName(videoTitle.replace(/\.mp4$/i, ''));
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
  page().showToast('视频下载已开始', 'success');
}

async function run(
  kind: SaveKind,
  videoUrl: string,
  videoTitle: string,
  save: (blob: Blob, signal: AbortSignal) => Promise<void>,
) {
  const fileName = downloadFileName(videoTitle);
  const retry = () => void starters[kind](videoUrl, videoTitle);
  const signal = beginAttempt(fileName, retry);
  try {
    page().updateDownloadProgress(0, undefined, undefined, '开始下载...');
    const blob = await fetchVideo(videoUrl, signal, kind);
    if (signal.aborted) return;
    await save(blob, signal);
  } catch (err) {
    if (isAbort(err) || signal.aborted) return;
    console.error('[download]', err);
    page().showDownloadError(kind === 'generic' ? '下载失败，请稍后重试' : '保存失败，请稍后重试');
  }
}

function plainSave(title: string) {
  return async (blob: Blob) => {
    page().updateDownloadProgress(100, undefined, undefined, '准备下载...');
    downloadVideoFile(blob, title);
    page().showDownloadSuccess();
  };
}

export function downloadVideoGeneric(videoUrl: string, videoTitle: string): Promise<void> {
  return run('generic', videoUrl, videoTitle, plainSave(videoTitle));
}

export function saveVideoToIOSAlbum(videoUrl: string, videoTitle: string): Promise<void> {
  return run('ios', videoUrl, videoTitle, async (blob, signal) => {
    page().updateDownloadProgress(100, undefined, undefined, '处理视频...');
    if (typeof navigator.share !== 'function') {
      downloadVideoFile(blob, videoTitle);
      page().showDownloadSuccess();
      return;
    }
    const file = new File([blob], downloadFileName(videoTitle), { type: 'video/mp4' });
    try {
      await navigator.share({ title: videoTitle || '视频', files: [file] });
    } catch (err) {
      // Dismissing the sheet ends the attempt like a cancel.
      if (err instanceof DOMException && err.name === 'AbortError') {
        if (!signal.aborted) page().hideDownloadProgressModal();
        throw new Superseded();
      }
      throw err;
    }
    if (signal.aborted) return;
    page().showDownloadSuccess();
    page().showToast('视频已分享，可选择保存到相册', 'success');
  });
}

interface SavePickerWindow {
  showSaveFilePicker?: (
    options: unknown,
  ) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

export function saveVideoToAndroidFiles(videoUrl: string, videoTitle: string): Promise<void> {
  return run('android', videoUrl, videoTitle, async (blob, signal) => {
    const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
    if (typeof picker === 'function') {
      page().updateDownloadProgress(100, undefined, undefined, '保存文件...');
      try {
        const handle = await picker.call(window, {
          suggestedName: downloadFileName(videoTitle),
          types: [{ description: '视频文件', accept: { 'video/mp4': ['.mp4'] } }],
        });
        const writable = await handle.createWritable();
        await writable.write(blob);
        await writable.close();
        if (!signal.aborted) page().showDownloadSuccess();
        return;
      } catch (err) {
        // A dismissed or failed picker is no error: the plain download takes over.
        console.warn('[download] save picker:', err);
      }
    }
    if (signal.aborted) return;
    await plainSave(videoTitle)(blob);
  });
}

const starters: Record<SaveKind, (url: string, title: string) => Promise<void>> = {
  generic: downloadVideoGeneric,
  ios: saveVideoToIOSAlbum,
  android: saveVideoToAndroidFiles,
};

declare module '../frame/page' {
  interface WatchPage {
    downloadVideo(): void;
    showMobileDownloadOptions(videoUrl: string, videoTitle: string, kind: 'ios' | 'android'): void;
    downloadVideoGeneric(videoUrl: string, videoTitle: string): Promise<void>;
  }
}

WatchPage.prototype.downloadVideoGeneric = function (videoUrl: string, videoTitle: string) {
  return downloadVideoGeneric(videoUrl, videoTitle);
};
