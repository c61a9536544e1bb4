// The in-memory store of the local study server. Records keep the server's own field
// names; routes turn them into the answers the pages read. Feature areas may add
// fields to these records, and collections to the store itself, with
// `declare module './store'` in their own files; a collection gets its starting value
// from `whenStoreMade`.

export type Role = 'ADMIN' | 'TEACHER' | 'STUDENT' | string;

export interface UserRec {
  id: number;
  username: string;
  name: string;
  email: string;
  role: Role;
  avatar: string;
  password_hash: string;
  created_at: string;
  last_login_at: string | null;
}

export interface ClassroomRec {
  id: number;
  name: string;
  description: string;
  max_students: number | null;
  created_at: string;
  creator_id: number;
  teacher_ids: number[];
  student_ids: number[];
  invite_code: string | null;
  invite_code_expires_at: string | null;
}

export interface TaskTypeConfigRec {
  id: number;
  name: string;
  code: string;
  is_active: boolean;
  enable_recording?: boolean;
  enable_file_upload?: boolean;
  enable_text_input?: boolean;
  allowed_file_types?: string[] | null;
  [key: string]: unknown;
}

export interface TaskLevelConfigRec {
  id: number;
  name: string;
  code: string;
  point_multiplier: number;
  is_active: boolean;
  sort_order: number;
}

export interface TaskRec {
  id: number;
  title: string;
  description: string | null;
  content: string;
  classroom_id: number;
  task_type_id: number;
  task_level_id: number;
  difficulty: 'easy' | 'medium' | 'hard';
  /** As the client sent it (ISO text, with or without a zone). */
  start_time: string;
  end_time: string;
  teacher_id: number;
  is_published: boolean;
  prerequisite_task_id: number | null;
  created_at: string;
}

export type FileKind = 'text' | 'image' | 'video' | 'audio' | 'document';

export interface SubmissionRec {
  id: number;
  task_id: number;
  student_id: number;
  content: string | null;
  /** Path under the server root, without a leading "/", e.g. uploads/submissions/3.webm */
  file_path: string | null;
  file_name: string | null;
  file_type: FileKind;
  file_size: number | null;
  notes: string;
  status: 'submitted' | 'graded' | 'returned';
  score: number | null;
  comment: string | null;
  submitted_at: string;
  graded_at: string | null;
  graded_by: number | null;
  liked_by: number[];
}

export interface NoticeRec {
  id: number;
  /** null for a school-wide notice. */
  classroom_id: number | null;
  title: string;
  content: string;
  creator_id: number;
  created_at: string;
  is_pinned: boolean;
  is_active: boolean;
}

export interface GameStatusRec {
  game_type: string;
  is_enabled: boolean;
  display_name: string;
  description: string;
}

export interface StoredFile {
  contentType: string;
  data: Buffer;
  /** The uploader's file name, offered when the file goes out as an attachment. */
  fileName?: string;
}

/**
 * The id floor of a server started at `startMs`: room for one id of each kind per millisecond it
 * runs before the next start (a restart takes seconds), in 13 digits. (A floor a hundred times
 * higher, 15 digits, made the page's restart road several times slower.)
 */
export const idFloorAt = (startMs: number): number => Math.floor(startMs);

/** A stored upload whose bytes stay in a file on disk (chat attachments). */
export interface DiskStoredFile {
  contentType: string;
  fileName: string;
  diskPath: string;
  size: number;
  /** The user who uploaded it, whose storage quota it counts against. */
  ownerId: number;
}

const initialisers: ((store: Store) => void)[] = [];

/**
 * Gives the fields an area adds to the store their starting value in every store made from
 * now on; the area calls it once when its module loads.
 */
export function whenStoreMade(init: (store: Store) => void): void {
  initialisers.push(init);
}

export class Store {
  users: UserRec[] = [];
  classrooms: ClassroomRec[] = [];
  taskTypes: TaskTypeConfigRec[] = [];
  taskLevels: TaskLevelConfigRec[] = [];
  tasks: TaskRec[] = [];
  submissions: SubmissionRec[] = [];
  notices: NoticeRec[] = [];
  games: GameStatusRec[] = [];
  /** Stored uploads, keyed by path without the leading "/". */
  files = new Map<string, StoredFile>();
  /** Stored uploads kept on disk, keyed and served like `files`. */
  diskFiles = new Map<string, DiskStoredFile>();
  /** Token ids ended by logout. */
  revokedTokens = new Set<string>();
  private counters = new Map<string, number>();
  /**
   * Every id handed out from now on lies above this. A server raises it at start to a value
   * taken from its start time, so an id handed out before a restart is never handed out again
   * (a restart begins again from the seed).
   */
  idFloor = 0;

  constructor() {
    for (const init of initialisers) init(this);
  }

  /** Next id for a kind of record, starting above any seeded id. */
  nextId(kind: string): number {
    const n = Math.max(this.counters.get(kind) ?? 1000, this.idFloor) + 1;
    this.counters.set(kind, n);
    return n;
  }

  raiseIdFloor(floor: number): void {
    this.idFloor = Math.max(this.idFloor, floor);
  }

  user(id: number): UserRec | undefined {
    return this.users.find((u) => u.id === id);
  }

  classroom(id: number): ClassroomRec | undefined {
    return this.classrooms.find((c) => c.id === id);
  }

  task(id: number): TaskRec | undefined {
    return this.tasks.find((t) => t.id === id);
  }

  submission(id: number): SubmissionRec | undefined {
    return this.submissions.find((s) => s.id === id);
  }

  /** Classrooms a user belongs to: taught (or all, for an administrator) or joined. */
  classroomsOf(user: UserRec): ClassroomRec[] {
    if (user.role === 'ADMIN') return this.classrooms;
    if (user.role === 'TEACHER') return this.classrooms.filter((c) => c.teacher_ids.includes(user.id));
    return this.classrooms.filter((c) => c.student_ids.includes(user.id));
  }

  /** Whether a user may manage a classroom (its teachers and administrators). */
  canManageClassroom(user: UserRec, classroomId: number): boolean {
    if (user.role === 'ADMIN') return true;
    const c = this.classroom(classroomId);
    return !!c && user.role === 'TEACHER' && c.teacher_ids.includes(user.id);
  }
}
