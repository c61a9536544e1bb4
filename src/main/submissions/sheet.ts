// Submission sheets: a full-page backdrop in the dialog host with a scrolling box. The page
// behind is held still through the body's overflow, not through `modal-open`.
import { el, replaceChildren } from '../../common/dom';
import { armDialog, dialogLife, endDialog, modalHost, rememberOpener, returnFocus } from '../frame/dialogs';

export interface SheetOptions {
  title: string;
  closeButtonId: string;
  body: Node[];
  onClose: () => void;
}

export function openSubmissionSheet(options: SheetOptions): HTMLElement {
  const close = el(
    'button',
    { type: 'button', id: options.closeButtonId, className: 'submission-modal-close', attrs: { 'aria-label': '关闭' } },
    '×',
  );
  const body = el('div', { className: 'submission-modal-body' }, ...options.body);
  const backdrop = el(
    'div',
    {
      className: 'submission-modal-backdrop',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': String(options.title) },
    },
    el(
      'div',
      { className: 'submission-modal-content' },
      el(
        'div',
        { className: 'submission-modal-header' },
        el('h3', { className: 'submission-modal-title' }, options.title),
        close,
      ),
      body,
    ),
  );
  close.addEventListener('click', options.onClose);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) options.onClose();
  });
  // Noted before the sheet replaces what the host held, so a sheet opened from a dialog keeps its opener.
  rememberOpener(backdrop, true);
  const host = modalHost();
  for (const old of Array.from(host.children)) endDialog(old);
  replaceChildren(host, backdrop);
  document.body.style.overflow = 'hidden';
  armDialog(backdrop, options.onClose, dialogLife(backdrop).signal);
  return body;
}

/** Empties the host and lets the page scroll again. */
export function closeSubmissionSheet(): void {
  const host = document.getElementById('modalContainer');
  const sheets = host ? Array.from(host.children) : [];
  for (const sheet of sheets) endDialog(sheet);
  if (host) host.textContent = '';
  document.body.style.overflow = '';
  for (const sheet of sheets) returnFocus(sheet);
}
