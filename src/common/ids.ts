/**
 * A record id fit for an API path or a `data-` attribute: a positive safe integer, from a
 * number or from text made only of digits. Anything else (blank, "1e3", "12abc", "-1", 1.5) is null.
 */
export function toId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n > 0 ? n : null;
}

/** Same as `toId` but throws, for paths that must not be built from anything else. */
export function requireId(value: unknown, what = 'id'): number {
  const id = toId(value);
  if (id === null) throw new Error(`无效的${what === 'id' ? '编号' : what}`);
  return id;
}
