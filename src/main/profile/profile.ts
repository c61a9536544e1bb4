// The profile tab and the edit-profile dialog (name and avatar).
import { holdBusy } from '../../common/busy';
import { onceFor } from '../../common/once';
import { delegateActions } from '../../common/actions';
import { logText, errorText } from '../../common/error-text';
import { auth, registerTab, StudyApp } from '../frame/app';
import { el, replaceChildren, setTextById } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { openHostDialog } from '../frame/dialogs';
import { avatarInitial } from '../frame/frame-rules';
import type { UserInfo } from '../frame/types';
import { avatarField, nameProblem } from './account-rules';
import { isAcceptedAvatarType } from './crop-rules';

/**
 * Shown hidden in the edit dialog when the user has no avatar. removeAvatar also writes this exact
 * path into the preview, where saveProfile reads it back.
 */
export const DEFAULT_AVATAR = '/static/images/default-avatar.svg';

/**
 * The methods declared here are put on StudyApp.prototype as this module loads, so it has to be
 * imported before any of them is called.
 */
declare module '../frame/app' {
  interface StudyApp {
    loadProfile(): Promise<void>;
    editProfile(): Promise<void>;
    showEditProfileModal(userInfo: UserInfo): void;
    handleAvatarChange(input: HTMLInputElement): void;
    removeAvatar(): void;
    saveProfile(): Promise<void>;
    closeEditProfileModal(): void;
    fileToBase64(file: Blob): Promise<string>;
  }
}

// An avatar already stored for a chosen file: a retry after a failed update reuses it
// instead of uploading the same picture again.
const uploadedFor = new WeakMap<File, string>();

/**
 * loadProfile calls this on each visit to the tab. The onceFor key keeps a second visit from
 * adding a second set of handlers, which would run every action twice.
 */
function wireProfileActions(app: StudyApp) {
  const pane = document.getElementById('profile-content');
  onceFor(pane, 'profile-actions', () =>
    delegateActions(pane as HTMLElement, {
      'edit-profile': () => window.editProfile(),
      'change-email': () => app.openChangeEmailModal(),
      'change-password': () => window.changePassword(),
    }),
  );
}

// A plain function rather than an arrow, because the app arrives as `this`.
registerTab('profile', function () {
  return this.loadProfile();
});

// Refreshes the cached user and then draws the card from the cache. A failed request still draws
// the last known user, while an empty reply leaves the card as it is.
StudyApp.prototype.loadProfile = async function () {
  wireProfileActions(this);
  try {
    const fresh = await auth().apiRequest<UserInfo | null>('/api/users/me');
    if (!fresh) return;
    this.currentUser = fresh;
  } catch (err) {
    // Only logged: the code below goes on with the currentUser from an earlier load, and stops
    // there if none exists.
    console.error('[profile] 获取用户信息失败', logText(err));
  }
  const user = this.currentUser;
  if (!user) return;
  const box = document.getElementById('profileAvatar');
  if (box) {
    // Without a usable URL the box shows text made from the name instead of an image.
    const src = safeUrl(user.avatar);
    if (src) replaceChildren(box, el('img', { src, alt: '头像', className: 'profile-avatar-img' }));
    else replaceChildren(box, avatarInitial(user.name));
  }
  setTextById('profileName', user.name ?? '');
  setTextById('profileRole', this.getRoleText(user.role));
  setTextById('profileEmail', user.email ?? '');
  await this.loadStudentPointsStats();
};

// Asks for the user afresh so the form starts from stored values. Unlike loadProfile it has no
// fallback to the cached user: on failure the dialog does not open.
StudyApp.prototype.editProfile = async function () {
  let user: UserInfo;
  try {
    user = await auth().apiRequest<UserInfo>('/api/users/me');
  } catch (err) {
    console.error('[profile] 获取用户信息失败', logText(err));
    this.showToast('获取用户信息失败，请稍后重试', 'error');
    return;
  }
  this.showEditProfileModal(user);
};

