// Host dialogs of the main page: one at a time in #modalContainer.
import { el, replaceChildren } from '../common/dom';

type Child = Node | string | null | undefined | false;

export interface HostDialogOptions {
  id: string;
  title: string | Node;
  body: Child[];
  footer?: Child[];
  /**
   * 'hide': the closer hides the dialog by id (it stays in the host until replaced).
   * 'own': the closer empties the host and releases the page (`modal-open`).
   */
  close: 'hide' | 'own';
  /** Extra class on the content box (width variants). */
  size?: 'lg' | 'sm';
  /** Called after the dialog was closed through its own closer. */
  onClose?: () => void;
}

export function modalHost(): HTMLElement {
  let host = document.getElementById('modalContainer');
  if (!host) {
    host = el('div', { id: 'modalContainer' });
    document.body.appendChild(host);
  }
  return host;
}

/** Empties the host and lets the page scroll again. */
export function releaseHost(): void {
  modalHost().textContent = '';
  document.body.classList.remove('modal-open');
}

/**
 * Builds a host dialog, puts it into the host (replacing what was there) and shows it.
 * Returns the dialog element and a `close` that runs its closer.
 */
export function openHostDialog(options: HostDialogOptions) {
  const titleId = `${options.id}Title`;
  const dialog = el('div', { className: 'modal host-modal', id: options.id, attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId } });
  const closeBtn = el('button', { className: 'close', type: 'button', attrs: { 'aria-label': '关闭' } }, '×');
  const content = el(
    'div',
    { className: `modal-content${options.size ? ` modal-${options.size}` : ''}` },
    el('div', { className: 'modal-header' }, el('h3', { className: 'modal-title', id: titleId }, options.title), closeBtn),
    el('div', { className: 'modal-body' }, ...options.body),
    options.footer && options.footer.length ? el('div', { className: 'modal-footer' }, ...options.footer) : null,
  );
  dialog.appendChild(content);
  const close = () => {
    if (options.close === 'hide') {
      dialog.style.display = 'none';
    } else {
      if (dialog.isConnected) releaseHost();
      options.onClose?.();
    }
  };
  closeBtn.addEventListener('click', close);
  if (options.close === 'own') {
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) close();
    });
    document.body.classList.add('modal-open');
  }
  replaceChildren(modalHost(), dialog);
  dialog.style.display = 'flex';
  return { dialog, content, close };
}
