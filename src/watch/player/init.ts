// The custom player around the video element: start-up wiring and putting a video in.
import { byId } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import type { VideoResponse } from '../../common/video-types';
import { WatchPage } from '../frame/page';

declare module '../frame/page' {
  interface WatchPage {
    initializePlayer(): void;
    bindCustomControls(): void;
    bindMouseEvents(): void;
    setupVideoPlayer(video: VideoResponse): void;
    onMetadataLoaded(): void;
  }
}

WatchPage.prototype.initializePlayer = function () {
  this.videoPlayer = byId<HTMLVideoElement>('videoElement');
  this.playerContainer = byId('customVideoPlayer');
  this.playerControls = byId('playerControls');
  // Without the video element or its container nothing is wired. A missing control bar is
  // tolerated, since showControls and hideControls skip null.
  if (!this.videoPlayer || !this.playerContainer) return;
  this.isPlaying = false;
  this.isDragging = false;
  this.controlsTimeout = null;
  this.currentVolume = 1;
  this.isMuted = false;
  this.initPlaylistSwitches();

  const video = this.videoPlayer;
  // These listeners sit on the element, not on a source, so they are added once here and serve
  // every video that setupVideoPlayer puts in later.
  video.addEventListener('loadstart', () => this.showLoading());
  video.addEventListener('canplay', () => this.hideLoading());
  video.addEventListener('error', () => this.showVideoError());
  video.addEventListener('ended', () => void this.onVideoEnded());
  video.addEventListener('timeupdate', () => this.updateProgress());
  // The resume goes first: the progress update that follows then saves the restored position.
  video.addEventListener('loadedmetadata', () => this.applyPendingResume());
  video.addEventListener('loadedmetadata', () => this.onMetadataLoaded());
  video.addEventListener('volumechange', () => this.updateVolumeDisplay());

  this.bindCustomControls();
  this.bindProgressBar();
  this.bindVolumeBar();
  byId<HTMLSelectElement>('playbackSpeed')?.addEventListener('change', (event) => {
    const speed = Number((event.target as HTMLSelectElement).value);
    // Number gives 0 for an empty value and NaN for other text; both are ignored and the current
    // speed stays.
    if (this.videoPlayer && Number.isFinite(speed) && speed > 0) this.videoPlayer.playbackRate = speed;
  });
  this.bindMouseEvents();
};

WatchPage.prototype.bindCustomControls = function () {
  const center = byId('centerPlayBtn');
  if (center) {
    center.addEventListener('touchstart', (event) => {
      this.centerTouch = true;
      // Keeps the browser from making a click out of the touch. The touch end clears centerTouch,
      // so such a click would pass the check below and toggle a second time, undoing the first.
      event.preventDefault();
    });
    center.addEventListener('touchend', (event) => {
      // Acts only on a touch that began on this button, and only once for it.
      if (!this.centerTouch) return;
      event.preventDefault();
      this.centerTouch = false;
      this.togglePlayPause();
    });
    center.addEventListener('click', (event) => {
      if (this.centerTouch) {
        event.preventDefault();
        return;
      }
      this.togglePlayPause();
    });
  }
  const click = (id: string, action: () => void) => byId(id)?.addEventListener('click', action);
  click('playPauseBtn', () => this.togglePlayPause());
  click('skipBackBtn', () => this.skipBackward());
  click('skipForwardBtn', () => this.skipForward());
  click('volumeBtn', () => this.toggleMute());
  click('fullscreenBtn', () => this.toggleFullscreen());
  click('settingsBtn', () => this.toggleSettings());
  click('retryBtn', () => this.retryVideo());
  click('pipBtn', () => void this.togglePictureInPicture());
  // The page's speed and quality options, one listener for the menu.
  byId('settingsMenu')?.addEventListener('click', (event) => {
    // The click may land on an icon or text inside an option, so the search goes upward from
    // there; a click between options finds nothing.
    const option = (event.target as Element).closest<HTMLElement>('.speed-option, .quality-option');
    if (!option) return;
    if (option.classList.contains('speed-option')) {
      // An option without a speed gives NaN and is skipped by the next check.
      const speed = Number(option.dataset.speed);
      if (Number.isFinite(speed) && speed > 0) this.setPlaybackSpeed(speed);
    } else if (option.dataset.quality) this.setVideoQuality(option.dataset.quality);
  });
};

