// Sending a text message: POST /api/chatrooms/{id}/messages (multipart content, message_type,
// temp_id). A post repeated under the same temporary id by the same sender to the same room is
// answered with the message stored the first time: nothing is stored or broadcast twice, and the
// sender is told again that it arrived (the first acknowledgement may have found no open socket).
import type { FastifyRequest } from 'fastify';
import { chatHub } from '../../chat-hub';
import { chatRoom, chatState, memberOf, messageView, postChatMessage, type ChatroomRec } from '../../chat-store';
import { fail, type Area, type ServerContext } from '../../http';
import { IdParams } from '../../schemas';
import type { UserRec } from '../../store';
import { readMultipart } from '../../multipart';

export const MAX_TEXT = 5000;
const TEMP_ID = /^temp_\d{1,16}_[0-9a-z]{0,9}$/;
const MAX_FIELD = 64 * 1024;

declare module '../../store' {
  interface Store {
    /** Message ids by "sender:room:temp_id": what a repeated post of one message is answered with. */
    chatTempIds?: Map<string, number>;
  }
}

/** Reads a text message's form through the shared reader: text fields only, any file skipped unread. */
export async function readChatForm(req: FastifyRequest): Promise<Record<string, string>> {
  const { fields } = await readMultipart(req, { fileLimit: 0, fileLimits: {}, fieldLimit: MAX_FIELD, maxFields: 20 });
  return fields;
}

/** The room of a chat request, when it exists (404) and the user belongs to it (403). */
export function memberRoom(ctx: ServerContext, roomId: number, user: UserRec): ChatroomRec {
  const room = chatRoom(ctx.store, roomId);
  if (!room) fail(404, '聊天室不存在');
  if (!memberOf(ctx.store, room, user.id)) fail(403, '您不是该聊天室的成员');
  return room;
}

/** Text that shows something: not blank, not only invisible characters. */
export const visibleText = (text: string) => text.replace(/[\s\u200b-\u200f\u2060\ufeff]/g, '').length > 0;

const chatMessageRoutes: Area = (app, ctx) => {
  ctx.guardArea(app, {});
  const { store } = ctx;
  const hub = chatHub(store);
  const tempIds = () => (store.chatTempIds ??= new Map());

  app.post('/api/chatrooms/:id/messages', { schema: { params: IdParams } }, async (req) => {
    const user = ctx.me(req);
    const room = memberRoom(ctx, req.params.id, user);
    const fields = await readChatForm(req);
    const content = (fields.content ?? '').trim();
    const type = (fields.message_type ?? 'text').trim() || 'text';
    const tempId = (fields.temp_id ?? '').trim() || null;
    if (!content || !visibleText(content))
      fail(422, [{ loc: ['body', 'content'], msg: '消息内容不能为空', type: 'missing' }]);
    if ([...content].length > MAX_TEXT)
      fail(422, [{ loc: ['body', 'content'], msg: `消息不能超过${MAX_TEXT}个字符`, type: 'string_too_long' }]);
    if (type !== 'text') fail(422, [{ loc: ['body', 'message_type'], msg: '文本消息的类型只能是 text', type: 'enum' }]);
    if (tempId !== null && !TEMP_ID.test(tempId))
      fail(422, [{ loc: ['body', 'temp_id'], msg: '临时编号格式无效', type: 'pattern' }]);

    // The same temporary id in another room is another message: the key holds the room too.
    const key = tempId ? `${user.id}:${room.id}:${tempId}` : null;
    const earlier = key ? tempIds().get(key) : undefined;
    if (earlier !== undefined) {
      const stored = chatState(store).messageById.get(earlier);
      hub.toUser(user.id, 'message_ack', { temp_id: tempId, message_id: earlier });
      return stored ? messageView(store, stored) : { id: earlier, chatroom_id: room.id, temp_id: tempId };
    }

    const message = postChatMessage(store, room, user, { content, message_type: 'text', temp_id: tempId });
    if (key) tempIds().set(key, message.id);
    const view = messageView(store, message);
    hub.toMembers(room.id, 'new_message', view);
    if (tempId) hub.toUser(user.id, 'message_ack', { temp_id: tempId, message_id: message.id });
    return view;
  });
};

export default chatMessageRoutes;
