// Graded hand-ins of earlier terms (their tasks are no longer listed) and a few point
// adjustments, spread over days, months and years so rankings and streaks have shape.
import type { ArchivedHandIn, PointsAdjustment } from '../routes/study/points';
import type { Store } from '../store';
import { at } from './core';

// [student id, days before now, task level id, stars]. The two hand-ins of today keep the
// current year and month populated whatever the date (also on the first days of January).
const HISTORY: [number, number, number, number][] = [
  [4, 0, 2, 3],
  [5, 0, 1, 2],
  // 陈小明: a run of days leading up to yesterday's live hand-in, and an earlier short run.
  [4, 5, 1, 3],
  [4, 4, 2, 2],
  [4, 3, 1, 2],
  [4, 2, 1, 3],
  [4, 42, 4, 3],
  [4, 41, 1, 2],
  [4, 40, 1, 1],
  [4, 380, 1, 2],
  // 林小红: the longest run, eight days, some weeks ago.
  [5, 20, 1, 2],
  [5, 19, 1, 3],
  [5, 18, 2, 2],
  [5, 17, 1, 3],
  [5, 16, 1, 3],
  [5, 15, 2, 1],
  [5, 14, 1, 2],
  [5, 13, 1, 3],
  [5, 100, 3, 3],
  [5, 400, 5, 3],
  [5, 760, 1, 1],
  // tom: two days before yesterday's live hand-in.
  [6, 3, 1, 1],
  [6, 2, 3, 2],
  [6, 60, 2, 3],
];

export function seedPoints(store: Store, now: number) {
  const archive: ArchivedHandIn[] = HISTORY.map(([student, daysAgo, level, stars]) => ({
    student_id: student,
    task_level_id: level,
    score: stars,
    submitted_at: at(-daysAgo, now),
  }));
  const adjustments: PointsAdjustment[] = [
    { student_id: 4, kind: 'bonus', points: 5, at: at(-10, now) },
    { student_id: 6, kind: 'penalty', points: 2, at: at(-15, now) },
  ];
  store.archivedHandIns = archive;
  store.pointsAdjustments = adjustments;
}
