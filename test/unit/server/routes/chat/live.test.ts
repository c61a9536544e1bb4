/*
 * Drives a chat server in-process over HTTP and WebSocket, and checks both what a request leaves
 * in the store and what it sends to open sockets. `beforeEach` builds a new server and `afterEach`
 * closes it, so helpers must read `built` at the moment they are called. Requests go through
 * `inject` with a signed token, while `connect` opens a socket and gathers its incoming frames in
 * an array that `ofType` filters by kind. Frames arrive asynchronously, so a test connects its
 * listeners first, then acts, waits with `tick`, and only then reads the arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { chatState, roomMessages } from '../../../../../server/chat-store';
import { signInToken } from '../../../../../server/sessions';
import { formBody, injectInto, type FormPart } from '../../support/inject';

/**
 * The same key goes to `buildServer` and to `signInToken`; tokens signed here are accepted only
 * while the two agree.
 */
const SECRET = 'unit-test-key';
/**
 * Account roles that go into the signed token, keyed by user id. They are separate from the role
 * held in a room: users 2 and 3 are both TEACHER here, yet in GROUP 3 is the admin and 2 a plain
 * member. A user id added to the tests needs an entry here too, or its token is signed with an
 * undefined role.
 */
const ROLES: Record<number, string> = {
  1: 'ADMIN',
  2: 'TEACHER',
  3: 'TEACHER',
  4: 'STUDENT',
  5: 'STUDENT',
  6: 'STUDENT',
};
const GROUP = 5; // custom room: zhang (3) admin, lin (5) moderator, chen (4), tom (6), li (2) members
const GENESIS = 2; // classroom room: li (2) admin, chen (4), lin (5)
let built: BuiltServer;

beforeEach(async () => {
  // The zone is fixed because the clearing test below passes a bare day, `2021-01-01`, and
  // computes its own cut-off at +08:00. With another zone the two day boundaries would differ.
  built = await buildServer({ tokenSecret: SECRET, quiet: true, timeZone: 'Asia/Shanghai' });
  await built.app.ready();
});
afterEach(async () => {
  await built.app.close();
});

/**
 * Signs against the store of the current server, so it can be called only once `beforeEach` has
 * run.
 */
const token = (user: number) => signInToken(built.store, user, ROLES[user], SECRET, 3600);

/**
 * Takes a getter rather than the server itself: `built` is still undefined when this line runs and
 * is replaced before each test.
 */
const inject = injectInto(() => built);
/** A seeded user by id, signed in as the sockets are. */
const signedIn = (user: number) => ({ token: token(user) });

/** A message sent as the chat page sends it: a multipart form of plain fields. */
function post(user: number, room: number, fields: Record<string, string>) {
  // Only the given fields become form parts, so a test leaves a field out of the request simply by
  // not naming it.
  const form = formBody(Object.entries(fields).map(([name, value]) => ({ name, value })));
  return inject(signedIn(user), 'POST', `/api/chatrooms/${room}/messages`, form);
}

/** The part of a test socket these tests use. */
interface TestSocket {
  send(text: string): void;
  close(): void;
  on(event: string, listener: (...args: any[]) => void): void;
}

/**
 * An open test socket with what it has received. `frames` is the array the message listener pushes
 * to, so it keeps growing after `connect` has returned.
 */
interface Frames {
  ws: TestSocket;
  frames: { type: string; data: Record<string, unknown> }[];
  closed: Promise<number>;
}

/**
 * Opens a chat socket as a user, or with a token given literally in `raw`. The `??` matters: an
 * empty string is kept and sent as an empty token, while undefined falls through to signing one
 * for the user. `room` may be a string so that a malformed id can reach the server. The promise
 * rejects when the server refuses the upgrade.
 */
async function connect(user: number | null, room: number | string, raw?: string): Promise<Frames> {
  const frames: Frames['frames'] = [];
  const ws = await built.app.injectWS(
    `/ws/chat/${room}?token=${raw ?? (user ? token(user) : '')}`,
    {},
    {
      // The listener is attached in `onInit`, before the socket opens, because the server sends
      // `online_users` as soon as someone joins. A listener added after the await could miss that
      // first frame.
      onInit: (socket) => socket.on('message', (data: Buffer) => frames.push(JSON.parse(String(data)))),
    },
  );
  const closed = new Promise<number>((resolve) => ws.on('close', (code: number) => resolve(code)));
  return { ws, frames, closed };
}

