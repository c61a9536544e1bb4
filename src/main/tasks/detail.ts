// Task detail and edit dialogs, and deleting a task.
import { holdBusy } from '../../common/busy';
import { el } from '../../common/dom';
import { isValidDate, parseServerDate } from '../../common/dates';
import { openHostDialog, releaseHost } from '../frame/dialogs';
import { auth, StudyApp } from '../frame/app';
import type { Task } from '../frame/types';
import { apiRefusalReason } from './actions';
import { buildUpdateRequest, editWarning, formatDateTimeLocal, type EditFormValues } from './authoring-rules';
import { shownTime } from './card-rules';
import { dateTimeInput, DIFFICULTY_OPTIONS, field, pair, select, textArea, textInput } from './form-parts';
import { toTaskId } from './list-rules';

/**
 * Adds the task detail, edit and delete operations to StudyApp's prototype. The view and edit
 * entry points fetch a task by id and hand it to a show method, which builds the dialog body and
 * opens it in the host. Editing continues in the submit handler, which reads the form, checks it,
 * sends a PUT, then closes the dialog and reloads the list. Deleting asks for confirmation, sends
 * a DELETE and reloads the list after success. Ids go through toTaskId before they enter a request
 * path.
 */
declare module '../frame/app' {
  interface StudyApp {
    viewTaskDetail_full(taskId: number): Promise<void>;
    showTaskDetailModal_full(task: Task): void;
    closeTaskDetailModal(): void;
    editTask_full(taskId: number): Promise<void>;
    editTaskDialog(taskId: number): Promise<void>;
    showEditTaskModal_full(task: Task): Promise<void>;
    closeEditTaskModal(): void;
    handleEditTaskSubmit_full(event: Event): Promise<void>;
    formatDateTimeLocal(date: Date): string;
    deleteTask_full(taskId: number): Promise<void>;
    deleteTaskDialog(taskId: number): Promise<void>;
    closeModal_full(modalId: string): void;
  }
}

/**
 * Blanks only null and undefined; 0 becomes "0" and false becomes "false".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Reads one task for a dialog; the id must be a whole number before it goes into the path. */
async function fetchTask(taskId: unknown, trailingSlash: boolean): Promise<Task> {
  const id = toTaskId(taskId);
  // Thrown before any request goes out, so the callers' catch blocks handle a bad id like a failed
  // load.
  if (id === null) throw new Error('无效的任务编号');
  // The path holds the parsed number, not the raw input: "007" gives /api/tasks/7/ with the slash
  // and /api/tasks/7 without it.
  return auth().apiRequest<Task>(`/api/tasks/${id}${trailingSlash ? '/' : ''}`);
}

// Only the fetch sits inside the try, so an error raised while building the dialog is not reported
// as a failed load.
StudyApp.prototype.viewTaskDetail_full = async function (taskId) {
  let task: Task;
  try {
    task = await fetchTask(taskId, true);
  } catch (err) {
    console.error('[Tasks] 获取任务详情失败', err);
    this.showToast('获取任务详情失败', 'error');
    return;
  }
  this.showTaskDetailModal_full(task);
};

// A null title shows as blank, while the rows using || replace an empty string as well as null
// with their placeholder.
StudyApp.prototype.showTaskDetailModal_full = function (task) {
  const row = (label: string, id: string, value: string) =>
    el(
      'div',
      { className: 'detail-item' },
      el('strong', null, label),
      ' ',
      el('span', { id, className: 'detail-value' }, value),
    );
  openHostDialog({
    id: 'taskDetailModal',
    title: '任务详情',
    close: 'own',
    body: [
      row('任务标题:', 'detailTitle', text(task.title)),
      row('任务描述:', 'detailDescription', task.description || '暂无描述'),
      row('经文内容:', 'detailScripture', task.content || '暂无经文'),
      row('所属班级:', 'detailClassroom', task.classroom_name || '未指定班级'),
      row('任务类型:', 'detailType', task.task_type || '未设置'),
      row('任务关卡:', 'detailLevel', task.task_level || '未设置'),
      row('难度等级:', 'detailDifficulty', text(this.getDifficultyText_full(task.difficulty))),
      row('开始时间:', 'detailStartTime', shownTime(task.start_time)),
      row('截止时间:', 'detailDueTime', shownTime(task.end_time)),
    ],
  });
};

