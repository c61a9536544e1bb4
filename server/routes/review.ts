// Reading and grading hand-ins: the review lists, one hand-in, the grade, the student's own
// hand-ins, the classmates' hand-ins of a task and likes.
import type { FastifyRequest } from 'fastify';
import { fail, intParam, nowIso, type App, type ServerContext } from '../http';
import type { Store, SubmissionRec, TaskRec, UserRec } from '../store';
import { canWriteTask } from '../views';

/**
 * Merges an optional field into the record type of the store module. This affects types only and
 * has no effect at run time.
 */
declare module '../store' {
  interface SubmissionRec {
    /** A complete address of the file, when the file lives elsewhere than under file_path. */
    file_url?: string | null;
  }
}

/**
 * Negative when `a` is the later one, which puts it first. Equal times give 0, and the stable sort
 * then keeps their order in the store.
 */
const byNewest = (a: SubmissionRec, b: SubmissionRec) => Date.parse(b.submitted_at) - Date.parse(a.submitted_at);
const byOldest = (a: SubmissionRec, b: SubmissionRec) => -byNewest(a, b);

/**
 * Teachers of the task's classroom and administrators. A teacher who set the task but no
 * longer teaches the classroom may not read or grade its hand-ins.
 */
export function canReview(store: Store, user: UserRec, task: TaskRec): boolean {
  // Reading and grading follow the right to write the task, so a change to `canWriteTask` also
  // changes who may review.
  return canWriteTask(store, task, user);
}

function isLate(s: SubmissionRec, task: TaskRec | undefined): boolean {
  if (!task) return false;
  const end = Date.parse(task.end_time);
  // A hand-in at exactly the end time is on time. An end time that cannot be parsed gives NaN, and
  // then nothing counts as late.
  return Number.isFinite(end) && Date.parse(s.submitted_at) > end;
}

/** "/" followed by the stored path, never "//…" even when the record kept a leading slash. */
const fileAddress = (s: SubmissionRec) => s.file_url ?? (s.file_path ? `/${s.file_path.replace(/^[/\\]+/, '')}` : null);

/** The fields every answer about a hand-in carries. */
function submissionCore(store: Store, s: SubmissionRec) {
  // The task may be gone; the hand-in is still described, with an empty title and not late.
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
  // Depends on the viewer: `is_liked` tells whether this user is among the likers. The stored
  // `comment` goes out as `feedback` here, but under its own name in `singleSubmissionView`.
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
  // Gives a ready address from `fileAddress`, where the list view gives the stored path, and names
  // the score `grade`.
  return {
    ...submissionCore(store, s),
    file_url: fileAddress(s),
    grade: s.score,
    comment: s.comment,
    graded_at: s.graded_at,
  };
}

/** Reads the grade body: a whole score of 1 to 3 and an optional comment text. */
export function readGrade(body: unknown): { score: number; feedback: string } {
  const b = (body ?? {}) as Record<string, unknown>;
  // The type test refuses the text "2"; 2.5, 0 and 4 fail the tests after it.
  if (typeof b.score !== 'number' || !Number.isInteger(b.score) || b.score < 1 || b.score > 3) {
    fail(422, '评分必须是1到3之间的整数');
  }
  if (b.feedback !== undefined && b.feedback !== null && typeof b.feedback !== 'string') fail(422, '点评必须是文字');
  // Missing or null feedback becomes an empty string, so grading again without feedback clears the
  // earlier comment.
  return { score: b.score as number, feedback: typeof b.feedback === 'string' ? b.feedback : '' };
}

