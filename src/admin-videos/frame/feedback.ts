// The console's toast, dialog closing, escaping and date text.
import { escapeHtml } from '../../common/escape';
import { AdminVideoManager } from './manager';
import { kit } from './kit';

declare module './manager' {
  interface AdminVideoManager {
    showToast(message: string, type?: ToastKind): void;
    closeModal(modalId: string): void;
    formatDate(dateString: string | null | undefined): string;
    /** Inert markup text; the shared escaper, so quotes are escaped too and the text is safe in attributes. */
    escapeHtml(text: unknown): string;
  }
}

export type ToastKind = 'success' | 'error' | 'warning' | 'info';

const TOAST_CLASSES: Record<string, string> = { error: 'bg-danger text-white', success: 'bg-success text-white' };

/** "2025/8/16 08:54": the local date in the Chinese numeric form and the 24-hour time. */
export function formatDate(dateString: string | null | undefined): string {
  const date = new Date(String(dateString ?? ''));
  if (Number.isNaN(date.getTime())) return '';
  const day = date.toLocaleDateString('zh-CN');
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return `${day} ${time}`;
}

/** Hides the kit's dialog with that id, after taking the focus out of it. */
export function closeModal(modalId: string): void {
  const node = document.getElementById(modalId);
  if (!node) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && node.contains(focused)) focused.blur();
  const k = kit();
  if (k) (k.Modal.getInstance(node) ?? k.Modal.getOrCreateInstance(node)).hide();
}

AdminVideoManager.prototype.showToast = function (message: string, type: ToastKind = 'info') {
  const toast = document.getElementById('toast');
  const body = document.getElementById('toastBody');
  if (!toast || !body) return;
  body.textContent = String(message ?? '');
  toast.className = `toast ${TOAST_CLASSES[type] ?? ''}`.trim();
  toast.setAttribute('role', type === 'error' ? 'alert' : 'status');
  kit()?.Toast.getOrCreateInstance(toast).show();
};

AdminVideoManager.prototype.closeModal = function (modalId: string) {
  closeModal(modalId);
};

AdminVideoManager.prototype.escapeHtml = function (text) {
  return escapeHtml(text);
};

AdminVideoManager.prototype.formatDate = function (dateString) {
  return formatDate(dateString);
};
