// The screen-control kit (Bootstrap's bundle, loaded by the pages that use it before their own
// script): the parts our pages call, typed here once since the kit ships no types of its own.
export interface KitModal {
  show(): void;
  hide(): void;
}
export interface KitToast {
  show(): void;
  hide(): void;
}
export interface Kit {
  Modal: { getOrCreateInstance(el: Element): KitModal; getInstance(el: Element): KitModal | null };
  Toast: { getOrCreateInstance(el: Element, options?: Record<string, unknown>): KitToast };
  Tab: { getOrCreateInstance(el: Element): { show(): void } };
}

declare global {
  interface Window {
    bootstrap?: Kit;
  }
}

/** The kit, or null when the page failed to load it. */
export const kit = (): Kit | null => window.bootstrap ?? null;
