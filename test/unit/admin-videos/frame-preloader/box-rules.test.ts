/*
 * Checks the arithmetic behind video snapshots: the size and times at which they are taken, the
 * lookup of the one nearest to a time, and the progress and memory figures. The last group covers
 * where the bubble over a slider is placed. All of it works on plain numbers and objects, so no
 * video has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  frameBox,
  frameTimes,
  memoryUsage,
  nearestFrame,
  progressRecord,
  type FrameSnapshot,
} from '../../../../src/admin-videos/frame-preloader/box-rules';
import { bubbleLeft } from '../../../../src/admin-videos/upload/slider-preview';

describe('the snapshot box', () => {
  // The picture is fitted into 320 × 180 with its proportions kept. 1080 × 1920 is bound by height
  // and gets 1080 * 180 / 1920 = 101.25 wide, while 2560 × 1080 is bound by width. A missing width
  // gives an empty box.
  it.each([
    { w: 1920, h: 1080, box: { width: 320, height: 180 } },
    { w: 1080, h: 1920, box: { width: 101.25, height: 180 } },
    { w: 640, h: 480, box: { width: 240, height: 180 } },
    { w: 2560, h: 1080, box: { width: 320, height: 135 } },
    { w: 0, h: 480, box: { width: 0, height: 0 } },
  ])('$w × $h → $box', ({ w, h, box }) => expect(frameBox(w, h)).toEqual(box));
});

describe('snapshot times', () => {
  it('spreads 20 snapshots over 100 seconds from 0 to 95', () => {
    // The step is 100 / 20 = 5 seconds, so the last snapshot falls one step before the end and not
    // on it.
    expect(frameTimes(100, 20)).toEqual(Array.from({ length: 20 }, (_, k) => k * 5));
  });

  it.each([NaN, Infinity, -Infinity, 0, -5])('a duration of %s gives no times, never NaN', (duration) => {
    expect(frameTimes(duration, 20)).toEqual([]);
  });

  it('a count that is not a positive whole number gives none', () => {
    expect(frameTimes(10, 0)).toEqual([]);
    expect(frameTimes(10, 2.5)).toEqual([]);
  });
});

describe('the nearest snapshot', () => {
  const frames = [0, 5, 10].map((time) => ({ time }));
  // On a tie the earlier snapshot wins: 2.5 lies as far from 0 as from 5 and gives 0. Times
  // outside the range get the first or last one.
  it.each([
    [2.5, 0],
    [2.6, 5],
    [7.5, 5],
    [100, 10],
    [-3, 0],
  ])('time %s gives the snapshot at %s', (time, expected) => expect(nearestFrame(frames, time)?.time).toBe(expected));

  it('nothing cached gives none', () => {
    expect(nearestFrame([], 3)).toBeNull();
    expect(nearestFrame(undefined, 3)).toBeNull();
  });
});

describe('progress and memory', () => {
  it('reports the 7th of 20 as 35 %', () =>
    expect(progressRecord(7, 20, 'blob:x')).toEqual({ current: 7, total: 20, percentage: 35, videoId: 'blob:x' }));

  it('estimates three quarters of the data addresses', () => {
    // Only the length of the data address matters to the estimate; the other fields are there to
    // satisfy the type.
    const snap = (dataUrl: string): FrameSnapshot => ({
      time: 0,
      dataUrl,
      width: 1,
      height: 1,
      originalWidth: 1,
      originalHeight: 1,
    });
    const cache = new Map([
      ['a', [snap('x'.repeat(400)), snap('x'.repeat(400))]],
      ['b', [snap('x'.repeat(1398104))]],
    ]);
    const usage = memoryUsage(cache);
    // Base64 holds three bytes in four characters, so 800 characters give 600 bytes and 1398104
    // give 1048578. Together that is just over one megabyte of 1048576 bytes, hence '1.00'.
    expect(usage).toMatchObject({ videoCount: 2, frameCount: 3, estimatedSizeBytes: 600 + 1048578 });
    expect(usage.estimatedSizeMB).toBe('1.00');
  });
});

describe('the slider bubble', () => {
  // With a slider 400 wide and a bubble 120 wide, time 50 puts the centre at 200 and the left edge
  // at 200 - 60 = 140. The edge is kept between 0 and 400 - 120 = 280, so time 2 gives 0 and not
  // -52.
  it.each([
    { time: 0, left: 0, why: 'at the minimum the left edge is 0' },
    { time: 100, left: 280, why: 'at the maximum the right edge meets the slider' },
    { time: 50, left: 140, why: 'in the middle it is centred' },
    { time: 2, left: 0, why: 'near the start it stays inside' },
  ])('$why', ({ time, left }) => expect(bubbleLeft(time, 0, 100, 400, 120)).toBe(left));

  // Minimum and maximum are equal here, so working out the share of the way would divide by zero.
  it('a slider without range keeps the bubble at 0', () => expect(bubbleLeft(5, 0, 0, 400, 120)).toBe(0));
});
