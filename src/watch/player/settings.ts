// The settings menu: playback speed and the quality mark.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';

declare module '../frame/page' {
  interface WatchPage {
    toggleSettings(): void;
    closeSettingsOnEscape(event: KeyboardEvent): void;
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

/** The open menu's document listeners; closing the menu ends them. */
let opening: AbortController | null = null;

WatchPage.prototype.toggleSettings = function () {
  const menu = byId('settingsMenu');
  if (!menu) return;
  const open = menu.style.display === 'none' || menu.style.display === '';
  // A choice made in the menu hides it under the focus: the focus goes back to its button.
  const focusInMenu = menu.contains(document.activeElement);
  menu.style.display = open ? 'block' : 'none';
  opening?.abort();
  opening = null;
  if (open) {
    opening = new AbortController();
    document.addEventListener('keydown', (event) => this.closeSettingsOnEscape(event), { signal: opening.signal });
  }
  const button = byId('settingsBtn');
  button?.setAttribute('aria-expanded', String(open));
  if (!open && focusInMenu) button?.focus();
};

/** Esc closes the open settings menu (and only that: the key goes no further). */
WatchPage.prototype.closeSettingsOnEscape = function (event: KeyboardEvent) {
  const menu = byId('settingsMenu');
  if (event.key !== 'Escape' || !menu || menu.style.display !== 'block') return;
  event.preventDefault();
  const button = byId('settingsBtn');
  const focusWasAround = menu.contains(document.activeElement) || document.activeElement === button;
  this.toggleSettings();
  if (focusWasAround || document.activeElement === document.body) button?.focus();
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
