import Fastify, { type FastifyHttpOptions, type FastifyReply } from 'fastify';
import type { Server } from 'node:http';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, type ServerSettings } from './config';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import zlib from 'node:zlib';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError, makeAuth, type App, type Area, type ServerContext } from './http';
import { compileValidator, validationDetail } from './schemas';
import { storedFileRoutes } from './files';
import { seedStore } from './seed/index';
import { keepSessionsIn } from './sessions';
import { idFloorAt, Store } from './store';
import authRoutes from './routes/account/auth';
import configRoutes from './routes/study/configs';
import taskRoutes from './routes/study/tasks';
import classroomsRoutes from './routes/study/classrooms';
import noticesRoutes from './routes/study/notices';
import gamesRoutes from './routes/study/games';
import submissionsRoutes from './routes/study/submissions';
import reviewRoutes from './routes/study/review';
import pointsRoutes from './routes/study/points';
import accountRoutes from './routes/account/profile';
import shellRoutes from './routes/shell';
import videoRoutes from './routes/videos/watch';
import adminPlaylistRoutes from './routes/admin/playlists';
import adminCommentRoutes from './routes/admin/comments';
import adminVideoRoutes from './routes/admin/videos';
import adminUploadRoutes from './routes/admin/upload';
import videoCatalogueRoutes from './routes/videos/catalogue';
import videoCommentRoutes from './routes/videos/comments';
import chatRoutes from './routes/chat/rooms';
import chatSocketRoutes, { MAX_FRAME } from './routes/chat/socket';
import chatMessageRoutes from './routes/chat/messages';
import chatFileRoutes from './routes/chat/files';
import chatModerationRoutes from './routes/chat/moderation';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Route modules by API area; each area of the product adds its module here. */
const AREAS: Area[] = [
  authRoutes,
  configRoutes,
  classroomsRoutes,
  noticesRoutes,
  gamesRoutes,
  taskRoutes,
  submissionsRoutes,
  reviewRoutes,
  pointsRoutes,
  accountRoutes,
  shellRoutes,
  videoRoutes,
  adminPlaylistRoutes,
  adminCommentRoutes,
  adminVideoRoutes,
  videoCatalogueRoutes,
  videoCommentRoutes,
  chatRoutes,
  chatSocketRoutes,
  chatMessageRoutes,
  chatFileRoutes,
  chatModerationRoutes,
];

