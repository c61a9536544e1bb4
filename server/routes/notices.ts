/*
 * Runs the notice boards, one for the school and one for each classroom, all kept in the single
 * list `store.notices`. A null `classroom_id` marks the school board, and `list`, `create` and
 * `findNotice` take that value to pick the board. The routes differ mainly in how they settle
 * access: by role for the school, through `classroomFor` for a classroom. Only then do they hand
 * over to the shared helpers.
 */
import type { FastifyRequest } from 'fastify';
import { fail, intParam, nowIso, type App, type ServerContext } from '../http';
import type { NoticeRec, Store, UserRec } from '../store';

/**
 * The creator's name is looked up at each reading, not stored with the notice; it is null when no
 * such user is found.
 */
function noticeView(store: Store, n: NoticeRec) {
  return {
    id: n.id,
    classroom_id: n.classroom_id,
    title: n.title,
    content: n.content,
    creator_id: n.creator_id,
    creator_name: store.user(n.creator_id)?.name ?? null,
    created_at: n.created_at,
    is_pinned: n.is_pinned,
    is_active: n.is_active,
  };
}

/** Pinned first, then newest first. */
const boardOrder = (a: NoticeRec, b: NoticeRec) => Number(b.is_pinned) - Number(a.is_pinned) || Date.parse(b.created_at) - Date.parse(a.created_at);

function limitOf(req: FastifyRequest): number {
  const raw = (req.query as { limit?: string }).limit;
  if (raw === undefined || raw === '') return 20;
  // The pattern lets only digits through, so "-5", "1e2" and "5.5" are refused before the range
  // test; "007" reads as 7.
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 100) fail(422, 'limit 必须是1到100之间的整数');
  return Number(raw);
}

/**
 * No usable body reads as no fields, which `readNew` and `readChange` then refuse with 422.
 */
const bodyOf = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});

function readNew(req: FastifyRequest) {
  const body = bodyOf(req);
  // A value that is not text becomes an empty string and so meets the same refusal as a blank
  // title.
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (!title || !content) fail(422, '通知标题和内容不能为空');
  if (title.length > 100) fail(422, '通知标题不能超过100个字符');
  for (const key of ['is_pinned', 'is_active']) {
    if (body[key] !== undefined && typeof body[key] !== 'boolean') fail(422, `${key} 必须是布尔值`);
  }
  // Left out, a notice is unpinned and active. Only these four fields are returned, so a body
  // cannot set the id, board or creator when `create` spreads the result.
  return { title, content, is_pinned: body.is_pinned === true, is_active: body.is_active !== false };
}

/** A change carries `is_active` and/or `is_pinned`, each a boolean. */
function readChange(req: FastifyRequest) {
  const body = bodyOf(req);
  const change: Partial<Pick<NoticeRec, 'is_active' | 'is_pinned'>> = {};
  // Only these two keys are copied, which keeps the later `Object.assign` from touching the title,
  // content or board.
  for (const key of ['is_active', 'is_pinned'] as const) {
    // Absent keys are skipped, but null is not absent: it fails the boolean test below.
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'boolean') fail(422, `${key} 必须是布尔值`);
    change[key] = body[key] as boolean;
  }
  // A body such as {"title": "x"} carries neither key and ends here.
  if (Object.keys(change).length === 0) fail(422, '没有要修改的内容');
  return change;
}

export default function noticesRoutes(app: App, ctx: ServerContext) {
  const { store } = ctx;

  function list(classroomId: number | null, viewerManages: boolean, limit: number) {
    // Inactive notices show only to those who manage the board. `filter` makes a new array, so
    // sorting it leaves the order of `store.notices` alone.
    const all = store.notices.filter((n) => n.classroom_id === classroomId && (viewerManages || n.is_active)).sort(boardOrder);
    // `total` counts the visible notices before the cut: with 35 visible and a limit of 20, 20 are
    // sent and `total` is 35.
    return { notifications: all.slice(0, limit).map((n) => noticeView(store, n)), total: all.length };
  }

  function create(classroomId: number | null, user: UserRec, req: FastifyRequest) {
    // The body is validated while the record is being built, before the push, so a refused one
    // adds no notice.
    const notice: NoticeRec = { id: store.nextId('notice'), classroom_id: classroomId, creator_id: user.id, created_at: nowIso(), ...readNew(req) };
    store.notices.push(notice);
    return noticeView(store, notice);
  }

  function findNotice(classroomId: number | null, rawId: unknown): NoticeRec {
    const id = intParam(rawId, 'notification_id');
    // Both id and board must match; a notice of classroom 3 is not found through the address of
    // classroom 5 or of the school.
    const n = store.notices.find((x) => x.id === id && x.classroom_id === classroomId);
    if (!n) fail(404, '通知不存在');
    return n!;
  }

  function remove(n: NoticeRec) {
    // Puts a new array in place of the old one, so code should read `store.notices` afresh and not
    // hold on to the array.
    store.notices = store.notices.filter((x) => x !== n);
    return { message: '通知已删除' };
  }

  // School-wide board: everyone reads, administrators write.
  app.get('/api/school/notifications', async (req) => {
    const user = ctx.requireUser(req);
    return list(null, user.role === 'ADMIN', limitOf(req));
  });
  // Arguments are evaluated first, so the role is checked before `create` reads the body.
  app.post('/api/school/notifications', async (req) => create(null, ctx.requireRole(req, 'ADMIN'), req));
  app.put('/api/school/notifications/:noticeId', async (req) => {
    ctx.requireRole(req, 'ADMIN');
    const n = findNotice(null, (req.params as { noticeId: string }).noticeId);
    // `readChange` checks every field before anything is assigned; one bad value leaves the notice
    // unchanged.
    Object.assign(n, readChange(req));
    return noticeView(store, n);
  });
  app.delete('/api/school/notifications/:noticeId', async (req) => {
    ctx.requireRole(req, 'ADMIN');
    return remove(findNotice(null, (req.params as { noticeId: string }).noticeId));
  });

  // Classroom boards: members read, the classroom's teachers and administrators write.
  function classroomFor(req: FastifyRequest, write: boolean) {
    const user = ctx.requireUser(req);
    const id = intParam((req.params as { id: string }).id);
    const c = store.classroom(id);
    // Users outside the classroom get the same 404 as for one that does not exist; the 403 below
    // is left for those who can see it but not manage it.
    if (!c || !store.classroomsOf(user).some((x) => x.id === id)) fail(404, '班级不存在');
    const manages = store.canManageClassroom(user, id);
    if (write && !manages) fail(403, '无权管理该班级的通知');
    return { user, id, manages };
  }

  app.get('/api/classrooms/:id/notifications', async (req) => {
    const { id, manages } = classroomFor(req, false);
    // `manages` does not block reading here; it decides whether inactive notices are included.
    return list(id, manages, limitOf(req));
  });
  app.post('/api/classrooms/:id/notifications', async (req) => {
    const { user, id } = classroomFor(req, true);
    return create(id, user, req);
  });
  app.put('/api/classrooms/:id/notifications/:noticeId', async (req) => {
    const { id } = classroomFor(req, true);
    const n = findNotice(id, (req.params as { noticeId: string }).noticeId);
    Object.assign(n, readChange(req));
    return noticeView(store, n);
  });
  app.delete('/api/classrooms/:id/notifications/:noticeId', async (req) => {
    const { id } = classroomFor(req, true);
    return remove(findNotice(id, (req.params as { noticeId: string }).noticeId));
  });
}
