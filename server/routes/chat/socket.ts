// The chat socket, /ws/chat/{room}?token=…: the token is checked as every request's is, then
// membership; a refused socket never opens (the page sees an abnormal close and backs off).
// Frames are {type, data} JSON: ping → pong, typing → the others, message_ack accepted.
// Each socket is held to the limits of the settings: frames per second (the excess dropped,
// sustained excess closed with 1008), typing relayed a few times a second, sockets per user.
import type { FastifyRequest } from 'fastify';
import { chatHub, type Peer } from '../../chat-hub';
import { chatRoom, memberOf } from '../../chat-store';
import type { Area } from '../../http';
import { Id, Type } from '../../schemas';

/** The largest frame a chat socket takes. */
export const MAX_FRAME = 16 * 1024;
/** Close code for a socket that keeps breaking its limits. */
const POLICY_CLOSE = 1008;

const chatSocketRoutes: Area = (app, ctx) => {
  // The socket checks the token of its address itself, before the upgrade.
  ctx.guardArea(app, { public: ['GET /ws/chat/:room'] });
  const hub = chatHub(ctx.store);
  hub.limits = ctx.settings.socketLimits;
  ctx.store.chatOnline = (roomId) => hub.onlineIds(roomId);
  hub.memberCheck = (roomId, userId) => {
    const room = chatRoom(ctx.store, roomId);
    return !!room && !!memberOf(ctx.store, room, userId);
  };
  app.get(
    '/ws/chat/:room',
    {
      websocket: true,
      schema: {
        params: Type.Object({ room: Id }),
        querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 4096 })) }),
      },
      // Refused before the upgrade: the page sees a failed connection and backs off, instead of
      // an opening (which would reset its back-off) followed by a close.
      preHandler: async (req, reply) => {
        const { token } = req.query as { token?: string };
        const probe = { headers: { authorization: `Bearer ${token ?? ''}` } } as unknown as FastifyRequest;
        let user;
        try {
          user = ctx.requireUser(probe);
        } catch {
          return reply.code(401).send({ detail: '认证失败，请重新登录' });
        }
        const room = chatRoom(ctx.store, (req.params as { room: number }).room);
        if (!room) return reply.code(404).send({ detail: '聊天室不存在' });
        if (!memberOf(ctx.store, room, user.id)) return reply.code(403).send({ detail: '您不是该聊天室的成员' });
        if (hub.socketsOf(user.id) >= hub.limits.perUser)
          return reply.code(429).send({ detail: '打开的聊天连接过多，请关闭其他聊天页面后重试' });
        req.user = user;
        req.claims = probe.claims;
      },
    },
    (socket, req) => {
      const user = req.user!;
      const roomId = (req.params as { room: number }).room;
      const peer: Peer = {
        socket,
        userId: user.id,
        username: user.username,
        roomId,
        sid: req.claims!.sid,
        budget: hub.budget(),
      };
      // Upgrades checked at the same moment may together pass the cap; the later ones close.
      if (hub.socketsOf(user.id) >= hub.limits.perUser) {
        socket.close(POLICY_CLOSE, 'Too many connections');
        return;
      }
      const first = hub.join(peer);
      hub.send(peer, 'online_users', { room_id: roomId, users: hub.onlineIds(roomId) });
      if (first) hub.toRoom(roomId, 'member_joined', { user_id: user.id }, (p) => p.userId === user.id);

      socket.on('message', (raw: Buffer) => {
        if (socket.readyState !== socket.OPEN) return;
        const verdict = peer.budget.take(Date.now());
        if (verdict === 'drop') return;
        if (verdict === 'close') {
          hub.drop(peer, POLICY_CLOSE, 'Too many messages');
          // Frames after the close are ignored above; a client that does not answer the close
          // (one that never reads) is cut off soon instead of after the usual 30 s.
          setTimeout(() => socket.terminate(), 2000).unref();
          return;
        }
        let frame: { type?: unknown; data?: Record<string, unknown> };
        try {
          frame = JSON.parse(raw.toString('utf8'));
        } catch {
          return;
        }
        if (!frame || typeof frame !== 'object') return;
        const data = frame.data && typeof frame.data === 'object' ? frame.data : {};
        if (frame.type === 'ping') hub.send(peer, 'pong', {});
        else if (frame.type === 'typing') hub.relayTyping(peer, data.is_typing === true);
        // message_ack: a receipt; nothing more to do with it here.
      });
      socket.on('error', () => {
        // A broken connection ends in its close event.
      });
      socket.on('close', () => {
        hub.depart(peer);
      });
    },
  );
};

export default chatSocketRoutes;
