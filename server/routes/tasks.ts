/*
 * Registers the task routes on the app: counts, a filtered page, single reads, create, publish,
 * update, delete and a check of whether a student may hand in now. Reads start from visibleTasks
 * for the signed-in user, so a task outside that set answers 404 like one that does not exist.
 * Routes that change an existing task go through findWritable, which puts a role check before
 * findVisible and a write check after it. The field helpers turn unknown body values into typed
 * ones, and the code after them relies on fail not returning. Tasks and submissions live in
 * ctx.store and are changed there directly.
 */
import type { FastifyRequest } from 'fastify';
import { fail, intParam, nowIso, type App, type ServerContext } from '../http';
import type { TaskRec, UserRec } from '../store';
import { isReadableTaskTime, readTaskTime } from '../task-times';
import { canWriteTask, prerequisiteMet, taskView, visibleTasks } from '../views';

const DIFFICULTIES = ['easy', 'medium', 'hard'];
const MAX_PAGE_SIZE = 1000;

type Body = Record<string, unknown>;

/** A whole-number query value, or the default when absent; anything else is refused. */
function intQuery(value: unknown, name: string, fallback: number | null, min = 1, max = Number.MAX_SAFE_INTEGER): number | null {
  // An empty value such as `?page=` counts as absent. The fallback is returned as it is, without
  // being held against min and max.
  if (value === undefined || value === '') return fallback;
  const text = String(value);
  // The digits test comes first because Number alone would accept "1e3", "-1" or " 1". A repeated
  // parameter that arrives as an array turns into "1,2" and is refused as well.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    fail(422, [{ loc: ['query', name], msg: `必须是 ${min} 到 ${max} 之间的整数`, type: 'int_parsing' }]);
  }
  return Number(text);
}

const bodyOf = (req: FastifyRequest): Body => {
  const body = req.body;
  // Arrays need their own test, since typeof gives 'object' for them too.
  if (!body || typeof body !== 'object' || Array.isArray(body)) fail(422, '请求体必须是JSON对象');
  return body as Body;
};

/** An id field: a whole number, or null where none is allowed. */
function idField(body: Body, name: string, allowNull: boolean): number | null | undefined {
  const value = body[name];
  // Undefined means the field was not sent and null means it was sent empty. The update route
  // needs that difference to tell "leave it" from "clear it".
  if (value === undefined) return undefined;
  if (value === null) {
    if (!allowNull) fail(422, `${name} 不能为空`);
    return null;
  }
  // Zero is refused because task records use 0 for "no classroom, type or level". Numbers sent as
  // text, such as "5", are refused too.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) fail(422, `${name} 必须是整数`);
  return value as number;
}

/**
 * Passes undefined and null through unchanged, so each route decides what a missing or cleared
 * text means. Nothing is trimmed here.
 */
function textField(body: Body, name: string): string | null | undefined {
  const value = body[name];
  if (value === undefined || value === null) return value as null | undefined;
  if (typeof value !== 'string') fail(422, `${name} 必须是文本`);
  return value as string;
}

