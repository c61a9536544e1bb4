// Showing and hiding goes through the `hidden` property; the shared style sheet holds
// `[hidden]{display:none!important}` so a class that sets `display` cannot undo it.

export function show(node: HTMLElement | null | undefined, visible = true): void {
  if (node) node.hidden = !visible;
}

export function hide(node: HTMLElement | null | undefined): void {
  if (node) node.hidden = true;
}

export const isShown = (node: HTMLElement | null | undefined): boolean => !!node && !node.hidden;
