import type { App, ServerContext } from '../../http';

export default function configRoutes(app: App, ctx: ServerContext) {
  app.get('/api/task-type-configs/', { onRequest: ctx.signedIn }, async () => ctx.store.taskTypes);
  app.get('/api/task-level-configs/', { onRequest: ctx.signedIn }, async () => ctx.store.taskLevels);
}
