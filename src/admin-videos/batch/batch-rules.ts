// Pure rules of the batch upload: which files count as videos, titles from file names,
// the duplicate filter, size texts, the title check, status badges and the overall progress.

export type BatchStatus = 'pending' | 'uploading' | 'success' | 'stored' | 'error' | 'skipped';

/** File-name endings accepted as videos even when the browser reports no video type. */
export const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.wmv', '.flv', '.webm', '.mkv', '.m4v'];

/** A video when its type starts with `video/` or its name ends in a known video ending (any case). */
export function isVideoFile(name: string, type: string): boolean {
  if (typeof type === 'string' && type.startsWith('video/')) return true;
  const lower = String(name ?? '').toLowerCase();
  return VIDEO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** The name without its last extension: a final dot followed by characters that are neither dots nor slashes. */
export function extractFileName(fileName: string): string {
  return String(fileName ?? '').replace(/\.[^./]+$/, '');
}

/** The title of an entry: the file name without its last extension, trimmed. */
export const entryTitle = (fileName: string) => extractFileName(fileName).trim();

/** Titles compare trimmed and without regard to letter case. */
export const titleKey = (title: unknown) =>
  String(title ?? '')
    .trim()
    .toLowerCase();

const UNITS = ['Bytes', 'KB', 'MB', 'GB'];

/** "0 Bytes", "1023 Bytes", "1.5 KB", "1 MB": two decimals at most, trailing zeros dropped. */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 Bytes';
  const i = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = Math.round((bytes / 1024 ** i) * 100) / 100;
  return `${value} ${UNITS[i]}`;
}

export interface CandidateFile {
  name: string;
  type: string;
}

/**
 * Which of the chosen files become entries, by index: videos only, and never a title that an
 * entry already listed, or a file accepted earlier in the same choice, has (trimmed, any case).
 * `dropped` counts every file left out, whatever the reason.
 */
export function acceptFiles(files: CandidateFile[], listedTitles: string[]): { accepted: number[]; dropped: number } {
  const seen = new Set(listedTitles.map(titleKey));
  const accepted: number[] = [];
  files.forEach((file, index) => {
    if (!isVideoFile(file.name, file.type)) return;
    const key = titleKey(entryTitle(file.name));
    if (seen.has(key)) return;
    seen.add(key);
    accepted.push(index);
  });
  return { accepted, dropped: files.length - accepted.length };
}

/**
 * The title check before a run: every entry whose title a server video already has becomes
 * `skipped`, every other one `pending` again (a title that became free is uploaded after all).
 */
export function markDuplicates(
  entryTitles: string[],
  serverTitles: unknown[],
): { statuses: BatchStatus[]; skipped: number } {
  const taken = new Set(serverTitles.map(titleKey));
  const statuses = entryTitles.map((t): BatchStatus => (taken.has(titleKey(t)) ? 'skipped' : 'pending'));
  return { statuses, skipped: statuses.filter((s) => s === 'skipped').length };
}

/** Whole-number percentage of done entries; 0 when there are none. */
export function overallPercent(completed: number, total: number): number {
  if (!total || total <= 0) return 0;
  return Math.round((completed / total) * 100);
}

/** "总体进度: 3/5 (60%)" */
export const overallText = (completed: number, total: number) =>
  `总体进度: ${completed}/${total} (${overallPercent(completed, total)}%)`;

/** Upload progress of one entry from a progress event; null when the total is unknown. */
export function entryPercent(loaded: number, total: number): number | null {
  if (!total || total <= 0 || !Number.isFinite(loaded)) return null;
  return Math.max(0, Math.min(100, Math.round((loaded / total) * 100)));
}

export interface StatusBadge {
  text: string;
  className: string;
}

const BADGES: Record<BatchStatus, StatusBadge> = {
  pending: { text: '待上传', className: 'bg-secondary' },
  uploading: { text: '上传中', className: 'bg-primary' },
  success: { text: '成功', className: 'bg-success' },
  // The video was stored but could not be put into the batch's playlist: it is uploaded, not failed.
  stored: { text: '已上传，未加入播放列表', className: 'bg-info text-dark' },
  error: { text: '失败', className: 'bg-danger' },
  skipped: { text: '已跳过(重名)', className: 'bg-warning text-dark' },
};

