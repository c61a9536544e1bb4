// The create request's body, read from the dialog's fields.

export interface TeacherChoice {
  id: number;
  name: string;
  email: string;
}

export interface CreateClassroomFields {
  name: string;
  description: string;
  /** The number field's raw text. */
  maxStudents: string;
  /** Values of the ticked boxes, in the order they stand. */
  teacherIds: string[];
}

export interface CreateClassroomBody {
  name: string;
  description: string;
  max_students: number | null;
  teacher_ids?: number[];
}

/** Name and description go as typed; the cap as its whole-number part (empty: null). */
export function createClassroomBody(fields: CreateClassroomFields): CreateClassroomBody {
  const capText = fields.maxStudents.trim();
  const cap = capText === '' ? NaN : Math.trunc(Number(capText));
  const body: CreateClassroomBody = {
    name: fields.name,
    description: fields.description,
    max_students: Number.isFinite(cap) ? cap : null,
  };
  const ids = fields.teacherIds.map((v) => Number(v)).filter((n) => Number.isInteger(n));
  if (ids.length > 0) body.teacher_ids = ids;
  return body;
}
