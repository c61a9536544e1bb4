// The hand-in dialog: the modes a task's type allows, the file picker, the record section
// (driven by the recording window) and the text area, in the one dialog host.
import { logText } from '../../common/error-text';
import { auth, StudyApp } from '../frame/app';
import { el } from '../../common/dom';
import type { TaskTypeConfig } from '../frame/types';
import {
  enabledModes,
  fileHint,
  fileKindsOf,
  generateFileAcceptTypes,
  generateFileTypeDescription,
  SUBMISSION_MODES,
  taskIdOf,
  type SubmissionMode,
} from './handin-rules';

/**
 * The same id is kept on window and on the app object; submitHomework_full sets both together, and
 * both become null for an invalid id.
 */
declare global {
  interface Window {
    currentTaskId?: number | null;
  }
}

declare module '../frame/app' {
  interface StudyApp {
    currentTaskId?: number | null;
    submitHomework_full(taskId: number): Promise<void>;
    submitTask(taskId: number): Promise<void>;
    generateFileAcceptTypes(allowedTypes: string[]): string;
    generateFileTypeDescription(allowedTypes: string[]): string;
    switchSubmissionType(type: SubmissionMode): void;
  }
}

/**
 * Sections start hidden and switchSubmissionType reveals one by its id, so the ids used below must
 * match the section values in SUBMISSION_MODES.
 */
const section = (id: string, ...children: Node[]) =>
  el('div', { id, className: 'submission-section', hidden: true }, ...children);

/**
 * The picker filter and the hint come from the same kinds. For ["image"] the hint reads
 * "支持图片格式，最大50MB，建议选择直接录制"; with no known kind both fall back to general texts.
 */
function fileSection(kinds: string[]) {
  return section(
    'fileSubmissionSection',
    el('label', { className: 'form-label', htmlFor: 'submissionFile' }, '选择文件 *'),
    el('input', {
      type: 'file',
      id: 'submissionFile',
      name: 'file',
      className: 'form-control',
      accept: generateFileAcceptTypes(kinds),
    }),
    el('div', { className: 'form-text' }, fileHint(generateFileTypeDescription(kinds))),
  );
}

/**
 * Only the start button is visible at first; stop, retry, the preview and the status line begin
 * hidden.
 */
function recordSection(app: StudyApp) {
  const button = (id: string, text: string, className: string, onClick: () => void, hidden = true) =>
    el('button', { type: 'button', id, className: `btn ${className}`, hidden, on: { click: onClick } }, text);
  // With playsInline, phones play the preview within the page instead of switching to full screen.
  const preview = el('video', { id: 'recordingPreview', playsInline: true, muted: true, hidden: true });
  return section(
    'recordSubmissionSection',
    el(
      'div',
      { className: 'recording-controls' },
      el('div', { className: 'video-preview-container' }, preview),
      el(
        'div',
        { className: 'recording-buttons' },
        button('startRecordBtn', '🎥 开始录制', 'btn-primary', () => void app.createRecordingWindow(), false),
        button('stopRecordBtn', '⏹️ 停止录制', 'btn-danger', () => app.stopRecording()),
        button('retryRecordBtn', '🔄 重新录制', 'btn-outline-secondary', () => app.retryRecording()),
      ),
      el(
        'div',
        { id: 'recordingStatus', className: 'recording-status', hidden: true },
        el('span', { id: 'recordingTime' }, '00:00'),
        el('span', { className: 'recording-indicator' }, '🔴 录制中'),
      ),
    ),
  );
}

function textSection() {
  return section(
    'textSubmissionSection',
    el('label', { className: 'form-label', htmlFor: 'submissionText' }, '文字内容 *'),
    el('textarea', {
      id: 'submissionText',
      name: 'content',
      className: 'form-control',
      rows: 6,
      placeholder: '请输入您的作业内容...',
    }),
    el('div', { className: 'form-text' }, '请输入您的作业内容'),
  );
}

/**
 * Builds the dialog detached from the page and returns the enabled modes with it, so the caller
 * can open the first one. With enable_recording false and the other switches missing, modes is
 * ["file", "text"] and the file tab starts active.
 */
