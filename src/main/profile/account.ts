// Changing the account's e-mail address or password, each confirmed with a code that the
// study server mails (to the new address, or to the current one for the password).
// These four requests carry the stored token themselves and read every reply as JSON.
import { logText } from '../../common/error-text';
import { auth, StudyApp } from '../frame/app';
import { byId, el } from '../../common/dom';
import { openHostDialog, releaseHost } from '../frame/dialogs';
import type { UserInfo } from '../frame/types';
import {
  confirmationMessage,
  emailFormProblem,
  failureDetail,
  looksLikeEmail,
  passwordChangeBody,
  passwordFormProblem,
} from './account-rules';

/**
 * Both flows run the same way: open fetches the user, show builds the dialog, the send method
 * requests a code, the change method checks and submits the form, and close releases the dialog.
 * The form's state lives in its input elements, which the methods look up by id, so these ids must
 * stay in step with the lookups.
 */
declare module '../frame/app' {
  interface StudyApp {
    openChangeEmailModal(): Promise<void>;
    showChangeEmailModal(userInfo: UserInfo): void;
    sendEmailVerificationCode(): Promise<void>;
    changeEmail(event?: Event): Promise<void>;
    closeChangeEmailModal(): void;
    openChangePasswordModal(): Promise<void>;
    showChangePasswordModal(userInfo: UserInfo): void;
    sendPasswordVerificationCode(): Promise<void>;
    changePasswordWithEmail(event?: Event): Promise<void>;
    closeChangePasswordModal(): void;
  }
}

/**
 * A failure carries the text for the toast, so callers need no try block of their own:
 * accountRequest turns exceptions of the request into this form too.
 */
type Outcome = { ok: true } | { ok: false; text: string };

/** One account request; a failure carries the server's `detail` or the given default. */
async function accountRequest(method: string, url: string, body: unknown, fallback: string): Promise<Outcome> {
  try {
    const res = await fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${auth().getToken()}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read before the status is looked at, because a refusal carries its reason there.
    // A body that is not JSON throws, and the outcome is then a failure with the default text.
    const data: unknown = await res.json();
    if (res.ok) return { ok: true };
    return { ok: false, text: failureDetail(data, fallback) };
  } catch (err) {
    // The log takes the address and the error text but not the body, which may hold passwords or a
    // code.
    console.error('[account] 请求失败', url, logText(err));
    return { ok: false, text: fallback };
  }
}

/**
 * A missing field reads as an empty string, which the form checks then report like a field left
 * blank.
 */
const valueOf = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

/**
 * Builds one labelled form row. The input needs an id, as the label is tied to it by that id. An
 * extra node, here the button that sends the code, is grouped with the input on one line.
 */
function field(label: string, input: HTMLInputElement, extra?: Node | null, hint?: string) {
  const control = extra ? el('div', { className: 'input-group' }, input, extra) : input;
  return el(
    'div',
    { className: 'mb-3' },
    el('label', { className: 'form-label', htmlFor: input.id }, label),
    control,
    hint !== undefined ? el('div', { className: 'form-text account-hint' }, hint) : null,
  );
}

/**
 * Given props come last and win, so a className passed in replaces "form-control" altogether; the
 * read-only field therefore repeats that class.
 */
const textInput = (props: Record<string, unknown>) => el('input', { className: 'form-control', ...props });

/**
 * Null means the failure has already been shown as a toast, so the open methods just stop without
 * a message of their own.
 */
async function fetchUser(app: StudyApp): Promise<UserInfo | null> {
  try {
    return await auth().apiRequest<UserInfo>('/api/users/me');
  } catch (err) {
    console.error('[account] 获取用户信息失败', logText(err));
    app.showToast('获取用户信息失败，请稍后重试', 'error');
    return null;
  }
}

StudyApp.prototype.openChangeEmailModal = async function () {
  const user = await fetchUser(this);
  if (user) this.showChangeEmailModal(user);
};

