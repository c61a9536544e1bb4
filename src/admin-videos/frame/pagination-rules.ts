// The shared pagination bar and count line of the console's lists, as plain rules.

/** Items a list counts for paging: its reported total, or the rows loaded when that is 0 or missing. */
export function itemCount(total: number | null | undefined, rowsLoaded: number): number {
  return total && total > 0 ? total : rowsLoaded;
}

/** Number of pages: at least 1. */
export function pageCount(items: number, pageSize: number): number {
  if (!(pageSize > 0)) return 1;
  return Math.max(1, Math.ceil(items / pageSize));
}

/** The window of page numbers around the current page: at most five. */
export function pageWindow(current: number, count: number): { start: number; end: number } {
  let start = Math.max(1, current - 2);
  let end = Math.min(count, current + 2);
  if (current <= 3) end = Math.min(count, 5);
  if (current >= count - 2) start = Math.max(1, count - 4);
  return { start, end };
}

export type PageItem =
  { kind: 'link'; label: string; page: number; disabled: boolean; active: boolean } | { kind: 'gap' };

/** The items of the bar, in order; empty when there is only one page. */
export function paginationItems(current: number, count: number): PageItem[] {
  if (count <= 1) return [];
  const { start, end } = pageWindow(current, count);
  const atStart = current <= 1;
  const atEnd = current >= count;
  const items: PageItem[] = [
    { kind: 'link', label: '首页', page: 1, disabled: atStart, active: false },
    { kind: 'link', label: '上一页', page: current - 1, disabled: atStart, active: false },
  ];
  if (start > 1) items.push({ kind: 'gap' });
  for (let n = start; n <= end; n++)
    items.push({ kind: 'link', label: String(n), page: n, disabled: false, active: n === current });
  if (end < count) items.push({ kind: 'gap' });
  items.push(
    { kind: 'link', label: '下一页', page: current + 1, disabled: atEnd, active: false },
    { kind: 'link', label: '末页', page: count, disabled: atEnd, active: false },
  );
  return items;
}

/** First and last row numbers of the count line. */
export function countRange(current: number, pageSize: number, total: number): { start: number; end: number } {
  return { start: (current - 1) * pageSize + 1, end: Math.min(current * pageSize, total) };
}

/** The video list's count line. */
export function videoCountText(current: number, pageSize: number, total: number): string {
  const { start, end } = countRange(current, pageSize, total);
  return `显示 ${start}-${end} 条，共 ${total} 条记录`;
}
