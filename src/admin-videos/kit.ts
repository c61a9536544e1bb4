// The screen-control kit (Bootstrap's bundle, loaded by the page before the console's script):
// the few parts the console uses, typed here since the kit ships no types of its own.
export interface KitModal {
  show(): void;
  hide(): void;
}
export interface KitToast {
  show(): void;
  hide(): void;
}
interface Kit {
  Modal: { getOrCreateInstance(el: Element): KitModal; getInstance(el: Element): KitModal | null };
  Toast: { getOrCreateInstance(el: Element, options?: Record<string, unknown>): KitToast };
  Tab: { getOrCreateInstance(el: Element): { show(): void } };
}

declare global {
  interface Window {
    bootstrap?: Kit;
  }
}

/** The kit, or null when the page failed to load it (controls then fall back to doing nothing). */
export const kit = (): Kit | null => window.bootstrap ?? null;

/** Opens the kit's modal dialog with that id. */
export function openModal(id: string): void {
  const node = document.getElementById(id);
  const k = kit();
  if (node && k) k.Modal.getOrCreateInstance(node).show();
}
