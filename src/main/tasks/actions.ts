// Delegated clicks of the tasks tab: one listener per container, keyed by `data-action` with
// the task's integer id in `data-id`.
import { onceFor } from '../../common/once';
import { delegateActions } from '../../common/actions';
import { errorText } from '../../common/error-text';
import type { StudyApp } from '../frame/app';
import type { CardAction } from './card-rules';

/** The role code of the signed-in user, as the tasks tab decides by it. */
export const userRole = (app: StudyApp): string | undefined => (app.currentUser ? app.currentUser.role : undefined);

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
export function wireCardActions(app: StudyApp, list: HTMLElement): void {
  const handlers = Object.fromEntries(
    (Object.keys(CARD_OPERATIONS) as CardAction[]).map((word) => [
      word,
      ({ id }: { id: number | null }) => {
        if (id !== null) return CARD_OPERATIONS[word](app, id) as void | Promise<void>;
      },
    ]),
  );
  onceFor(list, 'task-card-actions', () => delegateActions(list, handlers));
}

/** The reason a failure carries when the server refused; empty for a failed connection. */
export function apiRefusalReason(err: unknown): string {
  // The wrapper lives in its own script, so its error class is known here by name only.
  if (err && typeof err === 'object' && (err as { name?: string }).name === 'ApiError') return errorText(err, '');
  return '';
}
