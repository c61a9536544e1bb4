import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, type ServerSettings } from './config';
import { HttpError, makeAuth, type ServerContext } from './http';
import { seedStore } from './seed/index';
import { Store } from './store';
import authRoutes from './routes/auth';
import configRoutes from './routes/configs';
import taskRoutes from './routes/tasks';
import classroomsRoutes from './routes/classrooms';
import noticesRoutes from './routes/notices';
import gamesRoutes from './routes/games';
import submissionsRoutes from './routes/submissions';
import reviewRoutes from './routes/review';
import pointsRoutes from './routes/points';
import accountRoutes from './routes/account';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Route modules by API area; each area of the product adds its module here. */
const AREAS = [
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
];

/** Pages are served under a strict policy: no inline scripts or handlers. */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' ws: wss:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const PAGES: Record<string, string> = {
  '/': 'pages/index.html',
  '/main': 'pages/main.html',
  '/login': 'server/assets/login.html',
};

export interface BuiltServer {
  app: FastifyInstance;
  store: Store;
  settings: ServerSettings;
}

export async function buildServer(overrides: Partial<ServerSettings> = {}, store = new Store()): Promise<BuiltServer> {
  const settings = { ...readSettings(), ...overrides };
  if (store.users.length === 0) seedStore(store);
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
  // The pages send `Content-Type: application/json` on every call, also without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (!text.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(422, '请求体不是有效的JSON'), undefined);
    }
  });
  await app.register(multipart, { limits: { fileSize: 200 * 1024 * 1024 } });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send({ detail: err.detail });
    const e = err as { validation?: unknown; statusCode?: number; message?: string };
    if (e.validation) return reply.code(422).send({ detail: e.message });
    const status = e.statusCode && e.statusCode >= 400 ? e.statusCode : 500;
    if (status >= 500) console.error('[server]', err);
    return reply.code(status).send({ detail: status >= 500 ? '服务器内部错误' : e.message });
  });

  // Everything a browser reaches under /api/ is JSON, also for a missing route.
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ detail: `未找到: ${req.method} ${req.url.split('?')[0]}` }));

  await app.register(fastifyStatic, { root: join(root, 'public'), prefix: '/static/', decorateReply: true });

  for (const [path, file] of Object.entries(PAGES)) {
    app.get(path, async (_req, reply) => {
      reply.header('Content-Security-Policy', PAGE_CSP).header('Cache-Control', 'no-store');
      return reply.type('text/html; charset=utf-8').send(readFileSync(join(root, file)));
    });
  }
  app.get('/login.js', async (_req, reply) => reply.type('text/javascript').send(readFileSync(join(root, 'server/assets/login.js'))));

  // Stored uploads are fetched at "/" + file_path.
  app.get('/uploads/*', async (req, reply) => {
    const key = decodeURIComponent(req.url.split('?')[0].slice(1));
    const file = store.files.get(key);
    if (!file) return reply.code(404).send({ detail: '文件不存在' });
    return reply.type(file.contentType).header('Cache-Control', 'no-store').send(file.data);
  });

  const ctx: ServerContext = { store, settings, ...makeAuth(store, settings) };
  for (const area of AREAS) area(app, ctx);
  return { app, store, settings };
}
