// The demo school: users, classrooms, task settings, tasks, hand-ins, notices and games.
// Times are relative to the moment of seeding so the demo always has open, future and
// overdue tasks.
import { hashPassword } from '../passwords';
import type { Store } from '../store';
import { DEMO_SIGN_INS } from './users';

/**
 * Fills the store with the base school on which the other seeders build: accounts, classrooms,
 * task settings, tasks, hand-ins, notices and games. Records point to each other by fixed numeric
 * ids, so an id changed in one list must be changed wherever it is referenced, including in the
 * other seeders. Small builder functions supply defaults for tasks and hand-ins, so the lists
 * spell out just what differs. The lists are assigned, not appended to, which is why this step has
 * to come before the seeders that push onto them.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Offsets are in days of exactly 24 hours and may be fractional: -0.1 is 2 hours 24 minutes before
 * base. Pass the same base throughout one seeding run; the default reads the clock anew on each
 * call, so related times would drift apart by milliseconds.
 */
export const at = (offsetDays: number, base = Date.now()) => new Date(base + offsetDays * DAY).toISOString();

/** Hashing is slow on purpose; demo passwords are hashed once per process. */
const hashed = new Map<string, string>();
/**
 * The map lives at module level, so seeding a second store in the same process reuses the results.
 * Accounts with the same password share one hash string.
 */
const hashOnce = (password: string) => {
  let h = hashed.get(password);
  if (!h) {
    h = hashPassword(password);
    hashed.set(password, h);
  }
  return h;
};

/**
 * Calling this on a store already in use discards its users, classrooms, tasks, hand-ins and
 * notices, along with whatever the other seeders had added to those lists. Other parts of the
 * store, such as its files, are left as they are.
 */
