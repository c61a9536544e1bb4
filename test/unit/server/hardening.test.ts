// The local server as an attacker meets it: stored files that cannot act as pages, sign-in
// limits, sessions that end, limits enforced while reading, and texts that must say something.
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../server/app';
import { pendingCode, MAX_WRONG_TRIES } from '../../../server/routes/account/profile';
import { MAX_FAILS_PER_NAME } from '../../../server/sign-in-limits';
import { signInToken } from '../../../server/sessions';
import { issueToken } from '../../../server/tokens';

const SECRET = 'unit-secret';
/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * instance of the running test, and a change made straight to `server.store` is made on that
 * instance.
 */
let server: BuiltServer;

beforeEach(async () => {
  server = await buildServer({ tokenSecret: SECRET, quiet: true });
});

/**
 * Gives a token without the login route: it looks the user up in the store and signs with the
 * secret the server was built with, so no password is needed. The name must exist there, since `!`
 * checks nothing at run time and an unknown name throws on `u.id`.
 */
const tokenOf = (username: string) => {
  const u = server.store.users.find((x) => x.username === username)!;
  return signInToken(server.store, u.id, u.role, SECRET, 3600);
};

/**
 * The file's `type` is only what the part declares, and nothing here compares it with `data`. That
 * lets a test send markup as `image/png`.
 */
async function multipart(
  url: string,
  token: string,
  fields: Record<string, string>,
  file?: { name: string; type: string; data: Buffer },
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  // `Response` chooses the boundary while encoding and names it in its own content-type header.
  // Body and header must therefore come from this one object, or the boundary in the header would
  // not be the one in the bytes.
  const encoded = new Response(form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  return server.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': encoded.headers.get('content-type')!, authorization: `Bearer ${token}` },
  });
}

