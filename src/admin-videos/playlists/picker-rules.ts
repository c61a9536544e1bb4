// Pure rules of the playlist dialogs: which videos the picker offers, its filter, the
// selection order, the body sent on create and update, and which picker answers still count.

export type PickerMode = 'create' | 'edit';

interface EntryLike {
  video_id?: unknown;
}
interface PlaylistLike {
  id?: unknown;
  items?: unknown;
}
interface VideoLike {
  id?: unknown;
  title?: unknown;
  description?: unknown;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** The entries of a playlist record; a missing or malformed list is empty. */
export const entriesOf = (playlist: PlaylistLike | null | undefined): EntryLike[] =>
  playlist && Array.isArray(playlist.items)
    ? (playlist.items as EntryLike[]).filter((e) => !!e && typeof e === 'object')
    : [];

/** The video ids of every entry of every playlist except `exceptId` (the one being edited). */
export function takenVideoIds(playlists: PlaylistLike[], exceptId: number | null): Set<number> {
  const taken = new Set<number>();
  for (const p of playlists) {
    if (!p || (exceptId !== null && p.id === exceptId)) continue;
    for (const e of entriesOf(p)) if (isId(e.video_id)) taken.add(e.video_id);
  }
  return taken;
}

/** The picker's candidates: the videos not in another playlist, in the library's order. */
export function candidateVideos<V extends VideoLike>(videos: V[], taken: Set<number>): V[] {
  return videos.filter((v) => isId(v.id) && !taken.has(v.id));
}

/** The preselection of an edit: the playlist's videos in the order its detail lists them. */
export function preselection(detail: PlaylistLike | null | undefined): number[] {
  const ids: number[] = [];
  for (const e of entriesOf(detail)) if (isId(e.video_id) && !ids.includes(e.video_id)) ids.push(e.video_id);
  return ids;
}

/** Videos whose title, or description when present, contains the term in any case (untrimmed; empty keeps all). */
export function filterVideos<V extends VideoLike>(videos: V[], term: string): V[] {
  const t = String(term ?? '').toLowerCase();
  if (!t) return videos.slice();
  return videos.filter(
    (v) =>
      String(v.title ?? '')
        .toLowerCase()
        .includes(t) ||
      (typeof v.description === 'string' && v.description.toLowerCase().includes(t)),
  );
}

/** Ticks or unticks one video: a tick goes to the end of the order (an untick-and-tick moves it there). */
export function setSelected(selection: Set<number>, videoId: number, on: boolean): void {
  if (on) {
    selection.delete(videoId);
    selection.add(videoId);
  } else selection.delete(videoId);
}

export interface PlaylistBody {
  title: string;
  description: string;
  is_public: boolean;
  video_ids?: number[];
}

/** The create and update body; `videoIds` null leaves the entries out (the server keeps them). */
export function playlistBody(
  title: string,
  description: string,
  visibility: string,
  videoIds: number[] | null,
): PlaylistBody {
  const body: PlaylistBody = { title, description, is_public: visibility === 'public' };
  if (videoIds) body.video_ids = videoIds.filter(isId);
  return body;
}

/** Where the edit picker stands for the playlist the dialog shows. */
export type PickerState = 'loading' | 'loaded' | 'partial' | 'failed';

/**
 * What the update may send as `video_ids`: the selection once the picker has drawn this
 * playlist's own entries; nothing (the entries stay as they are) when they could not be
 * loaded; and no save at all while they are still loading.
 */
export function updateVideoIds(
  state: PickerState,
  selection: number[],
): { hold: true } | { hold: false; videoIds: number[] | null } {
  if (state === 'loading') return { hold: true };
  if (state === 'loaded') return { hold: false, videoIds: selection };
  return { hold: false, videoIds: null };
}

export interface PickerTicket {
  mode: PickerMode;
  playlistId: number | null;
  /** The opening of the dialog the load belongs to. */
  opening: number;
}

/** A picker answer is drawn only for the dialog, mode and playlist that asked for it. */
export const answerApplies = (asked: PickerTicket, current: PickerTicket | null) =>
  !!current &&
  asked.mode === current.mode &&
  asked.playlistId === current.playlistId &&
  asked.opening === current.opening;

/** A list from a console answer: the named member, else the answer itself when it is a list, else empty. */
export function listOf<T = unknown>(answer: unknown, member: string): T[] {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    const inner = (answer as Record<string, unknown>)[member];
    return Array.isArray(inner) ? (inner as T[]) : [];
  }
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The playlist page: the rows and the total (a bare list counts its own length; a wrapped one without total gives null). */
export function readPlaylistPage<T = unknown>(answer: unknown): { rows: T[]; total: number | null } {
  if (answer && typeof answer === 'object' && !Array.isArray(answer) && 'playlists' in answer) {
    const o = answer as { playlists?: unknown; total?: unknown };
    const rows = Array.isArray(o.playlists) ? (o.playlists as T[]) : [];
    return { rows, total: typeof o.total === 'number' && Number.isFinite(o.total) ? o.total : null };
  }
  const rows = Array.isArray(answer) ? (answer as T[]) : [];
  return { rows, total: rows.length };
}

/** "显示第 1-20 项，共 45 项播放列表" */
export function playlistCountLine(page: number, pageSize: number, total: number): string {
  const start = (page - 1) * pageSize + 1;
  const end = Math.min(page * pageSize, total);
  return `显示第 ${start}-${end} 项，共 ${total} 项播放列表`;
}

/** The query of one playlist page. */
export function playlistPageQuery(page: number, pageSize: number, search: string): string {
  const term = String(search ?? '').trim();
  const query = `skip=${(page - 1) * pageSize}&limit=${pageSize}`;
  return term ? `${query}&search=${encodeURIComponent(term)}` : query;
}
