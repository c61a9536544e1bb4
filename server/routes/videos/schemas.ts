// What the video lists answer, one schema per record kind; the console's lists reuse the video
// record. Answers are serialized by these schemas: a field a view gives that is missing here
// would be dropped on the way out, so every field of the views it describes is listed.
import { Bool, Int, Nullable, Str, Type } from '../../schemas';

/** `videoAnswer`; the viewer's votes only where the route asks for them. */
export const VideoRecord = Type.Object({
  id: Int,
  title: Str,
  description: Nullable(Str),
  thumbnail_url: Nullable(Str),
  file_url: Str,
  visibility: Str,
  tags: Type.Array(Str),
  // Seconds, with a fraction.
  duration: Type.Number(),
  views_count: Int,
  likes_count: Int,
  comments_count: Int,
  created_at: Str,
  updated_at: Str,
  user_liked: Type.Optional(Bool),
  user_disliked: Type.Optional(Bool),
});

/** A page of videos: the library, a personal list, related videos. */
export const VideoPage = Type.Object({
  videos: Type.Array(VideoRecord),
  total: Int,
  total_pages: Int,
  has_next: Bool,
  page: Int,
});

export const TagList = Type.Object({ tags: Type.Array(Str) });

/** What every playlist answer says of the playlist itself (the console's too). */
export const playlistFields = {
  id: Int,
  title: Str,
  description: Nullable(Str),
  is_public: Bool,
  thumbnail_url: Nullable(Str),
  created_at: Str,
};

/** One entry of a playlist, with its video's title and picture. */
export const playlistEntryFields = {
  video_id: Int,
  position: Int,
  video_title: Str,
  video_thumbnail_url: Nullable(Str),
};

/** `playlistAnswer` with the entries' videos. */
export const PublicPlaylistRecord = Type.Object({
  ...playlistFields,
  items: Type.Array(Type.Object({ id: Int, ...playlistEntryFields })),
  videos: Type.Array(VideoRecord),
});

export const PublicPlaylistPage = Type.Object({
  playlists: Type.Array(PublicPlaylistRecord),
  total: Int,
  total_pages: Int,
  has_next: Bool,
  page: Int,
});

const commentFields = {
  id: Int,
  video_id: Int,
  user_id: Int,
  user_name: Str,
  user_avatar: Str,
  content: Str,
  created_at: Str,
  is_liked: Bool,
  likes_count: Int,
  parent_id: Nullable(Int),
};

/** A reply: a comment with the user and text it answers (empty when it answers the top one). */
export const ReplyRecord = Type.Object({ ...commentFields, reply_to_user: Str, reply_to_content: Str });

export const CommentRecord = Type.Object({ ...commentFields, replies: Type.Array(ReplyRecord) });

export const CommentList = Type.Object({ comments: Type.Array(CommentRecord), total: Int });
