// Rules of chat attachments: which message type a chosen file becomes, the picture button's
// size limit, the progress percentage and the texts of a failed upload.
import { refusalReason } from '../../common/error-text';

/** Files chosen with the picture button may be at most 100 MiB. */
export const MAX_MEDIA_BYTES = 100 * 1024 * 1024;
export const MAX_MEDIA_MB = 100;

export type UploadType = 'image' | 'video' | 'file';

/** The message type of a file chosen with the picture button, by its media type. */
export function mediaMessageType(mediaType: string | null | undefined): UploadType {
  const type = (mediaType ?? '').toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'file';
}

export const isTooLarge = (size: number): boolean => size > MAX_MEDIA_BYTES;

/** A size in MiB with two decimals, as the size warning writes it. */
export const sizeInMb = (size: number): string => (size / 1048576).toFixed(2);

export function oversizeMessage(name: string, size: number): string {
  return `文件 "${name}" 大小为 ${sizeInMb(size)}MB，超过了 ${MAX_MEDIA_MB}MB 的上传限制。`;
}

export const OVERSIZE_TITLE = '文件大小超出限制';
export const OVERSIZE_SUGGESTION = '建议：请压缩文件或选择较小的文件进行上传。';

/** The whole-number percentage of a progress report, or null when the total is unknown. */
export function progressPercent(loaded: number, total: number, known = true): number | null {
  if (!known || !(total > 0)) return null;
  return Math.min(100, Math.max(0, Math.round((loaded / total) * 100)));
}

/**
 * Why the server refused an upload: its `detail` when it sent one, else its status text,
 * else the status code (HTTP/2 answers carry no status text).
 */
export function refusedUploadMessage(status: number, statusText: string, body: unknown): string {
  // Only `detail`, and the bare status text after it: the upload line is short.
  return `上传失败: ${refusalReason(body, ['detail']) ?? (statusText || `HTTP ${status}`)}`;
}

/** The text of a failed upload as the progress line and the alert show it. */
export function uploadFailedText(reason: string | null | undefined): string {
  return reason ? `上传文件失败: ${reason}` : '上传文件失败';
}