/**
 * A short pause that lets frames in flight arrive. Checks that nothing was received need it as
 * well, since without it they would pass before a wrong frame had time to come in.
 */
const tick = () => new Promise((r) => setTimeout(r, 30));

/**
 * Gives the payloads of one frame type in order of arrival. Each call filters afresh, so it can be
 * polled.
 */
const ofType = (f: Frames, type: string) => f.frames.filter((x) => x.type === type).map((x) => x.data);

describe('the chat socket', () => {
  it('tells a new socket who is present and the others who joined', async () => {
    const chen = await connect(4, GENESIS);
    await tick();
    expect(ofType(chen, 'online_users')).toEqual([{ room_id: GENESIS, users: [4] }]);
    const lin = await connect(5, GENESIS);
    await tick();
    // The newcomer gets the whole list including itself, while the socket already there is told
    // only the id that joined.
    expect(ofType(lin, 'online_users')).toEqual([{ room_id: GENESIS, users: [4, 5] }]);
    expect(ofType(chen, 'member_joined')).toEqual([{ user_id: 5 }]);
    // Li belongs to the room but has no socket open in this test, so the answer holds 4 and 5
    // without 2: presence follows connections, not membership.
    const online = await inject(signedIn(2), 'GET', `/api/ws/chatroom/${GENESIS}/online`);
    expect(online.body.online_users).toEqual([4, 5]);
    // (Leaving is checked in the browser tests: a test socket's close does not reach the server.)
    lin.ws.close();
    chen.ws.close();
  });

  it('answers ping with pong and passes typing to the others only', async () => {
    const chen = await connect(4, GENESIS);
    const lin = await connect(5, GENESIS);
    chen.ws.send(JSON.stringify({ type: 'ping', data: { timestamp: 1 } }));
    chen.ws.send(JSON.stringify({ type: 'typing', data: { chatroom_id: GENESIS, is_typing: true } }));
    // Text that fails to parse is put between two valid frames. The stop sent after it must still
    // reach lin, which shows that bad input neither closes the connection nor blocks later frames.
    chen.ws.send('not json');
    chen.ws.send(JSON.stringify({ type: 'typing', data: { chatroom_id: GENESIS, is_typing: false } }));
    await tick();
    expect(ofType(chen, 'pong')).toHaveLength(1);
    expect(ofType(chen, 'user_typing')).toEqual([]);
    expect(ofType(lin, 'user_typing')).toEqual([{ user_id: 4, username: 'student_chen' }]);
    // The stop came too soon after the start: it is held for its turn, not lost.
    await expect.poll(() => ofType(lin, 'user_stop_typing')).toEqual([{ user_id: 4 }]);
    chen.ws.close();
    lin.ws.close();
  });

  // Where `raw` is undefined, `connect` signs a valid token, so the refusal has to come from the
  // room check and not from sign-in. User 6 is a real user outside GENESIS, which separates 403
  // from the 404 of room 999.
  it.each([
    ['a bad token', 4, GENESIS, 'x.y.z', 401],
    ['no token', null, GENESIS, '', 401],
    ['a room the user is not in', 6, GENESIS, undefined, 403],
    ['an unknown room', 4, 999, undefined, 404],
    ['a room id that is no integer', 4, '2x', undefined, 422],
  ])('refuses %s before the socket opens', async (_name, user, room, raw, status) => {
    // The refusal happens during the HTTP upgrade, so it shows up as a rejected promise. `toThrow`
    // with a string looks for a substring, hence the status is turned into text.
    await expect(connect(user, room, raw)).rejects.toThrow(String(status));
  });
});

