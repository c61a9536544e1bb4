// The watch page's one object. This file declares the class with its state and start-up;
// every feature file adds its operations to the same prototype (interface merging), so
// `watchPage.loadRelatedVideos` and the others exist exactly as named.
import { byId } from '../../common/dom';
import { LatestOnly } from '../../common/latest';
import { followSystemTheme } from '../../common/system-theme';
import { readWatchParams, videosSearchUrl } from '../../common/video-links';

/** An entry of the playlist panel. */
export interface PlaylistEntry {
  id: number;
  title: string;
  thumbnail_url: string | null;
  position: number;
}

export class WatchPage {
  /** Id of the video shown; only ever a validated integer. */
  currentVideoId: number | null = null;
  /** The address's playlist id; only ever a validated integer. */
  currentPlaylistId: number | null = null;
  playlistVideos: PlaylistEntry[] = [];
  currentVideoIndex = 0;

  isAutoplay = true;
  isLooping = false;
  isShuffle = false;
  isRepeat = false;

  recommendationsPage = 1;
  recommendationsHasNext = false;
  recommendationsLoading = false;

  videoPlayer: HTMLVideoElement | null = null;
  playerContainer: HTMLElement | null = null;
  playerControls: HTMLElement | null = null;
  isPlaying = false;
  isDragging = false;
  isVolumeDragging = false;
  controlsTimeout: ReturnType<typeof setTimeout> | null = null;
  currentVolume = 1;
  isMuted = false;
  cursorTimeout: ReturnType<typeof setTimeout> | null = null;
  isFullscreenMode = false;

  /** Id of the video whose source the player holds: positions are saved under it. */
  playerVideoId: number | null = null;
  /** Position to move to once the loading source knows its duration. */
  pendingResumeTime: number | null = null;
  /** While a new source loads, saving waits, so the stored position is read before it is overwritten. */
  progressSaveHeld = false;
  /** Touch mark of the centre button: a touch end toggles, the click that follows does not. */
  centerTouch = false;

  /** Only the newest video load (and what it starts) may draw. */
  readonly videoLoads = new LatestOnly();
  /** Generation of the related list: a new first page makes every older answer stale. */
  /** Related-list loads: a new video's first page supersedes every earlier page. */
  relatedLoads = new LatestOnly();

  constructor() {
    this.init();
  }

  init(): void {
    this.parseUrlParams();
    this.initializePlayer();
    this.bindEvents();
    this.initTheme();
    void this.loadVideoData();
    void this.loadComments();
    void this.loadRelatedVideos();
    this.restorePlaybackProgress();
    this.updateCommentUserAvatar();
    this.updateUserAvatar();
    this.initUserProfileModal();
  }

  /** `v` and `list` of the address, each a positive integer or absent. */
  parseUrlParams(): void {
    const { videoId, playlistId } = readWatchParams(location.search);
    this.currentVideoId = videoId;
    this.currentPlaylistId = playlistId;
    if (videoId === null && playlistId === null) this.showError('未指定视频或播放列表');
  }

  bindEvents(): void {
    this.initWatchSidebar();
    const form = byId<HTMLFormElement>('search-form');
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      const input = byId<HTMLInputElement>('search-input');
      const text = input?.value ?? '';
      input?.blur();
      location.href = videosSearchUrl(text);
    });
    const click = (id: string, action: () => unknown) => byId(id)?.addEventListener('click', () => void action());
    click('likeBtn', () => this.toggleLike());
    click('dislikeBtn', () => this.toggleDislike());
    click('shareBtn', () => this.showShareModal());
    click('favoriteBtn', () => this.toggleSave());
    click('shuffleBtn', () => this.toggleShuffle());
    click('repeatBtn', () => this.toggleRepeat());
    click('autoplayBtn', () => this.toggleAutoplay());
    click('loopToggleBtn', () => this.toggleLooping());
    byId('showMoreBtn')?.addEventListener('click', (event) => {
      event.preventDefault();
      this.toggleDescription();
    });
    click('submitCommentBtn', () => this.submitComment());
    click('cancelCommentBtn', () => this.cancelComment());
    const input = byId<HTMLTextAreaElement>('commentInput');
    if (input) {
      input.addEventListener('focus', () => this.showCommentActions());
      input.addEventListener('input', () => {
        this.autoResizeTextarea(input);
        this.updateSubmitButtonState();
      });
      input.addEventListener('keydown', (event) => {
        if (event.ctrlKey && event.key === 'Enter') void this.submitComment();
      });
    }
    byId('commentSort')?.addEventListener('change', () => void this.loadComments());
    click('loadMoreBtn', () => this.loadMoreRecommendations());
    document.addEventListener('fullscreenchange', () => this.onFullscreenChange());
    document.addEventListener('keydown', (event) => this.handleKeyboardShortcuts(event));
    window.addEventListener('resize', () => this.adjustLayout());
  }

  /** Light or dark after the system, remembered under `theme`; the page has no control of its own. */
  initTheme(): void {
    followSystemTheme({ remember: true });
  }

  /** The narrow-window mark, set on every resize. */
  adjustLayout(): void {
    document.body.classList.toggle('mobile-layout', window.innerWidth < 768);
  }
}
