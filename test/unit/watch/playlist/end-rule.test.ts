/*
 * Tests what happens when a video ends, and which playlist entry counts as current. One function
 * turns the play settings and position into a decision to loop, stop or play an index; the other
 * maps a video id back to an index, which is ambiguous when the id occurs twice. The last test
 * chains the two, feeding each decided index back in, to show that a playlist with duplicates
 * still comes to an end.
 */
import { describe, expect, it } from 'vitest';
import { decideAfterEnd, settleIndex, type EndState } from '../../../../src/watch/playlist/end-rule';

const base: EndState = {
  isLooping: false,
  isAutoplay: true,
  isShuffle: false,
  isRepeat: false,
  count: 4,
  currentIndex: 0,
};

/** A seeded random source (mulberry32), so shuffled draws are the same on every run. */
function seeded(seed: number) {
  let a = seed >>> 0;
  return () => {
    // The state is wrapped to an unsigned 32-bit value on each call, and Math.imul below keeps the
    // products in 32 bits too, so the sequence repeats exactly for a given seed.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, the same range
    // as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('end-of-video rule', () => {
  // The rows fix the precedence: loop first, even with autoplay off, then the reasons to stop,
  // then shuffle or playlist order. A single shuffled entry has no other to move to, so it plays
  // again.
  it.each([
    ['loop wins over everything', { isLooping: true, isRepeat: true, isShuffle: true }, { kind: 'loop' }],
    ['loop without autoplay still loops', { isLooping: true, isAutoplay: false }, { kind: 'loop' }],
    ['autoplay off stops', { isAutoplay: false }, { kind: 'stop' }],
    ['no playlist stops', { count: 0 }, { kind: 'stop' }],
    ['in order: the next entry', { currentIndex: 1 }, { kind: 'play', index: 2 }],
    ['last entry, repeat off: stops', { currentIndex: 3 }, { kind: 'stop' }],
    ['last entry, repeat on: the first', { currentIndex: 3, isRepeat: true }, { kind: 'play', index: 0 }],
    ['one entry with repeat: itself again', { count: 1, isRepeat: true }, { kind: 'play', index: 0 }],
    ['shuffle with one entry: itself again', { count: 1, isShuffle: true }, { kind: 'play', index: 0 }],
  ])('%s', (_name, change, expected) => {
    expect(decideAfterEnd({ ...base, ...change } as EndState, () => 0)).toEqual(expected);
  });

  it('shuffle draws among all entries but never the current one, and never stops', () => {
    const random = seeded(42);
    const seen = new Set<number>();
    let current = 2;
    for (let i = 0; i < 200; i++) {
      const decision = decideAfterEnd({ ...base, isShuffle: true, currentIndex: current, count: 5 }, random);
      expect(decision.kind).toBe('play');
      // Narrows the union so that index can be read; the expectation above has already failed for
      // any other kind.
      if (decision.kind !== 'play') return;
      expect(decision.index).not.toBe(current);
      expect(decision.index).toBeGreaterThanOrEqual(0);
      expect(decision.index).toBeLessThan(5);
      seen.add(decision.index);
      current = decision.index;
    }
    expect(seen.size).toBe(5);
  });

  it('shuffle with the same seed gives the same order', () => {
    const run = (seed: number) => {
      const random = seeded(seed);
      return Array.from({ length: 8 }, () => decideAfterEnd({ ...base, isShuffle: true, count: 6 }, random));
    };
    expect(run(7)).toEqual(run(7));
  });

  it('shuffle redraws when the draw hits the current entry', () => {
    // With two entries, 0.1 lands on index 0, the current one, so both first draws are rejected
    // and 0.6 (0.6 × 2 = 1.2) gives index 1.
    const draws = [0.1, 0.1, 0.6];
    const decision = decideAfterEnd(
      { ...base, isShuffle: true, currentIndex: 0, count: 2 },
      () => draws.shift() ?? 0.9,
    );
    expect(decision).toEqual({ kind: 'play', index: 1 });
  });

  // Here 0.5 × 3 = 1.5 hits current index 1 on every draw. Redrawing must therefore be bounded,
  // and the result falls to the following entry.
  it('a random source stuck on the current entry still moves on', () => {
    expect(decideAfterEnd({ ...base, isShuffle: true, currentIndex: 1, count: 3 }, () => 0.5)).toEqual({
      kind: 'play',
      index: 2,
    });
  });
});

describe('settling the current entry', () => {
  // A chosen index counts only while that slot holds the video. In [5, 7, 9] slot 2 holds 9, so
  // video 5 falls back to its first match, index 0.
  it.each([
    ['the first entry holding the video', [5, 7, 9], 7, null, 1],
    ['the first entry when the video is not in the playlist', [5, 7, 9], 3, null, 0],
    ['a chosen duplicate stays chosen', [5, 7, 5], 5, 2, 2],
    ['a chosen index that no longer holds the video falls back', [5, 7, 9], 5, 2, 0],
    ['a chosen index out of range falls back', [5, 7], 7, 4, 1],
    ['an empty playlist', [], 7, null, 0],
  ])('%s', (_name, ids, video, chosen, expected) => {
    expect(settleIndex(ids as number[], video as number, chosen as number | null)).toBe(expected);
  });

  it('[A, B, A] with repeat off ends after the third entry instead of cycling', () => {
    const ids = [1, 2, 1];
    let index = settleIndex(ids, 1, null);
    const played = [index];
    for (let step = 0; step < 5; step++) {
      const decision = decideAfterEnd({ ...base, count: ids.length, currentIndex: index });
      if (decision.kind !== 'play') break;
      // Passing the decided index as the chosen one matters: from the id alone, video 1 at index 2
      // would settle back to index 0 and the list would cycle. The five-step limit stops the loop
      // if that happens.
      index = settleIndex(ids, ids[decision.index], decision.index);
      played.push(index);
    }
    expect(played).toEqual([0, 1, 2]);
  });
});
