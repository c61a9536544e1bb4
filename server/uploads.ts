// Storing uploads. What a file is comes from its own bytes, checked against the kinds the
// pages accept; the declared type and the file name only choose between kinds that share a
// container (a WebM or Ogg of sound alone, an Office file inside a ZIP). Anything else is kept
// as application/octet-stream and served as an attachment. Stored names carry 128 random bits,
// since pictures and players fetch them without a bearer token.
import { randomBytes } from 'node:crypto';
import type { MultipartFile } from '@fastify/multipart';
import { fail } from './http';
import { withoutDirectionControls } from './names';
import type { Store } from './store';

export type UploadKind = 'image' | 'video' | 'audio' | 'document' | 'file';

export interface Sniffed {
  contentType: string;
  kind: UploadKind;
  /** File ending for the stored name, with the dot. */
  ext: string;
}

const OCTET: Sniffed = { contentType: 'application/octet-stream', kind: 'file', ext: '' };

const ascii = (data: Buffer, start: number, end: number) => data.subarray(start, end).toString('latin1');
const endingOf = (name: string) => /\.([a-z0-9]{1,8})$/i.exec(name)?.[1]?.toLowerCase() ?? '';

const OFFICE_ZIP: Record<string, Sniffed> = {
  docx: {
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    kind: 'document',
    ext: '.docx',
  },
  xlsx: {
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    kind: 'document',
    ext: '.xlsx',
  },
  pptx: {
    contentType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    kind: 'document',
    ext: '.pptx',
  },
};
const OFFICE_OLE: Record<string, Sniffed> = {
  doc: { contentType: 'application/msword', kind: 'document', ext: '.doc' },
  xls: { contentType: 'application/vnd.ms-excel', kind: 'document', ext: '.xls' },
  ppt: { contentType: 'application/vnd.ms-powerpoint', kind: 'document', ext: '.ppt' },
};

/** Plain UTF-8 text without NUL bytes (a .txt hand-in); `whole` false for the first bytes only. */
function isPlainText(data: Buffer, whole: boolean): boolean {
  if (data.includes(0)) return false;
  try {
    // The first bytes of a file may end inside a character: streaming leaves that one open.
    new TextDecoder('utf-8', { fatal: true }).decode(data, { stream: !whole });
    return true;
  } catch {
    return false;
  }
}

/** The kind of a file by its leading bytes (`whole` false when `data` is only the file's start). */
export function sniff(data: Buffer, declaredType = '', fileName = '', whole = true): Sniffed {
  const declared = declaredType.toLowerCase();
  const ending = endingOf(fileName);
  const soundOnly = declared.startsWith('audio/');
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { contentType: 'image/jpeg', kind: 'image', ext: '.jpg' };
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { contentType: 'image/png', kind: 'image', ext: '.png' };
  if (ascii(data, 0, 6) === 'GIF87a' || ascii(data, 0, 6) === 'GIF89a')
    return { contentType: 'image/gif', kind: 'image', ext: '.gif' };
  if (ascii(data, 0, 4) === 'RIFF' && data.length >= 12) {
    const form = ascii(data, 8, 12);
    if (form === 'WEBP') return { contentType: 'image/webp', kind: 'image', ext: '.webp' };
    if (form === 'WAVE') return { contentType: 'audio/wav', kind: 'audio', ext: '.wav' };
    if (form === 'AVI ') return { contentType: 'video/x-msvideo', kind: 'video', ext: '.avi' };
  }
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) {
    const matroska = data.subarray(0, 64).includes(Buffer.from('matroska'));
    if (soundOnly) return { contentType: 'audio/webm', kind: 'audio', ext: '.webm' };
    return matroska
      ? { contentType: 'video/x-matroska', kind: 'video', ext: '.mkv' }
      : { contentType: 'video/webm', kind: 'video', ext: '.webm' };
  }
  if (data.length >= 12 && ascii(data, 4, 8) === 'ftyp') {
    const brand = ascii(data, 8, 12);
    if (brand === 'qt  ') return { contentType: 'video/quicktime', kind: 'video', ext: '.mov' };
    if (brand.startsWith('M4A') || (soundOnly && brand !== 'qt  '))
      return { contentType: 'audio/mp4', kind: 'audio', ext: '.m4a' };
    return { contentType: 'video/mp4', kind: 'video', ext: '.mp4' };
  }
  if (ascii(data, 0, 4) === 'OggS') {
    return declared.startsWith('video/')
      ? { contentType: 'video/ogg', kind: 'video', ext: '.ogv' }
      : { contentType: 'audio/ogg', kind: 'audio', ext: '.ogg' };
  }
  if (ascii(data, 0, 4) === 'fLaC') return { contentType: 'audio/flac', kind: 'audio', ext: '.flac' };
  if (ascii(data, 0, 3) === 'ID3' || (data.length >= 2 && data[0] === 0xff && (data[1] & 0xe6) === 0xe2))
    return { contentType: 'audio/mpeg', kind: 'audio', ext: '.mp3' };
  if (data.length >= 2 && data[0] === 0xff && (data[1] & 0xf6) === 0xf0)
    return { contentType: 'audio/aac', kind: 'audio', ext: '.aac' };
  if (ascii(data, 0, 5) === '%PDF-') return { contentType: 'application/pdf', kind: 'document', ext: '.pdf' };
  if (ascii(data, 0, 4) === 'PK\x03\x04')
    return OFFICE_ZIP[ending] ?? { contentType: 'application/zip', kind: 'file', ext: '.zip' };
  if (data.length >= 8 && data.readUInt32BE(0) === 0xd0cf11e0 && data.readUInt32BE(4) === 0xa1b11ae1)
    return OFFICE_OLE[ending] ?? OCTET;
  if ((declared.startsWith('text/plain') || ending === 'txt') && data.length > 0 && isPlainText(data, whole))
    return { contentType: 'text/plain; charset=utf-8', kind: 'document', ext: '.txt' };
  return OCTET;
}

