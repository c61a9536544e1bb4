/*
 * Covers the decisions of a video player as plain functions: time text, where to resume, which
 * saved positions to drop, what a key press does, and the arithmetic for bars, skips and volume.
 * Nothing here needs a page or a media element, since key presses, pointer positions and stored
 * records are passed in as simple values. Null is the shared answer for "do nothing", whether for
 * a resume, a shortcut or a skip.
 */
import { describe, expect, it } from 'vitest';
import {
  barFraction,
  formatTime,
  parseProgress,
  pruneOrder,
  resumeTime,
  shortcutFor,
  skipBackTarget,
  skipForwardTarget,
  stepVolume,
  volumeIcon,
  type KeyPress,
} from '../../../../src/watch/player/player-rules';

describe('formatTime', () => {
  // Fractions are cut, not rounded, and hours appear only from 3600 s. NaN and Infinity, which a
  // media element can report as its duration, read as 0:00.
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [65.7, '1:05'],
    [599, '9:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [Number.NaN, '0:00'],
    [Infinity, '0:00'],
    [undefined, '0:00'],
  ])('%s gives %s', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });
});

describe('resume window', () => {
  const rec = (currentTime: number, duration: number) => ({ videoId: 1, currentTime, duration, timestamp: 1 });
  // Resuming needs a position above 5 s and before the last 30 s. With 75 s the upper limit is 45,
  // so 44.5 resumes and 50 does not; with 35 s both limits meet at 5 and no position fits.
  it.each([
    ['4 s in starts at 0', rec(4, 75), null],
    ['5 s exactly starts at 0', rec(5, 75), null],
    ['6 s resumes', rec(6, 75), 6],
    ['within the last 30 s starts at 0', rec(50, 75), null],
    ['just before the last 30 s resumes', rec(44.5, 75), 44.5],
    ['a 35 s video never resumes', rec(5.5, 35), null],
    ['no record', null, null],
  ])('%s', (_name, record, expected) => {
    expect(resumeTime(record)).toBe(expected);
  });

  it('reads stored records and refuses what is not one', () => {
    expect(parseProgress(JSON.stringify({ videoId: '3', currentTime: 12.5, duration: 75, timestamp: 99 }))).toEqual({
      videoId: '3',
      currentTime: 12.5,
      duration: 75,
      timestamp: 99,
    });
    expect(parseProgress(null)).toBeNull();
    expect(parseProgress('{"currentTime":"12"}')).toBeNull();
    // Text that is not JSON throws, unlike a missing or badly typed record, which gives null. A
    // caller has to handle both outcomes.
    expect(() => parseProgress('not json')).toThrow();
  });

  it('gives up the oldest positions first, never the one being written or other keys', () => {
    // The isRepeat entry has the lowest timestamp, so sorting by age alone would put it first.
    // Only the video_progress_ keys other than the one being written remain, ordered 50, 100, 300.
    const order = pruneOrder(
      [
        { key: 'video_progress_3', timestamp: 300 },
        { key: 'video_progress_1', timestamp: 100 },
        { key: 'isRepeat', timestamp: 0 },
        { key: 'video_progress_9', timestamp: 50 },
        { key: 'video_progress_2', timestamp: 200 },
      ],
      'video_progress_2',
    );
    expect(order).toEqual(['video_progress_9', 'video_progress_1', 'video_progress_3']);
  });
});

describe('keyboard shortcuts', () => {
  const press = (p: Partial<KeyPress>): KeyPress => ({ key: '', code: '', target: 'other', ...p });
  // Letters match by physical key: the 'а' in the KeyF row is Cyrillic, as a Russian layout types
  // it. Shift is allowed, while Ctrl, Alt and Meta block the shortcut. A focused button keeps
  // Space, which would press it, but lets the arrow through; text and choice targets keep their
  // keys.
  it.each([
    [{ key: ' ', code: 'Space' }, 'togglePlayPause'],
    [{ key: 'ArrowLeft', code: 'ArrowLeft' }, 'skipBackward'],
    [{ key: 'ArrowRight', code: 'ArrowRight' }, 'skipForward'],
    [{ key: 'ArrowUp', code: 'ArrowUp' }, 'volumeUp'],
    [{ key: 'ArrowDown', code: 'ArrowDown' }, 'volumeDown'],
    [{ key: 'm', code: 'KeyM' }, 'toggleMute'],
    [{ key: 'M', code: 'KeyM' }, 'toggleMute'],
    [{ key: 'f', code: 'KeyF' }, 'toggleFullscreen'],
    [{ key: 'F', code: 'KeyF', shiftKey: true }, 'toggleFullscreen'],
    [{ key: 'а', code: 'KeyF' }, 'toggleFullscreen'],
    [{ key: 'x', code: 'KeyX' }, null],
    [{ key: 'Enter', code: 'Enter' }, null],
    [{ key: 'f', code: 'KeyF', ctrlKey: true }, null],
    [{ key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }, null],
    [{ key: 'm', code: 'KeyM', metaKey: true }, null],
    [{ key: ' ', code: 'Space', target: 'text' }, null],
    [{ key: 'ArrowDown', code: 'ArrowDown', target: 'choice' }, null],
    [{ key: ' ', code: 'Space', target: 'button' }, null],
    [{ key: 'ArrowRight', code: 'ArrowRight', target: 'button' }, 'skipForward'],
    [{ key: 'm', code: 'KeyM', target: 'text' }, null],
  ] as [Partial<KeyPress>, string | null][])('%o gives %s', (p, action) => {
    expect(shortcutFor(press(p))).toBe(action);
  });
});

describe('bars, skips and volume', () => {
  // The fraction is (x - left) / width, here (150 - 100) / 200 = 0.25, held within 0 and 1. A zero
  // width gives 0 instead of a division by zero.
  it.each([
    [150, 100, 200, 0.25],
    [50, 100, 200, 0],
    [400, 100, 200, 1],
    [150, 100, 0, 0],
  ])('pointer %s on a bar at %s wide %s is %s', (x, left, width, fraction) => {
    expect(barFraction(x, left, width)).toBe(fraction);
  });

  it('skips stay inside the video, and a forward skip waits for the duration', () => {
    expect(skipBackTarget(4)).toBe(0);
    expect(skipBackTarget(30)).toBe(20);
    expect(skipForwardTarget(72, 75)).toBe(75);
    expect(skipForwardTarget(10, 75)).toBe(20);
    // A media element's duration is NaN until its metadata loads, so there is no end to clamp
    // against yet.
    expect(skipForwardTarget(10, Number.NaN)).toBeNull();
    expect(skipForwardTarget(10, 0)).toBeNull();
  });

  it('volume steps by 0.1 within 0 … 1', () => {
    expect(stepVolume(0.95, 0.1)).toBe(1);
    expect(stepVolume(0.05, -0.1)).toBe(0);
    expect(stepVolume(0.5, -0.1)).toBe(0.4);
  });

  // Muting wins over the level, so 0.8 still shows the mute icon. The louder icon already applies
  // at 0.5.
  it.each([
    [0, false, 'bi bi-volume-mute-fill'],
    [0.8, true, 'bi bi-volume-mute-fill'],
    [0.3, false, 'bi bi-volume-down-fill'],
    [0.5, false, 'bi bi-volume-up-fill'],
  ])('volume %s muted %s shows %s', (volume, muted, icon) => {
    expect(volumeIcon(volume, muted)).toBe(icon);
  });
});
