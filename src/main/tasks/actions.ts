// Delegated clicks of the tasks tab: one listener per container, keyed by data- attributes
// that carry the action word and the task's integer id.
import { errorText } from '../../common/error-text';
import type { StudyApp } from '../frame/app';
import type { CardAction } from './card-rules';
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

/** What each card button word runs, with the task's id. */
const CARD_OPERATIONS: Record<CardAction, (app: StudyApp, id: number) => unknown> = {
  submit: (app, id) => app.submitHomework_full(id),
  mine: (app, id) => app.viewMySubmission_full(id),
  public: (app, id) => app.viewPublicSubmissions_full(id),
  review: (app, id) => app.viewSubmissions_full(id),
  publish: (app, id) => app.publishTask(id),
  edit: (app, id) => app.editTask_full(id),
  delete: (app, id) => app.deleteTask_full(id),
};

/** One click listener on the card list; each button names its action and task id. */
export function wireCardActions(app: StudyApp, list: Element): void {
  wireOnce(list, (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-task-action]');
    if (!button || button.disabled || !list.contains(button)) return;
    const word = button.dataset.taskAction ?? '';
    const operation = Object.prototype.hasOwnProperty.call(CARD_OPERATIONS, word) ? CARD_OPERATIONS[word as CardAction] : undefined;
    const id = toTaskId(button.dataset.taskId);
    if (!operation || id === null) return;
    void operation(app, id);
  });
}

/** The reason a failure carries when the server refused; empty for a failed connection. */
export function refusalReason(err: unknown): string {
  // The wrapper lives in its own script, so its error class is known here by name only.
  if (err && typeof err === 'object' && (err as { name?: string }).name === 'ApiError') return errorText(err, '');
  return '';
}
