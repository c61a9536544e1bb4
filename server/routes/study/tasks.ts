/*
 * Serves the task endpoints: counts, a filtered page, single tasks, create, publish, change,
 * delete and the check a student sees before handing in. Requests for an existing task start from
 * visibleTasks, so a task the user may not see answers 404 just like one that doesn't exist;
 * changes then also need canWriteTask. Body schemas bound types and lengths, while the check
 * helpers inside the route function answer with the form's own messages. Tasks are changed in
 * place in the shared store, so a handler finishes its checks before it writes. A stored id of 0
 * means no classroom, type or level, and requests express the same with null or by leaving the
 * field out.
 */
import { type App, fail, nowIso, type ServerContext, STAFF } from '../../http';
import { nameText, visibleText } from '../../multipart';
import { IdParams, Type } from '../../schemas';
import type { TaskRec, UserRec } from '../../store';
import { isReadableTaskTime, readTaskTime } from '../../task-times';
import { canWriteTask, prerequisiteMet, taskView, visibleTasks } from '../../views';
import { TaskPage } from './schemas';

/**
 * The upper bound of page_size: 1000 passes the query schema, 1001 is refused before the handler
 * runs.
 */
const MAX_PAGE_SIZE = 1000;

/**
 * The two statuses are free text, matched exactly against the status taskView computes; an unknown
 * value gives an empty page, not an error.
 */
const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
  classroom_id: Type.Optional(Type.Integer({ minimum: 1 })),
  student_status: Type.Optional(Type.String({ maxLength: 50 })),
  teacher_status: Type.Optional(Type.String({ maxLength: 50 })),
});

/**
 * Starting at 1 keeps 0 out of requests, since the handlers store 0 to mean that nothing is
 * chosen.
 */
const RecordId = Type.Integer({ minimum: 1 });
/**
 * The type parameter is whatever Type.Union accepts as a member, so the inferred body type keeps
 * the wrapped type and adds null.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);
const Difficulty = Type.Enum(['easy', 'medium', 'hard']);
// Titles and times stay loose enough here that the form's own messages answer a missing or
// blank one; the texts carry their limits.
const TaskFields = {
  title: Type.Optional(Type.String({ maxLength: 500 })),
  description: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
  content: Type.Optional(Nullable(Type.String({ maxLength: 50000 }))),
  difficulty: Type.Optional(Difficulty),
  start_time: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  end_time: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  classroom_id: Type.Optional(Nullable(RecordId)),
};
/**
 * Even the title is optional to the schema; checkTitle and checkTime refuse it when missing. Type
 * and level may be null here, because a draft can be saved before they are chosen.
 */
const CreateBody = Type.Object({
  ...TaskFields,
  task_type_id: Type.Optional(Nullable(RecordId)),
  task_level_id: Type.Optional(Nullable(RecordId)),
  status: Type.Optional(Type.Enum(['draft', 'published'])),
});
/**
 * Type and level can be left out but not sent as null, so once chosen they can be swapped but not
 * cleared. There is no status either: publishing has its own route.
 */
const ChangeBody = Type.Object({
  ...TaskFields,
  task_type_id: Type.Optional(RecordId),
  task_level_id: Type.Optional(RecordId),
});

const TaskList = { schema: { querystring: ListQuery, response: { 200: TaskPage } } };

