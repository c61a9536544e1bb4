/** How many prerequisite checks may be in flight at once. */
export const PREREQUISITE_CHECKS_AT_ONCE = 4;

/**
 * Card ids ordered by their distance from the visible band [top, bottom] (in page pixels):
 * cards on screen first (top to bottom), then those nearest to it. Cards whose place is unknown
 * keep their order at the end.
 */
export function nearestFirst(
  ids: number[],
  placeOf: (id: number) => number | null,
  top: number,
  bottom: number,
): number[] {
  const distance = (y: number | null) => (y === null ? Infinity : y < top ? top - y : y > bottom ? y - bottom : 0);
  return ids
    .map((id, index) => ({ id, index, y: placeOf(id) }))
    .sort((a, b) => distance(a.y) - distance(b.y) || (a.y ?? 0) - (b.y ?? 0) || a.index - b.index)
    .map((e) => e.id);
}
