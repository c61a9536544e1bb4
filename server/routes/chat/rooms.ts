// The chat rooms: the room list, one room, its members, its history, the read mark and who
// is online. Only members of a room may read it.
import type { FastifyRequest } from 'fastify';
import { fail, type App, type ServerContext } from '../../http';
import { IdParams, Type } from '../../schemas';
import type { UserRec } from '../../store';
import {
  chatRoom,
  memberOf,
  messageView,
  roomMembers,
  roomMessages,
  roomsOf,
  roomView,
  setUnread,
  type ChatroomRec,
} from '../../chat-store';
import { MemberRecord, MessagePage, OnlineList, RoomRecord } from './schemas';

const MessagesQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  before_message_id: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** Index of the first message whose id is not below `id` (messages are in id order). */
function firstIndexAtOrAbove(list: readonly { id: number }[], id: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Who the online list names; the socket hub replaces this once it knows the open sockets. */
export type OnlineLookup = (roomId: number) => number[];

const RoomList = { schema: { response: { 200: Type.Array(RoomRecord) } } };
const MemberList = { schema: { params: IdParams, response: { 200: Type.Array(MemberRecord) } } };
const History = { schema: { params: IdParams, querystring: MessagesQuery, response: { 200: MessagePage } } };
const Online = { schema: { params: IdParams, response: { 200: OnlineList } } };

export default function chatRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, {});
  const { store } = ctx;

  /** The room, when it exists (404) and the user belongs to it (403). */
  function readableRoom(req: FastifyRequest, id: number): { room: ChatroomRec; user: UserRec } {
    const user = ctx.me(req);
    const room = chatRoom(store, id);
    if (!room) fail(404, '聊天室不存在');
    if (!memberOf(store, room, user.id)) fail(403, '您不是该聊天室的成员');
    return { room, user };
  }

  app.get('/api/chatrooms/', RoomList, async (req) => {
    const user = ctx.me(req);
    return roomsOf(store, user.id).map((room) => roomView(store, room, user.id));
  });

  app.get('/api/chatrooms/:id', { schema: { params: IdParams } }, async (req) => {
    const { room, user } = readableRoom(req, req.params.id);
    return { ...roomView(store, room, user.id), message_count: roomMessages(store, room.id).length };
  });

  app.get('/api/chatrooms/:id/all_members', MemberList, async (req) => {
    const { room } = readableRoom(req, req.params.id);
    return roomMembers(store, room).map((m) => ({
      id: m.membershipId,
      user_id: m.user.id,
      username: m.user.username,
      name: m.user.name,
      avatar: m.user.avatar || null,
      role: m.role,
    }));
  });

  app.get('/api/chatrooms/:id/messages', History, async (req) => {
    const { room } = readableRoom(req, req.params.id);
    const limit = req.query.limit ?? 50;
    const list = roomMessages(store, room.id);
    const end =
      req.query.before_message_id === undefined ? list.length : firstIndexAtOrAbove(list, req.query.before_message_id);
    const page = list.slice(Math.max(0, end - limit), end).reverse();
    return { messages: page.map((m) => messageView(store, m)) };
  });

  app.post('/api/chatrooms/:id/read', { schema: { params: IdParams } }, async (req) => {
    const { room, user } = readableRoom(req, req.params.id);
    setUnread(store, room.id, user.id, 0);
    return { success: true, chatroom_id: room.id, unread_count: 0 };
  });

  app.get('/api/ws/chatroom/:id/online', Online, async (req) => {
    const { room, user } = readableRoom(req, req.params.id);
    // Before the socket hub knows anyone, the caller alone counts as present.
    return { online_users: store.chatOnline ? store.chatOnline(room.id) : [user.id] };
  });
}

declare module '../../store' {
  interface Store {
    /** Set by the socket hub: the users with an open socket to a room. */
    chatOnline?: OnlineLookup;
  }
}
