// Reading multipart bodies, the one reader of every form route, with every limit enforced while
// reading: a file past its limit is refused at the limit (413) without buffering the rest, a text
// field past its limit is refused instead of being kept cut, and a malformed body is a 400 with
// a reason. Files are read into memory, or written to a folder as they arrive (attachments that
// may be large and many must never sit whole in memory).
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { fail, HttpError } from './http';
import { withoutDirectionControls } from './names';
import { randomPart, readFileLimited } from './uploads';

export interface ReadFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** A file written to disk while it was read. */
export interface DiskFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  /** Where the bytes are; the caller keeps the file or removes it. */
  path: string;
  size: number;
  /** The first bytes (up to HEAD_BYTES), enough to tell what the file is. */
  head: Buffer;
}

export interface ReadOptions {
  /** Largest file of any field (of the fields in `fileLimits`, when given). */
  fileLimit: number;
  /** Largest file per form field; files sent under any other field are skipped unread. */
  fileLimits?: Record<string, number>;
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

/** A name, title or file name as it is kept: without direction controls, trimmed, '' when it shows nothing. */
export const nameText = (value: string | null | undefined) => visibleText(withoutDirectionControls(value ?? ''));

/** Trimmed text, or '' when it shows nothing at all (only blanks or invisible characters). */
export function visibleText(value: string | null | undefined): string {
  const text = value ?? '';
  return isBlankText(text) ? '' : text.trim();
}

export interface DiskOptions extends ReadOptions {
  /** Folder the files are written to (made when missing). */
  folder: string;
  /** Told the size of every piece as it arrives; may refuse the upload by throwing an HttpError. */
  onBytes?: (bytes: number) => void;
}

/** How many leading bytes of a file written to disk are kept for telling its kind. */
export const HEAD_BYTES = 64 * 1024;

type FileSink<T> = (part: MultipartFile, limit: number, tooLarge: string) => Promise<T>;

/** A multipart body with text fields and files in memory. */
export async function readMultipart(
  req: FastifyRequest,
  options: ReadOptions,
): Promise<{ fields: Record<string, string>; files: ReadFile[] }> {
  return walkMultipart(req, options, async (part, limit, tooLarge) => ({
    fieldname: part.fieldname,
    filename: part.filename || 'upload',
    mimetype: part.mimetype || 'application/octet-stream',
    data: await readFileLimited(part, limit, tooLarge),
  }));
}

/**
 * A multipart body with its files written to `folder` while they are read, never held whole in
 * memory. Whatever was written is removed again when the body is refused.
 */
export async function readMultipartToDisk(
  req: FastifyRequest,
  options: DiskOptions,
): Promise<{ fields: Record<string, string>; files: DiskFile[] }> {
  const written: DiskFile[] = [];
  try {
    return await walkMultipart(req, options, async (part, limit, tooLarge) => {
      const file = await spool(part, limit, tooLarge, options);
      written.push(file);
      return file;
    });
  } catch (err) {
    await Promise.all(written.map((f) => rm(f.path, { force: true })));
    throw err;
  }
}

/** Writes one file part to a new file of the folder, counting and checking as it goes. */
async function spool(part: MultipartFile, limit: number, tooLarge: string, options: DiskOptions): Promise<DiskFile> {
  await mkdir(options.folder, { recursive: true });
  const path = join(options.folder, randomPart());
  const head: Buffer[] = [];
  let headSize = 0;
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) return done(new HttpError(413, tooLarge));
      try {
        options.onBytes?.(chunk.length);
      } catch (err) {
        return done(err as Error);
      }
      if (headSize < HEAD_BYTES) {
        const piece = chunk.subarray(0, HEAD_BYTES - headSize);
        head.push(Buffer.from(piece));
        headSize += piece.length;
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, counter, createWriteStream(path, { flags: 'wx' }));
    if (part.file.truncated) fail(413, tooLarge);
  } catch (err) {
    part.file.resume();
    await rm(path, { force: true });
    if ((err as { syscall?: string }).syscall && !(err instanceof HttpError)) {
      console.error('[upload] cannot write', (err as Error).message);
      const full = (err as { code?: string }).code === 'ENOSPC';
      fail(full ? 507 : 500, full ? '服务器存储空间不足，文件未保存' : '文件保存失败');
    }
    throw err;
  }
  return {
    fieldname: part.fieldname,
    filename: part.filename || 'upload',
    mimetype: part.mimetype || 'application/octet-stream',
    path,
    size,
    head: Buffer.concat(head),
  };
}

async function walkMultipart<T>(
  req: FastifyRequest,
  options: ReadOptions,
  sink: FileSink<T>,
): Promise<{ fields: Record<string, string>; files: T[] }> {
  if (!req.isMultipart()) fail(422, '请求必须是 multipart/form-data');
  const fieldLimit = options.fieldLimit ?? 64 * 1024;
  const limits = options.fileLimits;
  const largest = limits ? Math.max(0, ...Object.values(limits)) : options.fileLimit;
  const tooLarge = (limit: number) => `文件大小不能超过${mb(limit)}`;
  const fields: Record<string, string> = {};
  const files: T[] = [];
  try {
    const parts = req.parts({
      limits: {
        fileSize: largest + 1,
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
        const limit = !limits
          ? options.fileLimit
          : Object.hasOwn(limits, part.fieldname)
            ? limits[part.fieldname]
            : undefined;
        if (limit === undefined) {
          part.file.resume();
          continue;
        }
        files.push(await sink(part, limit, tooLarge(limit)));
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
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, tooLarge(largest));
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
