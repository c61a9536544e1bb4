import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from './config';
import type { Store, UserRec } from './store';
import { verifyToken } from './tokens';

/** A refusal that the error handler turns into `{detail}` with its status. */
export class HttpError extends Error {
  constructor(
    public status: number,
    public detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : 'error');
  }
}

export const fail = (status: number, detail: unknown): never => {
  throw new HttpError(status, detail);
};

/** What every route module is handed. */
export interface ServerContext {
  store: Store;
  settings: ServerSettings;
  /** The signed-in user of a request; refuses with 401 when the token is missing, bad, expired or ended. */
  requireUser(req: FastifyRequest): UserRec;
  /** The same, limited to the given roles (403 otherwise). */
  requireRole(req: FastifyRequest, ...roles: string[]): UserRec;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  return header.slice(7).trim() || null;
}

export function makeAuth(store: Store, settings: ServerSettings) {
  function requireUser(req: FastifyRequest): UserRec {
    const token = bearerToken(req);
    if (!token) fail(401, '未提供认证信息');
    const check = verifyToken(token!, settings.tokenSecret);
    if (!check.ok || check.expired || store.revokedTokens.has(check.claims.jti)) fail(401, '认证失败，请重新登录');
    const user = check.ok ? store.user(check.claims.sub) : undefined;
    if (!user) fail(401, '用户不存在');
    return user!;
  }
  function requireRole(req: FastifyRequest, ...roles: string[]): UserRec {
    const user = requireUser(req);
    if (!roles.includes(user.role)) fail(403, '权限不足');
    return user;
  }
  return { requireUser, requireRole };
}

/** Reads an integer path parameter; anything else is a 422 like a typed route would answer. */
export function intParam(value: unknown, name = 'id'): number {
  const text = String(value ?? '');
  if (!/^\d+$/.test(text)) fail(422, [{ loc: ['path', name], msg: '必须是整数', type: 'int_parsing' }]);
  return Number(text);
}

export function notFound(reply: FastifyReply, detail = '未找到') {
  return reply.code(404).send({ detail });
}

/** Current time as the server writes it. */
export const nowIso = () => new Date().toISOString();
