// Timeline rules: times, grouping, file texts, media addresses and box sizes.
import { fileField, sameUser, type ChatMessage } from '../records';

export const GROUP_GAP_MS = 5 * 60 * 1000;
const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;
const WEEKDAYS = '日一二三四五六';
const two = (n: number) => String(n).padStart(2, '0');

export const timeOf = (text: unknown): number => {
  const t = Date.parse(String(text ?? ''));
  return Number.isNaN(t) ? 0 : t;
};

/** The chat's one time text: 刚刚, N分钟前, HH:MM, 周X HH:MM within this week, else YYYY/MM/DD. */
export function formatMessageTime(date: unknown, now: Date = new Date()): string {
  const d = date instanceof Date ? date : new Date(String(date ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  const diff = now.getTime() - d.getTime();
  if (diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`;
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (diff < DAY) return clock;
  const weekStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
  if (d.getTime() >= weekStart.getTime()) return `周${WEEKDAYS[d.getDay()]} ${clock}`;
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** A copy ordered oldest first; equal times keep their order. */
export function sortByTime(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages
    .map((m, i) => ({ m, i, t: timeOf(m.created_at) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.m);
}

/**
 * `list` sorted oldest first, given an earlier `before` and its sorted copy `sortedBefore`: when
 * `list` is `before` with an older page in front (how the history grows), only that page is
 * sorted and put ahead, so paging far back costs the same at every page. Anything else is sorted
 * whole. The answer always equals `sortByTime(list)`.
 */
export function sortWithOlderPage(
  list: readonly ChatMessage[],
  before: readonly ChatMessage[],
  sortedBefore: readonly ChatMessage[],
): ChatMessage[] {
  const added = list.length - before.length;
  if (added <= 0 || !before.length) return sortByTime(list);
  for (let i = 0; i < before.length; i++) if (list[added + i] !== before[i]) return sortByTime(list);
  const page = sortByTime(list.slice(0, added));
  // Equal times keep cache order, where the page stands in front.
  if (timeOf(page[page.length - 1].created_at) > timeOf(sortedBefore[0].created_at)) return sortByTime(list);
  return page.concat(sortedBefore);
}

/** True when `message` cannot join a group whose last message is `last`. */
export function startsNewGroup(
  last: Pick<ChatMessage, 'sender_id' | 'created_at'> | null,
  message: Pick<ChatMessage, 'sender_id' | 'created_at'>,
): boolean {
  if (!last) return true;
  if (!sameUser(last.sender_id, message.sender_id)) return true;
  return timeOf(message.created_at) - timeOf(last.created_at) > GROUP_GAP_MS;
}

/** The messages split into sender groups, in draw order. */
export function groupMessages(messages: readonly ChatMessage[]): ChatMessage[][] {
  const groups: ChatMessage[][] = [];
  let last: ChatMessage | null = null;
  for (const m of sortByTime(messages)) {
    if (startsNewGroup(last, m)) groups.push([m]);
    else groups[groups.length - 1].push(m);
    last = m;
  }
  return groups;
}

/**
 * Whether an appended message joins the last group on screen: same sender, same side, and at
 * most five minutes after the group's last message.
 */
export function joinsLastGroup(
  last: ChatMessage | undefined,
  message: ChatMessage,
  lastOwn: boolean,
  own: boolean,
): boolean {
  if (!last || lastOwn !== own) return false;
  return !startsNewGroup(last, message);
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** 500 B, 1.5 KB, 1 MB; base 1024, two decimals at most. */
export function formatFileSize(bytes: unknown): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  const i = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(n) / Math.log(1024))));
  const value = Math.round((n / 1024 ** i) * 100) / 100;
  return `${value} ${UNITS[i]}`;
}

const FILE_ICONS: Record<string, string> = {
  pdf: 'bi-file-earmark-pdf',
  doc: 'bi-file-earmark-word',
  docx: 'bi-file-earmark-word',
  xls: 'bi-file-earmark-excel',
  xlsx: 'bi-file-earmark-excel',
  ppt: 'bi-file-earmark-ppt',
  pptx: 'bi-file-earmark-ppt',
  txt: 'bi-file-earmark-text',
  zip: 'bi-file-earmark-zip',
  rar: 'bi-file-earmark-zip',
  '7z': 'bi-file-earmark-zip',
};

export function getFileIcon(fileName: unknown): string {
  const name = String(fileName ?? '').toLowerCase();
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : name;
  return (Object.prototype.hasOwnProperty.call(FILE_ICONS, ext) && FILE_ICONS[ext]) || 'bi-file-earmark';
}

/** A message's file address, or null when it is missing ("" or the text "undefined"). */
export function messageFileUrl(message: ChatMessage): string | null {
  const url = fileField(message, 'file_url');
  if (url === undefined || url === null) return null;
  const text = String(url);
  return text && text !== 'undefined' ? text : null;
}

/** The picture's thumbnail variant: `thumbnail=true` as one more query parameter. */
export function imageThumbnailUrl(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}thumbnail=true`;
}

/** a/b/clip.mp4 → a/b/thumb_clip.jpg; an address without "/" or "." gets "_thumbnail.jpg". */
export function generateThumbnailUrl(videoUrl: string): string {
  const slash = videoUrl.lastIndexOf('/');
  const dot = videoUrl.lastIndexOf('.');
  if (slash < 0 || dot < 0) return `${videoUrl}_thumbnail.jpg`;
  // A dot before the last slash belongs to a folder name: the last segment has no extension.
  const stem = dot > slash ? videoUrl.slice(slash + 1, dot) : videoUrl.slice(slash + 1);
  return `${videoUrl.slice(0, slash + 1)}thumb_${stem}.jpg`;
}

export interface Box {
  width: number;
  height: number;
}

/** The image and video boxes for a window width, at the style sheet's breakpoints. */
export function mediaBoxes(windowWidth: number): { image: Box; video: Box } {
  if (windowWidth <= 480) return { image: { width: 140, height: 105 }, video: { width: 180, height: 135 } };
  if (windowWidth <= 768) return { image: { width: 160, height: 120 }, video: { width: 220, height: 160 } };
  return { image: { width: 200, height: 150 }, video: { width: 280, height: 200 } };
}

/** A picture of w × h fitted into the box, proportions kept, fractions included. */
export function fitIntoBox(w: number, h: number, box: Box): Box {
  if (!(w > 0) || !(h > 0)) return { ...box };
  const a = w / h;
  if (a > box.width / box.height) return { width: box.width, height: box.width / a };
  return { width: box.height * a, height: box.height };
}

/** Ids for media elements that never repeat on a page. */
export function mediaId(prefix: string, now = Date.now(), random: () => number = Math.random): string {
  return `${prefix}-${now}-${random().toString(36).slice(2, 11)}`;
}
