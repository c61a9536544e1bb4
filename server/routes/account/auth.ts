import { bearerToken, fail, nowIso, type App, type ServerContext } from '../../http';
import { verifyPassword } from '../../passwords';
import { endSession, retireToken, sessionRefusal, signInToken } from '../../sessions';
import { forgiveSignIn, noteSignInAttempt, signInWait } from '../../sign-in-limits';
import { Type } from '../../schemas';
import { issueToken, verifyToken } from '../../tokens';
import { userView } from '../../views';

// Both fields stay optional in the schema: a missing or empty one is answered with the
// sign-in form's own message below.
const LoginBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 150 })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
});

export default function authRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { public: ['POST /api/auth/login', 'POST /api/auth/refresh', 'POST /api/auth/logout'] });
  const { store, settings } = ctx;

  app.post('/api/auth/login', { schema: { body: LoginBody } }, async (req, reply) => {
    const { username, password } = req.body;
    if (!username || password === undefined) fail(422, '请输入用户名和密码');
    const wait = signInWait(store, username, req.ip);
    if (wait) {
      reply.header('Retry-After', String(wait));
      fail(429, `登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`);
    }
    const user = store.users.find((u) => u.username === username);
    const attempt = noteSignInAttempt(store, username, req.ip);
    // An unknown name is checked against a decoy hash, so it costs as long as a known one.
    if (!(await verifyPassword(password, user?.password_hash)) || !user) fail(401, '用户名或密码错误');
    forgiveSignIn(store, username, req.ip, attempt);
    user.last_login_at = nowIso();
    return {
      access_token: signInToken(store, user.id, user.role, settings.tokenSecret, settings.tokenLifetime),
      token_type: 'bearer',
    };
  });

  // A token with a good signature may be exchanged shortly after it expired, so that a page
  // left open overnight keeps its sign-in; a logged-out token never can.
  app.post('/api/auth/refresh', async (req) => {
    const token = bearerToken(req);
    if (!token) fail(401, '未提供认证信息');
    const check = verifyToken(token, settings.tokenSecret);
    if (!check.ok) fail(401, '认证失败，请重新登录');
    const refusal = sessionRefusal(store, check.claims);
    if (refusal) fail(401, refusal);
    if (check.claims.exp * 1000 + settings.refreshGrace * 1000 <= Date.now()) fail(401, '登录已过期');
    const user = store.user(check.claims.sub);
    if (!user) fail(401, '用户不存在');
    // The exchanged token is retired: one token buys one new token, in the same session.
    retireToken(store, check.claims.jti);
    const next = issueToken(
      user.id,
      user.role,
      settings.tokenSecret,
      settings.tokenLifetime,
      Date.now(),
      check.claims.sid,
    );
    return { access_token: next, token_type: 'bearer' };
  });

  app.get('/api/auth/me', async (req) => userView(ctx.me(req)));

  app.post('/api/auth/logout', async (req) => {
    const token = bearerToken(req);
    if (token) {
      const check = verifyToken(token, settings.tokenSecret);
      if (check.ok) {
        retireToken(store, check.claims.jti);
        endSession(store, check.claims.sid);
      }
    }
    return { message: '已退出登录' };
  });

  app.get('/api/users/me', async (req) => userView(ctx.me(req)));
}
