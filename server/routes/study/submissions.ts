// Hand-ins: the multipart upload of the hand-in dialog and the older form path.
// A student hands in once per task; handing in again replaces the earlier hand-in (the
// task card offers "重新提交" until the hand-in is graded, also after the deadline), while a
// first hand-in after the deadline is refused.
import type { FastifyRequest } from 'fastify';
import { fail, nowIso, type App, type ServerContext } from '../../http';
import { IdParams } from '../../schemas';
import { isBlankText, readMultipart } from '../../multipart';
import { sniff, storeUpload } from '../../uploads';
import type { FileKind, Store, SubmissionRec, UserRec } from '../../store';
import { prerequisiteMet, visibleTasks } from '../../views';

export const SUBMISSION_FILE_LIMIT = 50 * 1024 * 1024;
export const LEGACY_FILE_LIMIT = 10 * 1024 * 1024;

interface Upload {
  filename: string;
  mimetype: string;
  data: Buffer;
}

interface HandIn {
  fields: Record<string, string>;
  file: Upload | null;
}

const KIND_ENDINGS: [FileKind, RegExp][] = [
  ['image', /\.(jpe?g|png|gif|webp|bmp)$/i],
  ['video', /\.(mp4|mov|avi|mkv|wmv|flv|webm|m4v)$/i],
  ['audio', /\.(mp3|wav|m4a|aac|ogg|flac)$/i],
];

export function fileKindOf(name: string, type: string): FileKind {
  const base = type.split(';')[0].trim().toLowerCase();
  for (const kind of ['image', 'video', 'audio'] as const) if (base.startsWith(`${kind}/`)) return kind;
  for (const [kind, ending] of KIND_ENDINGS) if (ending.test(name)) return kind;
  return 'document';
}

const TYPE_ENDINGS: Record<string, string> = {
  'video/webm': 'webm',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
};

/** The stored file's ending: the name's own when it is a plain one, else from the type. */
export function storedEnding(name: string, type: string): string {
  const own = /\.([a-z0-9]{1,8})$/i.exec(name);
  if (own) return own[1].toLowerCase();
  return TYPE_ENDINGS[type.split(';')[0].trim().toLowerCase()] ?? 'bin';
}

/** Longest hand-in text and note; a longer one is refused, never stored cut. */
export const HANDIN_TEXT_LIMIT = 1024 * 1024;

async function readForm(req: FastifyRequest, fileLimit: number): Promise<HandIn> {
  const { fields, files } = await readMultipart(req, { fileLimit, fieldLimit: HANDIN_TEXT_LIMIT, maxFiles: 1 });
  const file = files.find((f) => f.data.length > 0);
  return { fields, file: file ? { filename: file.filename, mimetype: file.mimetype, data: file.data } : null };
}

/** Whether the task's type takes this way of handing in (text, or a file of this kind). */
function modeAllowed(store: Store, typeId: number, mode: 'text' | FileKind, recordedVideo: boolean): boolean {
  const type = store.taskTypes.find((t) => t.id === typeId);
  if (!type) return true;
  if (mode === 'text') return type.enable_text_input !== false;
  if (recordedVideo && type.enable_recording !== false) return true;
  if (type.enable_file_upload === false) return false;
  const kinds = type.allowed_file_types;
  // No list, or an empty one, means every kind (the hand-in dialog offers them all then).
  return !kinds || kinds.length === 0 || kinds.includes(mode);
}