// Builds the dialog from DOM nodes. The ids set here are the link to handleAvatarChange,
// removeAvatar and saveProfile, which look the elements up again; renaming one here breaks them.
StudyApp.prototype.showEditProfileModal = function (userInfo: UserInfo) {
  // Each listener below is registered with this one signal, so a single abort detaches them
  // together. The controller is handed to openHostDialog with the dialog.
  const life = new AbortController();
  const { signal } = life;
  if (!document.getElementById('modalContainer')) return;
  const avatar = safeUrl(userInfo?.avatar);
  const nameField = el('input', {
    id: 'editName',
    className: 'form-control',
    type: 'text',
    value: userInfo?.name ?? '',
    required: true,
    minLength: 2,
    maxLength: 50,
    placeholder: '请输入姓名',
    attrs: { autocomplete: 'name' },
  });
  // The src attribute doubles as the form's avatar state: saveProfile reads it when it builds the
  // update. It is therefore set even while the image is hidden.
  const previewImg = el('img', { id: 'previewImg', src: avatar ?? DEFAULT_AVATAR, alt: '头像预览' });
  previewImg.style.display = avatar ? 'block' : 'none';
  const placeholder = el(
    'div',
    { className: 'avatar-placeholder' },
    el('i', { className: 'bi bi-person', attrs: { 'aria-hidden': 'true' } }),
    el('span', null, '点击上传头像'),
  );
  placeholder.style.display = avatar ? 'none' : 'flex';
  const preview = el(
    'div',
    {
      id: 'avatarPreview',
      className: 'avatar-preview',
      attrs: { role: 'button', tabindex: 0, 'aria-label': '选择头像' },
    },
    previewImg,
    placeholder,
  );
  // Stays hidden; the preview and the button open its picker through choose().
  const fileField = el('input', { id: 'avatarFile', type: 'file', accept: 'image/*', hidden: true });
  const choose = () => fileField.click();
  preview.addEventListener('click', choose, { signal });
  preview.addEventListener(
    'keydown',
    (event) => {
      // A div with role button gets no key handling from the browser, so Enter and Space are
      // handled here. preventDefault keeps Space from scrolling the page.
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        choose();
      }
    },
    { signal },
  );
  fileField.addEventListener('change', () => this.handleAvatarChange(fileField), { signal });
  const chooseBtn = el(
    'button',
    { type: 'button', className: 'btn btn-outline-primary btn-sm' },
    el('i', { className: 'bi bi-image', attrs: { 'aria-hidden': 'true' } }),
    ' 选择头像',
  );
  chooseBtn.addEventListener('click', choose, { signal });
  const removeBtn = el(
    'button',
    { type: 'button', className: 'btn btn-outline-danger btn-sm' },
    el('i', { className: 'bi bi-trash', attrs: { 'aria-hidden': 'true' } }),
    ' 移除头像',
  );
  removeBtn.addEventListener('click', () => this.removeAvatar(), { signal });

  const form = el(
    'form',
    { id: 'editProfileForm', className: 'profile-form', attrs: { novalidate: true } },
    el(
      'div',
      { className: 'mb-3' },
      el('label', { className: 'form-label', htmlFor: 'editName' }, '姓名 *'),
      nameField,
    ),
    el(
      'div',
      { className: 'mb-2' },
      el('div', { className: 'form-label' }, '头像'),
      el(
        'div',
        { className: 'avatar-edit-row' },
        preview,
        el(
          'div',
          { className: 'avatar-edit-actions' },
          chooseBtn,
          removeBtn,
          el('div', { className: 'form-text' }, '支持 JPG、PNG、GIF 格式'),
        ),
      ),
      fileField,
    ),
  );
  // Enter in the name field submits the form without touching the save button, which sits in the
  // footer. Without preventDefault the browser would navigate away.
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      void this.saveProfile();
    },
    { signal },
  );
  const cancelBtn = el('button', { type: 'button', className: 'btn btn-secondary' }, '取消');
  cancelBtn.addEventListener('click', () => this.closeEditProfileModal(), { signal });
  const saveBtn = el('button', { type: 'button', className: 'btn btn-primary', id: 'saveProfileBtn' }, '保存');
  saveBtn.addEventListener('click', () => void this.saveProfile(), { signal });

  openHostDialog({
    id: 'editProfileModal',
    title: '编辑资料',
    body: [form],
    footer: [cancelBtn, saveBtn],
    close: 'own',
    size: 'sm',
    life,
  });
};

