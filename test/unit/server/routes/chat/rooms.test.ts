/*
 * Checks what the chat API answers about rooms, members, history, unread counts and presence, and
 * whom it refuses. Requests go over HTTP under short user names, while expected ids and totals
 * come from the seed constants or straight from the store. Exact numbers, such as 2 unread
 * messages for chen and 5 for lin, hold only for freshly seeded data, so each test starts on a
 * newly built server. Posting a message or marking a room read in one test would otherwise shift
 * the counts in the next.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { injectInto } from '../../support/inject';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { chatRoom, postChatMessage, roomMessages } from '../../../../../server/chat-store';
import { BENCH_MESSAGES, CHAT_ROOMS } from '../../../../../server/seed/chat';

const SECRET = 'unit-test-key';
let built: BuiltServer;

beforeEach(async () => {
  // Closes the server of the previous test before the variable is overwritten and the reference
  // lost. On the first run there is none yet, hence the check; the last server is left to
  // `afterAll`.
  if (built) await built.app.close();
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
});
afterAll(async () => {
  // The optional call covers a first build that failed, where `built` was never set.
  await built?.app.close();
});

/**
 * Reads `built` on each call, so requests reach the current server. The user is a short name here,
 * and null sends the request without a token.
 */
const inject = injectInto(() => built);

describe('room list', () => {
  it.each([
    ['chen', [CHAT_ROOMS.school, CHAT_ROOMS.genesis, CHAT_ROOMS.group, CHAT_ROOMS.bench]],
    ['tom', [CHAT_ROOMS.school, CHAT_ROOMS.psalms, CHAT_ROOMS.group]],
    ['zhang', [CHAT_ROOMS.school, CHAT_ROOMS.psalms, CHAT_ROOMS.proverbs, CHAT_ROOMS.group]],
    ['wu', [CHAT_ROOMS.school]],
  ])('%s sees only the rooms they belong to', async (user, ids) => {
    const res = await inject(user, 'GET', '/api/chatrooms/');
    expect(res.status).toBe(200);
    // Both sides are sorted because the order of rooms is not what this test is about. The ids are
    // copied first, since `sort` works in place and would reorder the shared table row.
    expect(res.body.map((r: { id: number }) => r.id).sort()).toEqual([...ids].sort());
  });

  it('gives each user their own unread counts, the last message and the member count', async () => {
    const chen = (await inject('chen', 'GET', '/api/chatrooms/')).body;
    const lin = (await inject('lin', 'GET', '/api/chatrooms/')).body;
    // A room missing from the list gives undefined despite the cast, and the test then fails on
    // reading a property of it.
    const of = (list: { id: number }[], id: number) => list.find((r) => r.id === id) as Record<string, unknown>;
    // Same room, same moment, two different counts: unread is kept for each user and not for the
    // room.
    expect(of(chen, CHAT_ROOMS.genesis).unread_count).toBe(2);
    expect(of(lin, CHAT_ROOMS.genesis).unread_count).toBe(5);
    expect(of(chen, CHAT_ROOMS.genesis)).toMatchObject({
      chatroom_type: 'classroom',
      member_count: 3,
      is_active: true,
    });
    expect(typeof of(chen, CHAT_ROOMS.genesis).last_message).toBe('string');
    expect(of(chen, CHAT_ROOMS.school).member_count).toBe(7);
  });

  it('refuses a visitor without a token', async () => {
    expect((await inject(null, 'GET', '/api/chatrooms/')).status).toBe(401);
  });
});

describe('rights on one room', () => {
  // The read endpoints of a single room. The three `it.each` blocks below run over this list, so a
  // path added here is checked for a non-member, an unknown room and a malformed id at once.
  const paths = (id: number | string) => [
    `/api/chatrooms/${id}`,
    `/api/chatrooms/${id}/all_members`,
    `/api/chatrooms/${id}/messages?limit=50`,
    `/api/ws/chatroom/${id}/online`,
  ];

  it.each(paths(CHAT_ROOMS.genesis))('a non-member is refused %s with 403', async (url) => {
    const res = await inject('tom', 'GET', url);
    expect(res.status).toBe(403);
    // The shape of `detail` depends on the status: a string with 403, but an array with 422.
    // Clients that show it have to handle both.
    expect(typeof res.body.detail).toBe('string');
  });

  it.each(paths(999))('an unknown room %s is 404', async (url) => {
    expect((await inject('chen', 'GET', url)).status).toBe(404);
  });

  it.each(paths('abc'))('a bad id %s is 422', async (url) => {
    const res = await inject('chen', 'GET', url);
    expect(res.status).toBe(422);
    expect(Array.isArray(res.body.detail)).toBe(true);
  });

  it('a non-member cannot mark a room read', async () => {
    expect((await inject('tom', 'POST', `/api/chatrooms/${CHAT_ROOMS.genesis}/read`)).status).toBe(403);
  });
});

