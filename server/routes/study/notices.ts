/*
 * Runs two kinds of notice board over one list in the store: the school board, whose notices have
 * a null `classroom_id`, and one board per classroom. Both share the same helpers for listing,
 * creating, finding and deleting, and differ in how access is settled. School writes are limited
 * by role in the guard, while classroom requests go through `classroomFor` before a notice is
 * touched. Viewers who manage a board also see its inactive notices.
 */
import { fail, nowIso, type App, type ServerContext } from '../../http';
import { nameText, visibleText } from '../../multipart';
import { Id, IdParams, Type, type Static } from '../../schemas';
import type { NoticeRec, Store, UserRec } from '../../store';
import { NoticePage } from './schemas';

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
const boardOrder = (a: NoticeRec, b: NoticeRec) =>
  Number(b.is_pinned) - Number(a.is_pinned) || Date.parse(b.created_at) - Date.parse(a.created_at);

const ListQuery = Type.Object({ limit: Type.Optional(Type.Integer()) });

/**
 * An omitted limit becomes 20. Values outside 1 to 100 are refused, not clamped, so 0 and 101 both
 * give a 422.
 */
function limitOf(query: Static<typeof ListQuery>): number {
  const limit = query.limit ?? 20;
  if (limit < 1 || limit > 100) fail(422, 'limit 必须是1到100之间的整数');
  return limit;
}

const NewBody = Type.Object({
  title: Type.Optional(Type.String({ maxLength: 500 })),
  content: Type.Optional(Type.String({ maxLength: 20000 })),
  is_pinned: Type.Optional(Type.Boolean()),
  is_active: Type.Optional(Type.Boolean()),
});

/** A change carries `is_active` and/or `is_pinned`, each a boolean. */
const ChangeBody = Type.Object({ is_active: Type.Optional(Type.Boolean()), is_pinned: Type.Optional(Type.Boolean()) });

const SchoolNoticeParams = Type.Object({ noticeId: Id });
const ClassNoticeParams = Type.Object({ id: Id, noticeId: Id });

/**
 * Texts are checked after `nameText` and `visibleText` have processed them, so the 100-character
 * limit applies to the title as it will be stored.
 */
function readNew(body: Static<typeof NewBody>) {
  const title = nameText(body.title);
  const content = visibleText(body.content);
  if (!title || !content) fail(422, '通知标题和内容不能为空');
  if (title.length > 100) fail(422, '通知标题不能超过100个字符');
  // The defaults differ: an omitted `is_pinned` means false, while an omitted `is_active` means
  // true, so a new notice shows unless the body says otherwise.
  return { title, content, is_pinned: body.is_pinned === true, is_active: body.is_active !== false };
}

/**
 * Copies only the fields that were sent, so `Object.assign` leaves the other flag alone. Sending
 * false is a real change, hence the tests against undefined and not for truth.
 */
function readChange(body: Static<typeof ChangeBody>) {
  const change: Partial<Pick<NoticeRec, 'is_active' | 'is_pinned'>> = {};
  if (body.is_active !== undefined) change.is_active = body.is_active;
  if (body.is_pinned !== undefined) change.is_pinned = body.is_pinned;
  if (Object.keys(change).length === 0) fail(422, '没有要修改的内容');
  return change;
}

const SchoolBoard = { schema: { querystring: ListQuery, response: { 200: NoticePage } } };
const ClassroomBoard = { schema: { params: IdParams, querystring: ListQuery, response: { 200: NoticePage } } };

