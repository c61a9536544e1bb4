// The create-task dialog: default dates by level, save as draft, create and publish,
// and publishing a draft from its card.
import { holdBusy } from '../../common/busy';
import { byId, el } from '../../common/dom';
import { openHostDialog, releaseHost } from '../frame/dialogs';
import { auth, StudyApp } from '../frame/app';
import type { Classroom, MessageResponse, Task } from '../frame/types';
import { apiRefusalReason } from './actions';
import {
  buildCreateRequest,
  createWarning,
  defaultTaskWindow,
  formatDateTimeLocal,
  type CreateFormValues,
  type TaskCreateRequest,
} from './authoring-rules';
import { dateTimeInput, DIFFICULTY_OPTIONS, field, pair, select, textArea, textInput } from './form-parts';
import { toTaskId } from './list-rules';
import { placeStatsInTasksPane } from './stats';

/**
 * The bodies are assigned to the prototype further down, so these methods exist only once this
 * module has been loaded. The compiler takes the declaration at its word and does not notice a
 * missing assignment.
 */
declare module '../frame/app' {
  interface StudyApp {
    openCreateTaskModal(): void;
    showCreateTaskModal(): Promise<void>;
    closeCreateTaskModal(): void;
    setDefaultTaskDates(): void;
    loadClassroomOptions(): Promise<void>;
    handleCreateTaskSubmit(e: Event): Promise<void>;
    saveDraft(): Promise<void>;
    publishTask(taskId: number): Promise<void>;
  }
}

/** What one opening of the dialog remembers: readiness, a request under way, the task it created. */
interface CreateState {
  /**
   * Stays false until the classroom options and the task configs have been awaited; the submit
   * listener ignores presses until then.
   */
  ready: boolean;
  busy: boolean;
  /**
   * `body` holds the JSON text the server last accepted for this task, so comparing it with the
   * current form tells whether an update is needed.
   */
  created: { id: number; body: string } | null;
}
/**
 * Keyed by the form element, so each opening starts with fresh state and the entry can be
 * collected together with its form.
 */
const states = new WeakMap<HTMLFormElement, CreateState>();

/**
 * A missing element reads as an empty string, the same as an empty field.
 */
const valueOf = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

function readCreateForm(): CreateFormValues {
  return {
    title: valueOf('taskTitle'),
    description: valueOf('taskDescription'),
    content: valueOf('taskContent'),
    classroom: valueOf('taskClassroom'),
    taskType: valueOf('taskType'),
    taskLevel: valueOf('taskLevel'),
    difficulty: valueOf('taskDifficulty') || 'easy',
    start: valueOf('taskStartTime'),
    end: valueOf('taskEndTime'),
  };
}

/**
 * The two buttons differ in type on purpose. The submit button makes the browser check the
 * `required` and length limits before a submit event fires; the plain draft button skips those
 * checks, so a draft meets only `createWarning`.
 */
function buildCreateForm(): {
  form: HTMLFormElement;
  draftButton: HTMLButtonElement;
  publishButton: HTMLButtonElement;
} {
  const draftButton = el('button', { type: 'button', className: 'btn btn-secondary' }, '保存为草稿');
  const publishButton = el('button', { type: 'submit', className: 'btn btn-primary' }, '发布任务');
  const form = el(
    'form',
    { id: 'createTaskForm', className: 'task-form', noValidate: false },
    field(
      'taskTitle',
      '任务标题 *',
      textInput('taskTitle', '', {
        required: true,
        minLength: 2,
        maxLength: 100,
        placeholder: '请输入至少2个字符的任务标题',
      }),
    ),
    field('taskDescription', '任务描述', textArea('taskDescription', 3, '', { placeholder: '请简要描述任务...' })),
    field(
      'taskContent',
      '经文 *',
      textArea('taskContent', 4, '', {
        required: true,
        placeholder: '请输入具体的背经内容（经文章节、具体经文等）...',
      }),
    ),
    field(
      'taskClassroom',
      '选择班级 *',
      select('taskClassroom', [{ value: '', text: '请选择班级' }], { required: true }),
    ),
    pair(
      field('taskStartTime', '开始时间 *', dateTimeInput('taskStartTime', '')),
      field('taskEndTime', '截止时间 *', dateTimeInput('taskEndTime', '')),
    ),
    pair(field('taskType', '任务类型', select('taskType')), field('taskLevel', '任务关卡', select('taskLevel'))),
    field('taskDifficulty', '难度等级', select('taskDifficulty', DIFFICULTY_OPTIONS)),
    el('input', { type: 'hidden', id: 'taskMaxScore', name: 'taskMaxScore', value: '3' }),
    el('div', { className: 'task-form-buttons' }, draftButton, publishButton),
  );
  return { form, draftButton, publishButton };
}

