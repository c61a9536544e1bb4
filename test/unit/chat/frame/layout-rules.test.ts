/*
 * Checks two rules of the chat frame on plain numbers: how the heights are fitted on a phone-sized
 * window, and when a second tap counts as a double tap and is cancelled.
 */
import { describe, expect, it } from 'vitest';
import { isDoubleTap, phoneLayout } from '../../../../src/chat/frame/layout-rules';

describe('phone layout fit', () => {
  it('a window exactly 768 px wide gets the phone fit; 769 px gets none', () => {
    expect(phoneLayout({ innerWidth: 768, innerHeight: 900 })).not.toBeNull();
    expect(phoneLayout({ innerWidth: 769, innerHeight: 900 })).toBeNull();
  });

  // The container is the visible height less 80: 400 gives 320 and 700 gives 620. In the last row
  // the viewport's 500 replaces the window's 844 and gives 420, although the input area is 60
  // there.
  it.each([
    [
      '400 px high landscape, 80 px input area',
      { innerWidth: 740, innerHeight: 400, inputAreaHeight: 80 },
      { landscape: true, containerHeight: 320, interfaceHeight: 320, messagesMaxHeight: 220 },
    ],
    [
      '700 px high portrait, no input area',
      { innerWidth: 390, innerHeight: 700, inputAreaHeight: null },
      { landscape: false, containerHeight: 620, interfaceHeight: 620, messagesMaxHeight: 540 },
    ],
    [
      'the visual viewport wins over the window',
      { innerWidth: 390, innerHeight: 844, viewportHeight: 500, inputAreaHeight: 60 },
      { landscape: false, containerHeight: 420, interfaceHeight: 420, messagesMaxHeight: 350 },
    ],
  ])('%s', (_name, input, fit) => {
    expect(phoneLayout(input)).toEqual(fit);
  });
});

describe('double-tap guard', () => {
  // A gap of 299 ms is cancelled and one of 300 ms is not; without an earlier tap there is nothing
  // to cancel.
  it.each([
    [null, 1000, false],
    [1000, 1299, true],
    [1000, 1300, false],
  ])('previous %s, now %d → cancelled %s', (previous, now, cancelled) => {
    expect(isDoubleTap(previous, now)).toBe(cancelled);
  });
});