export default function noticesRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, {
    only: {
      'POST /api/school/notifications': ['ADMIN'],
      'PUT /api/school/notifications/:noticeId': ['ADMIN'],
      'DELETE /api/school/notifications/:noticeId': ['ADMIN'],
    },
  });
  const { store } = ctx;

  // A null `classroomId` selects the school board. `total` counts every notice this viewer may see
  // before the cut: with 35 visible and a limit of 20, 20 are returned and `total` is 35.
  function list(classroomId: number | null, viewerManages: boolean, limit: number) {
    // `filter` makes a new array, so sorting it does not reorder the store's own list.
    const all = store.notices
      .filter((n) => n.classroom_id === classroomId && (viewerManages || n.is_active))
      .sort(boardOrder);
    return { notifications: all.slice(0, limit).map((n) => noticeView(store, n)), total: all.length };
  }

  function create(classroomId: number | null, user: UserRec, body: Static<typeof NewBody>) {
    // `readNew` returns just the title, content and two flags, so the spread cannot overwrite the
    // id, board, creator or time set above it.
    const notice: NoticeRec = {
      id: store.nextId('notice'),
      classroom_id: classroomId,
      creator_id: user.id,
      created_at: nowIso(),
      ...readNew(body),
    };
    store.notices.push(notice);
    return noticeView(store, notice);
  }

  // Both the id and the board must match. A notice of classroom 4 asked for through classroom 7 or
  // the school board is a 404, which keeps the permission checked for one board from reaching
  // another.
  function findNotice(classroomId: number | null, id: number): NoticeRec {
    const n = store.notices.find((x) => x.id === id && x.classroom_id === classroomId);
    if (!n) fail(404, '通知不存在');
    return n;
  }

  function remove(n: NoticeRec) {
    // Replaces the array instead of changing it in place, so read `store.notices` afresh and don't
    // hold on to an earlier reference.
    store.notices = store.notices.filter((x) => x !== n);
    return { message: '通知已删除' };
  }

  // School-wide board: everyone reads, administrators write.
  app.get('/api/school/notifications', SchoolBoard, async (req) =>
    list(null, ctx.me(req).role === 'ADMIN', limitOf(req.query)),
  );
  app.post('/api/school/notifications', { schema: { body: NewBody } }, async (req) =>
    create(null, ctx.me(req), req.body),
  );
  app.put(
    '/api/school/notifications/:noticeId',
    { schema: { params: SchoolNoticeParams, body: ChangeBody } },
    async (req) => {
      const n = findNotice(null, req.params.noticeId);
      // `readChange` runs before the assignment, so an empty change is refused with the notice
      // untouched.
      Object.assign(n, readChange(req.body));
      return noticeView(store, n);
    },
  );
  app.delete('/api/school/notifications/:noticeId', { schema: { params: SchoolNoticeParams } }, async (req) =>
    remove(findNotice(null, req.params.noticeId)),
  );

  // Classroom boards: members read, the classroom's teachers and administrators write.
  function classroomFor(user: UserRec, id: number, write: boolean) {
    const c = store.classroom(id);
    // A classroom that doesn't exist and one the user doesn't belong to give the same 404. The 403
    // below is for users who may read the board but not write to it.
    if (!c || !store.classroomsOf(user).some((x) => x.id === id)) fail(404, '班级不存在');
    const manages = store.canManageClassroom(user, id);
    if (write && !manages) fail(403, '无权管理该班级的通知');
    return { user, id, manages };
  }

  app.get('/api/classrooms/:id/notifications', ClassroomBoard, async (req) => {
    // A reader passes with `write` false; `manages` then decides whether `list` includes inactive
    // notices.
    const { id, manages } = classroomFor(ctx.me(req), req.params.id, false);
    return list(id, manages, limitOf(req.query));
  });
  app.post('/api/classrooms/:id/notifications', { schema: { params: IdParams, body: NewBody } }, async (req) => {
    const { user, id } = classroomFor(ctx.me(req), req.params.id, true);
    return create(id, user, req.body);
  });
  app.put(
    '/api/classrooms/:id/notifications/:noticeId',
    { schema: { params: ClassNoticeParams, body: ChangeBody } },
    async (req) => {
      // The access check comes before the notice lookup, so a user without write access gets the
      // same answer whether or not the notice exists.
      const { id } = classroomFor(ctx.me(req), req.params.id, true);
      const n = findNotice(id, req.params.noticeId);
      Object.assign(n, readChange(req.body));
      return noticeView(store, n);
    },
  );
  app.delete('/api/classrooms/:id/notifications/:noticeId', { schema: { params: ClassNoticeParams } }, async (req) => {
    const { id } = classroomFor(ctx.me(req), req.params.id, true);
    return remove(findNotice(id, req.params.noticeId));
  });
}