/** Drags that start on the backdrop or the header move nothing; the content scrolls by itself. */
function confineTouchScrolling(dialog: HTMLElement, header: Element | null, signal: AbortSignal): void {
  // Decided once at touchstart and kept for the whole gesture, so a drag that begins in the
  // content keeps scrolling even when the finger crosses the header.
  let locked = false;
  dialog.addEventListener(
    'touchstart',
    (event) => {
      const target = event.target as Node;
      locked = target === dialog || (!!header && header.contains(target));
    },
    { passive: true, signal },
  );
  // Must be registered as non-passive: `preventDefault` has no effect in a passive listener, and
  // the page behind would scroll.
  dialog.addEventListener(
    'touchmove',
    (event) => {
      if (locked) event.preventDefault();
    },
    { passive: false, signal },
  );
}

StudyApp.prototype.openCreateTaskModal = function () {
  void this.showCreateTaskModal();
};

StudyApp.prototype.showCreateTaskModal = async function () {
  if (!byId('modalContainer')) return;
  const { form, draftButton } = buildCreateForm();
  // Registered before the dialog opens, because `runCreateForm` finds the state through the form
  // and does nothing without it.
  const state: CreateState = { ready: false, busy: false, created: null };
  states.set(form, state);
  const { dialog, content, signal } = openHostDialog({
    id: 'createTaskModal',
    title: '创建新任务',
    body: [form],
    close: 'own',
    size: 'lg',
  });
  confineTouchScrolling(dialog, content.querySelector('.modal-header'), signal);
  form.addEventListener(
    'submit',
    (event) => {
      // Runs before the readiness check, so that an early press does not make the browser submit
      // the form itself and leave the page.
      event.preventDefault();
      if (state.ready) void this.handleCreateTaskSubmit(event);
    },
    { signal },
  );
  draftButton.addEventListener('click', () => void this.saveDraft(), { signal });
  // Fills the pickers before the requests below, so the dialog shows dates at once. The level
  // select is still empty here, which normally gives the window ending on Sunday.
  this.setDefaultTaskDates();
  await this.loadClassroomOptions();
  await this.loadTaskConfigs();
  // this dialog's own select, even if another dialog took the host meanwhile
  form.querySelector('#taskLevel')?.addEventListener('change', () => this.setDefaultTaskDates(), { signal });
  // `loadClassroomOptions` catches its own failures, so a failed class list does not keep the
  // dialog from becoming ready.
  state.ready = true;
};

StudyApp.prototype.closeCreateTaskModal = function () {
  releaseHost();
};

// Overwrites both pickers, including times typed by hand, whenever the level changes. With no
// matching level on Wednesday the 10th at 14:30, the start is that minute and the end is day 10 +
// (7 - 3) = 14, Sunday at 23:59.
StudyApp.prototype.setDefaultTaskDates = function () {
  const levelId = Number(valueOf('taskLevel'));
  const level = this.taskLevelConfigs.find((l) => l.id === levelId);
  const proposed = defaultTaskWindow(level?.code ?? null, new Date());
  const start = byId<HTMLInputElement>('taskStartTime');
  const end = byId<HTMLInputElement>('taskEndTime');
  if (start) start.value = formatDateTimeLocal(proposed.start);
  if (end) end.value = formatDateTimeLocal(proposed.end);
};

