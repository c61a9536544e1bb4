import type { App, ServerContext } from '../../http';

export default function configRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, {});
  app.get('/api/task-type-configs/', async () => ctx.store.taskTypes);
  app.get('/api/task-level-configs/', async () => ctx.store.taskLevels);
}