StudyApp.prototype.closeTaskDetailModal = function () {
  releaseHost();
};

StudyApp.prototype.editTask_full = async function (taskId) {
  let task: Task;
  try {
    task = await fetchTask(taskId, true);
  } catch (err) {
    console.error('[Tasks] 获取任务信息失败', err);
    this.showToast('获取任务信息失败', 'error');
    return;
  }
  await this.showEditTaskModal_full(task);
};

// Differs from editTask_full in the path, which has no trailing slash, and in the toast, which
// takes the API's refusal reason first, then the error's own message, then "网络错误".
StudyApp.prototype.editTaskDialog = async function (taskId) {
  let task: Task;
  try {
    task = await fetchTask(taskId, false);
  } catch (err) {
    console.error('[Tasks] 加载任务编辑失败', err);
    this.showToast(
      `加载任务编辑失败: ${apiRefusalReason(err) || (err instanceof Error && err.message) || '网络错误'}`,
      'error',
    );
    return;
  }
  await this.showEditTaskModal_full(task);
};

/** A server time as a picker value; empty when absent or unreadable. */
function pickerValue(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = parseServerDate(value as string);
  // An unreadable date leaves the picker blank instead of filling in a wrong time; the edit form's
  // pickers are required, so the user then has to choose one.
  return isValidDate(date) ? formatDateTimeLocal(date) : '';
}

StudyApp.prototype.showEditTaskModal_full = async function (task) {
  // Without the container nothing is built and the task configs are not requested.
  if (!document.getElementById('modalContainer')) return;
  const difficulty = select('editTaskDifficulty', DIFFICULTY_OPTIONS);
  // Assigning a value that has no option would clear the select, so an unknown difficulty is
  // skipped and the first option, "easy", stays selected.
  if (DIFFICULTY_OPTIONS.some((o) => o.value === task.difficulty)) difficulty.value = task.difficulty;
  const saveButton = el('button', { type: 'submit', className: 'btn btn-primary' }, '保存修改');
  const cancelButton = el('button', { type: 'button', className: 'btn btn-secondary' }, '取消');
  // Kept in a hidden input because the submit handler rebuilds everything from the form and has no
  // access to this task object.
  const id = toTaskId(task.id);
  const form = el(
    'form',
    { id: 'editTaskForm', className: 'task-form' },
    el('input', { type: 'hidden', id: 'editTaskId', name: 'editTaskId', value: id === null ? '' : String(id) }),
    field(
      'editTaskTitle',
      '任务标题 *',
      textInput('editTaskTitle', text(task.title), { required: true, minLength: 2, maxLength: 100 }),
    ),
    field('editTaskDescription', '任务描述', textArea('editTaskDescription', 3, text(task.description))),
    field('editTaskContent', '经文 *', textArea('editTaskContent', 4, text(task.content), { required: true })),
    pair(
      field('editTaskType', '任务类型', select('editTaskType')),
      field('editTaskLevel', '任务关卡', select('editTaskLevel')),
    ),
    field('editTaskDifficulty', '难度等级', difficulty),
    pair(
      field('editTaskStartTime', '开始时间 *', dateTimeInput('editTaskStartTime', pickerValue(task.start_time))),
      field('editTaskEndTime', '截止时间 *', dateTimeInput('editTaskEndTime', pickerValue(task.end_time))),
    ),
    el('div', { className: 'task-form-buttons' }, cancelButton, saveButton),
  );
  // One controller covers both listeners and goes to openHostDialog as life; aborting it detaches
  // submit and cancel together.
  const life = new AbortController();
  const { signal } = life;
  form.addEventListener('submit', (event) => void this.handleEditTaskSubmit_full(event), { signal });
  cancelButton.addEventListener('click', () => this.closeEditTaskModal(), { signal });
  // Opened before the configs are awaited, so the form is on screen while they load. The type and
  // level selects still have no options at this point.
  openHostDialog({ id: 'editTaskModal', title: '编辑任务', body: [form], close: 'own', size: 'lg', life });
  await this.loadTaskConfigs();
  // A select takes only a value that has a matching option, so the saved type and level are set
  // after the configs load plus 10 ms. Resolving inside the timer makes callers wait until both
  // are set.
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const typeSelect = document.getElementById('editTaskType') as HTMLSelectElement | null;
      const levelSelect = document.getElementById('editTaskLevel') as HTMLSelectElement | null;
      // The lookup gives null if the dialog has gone by now. A missing or zero id leaves the
      // select as it is.
      if (typeSelect && task.task_type_id) typeSelect.value = String(task.task_type_id);
      if (levelSelect && task.task_level_id) levelSelect.value = String(task.task_level_id);
      resolve();
    }, 10),
  );
};

