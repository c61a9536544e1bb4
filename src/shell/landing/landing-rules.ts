// Timings and motion of the landing page, as plain numbers.

export const FLOATING_GLYPHS = ['📖', '✨', '🌟', '💫', '🎯', '🏆', '📚', '💝'] as const;
export const HEART_GLYPH = '💖';
export const HEART_COUNT = 6;

export const CARD_ENTRANCE_DELAY_MS = 300;
export const RIPPLE_LIFETIME_MS = 600;
export const DRIFT_START_DELAY_MS = 2000;

/** Button number i (from 0, in document order) starts its entrance this many ms after load. */
export function buttonEntranceDelay(index: number): number {
  return 800 + 200 * index;
}

/** A uniform value between min and max from a random number in [0, 1). */
export function between(random: number, min: number, max: number): number {
  return min + random * (max - min);
}

export interface GlyphPlacement {
  left: number;
  top: number;
  delay: number;
  duration?: number;
}

/** A floating glyph: 10 % to 90 % across and down, 0 to 8 s delay, 6 to 10 s per cycle. */
export function glyphPlacement(rand: () => number): GlyphPlacement {
  return {
    left: between(rand(), 10, 90),
    top: between(rand(), 10, 90),
    delay: between(rand(), 0, 8),
    duration: between(rand(), 6, 10),
  };
}

/** A heart: 5 % to 95 % across and down, 0 to 4 s delay. */
export function heartPlacement(rand: () => number): GlyphPlacement {
  return { left: between(rand(), 5, 95), top: between(rand(), 5, 95), delay: between(rand(), 0, 4) };
}

/** The slow drift of glyph number i at t seconds: sideways, up and down, and a slight turn. */
export function driftOffset(seconds: number, index: number): { x: number; y: number; rotate: number } {
  const o = 0.5 * index;
  return { x: 5 * Math.cos(0.5 * seconds + o), y: 10 * Math.sin(seconds + o), rotate: 5 * Math.sin(seconds + o) };
}