describe('room detail and members', () => {
  it('adds message_count to the room', async () => {
    const res = await inject('chen', 'GET', `/api/chatrooms/${CHAT_ROOMS.bench}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: CHAT_ROOMS.bench,
      name: '经文接龙',
      message_count: BENCH_MESSAGES,
      chatroom_type: 'custom',
    });
  });

  it('lists every member with their room role', async () => {
    const res = await inject('chen', 'GET', `/api/chatrooms/${CHAT_ROOMS.group}/all_members`);
    // Turned into an object keyed by username so that the order of members does not matter, while
    // a missing or extra member still fails the comparison.
    const roles = Object.fromEntries(res.body.map((m: { username: string; role: string }) => [m.username, m.role]));
    expect(roles).toEqual({
      teacher_zhang: 'admin',
      student_lin: 'moderator',
      student_chen: 'member',
      student_tom: 'member',
      teacher_li: 'member',
    });
    expect(res.body[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), user_id: expect.any(Number), avatar: null }),
    );
  });

  it('gives classroom teachers the admin role of their room', async () => {
    const res = await inject('chen', 'GET', `/api/chatrooms/${CHAT_ROOMS.genesis}/all_members`);
    expect(res.body.find((m: { user_id: number }) => m.user_id === 2).role).toBe('admin');
    expect(res.body.find((m: { user_id: number }) => m.user_id === 4).role).toBe('member');
  });
});

describe('history', () => {
  it('answers the newest 50 first, then older pages before a message, down to an empty page', async () => {
    const url = `/api/chatrooms/${CHAT_ROOMS.bench}/messages`;
    const first = (await inject('chen', 'GET', `${url}?limit=50`)).body.messages;
    expect(first).toHaveLength(50);
    const ids = first.map((m: { id: number }) => m.id);
    // The comparator is needed because `sort` without one compares numbers as text, placing 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    // Pages run from newest to oldest, so the last id of a page is the cursor for the next one.
    const oldest = ids[ids.length - 1];
    const older = (await inject('chen', 'GET', `${url}?limit=30&before_message_id=${oldest}`)).body.messages;
    expect(older).toHaveLength(30);
    // The cursor is exclusive: the next page starts just below it and does not repeat the message.
    // The exact `oldest - 1` relies on this room's seeded ids being consecutive.
    expect(older[0].id).toBe(oldest - 1);
    expect(older.every((m: { id: number }) => m.id < oldest)).toBe(true);
    // The store keeps messages oldest first, the reverse of what the API answers, so index 0 is
    // the very first message. Asking for what precedes it gives an empty page and not an error,
    // which tells a client to stop loading.
    const firstId = roomMessages(built.store, CHAT_ROOMS.bench)[0].id;
    expect((await inject('chen', 'GET', `${url}?limit=30&before_message_id=${firstId}`)).body.messages).toEqual([]);
  });

  it('carries sender, file and deletion fields', async () => {
    const page = (await inject('chen', 'GET', `/api/chatrooms/${CHAT_ROOMS.group}/messages?limit=50`)).body.messages;
    const picture = page.find((m: { message_type: string }) => m.message_type === 'image');
    // The directory in the URL is the id of the room the file was sent to.
    expect(picture.file_info).toEqual({
      file_url: '/uploads/chat/5/demo-verse-card.png',
      file_name: 'demo-verse-card.png',
      file_size: expect.any(Number),
    });
    expect(page[0]).toEqual(
      expect.objectContaining({
        sender_id: expect.any(Number),
        sender_name: expect.any(String),
        is_deleted: false,
        is_pinned: false,
        chatroom_id: CHAT_ROOMS.group,
      }),
    );
  });

  // Covers a limit below the minimum, one that is no number, and a bad cursor next to a valid
  // limit. Bad values are refused, not replaced with a default.
  it.each(['limit=0', 'limit=abc', 'limit=50&before_message_id=x'])('refuses %s with 422', async (query) => {
    expect((await inject('chen', 'GET', `/api/chatrooms/${CHAT_ROOMS.group}/messages?${query}`)).status).toBe(422);
  });

  it("lets the store post a message that raises the others' unread counts and moves the room up", async () => {
    const room = chatRoom(built.store, CHAT_ROOMS.proverbs)!;
    // Posts through the store without a request. User 3 is zhang, who then reads the list, so the
    // count stays at 0: a sender's own message is not unread to them.
    postChatMessage(built.store, room, built.store.user(3)!, { content: '新消息' });
    const list = (await inject('zhang', 'GET', '/api/chatrooms/')).body;
    expect(list.find((r: { id: number }) => r.id === CHAT_ROOMS.proverbs)).toMatchObject({
      last_message: '新消息',
      unread_count: 0,
    });
  });
});

describe('read mark and online list', () => {
  // In the seeded room chen starts at 2 and lin at 5. After chen's request the counts are 0 and 5,
  // so the mark moves for the caller alone.
  it("sets the caller's unread count to 0 and leaves the others'", async () => {
    expect((await inject('chen', 'POST', `/api/chatrooms/${CHAT_ROOMS.genesis}/read`)).status).toBe(200);
    const chen = (await inject('chen', 'GET', '/api/chatrooms/')).body;
    const lin = (await inject('lin', 'GET', '/api/chatrooms/')).body;
    expect(chen.find((r: { id: number }) => r.id === CHAT_ROOMS.genesis).unread_count).toBe(0);
    expect(lin.find((r: { id: number }) => r.id === CHAT_ROOMS.genesis).unread_count).toBe(5);
  });

  // No socket is opened here, so only the shape of the answer is checked and not which users are
  // in it.
  it('answers a list of present user ids', async () => {
    const res = await inject('chen', 'GET', `/api/ws/chatroom/${CHAT_ROOMS.group}/online`);
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body.online_users)).toBe(true);
  });
});
