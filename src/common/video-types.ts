// Records of the video library as the study server gives them to the catalogue, the watch page
// and the staff console. Field names are the server's own. A missing optional field is read as
// its default by the page that reads it; no page rejects a record for a missing field.

/** Who may see a video: any letter case comes back from the server, compare after lowering it. */
export type VideoVisibility = 'public' | 'private' | 'unlisted';

/** One video. */
export interface VideoResponse {
  id: number;
  title: string;
  description?: string | null;
  thumbnail_url?: string | null;
  file_url: string;
  /** `public`, `private` or `unlisted`, in any letter case. */
  visibility?: string;
  tags?: string[];
  /** Running time in seconds. */
  duration?: number;
  views_count?: number;
  likes_count?: number;
  created_at?: string;
  /** Only in the single-video answer for a signed-in viewer. */
  user_liked?: boolean;
  user_disliked?: boolean;
}

/** One entry of a playlist. */
export interface PlaylistItemResponse {
  id: number;
  video_id: number;
  position: number;
  video_title?: string;
  video_thumbnail_url?: string | null;
}

/** One playlist. */
export interface PlaylistResponse {
  id: number;
  title: string;
  /** Older field for the name, read only when `title` is empty. */
  name?: string;
  description?: string | null;
  is_public?: boolean;
  thumbnail_url?: string | null;
  created_at?: string;
  items?: PlaylistItemResponse[];
  /** The playlist's videos, in the public list answer. */
  videos?: VideoResponse[];
}

/** A page of videos (catalogue lists, the related list). */
export interface VideoPage {
  videos?: VideoResponse[];
  total_pages?: number;
  has_next?: boolean;
}

/** A page of playlists (catalogue). */
export interface PlaylistPage {
  playlists?: PlaylistResponse[];
  total_pages?: number;
  has_next?: boolean;
}

/** The signed-in viewer's marks on a video, with its counts. */
export interface VideoUserStatus {
  is_liked?: boolean;
  is_favorited?: boolean;
  views_count?: number;
  likes_count?: number;
  comments_count?: number;
}

/** Answer of a like or dislike: the state the server decided. */
export interface VideoVoteResult {
  liked: boolean;
  disliked: boolean;
  /** When absent the shown count stays as it is. */
  likes_count?: number;
}

/** Answer of the favourite toggle: "favorited" when the video is now a favourite. */
export interface FavoriteResult {
  message: string;
}

/** The tag list of the catalogue. */
export interface TagList {
  tags?: string[];
}

/** Comment states kept by the server; only ACTIVE comments reach the watch page. */
export type CommentStatus = 'ACTIVE' | 'HIDDEN' | 'DELETED';

/** A reply inside a comment's flat thread. */
export interface CommentReply {
  id: number;
  user_name?: string;
  user_avatar?: string | null;
  created_at?: string;
  content: string;
  is_liked?: boolean;
  likes_count?: number;
  /** Name of the user this reply answers; empty means no quote. */
  reply_to_user?: string;
  reply_to_content?: string;
}

/** A top-level comment with all replies of its thread. */
export interface VideoComment {
  id: number;
  user_name?: string;
  user_avatar?: string | null;
  created_at?: string;
  content: string;
  is_liked?: boolean;
  likes_count?: number;
  replies?: CommentReply[];
}

/** The comment list of a video. */
export interface VideoCommentList {
  comments?: VideoComment[];
}

/** Answer of a comment like toggle. */
export interface CommentLikeResult {
  is_liked: boolean;
}

/** A comment row of the console's moderation list. */
export interface AdminCommentResponse {
  id: number;
  user_name?: string;
  user_email?: string;
  video_title?: string;
  video_id?: number;
  content: string;
  status: CommentStatus | string;
  created_at: string;
  parent_id?: number | null;
}

/** The console's video window: a list with the number of matches, or a bare list. */
export type AdminVideoPage = { videos: VideoResponse[]; total: number } | VideoResponse[];

/** The console's playlist window: a list with the number of matches, or a bare list. */
export type AdminPlaylistPage = { playlists: PlaylistResponse[]; total: number } | PlaylistResponse[];

/** Answer of a video upload. */
export interface UploadResult {
  video: VideoResponse;
  message: string;
}

/** The console's statistics block. */
export interface VideoStats {
  today_plays: number;
  week_plays: number;
  total_likes: number;
  total_favorites: number;
}

/** A success answer whose message is shown unchanged. */
export interface MessageResponse {
  message: string;
}
