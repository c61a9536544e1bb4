/*
 * Checks two parts of loading many items: a pool that starts them in order under a concurrency
 * limit, and an ordering that puts the items nearest to the visible band first.
 */
import { describe, expect, it } from 'vitest';
import { runPool } from '../../../src/common/pool';
import { nearestFirst } from '../../../src/main/tasks/prerequisite-rules';

describe('runPool', () => {
  it.each([
    [10, 3],
    [2, 4],
    [0, 4],
    [5, 1],
  ])('runs %i items with at most %i at once, in order, each once', async (count, limit) => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    await runPool(
      Array.from({ length: count }, (_, i) => i),
      limit,
      async (i) => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        // Delays of 1, 2 and 3 ms make items finish out of step, so slots free up at uneven
        // moments.
        await new Promise((r) => setTimeout(r, 1 + (i % 3)));
        running--;
      },
    );
    expect(started).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(most).toBeLessThanOrEqual(limit);
    // The limit must also be reached when there are enough items; 2 items with a limit of 4 can
    // only be held to the upper bound.
    if (count >= limit) expect(most).toBe(limit);
  });

  it('goes on after a failing item', async () => {
    const done: number[] = [];
    await runPool([1, 2, 3], 1, async (i) => {
      // With a limit of 1, item 3 can start only after this rejection, and runPool itself must
      // still resolve.
      if (i === 2) throw new Error('boom');
      done.push(i);
    });
    expect(done).toEqual([1, 3]);
  });
});

describe('nearestFirst', () => {
  // Positions by id; null means unknown and sorts last. For the band 1400 to 2000, card 4 is
  // inside, 3 is 500 away, 5 is 600, 2 is 1000 and 1 is 1400.
  const places: Record<number, number | null> = { 1: 0, 2: 400, 3: 900, 4: 1500, 5: 2600, 6: null };
  it.each([
    ['at the top: on-screen cards first, then downwards', 0, 1000, [1, 2, 3, 4, 5, 6]],
    ['scrolled to the middle: the cards around the band first', 1400, 2000, [4, 3, 5, 2, 1, 6]],
    ['at the bottom', 2400, 3000, [5, 4, 3, 2, 1, 6]],
  ])('%s', (_name, top, bottom, expected) => {
    expect(nearestFirst([1, 2, 3, 4, 5, 6], (id) => places[id], top, bottom)).toEqual(expected);
  });
});