export default function taskRoutes(app: App, ctx: ServerContext) {
  const { store } = ctx;
  // A function rather than a constant, so the setting is read at each check and not once at
  // registration.
  const zone = () => ctx.settings.timeZone;

  app.get('/api/tasks/stats', async (req) => {
    const user = ctx.requireUser(req);
    const tasks = visibleTasks(store, user);
    // Submissions are matched by task id, so the count of pending ones stays within the tasks this
    // user may see. The loose `== null` also catches undefined, while a score of 0 counts as
    // graded.
    const ids = new Set(tasks.map((t) => t.id));
    // A rolling span of 168 hours, not a calendar week. It is compared with created_at, so start
    // and end times play no part in active_tasks.
    const weekAgo = Date.now() - 7 * 24 * 60 * 60 * 1000;
    return {
      total_tasks: tasks.length,
      pending_submissions: store.submissions.filter((s) => ids.has(s.task_id) && s.score == null).length,
      draft_tasks: tasks.filter((t) => !t.is_published).length,
      active_tasks: tasks.filter((t) => t.is_published && Date.parse(t.created_at) >= weekAgo).length,
    };
  });

  // One page of the tasks the user may see, newest first, with the filters asked for.
  app.get('/api/tasks/', async (req) => {
    const user = ctx.requireUser(req);
    const q = req.query as Record<string, unknown>;
    const page = intQuery(q.page, 'page', 1) as number;
    const pageSize = intQuery(q.page_size, 'page_size', 12, 1, MAX_PAGE_SIZE) as number;
    // Null switches the classroom filter off. The minimum of 1 means that the stored 0 of
    // unassigned tasks cannot be asked for.
    const classroomId = intQuery(q.classroom_id, 'classroom_id', null);
    const studentStatus = typeof q.student_status === 'string' && q.student_status ? q.student_status : null;
    const teacherStatus = typeof q.teacher_status === 'string' && q.teacher_status ? q.teacher_status : null;
    // filter returns a new array, so the in-place sort does not reorder the one visibleTasks gave.
    // Equal creation times fall back to the higher id, which keeps pages stable between requests.
    let views = visibleTasks(store, user)
      .filter((t) => classroomId === null || t.classroom_id === classroomId)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id)
      .map((t) => taskView(store, t, user));
    // The status filters read fields of the view, so they run after taskView and before the total
    // is taken. With 25 views left and a page size of 12, page 3 slices from 24 to 36 and holds
    // one item, and total_pages is 3.
    if (studentStatus) views = views.filter((v) => v.student_status === studentStatus);
    if (teacherStatus) views = views.filter((v) => v.teacher_status === teacherStatus);
    const total = views.length;
    return {
      items: views.slice((page - 1) * pageSize, page * pageSize),
      total,
      total_pages: Math.ceil(total / pageSize),
      page,
      page_size: pageSize,
    };
  });

  function findVisible(req: FastifyRequest, rawId: unknown) {
    const user = ctx.requireUser(req);
    const id = intParam(rawId);
    const task = visibleTasks(store, user).find((t) => t.id === id);
    if (!task) fail(404, '任务不存在');
    return { user, task: task! };
  }

  // The order decides the answer: the role is tested first, then a task outside the user's view
  // gives 404, and one that is visible but not writable gives 403.
  function findWritable(req: FastifyRequest) {
    const user = ctx.requireRole(req, 'TEACHER', 'ADMIN');
    const { task } = findVisible(req, (req.params as { id: string }).id);
    if (!canWriteTask(store, task, user)) fail(403, '只有该班级的老师或管理员可以修改此任务');
    return { user, task };
  }

  function checkClassroom(user: UserRec, classroomId: number) {
    if (!store.classroom(classroomId)) fail(404, '班级不存在');
    if (!store.canManageClassroom(user, classroomId)) fail(403, '您不是该班级的老师');
  }

  // Returns the text exactly as sent. It is stored in that form and read again with the time zone
  // when the hand-in window is checked.
  function checkTime(value: unknown, label: string): string {
    if (typeof value !== 'string' || !value.trim()) fail(422, `${label}不能为空`);
    if (!isReadableTaskTime(value, zone())) fail(422, `${label}格式无效`);
    return value as string;
  }

  // Both limits apply to the trimmed title: " a " has one character left and is refused, while 100
  // characters with blanks around them pass.
  function checkTitle(value: unknown): string {
    if (typeof value !== 'string' || value.trim().length < 2) fail(422, '任务标题至少需要2个字符');
    const title = (value as string).trim();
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
  app.get('/api/tasks/:id', async (req) => {
    const { user, task } = findVisible(req, (req.params as { id: string }).id);
    // A type id that matches no entry gives null, which keeps the key in the JSON answer;
    // undefined would drop it.
    const type = store.taskTypes.find((t) => t.id === task.task_type_id) ?? null;
    return { ...taskView(store, task, user), task_type_config: type };
  });

  app.get('/api/tasks/:id/', async (req) => {
    const { user, task } = findVisible(req, (req.params as { id: string }).id);
    return taskView(store, task, user);
  });

  app.post('/api/tasks/', async (req, reply) => {
    const user = ctx.requireRole(req, 'TEACHER', 'ADMIN');
    const body = bodyOf(req);
    const title = checkTitle(body.title);
    // On creation a missing id and an explicit null mean the same, so both become null here and 0
    // in the record.
    const classroomId = idField(body, 'classroom_id', true) ?? null;
    const typeId = idField(body, 'task_type_id', true) ?? null;
    const levelId = idField(body, 'task_level_id', true) ?? null;
    const difficulty = body.difficulty ?? 'medium';
    if (typeof difficulty !== 'string' || !DIFFICULTIES.includes(difficulty)) fail(422, '难度等级无效');
    const status = body.status ?? 'draft';
    if (status !== 'draft' && status !== 'published') fail(422, '任务状态无效');
    // A draft may wait without a classroom, but a task created as published needs one. The publish
    // route keeps the same rule.
    if (classroomId !== null) checkClassroom(user, classroomId);
    else if (status === 'published') fail(422, '请选择班级');
    if (typeId !== null) checkType(typeId);
    if (levelId !== null) checkLevel(levelId);
    const task: TaskRec = {
      id: store.nextId('task'),
      title,
      description: textField(body, 'description')?.trim() || null,
      content: textField(body, 'content') ?? '',
      classroom_id: classroomId ?? 0,
      task_type_id: typeId ?? 0,
      task_level_id: levelId ?? 0,
      difficulty: difficulty as TaskRec['difficulty'],
      start_time: checkTime(body.start_time, '开始时间'),
      end_time: checkTime(body.end_time, '截止时间'),
      teacher_id: user.id,
      is_published: status === 'published',
      prerequisite_task_id: null,
      created_at: nowIso(),
    };
    // Reached only after every check, including the two times read inside the literal above, so a
    // refused request adds no task.
    store.tasks.push(task);
    return reply.code(201).send(taskView(store, task, user));
  });

  app.post('/api/tasks/:id/publish', async (req) => {
    const { task } = findWritable(req);
    if (task.is_published) fail(400, '任务已经发布');
    // The stored 0 is falsy, so this catches drafts that have no classroom yet.
    if (!task.classroom_id) fail(400, '请先为任务选择班级');
    if (!task.content.trim()) fail(400, '请先填写经文内容');
    task.is_published = true;
    return { message: '任务发布成功' };
  });

  app.put('/api/tasks/:id/', async (req) => {
    const { user, task } = findWritable(req);
    const body = bodyOf(req);
    // Changes gather here and reach the task in one Object.assign at the end. A check that fails
    // halfway therefore leaves the stored task untouched.
    const next: Partial<TaskRec> = {};
    if (body.title !== undefined) next.title = checkTitle(body.title);
    const description = textField(body, 'description');
    if (description !== undefined) next.description = description;
    const content = textField(body, 'content');
    if (content !== undefined) next.content = content ?? '';
    const typeId = idField(body, 'task_type_id', false);
    // Null and 0 have already been refused by idField, so this skips only a field that was not
    // sent.
    if (typeId) {
      checkType(typeId);
      next.task_type_id = typeId;
    }
    const levelId = idField(body, 'task_level_id', false);
    if (levelId) {
      checkLevel(levelId);
      next.task_level_id = levelId;
    }
    if (body.difficulty !== undefined) {
      if (typeof body.difficulty !== 'string' || !DIFFICULTIES.includes(body.difficulty)) fail(422, '难度等级无效');
      next.difficulty = body.difficulty as TaskRec['difficulty'];
    }
    if (body.start_time !== undefined) next.start_time = checkTime(body.start_time, '开始时间');
    if (body.end_time !== undefined) next.end_time = checkTime(body.end_time, '截止时间');
    // Moving a task is open to drafts only: published work stays with its classroom.
    const classroomId = idField(body, 'classroom_id', true);
    // The stored 0 is read as null so that it compares with what a client sends. A published task
    // in classroom 3 may be saved with 3 again, while 4 or null gives 400.
    if (classroomId !== undefined && classroomId !== (task.classroom_id || null)) {
      if (task.is_published) fail(400, '已发布的任务不能更换班级');
      if (classroomId !== null) checkClassroom(user, classroomId);
      next.classroom_id = classroomId ?? 0;
    }
    Object.assign(task, next);
    return taskView(store, task, user);
  });

  app.delete('/api/tasks/:id', async (req) => {
    const { task } = findWritable(req);
    // Files go first, while the submissions that hold their paths are still in the store.
    for (const s of store.submissions.filter((x) => x.task_id === task.id)) if (s.file_path) store.files.delete(s.file_path);
    // These assignments put new arrays in the store, so an array taken from it earlier would still
    // hold the deleted rows.
    store.submissions = store.submissions.filter((s) => s.task_id !== task.id);
    store.tasks = store.tasks.filter((t) => t.id !== task.id);
    // Tasks that waited for the deleted one lose the condition instead of pointing at an id that
    // is gone.
    for (const t of store.tasks) if (t.prerequisite_task_id === task.id) t.prerequisite_task_id = null;
    return { message: '任务删除成功' };
  });

  app.get('/api/tasks/:id/check-prerequisites', async (req) => {
    const { user, task } = findVisible(req, (req.params as { id: string }).id);
    if (user.role !== 'STUDENT') return { can_submit: false, message: '只有学生可以提交作业' };
    if (!task.is_published) return { can_submit: false, message: '任务尚未发布' };
    if (!prerequisiteMet(store, task, user)) {
      // The earlier task may no longer be found; the message then leaves out its title.
      const before = store.task(task.prerequisite_task_id!);
      return { can_submit: false, message: before ? `请先完成前置任务「${before.title}」` : '请先完成前置任务' };
    }
    const now = Date.now();
    const start = readTaskTime(task.start_time, zone());
    // An unreadable time sets no limit on its side. Both comparisons are strict, so handing in at
    // exactly the start or end moment is allowed.
    if (!Number.isNaN(start) && now < start) return { can_submit: false, message: '任务尚未开始' };
    const end = readTaskTime(task.end_time, zone());
    if (!Number.isNaN(end) && now > end) return { can_submit: false, message: '任务已截止' };
    return { can_submit: true, message: '可以提交' };
  });
}
