// Records of the study server that several areas of the main page read.

export type { UserInfo } from '../../common/types';

export interface ClassroomTeacher {
  id?: number;
  name: string;
  avatar?: string | null;
}

export interface ClassroomStudent {
  id: number;
  name: string;
  email: string;
  avatar: string | null;
  last_login_at: string | null;
}

/**
 * Fields marked optional may be absent and some may also be null, so readers have to handle both.
 */
export interface Classroom {
  id: number;
  name: string;
  description?: string | null;
  student_count?: number;
  created_at: string;
  invite_code?: string | null;
  invite_code_expires_at?: string | null;
  teacher_name?: string;
  assigned_teachers?: ClassroomTeacher[];
  students?: ClassroomStudent[];
}

export type StudentStatus = 'not_submitted' | 'submitted' | 'graded';
export type TeacherStatus = 'draft' | 'active' | 'in_progress' | 'pending_review' | 'completed' | 'no_students';

/**
 * The switches have opposite defaults. A type is offered in the selects only when is_active is
 * exactly true, whereas a hand-in mode is on unless its enable_ switch is exactly false.
 */
export interface TaskTypeConfig {
  id: number;
  name: string;
  code?: string;
  is_active?: boolean;
  enable_recording?: boolean;
  enable_file_upload?: boolean;
  enable_text_input?: boolean;
  /**
   * Null or missing means all five default kinds. An empty list is kept as given, and the file
   * picker then uses its general fallback endings.
   */
  allowed_file_types?: string[] | null;
}

export interface TaskLevelConfig {
  id: number;
  name: string;
  code?: string;
  /**
   * Goes through Number before display, so 2.0 shows as "2倍积分".
   */
  point_multiplier: number;
  is_active?: boolean;
  /**
   * Ascending order in the level selects; equal values keep the order of the list.
   */
  sort_order: number;
}

export interface Task {
  id: number;
  title: string;
  description: string | null;
  content: string;
  classroom_id?: number;
  classroom_name: string | null;
  task_type: string | null;
  task_level: string | null;
  task_type_id: number;
  task_level_id: number;
  difficulty: 'easy' | 'medium' | 'hard';
  start_time: string;
  end_time: string;
  teacher_name: string;
  submission_count: number;
  total_students: number;
  student_status: StudentStatus;
  teacher_status: TeacherStatus;
  my_submission_id: number | null;
  submission: { score: number | null; comment: string | null } | null;
  /**
   * The hand-in dialog reads this to choose its modes; null or missing leaves all three on.
   */
  task_type_config?: TaskTypeConfig | null;
}

export interface TaskPage {
  items: Task[];
  total: number;
  total_pages: number;
  page: number;
  page_size: number;
}

export interface TaskStats {
  total_tasks?: number;
  pending_submissions?: number;
  draft_tasks?: number;
  active_tasks?: number;
}

/** A success answer whose `message` is shown to the user unchanged. */
export interface MessageResponse {
  message: string;
}