export default function reviewRoutes(app: App, ctx: ServerContext) {
  const { store } = ctx;
  type Req = FastifyRequest<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>;

  // The right to review hangs on the task, so a hand-in whose task is gone ends in 404 before that
  // right can be judged.
  function taskOf(s: SubmissionRec): TaskRec {
    const task = store.task(s.task_id);
    if (!task) fail(404, '任务不存在');
    return task!;
  }

  function submissionFor(req: Req): SubmissionRec {
    const s = store.submission(intParam(req.params.id));
    if (!s) fail(404, '提交不存在');
    return s!;
  }

  app.get('/api/tasks/:id/submissions', async (req: Req) => {
    const user = ctx.requireUser(req);
    const task = store.task(intParam(req.params.id));
    if (!task) fail(404, '任务不存在');
    if (!canReview(store, user, task!)) fail(403, '只有本班老师或管理员可以查看提交');
    // `filter` returns a copy, so the sort does not reorder the store's own list.
    return store.submissions
      .filter((s) => s.task_id === task!.id)
      .sort(byNewest)
      .map((s) => submissionView(store, s, user));
  });

  app.get('/api/submissions/ungraded', async (req) => {
    const user = ctx.requireRole(req, 'TEACHER', 'ADMIN');
    // The loose comparison matches both null and undefined. The score decides what is ungraded,
    // not `status`.
    return store.submissions
      .filter((s) => s.score == null)
      .filter((s) => {
        // A hand-in without its task is left out quietly; using `taskOf` here would fail the whole
        // list because of one record.
        const task = store.task(s.task_id);
        return !!task && canReview(store, user, task);
      })
      .sort(byOldest)
      .map((s) => submissionView(store, s, user));
  });

  app.get('/api/submissions/my', async (req: Req) => {
    const user = ctx.requireUser(req);
    const raw = req.query.task_id;
    // An empty `task_id` means the same as none: the hand-ins of all tasks.
    const taskId = raw === undefined || raw === '' ? null : intParam(raw, 'task_id');
    return store.submissions
      .filter((s) => s.student_id === user.id && (taskId === null || s.task_id === taskId))
      .sort(byNewest)
      .map((s) => submissionView(store, s, user));
  });

  app.get('/api/submissions/task/:id/public', async (req: Req) => {
    const user = ctx.requireUser(req);
    const task = store.task(intParam(req.params.id));
    if (!task) fail(404, '任务不存在');
    const room = store.classroom(task!.classroom_id);
    // Only students enrolled in the task's classroom pass; teachers and administrators are refused
    // here and use the review lists instead.
    const classmate = user.role === 'STUDENT' && !!room?.student_ids.includes(user.id);
    if (!classmate) fail(403, '只能查看本班同学的提交');
    // Tested after membership, so classmates get the same 404 for an unpublished task as for one
    // that does not exist, and others get 403 either way.
    if (!task!.is_published) fail(404, '任务不存在');
    return store.submissions
      .filter((s) => s.task_id === task!.id && s.student_id !== user.id)
      .sort(byNewest)
      .map((s) => submissionView(store, s, user));
  });

  app.get('/api/submissions/:id/', async (req: Req) => {
    const user = ctx.requireUser(req);
    const s = submissionFor(req);
    // The owner passes on the first test and `taskOf` is not called, so students can still open
    // their own hand-in when its task is gone.
    if (s.student_id !== user.id && !canReview(store, user, taskOf(s))) fail(403, '无权查看该提交');
    return singleSubmissionView(store, s);
  });

  app.put('/api/submissions/:id/grade', async (req: Req) => {
    const user = ctx.requireUser(req);
    const s = submissionFor(req);
    if (!canReview(store, user, taskOf(s))) fail(403, '只有本班老师或管理员可以批改');
    // Runs before the first write, so a bad body leaves an earlier grade untouched. A valid one
    // overwrites score, comment, time and grader.
    const { score, feedback } = readGrade(req.body);
    s.score = score;
    s.comment = feedback;
    s.status = 'graded';
    s.graded_at = nowIso();
    s.graded_by = user.id;
    return singleSubmissionView(store, s);
  });

  app.post('/api/submissions/:id/like', async (req: Req) => {
    const user = ctx.requireUser(req);
    const s = submissionFor(req);
    const task = taskOf(s);
    const room = store.classroom(task.classroom_id);
    const member = !!room?.student_ids.includes(user.id) || canReview(store, user, task);
    if (!member) fail(403, '只能给本班同学的提交点赞');
    // Liking is a toggle, and `at` keeps the position from before the change. With likers [4, 9],
    // user 9 is at 1, is removed, and gets liked false with count 1; a second call finds -1, adds
    // them back, and gives liked true with count 2.
    const at = s.liked_by.indexOf(user.id);
    if (at >= 0) s.liked_by.splice(at, 1);
    else s.liked_by.push(user.id);
    return { liked: at < 0, likes_count: s.liked_by.length };
  });
}
