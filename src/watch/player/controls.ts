// Play and pause, skips, the centre button and the self-hiding control bar.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';
import { skipBackTarget, skipForwardTarget } from './player-rules';

const HIDE_AFTER_MS = 3000;

declare module '../frame/page' {
  interface WatchPage {
    togglePlayPause(): void;
    play(): void;
    pause(): void;
    skipBackward(): void;
    skipForward(): void;
    updatePlayPauseButton(): void;
    showCenterPlayButton(): void;
    hideCenterPlayButton(): void;
    showControls(): void;
    hideControls(): void;
    resetControlsTimeout(): void;
    clearControlsTimeout(): void;
  }
}

WatchPage.prototype.togglePlayPause = function () {
  if (!this.videoPlayer) return;
  // Asks the element, not isPlaying: `paused` turns false as soon as play() is called, while
  // isPlaying waits for the promise. A second press during a slow start therefore pauses.
  if (this.videoPlayer.paused) this.play();
  else this.pause();
};

WatchPage.prototype.play = function () {
  const player = this.videoPlayer;
  if (!player) return;
  // The flag, the icon and the centre button change only once playback has really begun, so a
  // start that is refused or cut short leaves them as they were.
  player
    .play()
    .then(() => {
      this.isPlaying = true;
      this.updatePlayPauseButton();
      this.hideCenterPlayButton();
      this.showControls();
      this.resetControlsTimeout();
    })
    .catch((err: unknown) => {
      // A play cut short by a new source or a pause is not a failure of the file.
      if (err instanceof DOMException && err.name === 'AbortError') return;
      console.warn('[player] play failed', err);
      this.showVideoError();
    });
};

WatchPage.prototype.pause = function () {
  if (!this.videoPlayer) return;
  this.videoPlayer.pause();
  this.isPlaying = false;
  this.updatePlayPauseButton();
  this.showCenterPlayButton();
  this.showControls();
  // Cancels the hide that an earlier play or pointer move scheduled; otherwise the bar just shown
  // would vanish while the video is paused.
  this.clearControlsTimeout();
};

WatchPage.prototype.skipBackward = function () {
  // Ten seconds back, stopped at the start: 65 becomes 55, and 4 becomes 0.
  if (this.videoPlayer) this.videoPlayer.currentTime = skipBackTarget(this.videoPlayer.currentTime);
};

WatchPage.prototype.skipForward = function () {
  if (!this.videoPlayer) return;
  // Ten seconds on, stopped at the end: 95 of 100 becomes 100. Until the metadata gives a duration
  // the target is null and the position stays.
  const target = skipForwardTarget(this.videoPlayer.currentTime, this.videoPlayer.duration);
  if (target !== null) this.videoPlayer.currentTime = target;
};

WatchPage.prototype.updatePlayPauseButton = function () {
  const button = byId('playPauseBtn');
  const icon = button?.querySelector('i');
  // Draws from isPlaying, not from the element, so callers set the flag before calling this.
  if (icon) icon.className = this.isPlaying ? 'bi bi-pause-fill' : 'bi bi-play-fill';
  button?.setAttribute('aria-label', this.isPlaying ? '暂停' : '播放');
};

WatchPage.prototype.showCenterPlayButton = function () {
  byId('centerPlayBtn')?.classList.remove('hidden');
};
WatchPage.prototype.hideCenterPlayButton = function () {
  byId('centerPlayBtn')?.classList.add('hidden');
};

WatchPage.prototype.showControls = function () {
  this.playerControls?.classList.add('show');
};
WatchPage.prototype.hideControls = function () {
  this.playerControls?.classList.remove('show');
};

WatchPage.prototype.resetControlsTimeout = function () {
  this.clearControlsTimeout();
  // The old timer is already cancelled here, and a paused video gets no new one, so its bar stays
  // up. While playing, each call restarts the full 3 seconds.
  if (!this.videoPlayer || this.videoPlayer.paused) return;
  this.controlsTimeout = setTimeout(() => {
    // Cleared first, so the field is non-null only while a hide is still pending.
    this.controlsTimeout = null;
    this.hideControls();
  }, HIDE_AFTER_MS);
};

WatchPage.prototype.clearControlsTimeout = function () {
  if (this.controlsTimeout !== null) clearTimeout(this.controlsTimeout);
  this.controlsTimeout = null;
};
