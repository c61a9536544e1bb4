import { bearerToken, fail, nowIso, type App, type ServerContext } from '../http';
import { checkPassword } from '../passwords';
import { Type } from '../schemas';
import { issueToken, verifyToken } from '../tokens';
import { userView } from '../views';

// Both fields stay optional in the schema: a missing or empty one is answered with the
// sign-in form's own message below.
const LoginBody = Type.Object({
  username: Type.Optional(Type.String({ maxLength: 150 })),
  password: Type.Optional(Type.String({ maxLength: 200 })),
});

export default function authRoutes(app: App, ctx: ServerContext) {
  const { store, settings } = ctx;

  app.post('/api/auth/login', { schema: { body: LoginBody } }, async (req) => {
    const { username, password } = req.body;
    if (!username || password === undefined) fail(422, '请输入用户名和密码');
    const user = store.users.find((u) => u.username === username);
    if (!user || !checkPassword(password, user.password_hash)) fail(401, '用户名或密码错误');
    user.last_login_at = nowIso();
    return { access_token: issueToken(user.id, user.role, settings.tokenSecret, settings.tokenLifetime), token_type: 'bearer' };
  });

  // A token with a good signature may be exchanged shortly after it expired, so that a page
  // left open overnight keeps its sign-in; a logged-out token never can.
  app.post('/api/auth/refresh', async (req) => {
    const token = bearerToken(req);
    if (!token) fail(401, '未提供认证信息');
    const check = verifyToken(token, settings.tokenSecret);
    if (!check.ok || store.revokedTokens.has(check.claims.jti)) fail(401, '认证失败，请重新登录');
    if (check.claims.exp * 1000 + settings.refreshGrace * 1000 <= Date.now()) fail(401, '登录已过期');
    const user = store.user(check.claims.sub);
    if (!user) fail(401, '用户不存在');
    return { access_token: issueToken(user.id, user.role, settings.tokenSecret, settings.tokenLifetime), token_type: 'bearer' };
  });

  app.get('/api/auth/me', { onRequest: ctx.signedIn }, async (req) => userView(ctx.me(req)));

  app.post('/api/auth/logout', async (req) => {
    const token = bearerToken(req);
    if (token) {
      const check = verifyToken(token, settings.tokenSecret);
      if (check.ok) store.revokedTokens.add(check.claims.jti);
    }
    return { message: '已退出登录' };
  });

  app.get('/api/users/me', { onRequest: ctx.signedIn }, async (req) => userView(ctx.me(req)));
}