// Builds the dialog from DOM nodes, so the address from the server is set as an input value and
// not parsed as markup.
StudyApp.prototype.showChangeEmailModal = function (userInfo: UserInfo) {
  // One controller covers the whole dialog: the listeners below are registered with its signal,
  // and aborting it removes them together. It is handed to openHostDialog as life, which ties it
  // to the dialog.
  const life = new AbortController();
  const { signal } = life;
  if (!document.getElementById('modalContainer')) return;
  const sendBtn = el(
    'button',
    { type: 'button', id: 'sendCodeBtn', className: 'btn btn-outline-primary btn-send-code' },
    '发送验证码',
  );
  sendBtn.addEventListener('click', () => void this.sendEmailVerificationCode(), { signal });
  const cancel = el('button', { type: 'button', className: 'btn btn-secondary' }, '取消');
  cancel.addEventListener('click', () => this.closeChangeEmailModal(), { signal });
  const form = el(
    'form',
    { id: 'changeEmailForm', className: 'account-form' },
    field(
      '当前邮箱',
      textInput({
        id: 'currentEmail',
        type: 'email',
        value: userInfo?.email ?? '',
        readOnly: true,
        className: 'form-control readonly-field',
      }),
    ),
    field(
      '新邮箱 *',
      textInput({
        id: 'newEmail',
        name: 'newEmail',
        type: 'email',
        required: true,
        placeholder: '请输入新邮箱',
        attrs: { autocomplete: 'email' },
      }),
    ),
    field(
      '验证码 *',
      textInput({
        id: 'verificationCode',
        name: 'verificationCode',
        type: 'text',
        required: true,
        placeholder: '请输入验证码',
        attrs: { autocomplete: 'one-time-code', inputmode: 'numeric' },
      }),
      sendBtn,
      '验证码将发送到新邮箱',
    ),
    el(
      'div',
      { className: 'form-actions' },
      cancel,
      el('button', { type: 'submit', className: 'btn btn-primary' }, '确认修改'),
    ),
  );
  // The handler is not awaited, but an async function runs synchronously up to its first await, so
  // changeEmail still calls preventDefault in time.
  form.addEventListener('submit', (event) => void this.changeEmail(event), { signal });
  openHostDialog({ id: 'changeEmailModal', title: '修改邮箱', body: [form], close: 'own', size: 'sm', life });
};

// Asks for a code for the address as it stands in the field now. The dialog stays open, since the
// code still has to be typed into it.
StudyApp.prototype.sendEmailVerificationCode = async function () {
  const email = valueOf('newEmail').trim();
  // A light check that spares a pointless request: "name.example" is refused here for lack of an
  // at sign, while "a@b" goes on to the server.
  if (!looksLikeEmail(email)) {
    this.showToast('请输入有效的邮箱地址', 'error');
    return;
  }
  const outcome = await accountRequest(
    'POST',
    '/api/users/email/send-verification',
    { new_email: email },
    '发送验证码失败',
  );
  if (outcome.ok) this.showToast('验证码已发送到新邮箱', 'success');
  else this.showToast(outcome.text, 'error');
};

StudyApp.prototype.changeEmail = async function (event?: Event) {
  // Without this the browser would submit the form itself and leave the page. The event is
  // optional, so the method can also be called directly.
  event?.preventDefault();
  // Both values are trimmed here, so what is checked is also what is sent; blanks picked up when
  // pasting a code do no harm.
  const form = { newEmail: valueOf('newEmail').trim(), code: valueOf('verificationCode').trim() };
  const problem = emailFormProblem(form);
  if (problem) {
    this.showToast(problem, 'error');
    return;
  }
  const outcome = await accountRequest(
    'PUT',
    '/api/users/email',
    { new_email: form.newEmail, verification_code: form.code },
    '邮箱修改失败',
  );
  // On failure the dialog stays open with its values, so the user can correct the code or address
  // and submit again.
  if (!outcome.ok) {
    this.showToast(outcome.text, 'error');
    return;
  }
  this.showToast('邮箱修改成功', 'success');
  this.closeChangeEmailModal();
  // The user data is refreshed first, and the full reload is scheduled after that. The delay of
  // 1000 ms leaves the success message on screen for a moment.
  await this.loadUserInfo();
  setTimeout(() => window.location.reload(), 1000);
};

StudyApp.prototype.closeChangeEmailModal = function () {
  releaseHost();
};

StudyApp.prototype.openChangePasswordModal = async function () {
  const user = await fetchUser(this);
  if (user) this.showChangePasswordModal(user);
};

