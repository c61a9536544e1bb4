/*
 * Shows short messages that remove themselves after a while or when closed by hand. Toasts share
 * one container, found by its class and created on first need, so showToast also works before
 * initToastContainer has run.
 */
import { el } from '../../common/dom';
import { StudyApp } from './app';

declare module './app' {
  interface StudyApp {
    showToast(message: string, type?: string, duration?: number): void;
    initToastContainer(): void;
  }
}

export const TOAST_ICONS: Record<string, string> = { success: '✅', error: '❌', warning: '⚠️', info: 'ℹ️' };

/** The look of a toast type: one of the four, anything else looks like success. */
export const toastKind = (type: string) => (type in TOAST_ICONS ? type : 'success');

/**
 * Needs document.body, so it must not run before the body has been parsed.
 */
function container(): HTMLElement {
  let box = document.querySelector<HTMLElement>('.toast-container');
  if (!box) {
    box = el('div', { className: 'toast-container', attrs: { 'aria-live': 'polite' } });
    document.body.appendChild(box);
  }
  return box;
}

StudyApp.prototype.showToast = function (message: string, type = 'success', duration = 3000) {
  const kind = toastKind(type);
  const toast = el(
    'div',
    { className: `toast ${kind}`, attrs: { role: kind === 'error' ? 'alert' : 'status' } },
    el('span', { className: 'toast-icon' }, TOAST_ICONS[kind]),
    el('span', { className: 'toast-message' }, String(message ?? '')),
  );
  const close = el('button', { className: 'toast-close', type: 'button', attrs: { 'aria-label': '关闭' } }, '×');
  close.addEventListener('click', () => toast.remove());
  toast.appendChild(close);
  container().appendChild(toast);
  // The class follows slightly after insertion, giving a style transition a starting state.
  setTimeout(() => toast.classList.add('show'), 10);
  setTimeout(() => {
    toast.classList.remove('show');
    // Leaves 300 ms for hiding: with the default duration, removal comes about 3300 ms after the
    // call. The close button may have removed the toast by then.
    setTimeout(() => {
      if (toast.isConnected) toast.remove();
    }, 300);
  }, duration);
};

StudyApp.prototype.initToastContainer = function () {
  container();
  this.initAndroidDownloadControl();
};
