// The single upload: file and cover checks, the form with its cover fields, the progress bar.
import { errorText, RefusalError } from '../../common/error-text';
import { directApiUrl } from '../../common/direct-endpoint';
import { UPLOAD_FAILURES, xhrUpload } from '../../common/xhr-upload';
import { storedToken } from '../../common/stored-sign-in';
import { AdminVideoManager } from '../frame/manager';
import { coverFileProblem, uploadParts, uploadingText, videoFileProblem } from './upload-rules';

declare module '../frame/manager' {
  interface AdminVideoManager {
    uploadVideo(): Promise<void>;
    validateFile(file: File): boolean;
    previewThumbnail(input: HTMLInputElement): void;
    resetUploadForm(): void;
  }
}

/**
 * How long the final bar and button text stay visible before the controls return to rest.
 */
const REST_DELAY_MS = 1000;

/**
 * Null means at rest: an empty bar without text, whereas 0 shows "0%". The width keeps fractions
 * while the text is rounded, so 42.6 gives a 42.6% width and the text "43%".
 */
function setBar(percent: number | null) {
  const bar = document.querySelector<HTMLElement>('#uploadProgress .progress-bar');
  if (!bar) return;
  bar.style.width = `${percent ?? 0}%`;
  bar.textContent = percent === null ? '' : `${Math.round(percent)}%`;
  bar.parentElement?.setAttribute('aria-valuenow', String(Math.round(percent ?? 0)));
}

// True when the rules find no problem. Otherwise the reason is shown and the `videoFile` input is
// emptied, whichever input the file came from.
AdminVideoManager.prototype.validateFile = function (file: File) {
  const problem = videoFileProblem(file);
  if (!problem) return true;
  this.showToast(problem, 'error');
  const input = document.getElementById('videoFile') as HTMLInputElement | null;
  if (input) input.value = '';
  return false;
};

// Shows the picked picture in the upload form. A refused or missing file never reaches the
// callback, so the current preview stays.
AdminVideoManager.prototype.previewThumbnail = function (input: HTMLInputElement) {
  readCoverPicture(this, input, (dataUrl) => {
    const preview = document.getElementById('thumbnailPreview') as HTMLImageElement | null;
    if (!preview) return;
    preview.src = dataUrl;
    preview.hidden = false;
  });
};

/**
 * Reads the picture chosen in `input` as a data address for its preview. A picture the cover
 * rules refuse is told in a toast and emptied from the input, and nothing is read.
 */
export function readCoverPicture(
  m: AdminVideoManager,
  input: HTMLInputElement,
  shown: (dataUrl: string, file: File) => void,
): void {
  const file = input.files?.[0];
  if (!file) return;
  const problem = coverFileProblem(file);
  if (problem) {
    m.showToast(problem, 'error');
    // Emptying the input keeps the refused file out of the form and lets the same file be picked
    // again with a new `change` event.
    input.value = '';
    return;
  }
  const reader = new FileReader();
  // Runs later, after this function has returned; `file` is the one picked at the time of the
  // call.
  reader.onload = () => {
    if (typeof reader.result === 'string') shown(reader.result, file);
  };
  reader.readAsDataURL(file);
}

// Clears the form, both previews and the cover choices held on the manager, which a plain form
// reset wouldn't reach.
AdminVideoManager.prototype.resetUploadForm = function () {
  (document.getElementById('uploadForm') as HTMLFormElement | null)?.reset();
  const preview = document.getElementById('thumbnailPreview') as HTMLImageElement | null;
  if (preview) {
    preview.hidden = true;
    preview.removeAttribute('src');
  }
  const box = document.getElementById('coverPreviewContainer');
  if (box) box.textContent = '';
  const coverInput = document.getElementById('coverImageInput') as HTMLInputElement | null;
  if (coverInput) coverInput.value = '';
  this.selectedCoverTime = null;
  this.selectedCoverFile = null;
  this.selectedLocalVideo = null;
  // The cover dialog listens for this to drop the cached frames and revoke the object URL of the
  // local video.
  document.dispatchEvent(new CustomEvent('console:upload-reset'));
};