// Same build as the e-mail dialog, but the code goes to the current address, which appears here as
// a hint and is not an input.
StudyApp.prototype.showChangePasswordModal = function (userInfo: UserInfo) {
  const life = new AbortController();
  const { signal } = life;
  if (!document.getElementById('modalContainer')) return;
  // Makes a password input whose id is also its name. The autocomplete value tells password
  // managers whether to fill in the old password or offer a new one.
  const password = (id: string, placeholder: string, autocomplete: string, extra: Record<string, unknown> = {}) =>
    textInput({ id, name: id, type: 'password', required: true, placeholder, attrs: { autocomplete }, ...extra });
  // The browser's minimum length matches the limit in passwordFormProblem, which checks again on
  // submit; change both together, and the placeholder with them.
  const newPassword = password('newPassword', '请输入新密码（至少6位）', 'new-password', { minLength: 6 });
  const confirm = password('confirmPassword', '请再次输入新密码', 'new-password');
  // A non-empty custom validity text keeps the browser from submitting the form, and an empty one
  // clears that state. An empty confirmation gives no text here, because required already covers
  // it.
  confirm.addEventListener(
    'input',
    () => confirm.setCustomValidity(confirmationMessage(confirm.value, newPassword.value)),
    { signal },
  );
  const sendBtn = el('button', { type: 'button', className: 'btn btn-outline-primary btn-send-code' }, '发送验证码');
  sendBtn.addEventListener('click', () => void this.sendPasswordVerificationCode(), { signal });
  const cancel = el('button', { type: 'button', className: 'btn btn-secondary' }, '取消');
  cancel.addEventListener('click', () => this.closeChangePasswordModal(), { signal });
  const form = el(
    'form',
    { id: 'changePasswordForm', className: 'account-form' },
    field('当前密码 *', password('currentPassword', '请输入当前密码', 'current-password')),
    field('新密码 *', newPassword),
    field('确认新密码 *', confirm),
    field(
      '邮箱验证码 *',
      textInput({
        id: 'passwordVerificationCode',
        name: 'passwordVerificationCode',
        type: 'text',
        required: true,
        placeholder: '请输入验证码',
        attrs: { autocomplete: 'one-time-code', inputmode: 'numeric' },
      }),
      sendBtn,
      `验证码将发送到您的邮箱：${userInfo?.email ?? ''}`,
    ),
    el(
      'div',
      { className: 'form-actions' },
      el('button', { type: 'submit', className: 'btn btn-primary' }, '确认修改'),
      cancel,
    ),
  );
  form.addEventListener('submit', (event) => void this.changePasswordWithEmail(event), { signal });
  // Closed through its mark, "取消" or a backdrop click, the dialog always releases the page.
  openHostDialog({ id: 'changePasswordModal', title: '修改密码', body: [form], close: 'own', size: 'sm', life });
};

StudyApp.prototype.sendPasswordVerificationCode = async function () {
  // No body is sent and no address is named: the request identifies the account by its token
  // alone.
  const outcome = await accountRequest('POST', '/api/users/password/send-verification', undefined, '发送验证码失败');
  if (outcome.ok) this.showToast('验证码已发送到您的邮箱', 'success');
  else this.showToast(outcome.text, 'error');
};

StudyApp.prototype.changePasswordWithEmail = async function (event?: Event) {
  event?.preventDefault();
  // Passwords are taken untrimmed, since a blank may be part of one; trimming would send something
  // other than what was typed. The code is trimmed later, in passwordChangeBody.
  const form = {
    currentPassword: valueOf('currentPassword'),
    newPassword: valueOf('newPassword'),
    confirmPassword: valueOf('confirmPassword'),
    code: valueOf('passwordVerificationCode'),
  };
  // Problems are reported one at a time in a fixed order: a five-character new password gives the
  // length message even when the confirmation differs too. The confirmation is used for this check
  // and is not sent.
  const problem = passwordFormProblem(form);
  if (problem) {
    this.showToast(problem, 'error');
    return;
  }
  const outcome = await accountRequest(
    'PUT',
    '/api/users/password-with-email',
    passwordChangeBody(form),
    '密码修改失败',
  );
  if (!outcome.ok) {
    this.showToast(outcome.text, 'error');
    return;
  }
  this.showToast('密码修改成功，请重新登录', 'success');
  this.closeChangePasswordModal();
  // Logging out is delayed by 2000 ms so that the message asking the user to sign in again can be
  // read first.
  setTimeout(() => auth().logout(), 2000);
};

// Does the same as closeChangeEmailModal, because both dialogs are opened through openHostDialog
// and released the same way.
StudyApp.prototype.closeChangePasswordModal = function () {
  releaseHost();
};
