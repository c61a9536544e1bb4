/*
 * Answers two GET requests with the store's task types and task levels, after checking the user.
 */
import type { App, ServerContext } from '../http';

export default function configRoutes(app: App, ctx: ServerContext) {
  app.get('/api/task-type-configs/', async (req) => {
    ctx.requireUser(req);
    return ctx.store.taskTypes;
  });
  app.get('/api/task-level-configs/', async (req) => {
    ctx.requireUser(req);
    return ctx.store.taskLevels;
  });
}
