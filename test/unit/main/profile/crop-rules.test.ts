/*
 * Checks the geometry of the avatar crop dialog with worked numbers. Opening a picture yields a
 * smallest scale, then a centred position, and from these two the square to cut in the picture's
 * own pixels. Zooming and dragging change scale and position, and the cut square must follow.
 * Fitting into a box, size texts and accepted types are checked separately.
 */
import { describe, expect, it } from 'vitest';
import {
  centredPosition,
  fitInBox,
  isAcceptedAvatarType,
  kbText,
  minScale,
  sliderBounds,
  sourceSquare,
  transformOf,
  zoomAboutCentre,
} from '../../../../src/main/profile/crop-rules';

// Pictures of the crop dialog: natural size, then what opening it must give.
describe('opening a picture in the crop dialog', () => {
  // The numbers fit a 200 px cut square starting at (48, 48), with its centre at 148. For 2000 x
  // 1000 the shorter side gives 200 / 1000 = 0.2; the shown width is 400, so x = 148 - 200 = -52,
  // and sx = (48 + 52) / 0.2 = 500. The slider maximum is 3, or twice the minimum when that is
  // larger, as with 5 giving 10.
  it.each([
    { w: 2000, h: 1000, scale: 0.2, max: 3, x: -52, y: 48, sx: 500, sy: 0, side: 1000 },
    { w: 400, h: 200, scale: 1, max: 3, x: -52, y: 48, sx: 100, sy: 0, side: 200 },
    { w: 100, h: 100, scale: 2, max: 4, x: 48, y: 48, sx: 0, sy: 0, side: 100 },
    { w: 200, h: 600, scale: 1, max: 3, x: 48, y: -152, sx: 0, sy: 200, side: 200 },
    { w: 50, h: 40, scale: 5, max: 10, x: 23, y: 48, sx: 5, sy: 0, side: 40 },
  ])('$w x $h', (c) => {
    const s = minScale(c.w, c.h);
    expect(s).toBeCloseTo(c.scale, 10);
    expect(sliderBounds(s)).toEqual({ min: s, max: c.max });
    const p = centredPosition(c.w, c.h, s);
    expect(p.x).toBeCloseTo(c.x, 10);
    expect(p.y).toBeCloseTo(c.y, 10);
    const src = sourceSquare(p, s);
    expect(src.sx).toBeCloseTo(c.sx, 8);
    expect(src.sy).toBeCloseTo(c.sy, 8);
    expect(src.size).toBeCloseTo(c.side, 8);
  });
});

describe('zooming keeps the picture centre', () => {
  // The position moves by half the change in shown size. From 0.2 to 0.4 a 2000 px width grows
  // from 400 to 800, so x goes from -52 to -252.
  it.each([
    { w: 2000, h: 1000, from: { x: -52, y: 48 }, s0: 0.2, s1: 0.4, to: { x: -252, y: -52 } },
    { w: 400, h: 200, from: { x: -52, y: 48 }, s0: 1, s1: 1, to: { x: -52, y: 48 } },
    // after a drag the pivot is wherever the picture's centre now lies
    { w: 400, h: 200, from: { x: 0, y: 0 }, s0: 1, s1: 2, to: { x: -200, y: -100 } },
    { w: 100, h: 100, from: { x: 48, y: 48 }, s0: 2, s1: 4, to: { x: -52, y: -52 } },
  ])('$w x $h from $s0 to $s1', (c) => {
    const p = zoomAboutCentre(c.from, c.w, c.h, c.s0, c.s1);
    expect(p.x).toBeCloseTo(c.to.x, 10);
    expect(p.y).toBeCloseTo(c.to.y, 10);
    // the centre really stays
    expect(p.x + (c.w * c.s1) / 2).toBeCloseTo(c.from.x + (c.w * c.s0) / 2, 10);
  });
});

describe('the cut square follows a drag', () => {
  // Dragging right by 200 px moves the square left in the picture. At x = 148 this gives sx = 48 -
  // 148 = -100, which is returned without clamping to the picture's edge.
  it.each([
    { p: { x: -52, y: 48 }, s: 1, sx: 100, sy: 0, size: 200 },
    { p: { x: -152, y: 48 }, s: 1, sx: 200, sy: 0, size: 200 },
    { p: { x: 148, y: 48 }, s: 1, sx: -100, sy: 0, size: 200 },
    { p: { x: -252, y: -52 }, s: 0.4, sx: 750, sy: 250, size: 500 },
  ])('at ($p.x, $p.y) scale $s', (c) => {
    expect(sourceSquare(c.p, c.s)).toEqual({ sx: c.sx, sy: c.sy, size: c.size });
  });
  // The order matters in CSS: with translate written first, the move is in unscaled pixels.
  it('writes the transform as a move then a scale', () => {
    expect(transformOf({ x: -52, y: 48 }, 0.2)).toBe('translate(-52px, 48px) scale(0.2)');
  });
});

describe('fitting into the 200 x 200 box', () => {
  // Larger pictures shrink by one factor for both sides, smaller ones are not enlarged. So 100 x
  // 50 keeps its size and is centred with margins of 50 and 75.
  it.each([
    [400, 200, { width: 200, height: 100, dx: 0, dy: 50 }],
    [100, 50, { width: 100, height: 50, dx: 50, dy: 75 }],
    [200, 400, { width: 100, height: 200, dx: 50, dy: 0 }],
    [1000, 1000, { width: 200, height: 200, dx: 0, dy: 0 }],
    [150, 150, { width: 150, height: 150, dx: 25, dy: 25 }],
    [200, 200, { width: 200, height: 200, dx: 0, dy: 0 }],
  ])('%s x %s', (w, h, fit) => expect(fitInBox(w, h, 200, 200)).toEqual(fit));
});

describe('sizes and types', () => {
  // One KB is 1024 bytes: 10291 bytes are about 10.05 KB and print as 10.0.
  it.each([
    [0, '0.0'],
    [1024, '1.0'],
    [1536, '1.5'],
    [10240 + 51, '10.0'],
    [2_500_000, '2441.4'],
  ])('%s bytes -> %s KB', (bytes, text) => expect(kbText(bytes)).toBe(text));
  // The comparison is case-sensitive, so an upper-case PNG type is refused.
  it.each([
    ['image/jpeg', true],
    ['image/jpg', true],
    ['image/png', true],
    ['image/gif', true],
    ['image/webp', false],
    ['image/svg+xml', false],
    ['IMAGE/PNG', false],
    ['', false],
  ])('%s accepted: %s', (type, ok) => expect(isAcceptedAvatarType(type)).toBe(ok));
});
