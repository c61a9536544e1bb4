// Creating a classroom (administrators) and joining one by invite code (students).
import { holdBusy } from '../../common/busy';
import { logText, errorText } from '../../common/error-text';
import { byId, el } from '../../common/dom';
import { auth, StudyApp } from '../frame/app';
import { openHostDialog } from '../frame/dialogs';
import { createClassroomBody, type TeacherChoice } from './classroom-rules';

/**
 * Merges these methods into the class's type only; the bodies are assigned to the prototype
 * further down, so this module has to be imported before anything calls them.
 */
declare module '../frame/app' {
  interface StudyApp {
    showCreateClassroomModal(): Promise<void>;
    createClassroom(): Promise<void>;
    showJoinClassroomModal(): void;
    joinClassroom(): Promise<void>;
  }
}

const field = (label: string, forId: string, control: HTMLElement, hint?: string) =>
  el(
    'div',
    { className: 'mb-3' },
    el('label', { className: 'form-label', htmlFor: forId }, label),
    control,
    hint && el('div', { className: 'form-text' }, hint),
  );

/**
 * The `button` type keeps a click from submitting a form, and the signal ties the listener to the
 * dialog's controller, so one abort removes it along with the others.
 */
const footerButton = (label: string, className: string, onClick: () => void, signal: AbortSignal) => {
  const button = el('button', { type: 'button', className: `btn ${className}` }, label);
  button.addEventListener('click', onClick, { signal });
  return button;
};

// The teacher list is awaited before the dialog opens, so the window appears only once that
// request has settled. A failed request still opens it, with an error text where the boxes would
// be.
StudyApp.prototype.showCreateClassroomModal = async function () {
  const boxes = el('div', { id: 'teachersCheckboxList', className: 'teachers-checkbox-list' });
  try {
    const teachers = await auth().apiRequest<TeacherChoice[]>('/api/users/teachers');
    for (const t of Array.isArray(teachers) ? teachers : []) {
      // The number goes into the box's `value`, and into its `id` for the label to point at. An id
      // that is not numeric becomes "NaN", which `createClassroomBody` later drops as a
      // non-integer.
      const id = Math.trunc(Number(t.id));
      boxes.appendChild(
        el(
          'div',
          { className: 'form-check' },
          el('input', {
            type: 'checkbox',
            className: 'form-check-input',
            id: `teacher_${id}`,
            name: 'teacher_ids',
            value: String(id),
          }),
          el('label', { className: 'form-check-label', htmlFor: `teacher_${id}` }, `${t.name} (${t.email})`),
        ),
      );
    }
  } catch (err) {
    console.error('[classrooms] 获取老师列表失败', logText(err));
    // Replaces the children, so boxes added before a bad entry threw do not stay beside the error.
    boxes.replaceChildren(el('div', { className: 'text-danger small' }, '获取老师列表失败'));
  }
  const form = el(
    'form',
    { id: 'createClassroomForm' },
    field(
      '班级名称:',
      'className',
      el('input', { type: 'text', id: 'className', name: 'name', className: 'form-control', required: true }),
    ),
    field(
      '班级描述:',
      'classDescription',
      el('textarea', { id: 'classDescription', name: 'description', className: 'form-control', rows: 3 }),
    ),
    el(
      'div',
      { className: 'mb-3' },
      el('div', { className: 'form-label' }, '授课老师:'),
      boxes,
      el('div', { className: 'form-text' }, '可选择多位老师进行授课'),
    ),
    field(
      '最大学生人数:',
      'maxStudents',
      el('input', {
        type: 'number',
        id: 'maxStudents',
        name: 'max_students',
        className: 'form-control',
        value: '50',
        min: '1',
        max: '200',
        required: true,
      }),
      '建议设置为1-200人之间',
    ),
  );
  const life = new AbortController();
  const { signal } = life;
  // Enter in a field would submit the form and reload the page.
  form.addEventListener('submit', (event) => event.preventDefault(), { signal });
  openHostDialog({
    life,
    id: 'createClassroomModal',
    title: '创建新班级',
    close: 'hide',
    body: [form],
    footer: [
      footerButton('取消', 'btn-secondary', () => this.closeModal('createClassroomModal'), signal),
      footerButton('创建', 'btn-primary btn-create-classroom', () => void this.createClassroom(), signal),
    ],
  });
};

