// Rules of the single upload and the cover tools: which files are taken, the parts of the
// upload form, and the console's time text.

const VIDEO_TYPES = [
  'video/mp4',
  'video/avi',
  'video/mov',
  'video/wmv',
  'video/flv',
  'video/webm',
  'video/mkv',
  'video/x-msvideo',
];
const VIDEO_ENDINGS = ['.mp4', '.avi', '.mov', '.wmv', '.flv', '.webm', '.mkv', '.m4v'];
const COVER_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif'];

export const MAX_VIDEO_BYTES = 10000 * 1024 * 1024;
export const MAX_COVER_BYTES = 5 * 1024 * 1024;

export interface FileLike {
  name: string;
  type: string;
  size: number;
}

/** Null when the video is taken, else the refusal's text. Type first, then size. */
export function videoFileProblem(file: FileLike): string | null {
  const name = (file.name ?? '').toLowerCase();
  const typeOk = VIDEO_TYPES.includes(file.type) || VIDEO_ENDINGS.some((ending) => name.endsWith(ending));
  if (!typeOk) return '不支持的视频格式';
  if (file.size > MAX_VIDEO_BYTES) return '文件大小不能超过10GB';
  return null;
}

/** Null when the cover image is taken, else the refusal's text (the name is not looked at). */
export function coverFileProblem(file: FileLike): string | null {
  if (!COVER_TYPES.includes(file.type)) return '请选择有效的图片文件 (JPG, PNG, GIF)';
  if (file.size > MAX_COVER_BYTES) return '封面图片大小不能超过5MB';
  return null;
}

/** "mm:ss": whole minutes (not capped) and whole seconds, each at least two digits. */
export function formatTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** A time as the shortest decimal text (12.5 → "12.5", 3 → "3"). */
export const secondsText = (seconds: number): string => String(Number(seconds));

export type UploadPart = [name: string, value: string | Blob, fileName?: string];

/**
 * The upload's parts in order: the form's fields (visibility upper-cased, unchanged when empty),
 * then the cover input's file, then the cover chosen in the dialog, then the cover time.
 */
export function uploadParts(
  fields: Array<[string, FormDataEntryValue]>,
  inputCover: File | null | undefined,
  selectedCover: File | null | undefined,
  coverTime: number | null | undefined,
): UploadPart[] {
  const parts: UploadPart[] = fields.map(([name, value]) => {
    if (name === 'visibility' && typeof value === 'string' && value) return [name, value.toUpperCase()];
    return [name, value];
  });
  if (inputCover) parts.push(['custom_thumbnail', inputCover]);
  if (selectedCover) parts.push(['custom_thumbnail', selectedCover]);
  if (typeof coverTime === 'number' && Number.isFinite(coverTime)) parts.push(['cover_time', secondsText(coverTime)]);
  return parts;
}

/** The button's text while the body goes out. */
export const uploadingText = (percent: number) => `上传中... ${Math.round(percent)}%`;
