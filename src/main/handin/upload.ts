// Submitting the hand-in dialog: checks, picture compression, the video switches, the
// multipart upload with its progress bar, and closing the dialog.
import { errorText } from '../../common/error-text';
import { StudyApp } from '../frame/app';
import { byId } from '../../common/dom';
import {
  compressionToast,
  isImageType,
  isVideoType,
  isOversize,
  mib,
  recordingFileName,
  replaceExtension,
  UNKNOWN_FAILURE,
  VIDEO_REENCODE_THRESHOLD,
  type SubmissionMode,
} from './handin-rules';
import { recordingExtension } from '../recording/recorder-config-rules';
import { sendSubmission } from './send';
import { clearVideo } from '../recording/playback';

/**
 * Takes a hand-in from the open dialog to the server. The visible section decides whether text, a
 * recording or a picked file is sent; the input is checked, a file may be compressed, and one
 * multipart request carries it with the task id and notes. Compression and upload report through
 * the same small progress object, which writes to the dialog's bar and text. The recording, the
 * task id and the compression switches are read from the application object, and a successful
 * upload closes the dialog and resets the recording state.
 */
declare module '../frame/app' {
  interface StudyApp {
    handleSubmitWork(event: Event): Promise<void>;
    closeSubmitWorkModal(): void;
    isImageFile(file: Blob | null | undefined): boolean;
    isVideoFile(file: Blob | null | undefined): boolean;
    prepareSubmissionFile(file: File, progress: Progress): Promise<File>;
  }
}

export interface Progress {
  bar(percent: number): void;
  text(text: string): void;
}

/**
 * Only the `hidden` property counts, not styling. If several sections are shown, text wins over
 * recording and recording over file; null means that none is shown or present.
 */
function visibleMode(): SubmissionMode | null {
  const shown = (id: string) => {
    const node = byId(id);
    return !!node && !node.hidden;
  };
  if (shown('textSubmissionSection')) return 'text';
  if (shown('recordSubmissionSection')) return 'record';
  if (shown('fileSubmissionSection')) return 'file';
  return null;
}

/**
 * A File's name and type are read-only, so changing them means wrapping the bytes in a new File.
 */
const rename = (data: Blob, name: string, type: string) => new File([data], name, { type, lastModified: Date.now() });

StudyApp.prototype.isImageFile = function (file) {
  return isImageType(file?.type);
};

StudyApp.prototype.isVideoFile = function (file) {
  return isVideoType(file?.type);
};

// Compression is optional here: both the picture and the video branch catch their failures and
// return the given file. Keep it so, because handleSubmitWork awaits this outside its try, and a
// rejection would skip the finally that enables the submit button again.
StudyApp.prototype.prepareSubmissionFile = async function (file: File, progress: Progress) {
  if (this.isImageFile(file)) {
    try {
      progress.text('压缩图片中...');
      const jpeg = await this.compressSubmissionImage(file);
      const out = rename(jpeg, replaceExtension(file.name, '.jpg'), 'image/jpeg');
      this.showToast(compressionToast('图片', file.size, out.size), 'success');
      return out;
    } catch (err) {
      console.warn('[Handin] 图片压缩失败', err);
      this.showToast('图片压缩失败，将使用原图上传', 'warning');
      return file;
    }
  }
  if (!this.isVideoFile(file)) return file;
  if (!this.videoCompressionEnabled) {
    this.showToast('视频压缩功能暂时不可用，请直接上传原视频文件', 'warning');
    return file;
  }
  if (this.useSimpleRecording) {
    this.showToast(`使用简单录制模式，直接上传视频文件(${mib(file.size)}MB)`, 'info');
    return file;
  }
  progress.text('分析视频中...');
  // The comparison is strict, so a file of exactly the threshold size goes on to be compressed.
  if (file.size < VIDEO_REENCODE_THRESHOLD) {
    this.showToast(`视频文件较小(${mib(file.size)}MB)，跳过压缩直接上传`, 'info');
    return file;
  }
  this.showToast(`开始压缩视频(${mib(file.size)}MB)，请耐心等待...`, 'info');
  progress.text('压缩视频中... 0%');
  progress.bar(0);
  let result: Blob;
  try {
    result = await this.compressVideoWithCanvas(file, 1280, 720, 0.8, (p) => {
      progress.bar(p);
      progress.text(`压缩视频中... ${p}%`);
    });
  } catch (err) {
    const message = errorText(err, '未知错误');
    this.showToast(`视频压缩失败(${message})，将上传原文件`, 'warning');
    return file;
  }
  try {
    // The new video is used only when it is strictly smaller: 40 MB turned into 25 MB is replaced,
    // while 40 MB turned into 40 MB or more sends the original.
    if (result.size < file.size) {
      // The ending follows what the encoder really made (MP4 on some platforms).
      const out = rename(result, replaceExtension(file.name, recordingExtension(result.type)), result.type);
      this.showToast(compressionToast('视频', file.size, out.size), 'success');
      return out;
    }
    this.showToast(`压缩后文件更大，使用原文件上传(${mib(file.size)}MB)`, 'info');
    return file;
  } catch (err) {
    console.warn('[Handin] 视频处理失败', err);
    this.showToast('视频压缩失败，将使用原视频上传', 'warning');
    return file;
  }
};

