// Multipart upload with progress. fetch() reports no upload progress, so uploads that show a
// bar go through XMLHttpRequest; the answer is read the same way the request wrappers read one.
import { RefusalError, refusalText } from './error-text';

export interface XhrUploadOptions {
  url: string;
  form: FormData;
  method?: string;
  /** Bearer token; sent as `Authorization` when given. */
  token?: string | null;
  /** Called with whole percentages (0-100) and the byte counts as the body goes out. */
  onProgress?: (percent: number, loaded: number, total: number) => void;
  /** Give up after this long (ms); no limit when absent. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface XhrUploadResult<T = unknown> {
  status: number;
  /** The JSON answer (null for an empty one). */
  body: T;
}

/** Error texts for the ways an upload can fail without an answer. */
export const UPLOAD_FAILURES = {
  network: '网络错误，上传失败',
  timeout: '上传超时，请重试',
  aborted: '上传已取消',
  parse: '解析响应失败',
};

export function xhrUpload<T = unknown>(options: XhrUploadOptions): Promise<XhrUploadResult<T>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(options.method ?? 'POST', options.url);
    if (options.token) xhr.setRequestHeader('Authorization', `Bearer ${options.token}`);
    if (options.timeoutMs) xhr.timeout = options.timeoutMs;
    xhr.upload.addEventListener('progress', (e) => {
      if (!e.lengthComputable || !options.onProgress) return;
      options.onProgress(Math.round((e.loaded / e.total) * 100), e.loaded, e.total);
    });
    xhr.addEventListener('load', () => {
      const text = xhr.responseText;
      if (xhr.status >= 200 && xhr.status < 300) {
        if (!text.trim()) return resolve({ status: xhr.status, body: null as T });
        try {
          resolve({ status: xhr.status, body: JSON.parse(text) as T });
        } catch {
          reject(new Error(UPLOAD_FAILURES.parse));
        }
        return;
      }
      reject(new RefusalError(xhr.status, refusalText(xhr.status, xhr.statusText, text), text));
    });
    xhr.addEventListener('error', () => reject(new Error(UPLOAD_FAILURES.network)));
    xhr.addEventListener('timeout', () => reject(new Error(UPLOAD_FAILURES.timeout)));
    xhr.addEventListener('abort', () => reject(new DOMException(UPLOAD_FAILURES.aborted, 'AbortError')));
    if (options.signal) {
      if (options.signal.aborted) return xhr.abort();
      options.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    }
    xhr.send(options.form);
  });
}
