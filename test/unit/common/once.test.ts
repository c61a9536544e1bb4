/*
 * Checks that a callback runs once for each pair of node and key, and that onceFor returns true
 * only for the call that ran it.
 */
import { describe, expect, it } from 'vitest';
import { onceFor } from '../../../src/common/once';

describe('onceFor', () => {
  it('runs the wiring once per node and key', () => {
    // Two empty objects look equal but are distinct, so the guard has to go by identity.
    const node = {};
    const other = {};
    const runs: string[] = [];
    const steps: [object, string][] = [
      [node, 'a'],
      [node, 'a'],
      [node, 'b'],
      [other, 'a'],
      [other, 'a'],
      [node, 'b'],
    ];
    const answers = steps.map(([n, key]) =>
      onceFor(n, key, () => runs.push(`${n === node ? 'node' : 'other'}:${key}`)),
    );
    expect(answers).toEqual([true, false, true, true, false, false]);
    expect(runs).toEqual(['node:a', 'node:b', 'other:a']);
  });

  it.each([[null], [undefined]])('does nothing without a node (%o)', (node) => {
    let ran = false;
    // The false answer and the untouched flag together show that the callback was skipped.
    expect(onceFor(node, 'k', () => (ran = true))).toBe(false);
    expect(ran).toBe(false);
  });
});
