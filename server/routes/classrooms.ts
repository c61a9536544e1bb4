/*
 * Serves classrooms over HTTP: listing, reading and creating them, joining by invite code,
 * renewing that code, and removing or moving students. The handlers share the records in `store`
 * and change them in place. Each one settles who is asking first, then the input and the state of
 * the classroom, and writes only after the last check, so a refused request leaves classrooms as
 * they were. That order relies on `fail` not returning, which is also why `c!` is used after it.
 */
import type { FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { fail, intParam, nowIso, type App, type ServerContext } from '../http';
import type { ClassroomRec, Store, UserRec } from '../store';

/** A classroom as lists give it. */
export function classroomView(c: ClassroomRec) {
  // The count is taken from the id list on every call, so it needs no upkeep when students join or
  // leave.
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    student_count: c.student_ids.length,
    max_students: c.max_students,
    created_at: c.created_at,
    invite_code: c.invite_code,
    invite_code_expires_at: c.invite_code_expires_at,
  };
}

/** How long a new or refreshed invite code stays valid. */
export const INVITE_CODE_DAYS = 7;
/**
 * 32 characters, upper case only; I, O, 0 and 1 are absent because they are easily mistaken for
 * one another. Eight of them give 32^8, about 1.1 trillion codes.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh code no other classroom holds. */
export function newInviteCode(store: Store): string {
  // Draws again until a code is free. Nothing is reserved here: the code counts as taken only once
  // the caller has stored it on a classroom.
  for (;;) {
    let code = '';
    // `randomInt(32)` gives 0 to 31, so the index always falls inside the alphabet.
    for (let i = 0; i < 8; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    // Expired codes still count as taken, since the expiry is not looked at.
    if (!store.classrooms.some((c) => c.invite_code === code)) return code;
  }
}

/**
 * 7 days are 604,800,000 ms. The result is ISO text in UTC, which the join route turns back with
 * `Date.parse`.
 */
const inviteExpiry = () => new Date(Date.now() + INVITE_CODE_DAYS * 24 * 60 * 60 * 1000).toISOString();

/**
 * Builds on `classroomView` and resolves the stored ids to people at each call, so a changed name
 * shows at once.
 */
function detailView(store: Store, c: ClassroomRec) {
  // Ids without a user record are skipped; the order of `teacher_ids` is kept, and the first
  // teacher found supplies `teacher_name`. Without one the creator's name is used, then an empty
  // string.
  const teachers = c.teacher_ids.map((id) => store.user(id)).filter((u): u is UserRec => !!u);
  return {
    ...classroomView(c),
    teacher_name: teachers[0]?.name ?? store.user(c.creator_id)?.name ?? '',
    assigned_teachers: teachers.map((t) => ({ id: t.id, name: t.name, avatar: t.avatar })),
    students: c.student_ids
      .map((id) => store.user(id))
      .filter((u): u is UserRec => !!u)
      .map((s) => ({ id: s.id, name: s.name, email: s.email, avatar: s.avatar, last_login_at: s.last_login_at })),
  };
}

/**
 * A missing or non-object body reads as `{}`, so the field checks answer with their own 422
 * instead of a property access failing on null.
 */
const bodyOf = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});

