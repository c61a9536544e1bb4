// The chat's records in the in-memory store: rooms, explicit room roles, messages and the
// per-user unread counts. Routes and the socket hub read and change them through these helpers.
import type { Store, UserRec } from './store';

export type ChatroomType = 'school_wide' | 'classroom' | 'custom';
export type RoomRole = 'admin' | 'moderator' | 'member';

export interface ChatroomRec {
  id: number;
  name: string;
  description: string | null;
  chatroom_type: ChatroomType;
  /** The classroom of a classroom room. */
  classroom_id: number | null;
  is_active: boolean;
  created_at: string;
  updated_at: string;
  last_message: string | null;
  last_message_time: string | null;
}

export interface ChatMemberRec {
  /** The membership's own id. */
  id: number;
  chatroom_id: number;
  user_id: number;
  role: RoomRole;
  joined_at: string;
}

export interface ChatFileInfo {
  file_url: string;
  file_name: string;
  file_size: number;
}

export interface ChatMessageRec {
  id: number;
  chatroom_id: number;
  sender_id: number;
  content: string;
  message_type: 'text' | 'image' | 'video' | 'file';
  file_info: ChatFileInfo | null;
  created_at: string;
  is_deleted: boolean;
  is_pinned: boolean;
  /** The sender's temporary id, for answering a repeated post with the message already stored. */
  temp_id: string | null;
}

export interface ChatState {
  rooms: ChatroomRec[];
  /**
   * Explicit memberships. Custom rooms list every member here; school-wide and classroom rooms
   * take their members from the school and the classroom, and list only the raised roles here.
   */
  members: ChatMemberRec[];
  /** Messages per room, in id order (ids grow with time). */
  messagesByRoom: Map<number, ChatMessageRec[]>;
  messageById: Map<number, ChatMessageRec>;
  /** Unread counts by "room:user". */
  unread: Map<string, number>;
  nextRoomId: number;
  nextMemberId: number;
  nextMessageId: number;
}

declare module './store' {
  interface Store {
    chat?: ChatState;
  }
}

/** The chat state of a store, made empty on first use. */
export function chatState(store: Store): ChatState {
  if (!store.chat) {
    store.chat = {
      rooms: [],
      members: [],
      messagesByRoom: new Map(),
      messageById: new Map(),
      unread: new Map(),
      nextRoomId: 1,
      nextMemberId: 1,
      nextMessageId: 1,
    };
  }
  return store.chat;
}

export function chatRoom(store: Store, id: number): ChatroomRec | undefined {
  return chatState(store).rooms.find((r) => r.id === id);
}

export function addRoom(store: Store, room: Omit<ChatroomRec, 'id'> & { id?: number }): ChatroomRec {
  const state = chatState(store);
  const id = room.id ?? Math.max(state.nextRoomId, store.idFloor + 1);
  state.nextRoomId = Math.max(state.nextRoomId, id + 1);
  const rec: ChatroomRec = { ...room, id };
  state.rooms.push(rec);
  state.messagesByRoom.set(id, []);
  return rec;
}

export function setMemberRole(
  store: Store,
  chatroomId: number,
  userId: number,
  role: RoomRole,
  joinedAt: string,
): ChatMemberRec {
  const state = chatState(store);
  const known = state.members.find((m) => m.chatroom_id === chatroomId && m.user_id === userId);
  if (known) {
    known.role = role;
    return known;
  }
  const id = Math.max(state.nextMemberId, store.idFloor + 1);
  state.nextMemberId = id + 1;
  const rec = { id, chatroom_id: chatroomId, user_id: userId, role, joined_at: joinedAt };
  state.members.push(rec);
  return rec;
}

export interface RoomMember {
  membershipId: number;
  user: UserRec;
  role: RoomRole;
}

/** Everyone who belongs to a room, with their room role, in a stable order. */
export function roomMembers(store: Store, room: ChatroomRec): RoomMember[] {
  const state = chatState(store);
  const explicit = new Map(state.members.filter((m) => m.chatroom_id === room.id).map((m) => [m.user_id, m]));
  let ids: number[];
  if (room.chatroom_type === 'school_wide') ids = store.users.map((u) => u.id);
  else if (room.chatroom_type === 'classroom') {
    const c = room.classroom_id === null ? undefined : store.classroom(room.classroom_id);
    ids = c ? [...new Set([...c.teacher_ids, ...c.student_ids])] : [];
  } else ids = [...explicit.keys()];
  const out: RoomMember[] = [];
  for (const id of ids) {
    const user = store.user(id);
    if (!user) continue;
    const rec = explicit.get(id);
    // Memberships of derived rooms that were never written get a stable id of their own kind.
    out.push({ membershipId: rec ? rec.id : 100000 + room.id * 1000 + id, user, role: rec?.role ?? 'member' });
  }
  return out;
}

