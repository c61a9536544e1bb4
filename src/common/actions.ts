// Delegated actions: one listener per list, keyed by `data-action`, with the record's id in
// `data-id`. Ids are checked here, once: a handler only ever sees a positive integer or null.
import { toId } from './ids';

export interface ActionContext<E extends Event = Event> {
  /** The element carrying `data-action`. */
  target: HTMLElement;
  /** Its `data-id` as a positive integer; null when absent or not an integer. */
  id: number | null;
  event: E;
}

export type ActionHandler<E extends Event = Event> = (ctx: ActionContext<E>) => void | Promise<void>;

export interface DelegateOptions {
  /** The event to listen for (default `click`). */
  event?: string;
  /** Removes the listener when aborted (a dialog's teardown). */
  signal?: AbortSignal;
  /** Handlers whose action needs an id are skipped when `data-id` is missing or bad (default true). */
  requireId?: boolean | string[];
}

/**
 * Calls `handlers[action]` for events inside `root` on an element with `data-action="action"`.
 * Returns a function that removes the listener.
 */
export function delegateActions<E extends Event = Event>(
  root: HTMLElement | Document,
  handlers: Record<string, ActionHandler<E>>,
  options: DelegateOptions = {},
): () => void {
  const type = options.event ?? 'click';
  const listener = (event: Event) => {
    const start = event.target instanceof Element ? event.target : null;
    const target = start?.closest<HTMLElement>('[data-action]');
    if (!target || (root instanceof HTMLElement && !root.contains(target))) return;
    const action = target.dataset.action ?? '';
    const handler = Object.prototype.hasOwnProperty.call(handlers, action) ? handlers[action] : undefined;
    if (!handler) return;
    // A disabled control (a busy save button) takes no action, also when its click is dispatched.
    if ((target as HTMLButtonElement).disabled === true) return;
    const id = toId(target.dataset.id);
    const needsId = Array.isArray(options.requireId) ? options.requireId.includes(action) : options.requireId !== false;
    if (needsId && 'id' in target.dataset && id === null) return;
    void Promise.resolve(handler({ target, id, event: event as E })).catch((err) =>
      console.error(`[action:${action}]`, err),
    );
  };
  root.addEventListener(type, listener, { signal: options.signal });
  return () => root.removeEventListener(type, listener);
}
