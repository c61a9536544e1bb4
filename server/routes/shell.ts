// The request interceptor's script. It lives under /static/ but serves the whole origin, so the
// answer carries the permission for the scope "/" and is always revalidated.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Area } from '../http';

declare module '../store' {
  interface Store {
    /** Tests only: a mark appended to the served worker, standing in for a new deployment. */
    workerBuildMark?: string;
  }
}

const workerFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'sw.js');

const shellRoutes: Area = (app, ctx) => {
  ctx.guardArea(app, { public: ['GET /static/sw.js'] });
  app.get('/static/sw.js', async (_req, reply) => {
    let script: string;
    try {
      script = readFileSync(workerFile, 'utf8');
    } catch {
      return reply.code(404).send({ detail: '文件不存在' });
    }
    const mark = ctx.store.workerBuildMark;
    if (mark) script += `\n// build ${mark.replace(/[^\w.-]/g, '')}\n`;
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Service-Worker-Allowed', '/')
      .header('Cache-Control', 'no-cache')
      .send(script);
  });
};

export default shellRoutes;
