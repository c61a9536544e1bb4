// The hand-in request: multipart POST with upload progress and a long time-out. It reads the
// token itself and does not refresh it (a refusal is reported like any other failure).
import { storedToken } from '../../common/stored-sign-in';
import { NETWORK_FAILURE, progressPercent, replyFailure, timeoutFailure, UNKNOWN_FAILURE } from './handin-rules';

export const SUBMISSION_URL = '/api/submissions/';
export const SUBMISSION_TIMEOUT_MS = 300000;

export function sendSubmission(body: FormData, action: string, onProgress: (percent: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open('POST', SUBMISSION_URL);
      const token = storedToken();
      if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      xhr.timeout = SUBMISSION_TIMEOUT_MS;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(progressPercent(event.loaded, event.total));
      };
      xhr.onload = () => {
        const reason = replyFailure({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText }, action);
        if (reason === null) resolve();
        else reject(new Error(reason));
      };
      xhr.onerror = () => reject(new Error(NETWORK_FAILURE));
      xhr.ontimeout = () => reject(new Error(timeoutFailure(action)));
      xhr.onabort = () => reject(new Error(UNKNOWN_FAILURE));
      xhr.send(body);
    } catch (err) {
      reject(err instanceof Error && err.message ? err : new Error(UNKNOWN_FAILURE));
    }
  });
}
