// The console's three tables (videos, playlists, comments) load and draw the same way: only the
// newest answer draws, a refusal of the user brings the no-access panel, and an empty page is one
// row across the whole table. The rows' controls share one delegated listener per table, keyed
// by `data-action` with the record's id in `data-id`. The empty row's width comes from the
// table's own head, so the markup alone decides how many columns there are.
import { delegateActions, type ActionHandler } from '../../common/actions';
import { byId, el, replaceChildren } from '../../common/dom';
import { onceFor } from '../../common/once';
import type { LatestOnly } from '../../common/latest';
import type { AdminVideoManager } from './manager';

type Cell = HTMLTableCellElement;

export interface TableDrawing<T> {
  /** The text of the one row shown when there is nothing to list. */
  empty: string;
  /** The cells of a record's row, one per column of the head. */
  columns: (record: T) => Cell[];
  /**
   * The record's id, kept on its row as `data-id` for the row's controls. A record without a
   * positive integer id gets no row.
   */
  rowId?: (record: T) => number;
  /** The row controls' handlers by `data-action`: one delegated listener, added with the first drawing. */
  actions?: Record<string, ActionHandler>;
}

/** The number of columns of the body's table, read from its head (1 without one). */
export function headColumns(body: HTMLElement): number {
  const head = body.closest('table')?.tHead?.rows[0];
  const count = head ? Array.from(head.cells).reduce((sum, cell) => sum + (cell.colSpan || 1), 0) : 0;
  return count > 0 ? count : 1;
}

/** Draws the records as the body's rows, or the empty row across the table when there are none. */
export function drawTable<T>(body: HTMLElement, records: readonly T[], drawing: TableDrawing<T>): void {
  const { actions } = drawing;
  if (actions) onceFor(body, 'table-rows', () => delegateActions(body, actions));
  if (!records.length) {
    const across = { colSpan: headColumns(body), className: 'text-center text-body-secondary py-4' };
    replaceChildren(body, el('tr', null, el('td', across, drawing.empty)));
    return;
  }
  const { rowId } = drawing;
  const rows: HTMLTableRowElement[] = [];
  for (const record of records) {
    if (!rowId) {
      rows.push(el('tr', null, ...drawing.columns(record)));
      continue;
    }
    const id = rowId(record);
    if (Number.isSafeInteger(id) && id > 0) rows.push(el('tr', { dataset: { id } }, ...drawing.columns(record)));
  }
  replaceChildren(body, ...rows);
}

/**
 * Draws the records into the table body with that id. A page without it draws nothing; the
 * warning, when given, says so in the console.
 */
export function drawTableById<T>(
  bodyId: string,
  records: readonly T[],
  drawing: TableDrawing<T> & { missing?: string },
): void {
  const body = byId(bodyId);
  if (body) drawTable(body, records, drawing);
  else if (drawing.missing) console.warn(drawing.missing);
}

export interface TableLoad<A> {
  /** The tag of the console's log line. */
  tag: string;
  /** The loads of this table: an answer that is no longer the newest is dropped. */
  loads: LatestOnly;
  fetch: () => Promise<A>;
  /** Takes the answer into the manager's state and draws the table, its bar and its count line. */
  draw: (answer: A) => void;
  /** The toast of a failed load that was not a refusal of the user. */
  failure: (err: unknown) => string;
}

/** Load → guard → draw of one table; a failure is logged, may bring the no-access panel, and is told in a toast. */
export async function loadTable<A>(m: AdminVideoManager, load: TableLoad<A>): Promise<void> {
  const isCurrent = load.loads.begin();
  try {
    const answer = await load.fetch();
    if (!isCurrent()) return;
    load.draw(answer);
  } catch (err) {
    if (!isCurrent()) return;
    console.error(`[${load.tag}] 加载失败`, err);
    m.showNoAccessOnRefusal(err);
    m.showToast(load.failure(err), 'error');
  }
}