export default function taskRoutes(app: App, ctx: ServerContext) {
  // The keys repeat method and path as registered below, including whether the path ends in a
  // slash: PUT does, publish and DELETE do not. Change a key together with its route. The role is
  // only the first condition; findWritable and checkClassroom decide on the particular task or
  // classroom.
  ctx.guardArea(app, {
    only: {
      'POST /api/tasks/': STAFF,
      'POST /api/tasks/:id/publish': STAFF,
      'PUT /api/tasks/:id/': STAFF,
      'DELETE /api/tasks/:id': STAFF,
    },
  });
  const { store } = ctx;
  // A function, so the time zone setting is read at each use and not fixed when the routes are
  // registered.
  const zone = () => ctx.settings.timeZone;

  // The router prefers a fixed path to a parameter, so "stats" doesn't end up as an :id. A hand-in
  // scored 0 counts as graded, because only a missing score is pending. Active tasks are published
  // ones created within the last seven days, whatever their start and end times.
  app.get('/api/tasks/stats', async (req) => {
    const tasks = visibleTasks(store, ctx.me(req));
    const ids = new Set(tasks.map((t) => t.id));
    const weekAgo = Date.now() - 7 * 24 * 60 * 60 * 1000;
    return {
      total_tasks: tasks.length,
      pending_submissions: store.submissions.filter((s) => ids.has(s.task_id) && s.score == null).length,
      draft_tasks: tasks.filter((t) => !t.is_published).length,
      active_tasks: tasks.filter((t) => t.is_published && Date.parse(t.created_at) >= weekAgo).length,
    };
  });

  // One page of the tasks the user may see, newest first, with the filters asked for.
  app.get('/api/tasks/', TaskList, async (req) => {
    const user = ctx.me(req);
    const q = req.query;
    const page = q.page ?? 1;
    const pageSize = q.page_size ?? 12;
    const classroomId = q.classroom_id ?? null;
    // An empty value, as in "student_status=", becomes null and so means no filter.
    const studentStatus = q.student_status || null;
    const teacherStatus = q.teacher_status || null;
    // The classroom filter works on the stored task and runs before any views are built. It also
    // yields a new array, so the sort leaves the source order alone. Equal creation times fall
    // back to the higher id first, which keeps pages stable between requests.
    let views = visibleTasks(store, user)
      .filter((t) => classroomId === null || t.classroom_id === classroomId)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id)
      .map((t) => taskView(store, t, user));
    // These statuses exist only on the view, since taskView works them out for this user, so the
    // filters have to follow the mapping.
    if (studentStatus) views = views.filter((v) => v.student_status === studentStatus);
    if (teacherStatus) views = views.filter((v) => v.teacher_status === teacherStatus);
    // Counted after all filters and before the slice. Page 2 with a size of 12 takes indexes 12 to
    // 23; a page past the end gives empty items with the same total.
    const total = views.length;
    return {
      items: views.slice((page - 1) * pageSize, page * pageSize),
      total,
      total_pages: Math.ceil(total / pageSize),
      page,
      page_size: pageSize,
    };
  });

  function findVisible(user: UserRec, id: number) {
    const task = visibleTasks(store, user).find((t) => t.id === id);
    if (!task) fail(404, '任务不存在');
    return { user, task };
  }

  // Visibility comes first: an unseen task answers 404, and 403 is left for a task the user can
  // see but not change.
  function findWritable(user: UserRec, id: number) {
    const { task } = findVisible(user, id);
    if (!canWriteTask(store, task, user)) fail(403, '只有该班级的老师或管理员可以修改此任务');
    return { user, task };
  }

  const withId = { schema: { params: IdParams } };

  function checkClassroom(user: UserRec, classroomId: number) {
    if (!store.classroom(classroomId)) fail(404, '班级不存在');
    if (!store.canManageClassroom(user, classroomId)) fail(403, '您不是该班级的老师');
  }

  // Undefined, null and blank all count as empty. The text is returned exactly as sent, not
  // trimmed or converted, and label begins the error message.
  function checkTime(value: string | null | undefined, label: string): string {
    if (!value?.trim()) fail(422, `${label}不能为空`);
    if (!isReadableTaskTime(value, zone())) fail(422, `${label}格式无效`);
    return value;
  }

  // Lengths are measured on what nameText returns, and 2 and 100 are both allowed. The schema lets
  // 500 through, so a title of 150 gets this message instead of a schema error. JavaScript length
  // counts an emoji outside the basic plane as 2.
  function checkTitle(value: string | undefined): string {
    const title = nameText(value);
    if (title.length < 2) fail(422, '任务标题至少需要2个字符');
    if (title.length > 100) fail(422, '任务标题不能超过100个字符');
    return title;
  }

  const checkType = (id: number) => {
    if (!store.taskTypes.some((t) => t.id === id)) fail(422, '任务类型不存在');
  };
  const checkLevel = (id: number) => {
    if (!store.taskLevels.some((l) => l.id === id)) fail(422, '任务关卡不存在');
  };

  // Two exact routes: the one without the slash also carries the type's hand-in settings.
  app.get('/api/tasks/:id', withId, async (req) => {
    const { user, task } = findVisible(ctx.me(req), req.params.id);
    // Null when the task has no type (id 0) or its type is no longer in the store.
    const type = store.taskTypes.find((t) => t.id === task.task_type_id) ?? null;
    return { ...taskView(store, task, user), task_type_config: type };
  });

  app.get('/api/tasks/:id/', withId, async (req) => {
    const { user, task } = findVisible(ctx.me(req), req.params.id);
    return taskView(store, task, user);
  });

  app.post('/api/tasks/', { schema: { body: CreateBody } }, async (req, reply) => {
    const user = ctx.me(req);
    const body = req.body;
    const title = checkTitle(body.title);
    const classroomId = body.classroom_id ?? null;
    const typeId = body.task_type_id ?? null;
    const levelId = body.task_level_id ?? null;
    const status = body.status ?? 'draft';
    // A draft may do without a classroom, a published task may not.
    if (classroomId !== null) checkClassroom(user, classroomId);
    else if (status === 'published') fail(422, '请选择班级');
    if (typeId !== null) checkType(typeId);
    if (levelId !== null) checkLevel(levelId);
    const task: TaskRec = {
      id: store.nextId('task'),
      title,
      description: body.description?.trim() || null,
      content: body.content ?? '',
      classroom_id: classroomId ?? 0,
      task_type_id: typeId ?? 0,
      task_level_id: levelId ?? 0,
      difficulty: (body.difficulty ?? 'medium') as TaskRec['difficulty'],
      start_time: checkTime(body.start_time, '开始时间'),
      end_time: checkTime(body.end_time, '截止时间'),
      teacher_id: user.id,
      is_published: status === 'published',
      prerequisite_task_id: null,
      created_at: nowIso(),
    };
    // Reached only once the object above is complete, so a refused time leaves no task in the
    // list.
    store.tasks.push(task);
    return reply.code(201).send(taskView(store, task, user));
  });

  app.post('/api/tasks/:id/publish', withId, async (req) => {
    const { task } = findWritable(ctx.me(req), req.params.id);
    if (task.is_published) fail(400, '任务已经发布');
    // An unset classroom is stored as 0, which is falsy and therefore caught here.
    if (!task.classroom_id) fail(400, '请先为任务选择班级');
    if (!visibleText(task.content)) fail(400, '请先填写经文内容');
    task.is_published = true;
    return { message: '任务发布成功' };
  });

  app.put('/api/tasks/:id/', { schema: { params: IdParams, body: ChangeBody } }, async (req) => {
    const { user, task } = findWritable(ctx.me(req), req.params.id);
    const body = req.body;
    // Changes gather here and reach the task only at the final Object.assign. If the title is fine
    // but the end time is refused, nothing has changed. A field left undefined was not sent and
    // keeps its stored value.
    const next: Partial<TaskRec> = {};
    if (body.title !== undefined) next.title = checkTitle(body.title);
    if (body.description !== undefined) next.description = body.description;
    if (body.content !== undefined) next.content = body.content ?? '';
    if (body.task_type_id !== undefined) {
      checkType(body.task_type_id);
      next.task_type_id = body.task_type_id;
    }
    if (body.task_level_id !== undefined) {
      checkLevel(body.task_level_id);
      next.task_level_id = body.task_level_id;
    }
    if (body.difficulty !== undefined) next.difficulty = body.difficulty as TaskRec['difficulty'];
    if (body.start_time !== undefined) next.start_time = checkTime(body.start_time, '开始时间');
    if (body.end_time !== undefined) next.end_time = checkTime(body.end_time, '截止时间');
    // Moving a task is open to drafts only: published work stays with its classroom.
    const classroomId = body.classroom_id;
    // Stored 0 is read as null, so sending null for a task without a classroom is no move. Sending
    // the current id is no move either, which lets a published task be saved with its classroom
    // included.
    if (classroomId !== undefined && classroomId !== (task.classroom_id || null)) {
      if (task.is_published) fail(400, '已发布的任务不能更换班级');
      if (classroomId !== null) checkClassroom(user, classroomId);
      next.classroom_id = classroomId ?? 0;
    }
    Object.assign(task, next);
    return taskView(store, task, user);
  });

  app.delete('/api/tasks/:id', withId, async (req) => {
    const { task } = findWritable(ctx.me(req), req.params.id);
    // Files go first, while the hand-ins that hold their paths are still listed.
    for (const s of store.submissions.filter((x) => x.task_id === task.id))
      if (s.file_path) store.files.delete(s.file_path);
    store.submissions = store.submissions.filter((s) => s.task_id !== task.id);
    store.tasks = store.tasks.filter((t) => t.id !== task.id);
    // Tasks that required the deleted one lose that condition, so none points at an id that is
    // gone.
    for (const t of store.tasks) if (t.prerequisite_task_id === task.id) t.prerequisite_task_id = null;
    return { message: '任务删除成功' };
  });

  // A refusal here is a normal answer with can_submit false and a reason, not an error status. The
  // checks run in order and the first one that fails supplies the message.
  app.get('/api/tasks/:id/check-prerequisites', withId, async (req) => {
    const { user, task } = findVisible(ctx.me(req), req.params.id);
    if (user.role !== 'STUDENT') return { can_submit: false, message: '只有学生可以提交作业' };
    if (!task.is_published) return { can_submit: false, message: '任务尚未发布' };
    if (!prerequisiteMet(store, task, user)) {
      const before = task.prerequisite_task_id ? store.task(task.prerequisite_task_id) : undefined;
      return { can_submit: false, message: before ? `请先完成前置任务「${before.title}」` : '请先完成前置任务' };
    }
    const now = Date.now();
    const start = readTaskTime(task.start_time, zone());
    // An unreadable time gives NaN and sets no limit. Both comparisons are strict, so the exact
    // start and end moments still count as open.
    if (!Number.isNaN(start) && now < start) return { can_submit: false, message: '任务尚未开始' };
    const end = readTaskTime(task.end_time, zone());
    if (!Number.isNaN(end) && now > end) return { can_submit: false, message: '任务已截止' };
    return { can_submit: true, message: '可以提交' };
  });
}
