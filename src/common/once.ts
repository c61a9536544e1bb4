// Wiring that must happen once per element (or object), however often the view is entered.

const done = new WeakMap<object, Set<string>>();

/**
 * Runs `wire` the first time it is asked for this node and key, and never again for them.
 * Returns whether it ran. The mark lives with the node: a rebuilt node is wired afresh.
 */
export function onceFor(node: object | null | undefined, key: string, wire: () => void): boolean {
  if (!node) return false;
  let keys = done.get(node);
  if (!keys) {
    keys = new Set();
    done.set(node, keys);
  }
  if (keys.has(key)) return false;
  keys.add(key);
  wire();
  return true;
}