StudyApp.prototype.handleSubmitWork = async function (event: Event) {
  // Without this the browser would submit the form itself and leave the page.
  event.preventDefault();
  const mode = visibleMode();
  if (!mode) {
    this.showToast('请选择提交方式', 'warning');
    return;
  }
  let content = '';
  let file: File | null = null;
  if (mode === 'text') {
    content = (byId<HTMLTextAreaElement>('submissionText')?.value ?? '').trim();
    if (!content) {
      this.showToast('请输入文字内容', 'warning');
      return;
    }
  } else if (mode === 'record') {
    const blob = this.recordedBlob;
    if (!blob) {
      this.showToast('请先录制视频', 'warning');
      return;
    }
    // A recorded Blob has no name, so one is made from the current time and the Blob's type.
    file = new File([blob], recordingFileName(new Date(), blob.type), { type: blob.type });
  } else {
    file = byId<HTMLInputElement>('submissionFile')?.files?.[0] ?? null;
    if (!file) {
      this.showToast('请选择要上传的文件', 'warning');
      return;
    }
  }
  // The limit applies to the file as picked or recorded, before compression, so an oversized video
  // is refused without trying to shrink it.
  if (file && isOversize(file.size)) {
    this.showToast('文件大小不能超过50MB', 'warning');
    return;
  }
  // Task id and notes are read before the first await, as the content and file were, so edits made
  // during compression do not change what is sent.
  const taskId = this.currentTaskId;
  const notes = (byId<HTMLTextAreaElement>('submissionNotes')?.value ?? '').trim();
  const action = mode === 'text' ? '提交' : '上传';
  const busyWord = mode === 'text' ? '提交中...' : '处理中...';

  const submitBtn = byId<HTMLButtonElement>('submitBtn');
  const progressBar = byId('progressBar');
  const progressText = byId('progressText');
  const uploadText = byId('uploadText');
  const uploadProgress = byId('uploadProgress');
  const progress: Progress = {
    bar: (p) => {
      if (progressBar) progressBar.style.width = `${p}%`;
    },
    text: (t) => {
      if (progressText) progressText.textContent = t;
    },
  };
  if (uploadText) uploadText.hidden = true;
  if (uploadProgress) uploadProgress.hidden = false;
  if (submitBtn) {
    submitBtn.disabled = true;
    submitBtn.textContent = busyWord;
  }
  progress.bar(0);
  progress.text(`${busyWord} 0%`);

  if (file) file = await this.prepareSubmissionFile(file, progress);
  if (submitBtn) submitBtn.textContent = `${action}中...`;
  progress.text(`${action}中... 0%`);

  const body = new FormData();
  // A missing task id becomes an empty field; without the fallback FormData would carry the word
  // "null" or "undefined".
  body.append('task_id', String(taskId ?? ''));
  if (mode === 'text') body.append('content', content);
  if (file) body.append('file', file, file.name);
  body.append('notes', notes);

  try {
    await sendSubmission(body, action, (p) => {
      progress.bar(p);
      progress.text(`${action}中... ${p}%`);
    });
    // Upload progress is reported only when the total length is known, so the bar is filled by
    // hand on success.
    progress.bar(100);
    progress.text(`${action}完成 100%`);
    setTimeout(() => {
      this.closeSubmitWorkModal();
      void this.loadTasks_full();
      void this.loadStats_tasks();
      this.showToast('作业提交成功！', 'success');
    }, 500);
  } catch (err) {
    const reason = err instanceof Error && err.message ? err.message : UNKNOWN_FAILURE;
    this.showToast(`提交失败：${reason}`, 'error');
  } finally {
    if (submitBtn) {
      submitBtn.disabled = false;
      submitBtn.textContent = '提交作业';
    }
    // On success the dialog has been emptied by now, 500 ms against 1000 ms, and this touches
    // detached elements. After a failure it brings the upload prompt back.
    setTimeout(() => {
      if (uploadProgress) uploadProgress.hidden = true;
      if (uploadText) uploadText.hidden = false;
    }, 1000);
  }
};

// The preview and the host may both be absent; the recording state is still reset and the page's
// modal class still removed.
StudyApp.prototype.closeSubmitWorkModal = function () {
  // Release the confirmed recording's playback address before its element goes.
  const preview = byId<HTMLVideoElement>('recordingPreview');
  if (preview) clearVideo(preview);
  const host = byId('modalContainer');
  if (host) host.textContent = '';
  this.resetRecordingState();
  document.body.classList.remove('modal-open');
};
