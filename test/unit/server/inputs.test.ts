// What the server does with inputs it cannot or must not take: malformed forms, bodies a route
// cannot read, over-long path parameters, repeated temporary ids, and attachments past the quota.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDirectServer, buildServer, type BuiltServer } from '../../../server/app';
import type { App } from '../../../server/http';
import { signInToken } from '../../../server/sessions';

const SECRET = 'unit-inputs';
let built: BuiltServer;
let direct: App;

// Closes the server of the previous test first; before the first test there is none. The chat
// quota of 3000 bytes is the number that the attachment sizes further down are chosen against.
beforeEach(async () => {
  if (built) await built.app.close();
  built = await buildServer({ tokenSecret: SECRET, quiet: true, chatQuota: 3000 });
  // Built from `built`, so it has to come second. The video tests upload through it and then look
  // for the result in `built.store`.
  direct = await buildDirectServer(built);
});
afterAll(async () => {
  await built?.app.close();
});

const bearer = (id: number, role: string) => `Bearer ${signInToken(built.store, id, role, SECRET, 3600)}`;
/**
 * Functions and not constants: `built` is unset while the file loads and replaced for each test,
 * and a token is signed in against the store of the current one. Ids and roles have to match the
 * users in that store.
 */
const ADMIN = () => bearer(1, 'ADMIN');
const CHEN = () => bearer(4, 'STUDENT');
const SCHOOL_ROOM = 1;

/**
 * Takes the app as an argument because video uploads go to the direct endpoint and chat forms to
 * the page origin. `auth` is the complete header value, `Bearer` included.
 */
async function form(
  app: App,
  url: string,
  auth: string,
  fields: Record<string, string>,
  file?: { name: string; type: string; data: Buffer },
) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  if (file) body.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  const encoded = new Response(body);
  return app.inject({
    method: 'POST',
    url,
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')!, authorization: auth },
  });
}

