// The settings menu: playback speed and the quality mark.
import { byId } from '../../common/dom';
import { WatchPage } from '../page';

declare module '../page' {
  interface WatchPage {
    toggleSettings(): void;
    setPlaybackSpeed(speed: number): void;
    setVideoQuality(quality: string): void;
    initializeSettingsMenu(): void;
  }
}

const markOptions = (selector: string, isChosen: (option: HTMLElement) => boolean) => {
  document
    .querySelectorAll<HTMLElement>(selector)
    .forEach((option) => option.classList.toggle('active', isChosen(option)));
};

WatchPage.prototype.toggleSettings = function () {
  const menu = byId('settingsMenu');
  if (!menu) return;
  const open = menu.style.display === 'none' || menu.style.display === '';
  menu.style.display = open ? 'block' : 'none';
  byId('settingsBtn')?.setAttribute('aria-expanded', String(open));
};

WatchPage.prototype.setPlaybackSpeed = function (speed: number) {
  if (this.videoPlayer) this.videoPlayer.playbackRate = speed;
  markOptions('.speed-option', (o) => Number(o.dataset.speed) === speed);
  const choice = byId<HTMLSelectElement>('playbackSpeed');
  if (choice && [...choice.options].some((o) => Number(o.value) === speed)) choice.value = String(speed);
  this.toggleSettings();
};

WatchPage.prototype.setVideoQuality = function (quality: string) {
  // A mark only: the file has one quality, the source stays.
  markOptions('.quality-option', (o) => o.dataset.quality === quality);
  this.toggleSettings();
};

WatchPage.prototype.initializeSettingsMenu = function () {
  markOptions('.speed-option', (o) => Number(o.dataset.speed) === 1);
  markOptions('.quality-option', (o) => o.dataset.quality === 'auto');
  const choice = byId<HTMLSelectElement>('playbackSpeed');
  if (choice) choice.value = '1';
};
