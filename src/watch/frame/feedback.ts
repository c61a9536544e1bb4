// Toasts, the sign-in prompt, the stored sign-in and the text helpers other watch features use.
import { el } from '../../common/dom';
import { escapeHtml } from '../../common/escape';
import { LOGIN_EXPIRED_PAGE, signInRefused } from '../../common/refused-sign-in';
import { storedToken, storedUser } from '../../common/stored-sign-in';
import type { UserInfo } from '../../common/types';
import { formatDate, formatFullDate, formatNumber } from './format-rules';
import { WatchPage } from './page';

/**
 * Gives the other watch features their shared messages, sign-in checks and text formatting as
 * WatchPage methods. Features ask isUserLoggedIn before an action and call promptLogin when it
 * says no; after a refused request they ask explainEndedSignIn first and show their own error only
 * when it answers false. All messages end in showToast, while the formatters hand over to imported
 * functions.
 */
export type ToastKind = 'success' | 'error' | 'warning' | 'info';
export interface ToastLink {
  text: string;
  href: string;
}

interface BootstrapToast {
  show(): void;
}
/**
 * Describes just the part of Bootstrap's global that showToast uses.
 */
interface BootstrapGlobal {
  Toast: { new (el: Element, options?: object): BootstrapToast };
}

declare module './page' {
  interface WatchPage {
    isUserLoggedIn(): boolean;
    promptLogin(action?: string): void;
    getUserInfo(): UserInfo | null;
    showToast(message: string, kind?: ToastKind, link?: ToastLink): void;
    /**
     * After a refused request: when the server has refused the stored token, says that the
     * sign-in has ended, offers to sign in again and answers true; otherwise answers false.
     */
    explainEndedSignIn(): boolean;
    showError(message: string): void;
    escapeHtml(text: unknown): string;
    formatNumber(n: unknown): string;
    formatDate(text: unknown): string;
    formatFullDate(text: unknown): string;
  }
}

WatchPage.prototype.isUserLoggedIn = function () {
  // Tells only that a token is stored, not that the server still accepts it; a refused one shows
  // up later through explainEndedSignIn.
  return storedToken() !== null;
};

WatchPage.prototype.promptLogin = function (action = '此功能') {
  // The action name completes the sentence: '评论功能' gives "请先登录才能使用评论功能".
  this.showToast(`请先登录才能使用${action}`, 'warning');
};

WatchPage.prototype.getUserInfo = function () {
  return storedUser();
};

WatchPage.prototype.showToast = function (message: string, kind: ToastKind = 'success', link?: ToastLink) {
  const color = kind === 'error' ? 'text-bg-danger' : 'text-bg-success';
  const toast = el(
    'div',
    {
      className: `toast align-items-center border-0 ${color}`,
      attrs: { role: 'alert', 'aria-live': 'assertive', 'aria-atomic': 'true' },
    },
    el(
      'div',
      { className: 'd-flex' },
      el(
        'div',
        { className: 'toast-body' },
        message,
        link ? el('a', { className: 'toast-link ms-2 text-white fw-semibold', href: link.href }, link.text) : null,
      ),
      el('button', {
        type: 'button',
        className: 'btn-close btn-close-white me-2 m-auto',
        attrs: { 'data-bs-dismiss': 'toast', 'aria-label': '关闭' },
      }),
    ),
  );
  (document.querySelector('.toast-container') ?? document.body).appendChild(toast);
  // Bootstrap only hides a toast, so the node is removed once the hiding has finished; otherwise
  // old toasts would pile up in the page.
  toast.addEventListener('hidden.bs.toast', () => toast.remove());
  // Looked up at each call, so a Bootstrap script that loads late is still used. Without it the
  // class makes the toast visible and a timer removes it after 5 seconds.
  const kit = (window as unknown as { bootstrap?: BootstrapGlobal }).bootstrap;
  if (kit) new kit.Toast(toast).show();
  else {
    toast.classList.add('show');
    setTimeout(() => toast.remove(), 5000);
  }
};

WatchPage.prototype.explainEndedSignIn = function () {
  if (!signInRefused()) return false;
  this.showToast('登录已过期，请重新登录', 'error', { text: '重新登录', href: LOGIN_EXPIRED_PAGE });
  return true;
};

WatchPage.prototype.showError = function (message: string) {
  this.showToast(message, 'error');
};

WatchPage.prototype.escapeHtml = function (text: unknown) {
  // Null and undefined become "" instead of the words "null" and "undefined"; 0 still gives "0".
  return escapeHtml(text === null || text === undefined ? '' : String(text));
};

WatchPage.prototype.formatNumber = function (n: unknown) {
  // The bare name is the imported function, so this does not call itself; the two date methods
  // below work the same way.
  return formatNumber(n);
};
WatchPage.prototype.formatDate = function (text: unknown) {
  return formatDate(text);
};
WatchPage.prototype.formatFullDate = function (text: unknown) {
  return formatFullDate(text);
};