/** Pages are served under a strict policy: no inline scripts or handlers. */
export function pagePolicy(extraConnect: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    ["connect-src 'self' ws: wss:", ...extraConnect].join(' '),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
export const PAGE_CSP = pagePolicy();

/**
 * Every page the server delivers, one line each. `directApi` pages talk to the direct endpoint
 * too: its origin goes into their policy's connect-src and into a <meta name="direct-api-origin">,
 * and the production web host, when set, into a <meta name="production-web-host">.
 */
interface PageRoute {
  path: string;
  file: string;
  directApi?: boolean;
}
const PAGES: PageRoute[] = [
  { path: '/', file: 'pages/index.html' },
  { path: '/main', file: 'pages/main.html' },
  { path: '/login', file: 'server/assets/login.html' },
  { path: '/admin', file: 'pages/admin.html', directApi: true },
  { path: '/videos', file: 'pages/videos.html' },
  { path: '/videos/login', file: 'server/assets/videos-login.html' },
  { path: '/videos/login/', file: 'server/assets/videos-login.html' },
  { path: '/videos/register/', file: 'server/assets/videos-register.html' },
  { path: '/watch', file: 'pages/watch.html' },
  { path: '/chat', file: 'pages/chat.html', directApi: true },
];

/** Route modules served on the direct endpoint (console uploads; the chat socket on the production host). */
const DIRECT_AREAS: Area[] = [adminUploadRoutes, chatSocketRoutes];

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The main page's Android download section: kept, pointing at the app, only when one is offered. */
const ANDROID_SECTION = /[ \t]*<!-- android-download:start -->\n([\s\S]*?)[ \t]*<!-- android-download:end -->\n?/;
const withAndroidDownload = (html: string, appUrl: string) =>
  html.replace(ANDROID_SECTION, (_all, section: string) =>
    appUrl ? section.replace('{{androidAppUrl}}', () => attr(appUrl)) : '',
  );

function pageMarkup(page: PageRoute, settings: ServerSettings): string {
  const html = withAndroidDownload(readFileSync(join(root, page.file), 'utf8'), settings.androidAppUrl);
  if (!page.directApi) return html;
  const metas = [`<meta name="direct-api-origin" content="${attr(settings.directApiOrigin)}">`];
  // Beside the endpoint, the host on which the chat's socket must go there (none locally).
  if (settings.productionWebHost)
    metas.push(`<meta name="production-web-host" content="${attr(settings.productionWebHost)}">`);
  return html.replace(/<head>/i, `<head>\n  ${metas.join('\n  ')}`);
}

function pageConnect(page: PageRoute, settings: ServerSettings): string[] {
  if (!page.directApi || !settings.directApiOrigin) return [];
  return [settings.directApiOrigin, settings.directApiOrigin.replace(/^http/, 'ws')];
}

export interface BuiltServer {
  app: App;
  store: Store;
  settings: ServerSettings;
  ctx: ServerContext;
}

export async function buildServer(overrides: Partial<ServerSettings> = {}, store = new Store()): Promise<BuiltServer> {
  const settings = { ...readSettings(), ...overrides };
  if (store.users.length === 0) seedStore(store);
  keepSessionsIn(store, settings.sessionsFile);
  // Seeded records keep their ids; everything handed out from here on lies above the start time.
  store.raiseIdFloor(idFloorAt(Date.now()));
  const app = Fastify(FASTIFY_OPTIONS).withTypeProvider<TypeBoxTypeProvider>();
  await configure(app);
  // Everything a browser reaches under /api/ is JSON, also for a missing route.
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ detail: `未找到: ${req.method} ${req.url.split('?')[0]}` }),
  );

  // JSON answers and pages go out compressed; files under /static/ carry their compressed
  // copies from the build (minified style sheets in public/dist come before the sources).
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|text\/html|text\/javascript)/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyStatic, {
    root: [join(root, 'public', 'dist'), join(root, 'public')],
    prefix: '/static/',
    decorateReply: true,
    preCompressed: true,
  });

  for (const page of PAGES) {
    app.get(page.path, async (_req, reply) => {
      reply
        .header('Content-Security-Policy', pagePolicy(pageConnect(page, settings)))
        .header('Cache-Control', 'no-store');
      return reply.type('text/html; charset=utf-8').send(pageMarkup(page, settings));
    });
  }
  app.get('/login.js', async (_req, reply) =>
    reply.type('text/javascript').send(readFileSync(join(root, 'server/assets/login.js'))),
  );

  // Stored uploads are fetched at "/" + file_path.
  storedFileRoutes(app, store);

  const ctx: ServerContext = { store, settings, ...makeAuth(store, settings) };
  await registerAreas(app, AREAS, ctx);
  return { app, store, settings, ctx };
}

/** Each route module in a scope of its own, so the guard it declares holds for its routes only. */
async function registerAreas(app: App, areas: Area[], ctx: ServerContext) {
  for (const area of areas) await app.register(async (scope) => area(scope, ctx));
}

/** The longest path parameter the router matches; longer ones are refused before any route runs. */
const MAX_PARAM_LENGTH = 1000;

/**
 * Options of both listeners. Path parameters up to MAX_PARAM_LENGTH reach their route, so its
 * guard answers first and its schema refuses a value that is too long; the router's own refusals
 * (a longer parameter, an address that cannot be decoded) get the same `{detail}` shape.
 */
const FASTIFY_OPTIONS: FastifyHttpOptions<Server> = {
  logger: false,
  bodyLimit: 10 * 1024 * 1024,
  routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
  frameworkErrors: (err, _req, res) => {
    const reply = res as FastifyReply;
    if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') void reply.code(422).send({ detail: '请求地址中的参数过长' });
    else void reply.code(400).send({ detail: '请求地址无效' });
  },
};

