// Fullscreen with its self-hiding pointer, and picture-in-picture.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';

const HIDE_AFTER_MS = 3000;

declare module '../frame/page' {
  interface WatchPage {
    toggleFullscreen(): void;
    onFullscreenChange(): void;
    initFullscreenMode(): void;
    exitFullscreenMode(): void;
    togglePictureInPicture(): Promise<void>;
    showCursorInFullscreen(): void;
    hideCursorInFullscreen(): void;
    resetCursorTimeout(): void;
    clearCursorTimeout(): void;
  }
}

WatchPage.prototype.toggleFullscreen = function () {
  // Only asks the browser to change mode. Class, icon, label and isFullscreenMode follow in
  // onFullscreenChange, which the page runs on the document's `fullscreenchange` event, so leaving
  // with the Escape key updates them too.
  if (document.fullscreenElement) {
    document.exitFullscreen().catch((err: unknown) => console.info('[player] leaving fullscreen failed', err));
    return;
  }
  // The container goes fullscreen, not the bare video element, so the custom controls inside it
  // can still be seen and used.
  const box = this.playerContainer;
  if (!box || typeof box.requestFullscreen !== 'function') {
    console.info('[player] fullscreen is not available');
    return;
  }
  box.requestFullscreen().catch((err: unknown) => console.info('[player] fullscreen refused', err));
};

WatchPage.prototype.onFullscreenChange = function () {
  // Read from the document on every change rather than flipped, so the page cannot drift from the
  // browser's real state.
  const active = !!document.fullscreenElement;
  document.body.classList.toggle('fullscreen-mode', active);
  const icon = byId('fullscreenBtn')?.querySelector('i');
  if (icon) icon.className = active ? 'bi bi-fullscreen-exit' : 'bi bi-fullscreen';
  byId('fullscreenBtn')?.setAttribute('aria-label', active ? '退出全屏' : '全屏');
  if (active) this.initFullscreenMode();
  else this.exitFullscreenMode();
};

WatchPage.prototype.initFullscreenMode = function () {
  this.isFullscreenMode = true;
  // Fullscreen opens with bar and pointer mark off; the first mouse move over the container brings
  // both back and starts their 3 second timers.
  this.hideControls();
  this.hideCursorInFullscreen();
  this.resetControlsTimeout();
};

WatchPage.prototype.exitFullscreenMode = function () {
  this.isFullscreenMode = false;
  // Both timers go before the bar is shown. A hide scheduled just before leaving would otherwise
  // still fire and take the bar away in the normal view.
  this.clearControlsTimeout();
  this.clearCursorTimeout();
  this.showControls();
  this.playerContainer?.classList.remove('show-cursor');
};

WatchPage.prototype.togglePictureInPicture = async function () {
  // The awaits stay inside the try so that a refused request, which arrives as a rejected promise,
  // is logged here and does not surface as an unhandled rejection; the button's handler ignores
  // the returned promise.
  try {
    if (document.pictureInPictureElement) await document.exitPictureInPicture();
    else if (document.pictureInPictureEnabled && this.videoPlayer) await this.videoPlayer.requestPictureInPicture();
    else console.info('[player] picture-in-picture is not available');
  } catch (err) {
    console.info('[player] picture-in-picture refused', err);
  }
};

WatchPage.prototype.showCursorInFullscreen = function () {
  this.playerContainer?.classList.add('show-cursor');
};
WatchPage.prototype.hideCursorInFullscreen = function () {
  this.playerContainer?.classList.remove('show-cursor');
};

WatchPage.prototype.resetCursorTimeout = function () {
  this.clearCursorTimeout();
  // Unlike the bar's timer, this one also runs while the video is paused, so a resting pointer
  // loses its mark either way.
  this.cursorTimeout = setTimeout(() => {
    this.cursorTimeout = null;
    if (this.isFullscreenMode) this.hideCursorInFullscreen();
  }, HIDE_AFTER_MS);
};

WatchPage.prototype.clearCursorTimeout = function () {
  if (this.cursorTimeout !== null) clearTimeout(this.cursorTimeout);
  this.cursorTimeout = null;
};
