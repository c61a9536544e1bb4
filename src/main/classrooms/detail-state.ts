// What the open classroom detail holds beyond its markup.
import type { ClassroomStudent } from '../frame/types';

export interface DetailState {
  classroomId: number;
  /** The code the detail's copy buttons copy (the renewed one after a refresh). */
  code: string | null;
  students: ClassroomStudent[];
}

let current: DetailState | null = null;
/** The page's scroll offset when the detail first opened; kept while it is rebuilt. */
let recordedScroll: number | null = null;

export const detailState = () => current;
export const setDetailState = (state: DetailState | null) => {
  current = state;
};

/** Records the offset on the first opening only; a rebuild keeps the first one. */
export function recordScroll(alreadyOpen: boolean): number {
  if (!alreadyOpen || recordedScroll === null) recordedScroll = window.scrollY;
  return recordedScroll;
}

export function takeRecordedScroll(): number {
  const y = recordedScroll ?? 0;
  recordedScroll = null;
  return y;
}
