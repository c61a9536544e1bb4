// Host dialogs of the main page: one at a time in #modalContainer.
import { el, replaceChildren } from '../../common/dom';
import { rememberOpener, returnFocus } from '../../common/focus-return';

export { rememberOpener, returnFocus };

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
  /**
   * The dialog's listeners end with this: every listener a feature adds to the dialog's elements
   * (or to the document while it is open) passes `{ signal: life.signal }`. Made here when not
   * given; a feature that wires its elements before opening makes it first.
   */
  life?: AbortController;
}

const lives = new WeakMap<Element, AbortController>();

/**
 * Ends a host dialog's listeners: they are removed at once, so an event on its old elements or
 * on the document changes nothing. Runs when the dialog is closed (also by `closeModal`), when
 * the host is emptied and when another dialog replaces it. Nothing happens for other elements.
 */
export function endDialog(dialog: Element | null | undefined): void {
  if (!dialog) return;
  lives.get(dialog)?.abort();
  lives.delete(dialog);
}

function endHostDialogs(host: Element): void {
  for (const child of Array.from(host.children)) endDialog(child);
}

export function modalHost(): HTMLElement {
  let host = document.getElementById('modalContainer');
  if (!host) {
    host = el('div', { id: 'modalContainer' });
    document.body.appendChild(host);
  }
  return host;
}

/** Empties the host and lets the page scroll again; focus goes back to what opened the dialog. */
export function releaseHost(): void {
  const host = modalHost();
  const dialogs = Array.from(host.children);
  endHostDialogs(host);
  host.textContent = '';
  document.body.classList.remove('modal-open');
  for (const dialog of dialogs) returnFocus(dialog);
}

const isShownDialog = (dialog: HTMLElement) => dialog.isConnected && dialog.style.display !== 'none';

/** Armed dialogs, latest last: with the focus on the page body, Esc closes only the top one shown. */
const armed: HTMLElement[] = [];
const topShown = () => [...armed].reverse().find(isShownDialog);

/**
 * Makes a shown dialog behave as one: the focused control is remembered as its opener (and gets
 * the focus back when the dialog closes through `closeModal`, `releaseHost` or its closer), the
 * focus moves into the dialog, and Esc runs `close` while the focus is in the dialog or on the
 * page body (not in an overlay opened above it). The key listener ends with `signal`.
 */
export function armDialog(dialog: HTMLElement, close: () => void, signal: AbortSignal): void {
  // An overlay lies above the dialog it was opened from, which stays: its own opener is the one.
  rememberOpener(dialog);
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !isShownDialog(dialog)) return;
      const active = document.activeElement;
      const onBody = !active || active === document.body;
      if (onBody ? topShown() !== dialog : !dialog.contains(active)) return;
      event.preventDefault();
      close();
    },
    { signal },
  );
  const drop = () => {
    const at = armed.indexOf(dialog);
    if (at >= 0) armed.splice(at, 1);
  };
  drop();
  armed.push(dialog);
  signal.addEventListener('abort', drop);
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  dialog.focus({ preventScroll: true });
}

/**
 * Gives a dialog of the page's own markup (shown and hidden by its display) a life like a host
 * dialog's: listeners passed its signal end when `closeModal` hides it or it is armed again.
 */
export function dialogLife(dialog: Element): AbortController {
  endDialog(dialog);
  const life = new AbortController();
  lives.set(dialog, life);
  return life;
}

/**
 * Builds a host dialog, puts it into the host (replacing what was there) and shows it.
 * Returns the dialog element and a `close` that runs its closer.
 */
export function openHostDialog(options: HostDialogOptions) {
  const life = options.life ?? new AbortController();
  const { signal } = life;
  const titleId = `${options.id}Title`;
  const dialog = el('div', {
    className: 'modal host-modal',
    id: options.id,
    attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
  });
  const closeBtn = el('button', { className: 'close', type: 'button', attrs: { 'aria-label': '关闭' } }, '×');
  const content = el(
    'div',
    { className: `modal-content${options.size ? ` modal-${options.size}` : ''}` },
    el(
      'div',
      { className: 'modal-header' },
      el('h3', { className: 'modal-title', id: titleId }, options.title),
      closeBtn,
    ),
    el('div', { className: 'modal-body' }, ...options.body),
    options.footer && options.footer.length ? el('div', { className: 'modal-footer' }, ...options.footer) : null,
  );
  dialog.appendChild(content);
  const close = () => {
    if (signal.aborted) return;
    if (options.close === 'hide') {
      dialog.style.display = 'none';
      endDialog(dialog);
      returnFocus(dialog);
    } else {
      if (dialog.isConnected) releaseHost();
      endDialog(dialog);
      options.onClose?.();
    }
  };
  closeBtn.addEventListener('click', close, { signal });
  if (options.close === 'own') {
    dialog.addEventListener(
      'click',
      (event) => {
        if (event.target === dialog) close();
      },
      { signal },
    );
    document.body.classList.add('modal-open');
  }
  const host = modalHost();
  // Noted before the old dialog goes, so a dialog opened from another one inherits its opener.
  rememberOpener(dialog, true);
  endHostDialogs(host);
  lives.set(dialog, life);
  replaceChildren(host, dialog);
  dialog.style.display = 'flex';
  armDialog(dialog, close, signal);
  return { dialog, content, close, signal };
}
