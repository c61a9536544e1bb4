// What follows the end of a video, and which playlist entry the page stands on.

export interface EndState {
  isLooping: boolean;
  isAutoplay: boolean;
  isShuffle: boolean;
  isRepeat: boolean;
  /** Number of playlist entries. */
  count: number;
  currentIndex: number;
}

export type EndDecision = { kind: 'loop' } | { kind: 'play'; index: number } | { kind: 'stop' };

/**
 * The end-of-video rule: loop replays; otherwise, with autoplay and entries, shuffle draws
 * another entry (never stopping by itself) and order moves on, wrapping to the first only with
 * repeat. `random` gives numbers in [0, 1), so tests can seed it.
 */
export function decideAfterEnd(state: EndState, random: () => number = Math.random): EndDecision {
  if (state.isLooping) return { kind: 'loop' };
  if (!state.isAutoplay || state.count < 1) return { kind: 'stop' };
  if (state.isShuffle) {
    const draw = () => Math.min(state.count - 1, Math.floor(random() * state.count));
    let index = draw();
    // Bounded redraws: a broken random source still ends on some other entry.
    for (let tries = 0; index === state.currentIndex && state.count >= 2 && tries < 100; tries++) index = draw();
    if (index === state.currentIndex && state.count >= 2) index = (state.currentIndex + 1) % state.count;
    return { kind: 'play', index };
  }
  const next = state.currentIndex + 1;
  if (next < state.count) return { kind: 'play', index: next };
  return state.isRepeat ? { kind: 'play', index: 0 } : { kind: 'stop' };
}

/**
 * The entry to mark for the current video. A chosen entry that still holds the video is kept,
 * so a playlist holding one video twice stays on the copy the user picked; otherwise the first
 * entry holding it, else the first entry.
 */
export function settleIndex(entryIds: number[], videoId: number, chosenIndex: number | null): number {
  if (chosenIndex !== null && entryIds[chosenIndex] === videoId) return chosenIndex;
  const found = entryIds.indexOf(videoId);
  return found >= 0 ? found : 0;
}
