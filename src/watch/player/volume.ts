// Volume: the bar (click and mouse drag), the keys' steps and the mute that remembers the volume.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';
import { barFraction, stepVolume, volumeIcon } from './player-rules';

declare module '../frame/page' {
  interface WatchPage {
    volumeUp(): void;
    volumeDown(): void;
    toggleMute(): void;
    setVolumeFromPosition(event: MouseEvent, bar: HTMLElement): void;
    updateVolumeDisplay(): void;
    bindVolumeBar(): void;
  }
}

// The element throws for a volume outside 0 to 1, so the value stepVolume returns has to stay in
// that range.
WatchPage.prototype.volumeUp = function () {
  if (this.videoPlayer) this.videoPlayer.volume = stepVolume(this.videoPlayer.volume, 0.1);
};

WatchPage.prototype.volumeDown = function () {
  if (this.videoPlayer) this.videoPlayer.volume = stepVolume(this.videoPlayer.volume, -0.1);
};

// Mute is volume 0 plus the isMuted flag; the element's own muted property is not touched. Muting
// at 0.6 stores 0.6 in currentVolume and sets 0, and the next call puts 0.6 back.
WatchPage.prototype.toggleMute = function () {
  const player = this.videoPlayer;
  if (!player) return;
  if (this.isMuted) {
    this.isMuted = false;
    player.volume = this.currentVolume;
  } else {
    // The level is stored before the volume drops; the other way round, 0 would be remembered and
    // unmuting would stay silent.
    this.currentVolume = player.volume;
    this.isMuted = true;
    player.volume = 0;
  }
  this.updateVolumeDisplay();
};

WatchPage.prototype.setVolumeFromPosition = function (event: MouseEvent, bar: HTMLElement) {
  if (!this.videoPlayer) return;
  const rect = bar.getBoundingClientRect();
  this.videoPlayer.volume = barFraction(event.clientX, rect.left, rect.width);
  // Picking a level by hand ends the mute, so the next toggleMute stores this new level instead of
  // bringing back the older one.
  this.isMuted = false;
};

WatchPage.prototype.updateVolumeDisplay = function () {
  const player = this.videoPlayer;
  if (!player) return;
  // The element's volume runs from 0 to 1, so 0.25 is drawn as "25%".
  const percent = `${player.volume * 100}%`;
  const filled = byId('volumeFilled');
  const handle = byId('volumeHandle');
  if (filled) filled.style.width = percent;
  if (handle) handle.style.left = percent;
  byId('volumeBar')?.setAttribute('aria-valuenow', String(Math.round(player.volume * 100)));
  const button = byId('volumeBtn');
  const icon = button?.querySelector('i');
  if (icon) icon.className = volumeIcon(player.volume, this.isMuted);
  button?.setAttribute('aria-label', player.volume === 0 || this.isMuted ? '取消静音' : '静音');
};

WatchPage.prototype.bindVolumeBar = function () {
  const bar = byId('volumeBar');
  if (!bar) return;
  bar.addEventListener('click', (event) => this.setVolumeFromPosition(event, bar));
  byId('volumeHandle')?.addEventListener('mousedown', (event) => {
    event.preventDefault();
    // The press stays with the handle: mousedown listeners on its ancestors don't see it. The
    // click that may follow is a separate event and can still reach the bar.
    event.stopPropagation();
    this.isVolumeDragging = true;
  });
  // Listening on the document keeps the drag alive outside the bar. The flag makes every other
  // mouse move a no-op.
  document.addEventListener('mousemove', (event) => {
    if (this.isVolumeDragging) this.setVolumeFromPosition(event, bar);
  });
  document.addEventListener('mouseup', () => {
    this.isVolumeDragging = false;
  });
};
