// Reading and grading hand-ins: the review lists, one hand-in, the grade, the student's own
// hand-ins, the classmates' hand-ins of a task and likes.
import { type App, fail, nowIso, type ServerContext, STAFF } from '../../http';
import { Id, IdParams, Type, type Static } from '../../schemas';
import type { Store, SubmissionRec, TaskRec, UserRec } from '../../store';
import { canWriteTask } from '../../views';
import { SubmissionRecord } from './schemas';

declare module '../../store' {
  interface SubmissionRec {
    /** A complete address of the file, when the file lives elsewhere than under file_path. */
    file_url?: string | null;
  }
}

const byNewest = (a: SubmissionRec, b: SubmissionRec) => Date.parse(b.submitted_at) - Date.parse(a.submitted_at);
const byOldest = (a: SubmissionRec, b: SubmissionRec) => -byNewest(a, b);

/**
 * Teachers of the task's classroom and administrators. A teacher who set the task but no
 * longer teaches the classroom may not read or grade its hand-ins.
 */
export function canReview(store: Store, user: UserRec, task: TaskRec): boolean {
  return canWriteTask(store, task, user);
}

function isLate(s: SubmissionRec, task: TaskRec | undefined): boolean {
  if (!task) return false;
  const end = Date.parse(task.end_time);
  return Number.isFinite(end) && Date.parse(s.submitted_at) > end;
}

/** "/" followed by the stored path, never "//…" even when the record kept a leading slash. */
const fileAddress = (s: SubmissionRec) => s.file_url ?? (s.file_path ? `/${s.file_path.replace(/^[/\\]+/, '')}` : null);

/** The fields every answer about a hand-in carries. */
function submissionCore(store: Store, s: SubmissionRec) {
  const task = store.task(s.task_id);
  return {
    id: s.id,
    task_id: s.task_id,
    task_title: task?.title ?? '',
    student_id: s.student_id,
    student_name: store.user(s.student_id)?.name ?? '',
    submitted_at: s.submitted_at,
    content: s.content,
    notes: s.notes,
    file_name: s.file_name,
    file_type: s.file_type,
    file_size: s.file_size,
    status: s.status,
    is_late: isLate(s, task),
  };
}

/** A hand-in as the lists give it. */
export function submissionView(store: Store, s: SubmissionRec, viewer: UserRec) {
  return {
    ...submissionCore(store, s),
    file_path: s.file_path,
    score: s.score,
    feedback: s.comment,
    is_liked: s.liked_by.includes(viewer.id),
    likes_count: s.liked_by.length,
  };
}

/** One hand-in as its own address gives it. */
export function singleSubmissionView(store: Store, s: SubmissionRec) {
  return {
    ...submissionCore(store, s),
    file_url: fileAddress(s),
    grade: s.score,
    comment: s.comment,
    graded_at: s.graded_at,
  };
}

// Any score that is not a whole 1 to 3 gets the grading dialog's own message, whatever its type.
const GradeBody = Type.Object({
  score: Type.Optional(Type.Unknown()),
  feedback: Type.Optional(Type.Union([Type.String({ maxLength: 5000 }), Type.Null()])),
});
const MineQuery = Type.Object({ task_id: Type.Optional(Id) });

/** Reads the grade body: a whole score of 1 to 3 and an optional comment text. */
export function readGrade(body: Static<typeof GradeBody>): { score: number; feedback: string } {
  const score = body.score;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 3)
    fail(422, '评分必须是1到3之间的整数');
  return { score, feedback: body.feedback ?? '' };
}

const SubmissionList = { response: { 200: Type.Array(SubmissionRecord) } };
const TaskSubmissions = { schema: { params: IdParams, ...SubmissionList } };

export default function reviewRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { only: { 'GET /api/submissions/ungraded': STAFF } });
  const { store } = ctx;
  const withId = { schema: { params: IdParams } };

  function taskOf(s: SubmissionRec): TaskRec {
    const task = store.task(s.task_id);
    if (!task) fail(404, '任务不存在');
    return task;
  }

  function submissionFor(id: number): SubmissionRec {
    const s = store.submission(id);
    if (!s) fail(404, '提交不存在');
    return s;
  }

  app.get('/api/tasks/:id/submissions', TaskSubmissions, async (req) => {
    const user = ctx.me(req);
    const task = store.task(req.params.id);
    if (!task) fail(404, '任务不存在');
    if (!canReview(store, user, task)) fail(403, '只有本班老师或管理员可以查看提交');
    return store.submissions
      .filter((s) => s.task_id === task.id)
      .sort(byNewest)
      .map((s) => submissionView(store, s, user));
  });

  app.get('/api/submissions/ungraded', { schema: SubmissionList }, async (req) => {
    const user = ctx.me(req);
    return store.submissions
      .filter((s) => s.score == null)
      .filter((s) => {
        const task = store.task(s.task_id);
        return !!task && canReview(store, user, task);
      })
      .sort(byOldest)
      .map((s) => submissionView(store, s, user));
  });

  app.get('/api/submissions/my', { schema: { querystring: MineQuery, ...SubmissionList } }, async (req) => {
    const user = ctx.me(req);
    const taskId = req.query.task_id ?? null;
    return store.submissions
      .filter((s) => s.student_id === user.id && (taskId === null || s.task_id === taskId))
      .sort(byNewest)
      .map((s) => submissionView(store, s, user));
  });

  app.get('/api/submissions/task/:id/public', TaskSubmissions, async (req) => {
    const user = ctx.me(req);
    const task = store.task(req.params.id);
    if (!task) fail(404, '任务不存在');
    const room = store.classroom(task.classroom_id);
    const classmate = user.role === 'STUDENT' && !!room?.student_ids.includes(user.id);
    if (!classmate) fail(403, '只能查看本班同学的提交');
    if (!task.is_published) fail(404, '任务不存在');
    return store.submissions
      .filter((s) => s.task_id === task.id && s.student_id !== user.id)
      .sort(byNewest)
      .map((s) => submissionView(store, s, user));
  });

  app.get('/api/submissions/:id/', withId, async (req) => {
    const user = ctx.me(req);
    const s = submissionFor(req.params.id);
    if (s.student_id !== user.id && !canReview(store, user, taskOf(s))) fail(403, '无权查看该提交');
    return singleSubmissionView(store, s);
  });

  app.put('/api/submissions/:id/grade', { schema: { params: IdParams, body: GradeBody } }, async (req) => {
    const user = ctx.me(req);
    const s = submissionFor(req.params.id);
    if (!canReview(store, user, taskOf(s))) fail(403, '只有本班老师或管理员可以批改');
    const { score, feedback } = readGrade(req.body);
    s.score = score;
    s.comment = feedback;
    s.status = 'graded';
    s.graded_at = nowIso();
    s.graded_by = user.id;
    return singleSubmissionView(store, s);
  });

  app.post('/api/submissions/:id/like', withId, async (req) => {
    const user = ctx.me(req);
    const s = submissionFor(req.params.id);
    const task = taskOf(s);
    const room = store.classroom(task.classroom_id);
    const member = !!room?.student_ids.includes(user.id) || canReview(store, user, task);
    if (!member) fail(403, '只能给本班同学的提交点赞');
    const at = s.liked_by.indexOf(user.id);
    if (at >= 0) s.liked_by.splice(at, 1);
    else s.liked_by.push(user.id);
    return { liked: at < 0, likes_count: s.liked_by.length };
  });
}
