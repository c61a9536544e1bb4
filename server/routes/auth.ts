import { bearerToken, fail, nowIso, type App, type ServerContext } from '../http';
import { checkPassword } from '../passwords';
import { issueToken, verifyToken } from '../tokens';
import { userView } from '../views';

export default function authRoutes(app: App, ctx: ServerContext) {
  const { store, settings } = ctx;

  app.post('/api/auth/login', async (req) => {
    const body = (req.body ?? {}) as { username?: unknown; password?: unknown };
    if (typeof body.username !== 'string' || typeof body.password !== 'string' || !body.username) {
      fail(422, '请输入用户名和密码');
    }
    const user = store.users.find((u) => u.username === body.username);
    if (!user || !checkPassword(body.password as string, user.password_hash)) fail(401, '用户名或密码错误');
    user!.last_login_at = nowIso();
    return { access_token: issueToken(user!.id, user!.role, settings.tokenSecret, settings.tokenLifetime), token_type: 'bearer' };
  });

  // A token with a good signature may be exchanged shortly after it expired, so that a page
  // left open overnight keeps its sign-in; a logged-out token never can.
  app.post('/api/auth/refresh', async (req) => {
    const token = bearerToken(req);
    if (!token) fail(401, '未提供认证信息');
    const check = verifyToken(token!, settings.tokenSecret);
    if (!check.ok || store.revokedTokens.has(check.claims.jti)) fail(401, '认证失败，请重新登录');
    if (check.ok && check.claims.exp * 1000 + settings.refreshGrace * 1000 <= Date.now()) fail(401, '登录已过期');
    const user = check.ok ? store.user(check.claims.sub) : undefined;
    if (!user) fail(401, '用户不存在');
    return { access_token: issueToken(user!.id, user!.role, settings.tokenSecret, settings.tokenLifetime), token_type: 'bearer' };
  });

  app.get('/api/auth/me', async (req) => userView(ctx.requireUser(req)));

  app.post('/api/auth/logout', async (req) => {
    const token = bearerToken(req);
    if (token) {
      const check = verifyToken(token, settings.tokenSecret);
      if (check.ok) store.revokedTokens.add(check.claims.jti);
    }
    return { message: '已退出登录' };
  });

  app.get('/api/users/me', async (req) => userView(ctx.requireUser(req)));
}