WatchPage.prototype.bindMouseEvents = function () {
  const box = this.playerContainer;
  if (!box) return;
  box.addEventListener('click', (event) => {
    const target = event.target as Element;
    // Clicks on the controls bubble up to the container as well. Without this exit the play button
    // would toggle once in its own handler and again here, leaving the video as it was.
    if (target.closest('.player-controls, .center-play-btn, .settings-menu, .video-error')) return;
    this.togglePlayPause();
  });
  box.addEventListener('mousemove', () => {
    // Every move shows the bar and restarts its countdown, so it hides 3 seconds after the last
    // move, and not at all while paused.
    this.showControls();
    this.resetControlsTimeout();
    if (this.isFullscreenMode) {
      this.showCursorInFullscreen();
      this.resetCursorTimeout();
    }
  });
  box.addEventListener('mouseleave', () => {
    // Leaving hides the bar at once during playback; a paused video keeps it.
    if (this.videoPlayer && !this.videoPlayer.paused) this.hideControls();
    if (this.isFullscreenMode) this.hideCursorInFullscreen();
  });
};

WatchPage.prototype.setupVideoPlayer = function (video: VideoResponse) {
  const player = this.videoPlayer;
  if (!player) return;
  const source = safeUrl(video.file_url);
  // Leaves before anything is changed: without a usable address the previous source, its id and
  // its saving state stay together.
  if (!source) return;
  const poster = safeUrl(video.thumbnail_url);
  // Set in the same run as the new source, because positions are saved under this id; changing one
  // without the other would file a position under the wrong video.
  this.playerVideoId = this.currentVideoId;
  // Saving waits until the stored position of the new source has been read.
  this.progressSaveHeld = true;
  // Drops a position still waiting for the previous source, which would otherwise be applied to
  // this one. It must come before restorePlaybackProgress below.
  this.pendingResumeTime = null;
  player.src = source;
  if (poster) player.poster = poster;
  player.load();
  this.isPlaying = false;
  this.isDragging = false;
  this.isMuted = false;
  this.currentVolume = player.volume || 1;
  this.updatePlayPauseButton();
  this.showCenterPlayButton();
  this.hideVideoError();
  this.restorePlaybackProgress();
  this.initializeSettingsMenu();
  // Adding this after load() is not too late: the event comes only once this method has returned.
  // It also runs after the two lasting metadata listeners, so playback starts after the resume
  // step. If video B replaces A before A's metadata arrives, both one-time listeners fire for B:
  // A's sees a different address and stops, B's starts playback. `player.src` reads back as an
  // absolute address, hence the resolving of `source` before comparing.
  player.addEventListener(
    'loadedmetadata',
    () => {
      // A newer source set in the meantime starts itself.
      if (player.src !== new URL(source, location.href).href) return;
      // Calls the element directly instead of this.play(), whose failure path shows the error
      // overlay. Browsers may refuse an unrequested start, and then the centre button is offered
      // instead.
      player
        .play()
        .then(() => {
          this.hideCenterPlayButton();
          this.isPlaying = true;
          this.updatePlayPauseButton();
          this.showControls();
          this.resetControlsTimeout();
        })
        .catch((err: unknown) => {
          console.info('[player] automatic start refused', err);
          this.isPlaying = false;
          this.updatePlayPauseButton();
          this.showCenterPlayButton();
        });
    },
    { once: true },
  );
};

WatchPage.prototype.onMetadataLoaded = function () {
  this.updateProgress();
  this.updateVolumeDisplay();
};
