// Sessions as the server keeps them: what logout, a refresh and a password change end, that a
// token of a session the server does not know is refused (a restart signs everyone out, unless
// the sessions are kept in a file), and
// that every chat socket of an ended session or a left room closes.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../server/app';
import { CHAT_ROOMS } from '../../../server/seed/chat';
import { pendingCode } from '../../../server/routes/account/profile';
import { signInToken } from '../../../server/sessions';
import { issueToken, signToken, verifyToken } from '../../../server/tokens';
import { openChat, type ChatClient } from './socket-client';

const SECRET = 'sessions-secret';
/**
 * Servers and sockets opened by the running test are collected here, so that afterEach can end
 * them even when the test fails halfway.
 */
const open: BuiltServer[] = [];
const sockets: ChatClient[] = [];

afterEach(async () => {
  // splice(0) empties the list and hands over its contents, so the next test starts with none.
  // Sockets go first because an open connection can hold up the closing of a server. terminate()
  // cuts the connection without waiting for the closing handshake.
  for (const s of sockets.splice(0)) s.ws.terminate();
  for (const b of open.splice(0)) await b.app.close();
});

/**
 * Chat needs a real connection, which injected requests can't give, so this server listens on the
 * local host. Called without a file, it has nowhere to keep its sessions once it closes.
 */
async function server(sessionsFile = ''): Promise<BuiltServer & { url: string }> {
  const built = await buildServer({ tokenSecret: SECRET, quiet: true, refreshGrace: 3600, sessionsFile });
  open.push(built);
  // Port 0 lets the system choose a free port, so servers in parallel runs don't collide. The
  // chosen port can be read only after listen() has finished.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  // Node answers a string for a pipe and null when not listening, hence the narrowing before the
  // port is read.
  const address = built.app.server.address();
  return { ...built, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

/**
 * Ties the request helpers to one server, so a test that starts two can keep them apart. login
 * answers the token and me the status code, while refresh and logout give the whole response, from
 * which a test takes the status or the new token.
 */
function calls(built: BuiltServer) {
  const login = async (username: string, password: string) =>
    (await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } })).json()
      .access_token as string;
  const me = async (token: string) =>
    (await built.app.inject({ url: '/api/auth/me', headers: bearer(token) })).statusCode;
  const refresh = (token: string) =>
    built.app.inject({ method: 'POST', url: '/api/auth/refresh', headers: bearer(token) });
  const logout = (token: string) =>
    built.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(token) });
  return { login, me, refresh, logout };
}

function chat(url: string, room: number, token: string) {
  // Sockets are opened through this helper so that each is registered for the cleanup in
  // afterEach.
  const client = openChat(url, room, token);
  sockets.push(client);
  return client;
}

