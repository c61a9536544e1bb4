// The download progress dialog. Each showing removes the handlers and the pending hide timers of
// the one before, so a late timer of an earlier attempt can never hide a newer dialog.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';
import { sizeLine } from './device-rules';

declare module '../frame/page' {
  interface WatchPage {
    showDownloadProgressModal(fileName: string, cancel: () => void, retry: () => void): void;
    hideDownloadProgressModal(): void;
    resetDownloadProgressModal(): void;
    updateDownloadProgress(percent: number, loaded?: number, total?: number, status?: string): void;
    showDownloadError(message?: string): void;
    showDownloadSuccess(): void;
  }
}

/** The handlers the current showing bound, ended by the next showing and by hiding. */
let showing: AbortController | null = null;
/**
 * Holds pending timers only: each one removes itself when it fires, and clearTimers empties the
 * rest.
 */
const timers = new Set<ReturnType<typeof setTimeout>>();
/**
 * The cancel button's own label, taken at the first reset before an error or a success overwrites
 * it. Later resets put it back and never read the button again.
 */
let cancelLabel: string | null = null;

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    // Removed before run, because run may itself clear the timers and plan a new one, as the hide
    // after a success does.
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

function clearTimers(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}

/**
 * All listeners of a showing share one signal, so a single abort removes them together. Calling
 * this with nothing bound does nothing.
 */
function unbindAll(): void {
  showing?.abort();
  showing = null;
}

WatchPage.prototype.resetDownloadProgressModal = function () {
  // Called without status and sizes, this resets the bar alone, so the two texts are set
  // separately below.
  this.updateDownloadProgress(0);
  const status = byId('download-progress-status');
  if (status) status.textContent = '准备下载...';
  const size = byId('download-progress-size');
  if (size) size.textContent = '';
  const cancel = byId<HTMLButtonElement>('download-progress-cancel');
  if (cancel) {
    cancelLabel ??= cancel.textContent;
    cancel.hidden = false;
    cancel.disabled = false;
    cancel.textContent = cancelLabel;
  }
  const retry = byId<HTMLButtonElement>('download-progress-retry');
  if (retry) {
    retry.hidden = true;
    retry.disabled = false;
  }
};

WatchPage.prototype.showDownloadProgressModal = function (fileName: string, cancel: () => void, retry: () => void) {
  const modal = byId('download-progress-modal');
  if (!modal) return;
  // Must come before anything is shown: a hide planned less than 300 ms ago would otherwise set
  // display to none on the new dialog.
  clearTimers();
  this.resetDownloadProgressModal();
  const name = byId('download-progress-filename');
  if (name) name.textContent = fileName;
  // Without this, one click on cancel or retry would also run the callbacks of the showing before.
  unbindAll();
  showing = new AbortController();
  const { signal } = showing;
  // Shared by the cancel button, the close mark and the backdrop. It stays bound after an error or
  // a success, so the caller's cancel must tolerate a download that has already ended.
  const cancelAndHide = () => {
    cancel();
    this.hideDownloadProgressModal();
  };
  byId('download-progress-cancel')?.addEventListener('click', cancelAndHide, { signal });
  byId('download-progress-retry')?.addEventListener('click', () => retry(), { signal });
  modal.querySelector('.close')?.addEventListener('click', cancelAndHide, { signal });
  modal.addEventListener(
    'click',
    (event) => {
      // Clicks inside the dialog bubble up to the modal as well; only one whose target is the
      // modal itself, the area around the content, closes it.
      if (event.target === modal) cancelAndHide();
    },
    { signal },
  );
  modal.style.display = 'flex';
  // The class follows a moment after display changes, so a CSS transition tied to it can start
  // from an element that is already laid out.
  later(10, () => modal.classList.add('show'));
};

WatchPage.prototype.hideDownloadProgressModal = function () {
  const modal = byId('download-progress-modal');
  if (!modal) return;
  // Drops a pending "show" step too, which would otherwise add the class again after it is removed
  // below.
  clearTimers();
  modal.classList.remove('show');
  // Leaves 300 ms for a fade before the modal disappears. A new showing within that time cancels
  // this step and so stays visible.
  later(300, () => {
    modal.style.display = 'none';
    unbindAll();
  });
};

// Only the percent is required. A status that is missing or empty keeps the text already shown,
// and the size line changes only when both numbers are given: 1572864 of 3145728 bytes reads
// "1.5MB / 3.0MB".
WatchPage.prototype.updateDownloadProgress = function (
  percent: number,
  loaded?: number,
  total?: number,
  status?: string,
) {
  const bar = byId('download-progress-bar');
  // A progress element shows its value itself; any other bar is drawn by its width.
  if (bar instanceof HTMLProgressElement) bar.value = percent;
  else if (bar) {
    bar.style.width = `${percent}%`;
    bar.setAttribute('aria-valuenow', String(percent));
  }
  const line = byId('download-progress-status');
  if (line && status) line.textContent = status;
  const size = byId('download-progress-size');
  if (size && loaded !== undefined && total !== undefined) size.textContent = sizeLine(loaded, total);
};

// Only texts and visibility change, since the retry handler was bound when the dialog was shown.
// No timer is set, so the dialog stays until the user acts.
WatchPage.prototype.showDownloadError = function (message?: string) {
  const line = byId('download-progress-status');
  if (line) line.textContent = message || '下载失败';
  const cancel = byId('download-progress-cancel');
  if (cancel) cancel.textContent = '关闭';
  const retry = byId('download-progress-retry');
  if (retry) retry.hidden = false;
};

WatchPage.prototype.showDownloadSuccess = function () {
  const line = byId('download-progress-status');
  if (line) line.textContent = '下载完成！';
  this.updateDownloadProgress(100);
  const cancel = byId('download-progress-cancel');
  if (cancel) cancel.textContent = '关闭';
  const retry = byId('download-progress-retry');
  if (retry) retry.hidden = true;
  // Planned through later(), so closing the dialog or starting another download within the 3
  // seconds cancels it.
  later(3000, () => this.hideDownloadProgressModal());
};
