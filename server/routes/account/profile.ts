// The signed-in user's own account: profile, avatar upload, and e-mail and password changes
// confirmed with a verification code. The local server has no mail service: a code is
// printed to its console, addressed to the mailbox it would have been mailed to.
import { randomInt } from 'node:crypto';
import { fail, type App, type ServerContext } from '../../http';
import { Type } from '../../schemas';
import { hashPasswordAsync, verifyPassword } from '../../passwords';
import { endOtherSessions } from '../../sessions';
import { nameText, readMultipart } from '../../multipart';
import { sniff, storeUpload } from '../../uploads';
import { safeUrl } from '../../../src/common/safe-url';
import { whenStoreMade, type Store, type UserRec } from '../../store';
import { userView } from '../../views';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_COOLDOWN_MS = 60 * 1000;
const AVATAR_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

export type CodePurpose = 'email' | 'password';

export interface PendingCode {
  code: string;
  /** The mailbox the code went to; an e-mail change must name this same address. */
  email: string;
  sentAt: number;
  expiresAt: number;
  /** Wrong codes given so far. */
  wrongTries?: number;
}

/** Wrong codes after which a code is void. */
export const MAX_WRONG_TRIES = 5;

declare module '../../store' {
  interface Store {
    /** Verification codes waiting to be used, by "user id:purpose". */
    accountCodes: Map<string, PendingCode>;
  }
}
whenStoreMade((store) => {
  store.accountCodes = new Map();
});

const codes = (store: Store) => store.accountCodes;