/** Checks a hand-in against the task's rules and stores it (new or replacing the earlier one). */
export function acceptHandIn(
  store: Store,
  user: UserRec,
  taskId: number,
  input: HandIn,
  now = Date.now(),
): { record: SubmissionRec; replaced: boolean } {
  if (user.role !== 'STUDENT') fail(403, '只有学生可以提交作业');
  const task = visibleTasks(store, user).find((t) => t.id === taskId);
  if (!task) fail(404, '任务不存在');
  const start = Date.parse(task.start_time);
  const end = Date.parse(task.end_time);
  if (Number.isFinite(start) && start > now) fail(400, '任务尚未开始，暂不能提交');
  if (!prerequisiteMet(store, task, user)) {
    const before = task.prerequisite_task_id ? store.task(task.prerequisite_task_id) : undefined;
    fail(400, `请先完成前置任务「${before?.title ?? task.prerequisite_task_id}」`);
  }
  const earlier = store.submissions.find((s) => s.task_id === taskId && s.student_id === user.id);
  if (Number.isFinite(end) && end < now && !earlier) fail(400, '任务已截止，无法提交');
  if (earlier && earlier.score != null) fail(400, '作业已评分，无法重新提交');
  const content = isBlankText(input.fields.content ?? '') ? '' : (input.fields.content ?? '').trim();
  if (!content && !input.file) fail(422, '请提供作业内容或文件');
  const stored = input.file ? { sniffedKind: fileKindOfBytes(input.file) } : null;
  if (content && !modeAllowed(store, task.task_type_id, 'text', false)) fail(400, '该任务类型不允许文字提交');
  if (stored && !modeAllowed(store, task.task_type_id, stored.sniffedKind, stored.sniffedKind === 'video')) {
    fail(400, '该任务类型不允许提交此类文件');
  }

  const record: SubmissionRec = earlier ?? {
    id: store.nextId('submission'),
    task_id: taskId,
    student_id: user.id,
    content: null,
    file_path: null,
    file_name: null,
    file_type: 'text',
    file_size: null,
    notes: '',
    status: 'submitted',
    score: null,
    comment: null,
    submitted_at: '',
    graded_at: null,
    graded_by: null,
    liked_by: [],
  };
  if (earlier?.file_path) store.files.delete(earlier.file_path);
  record.content = content || null;
  record.notes = (input.fields.notes ?? '').trim();
  record.status = 'submitted';
  record.submitted_at = new Date(now).toISOString();
  if (input.file) {
    // Stored under an unguessable name with the type its bytes show; players and links
    // fetch it without a token.
    const saved = storeUpload(store, {
      folder: 'submissions',
      fileName: input.file.filename,
      data: input.file.data,
      declaredType: input.file.mimetype,
    });
    Object.assign(record, {
      file_path: saved.path,
      file_name: saved.fileName,
      file_size: saved.size,
      file_type: fileKindOfBytes(input.file),
    });
  } else {
    Object.assign(record, { file_path: null, file_name: null, file_size: null, file_type: 'text' });
  }
  if (!earlier) store.submissions.push(record);
  return { record, replaced: !!earlier };
}

/** What a hand-in file is, by its bytes (a file of no known kind counts as a document). */
function fileKindOfBytes(file: Upload): FileKind {
  const kind = sniff(file.data, file.mimetype, file.filename).kind;
  return kind === 'file' ? 'document' : kind;
}

export function submissionView(store: Store, s: SubmissionRec) {
  const task = store.task(s.task_id);
  const end = task ? Date.parse(task.end_time) : NaN;
  return {
    ...s,
    liked_by: undefined,
    like_count: s.liked_by.length,
    student_name: store.user(s.student_id)?.name ?? '',
    task_title: task?.title ?? '',
    is_late: Number.isFinite(end) && Date.parse(s.submitted_at) > end,
  };
}

export default function submissionsRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, {});
  const { store } = ctx;

  // Multipart bodies are read part by part, so their fields are checked here rather than by a schema.
  app.post('/api/submissions/', async (req, reply) => {
    const user = ctx.me(req);
    const form = await readForm(req, SUBMISSION_FILE_LIMIT);
    const raw = (form.fields.task_id ?? '').trim();
    if (!/^\d+$/.test(raw)) fail(422, 'task_id 必须是整数');
    const taskId = Number(raw);
    const { record, replaced } = acceptHandIn(store, user, taskId, form);
    return reply.code(replaced ? 200 : 201).send(submissionView(store, record));
  });

  app.post('/api/tasks/:id/submit/', { schema: { params: IdParams } }, async (req) => {
    const user = ctx.me(req);
    const form = await readForm(req, LEGACY_FILE_LIMIT);
    const { record } = acceptHandIn(store, user, req.params.id, form);
    return { message: '作业提交成功', submission_id: record.id, submitted_at: nowIso() };
  });
}
