// Serving stored uploads at "/" + file_path. Players seek and downloads show progress, so
// Range requests are answered (206 with Content-Range); a stored file can never act as a page
// of the site: nosniff, a sandboxing policy, and anything outside the inline kinds goes out as
// an attachment.
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from './config';
import type { App } from './http';
import type { DiskStoredFile, Store, StoredFile } from './store';
import { INLINE_TYPES } from './uploads';

/** Temporary folders made for servers started without FILES_DIR, removed when they close. */
const madeFolders = new WeakMap<Store, string>();

/**
 * The folder uploads kept on disk are written to: FILES_DIR, or a temporary folder made on first
 * use for this server's store (its files last no longer than the store itself).
 */
export function filesFolder(store: Store, settings: ServerSettings): string {
  if (settings.filesDir) return settings.filesDir;
  let folder = madeFolders.get(store);
  if (!folder) {
    folder = mkdtempSync(join(tmpdir(), 'lumaro-files-'));
    madeFolders.set(store, folder);
  }
  return folder;
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one range of a `Range: bytes=…` header for a file of `size` bytes: null when absent or not
 * understood (serve the whole file), 'unsatisfiable' when it lies outside the file. Several ranges
 * are answered with the first only.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*(?:,.*)?$/i.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const contentDisposition = (name: string) =>
  `attachment; filename="${name.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`;

/** Sends a stored file with its safe headers, whole or the asked range; a file on disk is streamed. */
export function sendStoredFile(req: FastifyRequest, reply: FastifyReply, file: StoredFile | DiskStoredFile) {
  const onDisk = 'diskPath' in file ? file : null;
  const size = onDisk ? onDisk.size : (file as StoredFile).data.length;
  const body = (start: number, end: number) =>
    onDisk ? createReadStream(onDisk.diskPath, { start, end }) : (file as StoredFile).data.subarray(start, end + 1);
  const inline = INLINE_TYPES.test(file.contentType);
  reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Cross-Origin-Resource-Policy', 'same-site')
    .header('Cache-Control', 'no-store')
    .header('Accept-Ranges', 'bytes')
    .type(inline || file.contentType !== 'application/octet-stream' ? file.contentType : 'application/octet-stream');
  if (!inline) reply.header('Content-Disposition', contentDisposition(file.fileName || 'file'));
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  if (!range) return reply.header('Content-Length', size).send(size ? body(0, size - 1) : Buffer.alloc(0));
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(body(range.start, range.end));
}

/** Forgets a stored upload kept on disk and removes its file (nothing when the address is no such upload). */
export function removeDiskFile(store: Store, address: string | null | undefined): void {
  const key = (address ?? '').replace(/^\//, '');
  const file = store.diskFiles.get(key);
  if (!file) return;
  store.diskFiles.delete(key);
  rmSync(file.diskPath, { force: true });
}

/** `/uploads/*`: the stored files; a query (`?thumbnail=true`) is ignored. */
export function storedFileRoutes(app: App, store: Store) {
  app.addHook('onClose', async () => {
    const folder = madeFolders.get(store);
    if (folder) rmSync(folder, { recursive: true, force: true });
    madeFolders.delete(store);
  });
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    let key: string;
    try {
      key = decodeURIComponent(req.url.split('?')[0].slice(1));
    } catch {
      return reply.code(404).send({ detail: '文件不存在' });
    }
    const file = store.files.get(key) ?? store.diskFiles.get(key);
    if (!file) return reply.code(404).send({ detail: '文件不存在' });
    return sendStoredFile(req, reply, file);
  };
  app.get('/uploads/*', handler);
}
