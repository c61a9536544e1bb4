// Rules of the hand-in dialog and its upload: modes, accepted file kinds, type tests,
// file names, size texts and the failure reasons of the upload request.
import { recordingExtension } from '../recording/recorder-config-rules';
import type { TaskTypeConfig } from '../frame/types';

export type SubmissionMode = 'record' | 'file' | 'text';

/** The modes in their fixed order, with the switch that can turn each off. */
export const SUBMISSION_MODES: { mode: SubmissionMode; flag: keyof TaskTypeConfig; label: string; section: string }[] =
  [
    { mode: 'record', flag: 'enable_recording', label: '🎥 直接录制', section: 'recordSubmissionSection' },
    { mode: 'file', flag: 'enable_file_upload', label: '📁 上传文件', section: 'fileSubmissionSection' },
    { mode: 'text', flag: 'enable_text_input', label: '📝 文字提交', section: 'textSubmissionSection' },
  ];

/** A mode is on unless its switch is the boolean false (missing config, missing or null switch: on). */
export function enabledModes(config: Partial<TaskTypeConfig> | null | undefined): SubmissionMode[] {
  return SUBMISSION_MODES.filter(({ flag }) => !config || config[flag] !== false).map((m) => m.mode);
}

export const FILE_KINDS: Record<string, { accept: string; word: string }> = {
  text: { accept: '.txt,.doc,.docx,.pdf', word: '文本' },
  image: { accept: '.jpg,.jpeg,.png,.gif,.webp,.bmp', word: '图片' },
  video: { accept: '.mp4,.mov,.avi,.mkv,.wmv,.flv', word: '视频' },
  audio: { accept: '.mp3,.wav,.m4a,.aac,.ogg,.flac', word: '音频' },
  document: { accept: '.pdf,.doc,.docx,.txt,.rtf,.odt', word: '文档' },
};

export const DEFAULT_FILE_KINDS = ['text', 'image', 'video', 'audio', 'document'];
const FALLBACK_ACCEPT = '.jpg,.jpeg,.png,.gif,.mp4,.mov,.avi,.mp3,.m4a,.wav,.pdf,.doc,.docx,.txt';
const FALLBACK_DESCRIPTION = '支持图片、视频、音频、文档格式';

/** The kinds a task type accepts: its list as given (empty stays empty), all five when it has none. */
export function fileKindsOf(config: Partial<TaskTypeConfig> | null | undefined): string[] {
  const kinds = config?.allowed_file_types;
  return Array.isArray(kinds) ? kinds : DEFAULT_FILE_KINDS;
}

const knownKinds = (allowed: unknown) =>
  (Array.isArray(allowed) ? allowed : []).filter(
    (k): k is string => typeof k === 'string' && Object.hasOwn(FILE_KINDS, k),
  );

export function generateFileAcceptTypes(allowedTypes: string[]): string {
  const parts = knownKinds(allowedTypes).map((k) => FILE_KINDS[k].accept);
  return parts.length ? parts.join(',') : FALLBACK_ACCEPT;
}

export function generateFileTypeDescription(allowedTypes: string[]): string {
  const words = knownKinds(allowedTypes).map((k) => FILE_KINDS[k].word);
  return words.length ? `支持${words.join('、')}格式` : FALLBACK_DESCRIPTION;
}

export const fileHint = (description: string) => `${description}，最大50MB，建议选择直接录制`;

const IMAGE_TYPE = /^image\/(jpeg|jpg|png|gif|webp|bmp)$/i;
const VIDEO_TYPE = /^video\/(mp4|mov|avi|webm|mkv|flv|wmv|m4v)$/i;

/** Whole-type tests: a type with parameters ("video/webm;codecs=vp8") passes neither. */
export const isImageType = (type: string | null | undefined) => IMAGE_TYPE.test(type ?? '');
export const isVideoType = (type: string | null | undefined) => VIDEO_TYPE.test(type ?? '');

/** Replaces the last ending (a final "." and what follows, without "." or "/") or appends one. */
export function replaceExtension(name: string, ending: string): string {
  return name.replace(/\.[^./]+$/, '') + ending;
}

/** "recording-2026-01-02T03-04-05-678Z.webm", the ending following the recording's real type. */
export function recordingFileName(moment: Date, mimeType: string | null | undefined): string {
  const stamp = moment.toISOString().replace(/[:.]/g, '-');
  return `recording-${stamp}${recordingExtension(mimeType)}`;
}

export const MAX_SUBMISSION_BYTES = 50 * 1024 * 1024;
export const VIDEO_REENCODE_THRESHOLD = 10 * 1024 * 1024;
export const LEGACY_MAX_BYTES = 10 * 1024 * 1024;

/** Above the hand-in limit; exactly 50 MiB is still accepted. */
export const isOversize = (bytes: number, limit = MAX_SUBMISSION_BYTES) => bytes > limit;

/** Bytes as MiB with one decimal, as the toasts show sizes. */
export const mib = (bytes: number) => (bytes / 1048576).toFixed(1);

/** Share saved, in percent with one decimal (negative when the result grew). */
export const savedPercent = (before: number, after: number) =>
  (before > 0 ? ((before - after) / before) * 100 : 0).toFixed(1);

export const compressionToast = (what: '图片' | '视频', before: number, after: number) =>
  `${what}${what === '图片' ? '已压缩' : '压缩完成'}：${mib(before)}MB → ${mib(after)}MB (节省${savedPercent(before, after)}%)`;

/** Whole percent of an upload, halves rounded upwards. */
export const progressPercent = (loaded: number, total: number) => Math.floor((loaded / total) * 100 + 0.5);

/** The size a picture is drawn at: shrunk to fit the box, never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.floor(width * scale + 0.5), height: Math.floor(height * scale + 0.5) };
}

export interface UploadReply {
  status: number;
  statusText: string;
  body: string;
}

/** Why an upload that got an answer failed; null when the answer is a success. */
export function replyFailure(reply: UploadReply, action: string): string | null {
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(reply.body);
  } catch {
    isJson = false;
  }
  if (reply.status >= 200 && reply.status < 300) return isJson ? null : '解析响应失败';
  const detail = isJson && parsed && typeof parsed === 'object' ? (parsed as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string' && detail) return detail;
  // Over HTTP/2 the status text is empty: the code still says what went wrong.
  return `${action}失败: ${reply.statusText || `HTTP ${reply.status}`}`;
}

export const NETWORK_FAILURE = '网络错误，请检查网络连接';
export const UNKNOWN_FAILURE = '网络错误，请稍后重试';
export const timeoutFailure = (action: string) => `${action}超时，请重试`;

/** A task id fit for an API path: a positive whole number (as number or decimal text). */
export function taskIdOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value.trim())
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}
