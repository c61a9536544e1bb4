// The records the console reads and writes. They are the video library's own records, shared
// with the catalogue and the watch page; the console adds only its window and statistics shapes.
export interface VideoResponse {
  id: number;
  title: string;
  description?: string | null;
  thumbnail_url?: string | null;
  file_url: string;
  visibility?: string;
  tags?: string[];
  duration?: number;
  views_count?: number;
  likes_count?: number;
  created_at?: string;
}

export interface PlaylistItemResponse {
  id: number;
  video_id: number;
  position: number;
  video_title?: string;
  video_thumbnail_url?: string | null;
}

export interface PlaylistResponse {
  id: number;
  title: string;
  name?: string;
  description?: string | null;
  is_public?: boolean;
  thumbnail_url?: string | null;
  created_at?: string;
  items?: PlaylistItemResponse[];
}

export interface AdminCommentResponse {
  id: number;
  user_name?: string;
  user_email?: string;
  video_title?: string;
  content: string;
  status: string;
  created_at: string;
}

export type AdminVideoPage = { videos: VideoResponse[]; total: number } | VideoResponse[];

export interface UploadResult {
  video: VideoResponse;
  message: string;
}

export interface VideoStats {
  today_plays: number;
  week_plays: number;
  total_likes: number;
  total_favorites: number;
}
