// Small DOM builders. Every text goes in as inert text; nothing here parses markup.

type Child = Node | string | number | null | undefined | false;
type Props = Record<string, unknown> & {
  className?: string;
  dataset?: Record<string, string | number>;
  style?: Partial<CSSStyleDeclaration>;
  attrs?: Record<string, string | number | boolean | null | undefined>;
  on?: Record<string, EventListener>;
};

/** Builds an element: `el('div', {className: 'x'}, 'text', child)`. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props) {
    for (const [key, value] of Object.entries(props)) {
      if (value === undefined || value === null) continue;
      if (key === 'dataset') for (const [k, v] of Object.entries(value as object)) node.dataset[k] = String(v);
      else if (key === 'style') Object.assign(node.style, value);
      else if (key === 'attrs') {
        for (const [k, v] of Object.entries(value as object)) {
          if (v === false || v === null || v === undefined) continue;
          node.setAttribute(k, v === true ? '' : String(v));
        }
      } else if (key === 'on')
        for (const [k, v] of Object.entries(value as object)) node.addEventListener(k, v as EventListener);
      else (node as unknown as Record<string, unknown>)[key] = value;
    }
  }
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Replaces every child of a node. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.textContent = '';
  append(parent, ...children);
}

export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Puts a text into the element with this id; a page without that element is left as it is. */
export function setTextById(id: string, text: string | number): void {
  const node = byId(id);
  if (node) node.textContent = String(text);
}
