import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../http';

export default function configRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/api/task-type-configs/', async (req) => {
    ctx.requireUser(req);
    return ctx.store.taskTypes;
  });
  app.get('/api/task-level-configs/', async (req) => {
    ctx.requireUser(req);
    return ctx.store.taskLevels;
  });
}
