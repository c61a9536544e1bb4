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

/**
 * A life for one opening of the kit's dialog: listeners added with its signal end when the
 * dialog, once shown, is hidden again (the kit's hidden event), or when the opener aborts it.
 */
export function kitDialogLife(node: HTMLElement): AbortController {
  const life = new AbortController();
  const { signal } = life;
  const endOnHidden = () => node.addEventListener('hidden.bs.modal', () => life.abort(), { once: true, signal });
  node.addEventListener('show.bs.modal', endOnHidden, { once: true, signal });
  return life;
}
