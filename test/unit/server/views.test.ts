// Task answers and write rights, read straight from the store.
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { canWriteTask, taskView } from '../../../server/views';
import type { TaskRec } from '../../../server/store';

async function school() {
  const { store } = await buildServer({ quiet: true });
  // The `!` only quiets the type check: a misspelt username yields undefined and fails later,
  // where the user is read.
  const user = (name: string) => store.users.find((u) => u.username === name)!;
  return { store, user };
}

describe('who may change a task', () => {
  it.each([
    ['its author, a draft without a classroom', 'teacher_li', 'teacher_li', true],
    ['another teacher, a draft without a classroom', 'teacher_li', 'teacher_zhang', false],
    ['an administrator, a draft without a classroom', 'teacher_li', 'admin', true],
    ['a student, a draft without a classroom', 'teacher_li', 'student_chen', false],
  ])('%s', async (_name, author, who, allowed) => {
    const { store, user } = await school();
    // The draft is never put into the store; the verdict comes from the record passed in, with its
    // author set by each case.
    const draft: TaskRec = {
      ...store.task(1)!,
      id: 900,
      classroom_id: 0,
      is_published: false,
      teacher_id: user(author).id,
    };
    expect(canWriteTask(store, draft, user(who))).toBe(allowed);
  });
});

describe("a task's answer", () => {
  it('names its level and type and gives each teacher status by the hand-ins', async () => {
    const { store, user } = await school();
    const teacher = user('teacher_li');
    const base = store.task(1)!;
    const level = store.taskLevels.find((l) => l.id === base.task_level_id)!;
    expect(taskView(store, base, teacher).task_level).toBe(level.name);
    const classroom = store.classroom(base.classroom_id)!;
    const students = classroom.student_ids;
    // Derives a variant of the base task under id 901 and returns its status for the given
    // hand-ins. The variant itself stays out of the store, but its hand-ins go in, since the view
    // is given no other source for them.
    const statusWith = (task: Partial<TaskRec>, handIns: Array<{ student: number; score: number | null }>) => {
      const t: TaskRec = { ...base, ...task, id: 901 };
      // Drops the hand-ins of the previous call; otherwise the unscored one from the
      // pending_review check would still count in the later ones.
      store.submissions = store.submissions.filter((s) => s.task_id !== 901);
      for (const [i, h] of handIns.entries()) {
        // An existing submission fills the fields not set here; `liked_by` gets its own array so
        // the copies don't share one.
        store.submissions.push({
          ...store.submissions[0],
          id: 9000 + i,
          task_id: 901,
          student_id: h.student,
          score: h.score,
          liked_by: [],
        });
      }
      return taskView(store, t, teacher).teacher_status;
    };
    expect(statusWith({ is_published: false }, [])).toBe('draft');
    expect(statusWith({}, [])).toBe('active');
    expect(statusWith({}, [{ student: students[0], score: null }])).toBe('pending_review');
    // A score marks the hand-in as graded, null as waiting. In a class of three, one graded
    // hand-in leaves two students outstanding, so in_progress; in a class of one it is already
    // completed.
    expect(statusWith({}, [{ student: students[0], score: 3 }])).toBe(
      students.length > 1 ? 'in_progress' : 'completed',
    );
    expect(
      statusWith(
        {},
        students.map((s) => ({ student: s, score: 2 })),
      ),
    ).toBe('completed');
    // Without hand-ins the base task was active above; here just the classroom differs, so the
    // class decides before the hand-ins do.
    expect(statusWith({ classroom_id: 999 }, [])).toBe('no_students');
  });
});
