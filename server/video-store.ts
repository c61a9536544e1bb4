// The video library's records in the in-memory store: videos, playlists with their entries,
// comments, and each user's votes, favourites and watch history. Answers are built from these
// in video-views.ts; the routes of the watch page, the catalogue and the console share them.
import { fail } from './http';
import { Store, type UserRec } from './store';

/** Visibility as stored (always lower case): public is listed, unlisted is reachable by its address only, private is staff only. */
export type VideoVisibilityRec = 'public' | 'private' | 'unlisted';

export interface VideoRec {
  id: number;
  title: string;
  description: string | null;
  /** Address of the playable file, as the pages use it ("/uploads/videos/…"). */
  file_url: string;
  /** Key of the file in `store.files` (the address without its leading "/"), null when the file lives elsewhere. */
  file_path: string | null;
  thumbnail_url: string | null;
  visibility: VideoVisibilityRec;
  tags: string[];
  /** Seconds. */
  duration: number;
  views_count: number;
  uploader_id: number;
  created_at: string;
  updated_at: string;
}

export interface PlaylistItemRec {
  id: number;
  video_id: number;
  position: number;
}

export interface PlaylistRec {
  id: number;
  title: string;
  description: string | null;
  is_public: boolean;
  thumbnail_url: string | null;
  creator_id: number;
  created_at: string;
  /** Entries in the order they are given out; `position` is kept beside them. */
  items: PlaylistItemRec[];
}

export type VideoCommentStatus = 'ACTIVE' | 'HIDDEN' | 'DELETED';

export interface VideoCommentRec {
  id: number;
  video_id: number;
  user_id: number;
  content: string;
  /** The comment or reply this one answers; null for a top-level comment. */
  parent_id: number | null;
  status: VideoCommentStatus;
  liked_by: number[];
  created_at: string;
}

export interface VideoVoteRec {
  user_id: number;
  video_id: number;
  vote: 'like' | 'dislike';
  at: string;
}

export interface VideoFavoriteRec {
  user_id: number;
  video_id: number;
  at: string;
}

export interface VideoHistoryRec {
  user_id: number;
  video_id: number;
  /** Last time the user opened the video; one record per user and video. */
  at: string;
}

/** One recorded play (signed in or not), for the console's play counts. */
export interface VideoPlayRec {
  video_id: number;
  user_id: number | null;
  at: string;
}

declare module './store' {
  interface Store {
    videos: VideoRec[];
    playlists: PlaylistRec[];
    videoComments: VideoCommentRec[];
    videoVotes: VideoVoteRec[];
    videoFavorites: VideoFavoriteRec[];
    videoHistory: VideoHistoryRec[];
    videoPlays: VideoPlayRec[];
  }
}

const LISTS = [
  'videos',
  'playlists',
  'videoComments',
  'videoVotes',
  'videoFavorites',
  'videoHistory',
  'videoPlays',
] as const;

// Each store gets its own empty lists on first use, so a store built anywhere (the server, a
// unit test) has the video area without a separate set-up call.
for (const key of LISTS) {
  Object.defineProperty(Store.prototype, key, {
    configurable: true,
    get(this: Store) {
      const list: unknown[] = [];
      Object.defineProperty(this, key, { value: list, writable: true, enumerable: true, configurable: true });
      return list;
    },
    set(this: Store, value: unknown) {
      Object.defineProperty(this, key, { value, writable: true, enumerable: true, configurable: true });
    },
  });
}

export const findVideo = (store: Store, id: number) => store.videos.find((v) => v.id === id);
export const findPlaylist = (store: Store, id: number) => store.playlists.find((p) => p.id === id);
export const findComment = (store: Store, id: number) => store.videoComments.find((c) => c.id === id);

/** Staff see every video and playlist, hidden ones included. */
export const isVideoStaff = (user: UserRec | null | undefined) =>
  !!user && (user.role === 'ADMIN' || user.role === 'TEACHER');

/** Whether the viewer may open the video: public and unlisted for everybody, private for staff. */
export function canSeeVideo(video: VideoRec, viewer: UserRec | null): boolean {
  return video.visibility !== 'private' || isVideoStaff(viewer);
}

/** The video of a path when the viewer may open it; 404 otherwise, so a hidden one is not given away. */
export function visibleVideo(store: Store, id: number, viewer: UserRec | null): VideoRec {
  const video = findVideo(store, id);
  if (!video || !canSeeVideo(video, viewer)) fail(404, '视频不存在');
  return video;
}

export function voteOf(store: Store, userId: number, videoId: number): VideoVoteRec | undefined {
  return store.videoVotes.find((v) => v.user_id === userId && v.video_id === videoId);
}

export function isFavorite(store: Store, userId: number, videoId: number): boolean {
  return store.videoFavorites.some((f) => f.user_id === userId && f.video_id === videoId);
}

export const likesOf = (store: Store, videoId: number) =>
  store.videoVotes.filter((v) => v.video_id === videoId && v.vote === 'like').length;

/** Comments and replies still shown under a video. */
export const activeCommentsOf = (store: Store, videoId: number) =>
  store.videoComments.filter((c) => c.video_id === videoId && c.status === 'ACTIVE');

/**
 * The viewer's new vote after pressing like or dislike: pressing the vote one holds takes it
 * back, pressing the other replaces it.
 */
export function castVote(
  store: Store,
  userId: number,
  videoId: number,
  pressed: 'like' | 'dislike',
  at: string,
): VideoVoteRec | null {
  const held = voteOf(store, userId, videoId);
  store.videoVotes = store.videoVotes.filter((v) => v !== held);
  if (held?.vote === pressed) return null;
  const vote: VideoVoteRec = { user_id: userId, video_id: videoId, vote: pressed, at };
  store.videoVotes.push(vote);
  return vote;
}

/** Adds or removes a favourite; true when the video is a favourite afterwards. */
export function toggleFavorite(store: Store, userId: number, videoId: number, at: string): boolean {
  if (isFavorite(store, userId, videoId)) {
    store.videoFavorites = store.videoFavorites.filter((f) => !(f.user_id === userId && f.video_id === videoId));
    return false;
  }
  store.videoFavorites.push({ user_id: userId, video_id: videoId, at });
  return true;
}

/** Counts one play; a signed-in viewer's history keeps the latest time per video. */
export function recordPlay(store: Store, video: VideoRec, userId: number | null, at: string): void {
  video.views_count += 1;
  store.videoPlays.push({ video_id: video.id, user_id: userId, at });
  if (userId === null) return;
  store.videoHistory = store.videoHistory.filter((h) => !(h.user_id === userId && h.video_id === video.id));
  store.videoHistory.push({ user_id: userId, video_id: video.id, at });
}