/** The badge of a status; null for any other value. */
export function statusBadge(status: unknown): StatusBadge | null {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(BADGES, status)
    ? BADGES[status as BatchStatus]
    : null;
}

/** Done entries for the overall line: finished uploads plus every skipped entry of the list. */
export function completedCount(statuses: BatchStatus[]): number {
  return statuses.filter((s) => s === 'success' || s === 'stored' || s === 'error' || s === 'skipped').length;
}

/**
 * The overall line's count during a run that has reached `reached` entries: 0 before it reaches
 * the first (skipped entries included), then the finished uploads plus every skipped entry.
 */
export const runCompleted = (statuses: BatchStatus[], reached: number): number =>
  reached > 0 ? completedCount(statuses) : 0;

/** An entry id read back from its row's `data-id` (a positive finite number), or null. */
export function batchEntryId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d+(\.\d+)?(e[+-]?\d+)?$/i.test(text.trim())) return null;
  const id = Number(text);
  return Number.isFinite(id) && id > 0 ? id : null;
}

export interface BatchSummary {
  success: number;
  stored: number;
  error: number;
  skipped: number;
  total: number;
}

export function summarize(statuses: BatchStatus[]): BatchSummary {
  const count = (s: BatchStatus) => statuses.filter((x) => x === s).length;
  return {
    success: count('success') + count('stored'),
    stored: count('stored'),
    error: count('error'),
    skipped: count('skipped'),
    total: statuses.length,
  };
}

/** The summary line: "成功: 2 个文件 | 失败: 0 个文件 | 跳过(重名): 1 个文件 | 总计: 3 个文件". */
export function summaryParts(s: BatchSummary): string[] {
  const parts = [
    `成功: ${s.success} 个文件`,
    `失败: ${s.error} 个文件`,
    `跳过(重名): ${s.skipped} 个文件`,
    `总计: ${s.total} 个文件`,
  ];
  if (s.stored > 0) parts.splice(1, 0, `其中未加入播放列表: ${s.stored} 个文件`);
  return parts;
}

/** The id of the stored video in an upload reply: its `video`'s id, else the reply's own. */
export function uploadedVideo(reply: unknown): { id: number | null; title: string; thumbnail_url: string | null } {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const v = (r.video && typeof r.video === 'object' ? r.video : r) as Record<string, unknown>;
  const id = typeof v.id === 'number' && Number.isSafeInteger(v.id) && v.id > 0 ? v.id : null;
  return {
    id,
    title: typeof v.title === 'string' ? v.title : '',
    thumbnail_url: typeof v.thumbnail_url === 'string' ? v.thumbnail_url : null,
  };
}

/** The new-playlist name for a batch; null when blank. */
export const newPlaylistName = (typed: string) => (String(typed ?? '').trim() ? String(typed).trim() : null);

/** The playlist whose title equals the name without regard to case, from a same-name lookup answer. */
export function findPlaylistByName(answer: unknown, name: string): { id: number; title: string } | null {
  const list =
    answer && typeof answer === 'object' && Array.isArray((answer as { playlists?: unknown }).playlists)
      ? (answer as { playlists: unknown[] }).playlists
      : Array.isArray(answer)
        ? answer
        : [];
  const want = String(name).toLowerCase();
  for (const p of list) {
    const rec = (p ?? {}) as { id?: unknown; title?: unknown };
    if (
      typeof rec.id === 'number' &&
      Number.isSafeInteger(rec.id) &&
      rec.id > 0 &&
      String(rec.title ?? '').toLowerCase() === want
    ) {
      return { id: rec.id, title: String(rec.title) };
    }
  }
  return null;
}

export type PlaylistChoice = { kind: 'none' } | { kind: 'new' } | { kind: 'existing'; id: number };

/** The batch's playlist choice: empty = none, `new`, or an existing playlist by integer id (anything else = none). */
export function readPlaylistChoice(value: unknown): PlaylistChoice {
  const text = String(value ?? '').trim();
  if (text === 'new') return { kind: 'new' };
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) return { kind: 'none' };
  return { kind: 'existing', id: Number(text) };
}
