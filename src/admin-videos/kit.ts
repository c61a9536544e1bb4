// The screen-control kit (Bootstrap's bundle, loaded by the page before the console's script):
// the few parts the console uses, typed here since the kit ships no types of its own.
import { kit } from '../common/kit';

export type { KitModal, KitToast } from '../common/kit';
export { kit };

/** Opens the kit's modal dialog with that id. */
export function openModal(id: string): void {
  const node = document.getElementById(id);
  const k = kit();
  if (node && k) k.Modal.getOrCreateInstance(node).show();
}
