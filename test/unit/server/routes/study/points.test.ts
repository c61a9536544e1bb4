/*
 * Tests the points arithmetic at two levels. The pure functions get fixed day numbers, instants
 * and a hand-filled store, with the current time passed in, so their results can be worked out on
 * paper. The endpoint tests share one server built from seed data; since its totals are not
 * written down here, its answers are checked for order and against one another. These tests send
 * only GET requests, which is why one server serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import {
  POINTS_PER_STAR,
  STREAK_DAY_POINTS,
  calendarDay,
  streaks,
  studentPoints,
} from '../../../../../server/routes/study/points';
import { Store } from '../../../../../server/store';
import { injectInto } from '../../support/inject';

const SECRET = 'unit-points';
/**
 * A fixed 24 hours is enough here: the dates made from it are counted in UTC, where no day is
 * shortened or lengthened by a clock change.
 */
const DAY = 24 * 60 * 60 * 1000;

// A current run may end today or yesterday: with today 100, [99] still counts 1 while [98] has
// lapsed to 0. Days may come unsorted or twice, as [99, 99, 100, 98] is a run of 3, and an empty
// list gives zeros.
describe('streaks over day numbers', () => {
  it.each([
    { days: [], today: 100, current: 0, max: 0, continuing: 0 },
    { days: [100], today: 100, current: 1, max: 1, continuing: 0 },
    { days: [99], today: 100, current: 1, max: 1, continuing: 0 },
    { days: [98], today: 100, current: 0, max: 1, continuing: 0 },
    { days: [96, 97, 98, 99], today: 100, current: 4, max: 4, continuing: 3 },
    { days: [90, 91, 92, 93, 94, 99, 100], today: 100, current: 2, max: 5, continuing: 5 },
    { days: [99, 99, 100, 98], today: 100, current: 3, max: 3, continuing: 2 },
    { days: [10, 12, 14], today: 100, current: 0, max: 1, continuing: 0 },
  ])('$days today $today', (c) => {
    const r = streaks(c.days, c.today);
    expect(r.current).toBe(c.current);
    expect(r.max).toBe(c.max);
    // A run of n days adds n - 1 here, since its first day continues nothing. Days 90 to 94 add 4
    // and days 99 and 100 add 1, which makes the 5 of that row, although the current run is only 2
    // long.
    expect(r.continuing.size).toBe(c.continuing);
  });
});

// The same instant can belong to different months or years. 16:30 UTC on 31 March is 00:30 on 1
// April in Shanghai, eight hours ahead, and 23:00 UTC on 31 December is already 07:00 on New
// Year's Day there.
describe('calendar days in a zone', () => {
  it.each([
    ['2026-03-31T16:30:00Z', 'Asia/Shanghai', 2026, 4],
    ['2026-03-31T16:30:00Z', 'UTC', 2026, 3],
    ['2025-12-31T23:00:00Z', 'Asia/Shanghai', 2026, 1],
  ])('%s in %s', (iso, zone, year, month) => {
    const c = calendarDay(iso, zone);
    expect([c.year, c.month]).toEqual([year, month]);
  });
  // The day has to be a running number, not the day of the month, or every run would break at a
  // month's end. 2026 is no leap year, so 28 February and 1 March are neighbours.
  it('numbers consecutive days consecutively', () => {
    expect(calendarDay('2026-03-01T12:00:00Z', 'UTC').day - calendarDay('2026-02-28T12:00:00Z', 'UTC').day).toBe(1);
  });
});

describe("one student's points", () => {
  const now = Date.parse('2026-06-15T12:00:00Z');
  const store = new Store();
  // The ids skip 3, so level 4 sits at index 2: a level has to be found by its id, not by its
  // position.
  store.taskLevels = [
    { id: 1, name: '主线', code: 'a', point_multiplier: 1, is_active: true, sort_order: 1 },
    { id: 2, name: '冒险', code: 'b', point_multiplier: 0.5, is_active: true, sort_order: 2 },
    { id: 4, name: '传说', code: 'c', point_multiplier: 10, is_active: true, sort_order: 3 },
  ];
  // Counted back from noon on 15 June 2026: 2 days ago is 13 June, 40 days ago is 6 May.
  const iso = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();
  // Student 4 has three scored hand-ins in 2026, one unscored today and one from 2025. The row of
  // student 5 would add 30 stars' worth if hand-ins were not kept apart by student.
  store.archivedHandIns.push(
    { student_id: 4, task_level_id: 1, score: 3, submitted_at: iso(2) },
    { student_id: 4, task_level_id: 2, score: 2, submitted_at: iso(1) },
    { student_id: 4, task_level_id: 4, score: 1, submitted_at: iso(40) },
    { student_id: 4, task_level_id: 1, score: null, submitted_at: iso(0) },
    { student_id: 4, task_level_id: 1, score: 3, submitted_at: '2025-05-01T12:00:00Z' },
    { student_id: 5, task_level_id: 4, score: 3, submitted_at: iso(1) },
  );

  it('weights stars by the level multiplier and counts streak days', () => {
    const p = studentPoints(store, 4, { year: 2026 }, 'UTC', now);
    // 3 + 1 + 10 makes 14 weighted stars, each worth POINTS_PER_STAR.
    const task = 3 * POINTS_PER_STAR * 1 + 2 * POINTS_PER_STAR * 0.5 + 1 * POINTS_PER_STAR * 10;
    expect(p.task_points).toBe(task);
    // days 2, 1, 0 ago in a row: two of them continue the run
    expect(p.streak_points).toBe(2 * STREAK_DAY_POINTS);
    expect(p.total_points).toBe(task + 2 * STREAK_DAY_POINTS);
    // The unscored hand-in counts for the streak but not here. The average is (3 + 2 + 1) / 3 = 2;
    // taking null as 0 would give 1.5.
    expect(p.completed_tasks).toBe(3);
    expect(p.average_score).toBe(2);
    expect(p.current_streak).toBe(3);
    expect(p.max_streak).toBe(3);
  });

  it('limits everything to the month asked for', () => {
    const may = studentPoints(store, 4, { year: 2026, month: 5 }, 'UTC', now);
    expect(may.task_points).toBe(POINTS_PER_STAR * 10);
    expect(may.completed_tasks).toBe(1);
    // The year view shows a run of 3, but those days lie in June; the only day left in May is the
    // 6th.
    expect(may.current_streak).toBe(0);
    const lastYear = studentPoints(store, 4, { year: 2025 }, 'UTC', now);
    expect(lastYear.task_points).toBe(3 * POINTS_PER_STAR);
    expect(lastYear.average_score).toBe(3);
  });
});

