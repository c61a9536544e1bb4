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

/** A request hook that signs the request in or refuses it. */
export type Guard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The roles of the staff console and of the other staff-only routes. */
export const STAFF = ['ADMIN', 'TEACHER'] as const;

/**
 * How an area's routes are guarded, declared once per route module. Every route needs a signed-in
 * user of `roles` (any role when left out) unless the route is listed: `public` routes answer
 * anybody (the user is set when a valid token came), `only` routes need roles of their own.
 * Routes are named as `'METHOD /path'`, written as the route is.
 */
export interface AreaGuard {
  roles?: readonly string[];
  public?: readonly string[];
  only?: Readonly<Record<string, readonly string[]>>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the area's guard. */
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
  /**
   * Guards every route of the area `app` is the scope of, with one `onRequest` hook: a missing
   * sign-in (401) or a wrong role (403) is answered before the id, query or body is validated.
   */
  guardArea(app: App, guard: AreaGuard): void;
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
  const optionalUser: Guard = async (req) => {
    const signIn = signInOf(bearerToken(req));
    req.user = typeof signIn === 'string' ? null : signIn.user;
    req.claims = typeof signIn === 'string' ? null : signIn.claims;
  };
  function guardArea(app: App, guard: AreaGuard) {
    const open = new Set(guard.public ?? []);
    const only = new Map(Object.entries(guard.only ?? {}));
    const named = new Set<string>();
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) named.add(`${method} ${route.url}`);
    });
    // A listed route the area does not have is a slip that would leave the real one guarded
    // by the area's rule; it stops the start instead.
    app.addHook('onReady', async () => {
      const stray = [...open, ...only.keys()].filter((key) => !named.has(key));
      if (stray.length) throw new Error(`guarded area lists routes it does not have: ${stray.join(', ')}`);
    });
    app.addHook('onRequest', async (req, reply) => {
      // A HEAD request reaches a GET route and is guarded as that route.
      const method = req.method === 'HEAD' ? 'GET' : req.method;
      const key = `${method} ${req.routeOptions.url}`;
      if (open.has(key)) return optionalUser(req, reply);
      const roles = only.get(key) ?? guard.roles;
      if (roles) requireRole(req, ...roles);
      else requireUser(req);
    });
  }
  function me(req: FastifyRequest): UserRec {
    if (!req.user) fail(401, '未提供认证信息');
    return req.user;
  }
  return { requireUser, requireRole, guardArea, me, userOfToken, signInOf };
}

/** Current time as the server writes it. */
export const nowIso = () => new Date().toISOString();