export default function classroomsRoutes(app: App, ctx: ServerContext) {
  const { store } = ctx;

  app.get('/api/classrooms/', async (req) => {
    const user = ctx.requireUser(req);
    return store.classroomsOf(user).map(classroomView);
  });

  /** A classroom the user belongs to (or any, for an administrator); 404 otherwise. */
  function visibleClassroom(user: UserRec, rawId: unknown): ClassroomRec {
    const id = intParam(rawId);
    // Searching only the user's own list gives a foreign classroom and a nonexistent one the same
    // 404.
    const c = store.classroomsOf(user).find((x) => x.id === id);
    if (!c) fail(404, '班级不存在');
    return c!;
  }

  app.get('/api/classrooms/:id', async (req) => {
    const user = ctx.requireUser(req);
    const c = visibleClassroom(user, (req.params as { id: string }).id);
    return detailView(store, c);
  });

  app.get('/api/users/teachers', async (req) => {
    ctx.requireRole(req, 'ADMIN', 'TEACHER');
    return store.users.filter((u) => u.role === 'TEACHER').map((u) => ({ id: u.id, name: u.name, email: u.email }));
  });

  app.post('/api/classrooms/', async (req) => {
    const admin = ctx.requireRole(req, 'ADMIN');
    const body = bodyOf(req);
    // Trimmed before the checks, so a name of spaces counts as empty and outer spaces do not use
    // up the 50 characters.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) fail(422, '班级名称不能为空');
    if (name.length > 50) fail(422, '班级名称不能超过50个字符');
    // The comparison is exact: "Class A" and "class a" are two different names.
    if (store.classrooms.some((c) => c.name === name)) fail(400, '班级名称已存在');
    const description = typeof body.description === 'string' ? body.description : '';
    const cap = body.max_students;
    // Null or absent means no cap. Otherwise 1 and 200 pass, while 0, 30.5 and the text "30" are
    // refused.
    if (cap !== null && cap !== undefined && (!Number.isInteger(cap) || (cap as number) < 1 || (cap as number) > 200)) {
      fail(422, '最大学生人数必须在1到200之间');
    }
    let teacherIds: number[] = [];
    if (body.teacher_ids !== undefined) {
      if (!Array.isArray(body.teacher_ids) || !body.teacher_ids.every((id) => Number.isInteger(id))) fail(422, '授课老师格式不正确');
      // Repeats collapse and the first-seen order stays: [4, 4, 7] becomes [4, 7].
      teacherIds = [...new Set(body.teacher_ids as number[])];
      // An unknown id yields no role and fails like a user of another role. An empty list passes,
      // so a classroom may start without teachers.
      if (!teacherIds.every((id) => store.user(id)?.role === 'TEACHER')) fail(400, '授课老师不存在');
    }
    const classroom: ClassroomRec = {
      id: store.nextId('classroom'),
      name,
      description,
      max_students: (cap as number | null | undefined) ?? null,
      created_at: nowIso(),
      creator_id: admin.id,
      teacher_ids: teacherIds,
      student_ids: [],
      invite_code: newInviteCode(store),
      invite_code_expires_at: inviteExpiry(),
    };
    store.classrooms.push(classroom);
    return classroomView(classroom);
  });

  app.post('/api/classrooms/join', async (req) => {
    const student = ctx.requireRole(req, 'STUDENT');
    const raw = bodyOf(req).invite_code;
    const code = typeof raw === 'string' ? raw.trim() : '';
    if (!code) fail(422, '请输入邀请码');
    // Both sides are upper-cased, so "abcd2345" finds ABCD2345. The null test must come first,
    // because a classroom without a code has nothing to upper-case.
    const c = store.classrooms.find((x) => x.invite_code !== null && x.invite_code.toUpperCase() === code.toUpperCase());
    if (!c) fail(404, '邀请码无效');
    // A code without an expiry does not run out; one with an expiry still works at that exact
    // millisecond.
    if (c!.invite_code_expires_at && Date.now() > Date.parse(c!.invite_code_expires_at)) fail(400, '邀请码已过期，请联系老师获取新的邀请码');
    // Tested before the cap, so a student already in a full classroom hears that they belong to
    // it, not that it is full.
    if (c!.student_ids.includes(student.id)) fail(400, '您已经是该班级的学生');
    // With a cap of 30, the 30th student gets in (29 < 30) and the 31st does not. No await stands
    // between this test and the push, so two joins in one process cannot both take the last place.
    if (c!.max_students !== null && c!.student_ids.length >= c!.max_students) fail(400, '班级人数已满');
    c!.student_ids.push(student.id);
    return { message: `已成功加入班级 ${c!.name}`, classroom: classroomView(c!) };
  });

  app.post('/api/classrooms/:id/refresh-invite-code', async (req) => {
    const user = ctx.requireRole(req, 'ADMIN', 'TEACHER');
    const id = intParam((req.params as { id: string }).id);
    const c = store.classroom(id);
    if (!c) fail(404, '班级不存在');
    // The lookup above covers all classrooms, so someone who may not manage this one gets 403
    // here, not the 404 of `visibleClassroom`.
    if (!store.canManageClassroom(user, id)) fail(403, '无权管理该班级');
    // The new code replaces the old one: the old code stops working at once.
    c!.invite_code = newInviteCode(store);
    // Renewed together with the code; otherwise the new code would inherit the old end and might
    // already be expired.
    c!.invite_code_expires_at = inviteExpiry();
    return { invite_code: c!.invite_code, invite_code_expires_at: c!.invite_code_expires_at };
  });

  // Shared entry of the remove and transfer routes: administrator check, then classroom, then
  // enrolment.
  function studentIn(req: FastifyRequest) {
    ctx.requireRole(req, 'ADMIN');
    const params = req.params as { id: string; studentId: string };
    const c = store.classroom(intParam(params.id));
    if (!c) fail(404, '班级不存在');
    const studentId = intParam(params.studentId, 'student_id');
    if (!c!.student_ids.includes(studentId)) fail(404, '该学生不在此班级中');
    return { classroom: c!, student: store.user(studentId)! };
  }

  app.delete('/api/classrooms/:id/students/:studentId', async (req) => {
    const { classroom, student } = studentIn(req);
    classroom.student_ids = classroom.student_ids.filter((id) => id !== student.id);
    return { message: `已将学生 ${student.name} 移出班级 ${classroom.name}` };
  });

  app.post('/api/classrooms/:id/students/:studentId/transfer', async (req) => {
    const { classroom, student } = studentIn(req);
    const targetId = bodyOf(req).target_classroom_id;
    if (!Number.isInteger(targetId)) fail(422, '目标班级格式不正确');
    const target = store.classroom(targetId as number);
    if (!target) fail(404, '目标班级不存在');
    // Must precede the enrolment test below, which would be true for the current classroom and
    // give a misleading answer.
    if (target!.id === classroom.id) fail(400, '目标班级不能是当前班级');
    if (target!.student_ids.includes(student.id)) fail(400, '该学生已在目标班级中');
    if (target!.max_students !== null && target!.student_ids.length >= target!.max_students) fail(400, '目标班级人数已满');
    // The student leaves the old classroom only after every test of the target has passed, so a
    // refused transfer keeps them enrolled where they were.
    classroom.student_ids = classroom.student_ids.filter((id) => id !== student.id);
    target!.student_ids.push(student.id);
    return { message: `已将学生 ${student.name} 从 ${classroom.name} 换到 ${target!.name}` };
  });
}
