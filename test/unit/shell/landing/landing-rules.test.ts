/*
 * Checks the arithmetic behind the landing page motion. The clock and the random source are passed
 * in as arguments, so each result can be worked out exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  between,
  buttonEntranceDelay,
  driftOffset,
  glyphPlacement,
  heartPlacement,
} from '../../../../src/shell/landing/landing-rules';

describe('landing page motion', () => {
  it('four buttons start their entrance at 800, 1000, 1200 and 1400 ms', () => {
    expect([0, 1, 2, 3].map(buttonEntranceDelay)).toEqual([800, 1000, 1200, 1400]);
  });

  it.each([
    [0, 0],
    [0.5, 1.5],
    [3, 7],
  ])('the drift at %s s for glyph %s follows the sine and cosine of the clock', (t, i) => {
    // Each glyph runs half a radian ahead of the one before. Glyph 7 at 3 s has an offset of 3.5,
    // so x is 5 * cos(5) and y is 10 * sin(6.5).
    const o = 0.5 * i;
    expect(driftOffset(t, i)).toEqual({
      x: 5 * Math.cos(0.5 * t + o),
      y: 10 * Math.sin(t + o),
      rotate: 5 * Math.sin(t + o),
    });
  });

  // Math.random can return 0 but never 1, so 0.999999 tests the upper end of each band.
  it.each([0, 0.25, 0.999999])('placements stay in their bands for a random %s', (r) => {
    const g = glyphPlacement(() => r);
    const h = heartPlacement(() => r);
    for (const [value, min, max] of [
      [g.left, 10, 90],
      [g.top, 10, 90],
      [g.delay, 0, 8],
      [g.duration!, 6, 10],
      [h.left, 5, 95],
      [h.top, 5, 95],
      [h.delay, 0, 4],
    ]) {
      expect(value).toBeGreaterThanOrEqual(min);
      expect(value).toBeLessThanOrEqual(max);
    }
    // Hearts carry no duration of their own, unlike glyphs, whose duration lies between 6 and 10.
    expect(h.duration).toBeUndefined();
  });

  it('between maps 0 and 1 to the ends', () => {
    expect(between(0, 6, 10)).toBe(6);
    expect(between(1, 6, 10)).toBe(10);
  });
});
