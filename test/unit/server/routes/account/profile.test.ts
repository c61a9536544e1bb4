/*
 * Sends account requests to a server built anew for each test and checks both the answers and the
 * store behind them. Codes for an e-mail or password change are read with pendingCode for user 4,
 * the account signed in as chen, so a test can go on from the request for a code to its use.
 * Console output is collected in `logged`, which lets the tests check what is printed and what
 * must stay out of it. The cleanup puts console and clock back before it closes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { CODE_LIFETIME_MS, RESEND_COOLDOWN_MS, pendingCode } from '../../../../../server/routes/account/profile';
import { checkPassword } from '../../../../../server/passwords';
import { formBody, injectInto } from '../../support/inject';

const SECRET = 'unit-account';
let built: BuiltServer;
let logged: string[];

/**
 * Takes a getter because `built` is still unassigned here and is replaced before each test.
 */
const inject = injectInto(() => built);

beforeEach(async () => {
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
  logged = [];
  // Keeps the output off the terminal and joins the arguments of one call into one entry, so a
  // code and its address can be looked for together.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.join(' '));
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Done here rather than in the test that fakes the clock, so a failed expectation there cannot
  // leave a frozen date behind.
  vi.useRealTimers();
  await built.app.close();
});

describe('e-mail change', () => {
  it('prints the code to the console and changes the address with it', async () => {
    expect(
      (await inject('chen', 'POST', '/api/users/email/send-verification', { new_email: 'chen.new@lumaro.test' }))
        .status,
    ).toBe(200);
    const code = pendingCode(built.store, 4, 'email')!.code;
    expect(code).toMatch(/^\d{6}$/);
    expect(logged.some((line) => line.includes(code) && line.includes('chen.new@lumaro.test'))).toBe(true);
    const done = await inject('chen', 'PUT', '/api/users/email', {
      new_email: 'chen.new@lumaro.test',
      verification_code: code,
    });
    expect(done.status).toBe(200);
    expect(built.store.user(4)!.email).toBe('chen.new@lumaro.test');
    // a code is good once
    const again = await inject('chen', 'PUT', '/api/users/email', {
      new_email: 'chen.new2@lumaro.test',
      verification_code: code,
    });
    expect(again.status).toBe(400);
  });

  // A malformed address gets 422, a well-formed one that cannot be taken gets 400. The last row
  // differs from the current address only in case, so the comparison must ignore case.
  it.each([
    [{ new_email: 'not-an-address' }, 422, '请输入有效的邮箱地址'],
    [{ new_email: 'lin@lumaro.test' }, 400, '该邮箱已被使用'],
    [{ new_email: 'CHEN@lumaro.test' }, 400, '新邮箱不能与当前邮箱相同'],
  ])('refuses to send for %o', async (body, status, detail) => {
    const res = await inject('chen', 'POST', '/api/users/email/send-verification', body);
    expect([res.status, res.body.detail]).toEqual([status, detail]);
    // A refused request must not leave a code that could be used later.
    expect(pendingCode(built.store, 4, 'email')).toBeUndefined();
  });

  it('refuses wrong, mismatched, expired and missing codes with a reason', async () => {
    // No code has been asked for yet, so the answer says that instead of calling the code wrong.
    expect(
      (await inject('chen', 'PUT', '/api/users/email', { new_email: 'x@lumaro.test', verification_code: '000000' }))
        .body.detail,
    ).toBe('请先获取验证码');
    await inject('chen', 'POST', '/api/users/email/send-verification', { new_email: 'x@lumaro.test' });
    const pending = pendingCode(built.store, 4, 'email')!;
    // The real code is not known beforehand; if it happens to be 999999, the test falls back to
    // 999998 so that the value is wrong in either case.
    const wrong = pending.code === '999999' ? '999998' : '999999';
    expect(
      (await inject('chen', 'PUT', '/api/users/email', { new_email: 'x@lumaro.test', verification_code: wrong })).body
        .detail,
    ).toBe('验证码错误');
    // A code belongs to the address it was requested for. It also has to survive the two refusals,
    // because the expiry step below still uses it.
    expect(
      (await inject('chen', 'PUT', '/api/users/email', { new_email: 'y@lumaro.test', verification_code: pending.code }))
        .body.detail,
    ).toBe('验证码与新邮箱不匹配，请重新获取');
    // Moves the end of the code's life just into the past without waiting. This takes effect only
    // if pendingCode returned the stored record itself.
    pending.expiresAt = Date.now() - 1;
    const expired = await inject('chen', 'PUT', '/api/users/email', {
      new_email: 'x@lumaro.test',
      verification_code: pending.code,
    });
    expect([expired.status, expired.body.detail]).toEqual([400, '验证码已过期，请重新获取']);
    expect(built.store.user(4)!.email).toBe('chen@lumaro.test');
  });

  it('holds a resend back for the cooldown, then sends a fresh code', async () => {
    // Only Date is faked; real timers keep running, so the request handling is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-06-01T08:00:00Z'));
    await inject('chen', 'POST', '/api/users/email/send-verification', { new_email: 'x@lumaro.test' });
    // Stops 20 seconds short of the cooldown, which is the remaining time the refusal has to name.
    vi.setSystemTime(Date.parse('2026-06-01T08:00:00Z') + RESEND_COOLDOWN_MS - 20_000);
    const soon = await inject('chen', 'POST', '/api/users/email/send-verification', { new_email: 'x@lumaro.test' });
    expect([soon.status, soon.body.detail]).toEqual([429, '验证码发送过于频繁，请20秒后再试']);
    // Exactly at the cooldown the request passes, so the waiting time ends on the limit and not
    // after it.
    vi.setSystemTime(Date.parse('2026-06-01T08:00:00Z') + RESEND_COOLDOWN_MS);
    expect(
      (await inject('chen', 'POST', '/api/users/email/send-verification', { new_email: 'x@lumaro.test' })).status,
    ).toBe(200);
    // The lifetime counts from the resend, not from the first code. The exact comparison works
    // because the faked clock stands still.
    expect(pendingCode(built.store, 4, 'email')!.expiresAt).toBe(Date.now() + CODE_LIFETIME_MS);
  });
});

