// Checks of the e-mail and password forms, and how a reply's failure text is read.

/** An address the client will ask a code for: not empty and holding an at sign. */
export const looksLikeEmail = (value: string) => value !== '' && value.includes('@');

export interface EmailForm {
  newEmail: string;
  code: string;
}

/** The first problem of the e-mail form, or null. Address and code are compared trimmed. */
export function emailFormProblem(form: EmailForm): string | null {
  if (!looksLikeEmail(form.newEmail.trim())) return '请输入有效的邮箱地址';
  if (form.code.trim() === '') return '请输入验证码';
  return null;
}

export interface PasswordForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  code: string;
}

/**
 * The first problem of the password form, or null. Passwords are taken exactly as typed
 * (blanks count as characters); only the code is trimmed.
 */
export function passwordFormProblem(form: PasswordForm): string | null {
  if (form.currentPassword === '') return '请输入当前密码';
  if (form.newPassword.length < 6) return '新密码至少需要6位';
  if (form.confirmPassword !== form.newPassword) return '两次输入的密码不一致';
  if (form.code.trim() === '') return '请输入验证码';
  return null;
}

/** The custom validity message of the confirmation field while the user types. */
export function confirmationMessage(confirm: string, newPassword: string): string {
  return confirm !== '' && confirm !== newPassword ? '两次输入的密码不一致' : '';
}

/** The body of the password change, passwords as typed. */
export function passwordChangeBody(form: PasswordForm) {
  return {
    current_password: form.currentPassword,
    new_password: form.newPassword,
    verification_code: form.code.trim(),
  };
}

/** A failure's text: the body's `detail` when it is a non-empty text, else the default. */
export function failureDetail(body: unknown, fallback: string): string {
  const detail = body && typeof body === 'object' ? (body as Record<string, unknown>).detail : undefined;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : fallback;
}

/** The profile dialog's name check: at least two characters after trimming. */
export function nameProblem(name: string): string | null {
  return Array.from(name.trim()).length < 2 ? '姓名至少需要2个字符' : null;
}

/** What the profile update sends for the avatar: an address, null to remove, or nothing. */
export function avatarField(uploadedUrl: string | null, previewSrc: string): { avatar?: string | null } {
  if (uploadedUrl) return { avatar: uploadedUrl };
  if (previewSrc.includes('default-avatar.svg')) return { avatar: null };
  return {};
}
