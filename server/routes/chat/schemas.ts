// What the chat's lists answer, one schema per record kind. Answers are serialized by these
// schemas: a field a view gives that is missing here would be dropped on the way out, so every
// field of the views it describes is listed.
import { Bool, Int, Nullable, Str, Type } from '../../schemas';

/** `roomView`. */
export const RoomRecord = Type.Object({
  id: Int,
  name: Str,
  description: Nullable(Str),
  chatroom_type: Str,
  classroom_id: Nullable(Int),
  is_active: Bool,
  last_message: Nullable(Str),
  last_message_time: Nullable(Str),
  unread_count: Int,
  updated_at: Str,
  member_count: Int,
  created_at: Str,
});

export const MemberRecord = Type.Object({
  id: Int,
  user_id: Int,
  username: Str,
  name: Str,
  avatar: Nullable(Str),
  role: Str,
});

/** `messageView`. */
export const MessageRecord = Type.Object({
  id: Int,
  chatroom_id: Int,
  sender_id: Int,
  sender_name: Str,
  sender_avatar: Nullable(Str),
  content: Str,
  message_type: Str,
  file_info: Nullable(Type.Object({ file_url: Str, file_name: Str, file_size: Int })),
  file_url: Nullable(Str),
  file_name: Nullable(Str),
  file_size: Nullable(Int),
  created_at: Str,
  is_deleted: Bool,
  is_pinned: Bool,
  temp_id: Nullable(Str),
});

export const MessagePage = Type.Object({ messages: Type.Array(MessageRecord) });

export const OnlineList = Type.Object({ online_users: Type.Array(Int) });
