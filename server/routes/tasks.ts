import type { FastifyInstance } from 'fastify';
import { fail, intParam, type ServerContext } from '../http';
import { taskView, visibleTasks } from '../views';

export default function taskRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { store } = ctx;

  app.get('/api/tasks/stats', async (req) => {
    const user = ctx.requireUser(req);
    const tasks = visibleTasks(store, user);
    const ids = new Set(tasks.map((t) => t.id));
    const weekAgo = Date.now() - 7 * 24 * 60 * 60 * 1000;
    return {
      total_tasks: tasks.length,
      pending_submissions: store.submissions.filter((s) => ids.has(s.task_id) && s.score == null).length,
      draft_tasks: tasks.filter((t) => !t.is_published).length,
      active_tasks: tasks.filter((t) => t.is_published && Date.parse(t.created_at) >= weekAgo).length,
    };
  });

  function findVisible(req: Parameters<ServerContext['requireUser']>[0], rawId: unknown) {
    const user = ctx.requireUser(req);
    const id = intParam(rawId);
    const task = visibleTasks(store, user).find((t) => t.id === id);
    if (!task) fail(404, '任务不存在');
    return { user, task: task! };
  }

  // Two exact routes: the one without the slash also carries the type's hand-in settings.
  app.get('/api/tasks/:id', async (req) => {
    const { user, task } = findVisible(req, (req.params as { id: string }).id);
    const type = store.taskTypes.find((t) => t.id === task.task_type_id) ?? null;
    return { ...taskView(store, task, user), task_type_config: type };
  });

  app.get('/api/tasks/:id/', async (req) => {
    const { user, task } = findVisible(req, (req.params as { id: string }).id);
    return taskView(store, task, user);
  });
}