StudyApp.prototype.loadClassroomOptions = async function () {
  try {
    const rooms = await auth().apiRequest<Classroom[]>('/api/classrooms/');
    // Looked up after the request, since the dialog may have closed while it ran. The old options
    // are cleared only once the new list is here, so a failed request leaves them in place.
    const choice = byId<HTMLSelectElement>('taskClassroom');
    if (!choice) return;
    choice.textContent = '';
    choice.appendChild(el('option', { value: '' }, '请选择班级'));
    for (const room of rooms) {
      const id = toTaskId(room.id);
      // Rooms whose id `toTaskId` cannot read are left out, as the option value is what later
      // becomes `classroom_id`.
      if (id !== null) choice.appendChild(el('option', { value: String(id) }, String(room.name ?? '')));
    }
  } catch (err) {
    console.error('[Tasks] 加载班级选项失败', err);
  }
};

/** The changes of a created draft as an update body (the classroom may change too). */
function updateBodyFrom(body: TaskCreateRequest): Record<string, unknown> {
  // `status` and `max_score` are left out, so an update does not send them again. A null
  // description becomes an empty string, so text removed after creation is sent as removed.
  const update: Record<string, unknown> = {
    title: body.title,
    description: body.description ?? '',
    content: body.content,
    classroom_id: body.classroom_id,
    difficulty: body.difficulty,
    start_time: body.start_time,
    end_time: body.end_time,
  };
  // An unselected type or level is omitted rather than sent as null.
  if (body.task_type_id !== null) update.task_type_id = body.task_type_id;
  if (body.task_level_id !== null) update.task_level_id = body.task_level_id;
  return update;
}

/**
 * Creates the draft once per opening. When this dialog already created one (a publish that
 * failed), that same task is brought up to date instead of creating another.
 * Answers the task's id, or null after showing the failure.
 */
async function ensureDraft(
  app: StudyApp,
  state: CreateState,
  body: TaskCreateRequest,
  failurePrefix: string,
): Promise<number | null> {
  // Comparing texts works because `buildCreateRequest` writes its keys in a fixed order, so equal
  // values give equal text.
  const text = JSON.stringify(body);
  try {
    if (!state.created) {
      const task = await auth().apiRequest<Task>('/api/tasks/', { method: 'POST', body: text });
      const id = toTaskId(task?.id);
      // Publishing and updating both need the id in their path, so a reply without one counts as a
      // failure and `created` stays unset.
      if (id === null) throw new Error('服务器未返回任务编号');
      // Recorded before any publish is tried. If publishing then fails, an unchanged form sends no
      // further create or update on the next press and goes straight to publishing; a changed
      // title sends one PUT first.
      state.created = { id, body: text };
    } else if (state.created.body !== text) {
      await auth().apiRequest(`/api/tasks/${state.created.id}/`, {
        method: 'PUT',
        body: JSON.stringify(updateBodyFrom(body)),
      });
      // Set only after the PUT succeeded; after a failure the texts still differ, so the next
      // press sends the update again.
      state.created.body = text;
    }
    return state.created.id;
  } catch (err) {
    app.showToast(`${failurePrefix}${apiRefusalReason(err) || '网络错误，请稍后重试'}`, 'error');
    return null;
  }
}

/**
 * Closes the dialog first, then reloads one after the other. The statistics block is placed after
 * `loadStats`, and the success message waits for both reloads.
 */
async function afterCreate(app: StudyApp, message: string): Promise<void> {
  app.closeCreateTaskModal();
  await app.loadTasks();
  await app.loadStats();
  // The dashboard's loader may have taken the shared statistics block back to its own pane.
  if (app.currentTab === 'tasks') placeStatsInTasksPane();
  app.showToast(message, 'success');
}