function buildDialog(app: StudyApp, config: TaskTypeConfig | null | undefined) {
  const modes = enabledModes(config);
  const kinds = fileKindsOf(config);
  const has = (m: SubmissionMode) => modes.includes(m);

  // With every mode switched off there is no bar and no section; the notes field and the action
  // buttons remain.
  const modeBar = modes.length
    ? el(
        'div',
        { className: 'submission-mode-bar' },
        el('div', { className: 'form-label' }, '提交方式'),
        el(
          'div',
          { className: 'submission-type-tabs', attrs: { role: 'group', 'aria-label': '提交方式' } },
          ...SUBMISSION_MODES.filter((m) => has(m.mode)).map((m, i) =>
            el(
              'button',
              {
                type: 'button',
                className: `tab-btn${i === 0 ? ' active' : ''}`,
                dataset: { mode: m.mode },
                on: { click: () => app.switchSubmissionType(m.mode) },
              },
              m.label,
            ),
          ),
        ),
      )
    : null;

  const closeBtn = el(
    'button',
    {
      type: 'button',
      className: 'close',
      attrs: { 'aria-label': '关闭' },
      on: { click: () => app.closeSubmitWorkModal() },
    },
    '×',
  );
  // The browser's own validation runs before the submit event, so handleSubmitWork is reached only
  // once the field marked required by switchSubmissionType is filled.
  const form = el(
    'form',
    {
      id: 'submitWorkForm',
      className: 'submit-work-form',
      on: { submit: (event: Event) => void app.handleSubmitWork(event) },
    },
    modeBar,
    has('file') ? fileSection(kinds) : null,
    has('record') ? recordSection(app) : null,
    has('text') ? textSection() : null,
    el(
      'div',
      { className: 'submission-notes' },
      el('label', { className: 'form-label', htmlFor: 'submissionNotes' }, '备注说明'),
      el('textarea', {
        id: 'submissionNotes',
        name: 'notes',
        className: 'form-control',
        rows: 3,
        placeholder: '可以添加一些说明或备注...',
      }),
    ),
    el('div', { id: 'filePreview', className: 'file-preview', hidden: true }),
    el(
      'div',
      { id: 'uploadProgress', className: 'upload-progress', hidden: true },
      el(
        'div',
        { className: 'progress-bar' },
        el('div', { id: 'progressBar', className: 'progress-fill', style: { width: '0%' } }),
      ),
      el('div', { id: 'progressText', className: 'progress-text' }, '上传中... 0%'),
    ),
    el('div', { id: 'uploadText', className: 'upload-text' }, '请选择要上传的文件'),
    el(
      'div',
      { className: 'submit-work-actions' },
      el(
        'button',
        { type: 'button', className: 'btn btn-outline-secondary', on: { click: () => app.closeSubmitWorkModal() } },
        '取消',
      ),
      el('button', { type: 'submit', id: 'submitBtn', className: 'btn btn-primary' }, '提交作业'),
    ),
  );
  const dialog = el(
    'div',
    { className: 'modal submit-work-modal', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': '提交作业' } },
    el(
      'div',
      { className: 'modal-content' },
      el('div', { className: 'modal-header' }, el('h3', { className: 'modal-title' }, '提交作业'), closeBtn),
      el('div', { className: 'modal-body' }, form),
    ),
  );
  return { dialog, modes };
}

// Opens the dialog for one task. The configuration is fetched first because it decides which
// sections get built; an invalid id or a failed request ends in a toast, with no dialog opened.
StudyApp.prototype.submitHomework_full = async function (taskId: number) {
  // Accepts 12 or "12"; 0, 1.5 and other text give null, which the try block turns into the same
  // failure path as a failed request.
  const id = taskIdOf(taskId);
  this.currentTaskId = id;
  window.currentTaskId = id;
  let config: TaskTypeConfig | null | undefined;
  try {
    // The id goes into the path only as a whole number.
    if (id === null) throw new Error(`无效的任务ID: ${String(taskId)}`);
    const task = await auth().apiRequest<{ task_type_config?: TaskTypeConfig | null }>(`/api/tasks/${id}`);
    // An answer without a configuration is not an error: every mode is then enabled.
    config = task?.task_type_config;
  } catch (err) {
    console.error('[Handin] 获取任务配置失败', logText(err));
    this.showToast('获取任务配置失败', 'error');
    return;
  }
  const { dialog, modes } = buildDialog(this, config);
  const host = document.getElementById('modalContainer');
  if (!host) return;
  // Drops any earlier dialog first. The code finds its fields by id, so two hand-in forms must not
  // be on the page together.
  host.textContent = '';
  host.appendChild(dialog);
  dialog.style.display = 'flex';
  // Needed here as well, since switchSubmissionType, which also resets, is skipped when no mode is
  // on.
  this.resetRecordingState();
  // Must come after the dialog is attached, because the sections are looked up in the document;
  // without this call they would all stay hidden.
  if (modes.length) this.switchSubmissionType(modes[0]);
  document.body.classList.add('modal-open');
  // Clicks inside the content bubble up with another target, so only a click on the surrounding
  // backdrop closes the dialog.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) this.closeSubmitWorkModal();
  });
};

// Returns the same promise, so callers can wait for the opening to finish.
StudyApp.prototype.submitTask = function (taskId: number) {
  return this.submitHomework_full(taskId);
};

// Inside the body the name means the imported function, not this method, so there is no recursion.
StudyApp.prototype.generateFileAcceptTypes = function (allowedTypes: string[]) {
  return generateFileAcceptTypes(allowedTypes);
};

StudyApp.prototype.generateFileTypeDescription = function (allowedTypes: string[]) {
  return generateFileTypeDescription(allowedTypes);
};

// Brings the tab highlight, the visible section, the required flags and the recording state in
// line with one mode. It runs when the dialog opens and on every click of a mode button, even the
// one already active.
StudyApp.prototype.switchSubmissionType = function (type: SubmissionMode) {
  // Only the dialog's own mode buttons: other screens may use the same class.
  const form = document.getElementById('submitWorkForm');
  form?.querySelectorAll<HTMLElement>('.tab-btn').forEach((b) => b.classList.toggle('active', b.dataset.mode === type));
  for (const m of SUBMISSION_MODES) {
    const node = document.getElementById(m.section);
    // Sections of modes that are switched off were never built, hence the check.
    if (node) node.hidden = m.mode !== type;
  }
  const file = document.getElementById('submissionFile') as HTMLInputElement | null;
  const text = document.getElementById('submissionText') as HTMLTextAreaElement | null;
  // Only the visible field may be required: browsers refuse to submit a form whose hidden required
  // field is empty. In record mode neither field is required.
  if (file) file.required = type === 'file';
  if (text) text.required = type === 'text';
  this.resetRecordingState();
};
