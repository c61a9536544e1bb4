// Form pieces shared by the create and edit dialogs.
import { el } from '../../common/dom';

/**
 * Builds the labelled controls and two-column rows that the task dialogs put their forms together
 * from. The control builders use the id as the form name too, so one string serves the label,
 * element lookup and FormData. Callers create a control, wrap it with field and may place two side
 * by side with pair.
 */
type Child = Node | string | null | undefined | false;

export function field(id: string, label: string | null, control: HTMLElement, ...extra: Child[]): HTMLElement {
  return el(
    'div',
    { className: 'form-group mb-3' },
    label ? el('label', { className: 'form-label', htmlFor: id }, label) : null,
    control,
    ...extra,
  );
}

export function textInput(id: string, value: string, props: Record<string, unknown> = {}): HTMLInputElement {
  // props comes last, so a caller can add limits or override a default.
  return el('input', { type: 'text', id, name: id, className: 'form-control', value, ...props });
}

export function textArea(
  id: string,
  rows: number,
  value: string,
  props: Record<string, unknown> = {},
): HTMLTextAreaElement {
  const area = el('textarea', { id, name: id, className: 'form-control', rows, ...props });
  area.value = value;
  return area;
}

export function select(
  id: string,
  options: Array<{ value: string; text: string }> = [],
  props: Record<string, unknown> = {},
): HTMLSelectElement {
  // Options are added after props are applied, so choose the selected value on the returned node.
  const node = el('select', { id, name: id, className: 'form-select', ...props });
  for (const o of options) node.appendChild(el('option', { value: o.value }, o.text));
  return node;
}

export function dateTimeInput(id: string, value: string, required = true): HTMLInputElement {
  // The step counts seconds, so 60 means whole minutes.
  return el('input', { type: 'datetime-local', id, name: id, className: 'form-control', value, required, step: 60 });
}

export const DIFFICULTY_OPTIONS = [
  { value: 'easy', text: '简单' },
  { value: 'medium', text: '中等' },
  { value: 'hard', text: '困难' },
];

/** Two controls side by side on wide screens. */
export const pair = (a: HTMLElement, b: HTMLElement) =>
  el(
    'div',
    { className: 'row gx-3 task-form-pair' },
    el('div', { className: 'col-sm-6' }, a),
    el('div', { className: 'col-sm-6' }, b),
  );
