// A control held while its request runs: disabled, marked busy, and refused a second start.

type Holdable = HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLFieldSetElement;

const held = new WeakSet<Element>();

/** True while `holdBusy` runs for this control. */
export const isBusy = (control: Element | null | undefined): boolean => !!control && held.has(control);

/**
 * Runs `task` with the controls disabled, then gives each back its earlier state. A second call
 * while the first control is still held does nothing and resolves to `undefined`.
 * `busyText` replaces the first control's text while it is held.
 */
export async function holdBusy<T>(
  controls: Holdable | null | undefined | Array<Holdable | null | undefined>,
  task: () => Promise<T>,
  busyText?: string,
): Promise<T | undefined> {
  const list = (Array.isArray(controls) ? controls : [controls]).filter((c): c is Holdable => !!c);
  if (list.length && held.has(list[0])) return undefined;
  const before = list.map((c) => ({ c, disabled: c.disabled, text: c.textContent }));
  for (const c of list) {
    held.add(c);
    c.disabled = true;
    c.setAttribute('aria-busy', 'true');
  }
  if (busyText && list[0] && !(list[0] instanceof HTMLInputElement)) list[0].textContent = busyText;
  try {
    return await task();
  } finally {
    for (const { c, disabled, text } of before) {
      held.delete(c);
      c.disabled = disabled;
      c.removeAttribute('aria-busy');
      if (busyText && c === list[0] && !(c instanceof HTMLInputElement)) c.textContent = text;
    }
  }
}

/** A busy flag for work without a control (a guard against a second start). */
export class BusyFlag {
  private running = false;
  get busy() {
    return this.running;
  }
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await task();
    } finally {
      this.running = false;
    }
  }
}