/** A JSON body in another encoding than UTF-8 (the only one JSON is sent in) cannot be read. */
const foreignCharset = (contentType: string | undefined) => {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  return !!charset && charset !== 'utf-8' && charset !== 'utf8';
};

/** What both listeners share: JSON bodies on bodiless requests, multipart, the error shapes. */
async function configure(app: App) {
  app.setValidatorCompiler(compileValidator);
  // The pages send `Content-Type: application/json` on every call, also without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (foreignCharset(req.headers['content-type']))
      return done(new HttpError(415, '请求体必须是 UTF-8 编码的 JSON'), undefined);
    const text = String(body);
    if (!text.trim()) return done(null, undefined);
    try {
      const parsed: unknown = JSON.parse(text);
      // A sent `null` is not "no body": no route reads one, so it is refused rather than taken as {}.
      if (parsed === null) return done(new HttpError(422, '请求体不能是 null'), undefined);
      done(null, parsed);
    } catch {
      done(new HttpError(422, '请求体不是有效的JSON'), undefined);
    }
  });
  await app.register(multipart, { limits: { fileSize: 200 * 1024 * 1024 } });
  // On the whole app, not in the socket's scope, so that tests reach it with `injectWS`.
  await app.register(websocket, { options: { maxPayload: MAX_FRAME } });
  // A route that reads a JSON body cannot read a form: refused before validation would take
  // the missing body for an empty one.
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.schema?.body && req.isMultipart()) throw new HttpError(415, '请求体必须是 JSON');
  });

  app.setErrorHandler((err, _req, reply) => {
    // A body refused for its size is not read to its end: the connection closes after the answer.
    if (err instanceof HttpError && err.status === 413) reply.header('Connection', 'close');
    if (err instanceof HttpError) return reply.code(err.status).send({ detail: err.detail });
    const e = err as { validation?: unknown; validationContext?: string; statusCode?: number; message?: string };
    if (Array.isArray(e.validation))
      return reply.code(422).send({ detail: validationDetail(e.validation, e.validationContext) });
    const known = FRAMEWORK_REFUSALS[(err as { code?: string }).code ?? ''];
    if (known) return reply.code(known[0]).send({ detail: known[1] });
    const status = e.statusCode && e.statusCode >= 400 ? e.statusCode : 500;
    if (status >= 500) console.error('[server]', err);
    return reply.code(status).send({ detail: status >= 500 ? '服务器内部错误' : '请求无效' });
  });

  // No answer may be read as another type than it says (uploads, JSON, pages alike).
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
}

/** The framework's own refusals, in the words users read. */
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的内容类型'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体不能为空'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度无效'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '上传数据格式错误，无法读取'],
  FST_PARTS_LIMIT: [413, '表单字段过多'],
  FST_FILES_LIMIT: [413, '上传的文件过多'],
  FST_FIELDS_LIMIT: [413, '表单字段过多'],
  FST_ERR_BAD_URL: [400, '请求地址无效'],
};

/**
 * The direct API endpoint: a second listener on the same store, for the uploads that bypass
 * the page origin on the production host. Only the page origins may call it (CORS).
 */
export async function buildDirectServer(main: BuiltServer): Promise<App> {
  const app = Fastify(FASTIFY_OPTIONS).withTypeProvider<TypeBoxTypeProvider>();
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && main.settings.pageOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    strictPreflight: true,
  });
  // A preflight from any other origin is refused outright rather than answered without headers.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && !main.settings.pageOrigins.includes(origin)) return reply.code(403).send({ detail: '不允许的来源' });
  });
  await configure(app);
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ detail: `未找到: ${req.method} ${req.url.split('?')[0]}` }),
  );
  app.get('/api/direct/health', async () => ({ ok: true }));
  await registerAreas(app, DIRECT_AREAS, main.ctx);
  return app;
}
