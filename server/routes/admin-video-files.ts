// Reading the console's multipart forms and making covers: shared by the upload on the direct
// endpoint and the cover route on the page origin.
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { grabFrame, hasFfmpeg } from '../ffmpeg';
import { fail } from '../http';
import type { Store } from '../store';
import { readFileLimited, sniff, storeUpload } from '../uploads';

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

/** Reads every part of a multipart request: text fields (the last of a name wins) and files in order. */
export async function readForm(req: FastifyRequest, limits: Record<string, number>): Promise<ReadForm> {
  if (!req.isMultipart()) fail(422, '请求必须是 multipart/form-data');
  const fields = new Map<string, string>();
  const files = new Map<string, ReadFile[]>();
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const file = part as MultipartFile;
      const limit = limits[file.fieldname];
      if (limit === undefined) {
        file.file.resume();
        continue;
      }
      const data = await readFileLimited(file, limit);
      if (!data.length && !file.filename) continue;
      const list = files.get(file.fieldname) ?? [];
      list.push({ data, fileName: file.filename || 'file', declaredType: file.mimetype || '' });
      files.set(file.fieldname, list);
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      if (value.length > MAX_FIELD_CHARS)
        fail(422, [
          { loc: ['body', part.fieldname], msg: `长度不能超过${MAX_FIELD_CHARS}个字符`, type: 'string_too_long' },
        ]);
      fields.set(part.fieldname, value);
    }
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