describe('sending a text message', () => {
  it('stores it once per temporary id, echoes it to the room and acknowledges the sender', async () => {
    const chen = await connect(4, GENESIS);
    const lin = await connect(5, GENESIS);
    const li = await connect(2, 1); // li's page has the school room open; li belongs to the class room too
    await tick();
    const unreadOf = async (user: number) =>
      (await inject(signedIn(user), 'GET', '/api/chatrooms/')).body.find((r: { id: number }) => r.id === GENESIS)
        .unread_count;
    // Seeded messages may already be unread, so the counts are taken first and compared by
    // difference: lin must end one higher, chen unchanged.
    const [linBefore, chenBefore] = [await unreadOf(5), await unreadOf(4)];
    const first = await post(4, GENESIS, {
      content: '  第一条  ',
      message_type: 'text',
      temp_id: 'temp_1700000000000_abc',
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ content: '第一条', sender_id: 4, chatroom_id: GENESIS, message_type: 'text' });
    // A repeat with the same sender and temporary id, as when a client retries. It must answer
    // with the id of the stored message and add no second one.
    const again = await post(4, GENESIS, {
      content: '第一条',
      message_type: 'text',
      temp_id: 'temp_1700000000000_abc',
    });
    expect(again.body.id).toBe(first.body.id);
    await tick();
    expect(roomMessages(built.store, GENESIS).filter((m) => m.content === '第一条')).toHaveLength(1);
    expect(ofType(lin, 'new_message').map((m) => m.id)).toEqual([first.body.id]);
    // Li's socket is connected to room 1 but still receives the message, so delivery goes by
    // membership of the room and not by the room the socket was opened for.
    expect(ofType(li, 'new_message').map((m) => m.id)).toEqual([first.body.id]);
    expect(ofType(chen, 'new_message').map((m) => m.id)).toEqual([first.body.id]);
    // Both posts are acknowledged, although the message was stored and broadcast once. A sender
    // that missed the first acknowledgement can still match its temporary id on the retry.
    expect(ofType(chen, 'message_ack')).toEqual([
      { temp_id: 'temp_1700000000000_abc', message_id: first.body.id },
      { temp_id: 'temp_1700000000000_abc', message_id: first.body.id },
    ]);
    expect(ofType(lin, 'message_ack')).toEqual([]);
    const rooms = await inject(signedIn(5), 'GET', '/api/chatrooms/');
    const room = rooms.body.find((r: { id: number }) => r.id === GENESIS);
    expect(room).toMatchObject({ last_message: '第一条', unread_count: linBefore + 1 });
    expect(await unreadOf(4)).toBe(chenBefore);
    for (const s of [chen, lin, li]) s.ws.close();
  });

  it('a different sender with the same temporary id is another message', async () => {
    const a = await post(4, GENESIS, { content: '甲', message_type: 'text', temp_id: 'temp_1_x' });
    const b = await post(5, GENESIS, { content: '乙', message_type: 'text', temp_id: 'temp_1_x' });
    expect(a.body.id).not.toBe(b.body.id);
  });

  // Zero-width spaces need a case of their own because JavaScript's `trim` does not remove U+200B:
  // a check for blank text alone would let them through.
  it.each([
    ['blank content', { content: '   ', message_type: 'text' }, 422],
    ['invisible content', { content: '\u200b\u200b', message_type: 'text' }, 422],
    ['another type', { content: 'x', message_type: 'image' }, 422],
    ['a malformed temporary id', { content: 'x', message_type: 'text', temp_id: '../../x' }, 422],
    ['too long a text', { content: 'x'.repeat(5001), message_type: 'text' }, 422],
  ])('refuses %s', async (_name, fields, status) => {
    expect((await post(4, GENESIS, fields)).status).toBe(status);
  });

  it('refuses a non-member and an unknown room', async () => {
    expect((await post(6, GENESIS, { content: 'x' })).status).toBe(403);
    expect((await post(4, 999, { content: 'x' })).status).toBe(404);
  });
});

/** A file sent as the chat page sends it: its kind, then the file. */
function upload(user: number, room: number, type: string, file: { name: string; mime: string; data: Buffer } | null) {
  const parts: FormPart[] = [{ name: 'message_type', value: type }];
  // With null the part is left out altogether, which is a different request from one with a
  // zero-length file. Both are tested below, and both must give 422.
  if (file) parts.push({ name: 'file', file: file.data, fileName: file.name, type: file.mime });
  return inject(signedIn(user), 'POST', `/api/chatrooms/${room}/upload`, formBody(parts));
}

