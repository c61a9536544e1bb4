// Turns store records into the answers the pages read.
import type { Store, TaskRec, UserRec } from './store';

export function userView(u: UserRec) {
  return { id: u.id, name: u.name, username: u.username, email: u.email, role: u.role, avatar: u.avatar };
}

/** Whether a student's prerequisite for a task is met (the prerequisite task handed in). */
export function prerequisiteMet(store: Store, task: TaskRec, student: UserRec): boolean {
  if (!task.prerequisite_task_id) return true;
  return store.submissions.some((s) => s.task_id === task.prerequisite_task_id && s.student_id === student.id);
}

/** A task as the given viewer sees it in lists and details. */
export function taskView(store: Store, task: TaskRec, viewer: UserRec) {
  const classroom = store.classroom(task.classroom_id);
  const type = store.taskTypes.find((t) => t.id === task.task_type_id);
  const level = store.taskLevels.find((l) => l.id === task.task_level_id);
  const subs = store.submissions.filter((s) => s.task_id === task.id);
  const totalStudents = classroom ? classroom.student_ids.length : 0;
  const mine = viewer.role === 'STUDENT' ? subs.find((s) => s.student_id === viewer.id) : undefined;
  const studentStatus = !mine ? 'not_submitted' : mine.score != null ? 'graded' : 'submitted';
  const ungraded = subs.filter((s) => s.score == null).length;
  let teacherStatus: string;
  if (!task.is_published) teacherStatus = 'draft';
  else if (totalStudents === 0) teacherStatus = 'no_students';
  else if (subs.length === 0) teacherStatus = 'active';
  else if (ungraded > 0) teacherStatus = 'pending_review';
  else if (subs.length >= totalStudents) teacherStatus = 'completed';
  else teacherStatus = 'in_progress';
  return {
    id: task.id,
    title: task.title,
    description: task.description,
    content: task.content,
    // 0 stands for "none" in the store (a draft saved without a classroom, type or level).
    classroom_id: task.classroom_id || null,
    classroom_name: classroom?.name ?? null,
    task_type: type?.name ?? null,
    task_level: level?.name ?? null,
    task_type_id: task.task_type_id || null,
    task_level_id: task.task_level_id || null,
    difficulty: task.difficulty,
    start_time: task.start_time,
    end_time: task.end_time,
    teacher_id: task.teacher_id,
    teacher_name: store.user(task.teacher_id)?.name ?? '',
    is_published: task.is_published,
    status: task.is_published ? 'published' : 'draft',
    prerequisite_task_id: task.prerequisite_task_id,
    submission_count: subs.length,
    total_students: totalStudents,
    student_status: studentStatus,
    teacher_status: teacherStatus,
    my_submission_id: mine?.id ?? null,
    submission: mine ? { id: mine.id, score: mine.score, comment: mine.comment, status: mine.status } : null,
    created_at: task.created_at,
  };
}

/** Who may change a task: administrators, teachers of its classroom, and for a draft without a classroom its author. */
export function canWriteTask(store: Store, task: TaskRec, user: UserRec): boolean {
  if (user.role === 'ADMIN') return true;
  if (user.role !== 'TEACHER') return false;
  if (!task.classroom_id) return task.teacher_id === user.id;
  return store.canManageClassroom(user, task.classroom_id);
}

/** Tasks a user may see: a student the published tasks of their classrooms, staff those of theirs. */
export function visibleTasks(store: Store, viewer: UserRec): TaskRec[] {
  const rooms = new Set(store.classroomsOf(viewer).map((c) => c.id));
  return store.tasks.filter((t) => {
    if (viewer.role === 'ADMIN') return true;
    if (!rooms.has(t.classroom_id)) return viewer.role === 'TEACHER' && t.teacher_id === viewer.id;
    return viewer.role !== 'STUDENT' || t.is_published;
  });
}