/** Types a stored file may be shown inline as; everything else goes out as an attachment. */
export const INLINE_TYPES =
  /^(image\/(jpeg|png|gif|webp)|video\/(mp4|webm|ogg|quicktime)|audio\/(wav|webm|mp4|ogg|mpeg|aac|flac)|text\/plain)/;

export interface StoredUpload {
  /** Key in `store.files` and path under the site root, without the leading "/". */
  path: string;
  contentType: string;
  kind: UploadKind;
  size: number;
  /** The name the uploader gave, for downloads (never part of the path). */
  fileName: string;
}

/** An unguessable part for stored names: 128 random bits as hex. */
export const randomPart = () => randomBytes(16).toString('hex');

/** A file name fit to show and to put into a download header: no path, no control or direction characters. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // Control characters are what is removed.
  // eslint-disable-next-line no-control-regex
  const controls = /[\u0000-\u001f\u007f]/g;
  const clean = withoutDirectionControls(base.replace(controls, '')).trim().slice(0, 200);
  return clean || 'file';
}

/** Stores an upload under `uploads/<folder>/<random><ending>` with the type its bytes show. */
export function storeUpload(
  store: Store,
  input: { folder: string; fileName: string; data: Buffer; declaredType?: string },
): StoredUpload {
  const kind = sniff(input.data, input.declaredType ?? '', input.fileName);
  const folder = input.folder.replace(/[^a-zA-Z0-9/_-]/g, '').replace(/^\/+|\/+$/g, '');
  const path = `uploads/${folder}/${randomPart()}${kind.ext}`;
  const fileName = cleanFileName(input.fileName);
  store.files.set(path, { contentType: kind.contentType, data: input.data, fileName });
  return { path, contentType: kind.contentType, kind: kind.kind, size: input.data.length, fileName };
}

/**
 * Keeps a file already written to disk as an upload at `uploads/<folder>/<random><ending>`, with
 * the type its first bytes show; the bytes stay on disk and are served from there.
 */
export function storeDiskUpload(
  store: Store,
  input: {
    folder: string;
    fileName: string;
    diskPath: string;
    size: number;
    head: Buffer;
    declaredType?: string;
    ownerId: number;
  },
): StoredUpload {
  const kind = sniff(input.head, input.declaredType ?? '', input.fileName, input.head.length >= input.size);
  const folder = input.folder.replace(/[^a-zA-Z0-9/_-]/g, '').replace(/^\/+|\/+$/g, '');
  const path = `uploads/${folder}/${randomPart()}${kind.ext}`;
  const fileName = cleanFileName(input.fileName);
  store.diskFiles.set(path, {
    contentType: kind.contentType,
    fileName,
    diskPath: input.diskPath,
    size: input.size,
    ownerId: input.ownerId,
  });
  return { path, contentType: kind.contentType, kind: kind.kind, size: input.size, fileName };
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(bytes % (1024 * 1024) ? 1 : 0);

/**
 * Reads a multipart file part into memory, refusing with 413 as soon as it passes `maxBytes`
 * (the rest of the stream is dropped, never buffered).
 */
export async function readFileLimited(
  part: MultipartFile,
  maxBytes: number,
  tooLarge = `文件过大，最大允许 ${mb(maxBytes)} MB`,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of part.file) {
    total += (chunk as Buffer).length;
    if (total > maxBytes) {
      part.file.resume();
      part.file.destroy();
      fail(413, tooLarge);
    }
    chunks.push(chunk as Buffer);
  }
  if (part.file.truncated) fail(413, tooLarge);
  return Buffer.concat(chunks);
}
