// Reading multipart bodies with every limit enforced while reading: a file past its limit is
// refused at the limit (413) without buffering the rest, a text field past its limit is
// refused instead of being kept cut, and a malformed body is a 400 with a reason.
import type { FastifyRequest } from 'fastify';
import { fail, HttpError } from './http';
import { readFileLimited } from './uploads';

export interface ReadFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ReadOptions {
  fileLimit: number;
  /** Longest text field, in bytes. */
  fieldLimit?: number;
  maxFiles?: number;
  maxFields?: number;
}

const mb = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10}MB`;

/** Characters that show nothing: blanks, zero-width and joiner characters, byte-order marks. */
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/gu;

/** True for text that is empty once blanks and invisible characters are left out. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, '') === '';
}

/** Trimmed text, or '' when it shows nothing at all (only blanks or invisible characters). */
export function visibleText(value: string | null | undefined): string {
  const text = value ?? '';
  return isBlankText(text) ? '' : text.trim();
}

export async function readMultipart(
  req: FastifyRequest,
  options: ReadOptions,
): Promise<{ fields: Record<string, string>; files: ReadFile[] }> {
  if (!req.isMultipart()) fail(422, '请求必须是 multipart/form-data');
  const fieldLimit = options.fieldLimit ?? 64 * 1024;
  const fields: Record<string, string> = {};
  const files: ReadFile[] = [];
  try {
    const parts = req.parts({
      limits: {
        fileSize: options.fileLimit + 1,
        fieldSize: fieldLimit + 1,
        files: options.maxFiles ?? 1,
        fields: options.maxFields ?? 50,
      },
    });
    // Stepped by hand: leaving a for-await early would make the iterator read the rest of
    // the body before the refusal goes out.
    const iterator = parts[Symbol.asyncIterator]();
    for (let step = await iterator.next(); !step.done; step = await iterator.next()) {
      const part = step.value;
      if (part.type === 'file') {
        const data = await readFileLimited(part, options.fileLimit, `文件大小不能超过${mb(options.fileLimit)}`);
        files.push({
          fieldname: part.fieldname,
          filename: part.filename || 'upload',
          mimetype: part.mimetype || 'application/octet-stream',
          data,
        });
      } else {
        if (part.valueTruncated || Buffer.byteLength(String(part.value ?? '')) > fieldLimit) {
          fail(413, `字段「${part.fieldname}」内容过长，最多${mb(fieldLimit)}`);
        }
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, `文件大小不能超过${mb(options.fileLimit)}`);
    if (code === 'FST_FILES_LIMIT') fail(413, '上传的文件过多');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') fail(413, '表单字段过多');
    if (req.raw.aborted || code === 'ECONNRESET' || /aborted/i.test((err as Error).message)) {
      console.log(`[upload] ${req.method} ${req.url.split('?')[0]}: 上传中断，未保存任何内容`);
      fail(400, '上传中断');
    }
    console.log('[upload] unreadable multipart:', code || (err as Error).message);
    fail(400, '上传数据格式错误，无法读取');
  }
  return { fields, files };
}