describe('points endpoints', () => {
  let built: BuiltServer;
  const inject = injectInto(() => built);
  beforeAll(async () => {
    built = await buildServer({ tokenSecret: SECRET, quiet: true, timeZone: 'Asia/Shanghai' });
  });
  afterAll(() => built.app.close());

  it('ranks best first and follows the classroom filter and limit', async () => {
    // The year is taken in the server's own zone, because for eight hours around New Year UTC is
    // still in the old one.
    const year = calendarDay(new Date().toISOString(), 'Asia/Shanghai').year;
    const all = await inject('chen', 'GET', `/api/points/ranking?year=${year}&limit=10`);
    expect(all.status).toBe(200);
    const points = all.body.map((e: { total_points: number }) => e.total_points);
    // The spread matters: sort works in place, so without a copy the list would be compared with
    // itself.
    expect(points).toEqual([...points].sort((a: number, b: number) => b - a));
    expect(all.body.length).toBeGreaterThan(1);
    const room1 = await inject('chen', 'GET', `/api/points/ranking?year=${year}&classroom_id=1&limit=10`);
    expect(room1.body.every((e: { classroom_name: string }) => e.classroom_name === '创世纪一班')).toBe(true);
    expect(room1.body.map((e: { student_name: string }) => e.student_name).sort()).toEqual(['林小红', '陈小明'].sort());
    const one = await inject('chen', 'GET', `/api/points/ranking?year=${year}&limit=1`);
    // The limit has to cut after ranking, so the one entry left is the best of the full list.
    expect(one.body).toEqual([all.body[0]]);
  });

  // A value that cannot be a month or an id gives 422, a well-formed id without a classroom 404.
  it('refuses bad filters and unknown classrooms', async () => {
    expect((await inject('chen', 'GET', '/api/points/ranking?month=13&limit=10')).status).toBe(422);
    expect((await inject('chen', 'GET', '/api/points/ranking?classroom_id=x&limit=10')).status).toBe(422);
    expect((await inject('chen', 'GET', '/api/points/ranking?classroom_id=99&limit=10')).status).toBe(404);
    const anon = await inject(null, 'GET', '/api/points/ranking?limit=10');
    expect(anon.status).toBe(401);
  });

  it('lists years with points newest first', async () => {
    const { body } = await inject('chen', 'GET', '/api/points/available-years');
    expect(body.years.length).toBeGreaterThanOrEqual(3);
    expect(body.years).toEqual([...body.years].sort((a: number, b: number) => b - a));
  });

  it('gives a student their card figures, consistent with the ranking', async () => {
    const stats = await inject('chen', 'GET', '/api/points/stats');
    expect(stats.status).toBe(200);
    // The board must hold every ranked student, as its length is compared with total_users; a
    // limit below that number would fail the test.
    const board = await inject('chen', 'GET', `/api/points/ranking?year=${stats.body.year}&limit=100`);
    const place = board.body.findIndex((e: { student_name: string }) => e.student_name === '陈小明') + 1;
    expect(stats.body.rank).toBe(place);
    expect(stats.body.total_users).toBe(board.body.length);
    expect(stats.body.total_points).toBe(board.body[place - 1].total_points);
    expect(stats.body.total_points).toBe(
      stats.body.task_points + stats.body.streak_points + stats.body.bonus_points - stats.body.penalty_points,
    );
    expect((await inject('li', 'GET', '/api/points/stats')).status).toBe(403);
  });

  it('orders streak heroes by their longest run', async () => {
    const { body } = await inject('chen', 'GET', '/api/points/streak-heroes?limit=10');
    const max = body.map((e: { max_streak: number }) => e.max_streak);
    expect(max).toEqual([...max].sort((a: number, b: number) => b - a));
    // An empty username makes the expression falsy, so this checks that each entry has a name as
    // well as that no current run exceeds the longest.
    expect(
      body.every(
        (e: { username: string; current_streak: number; max_streak: number }) =>
          e.username && e.current_streak <= e.max_streak,
      ),
    ).toBe(true);
  });
});
