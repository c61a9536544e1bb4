// What the console's lists answer, one schema per record kind (videos are the library's
// record). Answers are serialized by these schemas: a field a view gives that is missing here
// would be dropped on the way out, so every field of the views it describes is listed.
import { Bool, Int, Nullable, Str, Type } from '../../schemas';
import { playlistEntryFields, playlistFields, VideoRecord } from '../videos/schemas';

export const AdminVideoWindow = Type.Object({ videos: Type.Array(VideoRecord), total: Int });

/** `adminCommentAnswer`. */
export const AdminCommentRecord = Type.Object({
  id: Int,
  video_id: Int,
  video_title: Nullable(Str),
  user_id: Int,
  user_name: Nullable(Str),
  user_email: Str,
  content: Str,
  status: Str,
  parent_id: Nullable(Int),
  created_at: Str,
});

/** `adminPlaylistAnswer`. */
export const AdminPlaylistRecord = Type.Object({
  ...playlistFields,
  items: Type.Array(Type.Object({ id: Int, playlist_id: Int, ...playlistEntryFields })),
});

/** Playlists by page (`page`, `page_size`) or by window (`skip`, `limit`), as the query asked. */
export const AdminPlaylistList = Type.Object({
  playlists: Type.Array(AdminPlaylistRecord),
  total: Int,
  page: Type.Optional(Int),
  page_size: Type.Optional(Int),
  total_pages: Type.Optional(Int),
  has_next: Type.Optional(Bool),
  skip: Type.Optional(Int),
  limit: Type.Optional(Int),
});
