// Moderation: deleting one message (its sender, or a room admin or moderator) and clearing a
// room, all or before a day (room admins only). Both are announced to the room's sockets.
import { readTaskTime } from '../../task-times';
import { chatHub } from '../../chat-hub';
import { chatState, memberOf, removeMessages, roomMessages, type ChatroomRec } from '../../chat-store';
import { removeDiskFile } from '../../files';
import { fail, type Area } from '../../http';
import { Id, Type } from '../../schemas';
import { memberRoom } from './messages';

export const DELETED_TEXT = '此消息已被删除';

const ClearQuery = Type.Object({
  clear_type: Type.Union([Type.Literal('all'), Type.Literal('before_date')]),
  before_date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 })),
});

/** Start of a calendar day "YYYY-MM-DD" in the server's zone (ms), or null when it is no real day. */
export function dayStart(day: string, timeZone = ''): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  // A date alone is read as midnight in the zone, the same way stored task times are.
  const start = readTaskTime(day, timeZone);
  return Number.isNaN(start) ? null : start;
}

/** The room's last message as the list shows it, after messages changed or went. */
function refreshLastMessage(store: Parameters<typeof roomMessages>[0], room: ChatroomRec) {
  const list = roomMessages(store, room.id);
  const last = list[list.length - 1];
  room.last_message = last ? last.content : null;
  room.last_message_time = last ? last.created_at : null;
}

const chatModerationRoutes: Area = (app, ctx) => {
  ctx.guardArea(app, {});
  const { store } = ctx;
  const hub = chatHub(store);

  app.delete(
    '/api/chatrooms/:id/messages/:message_id',
    { schema: { params: Type.Object({ id: Id, message_id: Id }) } },
    async (req) => {
      const user = ctx.me(req);
      const room = memberRoom(ctx, req.params.id, user);
      const message = chatState(store).messageById.get(req.params.message_id);
      if (!message || message.chatroom_id !== room.id) fail(404, '消息不存在');
      const role = memberOf(store, room, user.id)?.role;
      if (message.sender_id !== user.id && role !== 'admin' && role !== 'moderator')
        fail(403, '您没有权限删除这条消息');
      if (!message.is_deleted) {
        message.is_deleted = true;
        message.content = DELETED_TEXT;
        message.message_type = 'text';
        // The attachment goes with its message, and no longer counts against the uploader's quota.
        removeDiskFile(store, message.file_info?.file_url);
        message.file_info = null;
        refreshLastMessage(store, room);
        hub.toRoom(room.id, 'message_deleted', { message_id: message.id, chatroom_id: room.id });
      }
      return { success: true, message_id: message.id };
    },
  );

  app.delete(
    '/api/chatrooms/:id/clear',
    { schema: { params: Type.Object({ id: Id }), querystring: ClearQuery } },
    async (req) => {
      const user = ctx.me(req);
      const room = memberRoom(ctx, req.params.id, user);
      if (memberOf(store, room, user.id)?.role !== 'admin') fail(403, '只有聊天室管理员可以清除消息');
      const { clear_type: type, before_date: day } = req.query;
      let cut: number | null = null;
      if (type === 'before_date') {
        cut = day ? dayStart(day, ctx.settings.timeZone) : null;
        if (cut === null)
          fail(422, [{ loc: ['query', 'before_date'], msg: '日期无效，应为 YYYY-MM-DD', type: 'value_error' }]);
      }
      const deleted = removeMessages(store, room.id, (m) => {
        const goes = cut === null || Date.parse(m.created_at) < cut;
        if (goes) removeDiskFile(store, m.file_info?.file_url);
        return goes;
      });
      refreshLastMessage(store, room);
      hub.toRoom(room.id, 'messages_cleared', {
        chatroom_id: room.id,
        deleted_count: deleted,
        clear_type: type,
        cleared_by_name: user.name || user.username,
      });
      return { success: true, deleted_count: deleted, clear_type: type };
    },
  );
};

export default chatModerationRoutes;
