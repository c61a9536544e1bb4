// The task action menu: a layer on the page body, above any open dialog.
import { delegateActions } from '../../common/actions';
import { el } from '../../common/dom';
import { StudyApp } from '../frame/app';
import { armDialog, dialogLife, endDialog, returnFocus } from '../frame/dialogs';
import { toTaskId } from './list-rules';

declare module '../frame/app' {
  interface StudyApp {
    manageTask(taskId: number): void;
  }
}

/**
 * The var() references carry a fallback value, so the menu still has its colours, radius and
 * shadow on a page that defines no theme variables.
 */
const MENU_STYLE = `
.task-action-menu { position: fixed; inset: 0; z-index: 10000; display: flex; align-items: center; justify-content: center; }
.task-action-menu .action-menu-overlay { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); }
.task-action-menu .action-menu-content {
  position: relative; min-width: 200px; max-width: calc(100vw - 32px); padding: 20px;
  background: var(--surface, #fff); color: var(--text, #1f2633); border: 1px solid var(--border, #e3e7ef);
  border-radius: var(--radius, 14px); box-shadow: var(--shadow-lg, 0 12px 40px rgba(0, 0, 0, 0.2));
  display: flex; flex-direction: column; gap: 8px;
}
.task-action-menu h3 { margin: 0 0 6px; font-size: 1.05rem; font-weight: 700; text-align: center; }
.task-action-menu .action-btn {
  width: 100%; padding: 10px 14px; border-radius: var(--radius-sm, 8px); cursor: pointer; font: inherit;
  border: 1px solid var(--border, #e3e7ef); background: var(--surface-2, #f8f9fc); color: var(--text, #1f2633);
}
.task-action-menu .action-btn:hover { border-color: var(--brand, #4f6bed); color: var(--brand-strong, #3b55d6); }
.task-action-menu .action-btn.cancel { background: transparent; color: var(--text-muted, #6b7485); }
`;

/**
 * The id on the style element marks it as present, so opening the menu again adds no second copy.
 */
function ensureMenuStyle(): void {
  if (document.getElementById('task-action-menu-style')) return;
  document.head.appendChild(el('style', { id: 'task-action-menu-style' }, MENU_STYLE));
}

/**
 * Each name serves twice: as the action written on the button and as the key of its handler in
 * manageTask, so the two cannot drift apart. The app is passed to run because this list is built
 * when the module loads, before there is an instance to bind to.
 */
const ACTIONS: Array<{ name: string; text: string; run: (app: StudyApp, id: number) => unknown }> = [
  { name: 'detail', text: '查看详情', run: (app, id) => app.viewTaskDetail_full(id) },
  { name: 'edit', text: '编辑任务', run: (app, id) => app.editTask_full(id) },
  { name: 'submissions', text: '查看提交', run: (app, id) => app.viewSubmissions_full(id) },
  { name: 'delete', text: '删除任务', run: (app, id) => app.deleteTask_full(id) },
];

// A plain function rather than an arrow, so that `this` is the app the method was called on; the
// arrow handlers inside keep that same `this` for a.run.
StudyApp.prototype.manageTask = function (taskId) {
  const id = toTaskId(taskId);
  // An id that toTaskId turns into null opens no menu at all.
  if (id === null) return;
  ensureMenuStyle();
  const overlay = el('div', { className: 'action-menu-overlay' });
  const buttons = ACTIONS.map((a) =>
    el('button', { type: 'button', className: 'action-btn', dataset: { action: a.name, id } }, a.text),
  );
  // This button has no action name in its dataset; the click listener below recognises it by
  // identity.
  const cancel = el('button', { type: 'button', className: 'action-btn cancel' }, '取消');
  const menu = el(
    'div',
    { className: 'task-action-menu', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': '任务管理' } },
    overlay,
    el('div', { className: 'action-menu-content' }, el('h3', null, '任务管理'), ...buttons, cancel),
  );
  // Closing gives the focus back to the control that opened the menu, before a chosen action
  // opens its dialog, so that dialog in turn hands the focus back there.
  const close = () => {
    menu.remove();
    endDialog(menu);
    returnFocus(menu);
  };
  menu.addEventListener('click', (event) => {
    // Only the backdrop itself or the cancel button closes the menu. A click on the heading or on
    // the panel's padding has another target and leaves it open.
    if (event.target === overlay || event.target === cancel) close();
  });
  // Each choice closes the menu, then runs on the task its button names.
  const choices = Object.fromEntries(
    ACTIONS.map((a) => [
      a.name,
      ({ id: chosen }: { id: number | null }) => {
        // The menu closes before the id is checked, so a null id still closes it and then runs
        // nothing.
        close();
        if (chosen !== null) return a.run(this, chosen) as void | Promise<void>;
      },
    ]),
  );
  delegateActions(menu, choices);
  document.body.appendChild(menu);
  // Armed once the menu is in the document, with the same close that the backdrop and the cancel
  // button use.
  armDialog(menu, close, dialogLife(menu).signal);
};
