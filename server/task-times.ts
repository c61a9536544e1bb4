// Reading stored task times. Times are stored as the client sent them; one without a zone
// is a wall-clock time in the server's configured zone (empty: the machine's zone).

const ZONED = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const WALL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

/** The offset of a zone from UTC at an instant, in milliseconds. */
function zoneOffset(timeZone: string, instant: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant of a stored time in milliseconds; NaN when it cannot be read. */
export function readTaskTime(text: unknown, timeZone = ''): number {
  if (typeof text !== 'string' || !text.trim()) return NaN;
  const value = text.trim();
  if (ZONED.test(value) && value.includes('T')) return Date.parse(value);
  const m = WALL.exec(value);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN;
  if (!timeZone) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    return local.getDate() === d ? local.getTime() : NaN;
  }
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (new Date(wall).getUTCDate() !== d) return NaN;
  try {
    // Two passes settle the offset also next to a change of summer time.
    let guess = wall - zoneOffset(timeZone, wall);
    guess = wall - zoneOffset(timeZone, guess);
    return guess;
  } catch {
    // An unknown zone name: read the time in the machine's zone.
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  }
}

/** Whether a text is a readable task time. */
export const isReadableTaskTime = (text: unknown, timeZone = '') => !Number.isNaN(readTaskTime(text, timeZone));
