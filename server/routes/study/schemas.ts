// What the study lists answer, one schema per record kind. Answers are serialized by these
// schemas: a field a view gives that is missing here would be dropped on the way out, so every
// field of the views it describes is listed.
import { Bool, Int, Nullable, Str, Type } from '../../schemas';

/** `classroomView`. */
export const ClassroomRecord = Type.Object({
  id: Int,
  name: Str,
  description: Str,
  student_count: Int,
  max_students: Nullable(Int),
  created_at: Str,
  invite_code: Nullable(Str),
  invite_code_expires_at: Nullable(Str),
});

/**
 * Lists just three fields and, unlike TaskTypeRecord, doesn't let extra ones through, so a new
 * teacher field has to be named here before clients can receive it.
 */
export const TeacherRecord = Type.Object({ id: Int, name: Str, email: Str });

/** A task type as stored; settings beyond the named ones go out as they are. */
export const TaskTypeRecord = Type.Object(
  {
    id: Int,
    name: Str,
    code: Str,
    is_active: Bool,
    enable_recording: Type.Optional(Bool),
    enable_file_upload: Type.Optional(Bool),
    enable_text_input: Type.Optional(Bool),
    allowed_file_types: Type.Optional(Nullable(Type.Array(Str))),
  },
  { additionalProperties: true },
);

/**
 * The multiplier is a plain number rather than Int, so a fractional value such as 1.5 fits;
 * sort_order has to stay whole.
 */
export const TaskLevelRecord = Type.Object({
  id: Int,
  name: Str,
  code: Str,
  point_multiplier: Type.Number(),
  is_active: Bool,
  sort_order: Int,
});

/** `taskView`. */
export const TaskRecord = Type.Object({
  id: Int,
  title: Str,
  description: Nullable(Str),
  content: Str,
  classroom_id: Nullable(Int),
  classroom_name: Nullable(Str),
  task_type: Nullable(Str),
  task_level: Nullable(Str),
  task_type_id: Nullable(Int),
  task_level_id: Nullable(Int),
  difficulty: Str,
  start_time: Str,
  end_time: Str,
  teacher_id: Int,
  teacher_name: Str,
  is_published: Bool,
  status: Str,
  prerequisite_task_id: Nullable(Int),
  submission_count: Int,
  total_students: Int,
  student_status: Str,
  teacher_status: Str,
  my_submission_id: Nullable(Int),
  submission: Nullable(Type.Object({ id: Int, score: Nullable(Type.Number()), comment: Nullable(Str), status: Str })),
  created_at: Str,
});

/**
 * One page of tasks plus its counts: total covers the whole filtered list, not just items. With 25
 * tasks and a page_size of 12, total_pages is 3; with no tasks it is 0, while page still repeats
 * the number asked for.
 */
export const TaskPage = Type.Object({
  items: Type.Array(TaskRecord),
  total: Int,
  total_pages: Int,
  page: Int,
  page_size: Int,
});

/** `noticeView`. */
export const NoticeRecord = Type.Object({
  id: Int,
  classroom_id: Nullable(Int),
  title: Str,
  content: Str,
  creator_id: Int,
  creator_name: Nullable(Str),
  created_at: Str,
  is_pinned: Bool,
  is_active: Bool,
});

/**
 * Here the list is called notifications, not items as in TaskPage, and no page numbers come with
 * it.
 */
export const NoticePage = Type.Object({ notifications: Type.Array(NoticeRecord), total: Int });

/** `submissionView`. */
export const SubmissionRecord = Type.Object({
  id: Int,
  task_id: Int,
  task_title: Str,
  student_id: Int,
  student_name: Str,
  submitted_at: Str,
  content: Nullable(Str),
  notes: Str,
  file_name: Nullable(Str),
  file_type: Str,
  file_size: Nullable(Int),
  status: Str,
  is_late: Bool,
  file_path: Nullable(Str),
  score: Nullable(Type.Number()),
  feedback: Nullable(Str),
  is_liked: Bool,
  likes_count: Int,
});

/**
 * A null average_score stays distinct from an average of 0. Points and average may be fractional,
 * the count of completed tasks may not.
 */
export const RankingRecord = Type.Object({
  student_id: Int,
  student_name: Str,
  avatar: Nullable(Str),
  classroom_name: Str,
  total_points: Type.Number(),
  completed_tasks: Int,
  average_score: Nullable(Type.Number()),
});

/**
 * The person is identified by user_id and username here, whereas RankingRecord uses student_id and
 * student_name; the two shapes are not interchangeable.
 */
export const StreakHeroRecord = Type.Object({
  user_id: Int,
  username: Str,
  avatar: Nullable(Str),
  current_streak: Int,
  max_streak: Int,
});

/**
 * The years are wrapped in an object, so an empty result is an object with an empty array.
 */
export const YearList = Type.Object({ years: Type.Array(Int) });

/**
 * All four fields are required on each entry, and there is no total beside the items.
 */
export const GameStatusList = Type.Object({
  items: Type.Array(Type.Object({ game_type: Str, is_enabled: Bool, display_name: Str, description: Str })),
});