// Sends the form with its cover fields and follows the progress. Only success resets the form;
// after a failure the chosen files and cover remain for another try.
AdminVideoManager.prototype.uploadVideo = async function () {
  const button = document.getElementById('uploadBtn') as HTMLButtonElement | null;
  const progress = document.getElementById('uploadProgress');
  // The disabled button doubles as the lock against a second upload. This return sits before the
  // `try`, so the running upload's controls are left alone.
  if (button?.disabled) return;
  if (button) {
    button.disabled = true;
    button.textContent = '上传中...';
  }
  if (progress) progress.hidden = false;
  setBar(0);
  try {
    const token = storedToken();
    // Thrown inside the `try` so that a missing sign-in takes the same path as other failures: a
    // toast, then the controls restored.
    if (!token) throw new Error('请先登录');
    const formEl = document.getElementById('uploadForm') as HTMLFormElement | null;
    const coverInput = document.getElementById('customThumbnail') as HTMLInputElement | null;
    const fields = formEl ? Array.from(new FormData(formEl).entries()) : [];
    const form = new FormData();
    // The rules decide which fields go out, given the form's own entries, the form's cover file,
    // the dialog's cover file and the dialog's time.
    for (const [name, value, fileName] of uploadParts(
      fields,
      coverInput?.files?.[0],
      this.selectedCoverFile,
      this.selectedCoverTime,
    )) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, fileName ?? (value as File).name ?? 'blob');
    }
    await xhrUpload({
      url: directApiUrl('/api/admin/videos/upload'),
      form,
      token,
      onProgress: (_percent, loaded, total) => {
        // The percentage is worked out from the bytes because the callback's own figure is
        // ignored; 50 of 200 gives 25. An unknown total of 0 counts as 0 instead of dividing by
        // zero.
        const exact = total ? (loaded / total) * 100 : 0;
        setBar(exact);
        if (button) button.textContent = uploadingText(exact);
      },
    });
    setBar(100);
    if (button) button.textContent = '上传完成';
    this.showToast('视频上传成功！', 'success');
    this.selectedCoverFile = null;
    this.selectedCoverTime = null;
    this.resetUploadForm();
    // Not awaited, so the controls return to rest without waiting for the list.
    void this.loadVideos();
  } catch (err) {
    let message: string;
    // A refusal is an answer from the server and may carry its own reason; other errors go through
    // `errorText` with the network message as fallback.
    if (err instanceof RefusalError) {
      const detail = err.body ? bodyDetail(err.body) : null;
      message = detail ?? '上传失败';
    } else message = errorText(err, UPLOAD_FAILURES.network);
    this.showToast(message, 'error');
  } finally {
    // Runs after success and failure alike. The button stays disabled during the delay, so a new
    // upload can't start and then have its bar cleared by this timer.
    setTimeout(() => {
      if (button) {
        button.disabled = false;
        button.textContent = '上传视频';
      }
      if (progress) progress.hidden = true;
      setBar(null);
    }, REST_DELAY_MS);
  }
};

/** The refusal's `detail` read from the raw answer text; null when none or no JSON. */
function bodyDetail(body: unknown): string | null {
  try {
    // Text that isn't JSON throws here and ends as null, which leaves the caller its general
    // message.
    const parsed = typeof body === 'string' ? JSON.parse(body) : body;
    const detail = parsed && typeof parsed === 'object' ? (parsed as { detail?: unknown }).detail : null;
    if (detail === null || detail === undefined || detail === '') return null;
    // Wrapped again as an object because `detail` may be something other than a string;
    // `errorText` turns it into words.
    return errorText({ detail }, '上传失败');
  } catch {
    return null;
  }
}
