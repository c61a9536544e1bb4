// The staff console's one object: its state and construction. Every area of the console adds
// its operations to this class from its own file (interface merging), so markup and the page's
// cover script reach them as `adminVideoManager.<operation>`.
import type { AuthManager } from '../../auth/auth-manager';
import { VideoFramePreloader } from '../frame-preloader/preloader';
import type { AdminCommentResponse, PlaylistResponse, VideoResponse } from './types';

declare global {
  interface Window {
    authManager: AuthManager;
    adminVideoManager: AdminVideoManager | null;
  }
}

/** One entry of the batch upload dialog. */
export interface BatchFileEntry {
  file: File;
  name: string;
  originalName: string;
  size: number;
  status: 'pending' | 'uploading' | 'success' | 'stored' | 'error' | 'skipped';
  progress: number;
  id: number;
  result?: unknown;
  error?: string;
}

/** The two video pickers of the playlist dialogs. */
export type PickerMode = 'create' | 'edit';

export type SectionName = 'videos' | 'playlists' | 'comments' | 'stats';

/** The page's sign-in access; reached by its global name at the moment of use. */
export const auth = (): AuthManager => window.authManager;

export class AdminVideoManager {
  currentPage = 1;
  pageSize = 20;
  totalVideos = 0;
  totalPlaylists = 0;
  totalComments = 0;
  currentFilter = '';
  currentSearch = '';
  videos: VideoResponse[] = [];
  playlists: PlaylistResponse[] = [];
  comments: AdminCommentResponse[] = [];
  currentSection: SectionName = 'videos';
  framePreloader = new VideoFramePreloader();
  selectedCoverTime: number | null = null;
  selectedVideos: { create: Set<number>; edit: Set<number> } = { create: new Set(), edit: new Set() };
  batchFiles: BatchFileEntry[] = [];
  /** Set by the page's cover script: the cover image and the local video it was taken from. */
  selectedCoverFile: File | null | undefined;
  selectedLocalVideo: unknown;

  constructor() {
    this.init();
  }

  init(): void {
    this.bindEvents();
    this.initBatchUpload();
    this.handleUrlParams();
    this.presentSection(this.currentSection);
    void this.loadCurrentSection();
  }
}
