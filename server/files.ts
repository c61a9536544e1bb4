// Serving stored uploads at "/" + file_path. Players seek and downloads show progress, so
// Range requests are answered (206 with Content-Range); a stored file can never act as a page
// of the site: nosniff, a sandboxing policy, and anything outside the inline kinds goes out as
// an attachment.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from './http';
import type { Store, StoredFile } from './store';
import { INLINE_TYPES } from './uploads';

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

/** Sends a stored file with its safe headers, whole or the asked range. */
export function sendStoredFile(req: FastifyRequest, reply: FastifyReply, file: StoredFile) {
  const size = file.data.length;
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
  if (!range) return reply.header('Content-Length', size).send(file.data);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(file.data.subarray(range.start, range.end + 1));
}

/** `/uploads/*`: the stored files; a query (`?thumbnail=true`) is ignored. */
export function storedFileRoutes(app: App, store: Store) {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    let key: string;
    try {
      key = decodeURIComponent(req.url.split('?')[0].slice(1));
    } catch {
      return reply.code(404).send({ detail: '文件不存在' });
    }
    const file = store.files.get(key);
    if (!file) return reply.code(404).send({ detail: '文件不存在' });
    return sendStoredFile(req, reply, file);
  };
  app.get('/uploads/*', handler);
}