function formButtons(form: HTMLFormElement | null): HTMLButtonElement[] {
  return form ? Array.from(form.querySelectorAll<HTMLButtonElement>('.task-form-buttons button')) : [];
}

/**
 * The shared run of both create buttons: check the form, hold the buttons while the work
 * runs, and refuse a second press meanwhile.
 */
async function runCreateForm(
  app: StudyApp,
  work: (state: CreateState, request: ReturnType<typeof buildCreateRequest>) => Promise<void>,
) {
  const form = byId<HTMLFormElement>('createTaskForm');
  const state = form ? states.get(form) : undefined;
  // A second press ends here silently. No await lies between this check and setting `busy`, so two
  // presses cannot both get through.
  if (!form || !state || state.busy) return;
  const values = readCreateForm();
  const warning = createWarning(values);
  if (warning) {
    app.showToast(warning, 'warning');
    return;
  }
  state.busy = true;
  try {
    // The request is built only after `createWarning` passed, because `buildCreateRequest` casts
    // the picker values to dates and would throw on an unreadable one.
    await holdBusy(formButtons(form), () => work(state, buildCreateRequest(values)));
  } finally {
    // Also runs when the work throws, so the form can be used again after a failure.
    state.busy = false;
  }
}

StudyApp.prototype.handleCreateTaskSubmit = async function (e) {
  e?.preventDefault?.();
  await runCreateForm(this, async (state, request) => {
    // The prefix is chosen before `ensureDraft` runs, so it tells whether this press creates a
    // task or updates one from an earlier press.
    const id = await ensureDraft(this, state, request, state.created ? '更新任务失败: ' : '创建失败：');
    if (id === null) return;
    try {
      await auth().apiRequest(`/api/tasks/${id}/publish`, { method: 'POST' });
    } catch (err) {
      this.showToast(`任务创建成功，但发布失败：${apiRefusalReason(err) || '网络错误'}`, 'warning');
      // Leaves the dialog open with `state.created` set, so pressing again retries the publish on
      // the same task.
      return;
    }
    await afterCreate(this, '任务创建并发布成功！');
  });
};

// After a failed publish this keeps the task already created: with an unchanged form `ensureDraft`
// sends nothing and returns its id, and the dialog closes as saved.
StudyApp.prototype.saveDraft = async function () {
  await runCreateForm(this, async (state, request) => {
    const id = await ensureDraft(this, state, request, '保存草稿失败：');
    if (id !== null) await afterCreate(this, '任务草稿保存成功！');
  });
};

StudyApp.prototype.publishTask = async function (taskId) {
  const id = toTaskId(taskId);
  if (id === null) {
    console.warn('[Tasks] 无效的任务编号', taskId);
    return;
  }
  if (!confirm('确定要发布这个任务吗？发布后学生就可以看到并提交作业了。')) return;
  // The card's button stays held until the list is drawn again.
  const button = document.querySelector<HTMLButtonElement>(`button[data-action="publish"][data-id="${id}"]`);
  await holdBusy(
    button,
    async () => {
      let reply: MessageResponse;
      try {
        reply = await auth().apiRequest<MessageResponse>(`/api/tasks/${id}/publish`, { method: 'POST' });
      } catch (err) {
        // Empty when the failure was not an `ApiError`; the message then speaks of the network
        // instead of a refusal.
        const reason = apiRefusalReason(err);
        this.showToast(reason ? `发布失败：${reason}` : '网络错误，请重试', 'error');
        return;
      }
      this.showToast(String(reply?.message ?? '任务发布成功'), 'success');
      // Awaited inside the held work, so the button is not released before the list and the
      // statistics have reloaded.
      await Promise.all([this.loadTasks_full(), this.loadStats_tasks()]);
    },
    '📤 发布中...',
  );
};