/** A socket is still live when it still receives what its room is sent. */
async function receives(built: BuiltServer, client: ChatClient, text: string) {
  const boundary = '----sessions';
  // The route takes a multipart form, so the body is written by hand: each part opens with two
  // dashes and the boundary, a blank line precedes the content, and two more dashes after the
  // boundary end the form. Teacher 2 posts it under a session made for this call, which leaves the
  // sessions being tested alone.
  const post = await built.app.inject({
    method: 'POST',
    url: `/api/chatrooms/${CHAT_ROOMS.genesis}/messages`,
    headers: {
      authorization: `Bearer ${signInToken(built.store, 2, 'TEACHER', SECRET, 600)}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: `--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\n${text}\r\n--${boundary}--\r\n`,
  });
  expect(post.statusCode).toBeLessThan(300);
  // The broadcast can arrive after the POST has been answered, so the client's messages are
  // polled. Each caller passes a text of its own, which keeps an earlier message from satisfying
  // the check.
  await expect
    .poll(() => client.ofType('new_message').some((m) => (m as { content?: string }).content === text))
    .toBe(true);
}

// Sign-in hashes run off the event thread; on a busy machine they take a while.
describe('sessions', { timeout: 30_000 }, () => {
  it('logout ends the session for every token of it, not the user’s other sessions', async () => {
    const built = await server();
    const { login, me, refresh, logout } = calls(built);
    const retired = await login('student_chen', 'student123');
    // A refresh gives a new token for the same session and retires the old one, so `retired` and
    // `current` share a session while `other` below has its own.
    const current = (await refresh(retired)).json().access_token as string;
    const other = await login('student_chen', 'student123');
    // Logging out with the token a refresh retired still ends the session it belonged to.
    expect((await logout(retired)).statusCode).toBe(200);
    // The order matters for `other`: me has to come before refresh, because a refresh retires the
    // token it is given. Gathering the four results first lets a failure show them all at once.
    const after = {
      current: await me(current),
      refreshCurrent: (await refresh(current)).statusCode,
      other: await me(other),
      refreshOther: (await refresh(other)).statusCode,
    };
    expect(after).toEqual({ current: 401, refreshCurrent: 401, other: 200, refreshOther: 200 });
  });

  // Both tokens are signed with the right key and haven't expired, so only the session lookup can
  // refuse them. The first belongs to no session in the store. The second names a session that
  // exists but belongs to user 5, while the token says user 4.
  it.each([
    ['a session the server never started', () => issueToken(4, 'STUDENT', SECRET, 600)],
    ['another user’s session', (b: BuiltServer) => issueToken(4, 'STUDENT', SECRET, 600, Date.now(), signInSid(b, 5))],
  ])('refuses a well-signed token of %s everywhere', async (_name, make) => {
    const built = await server();
    const { me, refresh } = calls(built);
    const token = make(built);
    const socket = chat(built.url, CHAT_ROOMS.genesis, token);
    // opened gives 'open' for an accepted socket and the HTTP status for a refused one, so all
    // three ways in can be compared with 401.
    expect([await me(token), (await refresh(token)).statusCode, await socket.opened]).toEqual([401, 401, 401]);
    // Being shown such a token starts no session for it either.
    expect([await me(token), [...built.store.sessions.values()].filter((u) => u === 4)]).toEqual([401, []]);
  });

  it('a restart with the same key revives no token: logged out or not, it is refused', async () => {
    const first = await server();
    const a = calls(first);
    const loggedOut = await a.login('student_chen', 'student123');
    const kept = await a.login('student_lin', 'student123');
    await a.logout(loggedOut);
    // The tokens still differ here, so the refusal of `kept` further down comes from the restart
    // alone.
    expect([await a.me(loggedOut), await a.me(kept)]).toEqual([401, 200]);
    await first.app.close();
    open.splice(open.indexOf(first), 1);

    const again = await server();
    const b = calls(again);
    const rows = [];
    // The key is the same and the signatures still match, but the new server knows neither
    // session. The refresh is tried as well, since it could otherwise bring a session back.
    for (const token of [loggedOut, kept]) rows.push([await b.me(token), (await b.refresh(token)).statusCode]);
    expect(rows).toEqual([
      [401, 401],
      [401, 401],
    ]);
    // A fresh sign-in works as before.
    expect(await b.me(await b.login('student_chen', 'student123'))).toBe(200);
  });

  it('with a sessions file a restart keeps live sign-ins, and still revives no ended token', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sessions-test-')), 'sessions.json');
    const first = await server(file);
    const a = calls(first);
    // Four tokens cover the cases: one logged out, one left alone, one exchanged by a refresh, and
    // the one that the refresh gave in return.
    const loggedOut = await a.login('student_chen', 'student123');
    const kept = await a.login('student_lin', 'student123');
    const exchanged = await a.login('student_tom', 'student123');
    const fresh = (await (await a.refresh(exchanged)).json()).access_token as string;
    await a.logout(loggedOut);
    // The first server is closed before the second one starts and reads the same file.
    await first.app.close();
    open.splice(open.indexOf(first), 1);

    const b = calls(await server(file));
    const rows = [];
    for (const token of [loggedOut, kept, exchanged, fresh]) rows.push(await b.me(token));
    // `exchanged` is refused although its session lives on through `fresh`, so the file has to
    // hold enough to tell a retired token from the current one.
    expect(rows).toEqual([401, 200, 401, 200]);
    // A file that is not what the server wrote keeps nobody signed in.
    writeFileSync(file, '{"sessions": "not a list"');
    // The text just written lacks its closing brace and isn't valid JSON. The server must still
    // start, only without any sessions.
    expect(await calls(await server(file)).me(kept)).toBe(401);
  });

  it('a password change ends the other sessions and their sockets; this one and new sign-ins go on', async () => {
    const built = await server();
    const { login, me, refresh } = calls(built);
    const here = await login('student_chen', 'student123');
    const elsewhere = await login('student_chen', 'student123');
    // Another user's session, to show that the change ends sessions of the one account only.
    const classmate = await login('student_lin', 'student123');
    const hereSocket = chat(built.url, CHAT_ROOMS.genesis, here);
    const elsewhereSocket = chat(built.url, CHAT_ROOMS.genesis, elsewhere);
    expect([await hereSocket.opened, await elsewhereSocket.opened]).toEqual(['open', 'open']);

    await built.app.inject({ method: 'POST', url: '/api/users/password/send-verification', headers: bearer(here) });
    // The code is read from the store, so the test needs no mailbox. It exists only after the
    // request above has been answered.
    const code = pendingCode(built.store, 4, 'password')!.code;
    // Sent with the token of `here`, which is how the server can tell the session to keep from the
    // ones to end.
    const changed = await built.app.inject({
      method: 'PUT',
      url: '/api/users/password-with-email',
      headers: bearer(here),
      payload: { current_password: 'student123', new_password: 'newpass1', verification_code: code },
    });
    expect(changed.statusCode).toBe(200);
    // Signed in again within the same second as the change: a new session, not an ended one.
    const fresh = await login('student_chen', 'newpass1');
    // me runs before refresh for `elsewhere`, and both must fail: an ended session may not be
    // renewed either.
    expect({
      here: await me(here),
      elsewhere: await me(elsewhere),
      refreshElsewhere: (await refresh(elsewhere)).statusCode,
      classmate: await me(classmate),
      fresh: await me(fresh),
    }).toEqual({ here: 200, elsewhere: 401, refreshElsewhere: 401, classmate: 200, fresh: 200 });
    // 1000 is the WebSocket code for a normal close, and the reason tells the user to sign in
    // again. If the server left the socket open, this await would run into the test's time limit.
    expect(await elsewhereSocket.closed).toEqual({ code: 1000, reason: '登录已失效，请重新登录' });
    // The kept socket has to prove itself by receiving a message, because a connection can stay
    // open after its room has dropped it.
    await receives(built, hereSocket, '改密码之后');
  });

  it('logout closes that session’s sockets with a normal close; other sessions’ sockets stay', async () => {
    const built = await server();
    const { login, logout } = calls(built);
    const leaving = await login('student_chen', 'student123');
    const staying = await login('student_chen', 'student123');
    // Two sockets of one session in different rooms, since a logout has to close them all and not
    // just those of one room.
    const gone = [chat(built.url, CHAT_ROOMS.genesis, leaving), chat(built.url, CHAT_ROOMS.school, leaving)];
    // The same user in the same room but under another session, so closing by user id would
    // wrongly end this one.
    const kept = chat(built.url, CHAT_ROOMS.genesis, staying);
    const watcher = chat(built.url, CHAT_ROOMS.genesis, await login('student_lin', 'student123'));
    for (const s of [...gone, kept, watcher]) expect(await s.opened).toBe('open');

    await logout(leaving);
    for (const s of gone) expect(await s.closed).toEqual({ code: 1000, reason: '登录已失效，请重新登录' });
    await receives(built, kept, '退出之后');
    // The closed socket sends nothing more into the room.
    expect(gone[0].ws.readyState).toBe(3);
    expect(watcher.ofType('user_typing')).toEqual([]);
  });

  // Both ways out of classroom 1 are tried on user 4. The transfer needs a target classroom in its
  // body, the removal sends none.
  it.each([
    ['removed from the classroom', 'DELETE', '/api/classrooms/1/students/4', undefined],
    ['moved to another classroom', 'POST', '/api/classrooms/1/students/4/transfer', { target_classroom_id: 3 }],
  ] as const)('a student %s loses the socket to its room, not to other rooms', async (_name, method, url, body) => {
    const built = await server();
    const { login } = calls(built);
    const chen = await login('student_chen', 'student123');
    const classroomSocket = chat(built.url, CHAT_ROOMS.genesis, chen);
    const schoolSocket = chat(built.url, CHAT_ROOMS.school, chen);
    const classmate = chat(built.url, CHAT_ROOMS.genesis, await login('student_lin', 'student123'));
    for (const s of [classroomSocket, schoolSocket, classmate]) expect(await s.opened).toBe('open');

    // Signs the admin in directly through the store, which needs no password and no login request.
    const admin = signInToken(built.store, 1, 'ADMIN', SECRET, 600);
    const res = await built.app.inject({ method, url, headers: bearer(admin), payload: body });
    expect(res.statusCode).toBe(200);
    // The reason differs from that of a logout: the session goes on, and only the membership of
    // this room has ended.
    expect(await classroomSocket.closed).toEqual({ code: 1000, reason: '您已不是该聊天室的成员' });
    // The notice reaches the others in its own time, so it is polled. Comparing the whole list
    // also makes sure that it comes only once.
    await expect.poll(() => classmate.ofType('member_left')).toEqual([{ user_id: 4 }]);
    await receives(built, classmate, '移出之后');
    // The classmate has the message by now, so an empty list here means that the removed student
    // was left out, and not that the message is still on its way.
    expect(classroomSocket.ofType('new_message')).toEqual([]);
    // 1 is the OPEN state: the school room doesn't depend on the classroom, so its socket stays.
    expect(schoolSocket.ws.readyState).toBe(1);
  });
});

/** Starts a session for a user and answers only its id. */
function signInSid(built: BuiltServer, userId: number): string {
  const sid = randomUUID();
  // The map goes from session id to user id. Writing to it directly lets a test put one user's
  // session into another user's token.
  built.store.sessions.set(sid, userId);
  return sid;
}

describe('token claims', () => {
  // A function, so that the times and ids are new for each test. iat and exp are in seconds while
  // Date.now() gives milliseconds, hence the division; the token is valid for 600 seconds.
  const good = () => ({
    sub: 4,
    role: 'STUDENT',
    iat: Math.floor(Date.now() / 1000),
    exp: Math.floor(Date.now() / 1000) + 600,
    jti: randomUUID(),
    sid: randomUUID(),
  });

  // Each refused row changes one claim and leaves the others valid, so a 401 can be traced to that
  // claim. A loose comparison would let the user id '4' pass as 4, and a text expiry is refused
  // although its time lies ahead.
  it.each([
    ['all claims of their types', {}, 200],
    ['a text user id', { sub: '4' }, 401],
    ['a text expiry', { exp: String(Math.floor(Date.now() / 1000) + 600) }, 401],
    ['a numeric token id', { jti: 12 }, 401],
    ['a numeric session id', { sid: 12 }, 401],
    ['no session id', { sid: undefined }, 401],
  ])('a signed token with %s is answered %i', async (_name, change, status) => {
    const built = await server();
    // The cast lets claims of the wrong type through the compiler, which would otherwise reject
    // what this test is about.
    const claims = { ...good(), ...change } as any;
    // Its session is known, under whatever the token names it and its user.
    built.store.sessions.set(claims.sid, claims.sub);
    const token = signToken(claims, SECRET);
    // The verifier and the route are checked together. As the session was stored under the claims'
    // own values, the refusal has to come from the token check and not from a failed lookup.
    expect([verifyToken(token, SECRET).ok, await calls(built).me(token)]).toEqual([status === 200, status]);
  });
});
