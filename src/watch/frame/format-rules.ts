// Number and date texts of the watch page (the console has its own, different ones).

/** Counts with K and M, one decimal rounded to nearest with halves upward: 1150 → "1.2K". */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Rounding in tenths of the unit: toFixed would round 1.15 down, being 1.1499… in binary.
  if (n >= 1_000_000) return `${(Math.round(n / 100_000) / 10).toFixed(1)}M`;
  if (n >= 1000) return `${(Math.round(n / 100) / 10).toFixed(1)}K`;
  return String(n);
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** Relative time up to 30 days, then the zh-CN calendar date; an unreadable date gives "". */
export function formatDate(text: unknown, now = Date.now()): string {
  if (text === null || text === undefined || text === '') return '';
  const date = new Date(String(text));
  const time = date.getTime();
  if (Number.isNaN(time)) return '';
  const diff = now - time;
  const minutes = Math.floor(diff / MINUTE);
  const hours = Math.floor(diff / HOUR);
  const days = Math.floor(diff / DAY);
  if (minutes < 60) return `${minutes}分钟前`;
  if (hours < 24) return `${hours}小时前`;
  if (days < 30) return `${days}天前`;
  return date.toLocaleDateString('zh-CN');
}

/** Date and time with a four-digit year and two-digit other parts, zh-CN form. */
export function formatFullDate(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  const date = new Date(String(text));
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString('zh-CN', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  });
}