StudyApp.prototype.closeEditTaskModal = function () {
  releaseHost();
};

StudyApp.prototype.handleEditTaskSubmit_full = async function (event) {
  // Stops the browser from submitting the form itself and loading a new page. The optional calls
  // also allow a call without an event, in which case the form is looked up by id.
  event?.preventDefault?.();
  const form =
    (event?.target as HTMLFormElement | null) ?? (document.getElementById('editTaskForm') as HTMLFormElement | null);
  // FormData's constructor throws for an element that is not a form, so other targets end here.
  if (!form || form.tagName !== 'FORM') return;
  const data = new FormData(form);
  // A missing field gives null, as does a select without options; both are read as an empty
  // string.
  const get = (name: string) => {
    const v = data.get(name);
    return typeof v === 'string' ? v : '';
  };
  const values: EditFormValues = {
    id: get('editTaskId'),
    title: get('editTaskTitle'),
    description: get('editTaskDescription'),
    content: get('editTaskContent'),
    taskType: get('editTaskType'),
    taskLevel: get('editTaskLevel'),
    difficulty: get('editTaskDifficulty'),
    start: get('editTaskStartTime'),
    end: get('editTaskEndTime'),
  };
  const warning = editWarning(values);
  // Nothing has been sent yet, and the dialog stays open with the entries intact.
  if (warning) {
    this.showToast(warning, 'warning');
    return;
  }
  // The cast relies on editWarning having turned away any id that toTaskId would refuse.
  const id = toTaskId(values.id) as number;
  const saveButton = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // A submit that arrives while the button is disabled ends here, so it sends no second PUT.
  if (saveButton?.disabled) return;
  await holdBusy([saveButton], async () => {
    try {
      await auth().apiRequest(`/api/tasks/${id}/`, { method: 'PUT', body: JSON.stringify(buildUpdateRequest(values)) });
    } catch (err) {
      const reason = apiRefusalReason(err);
      this.showToast(reason ? `更新任务失败: ${reason}` : '更新任务失败', 'error');
      // Leaves before the close below, so a failed save keeps the dialog and the user's edits.
      return;
    }
    this.showToast('任务更新成功', 'success');
    this.closeEditTaskModal();
    // Not awaited: the busy callback finishes without waiting for the list.
    void this.loadTasks_full();
  });
};

// The name in the body refers to the imported helper, not to this method, so there is no
// recursion.
StudyApp.prototype.formatDateTimeLocal = function (date) {
  return formatDateTimeLocal(date);
};

StudyApp.prototype.deleteTask_full = async function (taskId) {
  const id = toTaskId(taskId);
  // An unfit id ends silently, before the user is asked anything.
  if (id === null) return;
  if (!confirm('确定要删除这个任务吗？此操作不可撤销。')) return;
  try {
    await auth().apiRequest(`/api/tasks/${id}`, { method: 'DELETE' });
  } catch (err) {
    console.error('[Tasks] 删除任务失败', err);
    this.showToast('删除任务失败', 'error');
    return;
  }
  this.showToast('任务删除成功', 'success');
  void this.loadTasks_full();
};

// Unlike deleteTask_full, this shows the API's refusal reason and awaits the list and then the
// statistics, so its promise settles after both.
StudyApp.prototype.deleteTaskDialog = async function (taskId) {
  const id = toTaskId(taskId);
  if (id === null) return;
  if (!confirm('确定要删除这个任务吗？此操作不可恢复！')) return;
  try {
    await auth().apiRequest(`/api/tasks/${id}`, { method: 'DELETE' });
  } catch (err) {
    this.showToast(`删除任务失败: ${apiRefusalReason(err) || '网络错误'}`, 'error');
    return;
  }
  this.showToast('任务删除成功！', 'success');
  await this.loadTasks_full();
  await this.loadStats_tasks();
};

// Removes the element itself and does not call releaseHost, unlike the two dialog closers above.
// An unknown id does nothing.
StudyApp.prototype.closeModal_full = function (modalId) {
  document.getElementById(modalId)?.remove();
};
