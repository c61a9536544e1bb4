// The screen-control kit (Bootstrap's bundle, loaded by the page before the console's script):
// the few parts the console uses, typed here since the kit ships no types of its own.
import { kit } from '../../common/kit';

export type { KitModal, KitToast } from '../../common/kit';
export { kit };

/** Opens the kit's modal dialog with that id. */
export function openModal(id: string): void {
  const node = document.getElementById(id);
  const k = kit();
  if (node && k) k.Modal.getOrCreateInstance(node).show();
}

/** Ends the life when the shown dialog is hidden again. */
function endWhenHidden(node: HTMLElement, life: AbortController): void {
  node.addEventListener('hidden.bs.modal', () => life.abort(), { once: true, signal: life.signal });
}

const openings = new WeakMap<HTMLElement, AbortController>();

/**
 * A life for one opening of the kit's dialog, begun by its opener before it shows the dialog:
 * listeners added with its signal end when the dialog, once shown, is hidden again (the kit's
 * hidden event), when the opener aborts it, or when the next opening begins.
 */
export function kitDialogLife(node: HTMLElement): AbortController {
  openings.get(node)?.abort();
  const life = new AbortController();
  openings.set(node, life);
  node.addEventListener('show.bs.modal', () => endWhenHidden(node, life), { once: true, signal: life.signal });
  return life;
}

/**
 * Wires the dialog's own controls for each opening, whoever opens it (a script, or a control of
 * the markup through the kit): `wire` runs as the kit begins to show the dialog, and what it adds
 * with the signal ends when the dialog is hidden again, so a hidden dialog reacts to nothing and
 * the next opening starts with one listener per control.
 */
export function wireEachOpening(node: HTMLElement, wire: (signal: AbortSignal) => void): void {
  let life: AbortController | null = null;
  node.addEventListener('show.bs.modal', (event) => {
    if (event.target !== node) return;
    life?.abort();
    life = new AbortController();
    endWhenHidden(node, life);
    wire(life.signal);
  });
}
