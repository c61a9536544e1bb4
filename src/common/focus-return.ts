// Focus goes back to the control that opened a dialog or menu once it closes, so a keyboard or
// screen-reader user carries on where they were instead of at the top of the page.

const openers = new WeakMap<Element, HTMLElement>();

/** The element that has the focus now, unless it is the page body or lies inside `within`. */
function focusedOutside(within: Element): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || within.contains(active)) return null;
  return active;
}

/**
 * Notes the control that has the focus as the opener of `dialog`. With `inherit`, for dialogs
 * that replace the one they were opened from: when the focus lies inside a dialog that has an
 * opener, that opener is taken, so focus still lands on the page when the second one closes.
 */
export function rememberOpener(dialog: Element, inherit = false): void {
  const opener = focusedOutside(dialog);
  if (!opener) return;
  const outer = inherit ? openerAround(opener) : null;
  openers.set(dialog, outer ?? opener);
}

/** The opener of the nearest remembered dialog around `node`. */
function openerAround(node: HTMLElement): HTMLElement | null {
  for (let up: Element | null = node; up; up = up.parentElement) {
    const opener = openers.get(up);
    if (opener) return opener;
  }
  return null;
}

const canTakeFocus = (node: HTMLElement) => node.isConnected && node.getClientRects().length > 0;

/** The opener, or, for an item of a popup menu that has closed since, the menu's own button. */
function focusTarget(opener: HTMLElement): HTMLElement | null {
  if (canTakeFocus(opener)) return opener;
  const toggle = opener
    .closest('.dropdown, .dropup, .dropstart, .dropend, .btn-group')
    ?.querySelector<HTMLElement>('[data-bs-toggle="dropdown"]');
  return toggle && canTakeFocus(toggle) ? toggle : null;
}

/** Puts the focus back on the opener of `dialog`, when it is still shown; forgets it either way. */
export function returnFocus(dialog: Element): void {
  const opener = openers.get(dialog);
  openers.delete(dialog);
  const target = opener ? focusTarget(opener) : null;
  if (!target) return;
  const active = document.activeElement;
  // Only where the focus was left in the closed dialog or on the page body: a closer that
  // moved it on purpose keeps its choice.
  if (active && active !== document.body && !dialog.contains(active)) return;
  target.focus({ preventScroll: true });
}

/**
 * The kit's modal dialogs opened from code (not through its own toggle, which does this
 * itself): the focused control when one starts to show is its opener, and gets the focus back
 * once it has hidden. Installed once per page.
 */
export function returnFocusAfterKitDialogs(): void {
  document.addEventListener('show.bs.modal', (event) => {
    if (event.target instanceof Element) rememberOpener(event.target);
  });
  document.addEventListener('hidden.bs.modal', (event) => {
    if (event.target instanceof Element) returnFocus(event.target);
  });
}
