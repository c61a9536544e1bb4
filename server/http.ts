import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerSettings } from './config';
import type { Store, UserRec } from './store';
import { sessionRefusal } from './sessions';
import { verifyToken, type TokenClaims } from './tokens';

/** A refusal that the error handler turns into `{detail}` with its status. */
export class HttpError extends Error {
  constructor(
    public status: number,
    public detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : 'error');
  }
}

/** Refuses the request; typed `never`, so the checks before it narrow like a `return`. */
export function fail(status: number, detail: unknown): never {
  throw new HttpError(status, detail);
}

/** The app every route module registers on: Fastify with TypeBox schemas as route types. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A route module: registers one API area. */
export type Area = (app: App, ctx: ServerContext) => void;

/**
 * A hook usable as a route option. The routes use `onRequest: ctx.signedIn`, so a missing sign-in
 * or a wrong role is answered before the id, query or body is validated (`preHandler` works too,
 * but runs after validation).
 */
export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the `signedIn`, `onlyRoles` and `optionalUser` hooks. */
    user: UserRec | null;
    /** The claims of the token that signed the request in (its session id among them). */
    claims: TokenClaims | null;
  }
}

/** What every route module is handed. */
export interface ServerContext {
  store: Store;
  settings: ServerSettings;
  /** The signed-in user of a request; refuses with 401 when the token is missing, bad, expired or ended. */
  requireUser(req: FastifyRequest): UserRec;
  /** The same, limited to the given roles (403 otherwise). */
  requireRole(req: FastifyRequest, ...roles: string[]): UserRec;
  /** Route option: the request needs a signed-in user (401 otherwise); sets `req.user`. */
  signedIn: Guard;
  /** Route option: the request needs one of these roles (401 without a user, 403 for others). */
  onlyRoles(...roles: string[]): Guard;
  /** Route option: sets `req.user` when a valid token came, `null` otherwise; never refuses. */
  optionalUser: Guard;
  /** The user a guard put on the request (401 when the route has no guard). */
  me(req: FastifyRequest): UserRec;
  /** The user of a token (a socket's, say), or why it is refused. */
  userOfToken(token: string | null): UserRec | string;
  /** The same with the token's claims. */
  signInOf(token: string | null): { user: UserRec; claims: TokenClaims } | string;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  return header.slice(7).trim() || null;
}

export function makeAuth(store: Store, settings: ServerSettings) {
  /** The signed-in user of a token with its claims, or the reason it is refused. */
  function signInOf(token: string | null): { user: UserRec; claims: TokenClaims } | string {
    if (!token) return '未提供认证信息';
    const check = verifyToken(token, settings.tokenSecret);
    if (!check.ok || check.expired) return '认证失败，请重新登录';
    const refusal = sessionRefusal(store, check.claims);
    if (refusal) return refusal;
    const user = store.user(check.claims.sub);
    return user ? { user, claims: check.claims } : '用户不存在';
  }
  /** The user of a token, or the reason it is refused. */
  function userOfToken(token: string | null): UserRec | string {
    const signIn = signInOf(token);
    return typeof signIn === 'string' ? signIn : signIn.user;
  }
  function requireUser(req: FastifyRequest): UserRec {
    const signIn = signInOf(bearerToken(req));
    if (typeof signIn === 'string') fail(401, signIn);
    req.user = signIn.user;
    req.claims = signIn.claims;
    return signIn.user;
  }
  function requireRole(req: FastifyRequest, ...roles: string[]): UserRec {
    const user = requireUser(req);
    if (!roles.includes(user.role)) fail(403, '权限不足');
    return user;
  }
  const signedIn: Guard = async (req) => {
    requireUser(req);
  };
  const onlyRoles =
    (...roles: string[]): Guard =>
    async (req) => {
      requireRole(req, ...roles);
    };
  const optionalUser: Guard = async (req) => {
    const signIn = signInOf(bearerToken(req));
    req.user = typeof signIn === 'string' ? null : signIn.user;
    req.claims = typeof signIn === 'string' ? null : signIn.claims;
  };
  function me(req: FastifyRequest): UserRec {
    if (!req.user) fail(401, '未提供认证信息');
    return req.user;
  }
  return { requireUser, requireRole, signedIn, onlyRoles, optionalUser, me, userOfToken, signInOf };
}

/** Current time as the server writes it. */
export const nowIso = () => new Date().toISOString();
