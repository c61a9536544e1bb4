/**
 * Runs `work` over the items with at most `limit` running at once, in the items' order.
 * A failing item does not stop the others; the returned promise settles when all are done.
 */
export async function runPool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const lanes = Math.max(1, Math.min(limit, items.length));
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch {
        // each item reports its own failure
      }
    }
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}
