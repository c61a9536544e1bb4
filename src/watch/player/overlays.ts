// The loading and error overlays over the picture, and the retry.
import { byId } from '../../common/dom';
import { WatchPage } from '../page';

declare module '../page' {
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
  this.videoPlayer?.load();
};
