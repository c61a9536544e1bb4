// Invite codes: the card block, expiry texts, copying with its fallbacks, renewal.
import { logText } from '../../common/error-text';
import { escapeHtml } from '../../common/escape';
import { el } from '../../common/dom';
import { auth, StudyApp } from '../frame/app';
import type { Classroom } from '../frame/types';
import { copyableCode, expireTimeInfo, isExpiredAt } from './invite-rules';
import { detailState } from './detail-state';

/**
 * Shows, copies and renews invite codes for both the classroom cards and the open detail. A press
 * on a card trusts the expiry known when the card was drawn, while a press in the detail asks the
 * server first; in both cases an expired code is renewed before it is copied. Renewal writes the
 * new code into the shared detail state, the open overlay, the classroom list and the card, so
 * that later presses find it there. Both copying paths end in the same clipboard helper.
 */
export interface InviteCodeResponse {
  invite_code: string;
  invite_code_expires_at: string | null;
}

declare module '../frame/app' {
  interface StudyApp {
    formatExpireTime(expiresAt: string | null | undefined): string;
    isInviteCodeExpiredSync(expiresAt: string | null | undefined): boolean;
    isInviteCodeExpired(classroomId: number): Promise<boolean>;
    renderInviteCodeForList(classroom: Classroom): HTMLElement;
    copyInviteCodeFromList(code: string, classroomId: number, expired: boolean): Promise<void>;
    copyInviteCodeDirect(code: string | null | undefined): Promise<void>;
    copyInviteCode(
      code: string | null | undefined,
      classroomId?: number | null,
      pressed?: HTMLElement | null,
    ): Promise<void>;
    fallbackCopyToClipboard(text: string): void;
    refreshInviteCode(classroomId: number): Promise<boolean>;
    updateClassroomInList(classroomId: number, answer: InviteCodeResponse): void;
  }
}

/**
 * Shared by both copying methods, for a code that is missing or blank.
 */
const NO_CODE = '该班级暂无邀请码，请先刷新邀请码';

/** The expiry as markup: a date and fixed words only, escaped all the same. */
StudyApp.prototype.formatExpireTime = function (expiresAt) {
  // With 36 hours left the days round up from 1.5 to 2, giving "剩余2天"; with 24 hours or less they
  // come to 1 and the tone is "soon". A date that cannot be parsed comes back as its raw text,
  // which is where the escaping matters.
  const info = expireTimeInfo(expiresAt);
  return `<span class="expire-text expire-${escapeHtml(info.tone)}">${escapeHtml(info.text)}</span>`;
};

StudyApp.prototype.isInviteCodeExpiredSync = function (expiresAt) {
  // A missing or unreadable expiry counts as not expired.
  return isExpiredAt(expiresAt);
};

// Fetches the classroom again instead of relying on what the page holds, since the code may have
// been renewed elsewhere.
StudyApp.prototype.isInviteCodeExpired = async function (classroomId: number) {
  try {
    const c = await auth().apiRequest<Classroom>(`/api/classrooms/${Math.trunc(classroomId)}`);
    return isExpiredAt(c?.invite_code_expires_at);
  } catch (err) {
    console.error('[classrooms] 检查邀请码有效期失败', logText(err));
    // A failed check counts as not expired, so the copy goes on with the code at hand.
    return false;
  }
};

/** "有效期：" and the expiry text, as the card and the detail show it. */
export function expireLine(app: StudyApp, expiresAt: string | null | undefined): HTMLElement {
  const line = el('div', { className: 'invite-code-expire' }, '有效期：');
  // The method returns markup, so it is inserted as HTML after the label. The outer class is the
  // hook by which a renewal replaces this line.
  line.insertAdjacentHTML('beforeend', app.formatExpireTime(expiresAt));
  return line;
}

StudyApp.prototype.renderInviteCodeForList = function (classroom: Classroom) {
  const code = classroom.invite_code ?? '';
  const id = Math.trunc(Number(classroom.id));
  // Fixed when the card is drawn: a code that expires later is copied as it is.
  const expired = this.isInviteCodeExpiredSync(classroom.invite_code_expires_at);
  // A plain div has no button behaviour of its own, hence the role, the tab stop and the key
  // handler below.
  const block = el(
    'div',
    {
      className: `invite-code-list${expired ? ' expired' : ''}`,
      title: '点击复制邀请码',
      attrs: { role: 'button', tabindex: 0 },
    },
    el('div', { className: 'invite-code-line' }, '邀请码: ', el('span', { className: 'invite-code-value' }, code)),
    expireLine(this, classroom.invite_code_expires_at),
  );
  const copy = () => void this.copyInviteCodeFromList(code, id, expired);
  block.addEventListener('click', copy);
  block.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the space key from scrolling the page.
      event.preventDefault();
      copy();
    }
  });
  return block;
};

// Copies at once when the card was drawn with a valid code. Otherwise it renews the code, reloads
// the list and copies what the list then holds.
StudyApp.prototype.copyInviteCodeFromList = async function (code, classroomId, expired) {
  if (!expired) {
    await this.copyInviteCodeDirect(code);
    return;
  }
  this.showToast('邀请码已过期，正在刷新...', 'warning');
  // The renewal reports its own failure, so there is no second message here.
  if (!(await this.refreshInviteCode(classroomId))) return;
  await this.loadClassroomsList();
  // Searched only after the reload, which puts a new array in place. If the reload failed, the old
  // array still serves, because the renewal has already written the new code into its entry.
  const renewed = this.classrooms.find((c) => c.id === classroomId);
  if (renewed?.invite_code) await this.copyInviteCodeDirect(renewed.invite_code);
};

