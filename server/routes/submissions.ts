// Hand-ins: the multipart upload of the hand-in dialog and the older form path.
// A student hands in once per task; handing in again replaces the earlier hand-in (the
// task card offers "重新提交" until the hand-in is graded, also after the deadline), while a
// first hand-in after the deadline is refused.
import type { FastifyRequest } from 'fastify';
import { fail, intParam, nowIso, type App, type ServerContext } from '../http';
import type { FileKind, Store, SubmissionRec, UserRec } from '../store';
import { prerequisiteMet, visibleTasks } from '../views';

export const SUBMISSION_FILE_LIMIT = 50 * 1024 * 1024;
/**
 * Applies to the form path under /api/tasks/:id/submit/. Both limits are whole megabytes, because
 * the 413 message divides them back: 10485760 bytes reads as 10MB.
 */
export const LEGACY_FILE_LIMIT = 10 * 1024 * 1024;

interface Upload {
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * The file is null when none was sent or when each one sent was empty.
 */
interface HandIn {
  fields: Record<string, string>;
  file: Upload | null;
}

/**
 * Consulted only when the declared type isn't image, video or audio; case is ignored and only the
 * end of the name counts.
 */
const KIND_ENDINGS: [FileKind, RegExp][] = [
  ['image', /\.(jpe?g|png|gif|webp|bmp)$/i],
  ['video', /\.(mp4|mov|avi|mkv|wmv|flv|webm|m4v)$/i],
  ['audio', /\.(mp3|wav|m4a|aac|ogg|flac)$/i],
];

/**
 * The declared type wins over the name. "video/webm;codecs=vp9" is cut to "video/webm" and gives
 * video; "application/octet-stream" with "song.MP3" falls through to the endings and gives audio;
 * anything else is a document.
 */
export function fileKindOf(name: string, type: string): FileKind {
  const base = type.split(';')[0].trim().toLowerCase();
  for (const kind of ['image', 'video', 'audio'] as const) if (base.startsWith(`${kind}/`)) return kind;
  for (const [kind, ending] of KIND_ENDINGS) if (ending.test(name)) return kind;
  return 'document';
}

/**
 * Keys are lower case and carry no parameters, matching how storedEnding trims the type before the
 * lookup.
 */
const TYPE_ENDINGS: Record<string, string> = {
  'video/webm': 'webm', 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'image/jpeg': 'jpg', 'image/png': 'png',
  'image/gif': 'gif', 'image/webp': 'webp', 'audio/mpeg': 'mp3', 'audio/wav': 'wav', 'application/pdf': 'pdf', 'text/plain': 'txt',
};

/** The stored file's ending: the name's own when it is a plain one, else from the type. */
export function storedEnding(name: string, type: string): string {
  // "photo.JPG" gives "jpg" and "a.tar.gz" gives "gz". An ending over eight characters, or with
  // anything but ASCII letters and digits, doesn't match and leaves the choice to the type.
  const own = /\.([a-z0-9]{1,8})$/i.exec(name);
  if (own) return own[1].toLowerCase();
  return TYPE_ENDINGS[type.split(';')[0].trim().toLowerCase()] ?? 'bin';
}

async function readForm(req: FastifyRequest, fileLimit: number): Promise<HandIn> {
  if (!req.isMultipart()) fail(422, '请求必须是 multipart/form-data');
  const fields: Record<string, string> = {};
  let file: Upload | null = null;
  try {
    // Parts arrive as a stream, so each file must be read to its end before the next part comes,
    // even one that isn't kept. The first non-empty file wins; for a repeated field name the last
    // value does.
    for await (const part of req.parts({ limits: { fileSize: fileLimit } })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.file.truncated) fail(413, `文件大小不能超过${fileLimit / 1024 / 1024}MB`);
        if (!file && data.length > 0) file = { filename: part.filename || 'upload', mimetype: part.mimetype || 'application/octet-stream', data };
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (err) {
    // An oversized file can show up as this error from toBuffer or as the truncated flag above;
    // both become the same 413. Errors with another code are passed on unchanged.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') fail(413, `文件大小不能超过${fileLimit / 1024 / 1024}MB`);
    throw err;
  }
  return { fields, file };
}

/** Checks a hand-in against the task's rules and stores it (new or replacing the earlier one). */
export function acceptHandIn(store: Store, user: UserRec, taskId: number, input: HandIn, now = Date.now()): { record: SubmissionRec; replaced: boolean } {
  if (user.role !== 'STUDENT') fail(403, '只有学生可以提交作业');
  const task = visibleTasks(store, user).find((t) => t.id === taskId);
  if (!task) fail(404, '任务不存在');
  // An unreadable start or end parses to NaN, and the isFinite checks then skip that limit.
  const start = Date.parse(task!.start_time);
  const end = Date.parse(task!.end_time);
  if (Number.isFinite(start) && start > now) fail(400, '任务尚未开始，暂不能提交');
  if (!prerequisiteMet(store, task!, user)) {
    const before = store.task(task!.prerequisite_task_id!);
    fail(400, `请先完成前置任务「${before?.title ?? task!.prerequisite_task_id}」`);
  }
  // One record per student and task: finding it here is what lets a late hand-in through as a
  // replacement.
  const earlier = store.submissions.find((s) => s.task_id === taskId && s.student_id === user.id);
  if (Number.isFinite(end) && end < now && !earlier) fail(400, '任务已截止，无法提交');
  // Compared with null, so a score of 0 also counts as graded and closes the hand-in.
  if (earlier && earlier.score != null) fail(400, '作业已评分，无法重新提交');
  const content = (input.fields.content ?? '').trim();
  if (!content && !input.file) fail(422, '请提供作业内容或文件');

  // A replacement reuses the stored object, so its id and likes stay while text, notes, file and
  // time are overwritten below.
  const record: SubmissionRec = earlier ?? {
    id: store.nextId('submission'), task_id: taskId, student_id: user.id, content: null, file_path: null, file_name: null,
    file_type: 'text', file_size: null, notes: '', status: 'submitted', score: null, comment: null, submitted_at: '',
    graded_at: null, graded_by: null, liked_by: [],
  };
  // Must come before the new file is set. The path is built from the record id and ending, so
  // replacing one jpg of hand-in 7 with another reuses "uploads/submissions/7.jpg", and deleting
  // later would remove the new file.
  if (earlier?.file_path) store.files.delete(earlier.file_path);
  record.content = content || null;
  record.notes = (input.fields.notes ?? '').trim();
  record.status = 'submitted';
  record.submitted_at = new Date(now).toISOString();
  if (input.file) {
    const path = `uploads/submissions/${record.id}.${storedEnding(input.file.filename, input.file.mimetype)}`;
    store.files.set(path, { contentType: input.file.mimetype, data: input.file.data });
    Object.assign(record, { file_path: path, file_name: input.file.filename, file_size: input.file.data.length, file_type: fileKindOf(input.file.filename, input.file.mimetype) });
  } else {
    // Handing in text alone clears the earlier file's details, so the record doesn't keep a path
    // whose data was deleted.
    Object.assign(record, { file_path: null, file_name: null, file_size: null, file_type: 'text' });
  }
  // An earlier record is already in the list; pushing it again would duplicate it.
  if (!earlier) store.submissions.push(record);
  return { record, replaced: !!earlier };
}

/**
 * Setting liked_by to undefined drops it from the JSON, leaving only the count. Lateness is worked
 * out at each call from the task's current end time; a missing task or unreadable end gives false.
 */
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
  const { store } = ctx;

  app.post('/api/submissions/', async (req, reply) => {
    const user = ctx.requireUser(req);
    const form = await readForm(req, SUBMISSION_FILE_LIMIT);
    const raw = (form.fields.task_id ?? '').trim();
    // Digits only, after trimming: " 12 " passes, while "-1", "1.5" and an empty value answer 422.
    if (!/^\d+$/.test(raw)) fail(422, 'task_id 必须是整数');
    const taskId = Number(raw);
    const { record, replaced } = acceptHandIn(store, user, taskId, form);
    return reply.code(replaced ? 200 : 201).send(submissionView(store, record));
  });

  // Takes the task id from the path, not from a form field, and answers with a short confirmation
  // instead of the full view.
  app.post('/api/tasks/:id/submit/', async (req) => {
    const user = ctx.requireUser(req);
    const taskId = intParam((req.params as { id: string }).id);
    const form = await readForm(req, LEGACY_FILE_LIMIT);
    const { record } = acceptHandIn(store, user, taskId, form);
    return { message: '作业提交成功', submission_id: record.id, submitted_at: nowIso() };
  });
}
