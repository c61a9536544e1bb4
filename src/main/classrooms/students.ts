// Removing a student from a classroom and moving one to another classroom.
import { holdBusy } from '../../common/busy';
import { logText } from '../../common/error-text';
import { byId, el } from '../../common/dom';
import { auth, StudyApp } from '../frame/app';
import { armDialog, dialogLife, endDialog, returnFocus } from '../frame/dialogs';
import type { Classroom, MessageResponse } from '../frame/types';

/**
 * Removes a student or moves one to another classroom, both from buttons in the open detail. A
 * move first fetches the possible targets, then opens a small dialog whose confirm button sends
 * the request. After either change succeeds the detail is fetched and drawn again, so the student
 * list on screen comes from the server and is not edited in place. A failure leaves the open
 * dialogs as they are.
 */
declare module '../frame/app' {
  interface StudyApp {
    removeStudent(classroomId: number, studentId: number, studentName: string): Promise<void>;
    transferStudent(classroomId: number, studentId: number, studentName: string): Promise<void>;
    showTransferModal(classroomId: number, studentId: number, studentName: string, targets: Classroom[]): void;
    closeTransferModal(): void;
    confirmTransfer(classroomId: number, studentId: number, studentName: string): Promise<void>;
  }
}

/**
 * Shared by removal, which uses the path as it is, and by the move, which appends "/transfer".
 * Both ids are cut to whole numbers.
 */
const studentPath = (classroomId: number, studentId: number) =>
  `/api/classrooms/${Math.trunc(classroomId)}/students/${Math.trunc(studentId)}`;

StudyApp.prototype.removeStudent = async function (classroomId, studentId, studentName) {
  // The browser's confirm blocks until it is answered, so nothing is sent before the user agrees.
  if (!confirm(`确定要从班级中删除学生 "${studentName}" 吗？`)) return;
  try {
    const answer = await auth().apiRequest<MessageResponse>(studentPath(classroomId, studentId), { method: 'DELETE' });
    this.showToast(answer?.message ?? '', 'success');
  } catch (err) {
    console.error('[classrooms] 删除学生失败', logText(err));
    this.showToast('删除学生失败，请稍后重试', 'error');
    // Ends here so that the reload below follows only a successful removal.
    return;
  }
  // Opening the detail again while it is open redraws it in place, which also renews the student
  // list that its handlers search.
  void this.viewClassroomDetails(classroomId);
};

StudyApp.prototype.transferStudent = async function (classroomId, studentId, studentName) {
  let targets: Classroom[];
  try {
    const all = await auth().apiRequest<Classroom[]>('/api/classrooms/');
    // The student's present classroom is no target and is left out. An answer that is not an array
    // counts as empty and leads to the message below.
    targets = (Array.isArray(all) ? all : []).filter((c) => c.id !== classroomId);
  } catch (err) {
    console.error('[classrooms] 获取班级列表失败', logText(err));
    this.showToast('换班级失败，请稍后重试', 'error');
    return;
  }
  if (targets.length === 0) {
    this.showToast('没有其他班级可以换班', 'info');
    return;
  }
  this.showTransferModal(classroomId, studentId, studentName, targets);
};

StudyApp.prototype.showTransferModal = function (classroomId, studentId, studentName, targets) {
  // Only one such dialog may exist, because the confirm step finds the select and the button by
  // fixed id and class.
  this.closeTransferModal();
  // The first option has an empty value, so an untouched select counts as no choice and is refused
  // on confirming.
  const select = el(
    'select',
    { id: 'targetClassroomSelect', className: 'form-select' },
    el('option', { value: '' }, '请选择班级'),
    ...targets.map((c) => el('option', { value: String(Math.trunc(Number(c.id))) }, c.name ?? '')),
  );
  const button = (label: string, className: string, onClick: () => void) => {
    const b = el('button', { type: 'button', className: `btn ${className}` }, label);
    b.addEventListener('click', onClick);
    return b;
  };
  const closeMark = el('button', { type: 'button', className: 'close', attrs: { 'aria-label': '关闭' } }, '×');
  closeMark.addEventListener('click', () => this.closeTransferModal());
  const dialog = el(
    'div',
    {
      id: 'transferModal',
      className: 'modal host-modal classroom-overlay transfer-overlay',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': '换班级' },
    },
    el(
      'div',
      { className: 'modal-content modal-sm' },
      el('div', { className: 'modal-header' }, el('h3', { className: 'modal-title' }, '换班级'), closeMark),
      el(
        'div',
        { className: 'modal-body' },
        el('p', null, '请选择要将学生 ', el('strong', null, studentName), ' 换到的班级：'),
        select,
      ),
      el(
        'div',
        { className: 'modal-footer' },
        button('取消', 'btn-secondary', () => this.closeTransferModal()),
        button(
          '确认换班',
          'btn-primary btn-confirm-transfer',
          () => void this.confirmTransfer(classroomId, studentId, studentName),
        ),
      ),
    ),
  );
  document.body.appendChild(dialog);
  dialog.style.display = 'flex';
  // Armed after it is attached and displayed, with the same closing method as the cancel button.
  armDialog(dialog, () => this.closeTransferModal(), dialogLife(dialog).signal);
};

StudyApp.prototype.closeTransferModal = function () {
  const dialog = document.getElementById('transferModal');
  // Also reached at the start of each opening, usually with no dialog there, so a missing one must
  // be harmless.
  if (!dialog) return;
  // Only this dialog goes. The page lock belongs to the detail underneath and is left alone.
  dialog.remove();
  endDialog(dialog);
  returnFocus(dialog);
};

StudyApp.prototype.confirmTransfer = async function (classroomId, studentId, _studentName) {
  // A select that is already gone reads like an empty choice.
  const value = byId<HTMLSelectElement>('targetClassroomSelect')?.value ?? '';
  if (!value) {
    this.showToast('请选择目标班级', 'warning');
    return;
  }
  // Option values are strings, while the request body carries a number: "12" is sent as 12.
  // Anything that is not a whole number stops without a request.
  const target = Number(value);
  if (!Number.isInteger(target)) return;
  const button = document.querySelector<HTMLButtonElement>('#transferModal .btn-confirm-transfer');
  // A button that is already disabled ends the call, so a further press does not send the move
  // twice.
  if (button?.disabled) return;
  // The button is held for the whole request, including the handling of a failure.
  await holdBusy(button, async () => {
    try {
      const answer = await auth().apiRequest<MessageResponse>(`${studentPath(classroomId, studentId)}/transfer`, {
        method: 'POST',
        body: JSON.stringify({ target_classroom_id: target }),
      });
      this.showToast(answer?.message ?? '', 'success');
    } catch (err) {
      console.error('[classrooms] 换班级失败', logText(err));
      this.showToast('换班级失败，请稍后重试', 'error');
      // The dialog stays open with its choice kept, so the user can try again at once.
      return;
    }
    // The dialog closes before the detail is reloaded. The reload asks for the classroom the
    // student left, not for the target.
    this.closeTransferModal();
    void this.viewClassroomDetails(classroomId);
  });
};
