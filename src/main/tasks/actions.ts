// Delegated clicks of the tasks tab: one listener per container, keyed by data- attributes
// that carry the action word and the task's integer id.
import type { StudyApp } from '../app';
import { toTaskId } from './list-rules';

const wired = new WeakSet<Element>();

/** The role code of the signed-in user, as the tasks tab decides by it. */
export const userRole = (app: StudyApp): string | undefined => (app.currentUser ? app.currentUser.role : undefined);

/** Adds `listener` to `node` once for the life of the node. */
export function wireOnce(node: Element, listener: (event: Event) => void): void {
  if (wired.has(node)) return;
  wired.add(node);
  node.addEventListener('click', listener);
}

/** Calls an operation that another area provides, when it is there. */
export function callOperation(app: StudyApp, name: string, ...args: unknown[]): unknown {
  const fn = (app as unknown as Record<string, unknown>)[name];
  if (typeof fn === 'function') return (fn as (...a: unknown[]) => unknown).apply(app, args);
  console.warn(`[Tasks] ${name} 暂不可用`);
  return undefined;
}

const CARD_OPERATIONS: Record<string, string> = {
  submit: 'submitHomework_full',
  mine: 'viewMySubmission_full',
  public: 'viewPublicSubmissions_full',
  review: 'viewSubmissions_full',
  publish: 'publishTask',
  edit: 'editTask_full',
  delete: 'deleteTask_full',
};

/** One click listener on the card list; each button names its action and task id. */
export function wireCardActions(app: StudyApp, list: Element): void {
  wireOnce(list, (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-task-action]');
    if (!button || button.disabled || !list.contains(button)) return;
    const operation = CARD_OPERATIONS[button.dataset.taskAction ?? ''];
    const id = toTaskId(button.dataset.taskId);
    if (!operation || id === null) return;
    void callOperation(app, operation, id);
  });
}

/** The reason a failure carries when the server refused; empty for a failed connection. */
export function refusalReason(err: unknown): string {
  // The wrapper lives in its own script, so its error class is known here by name only.
  if (err && typeof err === 'object' && (err as { name?: string }).name === 'ApiError') return String((err as Error).message ?? '');
  return '';
}
