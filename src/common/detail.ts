// Readable text for a server's `detail` of any shape: FastAPI-style validation lists,
// nested objects, plain text.

/** Readable text of a `detail` or `message` that is not text (validation lists, objects). */
export function describeDetail(detail: unknown): string | null {
  if (detail === null || detail === undefined || detail === '') return null;
  if (typeof detail === 'string') return detail;
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  if (Array.isArray(detail)) {
    const parts = detail
      .map((d) => describeDetail(typeof d === 'object' && d && 'msg' in d ? (d as { msg: unknown }).msg : d))
      .filter(Boolean);
    return parts.length ? parts.join('；') : null;
  }
  if (typeof detail === 'object') {
    const o = detail as Record<string, unknown>;
    for (const key of ['msg', 'message', 'detail']) {
      const t = describeDetail(o[key]);
      if (t) return t;
    }
    try {
      return JSON.stringify(detail);
    } catch {
      return null;
    }
  }
  return null;
}
