/*
 * Serves the classroom routes: listing, detail, creation, joining by invite code, and removing or
 * transferring a student. Handlers work directly on the records in the shared store, where a
 * classroom's `student_ids` is the membership that counting, joining and moving all rely on. Each
 * writing handler makes its checks first and changes a record only after they pass, so a refused
 * request leaves the classrooms as they were. Taking a student out of a classroom is followed by a
 * call to the chat hub, so open sockets follow the new membership.
 */
import { randomInt } from 'node:crypto';
import { chatHub } from '../../chat-hub';
import { type App, fail, nowIso, type ServerContext, STAFF } from '../../http';
import { nameText } from '../../multipart';
import { Id, IdParams, Type, type Static } from '../../schemas';
import type { ClassroomRec, Store, UserRec } from '../../store';
import { ClassroomRecord, TeacherRecord } from './schemas';

/** A classroom as lists give it. */
export function classroomView(c: ClassroomRec) {
  // `student_count` is the raw length of `student_ids`, so an id whose user no longer exists still
  // counts here although `detailView` leaves it out of `students`.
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
 * These are 32 characters, without I, O, 0 and 1, which are easily misread. Letters are upper case
 * only, which fits the case-blind comparison when joining.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh code no other classroom holds. */
export function newInviteCode(store: Store): string {
  // Draws until a code is free. With 32^8 (about 1.1 trillion) possible codes, a second round is
  // very rare.
  for (;;) {
    let code = '';
    // `randomInt` excludes its upper bound, so the index runs from 0 to 31 and stays inside the
    // string.
    for (let i = 0; i < 8; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    // Expired codes count as taken too, because the expiry is not looked at. Joining takes the
    // first match, so a shared code would hide the later classroom.
    if (!store.classrooms.some((c) => c.invite_code === code)) return code;
  }
}

const inviteExpiry = () => new Date(Date.now() + INVITE_CODE_DAYS * 24 * 60 * 60 * 1000).toISOString();

/**
 * Ids without a user record are dropped from both people lists. `teacher_name` is the first
 * teacher still found, then the creator, then an empty text.
 */
function detailView(store: Store, c: ClassroomRec) {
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
 * Every field is optional so that a missing name or an out-of-range size reaches the handler and
 * gets its specific message there.
 */
const CreateBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  max_students: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  teacher_ids: Type.Optional(Type.Array(Type.Integer(), { maxItems: 200 })),
});
const JoinBody = Type.Object({ invite_code: Type.Optional(Type.String({ maxLength: 64 })) });
const StudentParams = Type.Object({ id: Id, studentId: Id });
// Any target that is no whole number gets the transfer dialog's own message, whatever its type.
const TransferBody = Type.Object({ target_classroom_id: Type.Optional(Type.Unknown()) });

const ClassroomList = { schema: { response: { 200: Type.Array(ClassroomRecord) } } };
const TeacherList = { schema: { response: { 200: Type.Array(TeacherRecord) } } };

export default function classroomsRoutes(app: App, ctx: ServerContext) {
  // Routes absent from this map have no role limit here. The two classroom reads narrow their
  // result through `classroomsOf` instead.
  ctx.guardArea(app, {
    only: {
      'GET /api/users/teachers': STAFF,
      'POST /api/classrooms/': ['ADMIN'],
      'POST /api/classrooms/join': ['STUDENT'],
      'POST /api/classrooms/:id/refresh-invite-code': STAFF,
      'DELETE /api/classrooms/:id/students/:studentId': ['ADMIN'],
      'POST /api/classrooms/:id/students/:studentId/transfer': ['ADMIN'],
    },
  });
  const { store } = ctx;

  app.get('/api/classrooms/', ClassroomList, async (req) => store.classroomsOf(ctx.me(req)).map(classroomView));

  app.get('/api/classrooms/:id', { schema: { params: IdParams } }, async (req) => {
    // A classroom the user belongs to (or any, for an administrator); 404 otherwise.
    const c = store.classroomsOf(ctx.me(req)).find((x) => x.id === req.params.id);
    // `fail` has to throw: the code after such a check uses the value as found.
    if (!c) fail(404, '班级不存在');
    return detailView(store, c);
  });

  app.get('/api/users/teachers', TeacherList, async () =>
    store.users.filter((u) => u.role === 'TEACHER').map((u) => ({ id: u.id, name: u.name, email: u.email })),
  );

  app.post('/api/classrooms/', { schema: { body: CreateBody } }, async (req) => {
    const admin = ctx.me(req);
    const body = req.body;
    const name = nameText(body.name);
    if (!name) fail(422, '班级名称不能为空');
    if (name.length > 50) fail(422, '班级名称不能超过50个字符');
    if (store.classrooms.some((c) => c.name === name)) fail(400, '班级名称已存在');
    // Null means no limit on the number of students; an omitted field and an explicit null both
    // end up as that.
    const cap = body.max_students ?? null;
    if (cap !== null && (cap < 1 || cap > 200)) fail(422, '最大学生人数必须在1到200之间');
    // Repeated ids collapse, so [3, 3, 5] becomes [3, 5] and no teacher is listed twice. An empty
    // list passes the next check, which allows a classroom without teachers.
    const teacherIds = [...new Set(body.teacher_ids ?? [])];
    if (!teacherIds.every((id) => store.user(id)?.role === 'TEACHER')) fail(400, '授课老师不存在');
    const classroom: ClassroomRec = {
      id: store.nextId('classroom'),
      name,
      description: body.description ?? '',
      max_students: cap,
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

  app.post('/api/classrooms/join', { schema: { body: JoinBody } }, async (req) => {
    const student = ctx.me(req);
    const code = (req.body.invite_code ?? '').trim();
    if (!code) fail(422, '请输入邀请码');
    // Case is ignored, so "abcd2345" finds "ABCD2345". Classrooms whose code is null are skipped
    // before `toUpperCase` is called.
    const c = store.classrooms.find(
      (x) => x.invite_code !== null && x.invite_code.toUpperCase() === code.toUpperCase(),
    );
    if (!c) fail(404, '邀请码无效');
    // A classroom without an expiry accepts its code indefinitely. The comparison is strict, so
    // the code still works at the exact expiry moment.
    if (c.invite_code_expires_at && Date.now() > Date.parse(c.invite_code_expires_at))
      fail(400, '邀请码已过期，请联系老师获取新的邀请码');
    // Tested before the size, so a member of a full classroom hears about the membership and not
    // about the limit.
    if (c.student_ids.includes(student.id)) fail(400, '您已经是该班级的学生');
    // With a limit of 30, the 30th student gets in and the 31st is refused. No `await` stands
    // between this check and the push, so two requests cannot both take the last place.
    if (c.max_students !== null && c.student_ids.length >= c.max_students) fail(400, '班级人数已满');
    c.student_ids.push(student.id);
    return { message: `已成功加入班级 ${c.name}`, classroom: classroomView(c) };
  });

  app.post('/api/classrooms/:id/refresh-invite-code', { schema: { params: IdParams } }, async (req) => {
    const c = store.classroom(req.params.id);
    if (!c) fail(404, '班级不存在');
    if (!store.canManageClassroom(ctx.me(req), c.id)) fail(403, '无权管理该班级');
    // The new code replaces the old one: the old code stops working at once.
    c.invite_code = newInviteCode(store);
    // The expiry is renewed together with the code; otherwise a replacement for an expired code
    // would be refused at once.
    c.invite_code_expires_at = inviteExpiry();
    return { invite_code: c.invite_code, invite_code_expires_at: c.invite_code_expires_at };
  });

  // Shared lookup for removal and transfer. The student must be on the classroom's list and also
  // have a user record; either one missing gives the same 404.
  function studentIn(params: Static<typeof StudentParams>): { classroom: ClassroomRec; student: UserRec } {
    const classroom = store.classroom(params.id);
    if (!classroom) fail(404, '班级不存在');
    const student = classroom.student_ids.includes(params.studentId) ? store.user(params.studentId) : undefined;
    if (!student) fail(404, '该学生不在此班级中');
    return { classroom, student };
  }

  app.delete('/api/classrooms/:id/students/:studentId', { schema: { params: StudentParams } }, async (req) => {
    const { classroom, student } = studentIn(req.params);
    classroom.student_ids = classroom.student_ids.filter((id) => id !== student.id);
    // The student's socket to the classroom's room closes with the membership.
    chatHub(store).closeNonMembers();
    return { message: `已将学生 ${student.name} 移出班级 ${classroom.name}` };
  });

  app.post(
    '/api/classrooms/:id/students/:studentId/transfer',
    { schema: { params: StudentParams, body: TransferBody } },
    async (req) => {
      const { classroom, student } = studentIn(req.params);
      const targetId = req.body.target_classroom_id;
      // The body schema accepts any type, so the check is made here: a missing value, "5" and 2.5
      // are all refused.
      if (typeof targetId !== 'number' || !Number.isInteger(targetId)) fail(422, '目标班级格式不正确');
      const target = store.classroom(targetId);
      if (!target) fail(404, '目标班级不存在');
      if (target.id === classroom.id) fail(400, '目标班级不能是当前班级');
      if (target.student_ids.includes(student.id)) fail(400, '该学生已在目标班级中');
      if (target.max_students !== null && target.student_ids.length >= target.max_students)
        fail(400, '目标班级人数已满');
      // Both lists change without an `await` between them, so no other request sees the student in
      // neither classroom. The hub is called only after that, when the membership is final.
      classroom.student_ids = classroom.student_ids.filter((id) => id !== student.id);
      target.student_ids.push(student.id);
      chatHub(store).closeNonMembers();
      return { message: `已将学生 ${student.name} 从 ${classroom.name} 换到 ${target.name}` };
    },
  );
}
