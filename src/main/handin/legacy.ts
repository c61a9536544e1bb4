// A hand-in form that the page supplies itself (fields taskId, submitFile, …) and the
// preview of a picked file.
import { logText } from '../../common/error-text';
import { auth, StudyApp } from '../frame/app';
import { el, replaceChildren } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { isOversize, LEGACY_MAX_BYTES, taskIdOf } from './handin-rules';

/**
 * Adds two application methods for a hand-in form found in the page. One takes the form's fields
 * as multipart data, checks the picked file's size and the task id, posts them, then removes the
 * dialog and reloads the tasks. The other draws a picked file as a picture or as its name. They
 * share no state, so each reads the chosen file anew.
 */
declare module '../frame/app' {
  interface StudyApp {
    handleSubmitHomework_full(event: Event): Promise<void>;
    previewFile_full(input: HTMLInputElement | null | undefined): void;
  }
}

StudyApp.prototype.handleSubmitHomework_full = async function (event: Event) {
  event.preventDefault();
  const form = event.target as HTMLFormElement | null;
  if (!form || !(form instanceof HTMLFormElement)) return;
  const body = new FormData(form);
  const picker = document.getElementById('submitFile') as HTMLInputElement | null;
  if (!picker) {
    console.error('[Handin] 页面缺少 submitFile');
    return;
  }
  const file = picker.files?.[0];
  if (file && isOversize(file.size, LEGACY_MAX_BYTES)) {
    this.showToast('文件大小不能超过10MB', 'warning');
    return;
  }
  try {
    // Checked inside the try, so an unusable task id ends in the same toast as a refused request;
    // the reason itself goes to the console.
    const taskId = taskIdOf(body.get('taskId'));
    if (taskId === null) throw new Error('无效的任务ID');
    await auth().apiRequest(`/api/tasks/${taskId}/submit/`, { method: 'POST', body });
    this.showToast('作业提交成功', 'success');
    document.getElementById('submitModal')?.remove();
    void this.loadTasks_full();
  } catch (err) {
    console.error('[Handin] 提交作业失败', logText(err));
    this.showToast('提交作业失败', 'error');
  }
};

StudyApp.prototype.previewFile_full = function (input) {
  const file = input?.files?.[0];
  const box = document.getElementById('filePreview');
  if (!file || !box) return;
  if (file.type.startsWith('image/')) {
    const reader = new FileReader();
    reader.onload = () => {
      // The result goes through safeUrl with data addresses allowed; when that yields nothing, the
      // box keeps its earlier content.
      const src = safeUrl(reader.result, { data: true });
      if (src) replaceChildren(box, el('img', { src, alt: file.name, className: 'file-preview-image' }));
    };
    reader.readAsDataURL(file);
  } else {
    replaceChildren(box, el('div', { className: 'file-preview-name' }, `📎 ${file.name}`));
  }
};