/** Writes the code to the clipboard, falling back to the copy command once. */
async function writeCode(app: StudyApp, code: string): Promise<void> {
  try {
    // Browsers offer the clipboard interface only in secure contexts. Elsewhere the copy command
    // is the first attempt, and a failure gives it one more try below.
    if (navigator.clipboard && window.isSecureContext) await navigator.clipboard.writeText(code);
    else app.fallbackCopyToClipboard(code);
    app.showToast(' 邀请码已复制到剪贴板！', 'success');
    return;
  } catch (err) {
    console.warn('[classrooms] 剪贴板写入失败，改用复制命令', logText(err));
  }
  try {
    app.fallbackCopyToClipboard(code);
    app.showToast(' 邀请码已复制到剪贴板！', 'success');
  } catch (err) {
    console.error('[classrooms] 复制失败', logText(err));
    app.showToast(' 复制失败，请手动复制邀请码', 'error');
  }
}

StudyApp.prototype.copyInviteCodeDirect = async function (code) {
  // Surrounding blanks are cut, so " AB12 " is copied as "AB12"; the words "null" and "undefined"
  // count as no code.
  const text = copyableCode(code);
  if (!text) {
    this.showToast(NO_CODE, 'error');
    return;
  }
  await writeCode(this, text);
};

StudyApp.prototype.copyInviteCode = async function (code, classroomId, pressed) {
  const button = pressed ?? null;
  let text = code;
  // Without a classroom id there is nothing to check or renew, and the given code is copied as it
  // is.
  if (classroomId !== undefined && classroomId !== null) {
    if (await this.isInviteCodeExpired(classroomId)) {
      this.showToast('邀请码已过期，正在刷新...', 'warning');
      if (!(await this.refreshInviteCode(classroomId))) return;
      const state = detailState();
      // The renewal has just put the new code into the detail state, so it is read again after the
      // wait. Comparing ids keeps the code of another classroom out.
      if (state && state.classroomId === classroomId && state.code) text = state.code;
    }
  }
  const copyText = copyableCode(text);
  if (!copyText) {
    this.showToast(NO_CODE, 'error');
    return;
  }
  if (button) {
    const label = button.textContent;
    button.classList.add('btn-copying');
    button.textContent = '复制中...';
    // The timer does not wait for the copy: the label returns after one second, whatever the
    // outcome.
    setTimeout(() => {
      button.textContent = label;
      button.classList.remove('btn-copying');
    }, 1000);
  }
  await writeCode(this, copyText);
};

StudyApp.prototype.fallbackCopyToClipboard = function (text: string) {
  const field = el('textarea', { value: text, readOnly: true, attrs: { 'aria-hidden': 'true' } });
  // The field must be in the document to be selected, so it is moved far out of view rather than
  // hidden.
  Object.assign(field.style, { position: 'fixed', left: '-999999px', top: '-999999px' });
  document.body.appendChild(field);
  field.focus();
  field.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } finally {
    // Removed even when the command throws, so no stray field stays in the page.
    field.remove();
  }
  // A refused command returns false without throwing. Raising it here keeps the caller from
  // reporting success.
  if (!ok) throw new Error('复制命令被拒绝');
};

// Answers true only once the new code has been spread to the page; callers stop on false.
StudyApp.prototype.refreshInviteCode = async function (classroomId: number) {
  let answer: InviteCodeResponse;
  try {
    answer = await auth().apiRequest<InviteCodeResponse>(
      `/api/classrooms/${Math.trunc(classroomId)}/refresh-invite-code`,
      { method: 'POST' },
    );
    if (!answer || typeof answer.invite_code !== 'string') throw new Error('邀请码格式不正确');
  } catch (err) {
    console.error('[classrooms] 刷新邀请码失败', logText(err));
    this.showToast('刷新邀请码失败，请稍后重试', 'error');
    return false;
  }
  // Read after the request, because the detail may have been closed or redrawn for another
  // classroom in the meantime.
  const state = detailState();
  const overlay = document.getElementById('classroomDetailModal');
  if (state && overlay && state.classroomId === classroomId) {
    state.code = answer.invite_code;
    const display = overlay.querySelector('.invite-code-display');
    if (display) display.textContent = answer.invite_code;
    // The replacement carries the same class, so the next renewal finds it again.
    overlay.querySelector('.invite-code-expire')?.replaceWith(expireLine(this, answer.invite_code_expires_at));
  }
  this.updateClassroomInList(classroomId, answer);
  return true;
};

StudyApp.prototype.updateClassroomInList = function (classroomId, answer) {
  const entry = this.classrooms.find((c) => c.id === classroomId);
  if (entry) {
    // The entry is changed before the tab check, so the list data is right even when no card is on
    // screen.
    entry.invite_code = answer.invite_code;
    entry.invite_code_expires_at = answer.invite_code_expires_at;
  }
  if (this.currentTab !== 'classrooms' || !entry) return;
  const card = document.querySelector(
    `#classroomsList .classroom-card[data-classroom-id="${Math.trunc(classroomId)}"]`,
  );
  if (!card) return;
  // The block is rebuilt rather than patched, because its click handler keeps the code and the
  // expired flag from the time of drawing.
  const block = this.renderInviteCodeForList(entry);
  const old = card.querySelector('.invite-code-list');
  // A card drawn without a code has no block yet, so the new one goes at the end of its info part.
  if (old) old.replaceWith(block);
  else card.querySelector('.classroom-info')?.appendChild(block);
};