// Takes its input from the live fields, so it must run while the dialog is still in the document;
// a missing field reads as empty text.
StudyApp.prototype.createClassroom = async function () {
  const ticked = Array.from(
    document.querySelectorAll<HTMLInputElement>('#teachersCheckboxList input[name="teacher_ids"]:checked'),
  ).map((box) => box.value);
  // A cap of "50" is sent as 50, "30.7" as 30 and an empty field as null. With no box ticked,
  // `teacher_ids` is left out of the JSON altogether.
  const body = createClassroomBody({
    name: byId<HTMLInputElement>('className')?.value ?? '',
    description: byId<HTMLTextAreaElement>('classDescription')?.value ?? '',
    maxStudents: byId<HTMLInputElement>('maxStudents')?.value ?? '',
    teacherIds: ticked,
  });
  await holdBusy(document.querySelector<HTMLButtonElement>('#createClassroomModal .btn-create-classroom'), async () => {
    try {
      await auth().apiRequest('/api/classrooms/', { method: 'POST', body: JSON.stringify(body) });
    } catch (err) {
      console.error('[classrooms] 创建班级失败', logText(err));
      this.showToast('创建班级失败，请稍后重试', 'error');
      // Leaves before `closeModal`, so the typed values remain for another try.
      return;
    }
    this.showToast('班级创建成功！', 'success');
    this.closeModal('createClassroomModal');
    // Outside the `try`, so a failed reload is not reported as a failed creation.
    await this.loadClassroomsList();
  });
};

StudyApp.prototype.showJoinClassroomModal = function () {
  const form = el(
    'form',
    { id: 'joinClassroomForm' },
    field(
      '邀请码:',
      'inviteCode',
      el('input', {
        type: 'text',
        id: 'inviteCode',
        name: 'invite_code',
        className: 'form-control',
        placeholder: '请输入班级邀请码',
        autocomplete: 'off',
      }),
    ),
  );
  const life = new AbortController();
  const { signal } = life;
  // Enter in the form's only text field submits it even without a submit button, so this listener
  // gives the keyboard the same path as the join button.
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      void this.joinClassroom();
    },
    { signal },
  );
  openHostDialog({
    life,
    id: 'joinClassroomModal',
    title: '加入班级',
    close: 'hide',
    body: [form],
    footer: [
      footerButton('取消', 'btn-secondary', () => this.closeModal('joinClassroomModal'), signal),
      footerButton('加入', 'btn-success btn-join-classroom', () => void this.joinClassroom(), signal),
    ],
  });
  // Must follow `openHostDialog`: the input is looked up in the document, where it cannot be found
  // before the form is placed there.
  byId('inviteCode')?.focus();
};

StudyApp.prototype.joinClassroom = async function () {
  const code = (byId<HTMLInputElement>('inviteCode')?.value ?? '').trim();
  // A code of spaces only is trimmed to nothing and stops here with a warning, before any request.
  if (!code) {
    this.showToast('请输入邀请码', 'warning');
    return;
  }
  await holdBusy(document.querySelector<HTMLButtonElement>('#joinClassroomModal .btn-join-classroom'), async () => {
    try {
      await auth().apiRequest('/api/classrooms/join', { method: 'POST', body: JSON.stringify({ invite_code: code }) });
    } catch (err) {
      // The empty fallback serves as a marker: `errorText` gives it back for a lost connection or
      // an error without a message, and the network text is shown. An error with the message "X"
      // shows "加入班级失败：X".
      const reason = errorText(err, '');
      this.showToast(reason ? `加入班级失败：${reason}` : '网络错误，请稍后重试', 'error');
      return;
    }
    this.showToast('加入班级成功！', 'success');
    this.closeModal('joinClassroomModal');
    // Awaited in turn, so if refreshing the actions rejects, the list is not reloaded.
    await this.setupClassroomActions();
    await this.loadClassroomsList();
  });
};