/**
 * Must be real picture bytes, since the server compares content with the declared kind: this
 * buffer stays an image when sent as one, but becomes a plain file when sent as a video.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe('attachments', () => {
  it('stores a picture under an unguessable name and announces it to the room', async () => {
    const lin = await connect(5, GENESIS);
    const res = await upload(4, GENESIS, 'image', { name: '../../卡片.png', mime: 'image/png', data: PNG });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      message_type: 'image',
      content: '[图片]',
      file_info: { file_name: '卡片.png', file_size: PNG.length },
    });
    // The directory is the room id, 2 for GENESIS, and the name is 32 hex digits plus the
    // extension. The sent name, stripped of its path, survives only as `file_name` for display.
    expect(res.body.file_info.file_url).toMatch(/^\/uploads\/chat\/2\/[0-9a-f]{32}\.png$/);
    // `diskFiles` is keyed without the leading slash of the URL, so `slice(1)` turns `/uploads/…`
    // into `uploads/…`.
    expect(built.store.diskFiles.get(res.body.file_info.file_url.slice(1))?.contentType).toBe('image/png');
    await tick();
    expect(ofType(lin, 'new_message').map((m) => m.id)).toEqual([res.body.id]);
    lin.ws.close();
  });

  // A declared kind that the bytes contradict is not refused but lowered to `file`. It is never
  // raised the other way: a true picture sent as `file` stays a file.
  it.each([
    [
      'a "picture" whose bytes are text',
      'image',
      { name: 'x.png', mime: 'image/png', data: Buffer.from('<script>alert(1)</script>') },
      'file',
    ],
    ['a "video" whose bytes are a picture', 'video', { name: 'x.mp4', mime: 'video/mp4', data: PNG }, 'file'],
    ['a picture sent as a file', 'file', { name: 'x.png', mime: 'image/png', data: PNG }, 'file'],
  ])('%s is kept as a %s card', async (_name, type, file, want) => {
    const res = await upload(4, GENESIS, type, file);
    expect(res.body.message_type).toBe(want);
  });

  it.each([
    ['no file', 'image', null, 422],
    ['an empty file', 'file', { name: 'e.txt', mime: 'text/plain', data: Buffer.alloc(0) }, 422],
    ['an unknown type', 'audio', { name: 'x.png', mime: 'image/png', data: PNG }, 422],
  ])('refuses %s', async (_name, type, file, status) => {
    expect((await upload(4, GENESIS, type, file)).status).toBe(status);
  });

  it('refuses a non-member', async () => {
    expect((await upload(6, GENESIS, 'image', { name: 'x.png', mime: 'image/png', data: PNG })).status).toBe(403);
  });
});

describe('moderation', () => {
  // Posts into GROUP through the API and returns the new id, so the user has to be a member of
  // that room.
  const seedMessage = async (user: number, text: string) =>
    (await post(user, GROUP, { content: text, message_type: 'text' })).body.id as number;

  // User 5 has the account role STUDENT and may still delete, because the right comes from being
  // moderator of this room.
  it.each([
    ['the sender', 4, 200],
    ['a moderator', 5, 200],
    ['the room admin', 3, 200],
    ['another member', 6, 403],
  ])('%s deleting a member message: %i', async (_name, user, status) => {
    const id = await seedMessage(4, '要删除的消息');
    const res = await inject(signedIn(user), 'DELETE', `/api/chatrooms/${GROUP}/messages/${id}`);
    expect(res.status).toBe(status);
    // Deletion keeps the row and its id, marks it and replaces its text. After a 403 the mark must
    // still be false.
    const stored = chatState(built.store).messageById.get(id)!;
    expect(stored.is_deleted).toBe(status === 200);
    if (status === 200) expect(stored.content).toBe('此消息已被删除');
  });

  it('refuses a temporary id and an unknown message, and announces a deletion', async () => {
    expect(
      (await inject(signedIn(4), 'DELETE', `/api/chatrooms/${GROUP}/messages/temp_1700000000000_abc`)).status,
    ).toBe(422);
    expect((await inject(signedIn(4), 'DELETE', `/api/chatrooms/${GROUP}/messages/999999`)).status).toBe(404);
    const tom = await connect(6, GROUP);
    const id = await seedMessage(4, 'x');
    await inject(signedIn(5), 'DELETE', `/api/chatrooms/${GROUP}/messages/${id}`);
    await tick();
    expect(ofType(tom, 'message_deleted')).toEqual([{ message_id: id, chatroom_id: GROUP }]);
    tom.ws.close();
  });

  it('clears before a day only the older messages, admins only', async () => {
    const list = roomMessages(built.store, GROUP);
    // The form sent by `post` has no date field, so messages from 2020 are put into the room's
    // list directly.
    list.push(
      ...[0, 1].map((i) => ({
        id: 900000 + i,
        chatroom_id: GROUP,
        sender_id: 4,
        content: `旧${i}`,
        message_type: 'text' as const,
        file_info: null,
        created_at: '2020-01-01T03:00:00.000Z',
        is_deleted: false,
        is_pinned: false,
        temp_id: null,
      })),
    );
    const fresh = await seedMessage(4, '新消息');
    // A moderator may delete single messages but not clear the room, so user 5 is refused here
    // just as the plain member 4 is.
    expect((await inject(signedIn(5), 'DELETE', `/api/chatrooms/${GROUP}/clear?clear_type=all`)).status).toBe(403);
    expect((await inject(signedIn(4), 'DELETE', `/api/chatrooms/${GROUP}/clear?clear_type=all`)).status).toBe(403);
    expect((await inject(signedIn(3), 'DELETE', `/api/chatrooms/${GROUP}/clear?clear_type=before_date`)).status).toBe(
      422,
    );
    // `2021-02-30` has the right shape but is no real day, so checking the format alone would not
    // be enough.
    expect(
      (
        await inject(
          signedIn(3),
          'DELETE',
          `/api/chatrooms/${GROUP}/clear?clear_type=before_date&before_date=2021-02-30`,
        )
      ).status,
    ).toBe(422);
    expect((await inject(signedIn(3), 'DELETE', `/api/chatrooms/${GROUP}/clear?clear_type=some`)).status).toBe(422);
    const tom = await connect(6, GROUP);
    // The cut-off is midnight at +08:00, which is 2020-12-31T16:00Z, and the comparison is strict:
    // a message at exactly that instant stays. Counting from the list also takes in seeded
    // messages that are older, if there are some.
    const before = roomMessages(built.store, GROUP).filter(
      (m) => Date.parse(m.created_at) < Date.parse('2021-01-01T00:00:00+08:00'),
    ).length;
    const res = await inject(
      signedIn(3),
      'DELETE',
      `/api/chatrooms/${GROUP}/clear?clear_type=before_date&before_date=2021-01-01`,
    );
    expect(res).toMatchObject({ status: 200, body: { deleted_count: before } });
    const left = roomMessages(built.store, GROUP);
    expect(left.some((m) => m.id === fresh)).toBe(true);
    expect(left.some((m) => m.content.startsWith('旧'))).toBe(false);
    await tick();
    expect(ofType(tom, 'messages_cleared')).toEqual([
      { chatroom_id: GROUP, deleted_count: before, clear_type: 'before_date', cleared_by_name: '张老师' },
    ]);
    const all = await inject(signedIn(3), 'DELETE', `/api/chatrooms/${GROUP}/clear?clear_type=all`);
    expect(all.body.deleted_count).toBe(left.length);
    // Clearing removes the rows outright, unlike a single deletion, which leaves a marked message
    // behind.
    expect(roomMessages(built.store, GROUP)).toEqual([]);
    const listed = (await inject(signedIn(3), 'GET', '/api/chatrooms/')).body.find(
      (r: { id: number }) => r.id === GROUP,
    );
    // An emptied room stays in the list, with null in place of its last message and time.
    expect(listed).toMatchObject({ last_message: null, last_message_time: null });
    tom.ws.close();
  });
});