/** The code waiting for a user's change, if any (tests read it here instead of a mailbox). */
export function pendingCode(store: Store, userId: number, purpose: CodePurpose): PendingCode | undefined {
  return codes(store).get(`${userId}:${purpose}`);
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function issueCode(store: Store, user: UserRec, purpose: CodePurpose, email: string, now = Date.now()): void {
  const key = `${user.id}:${purpose}`;
  const earlier = codes(store).get(key);
  if (earlier && now - earlier.sentAt < RESEND_COOLDOWN_MS) {
    const wait = Math.ceil((RESEND_COOLDOWN_MS - (now - earlier.sentAt)) / 1000);
    fail(429, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes(store).set(key, { code, email, sentAt: now, expiresAt: now + CODE_LIFETIME_MS });
  const what = purpose === 'email' ? '修改邮箱' : '修改密码';
  console.log(`[mail] 发往 ${email} 的${what}验证码：${code}（${CODE_LIFETIME_MS / 60000}分钟内有效）`);
}

/** Accepts a code once; a wrong, missing or expired one is refused with the reason. */
function useCode(
  store: Store,
  user: UserRec,
  purpose: CodePurpose,
  given: string | undefined,
  email?: string,
  now = Date.now(),
): void {
  const key = `${user.id}:${purpose}`;
  const pending = codes(store).get(key);
  if (!pending) fail(400, '请先获取验证码');
  if (now > pending.expiresAt) {
    codes(store).delete(key);
    fail(400, '验证码已过期，请重新获取');
  }
  if (given?.trim() !== pending.code) {
    // A code is six digits: after a few wrong tries it is void, so it cannot be guessed.
    pending.wrongTries = (pending.wrongTries ?? 0) + 1;
    if (pending.wrongTries >= MAX_WRONG_TRIES) {
      codes(store).delete(key);
      fail(400, '验证码错误次数过多，请重新获取');
    }
    fail(400, '验证码错误');
  }
  if (email !== undefined && email.toLowerCase() !== pending.email.toLowerCase())
    fail(400, '验证码与新邮箱不匹配，请重新获取');
  codes(store).delete(key);
}

function emailInUse(store: Store, email: string, self: UserRec): boolean {
  return store.users.some((u) => u.id !== self.id && u.email.toLowerCase() === email.toLowerCase());
}

function newEmailOf(store: Store, user: UserRec, value: string | undefined): string {
  const email = (value ?? '').trim();
  if (!EMAIL_PATTERN.test(email)) fail(422, '请输入有效的邮箱地址');
  if (email.toLowerCase() === user.email.toLowerCase()) fail(400, '新邮箱不能与当前邮箱相同');
  if (emailInUse(store, email, user)) fail(400, '该邮箱已被使用');
  return email;
}

/** An avatar address the pages may show: a path on this site or an http(s) address. */
function avatarAddress(value: string | null): string {
  if (value === null || value === '') return '';
  // The same reading as the pages' own check: tabs and line breaks dropped, "/\\" refused.
  const text = safeUrl(value);
  const ok = text !== null && (text.startsWith('/') || /^https?:\/\//i.test(text));
  if (!ok || text.length > 500) fail(422, '头像地址无效');
  return text;
}

const ProfileBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  avatar: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});
const Code = Type.Optional(Type.String({ maxLength: 20 }));
const NewEmail = Type.Optional(Type.String({ maxLength: 320 }));
const SendEmailCodeBody = Type.Object({ new_email: NewEmail });
const EmailBody = Type.Object({ new_email: NewEmail, verification_code: Code });
const PasswordBody = Type.Object({
  current_password: Type.Optional(Type.String({ maxLength: 200 })),
  new_password: Type.Optional(Type.String({ maxLength: 200 })),
  verification_code: Code,
});

export default function accountRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, {});
  const { store } = ctx;

  app.put('/api/users/profile', { schema: { body: ProfileBody } }, async (req) => {
    const user = ctx.me(req);
    const body = req.body;
    const name = nameText(body.name);
    if (Array.from(name).length < 2 || Array.from(name).length > 50) fail(422, '姓名长度需在2到50个字符之间');
    const avatar = body.avatar !== undefined ? avatarAddress(body.avatar) : user.avatar;
    user.name = name;
    user.avatar = avatar;
    return userView(user);
  });

  // A multipart upload: the file part is read here, not by a schema.
  app.post('/api/users/avatar', async (req) => {
    if (!req.isMultipart()) fail(422, '请以表单方式上传头像文件');
    // Read with the 5 MB limit in force: a larger file is refused at the limit, not buffered.
    const { files } = await readMultipart(req, { fileLimit: AVATAR_MAX_BYTES, maxFiles: 1 });
    const part = files.find((f) => f.fieldname === 'file');
    if (!part) fail(422, '缺少头像文件');
    if (!AVATAR_TYPES[part.mimetype]) fail(400, '头像只支持 JPG、PNG、GIF 或 WebP 图片');
    if (part.data.length === 0) fail(400, '头像文件为空');
    // What the file is comes from its bytes: markup declared as a picture is refused.
    const kind = sniff(part.data, part.mimetype, part.filename);
    if (!Object.prototype.hasOwnProperty.call(AVATAR_TYPES, kind.contentType)) fail(400, '头像文件不是有效的图片');
    const saved = storeUpload(store, {
      folder: 'avatars',
      fileName: part.filename,
      data: part.data,
      declaredType: part.mimetype,
    });
    return { avatar_url: `/${saved.path}` };
  });

  app.post('/api/users/email/send-verification', { schema: { body: SendEmailCodeBody } }, async (req) => {
    const user = ctx.me(req);
    const email = newEmailOf(store, user, req.body.new_email);
    issueCode(store, user, 'email', email);
    return { message: '验证码已发送' };
  });

  app.put('/api/users/email', { schema: { body: EmailBody } }, async (req) => {
    const user = ctx.me(req);
    const email = newEmailOf(store, user, req.body.new_email);
    useCode(store, user, 'email', req.body.verification_code, email);
    user.email = email;
    return userView(user);
  });

  app.post('/api/users/password/send-verification', async (req) => {
    const user = ctx.me(req);
    if (!user.email) fail(400, '账户未设置邮箱，无法发送验证码');
    issueCode(store, user, 'password', user.email);
    return { message: '验证码已发送' };
  });

  // Passwords are taken exactly as typed: blanks are part of a password.
  app.put('/api/users/password-with-email', { schema: { body: PasswordBody } }, async (req) => {
    const user = ctx.me(req);
    const { current_password: current, new_password: next, verification_code: code } = req.body;
    if (!current) fail(422, '请输入当前密码');
    if (next === undefined || next.length < 6) fail(422, '新密码至少需要6位');
    if (!(await verifyPassword(current, user.password_hash))) fail(400, '当前密码错误');
    useCode(store, user, 'password', code);
    user.password_hash = await hashPasswordAsync(next);
    // Every other sign-in of this user ends; the one that changed the password goes on.
    if (req.claims) endOtherSessions(store, user.id, req.claims.sid);
    return { message: '密码修改成功' };
  });
}
