// The progress bar: fill, handle and time text, seeking by click and by dragging the handle.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';
import { barFraction, formatTime } from './player-rules';

declare module '../frame/page' {
  interface WatchPage {
    updateProgress(): void;
    seekToPosition(event: MouseEvent, bar: HTMLElement): void;
    bindProgressBar(): void;
    formatTime(seconds: number): string;
  }
}

WatchPage.prototype.formatTime = function (seconds: number) {
  return formatTime(seconds);
};

// Nothing is drawn or saved while isDragging is set. The mouseup handler therefore clears the flag
// before calling this; in the reverse order the call would return at once.
WatchPage.prototype.updateProgress = function () {
  const player = this.videoPlayer;
  if (!player || this.isDragging) return;
  // The duration is NaN before the metadata arrives and Infinity for an unbounded stream. Both
  // become 0 here, which leaves the bar untouched and keeps the division below from yielding NaN%.
  const duration = Number.isFinite(player.duration) ? player.duration : 0;
  if (duration > 0) {
    // At 30 s of 120 s this is "25%", used both as the fill's width and as the handle's left
    // offset.
    const percent = `${(player.currentTime / duration) * 100}%`;
    const filled = byId('progressFilled');
    const handle = byId('progressHandle');
    if (filled) filled.style.width = percent;
    if (handle) handle.style.left = percent;
    byId('progressBar')?.setAttribute('aria-valuenow', String(Math.round((player.currentTime / duration) * 100)));
  }
  const text = byId('timeDisplay');
  if (text) text.textContent = `${formatTime(player.currentTime)} / ${formatTime(duration)}`;
  this.savePlaybackProgress();
};

WatchPage.prototype.seekToPosition = function (event: MouseEvent, bar: HTMLElement) {
  const player = this.videoPlayer;
  // Assigning NaN or Infinity to currentTime throws, so a seek before the duration is known is
  // dropped.
  if (!player || !Number.isFinite(player.duration) || player.duration <= 0) return;
  const rect = bar.getBoundingClientRect();
  // clientX and rect.left are both measured from the viewport, so a scrolled page doesn't shift
  // the result.
  player.currentTime = barFraction(event.clientX, rect.left, rect.width) * player.duration;
};

WatchPage.prototype.bindProgressBar = function () {
  const bar = byId('progressBar');
  const area = document.querySelector<HTMLElement>('.progress-container');
  const handle = byId('progressHandle');
  if (!bar) return;
  area?.addEventListener('click', (event) => {
    if (!this.isDragging) this.seekToPosition(event, bar);
  });
  handle?.addEventListener('mousedown', (event) => {
    event.preventDefault();
    this.isDragging = true;
  });
  // Move and release are heard on the document, so a drag goes on when the pointer leaves the thin
  // bar and ends wherever the button is released.
  document.addEventListener('mousemove', (event) => {
    if (this.isDragging) this.seekToPosition(event, bar);
  });
  document.addEventListener('mouseup', () => {
    if (!this.isDragging) return;
    this.isDragging = false;
    this.updateProgress();
  });
};
