// What each viewer may see of the video library, and the answers built from the records.
import type { Store, UserRec } from './store';
import {
  activeCommentsOf,
  canSeeVideo,
  findVideo,
  isVideoStaff,
  likesOf,
  type PlaylistRec,
  type VideoRec,
  type VideoVisibilityRec,
} from './video-store';

/** A visibility value from a request, any letter case; null when it is none of the three. */
export function readVisibility(value: unknown): VideoVisibilityRec | null {
  const text = String(value ?? '')
    .trim()
    .toLowerCase();
  return text === 'public' || text === 'private' || text === 'unlisted' ? text : null;
}

/** Whether the video appears in lists (catalogue, related): only public ones. */
export const isListed = (video: VideoRec) => video.visibility === 'public';

export function canSeePlaylist(playlist: PlaylistRec, viewer: UserRec | null): boolean {
  return playlist.is_public || isVideoStaff(viewer);
}

/** A video as the pages read it. */
export interface VideoAnswer {
  id: number;
  title: string;
  description: string | null;
  thumbnail_url: string | null;
  file_url: string;
  visibility: VideoVisibilityRec;
  tags: string[];
  duration: number;
  views_count: number;
  likes_count: number;
  comments_count: number;
  created_at: string;
  updated_at: string;
  user_liked?: boolean;
  user_disliked?: boolean;
}

/** The video as the pages read it; the viewer's own votes only for a signed-in viewer. */
export function videoAnswer(
  store: Store,
  video: VideoRec,
  viewer: UserRec | null = null,
  withMarks = false,
): VideoAnswer {
  const answer: VideoAnswer = {
    id: video.id,
    title: video.title,
    description: video.description,
    thumbnail_url: video.thumbnail_url,
    file_url: video.file_url,
    visibility: video.visibility,
    tags: [...video.tags],
    duration: video.duration,
    views_count: video.views_count,
    likes_count: likesOf(store, video.id),
    comments_count: activeCommentsOf(store, video.id).length,
    created_at: video.created_at,
    updated_at: video.updated_at,
  };
  if (withMarks && viewer) {
    const vote = store.videoVotes.find((v) => v.user_id === viewer.id && v.video_id === video.id);
    answer.user_liked = vote?.vote === 'like';
    answer.user_disliked = vote?.vote === 'dislike';
  }
  return answer;
}

/**
 * The playlist with its entries in their stored order. Entries whose video the viewer may not
 * open are left out, so a public playlist never reveals a private video.
 */
export function playlistAnswer(store: Store, playlist: PlaylistRec, viewer: UserRec | null) {
  const items = playlist.items.flatMap((item) => {
    const video = findVideo(store, item.video_id);
    if (!video || !canSeeVideo(video, viewer)) return [];
    return [
      {
        id: item.id,
        video_id: item.video_id,
        position: item.position,
        video_title: video.title,
        video_thumbnail_url: video.thumbnail_url,
      },
    ];
  });
  return {
    id: playlist.id,
    title: playlist.title,
    description: playlist.description,
    is_public: playlist.is_public,
    thumbnail_url: playlist.thumbnail_url,
    created_at: playlist.created_at,
    items,
  };
}

export interface Paged<T> {
  items: T[];
  total: number;
  total_pages: number;
  has_next: boolean;
}

/** One page (counted from 1) of a list. */
export function pageOf<T>(list: T[], page = 1, pageSize = 20): Paged<T> {
  const size = Math.max(1, pageSize);
  const start = (Math.max(1, page) - 1) * size;
  const totalPages = Math.ceil(list.length / size);
  return {
    items: list.slice(start, start + size),
    total: list.length,
    total_pages: totalPages,
    has_next: start + size < list.length,
  };
}

/** A `skip`/`limit` window of a list with the number of matches. */
export function windowOf<T>(list: T[], skip = 0, limit = 100): { items: T[]; total: number } {
  return { items: list.slice(Math.max(0, skip), Math.max(0, skip) + Math.max(1, limit)), total: list.length };
}

const newestFirst = (a: { created_at: string; id: number }, b: { created_at: string; id: number }) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

/** Videos to offer beside one: listed ones, those sharing more tags first, then the newest. */
export function relatedVideos(store: Store, video: VideoRec): VideoRec[] {
  const tags = new Set(video.tags);
  const shared = (v: VideoRec) => v.tags.filter((t) => tags.has(t)).length;
  return store.videos
    .filter((v) => v.id !== video.id && isListed(v))
    .sort((a, b) => shared(b) - shared(a) || newestFirst(a, b));
}
