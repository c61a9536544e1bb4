/*
 * Gives the task types and task levels held in the store as two read-only lists, each shaped by
 * its response schema.
 */
import type { App, ServerContext } from '../../http';
import { Type } from '../../schemas';
import { TaskLevelRecord, TaskTypeRecord } from './schemas';

const TypeList = { schema: { response: { 200: Type.Array(TaskTypeRecord) } } };
const LevelList = { schema: { response: { 200: Type.Array(TaskLevelRecord) } } };

export default function configRoutes(app: App, ctx: ServerContext) {
  // The empty options declare no public route and no role limit.
  ctx.guardArea(app, {});
  app.get('/api/task-type-configs/', TypeList, async () => ctx.store.taskTypes);
  app.get('/api/task-level-configs/', LevelList, async () => ctx.store.taskLevels);
}