describe('password change', () => {
  const askCode = async () => {
    expect((await inject('chen', 'POST', '/api/users/password/send-verification')).status).toBe(200);
    return pendingCode(built.store, 4, 'password')!;
  };

  it('mails the code to the current address and stores the new password hashed, blanks kept', async () => {
    const pending = await askCode();
    // The request names no address, so the code has to go to the one already stored for the user.
    expect(pending.email).toBe('chen@lumaro.test');
    const res = await inject('chen', 'PUT', '/api/users/password-with-email', {
      current_password: 'student123',
      new_password: ' new pass ',
      verification_code: pending.code,
    });
    expect(res.status).toBe(200);
    const stored = built.store.user(4)!.password_hash;
    expect(stored).not.toContain('new pass');
    expect(checkPassword(' new pass ', stored)).toBe(true);
    // The blanks are part of the password: the trimmed form must not match the stored hash.
    expect(checkPassword('new pass', stored)).toBe(false);
    expect(logged.join('\n')).not.toContain('new pass');
    expect(logged.join('\n')).not.toContain('student123');
    // Signing in without a session shows that the login takes the new password with its blanks as
    // well.
    const login = await inject(null, 'POST', '/api/auth/login', { username: 'student_chen', password: ' new pass ' });
    expect(login.status).toBe(200);
  });

  // Each row sends a valid code along with one wrong field. The code must still be pending after
  // the refusal, so the user can correct the field without asking for another.
  it.each([
    [{ current_password: 'wrong', new_password: 'abcdef' }, 400, '当前密码错误'],
    [{ current_password: 'student123', new_password: 'abc' }, 422, '新密码至少需要6位'],
    [{ current_password: '', new_password: 'abcdef' }, 422, '请输入当前密码'],
  ])('refuses %o and keeps the code', async (body, status, detail) => {
    const pending = await askCode();
    const res = await inject('chen', 'PUT', '/api/users/password-with-email', {
      ...body,
      verification_code: pending.code,
    });
    expect([res.status, res.body.detail]).toEqual([status, detail]);
    expect(checkPassword('student123', built.store.user(4)!.password_hash)).toBe(true);
    expect(pendingCode(built.store, 4, 'password')).toBeDefined();
  });
});

describe('profile and avatar', () => {
  it('updates the name, keeps or removes the avatar', async () => {
    // Gives the user an avatar first, so there is something to keep. A body without `avatar`
    // leaves it alone, while an explicit null clears it to ''.
    built.store.user(4)!.avatar = '/uploads/avatars/old.jpg';
    expect((await inject('chen', 'PUT', '/api/users/profile', { name: ' 陈晓明 ' })).body).toMatchObject({
      name: '陈晓明',
      avatar: '/uploads/avatars/old.jpg',
    });
    expect((await inject('chen', 'PUT', '/api/users/profile', { name: '陈晓明', avatar: null })).body.avatar).toBe('');
  });
  // Names of 1 and 51 characters are both refused. The last address starts with a slash like a
  // local path, but a browser reads `//` as the start of another host.
  it.each([
    [{ name: '陈' }, 422],
    [{ name: 'x'.repeat(51) }, 422],
    [{ name: '陈晓明', avatar: 'javascript:alert(1)' }, 422],
    [{ name: '陈晓明', avatar: '//evil.test/a.png' }, 422],
  ])('refuses %o', async (body, status) => {
    expect((await inject('chen', 'PUT', '/api/users/profile', body)).status).toBe(status);
  });

  it('stores an uploaded picture and serves it', async () => {
    // Begins with the JPEG signature FF D8 FF and ends with the end marker FF D9; the bytes
    // between are filler, not a picture that could be drawn.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const res = await inject(
      'chen',
      'POST',
      '/api/users/avatar',
      formBody([{ name: 'file', file: bytes, fileName: 'avatar.jpg', type: 'image/jpeg' }]),
    );
    expect(res.status).toBe(200);
    const url = res.body.avatar_url as string;
    // The stored name is 32 hex digits and takes nothing but the extension from the upload.
    expect(url).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
    const served = await built.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Compared as raw bytes, since reading the body as text would alter values such as 0xff.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });
});