// Runs after each pick. An accepted file goes to the crop dialog together with the input, since
// saveProfile later uploads whatever file that input holds.
StudyApp.prototype.handleAvatarChange = function (input: HTMLInputElement) {
  const file = input.files?.[0];
  if (!file) return;
  if (!isAcceptedAvatarType(file.type)) {
    this.showToast('请选择 JPG、PNG 或 GIF 格式的图片', 'error');
    // Emptying the input keeps saveProfile from uploading the refused file, and lets the same file
    // fire change again if it is picked once more.
    input.value = '';
    return;
  }
  this.showAvatarCropModal(file, input);
};

// Changes only the dialog; nothing reaches the server until saveProfile runs. Clearing the input
// drops a picture that was chosen but not yet uploaded.
StudyApp.prototype.removeAvatar = function () {
  const field = document.getElementById('avatarFile') as HTMLInputElement | null;
  if (field) field.value = '';
  const img = document.getElementById('previewImg') as HTMLImageElement | null;
  if (img) {
    img.src = DEFAULT_AVATAR;
    img.style.display = 'none';
  }
  const placeholder = document.querySelector<HTMLElement>('#avatarPreview .avatar-placeholder');
  if (placeholder) placeholder.style.display = 'flex';
};

// Saves in two steps: the picture is uploaded first, because the profile update carries its
// address. If either step fails the dialog stays open with its input, so the user can try again.
StudyApp.prototype.saveProfile = async function () {
  const form = document.getElementById('editProfileForm');
  if (!form) return;
  const name = ((document.getElementById('editName') as HTMLInputElement | null)?.value ?? '').trim();
  const problem = nameProblem(name);
  if (problem) {
    this.showToast(problem, 'error');
    return;
  }
  const saveBtn = document.getElementById('saveProfileBtn') as HTMLButtonElement | null;
  // Submitting with Enter bypasses the button, so its disabled state has to be checked here to
  // keep a second save from starting.
  if (saveBtn?.disabled) return;
  await holdBusy(saveBtn, async () => {
    const file = (document.getElementById('avatarFile') as HTMLInputElement | null)?.files?.[0] ?? null;
    let uploaded: string | null = null;
    if (file) {
      // Lookup goes by File object, not by content: picking the same picture again gives a new
      // File and a new upload.
      uploaded = uploadedFor.get(file) ?? null;
      if (!uploaded) {
        try {
          // No Content-Type is given for this request, because the browser has to write the
          // multipart boundary itself. The JSON request further down sets its own.
          const data = new FormData();
          data.append('file', file);
          const reply = await auth().apiRequest<{ avatar_url?: string }>('/api/users/avatar', {
            method: 'POST',
            body: data,
          });
          // A reply without an address counts as a failed upload. The throw lands in the catch
          // below, so the profile is not updated.
          if (!reply?.avatar_url) throw new Error('上传结果缺少头像地址');
          uploaded = reply.avatar_url;
          uploadedFor.set(file, uploaded);
          this.showToast('头像上传成功', 'success');
        } catch (err) {
          console.error('[profile] 头像上传失败', logText(err));
          this.showToast('头像上传失败，请稍后重试', 'error');
          return;
        }
      }
    }
    // getAttribute returns the path as written, such as /static/images/default-avatar.svg. The src
    // property would return it resolved to an absolute URL, which no longer equals DEFAULT_AVATAR.
    const previewSrc = (document.getElementById('previewImg') as HTMLImageElement | null)?.getAttribute('src') ?? '';
    const body = { name, ...avatarField(uploaded, previewSrc) };
    try {
      await auth().apiRequest('/api/users/profile', {
        method: 'PUT',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      });
    } catch (err) {
      const text = errorText(err, '');
      console.error('[profile] 更新资料失败', text);
      // One known server message gets its own text; any other failure gets the general one.
      this.showToast(text.includes('邮箱已被使用') ? '该邮箱已被其他用户使用' : '更新资料失败，请稍后重试', 'error');
      return;
    }
    this.showToast('资料更新成功', 'success');
    this.closeEditProfileModal();
    await this.loadUserInfo();
    // The reload wipes the page, toast included, so it waits 1000 ms to leave the success message
    // readable.
    setTimeout(() => window.location.reload(), 1000);
  });
};

StudyApp.prototype.closeEditProfileModal = function () {
  document.getElementById('editProfileModal')?.remove();
  document.body.classList.remove('modal-open');
};

// Resolves with a whole data URL, prefix included ("data:image/png;base64,..."), not with bare
// base64.
StudyApp.prototype.fileToBase64 = function (file: Blob) {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取文件失败'));
    reader.readAsDataURL(file);
  });
};
