// The records the console reads and writes: the video library's own, shared with the catalogue
// and the watch page.
export type {
  AdminCommentResponse,
  AdminPlaylistPage,
  AdminVideoPage,
  PlaylistItemResponse,
  PlaylistResponse,
  UploadResult,
  VideoResponse,
  VideoStats,
} from '../../common/video-types';
