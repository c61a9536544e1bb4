// The catalogue's one page state, owned by this module for the life of the page.
import { LatestOnly } from '../../common/latest';
import type { Mode } from './catalogue-rules';

export const apiBase = '/api';

export interface VideoCard {
  id: number;
  title?: string | null;
  thumbnail_url?: string | null;
  views_count?: number | null;
  created_at?: string | null;
}

export interface PlaylistCard {
  id: number;
  title?: string | null;
  description?: string | null;
  thumbnail_url?: string | null;
  created_at?: string | null;
  items?: unknown[] | null;
  videos?: Array<{ id: number }> | null;
}

export const state = {
  videos: [] as VideoCard[],
  playlists: [] as PlaylistCard[],
  token: null as string | null,
  tag: '',
  q: '',
  sort: 'recommended',
  mode: 'videos' as Mode,
  page: 1,
  pageSize: 20,
  hasNext: false,
  loading: false,
  loadingMore: false,
  playlistPage: 1,
  playlistPageSize: 12,
  playlistHasNext: false,
  playlistLoading: false,
  playlistLoadingMore: false,
};

/**
 * Which load of each list may still draw. A load that changes the filters supersedes the one
 * running; only answers of the newest load are applied.
 */
export const videoLoads = new LatestOnly();
export const playlistLoads = new LatestOnly();

/** The filter key of the running first-page video load, so a repeat of the same filters is dropped. */
export const running = { videoKey: '', playlistKey: '' };