export function memberOf(store: Store, room: ChatroomRec, userId: number): RoomMember | undefined {
  return roomMembers(store, room).find((m) => m.user.id === userId);
}

/** The rooms a user belongs to. */
export function roomsOf(store: Store, userId: number): ChatroomRec[] {
  return chatState(store).rooms.filter((room) => !!memberOf(store, room, userId));
}

export function roomMessages(store: Store, roomId: number): ChatMessageRec[] {
  return chatState(store).messagesByRoom.get(roomId) ?? [];
}

const unreadKey = (roomId: number, userId: number) => `${roomId}:${userId}`;

export function unreadCount(store: Store, roomId: number, userId: number): number {
  return chatState(store).unread.get(unreadKey(roomId, userId)) ?? 0;
}

export function setUnread(store: Store, roomId: number, userId: number, count: number) {
  chatState(store).unread.set(unreadKey(roomId, userId), count);
}

/**
 * Stores a new message: it becomes the room's last message, moves the room up the list and
 * counts as unread for every other member.
 */
export function postChatMessage(
  store: Store,
  room: ChatroomRec,
  sender: UserRec,
  fields: {
    content: string;
    message_type?: ChatMessageRec['message_type'];
    file_info?: ChatFileInfo | null;
    temp_id?: string | null;
    created_at?: string;
  },
  countUnread = true,
): ChatMessageRec {
  const state = chatState(store);
  const created = fields.created_at ?? new Date().toISOString();
  // Above the store's floor: ids handed out before a restart never come back after it.
  const id = Math.max(state.nextMessageId, store.idFloor + 1);
  state.nextMessageId = id + 1;
  const rec: ChatMessageRec = {
    id,
    chatroom_id: room.id,
    sender_id: sender.id,
    content: fields.content,
    message_type: fields.message_type ?? 'text',
    file_info: fields.file_info ?? null,
    created_at: created,
    is_deleted: false,
    is_pinned: false,
    temp_id: fields.temp_id ?? null,
  };
  let list = state.messagesByRoom.get(room.id);
  if (!list) {
    list = [];
    state.messagesByRoom.set(room.id, list);
  }
  list.push(rec);
  state.messageById.set(rec.id, rec);
  room.last_message = rec.content;
  room.last_message_time = created;
  room.updated_at = created;
  if (countUnread) {
    for (const m of roomMembers(store, room))
      if (m.user.id !== sender.id) setUnread(store, room.id, m.user.id, unreadCount(store, room.id, m.user.id) + 1);
  }
  return rec;
}

/** Removes messages from a room (clearing); returns how many went. */
export function removeMessages(store: Store, roomId: number, which: (m: ChatMessageRec) => boolean): number {
  const state = chatState(store);
  const list = state.messagesByRoom.get(roomId) ?? [];
  const keep: ChatMessageRec[] = [];
  let removed = 0;
  for (const m of list) {
    if (which(m)) {
      state.messageById.delete(m.id);
      removed++;
    } else keep.push(m);
  }
  state.messagesByRoom.set(roomId, keep);
  return removed;
}

/** A message as the pages read it. */
export function messageView(store: Store, m: ChatMessageRec) {
  const sender = store.user(m.sender_id);
  return {
    id: m.id,
    chatroom_id: m.chatroom_id,
    sender_id: m.sender_id,
    sender_name: sender ? sender.name || sender.username : '未知用户',
    sender_avatar: sender?.avatar || null,
    content: m.content,
    message_type: m.message_type,
    file_info: m.file_info ? { ...m.file_info } : null,
    file_url: m.file_info?.file_url ?? null,
    file_name: m.file_info?.file_name ?? null,
    file_size: m.file_info?.file_size ?? null,
    created_at: m.created_at,
    is_deleted: m.is_deleted,
    is_pinned: m.is_pinned,
    temp_id: m.temp_id,
  };
}

/** A room as the list shows it to one user. */
export function roomView(store: Store, room: ChatroomRec, userId: number) {
  return {
    id: room.id,
    name: room.name,
    description: room.description,
    chatroom_type: room.chatroom_type,
    classroom_id: room.classroom_id,
    is_active: room.is_active,
    last_message: room.last_message,
    last_message_time: room.last_message_time,
    unread_count: unreadCount(store, room.id, userId),
    updated_at: room.updated_at,
    member_count: roomMembers(store, room).length,
    created_at: room.created_at,
  };
}
