// The loading and error overlays over the picture, and the retry.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';

declare module '../frame/page' {
  interface WatchPage {
    showLoading(): void;
    hideLoading(): void;
    showVideoError(): void;
    hideVideoError(): void;
    retryVideo(): void;
  }
}

const display = (id: string, value: 'block' | 'none') => {
  const node = byId(id);
  if (node) node.style.display = value;
};

WatchPage.prototype.showLoading = function () {
  display('videoLoading', 'block');
  display('videoError', 'none');
};
WatchPage.prototype.hideLoading = function () {
  display('videoLoading', 'none');
};
WatchPage.prototype.showVideoError = function () {
  display('videoLoading', 'none');
  display('videoError', 'block');
};
WatchPage.prototype.hideVideoError = function () {
  display('videoError', 'none');
};
WatchPage.prototype.retryVideo = function () {
  this.hideVideoError();
  this.showLoading();
  if (!this.videoPlayer) return;
  // The reloaded source starts at 0: hold saving until the stored position is applied again.
  this.progressSaveHeld = true;
  this.restorePlaybackProgress();
  this.videoPlayer.load();
};
