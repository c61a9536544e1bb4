import type { TaskStats } from '../frame/types';

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The dashboard's four numbers from the statistics answer; a missing value is 0. */
export function statsCounts(stats: TaskStats | null | undefined) {
  return {
    totalTasks: count(stats?.total_tasks),
    pendingGrade: count(stats?.pending_submissions),
    drafts: count(stats?.draft_tasks),
    newPublished: count(stats?.active_tasks),
  };
}