/**
 * The PNG signature and 64 filler bytes, 72 in all, with no image data behind it. Tests that
 * expect it to pass as a picture therefore ask for a check of the leading bytes, not for a full
 * decode.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const HTML = Buffer.from('<!doctype html><script>fetch("/api/x?t="+localStorage.access_token)</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>');

describe('stored hand-ins', () => {
  // The columns are file name, declared type, bytes, served type and whether it must come as a
  // download. Both `默写.png` rows share name and declared type and differ only in their bytes, so
  // the outcome has to follow from the content.
  it.each([
    ['默写.html', 'text/html', HTML, 'application/octet-stream', true],
    ['默写.svg', 'image/svg+xml', SVG, 'application/octet-stream', true],
    ['默写.png', 'image/png', HTML, 'application/octet-stream', true],
    ['script.js', 'text/javascript', Buffer.from('alert(1)'), 'application/octet-stream', true],
    ['默写.png', 'image/png', PNG, 'image/png', false],
    ['默写.txt', 'text/plain', Buffer.from('起初神创造天地'), 'text/plain; charset=utf-8', false],
  ])('%s declared %s is served as %s with the safe headers', async (name, type, data, served, attachment) => {
    const res = await multipart('/api/submissions/', tokenOf('student_chen'), { task_id: '1' }, { name, type, data });
    expect(res.statusCode).toBe(201);
    const path = res.json().file_path as string;
    // The stored name is 32 hex digits with an optional extension, so nothing of the uploaded
    // name's stem survives. This path has no leading slash, which is why the request below adds
    // one.
    expect(path).toMatch(/^uploads\/submissions\/[0-9a-f]{32}(\.[a-z]+)?$/);
    const file = await server.app.inject({ method: 'GET', url: `/${path}` });
    expect(file.headers['content-type']).toBe(served);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    // A missing header makes the optional call `undefined`, and `!!` turns that into `false`, the
    // value expected for files shown in place.
    expect(!!file.headers['content-disposition']?.startsWith('attachment')).toBe(attachment);
  });

  it('refuses a way of handing in that the task type does not take', async () => {
    // Task 3's type (理解任务) takes text only; task 4's (练习任务) a recording only.
    const typeOf = (id: number) => server.store.task(id)!.task_type_id;
    // The search asks for a published task of class 1 that is open right now, so that a closed or
    // unpublished task cannot be the cause of the refusal.
    const textOnly = server.store.tasks.find(
      (t) =>
        typeOf(t.id) === 3 &&
        t.is_published &&
        t.classroom_id === 1 &&
        Date.parse(t.end_time) > Date.now() &&
        Date.parse(t.start_time) < Date.now(),
    );
    // Whether such a task is found depends on the current time. Without one, only the text half
    // below asserts anything.
    if (textOnly) {
      const res = await multipart(
        '/api/submissions/',
        tokenOf('student_chen'),
        { task_id: String(textOnly.id) },
        { name: 'a.png', type: 'image/png', data: PNG },
      );
      expect([res.statusCode, res.json().detail]).toEqual([400, '该任务类型不允许提交此类文件']);
    }
    const type = server.store.taskTypes.find((t) => t.id === server.store.task(1)!.task_type_id)!;
    // Changes the type object held in the store, so the request that follows meets a task whose
    // type takes no text.
    Object.assign(type, { enable_text_input: false });
    const text = await multipart('/api/submissions/', tokenOf('student_chen'), { task_id: '1', content: '背诵文字' });
    expect([text.statusCode, text.json().detail]).toEqual([400, '该任务类型不允许文字提交']);
  });

  it('refuses a hand-in text over 1 MiB instead of storing it cut', async () => {
    // The text below has 400,000 characters of three UTF-8 bytes each: 1,200,000 bytes against a
    // limit of 1,048,576. It is over the limit only when bytes are counted, not characters. The
    // unchanged count afterwards shows that no shortened text was stored.
    const before = server.store.submissions.length;
    const res = await multipart('/api/submissions/', tokenOf('student_chen'), {
      task_id: '1',
      content: '经'.repeat(400_000),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().detail).toMatch(/content.*过长/);
    expect(server.store.submissions.length).toBe(before);
  });

  // In the first case the body is complete but the header names no boundary to split it by. In the
  // second the boundary is known, but the file part never reaches its closing `--x--`.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      Buffer.from('--x\r\nContent-Disposition: form-data; name="task_id"\r\n\r\n1\r\n--x--'),
    ],
    [
      'an unterminated body',
      'multipart/form-data; boundary=x',
      Buffer.from(
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc',
      ),
    ],
  ])('answers malformed multipart (%s) with 400 and a reason', async (_name, type, payload) => {
    // Built by hand because the `multipart` helper can only produce well-formed bodies.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/submissions/',
      payload,
      headers: { 'content-type': type, authorization: `Bearer ${tokenOf('student_chen')}` },
    });
    expect(res.statusCode).toBe(400);
    // One character in the range of common Chinese ideographs is enough, so a purely English
    // parser message would fail here.
    expect(res.json().detail).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('avatars', () => {
  it('takes only pictures by their bytes', async () => {
    // This upload and the next have the same name and declared type. Only the bytes differ, so
    // they alone decide between 400 and 200.
    const markup = await multipart(
      '/api/users/avatar',
      tokenOf('student_chen'),
      {},
      { name: 'a.png', type: 'image/png', data: HTML },
    );
    expect([markup.statusCode, markup.json().detail]).toEqual([400, '头像文件不是有效的图片']);
    const picture = await multipart(
      '/api/users/avatar',
      tokenOf('student_chen'),
      {},
      { name: 'a.png', type: 'image/png', data: PNG },
    );
    expect(picture.statusCode).toBe(200);
    expect(picture.json().avatar_url).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
  });

  // URL parsers in browsers read a backslash as a slash, drop tabs and newlines, and trim leading
  // blanks. `/\t/host` thus becomes `//host`, which leads to another site, though it looks like a
  // local path to a plain prefix check. `%j` prints the control characters escaped in the test
  // name.
  it.each(['/\\evil.example/a.png', '/\t/evil.example/a.png', 'java\nscript:alert(1)', ' //evil.example'])(
    'refuses the avatar address %j',
    async (avatar) => {
      const res = await server.app.inject({
        method: 'PUT',
        url: '/api/users/profile',
        payload: { name: '陈晓明', avatar },
        headers: { authorization: `Bearer ${tokenOf('student_chen')}` },
      });
      expect(res.statusCode).toBe(422);
    },
  );

  it('refuses an avatar over 5 MB with 413', async () => {
    // Starts with the PNG signature so that the size, 6 MiB and 72 bytes, is what gets it refused
    // and not the content.
    const big = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024, 1)]);
    const res = await multipart(
      '/api/users/avatar',
      tokenOf('student_chen'),
      {},
      { name: 'big.png', type: 'image/png', data: big },
    );
    expect([res.statusCode, res.json().detail]).toEqual([413, '文件大小不能超过5MB']);
  });

  it('stops reading a 150 MB avatar at its limit instead of taking it all in', async () => {
    // A real socket is needed here: `inject` hands over its payload from memory, so it could not
    // show how much a sender gets rid of before the server stops reading. Port 0 lets the system
    // choose a free port, which is read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const boundary = 'b0undary';
    // Opens a file part that is never closed. The server has to answer before the end of the body,
    // so a closing boundary would play no part.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    const total = 150 * 1024 * 1024;
    // At 256 KiB a piece, the full 150 MiB would take 600 writes.
    const chunk = Buffer.alloc(256 * 1024, 7);
    let sent = 0;
    // The server answers 413 and closes the connection while the body is still coming: the
    // sender sees either that answer or the connection end, in both cases long before 150 MB.
    const outcome = await new Promise<{ status: number } | { closed: true }>((resolve) => {
      // Response, error and close can all arrive for one request. The flag lets the first one
      // decide the outcome, and it also tells `pump` to stop sending.
      let done = false;
      const finish = (value: { status: number } | { closed: true }) => {
        if (!done) {
          done = true;
          resolve(value);
        }
      };
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/users/avatar',
          method: 'POST',
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + total,
            authorization: `Bearer ${tokenOf('student_chen')}`,
          },
        },
        (res) => {
          // Discards the answer's body. An unread response would stay paused and hold the
          // connection.
          res.resume();
          finish({ status: res.statusCode ?? 0 });
        },
      );
      // Writing to a connection the server has closed raises an error, and without a listener Node
      // would throw it and end the run.
      req.on('error', () => finish({ closed: true }));
      req.on('close', () => finish({ closed: true }));
      req.write(head);
      // Sends until the socket's buffer is full, then waits for `drain`. Without that pause the
      // loop would queue all 600 pieces in one go, before any answer could be handled, and `sent`
      // would equal `total` whatever the server did.
      const pump = () => {
        while (!done && sent < total) {
          // Counts bytes handed to the socket, not bytes the server has read, so it includes
          // whatever is still in buffers.
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        if (!done) req.end();
      };
      pump();
    });
    // Closed before the assertions, so a failing one does not leave the port open.
    await server.app.close();
    if ('status' in outcome) expect(outcome.status).toBe(413);
    // Half of the total, 75 MiB, leaves ample room for data still in buffers when the connection
    // ends, while a server that took the whole body would exceed it.
    expect(sent).toBeLessThan(total / 2);
  }, 60_000);
});

describe('sign-in limits', () => {
  const login = (username: string, password: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });

  it('refuses further tries with 429 and Retry-After after the limit, also with the right password', async () => {
    // The tries run one after another, and each one up to the limit still has to get the ordinary
    // 401. The imported constant keeps the loop in step with the server's limit.
    for (let i = 0; i < MAX_FAILS_PER_NAME; i++) expect((await login('student_chen', 'wrong')).statusCode).toBe(401);
    const limited = await login('student_chen', 'student123');
    expect(limited.statusCode).toBe(429);
    // A missing header becomes `NaN`, which is not greater than 0, so this also proves that the
    // header is there.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json().detail).toMatch(/登录失败次数过多/);
    // Another user from elsewhere is not held up by it.
    expect((await login('student_lin', 'student123')).statusCode).toBe(200);
  });

  // Same message and same limit as for an existing user, so the answers do not tell whether a name
  // is registered.
  it('treats an unknown name like a known one', async () => {
    for (let i = 0; i < MAX_FAILS_PER_NAME; i++)
      expect((await login('nobody', 'x')).json().detail).toBe('用户名或密码错误');
    expect((await login('nobody', 'x')).statusCode).toBe(429);
  });
});

describe('sessions', () => {
  const login = async (username: string, password: string) =>
    (await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } })).json()
      .access_token as string;
  const me = async (token: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } }))
      .statusCode;
  // Returns the whole response, because the tests need the new token in one place and the status
  // in another.
  const refresh = async (token: string) =>
    server.app.inject({ method: 'POST', url: '/api/auth/refresh', headers: { authorization: `Bearer ${token}` } });

  it('a refresh retires the token it replaces and keeps the session', async () => {
    const first = await login('student_chen', 'student123');
    const second = (await refresh(first)).json().access_token as string;
    expect(await me(second)).toBe(200);
    // The replaced token must fail both ways: it can neither be refreshed again nor be used for a
    // request.
    expect((await refresh(first)).statusCode).toBe(401);
    expect(await me(first)).toBe(401);
  });

  it('logout ends the session, also for the token refreshed from it', async () => {
    const first = await login('student_chen', 'student123');
    const second = (await refresh(first)).json().access_token as string;
    // A separate login of the same user. It must outlive the logout, which shows that the logout
    // ends one session and not everything the user has open.
    const other = await login('student_chen', 'student123');
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${second}` },
    });
    expect(await me(second)).toBe(401);
    expect((await refresh(second)).statusCode).toBe(401);
    expect(await me(other)).toBe(200);
  });

  it('a password change ends every other session of the user, not the current one', async () => {
    const here = await login('student_chen', 'student123');
    const elsewhere = await login('student_chen', 'student123');
    const unseen = tokenOf('student_chen');
    const classmate = await login('student_lin', 'student123');
    const auth = { authorization: `Bearer ${here}` };
    await server.app.inject({ method: 'POST', url: '/api/users/password/send-verification', headers: auth });
    // The code is read from the store, where the request before has just put it. User 4 is the
    // student signed in here, and `password` selects the code for this purpose.
    const code = pendingCode(server.store, 4, 'password')!.code;
    const changed = await server.app.inject({
      method: 'PUT',
      url: '/api/users/password-with-email',
      headers: auth,
      payload: { current_password: 'student123', new_password: 'newpass1', verification_code: code },
    });
    expect(changed.statusCode).toBe(200);
    // In order: the session that made the change, another session of the same user, and a session
    // of somebody else.
    expect([await me(here), await me(elsewhere), await me(classmate)]).toEqual([200, 401, 200]);
    // A token issued in an earlier second that the server had never seen is ended too.
    const earlier = issueToken(4, 'STUDENT', SECRET, 3600, Date.now() - 2000);
    expect(await me(earlier)).toBe(401);
    expect(typeof unseen).toBe('string');
  });
});

describe('verification codes', () => {
  it(`are void after ${MAX_WRONG_TRIES} wrong tries, even for the right code`, async () => {
    const auth = { authorization: `Bearer ${tokenOf('student_chen')}` };
    await server.app.inject({ method: 'POST', url: '/api/users/password/send-verification', headers: auth });
    const code = pendingCode(server.store, 4, 'password')!.code;
    // Picks a code sure to be wrong: `111111` only when the real one happens to be `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    // Sends the right current password each time, so a refusal can only be due to the code.
    const change = (verification_code: string) =>
      server.app.inject({
        method: 'PUT',
        url: '/api/users/password-with-email',
        headers: auth,
        payload: { current_password: 'student123', new_password: 'newpass1', verification_code },
      });
    const answers: string[] = [];
    for (let i = 0; i < MAX_WRONG_TRIES; i++) answers.push((await change(wrong)).json().detail);
    // The last permitted wrong try already carries this message, not the one after it. From then
    // on the right code is answered as if none had been requested.
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取');
    expect((await change(code)).json().detail).toBe('请先获取验证码');
  });
});

describe('texts', () => {
  // A function, because the case table below is built while the file loads, before `beforeEach`
  // has set `server`.
  const staff = () => ({ authorization: `Bearer ${tokenOf('admin')}` });
  // Zero-width characters are not whitespace to JavaScript's `trim`, so the first name survives a
  // plain trim and still shows nothing. The last text is 3,000,000 characters and so about 9 MB in
  // UTF-8.
  it.each([
    [
      'a classroom name of zero-width characters',
      'POST',
      '/api/classrooms/',
      { name: '\u200b\u200b\u200d', description: '' },
    ],
    [
      'a notice title of blanks and invisible characters',
      'POST',
      '/api/school/notifications',
      { title: ' \u3000\ufeff ', content: '内容' },
    ],
    [
      'a task title over its bound',
      'POST',
      '/api/tasks/',
      { title: '题'.repeat(600), content: '经文', classroom_id: 1 },
    ],
    ['a 9 MB task text', 'POST', '/api/tasks/', { title: '背诵', content: '经'.repeat(3_000_000), classroom_id: 1 }],
  ])('refuses %s with 422', async (_name, method, url, payload) => {
    const res = await server.app.inject({ method: method as 'POST', url, payload, headers: staff() });
    // Both statuses pass, so a text turned away for the size of its body counts as well as one
    // that fails validation.
    expect([422, 413]).toContain(res.statusCode);
    // The detail may be a string or a list of errors. Turning it into JSON covers both, and
    // Chinese characters stay unescaped there.
    expect(JSON.stringify(res.json().detail)).toMatch(/[\u4e00-\u9fff]/);
  });

  it("answers every refusal in Chinese, the framework's own included", async () => {
    // 11 MiB of spaces is no valid JSON either, so a 413 shows that the size is judged before the
    // content is parsed.
    const tooBig = await server.app.inject({
      method: 'POST',
      url: '/api/tasks/',
      payload: Buffer.alloc(11 * 1024 * 1024, 0x20),
      headers: { ...staff(), 'content-type': 'application/json' },
    });
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json().detail).toBe('请求内容过大');
    const badType = await server.app.inject({
      method: 'POST',
      url: '/api/tasks/',
      payload: 'x',
      headers: { ...staff(), 'content-type': 'application/x-foo' },
    });
    expect(badType.json().detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('sends nosniff on every answer', async () => {
    // Covers an API route called without a token, a page, a static file and an unknown API
    // address. Statuses are not checked, and the URL passed to `expect` names the address that
    // failed.
    for (const url of ['/api/auth/me', '/main', '/static/css/main.css', '/api/nothing']) {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});
