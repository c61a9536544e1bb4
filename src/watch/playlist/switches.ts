// The four playlist switches; repeat and loop are remembered across visits.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';

/**
 * These names are the storage keys themselves; renaming one makes visitors lose their remembered
 * switch.
 */
const REPEAT_KEY = 'isRepeat';
const LOOPING_KEY = 'isLooping';

declare module '../frame/page' {
  interface WatchPage {
    initPlaylistSwitches(): void;
    toggleShuffle(): void;
    toggleRepeat(): void;
    toggleAutoplay(): void;
    toggleLooping(): void;
  }
}

/**
 * Only the exact text "true" counts as on. A missing key, any other text and a storage that throws
 * all read as off.
 */
function readSwitch(key: string): boolean {
  try {
    return localStorage.getItem(key) === 'true';
  } catch {
    return false;
  }
}

function writeSwitch(key: string, on: boolean): void {
  try {
    localStorage.setItem(key, on ? 'true' : 'false');
  } catch {
    /* a full storage forgets the switch after this visit */
  }
}

/**
 * The class carries the look and aria-pressed tells assistive technology the same state, so both
 * are set together. A button absent from the page is skipped.
 */
const mark = (id: string, on: boolean) => {
  const button = byId(id);
  button?.classList.toggle('active', on);
  button?.setAttribute('aria-pressed', String(on));
};

// Reads the two remembered switches into the page's flags and then draws them. onVideoEnded uses
// these flags, so this has to run before a video ends for the stored choice to count.
WatchPage.prototype.initPlaylistSwitches = function () {
  this.isRepeat = readSwitch(REPEAT_KEY);
  this.isLooping = readSwitch(LOOPING_KEY);
  mark('repeatBtn', this.isRepeat);
  const repeatIcon = byId('repeatIcon');
  if (repeatIcon) repeatIcon.className = 'bi bi-arrow-repeat';
  const repeatText = byId('repeatText');
  if (repeatText) repeatText.textContent = '循环播放';
  writeSwitch(REPEAT_KEY, this.isRepeat);
  if (byId('loopToggleBtn')) mark('loopToggleBtn', this.isLooping);
  // Shuffle and autoplay are not stored. The fixed values here have to agree with the starting
  // values of isShuffle and isAutoplay, which this method doesn't set.
  byId('shuffleBtn')?.setAttribute('aria-pressed', 'false');
  byId('autoplayBtn')?.setAttribute('aria-pressed', 'true');
};

// Playback isn't touched: the flag is read when the current video ends, so the change shows with
// the next entry.
WatchPage.prototype.toggleShuffle = function () {
  this.isShuffle = !this.isShuffle;
  const icon = byId('shuffleIcon');
  if (icon) icon.className = this.isShuffle ? 'bi bi-shuffle' : 'bi bi-list-ol';
  const text = byId('shuffleText');
  if (text) text.textContent = this.isShuffle ? '随机播放' : '顺序播放';
  mark('shuffleBtn', this.isShuffle);
  this.showToast(this.isShuffle ? '已开启随机播放' : '已开启顺序播放', 'success');
};

WatchPage.prototype.toggleRepeat = function () {
  this.isRepeat = !this.isRepeat;
  mark('repeatBtn', this.isRepeat);
  writeSwitch(REPEAT_KEY, this.isRepeat);
};

WatchPage.prototype.toggleAutoplay = function () {
  this.isAutoplay = !this.isAutoplay;
  mark('autoplayBtn', this.isAutoplay);
};

// Loop is tested first in decideAfterEnd, so while it is on, autoplay, shuffle and repeat have no
// effect at the end of a video.
WatchPage.prototype.toggleLooping = function () {
  this.isLooping = !this.isLooping;
  if (byId('loopToggleBtn')) mark('loopToggleBtn', this.isLooping);
  writeSwitch(LOOPING_KEY, this.isLooping);
  this.showToast(this.isLooping ? '已开启循环播放' : '已关闭循环播放', 'success');
};
