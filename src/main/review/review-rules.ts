// Pure rules of hand-in review: grade words, file kinds and sizes, badges and titles.
import { isValidDate, parseServerDate } from '../../common/dates';

export const MAX_STARS = 3;

const GRADE_WORDS: Record<number, string> = { 1: '及格', 2: '良好', 3: '优秀' };

/** The word of a grade on the one-to-three scale; anything else is ungraded. */
export function gradeWord(score: unknown): string {
  return typeof score === 'number' ? (GRADE_WORDS[score] ?? '未评分') : '未评分';
}

/** Hover text of star n. */
export const starTitle = (n: number) => `${n}星 - ${gradeWord(n)}`;

/**
 * The word beside the stars of a per-task review row: 3 and 2 by the scale, any other
 * non-zero score "及格", no score "未评分".
 */
export function reviewRowWord(score: number | null | undefined): string {
  if (score === 3) return '优秀';
  if (score === 2) return '良好';
  return score ? '及格' : '未评分';
}

/** A widget's `data-rating` as a whole number, 0 when absent or unreadable. */
export function parseRating(value: string | null | undefined): number {
  const n = parseInt(value ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The rating a review row saves: the position of the last lit star; with none lit the
 * selected radio's value; with neither, 0 (nothing to save).
 */
export function ratingToSave(lit: boolean[], selectedRadio: string | null | undefined): number {
  const last = lit.lastIndexOf(true);
  if (last >= 0) return last + 1;
  const radio = parseRating(selectedRadio);
  return radio >= 1 && radio <= MAX_STARS ? radio : 0;
}

export type FileDisplayKind = 'image' | 'video' | 'link';

const IMAGE_ENDINGS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);
const VIDEO_ENDINGS = new Set(['mp4', 'mov', 'avi', 'mkv', 'webm']);

/** The lower-case ending of an address's last segment, ignoring any query or fragment. */
export function fileEnding(path: string | null | undefined): string {
  const clean = String(path ?? '').split(/[?#]/)[0];
  const name = clean.slice(clean.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 || (dot === 0 && name.length > 1) ? name.slice(dot + 1).toLowerCase() : '';
}

/** How a stored file is shown: a picture, a player or a plain link. */
export function fileDisplayKind(path: string | null | undefined): FileDisplayKind {
  const ending = fileEnding(path);
  if (IMAGE_ENDINGS.has(ending)) return 'image';
  if (VIDEO_ENDINGS.has(ending)) return 'video';
  return 'link';
}

/**
 * The type the player's source declares. WebM recordings must say so or some players skip
 * them; QuickTime files from phones carry MP4 streams and play when declared as MP4. For
 * containers without a type players agree on, none is declared and the player decides.
 */
export function videoSourceType(path: string | null | undefined): string | null {
  switch (fileEnding(path)) {
    case 'webm':
      return 'video/webm';
    case 'mp4':
    case 'mov':
      return 'video/mp4';
    default:
      return null;
  }
}

/** "文件大小: 1.50 MB", or null when there is no size to show. */
export function fileSizeText(bytes: number | null | undefined): string | null {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return null;
  return `文件大小: ${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

/** "⭐️" once per star of a grade. */
export function scoreStars(score: number): string {
  const n = Math.max(0, Math.min(MAX_STARS, Math.round(score)));
  return '⭐️'.repeat(n);
}

/** The grade line of the single hand-in view, out of the three-star scale. */
export const gradeLine = (grade: number) => `评分: ${grade}/${MAX_STARS} ⭐`;

export interface Badge {
  text: string;
  /** Style class of the student sheets (`scored`, `submitted`). */
  cls: 'scored' | 'submitted';
  /** Colour of the review rows. */
  color: string;
}

const GREEN = '#28a745';
const AMBER = '#ffc107';

/** The status badge of a student sheet and of a per-task review row: graded or handed in. */
export function gradingBadge(score: number | null | undefined): Badge {
  return score != null
    ? { text: '已评分', cls: 'scored', color: GREEN }
    : { text: '已提交', cls: 'submitted', color: AMBER };
}

/** Every row of the ungraded list waits for a grade. */
export const WAITING_BADGE: Badge = { text: '待评分', cls: 'submitted', color: AMBER };
export const GRADED_BADGE: Badge = { text: '已评分', cls: 'scored', color: GREEN };

/** A server time as the device shows a local date and time; unreadable text stays as it is. */
export function formatSubmittedAt(value: string | null | undefined): string {
  const date = parseServerDate(value ?? '');
  return isValidDate(date) ? date.toLocaleString() : String(value ?? '');
}

/** A record id fit for a request path: a positive whole number (or its digits), else null. */
export function validId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/** Whether a text from the server has something to show. */
export const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
