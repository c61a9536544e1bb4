// Pure rules of the playlist ordering tab: entry order, joining entries with the library,
// the reorder body, the drop position and which move controls are live.

export interface OrderEntry {
  id?: unknown;
  video_id?: unknown;
  position?: unknown;
}

export interface LibraryVideo {
  id: number;
  title?: string;
  thumbnail_url?: string | null;
  duration?: number | null;
  created_at?: string;
}

export type JoinedEntry<V extends LibraryVideo = LibraryVideo> = V & {
  playlist_item_id: number | null;
  position: number;
};

const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Entries by ascending position; equal (or missing) positions keep the answer's order. */
export function sortByPosition<E extends OrderEntry>(entries: E[]): E[] {
  return entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => num(a.e.position, Infinity) - num(b.e.position, Infinity) || a.i - b.i)
    .map((x) => x.e);
}

/** The ordering rows: each entry (in position order) with its library video; entries whose video is missing are left out. */
export function joinEntries<V extends LibraryVideo>(entries: OrderEntry[], library: V[]): JoinedEntry<V>[] {
  const byId = new Map(library.filter((v) => v && typeof v.id === 'number').map((v) => [v.id, v]));
  const rows: JoinedEntry<V>[] = [];
  for (const e of sortByPosition(entries)) {
    const video = typeof e.video_id === 'number' ? byId.get(e.video_id) : undefined;
    if (!video) continue;
    rows.push({
      ...video,
      playlist_item_id: typeof e.id === 'number' ? e.id : null,
      position: num(e.position, rows.length),
    });
  }
  return rows;
}

/** The reorder body: one member per row top to bottom, `order` counted from 1. */
export function reorderBody(videoIds: number[]): { video_order: { video_id: number; order: number }[] } {
  return { video_order: videoIds.map((video_id, i) => ({ video_id, order: i + 1 })) };
}

/** "mm:ss", each at least two digits, no hours (3725 s → 62:05); a missing duration reads 00:00. */
export function formatDuration(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** Where a dropped row goes: above the target row's vertical midpoint before it, at or below after it. */
export const dropPlacement = (pointerY: number, rowTop: number, rowHeight: number): 'before' | 'after' =>
  pointerY < rowTop + rowHeight / 2 ? 'before' : 'after';

/** The move controls of row `index` of `count`: up is dead on the first row, down on the last. */
export const moveControls = (index: number, count: number) => ({
  upDisabled: index <= 0,
  downDisabled: index >= count - 1,
});

/** The list after moving the item at `from` one place up (-1) or down (+1); unchanged at either end. */
export function moveBy<T>(list: T[], from: number, step: -1 | 1): T[] {
  const to = from + step;
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return list.slice();
  const next = list.slice();
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

/**
 * Whether the ordering list may be saved for the playlist being edited: only rows drawn for
 * that same playlist, and never an empty order (an empty list changes nothing on the server).
 */
export function orderToSave(
  listPlaylistId: number | null,
  editingId: number | null,
  rowIds: number[],
): number[] | null {
  if (editingId === null || listPlaylistId !== editingId || rowIds.length === 0) return null;
  return rowIds;
}
