// Hand-in records as the study server gives them to the review lists and the student sheets.

/** A hand-in in the list form. */
export interface Submission {
  id: number;
  task_id?: number;
  task_title?: string | null;
  student_name?: string | null;
  submitted_at: string;
  content?: string | null;
  notes?: string | null;
  /** Stored file, served at "/" followed by this path. */
  file_path?: string | null;
  file_size?: number | null;
  /** null: not graded yet; else 1 to 3. */
  score: number | null;
  feedback?: string | null;
  is_late?: boolean;
  is_liked?: boolean;
  likes_count?: number | null;
}

/** A hand-in in the single-record form (its own address). */
export interface SingleSubmission {
  id: number;
  student_name?: string | null;
  submitted_at?: string | null;
  content?: string | null;
  notes?: string | null;
  /** A complete address, used as it stands (after the scheme check). */
  file_url?: string | null;
  grade?: number | null;
  comment?: string | null;
  status?: 'submitted' | 'graded' | 'returned' | string;
}

/** The body of a grade save. */
export interface GradeRequest {
  score: number;
  feedback: string;
  accuracy: null;
}

/** The reply of a like toggle. */
export interface SubmissionLikeResult {
  liked: boolean;
  likes_count: number;
}
