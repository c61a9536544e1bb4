// Reading the console's multipart forms and making covers: shared by the upload on the direct
// endpoint and the cover route on the page origin.
import type { FastifyRequest } from 'fastify';
import { grabFrame, hasFfmpeg } from '../../ffmpeg';
import { fail } from '../../http';
import type { Store } from '../../store';
import { readMultipart } from '../../multipart';
import { sniff, storeUpload } from '../../uploads';

/** Largest video the local server takes. */
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;
/** Largest cover image. */
export const MAX_COVER_BYTES = 5 * 1024 * 1024;
/** Largest text field. */
export const MAX_FIELD_CHARS = 5000;

export interface ReadFile {
  data: Buffer;
  fileName: string;
  declaredType: string;
}

export interface ReadForm {
  fields: Map<string, string>;
  files: Map<string, ReadFile[]>;
}

/** Most files one console form carries: the video and two covers (the form's and the dialog's). */
const MAX_FORM_FILES = 4;

/**
 * Reads a console form through the shared reader: text fields (the last of a name wins) and the
 * files of the fields in `limits`, in order (files of other fields are skipped unread).
 */
export async function readForm(req: FastifyRequest, limits: Record<string, number>): Promise<ReadForm> {
  const form = await readMultipart(req, {
    fileLimit: Math.max(0, ...Object.values(limits)),
    fileLimits: limits,
    fieldLimit: MAX_FIELD_CHARS * 4,
    maxFiles: MAX_FORM_FILES,
  });
  const fields = new Map<string, string>();
  for (const [name, value] of Object.entries(form.fields)) {
    if ([...value].length > MAX_FIELD_CHARS)
      fail(422, [{ loc: ['body', name], msg: `长度不能超过${MAX_FIELD_CHARS}个字符`, type: 'string_too_long' }]);
    fields.set(name, value);
  }
  const files = new Map<string, ReadFile[]>();
  for (const file of form.files) {
    // A file input left empty still sends a nameless, empty part.
    if (!file.data.length && file.filename === 'upload') continue;
    const list = files.get(file.fieldname) ?? [];
    list.push({ data: file.data, fileName: file.filename, declaredType: file.mimetype });
    files.set(file.fieldname, list);
  }
  return { fields, files };
}

/** A time in seconds from a form field: a finite number of at least 0, else a 422. */
export function readSeconds(value: string | undefined, name: string): number {
  const text = (value ?? '').trim();
  const seconds = text === '' ? NaN : Number(text);
  if (!Number.isFinite(seconds) || seconds < 0)
    fail(422, [{ loc: ['body', name], msg: '必须是不小于0的秒数', type: 'float_parsing' }]);
  return seconds;
}

/** Stores a cover image after checking that its bytes are a picture. */
export function storeCover(store: Store, file: ReadFile): string {
  const kind = sniff(file.data, file.declaredType, file.fileName);
  if (kind.kind !== 'image') fail(415, '封面必须是 JPG、PNG 或 GIF 图片');
  return `/${storeUpload(store, { folder: 'thumbnails', fileName: file.fileName, data: file.data, declaredType: file.declaredType }).path}`;
}

/** A cover taken from the video at a time, stored; null when ffmpeg is missing or no frame came. */
export async function coverFromVideo(store: Store, video: Buffer, seconds: number): Promise<string | null> {
  if (!hasFfmpeg()) return null;
  const frame = await grabFrame(video, seconds);
  if (!frame) return null;
  return `/${storeUpload(store, { folder: 'thumbnails', fileName: 'cover.jpg', data: frame, declaredType: 'image/jpeg' }).path}`;
}
