// The records the chat page exchanges with the study server and the frames of the room socket.
// Field names are the server's own.
import { tableText } from './frame/text-rules';

export type ChatroomType = 'custom' | 'school_wide' | 'classroom' | string;
export type MessageType = 'text' | 'image' | 'video' | 'file' | string;
export type RoomRole = 'admin' | 'moderator' | 'member' | string;

/** One present user as the presence answers and frames carry it: an id, or a record with one. */
export type OnlineEntry = number | { id: number; [key: string]: unknown };

export interface ChatroomMember {
  /** The membership's own id. */
  id: number;
  user_id: number;
  username?: string | null;
  avatar?: string | null;
  role?: RoomRole | null;
}

export interface Chatroom {
  id: number;
  name: string;
  description?: string | null;
  chatroom_type: ChatroomType;
  is_active: boolean;
  last_message?: string | null;
  last_message_time?: string | null;
  unread_count?: number;
  updated_at: string;
  member_count?: number;
  created_at: string;
  /** Only in the single-room answer. */
  message_count?: number;
  /** Client-side: the member list of the selected room. */
  members?: ChatroomMember[];
  /** Client-side: the users present in the selected room. */
  online_users?: OnlineEntry[];
}

export interface FileInfo {
  file_url?: string | null;
  file_name?: string | null;
  file_size?: number | null;
}

export interface ChatMessage {
  /** An integer from the server; the temporary id (text) for a message not yet stored. */
  id: number | string;
  chatroom_id: number;
  sender_id: number | string;
  sender_name?: string | null;
  sender_avatar?: string | null;
  content?: string | null;
  message_type: MessageType;
  file_info?: FileInfo | null;
  file_url?: string | null;
  file_name?: string | null;
  file_size?: number | null;
  created_at: string;
  is_deleted?: boolean;
  is_pinned?: boolean;
  /** Only on the page's own temporary messages. */
  is_temp?: boolean;
  temp_id?: string | null;
}

export interface MessagePage {
  messages?: ChatMessage[];
}

export interface OnlineUsersReply {
  online_users?: OnlineEntry[];
}

/** Frames from the server, by type. */
export interface ServerFrames {
  new_message: ChatMessage;
  message_ack: { temp_id?: string; message_id?: number };
  message_deleted: { message_id?: number; chatroom_id?: number };
  messages_cleared: {
    chatroom_id?: number;
    deleted_count?: number;
    clear_type?: 'all' | 'before_date';
    cleared_by_name?: string;
  };
  message_pinned: Partial<ChatMessage>;
  message_unpinned: { message_id?: number };
  user_typing: { user_id?: number; username?: string };
  user_stop_typing: { user_id?: number };
  online_users: { room_id?: number; users?: OnlineEntry[] };
  member_joined: { user_id?: number };
  member_left: { user_id?: number };
  pong: Record<string, unknown>;
}

/** Frames from the page, by type. */
export interface ClientFrames {
  ping: { timestamp: number };
  typing: { chatroom_id: number; is_typing: boolean };
  message_ack: { message_id: number | string };
}

/** One socket frame: `{type, data}` as JSON text. */
export interface ChatEnvelope<T = Record<string, unknown>> {
  type: string;
  data: T;
}

/** The signed-in user as the sign-in services give it. */
export interface ChatUser {
  id: number;
  name?: string | null;
  username?: string | null;
  email?: string | null;
  role?: string | null;
  avatar?: string | null;
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * The temporary id of a message not yet stored: "temp_", the clock in milliseconds, "_" and
 * nine random characters of [0-9a-z].
 */
export function makeTempId(now = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 9; i++) tail += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
  return `temp_${now}_${tail}`;
}

export const TEMP_ID_PATTERN = /^temp_\d+_[0-9a-z]{1,9}$/;

export function isTempId(id: unknown): boolean {
  return typeof id === 'string' && TEMP_ID_PATTERN.test(id);
}

/** Sender ids arrive as integers or numeric text: compare them as numbers. */
export function sameUser(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && x === y;
}

/** The user id of a presence entry: the id itself, or a record's `id`. */
export function onlineEntryId(entry: unknown): number | null {
  if (typeof entry === 'number') return entry;
  if (entry && typeof entry === 'object' && 'id' in entry) {
    const id = (entry as { id: unknown }).id;
    return typeof id === 'number' ? id : null;
  }
  return null;
}

export function isOnline(list: readonly unknown[] | undefined | null, userId: number): boolean {
  return !!list && list.some((entry) => onlineEntryId(entry) === userId);
}

/** A file field of a message: the nested `file_info` first, else the flat field. */
export function fileField<K extends keyof FileInfo>(message: ChatMessage, key: K): FileInfo[K] | undefined {
  const nested = message.file_info?.[key];
  if (nested !== undefined && nested !== null && nested !== '') return nested;
  const flat = message[key];
  return flat === null ? undefined : flat;
}

const ROOM_TYPE_TEXT: Record<string, string> = {
  custom: '自定义聊天室',
  school_wide: '全校聊天室',
  classroom: '班级聊天室',
};

export function chatroomTypeText(type: unknown): string {
  return tableText(ROOM_TYPE_TEXT, type, '聊天室');
}

const ROOM_ROLE_TEXT: Record<string, string> = { admin: '管理员', moderator: '版主', member: '成员' };

export function memberRoleText(role: unknown): string {
  return (
    (typeof role === 'string' && Object.prototype.hasOwnProperty.call(ROOM_ROLE_TEXT, role) && ROOM_ROLE_TEXT[role]) ||
    '成员'
  );
}

/** One stored outgoing message of the persistent queue (key `persistentMessages`). */
export interface QueuedMessage {
  content: string;
  chatroom_id: number;
  message_type: 'text' | string;
  timestamp: number;
  retryCount: number;
  status: 'pending' | 'sending' | 'failed';
  [key: string]: unknown;
}

/** A message posted and awaiting its confirmation. */
export interface PendingMessage {
  content?: string;
  tempId?: string;
  timestamp: number;
  retryCount?: number;
  timeout?: number;
  [key: string]: unknown;
}

/** A message waiting for the next opening of the link. */
export interface OfflineMessage {
  tempId: string;
  content: string;
  chatroom_id: number;
  message_type: 'text' | string;
  timestamp: number;
  retryCount?: number;
}

/** A receipt acknowledgement still to be delivered. */
export interface AckRetryEntry {
  messageId: number | string;
  attempts: number;
  lastAttempt: number;
}