describe('malformed multipart', () => {
  // All three are sent with a header that names the boundary `XYZ`. In the last case it is the
  // body that never contains it.
  const BROKEN: [string, string][] = [
    ['a body cut off inside a part', '--XYZ\r\nContent-Disposition: form-data; name="content"\r\n\r\nhal'],
    ['a body cut off inside the headers of a file', '--XYZ\r\nContent-Disposition: form-data; name="file"; filena'],
    ['no boundary at all', 'just some bytes'],
  ];
  // The second column is a label, not an app, since no app exists yet when the table is built. The
  // test turns it into one.
  const ROUTES: [string, 'page origin' | 'direct endpoint'][] = [
    [`/api/chatrooms/${SCHOOL_ROOM}/messages`, 'page origin'],
    [`/api/chatrooms/${SCHOOL_ROOM}/upload`, 'page origin'],
    ['/api/admin/videos/1/visibility', 'page origin'],
    ['/api/admin/videos/1/generate-thumbnail', 'page origin'],
    ['/api/admin/videos/upload', 'direct endpoint'],
  ];
  // Crosses every route with every broken body: five routes by three bodies make 15 cases.
  it.each(ROUTES.flatMap(([url, app]) => BROKEN.map(([what, body]) => [url, app, what, body] as const)))(
    '%s on the %s answers 400 with a reason for %s',
    async (url, app, _what, body) => {
      const res = await (app === 'direct endpoint' ? direct : built.app).inject({
        method: 'POST',
        url,
        payload: body,
        headers: { 'content-type': 'multipart/form-data; boundary=XYZ', authorization: ADMIN() },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().detail).toMatch(/[\u4e00-\u9fff]/);
    },
  );
});

describe('bodies a route cannot read', () => {
  const put = (payload: string | Buffer, type: string) =>
    built.app.inject({
      method: 'PUT',
      url: '/api/tasks/1/',
      payload,
      headers: { 'content-type': type, authorization: ADMIN() },
    });
  // The two UTF-16 rows send the same bytes. With the charset declared the answer is 415, as for a
  // form. Undeclared, they count as unreadable JSON and give 422.
  it.each([
    ['null', 'null', 'application/json', 422],
    [
      'a form',
      '--B\r\nContent-Disposition: form-data; name="title"\r\n\r\nX\r\n--B--\r\n',
      'multipart/form-data; boundary=B',
      415,
    ],
    ['UTF-16 declared', Buffer.from('\ufeff{"title":"新标题"}', 'utf16le'), 'application/json; charset=utf-16', 415],
    ['UTF-16 undeclared', Buffer.from('\ufeff{"title":"新标题"}', 'utf16le'), 'application/json', 422],
    ['text', '{"title":"新标题"}', 'text/plain', 422],
  ] as const)('%s is refused and changes nothing', async (_what, payload, type, status) => {
    // A deep copy, because the store may hand out the same object again. Compared with itself, it
    // would look unchanged whatever the request had done.
    const before = structuredClone(built.store.task(1));
    const res = await put(payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeTruthy();
    expect(built.store.task(1)).toEqual(before);
  });

  // The counterpart to the refusals: same route, same user and same title, so what was refused
  // above was the form of the body.
  it('a JSON body still changes the task', async () => {
    const res = await put('{"title":"新标题"}', 'application/json; charset=utf-8');
    expect(res.statusCode).toBe(200);
    expect(built.store.task(1)!.title).toBe('新标题');
  });
});

describe('over-long path parameters', () => {
  // The ids consist of digits only, which leaves the length as the one thing wrong with them.
  it.each([101, 500, 5000])('a %d-character id gets a 422 with a Chinese detail', async (length) => {
    const res = await built.app.inject({
      method: 'GET',
      url: `/api/chatrooms/${'1'.repeat(length)}`,
      headers: { authorization: CHEN() },
    });
    expect(res.statusCode).toBe(422);
    const detail = res.json().detail;
    // Accepts both shapes of a refusal: a plain string, or a list of errors whose first entry has
    // a `msg`.
    const text = typeof detail === 'string' ? detail : detail[0].msg;
    expect(text).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('temporary ids', () => {
  const send = (room: number, tempId: string, content: string) =>
    form(built.app, `/api/chatrooms/${room}/messages`, CHEN(), { content, message_type: 'text', temp_id: tempId });

  it('the same temporary id in another room is another message', async () => {
    // Takes the first two rooms the student is in, so the student has to belong to at least two.
    const rooms = (await built.app.inject({ url: '/api/chatrooms/', headers: { authorization: CHEN() } })).json() as {
      id: number;
    }[];
    const [a, b] = rooms.map((r) => r.id);
    const first = await send(a, 'temp_1700000000000_abc', '第一间');
    const other = await send(b, 'temp_1700000000000_abc', '第二间');
    // Repeats the first message exactly. It succeeds with the id of the stored message and not as
    // a second one, while the same temporary id in room `b` gave a new id. A temporary id
    // therefore counts per room.
    const again = await send(a, 'temp_1700000000000_abc', '第一间');
    expect([first.statusCode, other.statusCode, again.statusCode]).toEqual([200, 200, 200]);
    expect(other.json()).toMatchObject({ chatroom_id: b, content: '第二间' });
    expect(other.json().id).not.toBe(first.json().id);
    expect(again.json().id).toBe(first.json().id);
  });
});

describe('chat attachments on disk', () => {
  const upload = (auth: string, size: number, name = 'notes.bin') =>
    form(
      built.app,
      `/api/chatrooms/${SCHOOL_ROOM}/upload`,
      auth,
      { message_type: 'file' },
      {
        name,
        type: 'application/octet-stream',
        data: Buffer.alloc(size, 7),
      },
    );

  it('keeps the bytes in a file, not in memory, and serves them from there', async () => {
    const res = await upload(CHEN(), 1200);
    expect(res.statusCode).toBe(200);
    // The URL starts with a slash and the store's keys do not, so the slash is cut off here and
    // put back when the file is requested.
    const key = (res.json().file_info.file_url as string).slice(1);
    expect(built.store.files.has(key)).toBe(false);
    // The store's entry holds only a path for the bytes, so the test can look for the file itself.
    const onDisk = built.store.diskFiles.get(key)!;
    expect(existsSync(onDisk.diskPath)).toBe(true);
    const served = await built.app.inject({ url: `/${key}` });
    expect(served.rawPayload).toEqual(Buffer.alloc(1200, 7));
    // Both ends of a byte range are included, so 10-19 is ten bytes, answered with 206 for partial
    // content.
    const part = await built.app.inject({ url: `/${key}`, headers: { range: 'bytes=10-19' } });
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 10]);
  });

  it('refuses with 413 and a Chinese detail past the quota, and keeps nothing of the refused file', async () => {
    // Uses 2000 of the 3000 bytes. The 1500 that follow would make 3500 and must be refused,
    // although they would fit on their own.
    expect((await upload(CHEN(), 2000)).statusCode).toBe(200);
    // Takes the path of the one stored file and cuts off its last segment, so `/d/a.bin` gives
    // `/d`.
    const folder = built.store.diskFiles
      .values()
      .next()
      .value!.diskPath.replace(/\/[^/]+$/, '');
    const before = readdirSync(folder).length;
    const res = await upload(CHEN(), 1500);
    expect(res.statusCode).toBe(413);
    expect(res.json().detail).toMatch(/存储空间已满/);
    // The same number of files as before means that no partly written one was left behind. The
    // size of `diskFiles` shows the same for the store's entries.
    expect(readdirSync(folder).length).toBe(before);
    expect(built.store.diskFiles.size).toBe(1);
    // The quota is each user's own: another member still has room.
    expect((await upload(bearer(5, 'STUDENT'), 1500)).statusCode).toBe(200);
  });

  // Both cases share one call that passes the message id; the address for clearing the room
  // ignores it.
  it.each([
    ['deleting the message', (id: number) => `/api/chatrooms/${SCHOOL_ROOM}/messages/${id}`],
    ['clearing the room', () => `/api/chatrooms/${SCHOOL_ROOM}/clear?clear_type=all`],
  ])('%s removes the file and gives the quota back', async (_what, url) => {
    const first = await upload(CHEN(), 2500);
    const key = (first.json().file_info.file_url as string).slice(1);
    // Read before the removal, since the entry that knows the path is gone afterwards.
    const path = built.store.diskFiles.get(key)!.diskPath;
    // 2500 and 1000 would make 3500, over the quota. The same upload passes at the end, so the
    // 2500 bytes were given back to the student although the admin did the removing.
    expect((await upload(CHEN(), 1000)).statusCode).toBe(413);
    const removed = await built.app.inject({
      method: 'DELETE',
      url: url(first.json().id),
      headers: { authorization: ADMIN() },
    });
    expect(removed.statusCode).toBe(200);
    expect([built.store.diskFiles.has(key), existsSync(path)]).toEqual([false, false]);
    expect((await built.app.inject({ url: `/${key}` })).statusCode).toBe(404);
    expect((await upload(CHEN(), 1000)).statusCode).toBe(200);
  });

  it('refuses at once when the quota is already used up', async () => {
    // Exactly 3000 bytes still fit, so the quota itself is an allowed total. After that a single
    // byte is too much.
    expect((await upload(CHEN(), 3000)).statusCode).toBe(200);
    const res = await upload(CHEN(), 1);
    expect(res.statusCode).toBe(413);
  });
});

describe('playlist covers', () => {
  // Only a public playlist is particular: its video must be public too. A playlist that is not
  // public takes a cover from a private video as well as a public one.
  it.each([
    [true, 'public', 200],
    [true, 'unlisted', 400],
    [true, 'private', 400],
    [false, 'private', 200],
    [false, 'public', 200],
  ] as const)('a playlist public=%s takes its cover from a %s video: %d', async (isPublic, visibility, status) => {
    const playlist = built.store.playlists[0];
    const video = built.store.videos[0];
    playlist.is_public = isPublic;
    // Starts without a cover, so a refused request has to leave `null` behind and cannot be
    // mistaken for one that set the cover.
    playlist.thumbnail_url = null;
    video.visibility = visibility;
    video.thumbnail_url = '/uploads/thumbnails/cover.jpg';
    const res = await built.app.inject({
      method: 'PUT',
      url: `/api/admin/playlists/${playlist.id}/thumbnail?video_id=${video.id}`,
      headers: { authorization: ADMIN() },
    });
    expect(res.statusCode).toBe(status);
    expect(playlist.thumbnail_url).toBe(status === 200 ? video.thumbnail_url : null);
  });
});

describe('a video upload must be a video', () => {
  // Resolved from the working directory, so the tests have to be started at the project root.
  const RECORDING = readFileSync(join(process.cwd(), 'server/seed/files/checkin.webm'));
  const HTML = Buffer.from('<!doctype html><script>fetch("/api/auth/me")</script>'.repeat(20));
  const upload = (data: Buffer, name: string, type: string) =>
    form(direct, '/api/admin/videos/upload', ADMIN(), { title: '结构检查' }, { name, type, data });

  // The first three begin like real media and go on as a page, so a look at the signature alone
  // would let them through. The last has no foreign content, but it ends after 100 bytes.
  it.each([
    [
      'an MP4 signature followed by a page',
      Buffer.concat([Buffer.from('\0\0\0\x18ftypisom\0\0\x02\0isomiso2', 'latin1'), HTML]),
    ],
    ['a WebM signature followed by a page', Buffer.concat([RECORDING.subarray(0, 40), HTML])],
    ['an Ogg signature followed by a page', Buffer.concat([Buffer.from('OggS\0\x02', 'latin1'), HTML])],
    ['a recording cut in its header', RECORDING.subarray(0, 100)],
  ])('%s is refused with 415 and nothing is stored', async (_what, data) => {
    // Both counts are taken before the upload, so a video entry without a file would show up as
    // well as a file without an entry.
    const videos = built.store.videos.length;
    const files = built.store.files.size;
    const res = await upload(data, 'lesson.mp4', 'video/mp4');
    expect(res.statusCode).toBe(415);
    expect(res.json().detail).toMatch(/视频/);
    expect([built.store.videos.length, built.store.files.size]).toEqual([videos, files]);
  });

  // With ffmpeg the length is read by ffprobe, which a busy machine can make slow.
  it('a real recording is taken', async () => {
    // The same recording that was cut up above, now whole. It shows that the structural check does
    // not turn away a genuine file.
    const res = await upload(RECORDING, 'checkin.webm', 'video/webm');
    expect(res.statusCode).toBe(201);
    expect(res.json().video.title).toBe('结构检查');
  }, 30000);
});

describe('direction controls in names', () => {
  const json = (method: 'PUT' | 'POST', url: string, body: unknown) =>
    built.app.inject({
      method,
      url,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', authorization: ADMIN() },
    });
  // The Unicode embedding and override characters with their terminator, U+202A to U+202E, and the
  // isolates, U+2066 to U+2069.
  const CONTROLS = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

  // Pairs each character with its code in hex, such as `202A`, because the character itself would
  // be invisible in the test name.
  it.each(CONTROLS.map((c) => [c.codePointAt(0)!.toString(16).toUpperCase(), c]))(
    'U+%s is dropped from an attachment name',
    async (_code, control) => {
      // After a right-to-left override the rest of the name is displayed backwards: `fdp.exe`
      // reads as `exe.pdf`, and a program looks like a document. With the control dropped, the
      // name shows its real ending.
      const res = await form(
        built.app,
        `/api/chatrooms/${SCHOOL_ROOM}/upload`,
        CHEN(),
        { message_type: 'file' },
        { name: `invoice${control}fdp.exe`, type: 'application/octet-stream', data: Buffer.from('MZ') },
      );
      expect(res.json().file_info.file_name).toBe('invoicefdp.exe');
    },
  );

  // The controls stand at the start, in the middle and at the end of the texts, and each of the
  // four routes must return its text without them and otherwise unchanged.
  it('is dropped from display names, titles and console names', async () => {
    const name = (await json('PUT', '/api/users/profile', { name: '管理\u202e员甲' })).json().name;
    const task = (await json('PUT', '/api/tasks/1/', { title: '诗篇\u2067二十三\u2069' })).json().title;
    const playlist = (await json('POST', '/api/admin/playlists', { title: '晨\u202d读' })).json().title;
    const video = (await json('PUT', '/api/admin/videos/1', { title: '\u202b讲道' })).json().title;
    expect([name, task, playlist, video]).toEqual(['管理员甲', '诗篇二十三', '晨读', '讲道']);
  });
});
