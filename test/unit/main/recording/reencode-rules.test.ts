/*
 * Pins the arithmetic behind re-encoding a video: picture size, bit rate, frame rate, frame count,
 * time-out and progress, along with the choice of output format. Several results build on each
 * other, since the bit rate combines the quality and duration factors, and the frame limit needs
 * the frame rate picked for the same duration. Recorded files may report no usable duration, so
 * null, NaN and Infinity run through many of the tables. The last groups cover when a video counts
 * as fully played and which error text is reported.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseReencodePreset,
  coversWholeVideo,
  drawingProgress,
  durationFactor,
  evenSide,
  frameIntervalMs,
  frameLimit,
  frameRate,
  knownDuration,
  outputSize,
  processingTimeoutMs,
  rateFactor,
  recorderErrorMessage,
  REENCODE_FORMATS,
  targetBitrate,
} from '../../../../src/main/recording/reencode-rules';

describe('outputSize', () => {
  it.each([
    // [w, h, maxW, maxH, expected]
    [1920, 1080, 1280, 720, [1280, 720]],
    [1080, 1920, 1280, 720, [720, 1280]],
    [641, 361, 1280, 720, [642, 362]],
    [640, 360, 1280, 720, [640, 360]],
    [1280, 720, 1280, 720, [1280, 720]],
    [3840, 2160, 1280, 720, [1280, 720]],
    // wider than 16:9: the width decides
    [2000, 800, 1280, 720, [1280, 512]],
    // taller than 16:9 (but landscape): the height decides
    [1000, 900, 1280, 720, [800, 720]],
    // equal ratios are not "strictly greater": the height branch, same result here
    [2560, 1440, 1280, 720, [1280, 720]],
    // 1281 / 1280 < 721 / 720: the height decides; 1279.2 → 1279 → even 1280
    [1281, 721, 1280, 720, [1280, 720]],
    // portrait inside its turned box keeps its size
    [720, 1280, 1280, 720, [720, 1280]],
    [700, 1300, 1280, 720, [690, 1280]],
    [1000, 1200, 1280, 720, [720, 864]],
    // square counts as landscape
    [1000, 1000, 1280, 720, [720, 720]],
    // portrait with a box whose height is the larger side: width min(maxW, maxH), height maxW
    [500, 1000, 400, 600, [200, 400]],
    // sides rounded to even numbers after scaling: 1279 x 719.4 → 1280 x 720 etc.
    [1921, 1079, 1280, 720, [1280, 720]],
    [333, 201, 1280, 720, [334, 202]],
    [1, 1, 1280, 720, [2, 2]],
  ])('%i x %i in %i x %i → %j', (w, h, maxW, maxH, expected) => {
    // Both sides are compared as a pair, because one ratio scales both and an error in choosing it
    // may show in one side only.
    const size = outputSize(w, h, maxW, maxH);
    expect([size.width, size.height]).toEqual(expected);
  });

  it('defaults to the 1280 x 720 box', () => {
    expect(outputSize(1920, 1080)).toEqual({ width: 1280, height: 720 });
  });

  it('the larger of the two ratios decides which side meets the box', () => {
    // 1300 x 650 in a 1000 x 500 box: equal ratios 1.3 meet both sides at once.
    expect(outputSize(1300, 650, 1000, 500)).toEqual({ width: 1000, height: 500 });
    // 1001 x 650 in 1000 x 650 box: width ratio 1.001 > 1 → width branch.
    expect(outputSize(1001, 650, 1000, 650)).toEqual({ width: 1000, height: 650 });
    // 999 x 651 in 1000 x 650: width ratio 0.999, height ratio 1.0015 → height branch, 650 × 999 / 651 = 997 → 998.
    expect(outputSize(999, 651, 1000, 650)).toEqual({ width: 998, height: 650 });
  });
});

// Odd sides go up by one, never down, so a 1 pixel side becomes 2 and not 0.
describe('evenSide', () => {
  it.each([
    [641, 642],
    [361, 362],
    [640, 640],
    [1, 2],
    [3, 4],
    [2, 2],
    [719, 720],
    [0, 0],
  ])('%i → %i', (side, expected) => expect(evenSide(side)).toBe(expected));
});

// The rows follow quality × 0.4, held between 0.08 and 0.3: 0.7 gives 0.28, while 0.1 would give
// 0.04 and is raised to 0.08. The comparison is approximate because such products are not exact in
// floating point.
describe('rateFactor', () => {
  it.each([
    [0.1, 0.08],
    [0.2, 0.08],
    [0.5, 0.2],
    [0.8, 0.3],
    [0.75, 0.3],
    [0.7, 0.28],
    [1.0, 0.3],
    [0, 0.08],
  ])('quality %f → %f', (quality, expected) => expect(rateFactor(quality)).toBeCloseTo(expected, 10));
});

// Short clips get more bits and long ones fewer. Both borders belong to the middle band: exactly
// 10 s and exactly 60 s give 1, as does a duration that is zero or unknown.
describe('durationFactor', () => {
  it.each([
    [300, 0.8],
    [60.5, 0.8],
    [60, 1],
    [30, 1],
    [10, 1],
    [9.99, 1.2],
    [3, 1.2],
    [0, 1],
    [NaN, 1],
    [Infinity, 1],
    [null, 1],
  ])('%s s → %f', (duration, expected) => expect(durationFactor(duration)).toBe(expected));
});

// Width × height × quality factor × duration factor, rounded and then held between 300000 and
// 2500000. For 1920 x 1080 at quality 1.0 and 120 s that is 2073600 × 0.3 × 0.8 = 497664.
describe('targetBitrate', () => {
  it.each([
    // 1280 x 720 x 0.3 = 276480: under the floor for 10 s and more
    [1280, 720, 0.8, 10, 300000],
    [1280, 720, 0.8, 300, 300000],
    // 3 s: × 1.2 = 331776
    [1280, 720, 0.8, 3, 331776],
    // 1920 x 1080 × 0.3 = 622080
    [1920, 1080, 1.0, 30, 622080],
    [1920, 1080, 1.0, 120, Math.round(622080 * 0.8)],
    // huge picture: held at the ceiling
    [7680, 4320, 1.0, 5, 2500000],
    // tiny picture at low quality: held at the floor
    [320, 240, 0.1, 5, 300000],
    // unknown duration: factor 1
    [1920, 1080, 1.0, Infinity, 622080],
    [1920, 1080, 0.5, null, Math.round(1920 * 1080 * 0.2)],
  ])('%i x %i, quality %f, %s s → %i', (w, h, q, d, expected) => expect(targetBitrate(w, h, q, d)).toBe(expected));
});

describe('frame rate, frame limit, interval and time-out', () => {
  // The frame rates fit 60 / duration held between 15 and 30, so a 3 s clip gets 20 fps and still
  // yields 60 frames. The time-out is the duration plus 10 s, but at least 15 s: 7.3 s gives 17300
  // ms. Unknown durations use 25 fps and count as 30 s, hence 750 frames and 40000 ms.
  it.each([
    // [duration, fps, limit, timeout ms]
    [300, 15, 4500, 310000],
    [3, 20, 60, 15000],
    [2, 30, 60, 15000],
    [1, 30, 30, 15000],
    [0.5, 30, 15, 15000],
    [4, 15, 60, 15000],
    [2.5, 24, 60, 15000],
    [7.3, 15, 110, 17300],
    [null, 25, 750, 40000],
    [0, 25, 750, 40000],
    [NaN, 25, 750, 40000],
    [Infinity, 25, 750, 40000],
  ])('%s s → %i fps, %i frames, %i ms', (duration, fps, limit, timeout) => {
    expect(frameRate(duration)).toBe(fps);
    // The limit is fed with the computed rate, not the one from the table, so the two functions
    // are tested in the way they work together.
    expect(frameLimit(duration, frameRate(duration))).toBe(limit);
    expect(processingTimeoutMs(duration)).toBe(timeout);
  });

  // 2.01 s × 30 is 60.3 frames; rounding down would cut off the end of the clip.
  it('rounds the frame limit up', () => {
    expect(frameLimit(2.01, 30)).toBe(61);
    expect(frameLimit(10.02, 15)).toBe(151);
  });

  it.each([
    [30, 1000 / 30],
    [25, 40],
    [15, 1000 / 15],
  ])('interval at %i fps is %f ms', (fps, ms) => expect(frameIntervalMs(fps)).toBeCloseTo(ms, 10));

  // Infinity has to be caught here, since any frame limit or time-out computed from it would be
  // infinite too.
  it('a reported Infinity counts as an unknown duration', () => {
    expect(knownDuration(Infinity)).toBeNull();
    expect(knownDuration(-1)).toBeNull();
    expect(knownDuration(12.5)).toBe(12.5);
  });
});

// Drawing fills the bar only up to 90, so the last tenth is left when all frames are drawn. Halves
// round up: 1 of 60 is 1.5 and shows 2, 59 of 60 is 88.5 and shows 89.
describe('drawingProgress', () => {
  it.each([
    [0, 60, 0],
    [1, 60, 2],
    [30, 60, 45],
    [59, 60, 89],
    [60, 60, 90],
    [1, 3, 30],
    [2, 3, 60],
  ])('%i of %i frames → %i', (drawn, limit, expected) => expect(drawingProgress(drawn, limit)).toBe(expected));
});

describe('chooseReencodePreset', () => {
  // The function's own list decides the order, not the order of the supported types. With nothing
  // supported it still names plain 'video/webm', unlike chooseRecorderConfig, which then leaves
  // the type undefined.
  it.each([
    [REENCODE_FORMATS, 'video/webm;codecs=vp9,opus'],
    [['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    [['video/mp4;codecs=h264,aac', 'video/webm;codecs=vp8'], 'video/mp4;codecs=h264,aac'],
    [['video/webm;codecs=vp9', 'video/webm'], 'video/webm;codecs=vp9'],
    [['video/webm'], 'video/webm'],
    [[], 'video/webm'],
  ])('supported %j → %s', (supported, expected) => {
    const preset = chooseReencodePreset((m) => supported.includes(m), 450000);
    expect(preset).toEqual({ mimeType: expected, videoBitsPerSecond: 450000, audioBitsPerSecond: 128000 });
  });

  // Recording each question shows the search order itself, which the result alone would not. The
  // format accepted here is third in REENCODE_FORMATS, so exactly three questions are expected.
  it('asks in the listed order and stops at the first supported', () => {
    const asked: string[] = [];
    chooseReencodePreset((m) => {
      asked.push(m);
      return m === 'video/webm;codecs=h264,opus';
    }, 1);
    expect(asked).toEqual(REENCODE_FORMATS.slice(0, 3));
  });
});

describe('coversWholeVideo', () => {
  // The ended flag is enough by itself. Without it the position must be close to a finite
  // duration, as 2.99 of 3 is; with Infinity or NaN there is no end to compare against, so the
  // answer is false.
  it.each([
    [{ ended: true, currentTime: 3, duration: 3 }, true],
    [{ ended: true, currentTime: 0, duration: Infinity }, true],
    [{ ended: false, currentTime: 2.99, duration: 3 }, true],
    [{ ended: false, currentTime: 1.5, duration: 3 }, false],
    [{ ended: false, currentTime: 30, duration: Infinity }, false],
    [{ ended: false, currentTime: 30, duration: NaN }, false],
  ])('%j → %s', (state, expected) => expect(coversWholeVideo(state)).toBe(expected));
});

describe('recorderErrorMessage', () => {
  // The nested error's message comes first, then the event's own, then a fixed text. An empty
  // nested message is passed over, and a null event must not throw.
  it.each([
    [{ error: { message: 'encoder gone' }, message: 'outer' }, 'encoder gone'],
    [{ error: { message: '' }, message: 'outer' }, 'outer'],
    [{ message: 'outer' }, 'outer'],
    [{}, '未知错误'],
    [null, '未知错误'],
  ])('%j → %s', (event, expected) => expect(recorderErrorMessage(event)).toBe(expected));
});
