// Pure rules of task authoring and editing: default dates, picker values, request bodies.

const pad = (n: number) => String(n).padStart(2, '0');

/** A point in time as a local date-and-time picker value: YYYY-MM-DDTHH:MM. */
export function formatDateTimeLocal(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface DateWindow {
  start: Date;
  end: Date;
}

const endOfDay = (y: number, m: number, d: number) => new Date(y, m, d, 23, 59, 0, 0);

/**
 * The proposed time window by level code, in local time:
 * "monthly_hidden" the month's last Monday-to-Sunday week, "yearly_hidden" December,
 * anything else from now (to the minute) to the coming Sunday 23:59.
 */
export function defaultTaskWindow(code: string | null | undefined, now: Date): DateWindow {
  const y = now.getFullYear();
  const m = now.getMonth();
  if (code === 'monthly_hidden') {
    const lastDay = new Date(y, m + 1, 0);
    const sunday = lastDay.getDate() - lastDay.getDay();
    return { start: new Date(y, m, sunday - 6, 0, 0, 0, 0), end: endOfDay(y, m, sunday) };
  }
  if (code === 'yearly_hidden') {
    return { start: new Date(y, 11, 1, 0, 0, 0, 0), end: endOfDay(y, 11, 31) };
  }
  const start = new Date(y, m, now.getDate(), now.getHours(), now.getMinutes(), 0, 0);
  return { start, end: endOfDay(y, m, now.getDate() + (7 - now.getDay())) };
}

const PICKER = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** A picker value read as local time; null when empty or not a real date and time. */
export function readPickerValue(value: string | null | undefined): Date | null {
  const m = PICKER.exec((value ?? '').trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  // Rolled-over fields (31 February, 25:00) are not a real date and time.
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi
  ) {
    return null;
  }
  return date;
}

export interface CreateFormValues {
  title: string;
  description: string;
  content: string;
  classroom: string;
  taskType: string;
  taskLevel: string;
  difficulty: string;
  start: string;
  end: string;
}

export interface TaskCreateRequest {
  title: string;
  description: string | null;
  content: string;
  classroom_id: number | null;
  task_type_id: number | null;
  task_level_id: number | null;
  difficulty: string;
  max_score: number;
  start_time: string;
  end_time: string;
  status: 'draft';
}

const intOrNull = (value: string) => {
  const m = /^\s*([+-]?\d+)/.exec(value ?? '');
  return m ? parseInt(m[1], 10) : null;
};

/** The warning that stops creation, or null when the values may be sent. */
export function createWarning(values: Pick<CreateFormValues, 'title' | 'start' | 'end'>): string | null {
  if (values.title.trim().length < 2) return '任务标题至少需要2个字符';
  if (!readPickerValue(values.start) || !readPickerValue(values.end)) return '请选择有效的开始时间和结束时间';
  return null;
}

/** The body of the create request (callers check `createWarning` first). Times go out as UTC with a Z. */
export function buildCreateRequest(values: CreateFormValues): TaskCreateRequest {
  const description = values.description.trim();
  return {
    title: values.title.trim(),
    description: description || null,
    content: values.content.trim(),
    classroom_id: intOrNull(values.classroom),
    task_type_id: intOrNull(values.taskType),
    task_level_id: intOrNull(values.taskLevel),
    difficulty: values.difficulty,
    max_score: 3,
    start_time: (readPickerValue(values.start) as Date).toISOString(),
    end_time: (readPickerValue(values.end) as Date).toISOString(),
    status: 'draft',
  };
}

export interface EditFormValues {
  id: string;
  title: string;
  description: string;
  content: string;
  taskType: string;
  taskLevel: string;
  difficulty: string;
  start: string;
  end: string;
}

export interface TaskUpdateRequest {
  title: string;
  description: string;
  content: string;
  task_type_id: number;
  task_level_id: number;
  difficulty: string;
  start_time: string | null;
  end_time: string | null;
}

/** The first failing check of the edit form, or null. */
export function editWarning(values: EditFormValues): string | null {
  if (!/^\d+$/.test((values.id ?? '').trim()) || Number(values.id) <= 0) return '任务ID缺失，请重新打开编辑窗口';
  if (!values.title || !values.title.trim()) return '请输入任务标题';
  if (!values.taskType) return '请选择任务类型';
  if (!values.taskLevel) return '请选择任务关卡';
  if (intOrNull(values.taskType) === null || intOrNull(values.taskLevel) === null)
    return '任务类型或关卡选择无效，请重新选择';
  return null;
}

/** The body of the update: the picker values go out exactly as held, local time without a zone. */
export function buildUpdateRequest(values: EditFormValues): TaskUpdateRequest {
  return {
    title: values.title.trim(),
    description: values.description ?? '',
    content: values.content ?? '',
    task_type_id: intOrNull(values.taskType) as number,
    task_level_id: intOrNull(values.taskLevel) as number,
    difficulty: values.difficulty,
    start_time: values.start ? values.start : null,
    end_time: values.end ? values.end : null,
  };
}