export function seedCore(store: Store, now = Date.now()) {
  // Fields are copied one by one so that the plain password stays out of the user record; only its
  // hash goes in. User 6 has no last login, which covers the null case.
  store.users = DEMO_SIGN_INS.map((u) => ({
    id: u.id,
    username: u.username,
    name: u.name,
    email: u.email,
    role: u.role,
    avatar: u.avatar,
    password_hash: hashOnce(u.password),
    created_at: at(-120, now),
    last_login_at: u.id === 6 ? null : at(-1, now),
  }));

  // The three classrooms cover the invite code states: one valid for seven more days, one that
  // expired yesterday, and one with no code or expiry. They also cover a class without a size
  // limit (null) and one without students. Tasks, notices and chat rooms refer to these ids.
  store.classrooms = [
    {
      id: 1,
      name: '创世纪一班',
      description: '每周背诵创世纪经文',
      max_students: 30,
      created_at: at(-90, now),
      creator_id: 1,
      teacher_ids: [2],
      student_ids: [4, 5],
      invite_code: 'GEN2026A',
      invite_code_expires_at: at(7, now),
    },
    {
      id: 2,
      name: '诗篇二班',
      description: '',
      max_students: null,
      created_at: at(-60, now),
      creator_id: 1,
      teacher_ids: [2, 3],
      student_ids: [6],
      invite_code: 'PSA2026B',
      invite_code_expires_at: at(-1, now),
    },
    {
      id: 3,
      name: '箴言三班',
      description: '箴言智慧',
      max_students: 20,
      created_at: at(-30, now),
      creator_id: 1,
      teacher_ids: [3],
      student_ids: [],
      invite_code: null,
      invite_code_expires_at: null,
    },
  ];

  // The server's order is not the display order: levels are shown by sort_order.
  store.taskTypes = [
    {
      id: 1,
      name: '背诵任务',
      code: 'recitation',
      is_active: true,
      enable_recording: true,
      enable_file_upload: true,
      enable_text_input: true,
      allowed_file_types: null,
    },
    {
      id: 2,
      name: '默写任务',
      code: 'dictation',
      is_active: true,
      enable_recording: false,
      enable_file_upload: true,
      enable_text_input: true,
      allowed_file_types: ['image', 'document'],
    },
    {
      id: 3,
      name: '理解任务',
      code: 'comprehension',
      is_active: true,
      enable_recording: false,
      enable_file_upload: false,
      enable_text_input: true,
      allowed_file_types: [],
    },
    {
      id: 4,
      name: '练习任务',
      code: 'practice',
      is_active: true,
      enable_recording: true,
      enable_file_upload: false,
      enable_text_input: false,
      allowed_file_types: null,
    },
    {
      id: 5,
      name: '朗读任务(停用)',
      code: 'reading_old',
      is_active: false,
      enable_recording: true,
      enable_file_upload: true,
      enable_text_input: true,
      allowed_file_types: null,
    },
    {
      id: 6,
      name: '视频打卡',
      code: 'video_checkin',
      is_active: true,
      enable_recording: true,
      enable_file_upload: true,
      enable_text_input: false,
      allowed_file_types: ['video'],
    },
  ];
  // Deliberately out of order: the array runs 3, 1, 2, 5, 4, 6, while sorting by sort_order gives
  // 6, 1, 2, 3, 4, 5. Level 6 is inactive, so it comes first in any sorted list that does not
  // filter on is_active.
  store.taskLevels = [
    { id: 3, name: '每周神秘任务', code: 'weekly_mystery', point_multiplier: 2.0, is_active: true, sort_order: 3 },
    { id: 1, name: '每周主线任务', code: 'weekly_main', point_multiplier: 1.0, is_active: true, sort_order: 1 },
    { id: 2, name: '每周小冒险', code: 'weekly_adventure', point_multiplier: 0.5, is_active: true, sort_order: 2 },
    { id: 5, name: '年度史诗任务', code: 'yearly_hidden', point_multiplier: 50.0, is_active: true, sort_order: 5 },
    { id: 4, name: '月度传说任务', code: 'monthly_hidden', point_multiplier: 10.0, is_active: true, sort_order: 4 },
    { id: 6, name: '旧版关卡(停用)', code: 'legacy', point_multiplier: 1.5, is_active: false, sort_order: 0 },
  ];

  // Without overrides a task is published, belongs to classroom 1 and teacher 2, and is open from
  // two days ago until five days from now. The spread has to stay last, or the defaults would
  // overwrite the given values; a key passed explicitly as undefined also replaces its default.
  const task = (t: Partial<Store['tasks'][number]> & { id: number; title: string }) => ({
    description: null,
    content: '',
    classroom_id: 1,
    task_type_id: 1,
    task_level_id: 1,
    difficulty: 'medium' as const,
    start_time: at(-2, now),
    end_time: at(5, now),
    teacher_id: 2,
    is_published: true,
    prerequisite_task_id: null,
    created_at: at(-3, now),
    ...t,
  });
  // Measured from now, tasks 1, 2, 6 and 7 are open, 3 ended yesterday, 4 starts in two days and 5
  // is an unpublished draft. Task 6 names task 1 as its prerequisite. The dates are fixed at
  // seeding, so on a server left running for three days task 4 has opened.
  store.tasks = [
    task({
      id: 1,
      title: '背诵创世纪1:1-5',
      description: '起初神创造天地',
      content: '起初，神创造天地。地是空虚混沌，渊面黑暗；神的灵运行在水面上。',
      difficulty: 'easy',
    }),
    task({
      id: 2,
      title: '默写诗篇23篇',
      description: '耶和华是我的牧者',
      content: '耶和华是我的牧者，我必不致缺乏。',
      task_type_id: 2,
      task_level_id: 2,
    }),
    task({
      id: 3,
      title: '理解约翰福音3:16',
      description: '写下你的理解',
      content: '神爱世人，甚至将他的独生子赐给他们。',
      task_type_id: 3,
      task_level_id: 3,
      start_time: at(-8, now),
      end_time: at(-1, now),
      difficulty: 'hard',
    }),
    task({
      id: 4,
      title: '背诵马太福音5章',
      description: '八福',
      content: '虚心的人有福了，因为天国是他们的。',
      start_time: at(2, now),
      end_time: at(9, now),
    }),
    task({
      id: 5,
      title: '月度传说：罗马书8章',
      description: '草稿',
      content: '如今，那些在基督耶稣里的就不定罪了。',
      task_level_id: 4,
      is_published: false,
      start_time: at(1, now),
      end_time: at(30, now),
    }),
    task({
      id: 6,
      title: '进阶：背诵创世纪1:6-10',
      description: '先完成前一段',
      content: '神说：诸水之间要有空气，将水分为上下。',
      prerequisite_task_id: 1,
    }),
    task({
      id: 7,
      title: '背诵诗篇1篇',
      description: '',
      content: '不从恶人的计谋，不站罪人的道路。',
      classroom_id: 2,
      teacher_id: 3,
      task_type_id: 6,
    }),
  ];

  // Defaults describe an ungraded text hand-in from yesterday. The liked_by array is created anew
  // on each call, so a like added to one hand-in cannot show up on another, as it would with a
  // shared default object.
  const sub = (s: Partial<Store['submissions'][number]> & { id: number; task_id: number; student_id: number }) => ({
    content: null,
    file_path: null,
    file_name: null,
    file_type: 'text' as const,
    file_size: null,
    notes: '',
    status: 'submitted' as const,
    score: null,
    comment: null,
    submitted_at: at(-1, now),
    graded_at: null,
    graded_by: null,
    liked_by: [],
    ...s,
  });
  // Each student is enrolled in the classroom of the task, and each graded_by is the teacher of
  // that task. Grading is dated half a day ago so that it falls after the default submission time
  // of one day ago. Hand-in 1 stays ungraded.
  store.submissions = [
    sub({
      id: 1,
      task_id: 2,
      student_id: 4,
      content: '耶和华是我的牧者，我必不致缺乏。他使我躺卧在青草地上。',
      notes: '第一次默写',
    }),
    sub({
      id: 2,
      task_id: 1,
      student_id: 5,
      content: '起初，神创造天地。',
      status: 'graded',
      score: 2,
      comment: '背得很流利',
      graded_at: at(-0.5, now),
      graded_by: 2,
      liked_by: [4],
    }),
    sub({
      id: 3,
      task_id: 7,
      student_id: 6,
      content: '不从恶人的计谋。',
      status: 'graded',
      score: 3,
      comment: '非常好',
      graded_at: at(-0.5, now),
      graded_by: 3,
    }),
  ];

  // A null classroom_id marks a notice tied to no single classroom. The list is not sorted by
  // date: notice 4, about 29 minutes old, is the newest. Ids 6 to 10 are taken by seedClassrooms,
  // which appends to this array.
  store.notices = [
    {
      id: 1,
      classroom_id: null,
      title: '期末背诵展示',
      content: '本学期期末背诵展示将于下周六举行。',
      creator_id: 1,
      created_at: at(-0.1, now),
      is_pinned: true,
      is_active: true,
    },
    {
      id: 2,
      classroom_id: null,
      title: '寒假安排',
      content: '寒假期间每周仍有一次线上打卡。',
      creator_id: 1,
      created_at: at(-3, now),
      is_pinned: false,
      is_active: true,
    },
    {
      id: 3,
      classroom_id: null,
      title: '已隐藏的旧通知',
      content: '这条通知已隐藏。',
      creator_id: 1,
      created_at: at(-40, now),
      is_pinned: false,
      is_active: false,
    },
    {
      id: 4,
      classroom_id: 1,
      title: '本周背诵重点',
      content: '请重点背诵创世纪第一章。',
      creator_id: 2,
      created_at: at(-0.02, now),
      is_pinned: true,
      is_active: true,
    },
    {
      id: 5,
      classroom_id: 1,
      title: '打卡提醒',
      content: '周五前完成本周打卡。',
      creator_id: 2,
      created_at: at(-2, now),
      is_pinned: false,
      is_active: true,
    },
  ];

  // One enabled and one disabled game, the latter with an empty description; seedClassrooms pushes
  // a third, so this assignment has to happen first.
  store.games = [
    { game_type: 'TREE_PLANTING', is_enabled: true, display_name: '种树闯关', description: '答对经文题目，种下一棵树' },
    { game_type: 'MILLIONAIRE', is_enabled: false, display_name: '圣经百万富翁', description: '' },
  ];
}
