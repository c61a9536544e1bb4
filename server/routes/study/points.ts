// Points, rankings and check-in streaks, computed from the store on every request.
// Task points: each graded hand-in earns its stars times POINTS_PER_STAR, weighted by the
// task level's point multiplier. Streak points: every day that continues a run of
// check-in days earns STREAK_DAY_POINTS. Bonus and penalty points come from adjustments.
import { fail, type App, type ServerContext } from '../../http';
import { Type } from '../../schemas';
import { whenStoreMade, type Store, type UserRec } from '../../store';
import { RankingRecord, StreakHeroRecord, YearList } from './schemas';

/**
 * A hand-in with 3 stars at a multiplier of 1.5 earns 3 * 10 * 1.5 = 45 points.
 */
export const POINTS_PER_STAR = 10;
export const STREAK_DAY_POINTS = 2;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A hand-in of an earlier term whose task is no longer listed; it still counts for points. */
export interface ArchivedHandIn {
  student_id: number;
  task_level_id: number;
  /**
   * Null means ungraded: the hand-in earns no task points but still counts as a check-in day.
   */
  score: number | null;
  submitted_at: string;
}

/**
 * `points` holds the plain amount for both kinds. A penalty of 5 is stored as 5, because
 * `studentPoints` subtracts it.
 */
export interface PointsAdjustment {
  student_id: number;
  kind: 'bonus' | 'penalty';
  points: number;
  /**
   * The moment that decides which year and month the adjustment belongs to.
   */
  at: string;
}

declare module '../../store' {
  interface Store {
    /** Hand-ins of earlier terms that still count for points. */
    archivedHandIns: ArchivedHandIn[];
    /** Bonus and penalty points. */
    pointsAdjustments: PointsAdjustment[];
  }
}
// Gives each store its own empty lists when it is made; the functions below read them without
// checking that they exist.
whenStoreMade((store) => {
  store.archivedHandIns = [];
  store.pointsAdjustments = [];
});

export const archivedHandIns = (store: Store): ArchivedHandIn[] => store.archivedHandIns;
export const adjustments = (store: Store): PointsAdjustment[] => store.pointsAdjustments;

/** A moment's calendar day in a zone ('' = the machine's zone), as y, m and a day number. */
export function calendarDay(iso: string, timeZone = ''): { year: number; month: number; day: number } {
  // The en-CA format puts the date as year-month-day with dashes, which the split below depends
  // on. An empty zone is turned into undefined because `Intl` rejects an empty zone name.
  const text = new Intl.DateTimeFormat('en-CA', {
    timeZone: timeZone || undefined,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(iso));
  const [y, m, d] = text.split('-').map(Number);
  // The local date is counted as if it were a UTC date, so neighbouring days differ by exactly 1
  // even when a clock change makes a day 23 or 25 hours long. For example, 2024-01-01T20:00Z in
  // Asia/Shanghai is 2 January, day 19724.
  return { year: y, month: m, day: Math.round(Date.UTC(y, m - 1, d) / DAY_MS) };
}

/**
 * An absent field matches everything. A month without a year therefore takes that month of every
 * year.
 */
export interface Period {
  year?: number;
  month?: number;
}

const inPeriod = (c: { year: number; month: number }, p: Period) =>
  (p.year === undefined || c.year === p.year) && (p.month === undefined || c.month === p.month);

/** Longest run and the run that reaches today or yesterday, over a set of day numbers. */
export function streaks(days: number[], today: number): { current: number; max: number; continuing: Set<number> } {
  // Duplicates must go first: a second hand-in on the same day would fail the `prev + 1` test and
  // restart the run.
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  let max = 0;
  let run = 0;
  // NaN equals nothing, so the first day always starts a run of 1.
  let prev = Number.NaN;
  const continuing = new Set<number>();
  for (const d of sorted) {
    // Days 10, 11, 12 and 15 give runs of 1, 2, 3 and 1, so `max` is 3 and `continuing` holds 11
    // and 12.
    run = d === prev + 1 ? run + 1 : 1;
    if (run > 1) continuing.add(d);
    max = Math.max(max, run);
    prev = d;
  }
  const last = sorted[sorted.length - 1];
  // After the loop `run` belongs to the last day. With days 10, 11, 12 and 15 it is 1 when today
  // is 15 or 16, and 0 from 17 on. Yesterday still counts, so a streak isn't lost before today's
  // hand-in. No days give 0.
  const current = last !== undefined && today - last <= 1 ? run : 0;
  return { current, max, continuing };
}

interface Graded {
  score: number;
  multiplier: number;
  when: string;
}

/**
 * Joins current and archived hand-ins into one shape so that the sums treat them alike. A score of
 * 0 counts as graded; only null and undefined are left out.
 */
function gradedHandIns(store: Store, studentId: number): Graded[] {
  // A level that is not found weighs 1, so its hand-ins keep their plain star points.
  const multiplier = (levelId: number) => store.taskLevels.find((l) => l.id === levelId)?.point_multiplier ?? 1;
  const live = store.submissions
    .filter((s): s is typeof s & { score: number } => s.student_id === studentId && s.score != null)
    .map((s) => ({
      score: s.score,
      multiplier: multiplier(store.task(s.task_id)?.task_level_id ?? 0),
      when: s.submitted_at,
    }));
  const old = archivedHandIns(store)
    .filter((a): a is ArchivedHandIn & { score: number } => a.student_id === studentId && a.score != null)
    .map((a) => ({ score: a.score, multiplier: multiplier(a.task_level_id), when: a.submitted_at }));
  return [...live, ...old];
}

/**
 * Takes hand-ins whether graded or not, so a streak doesn't wait for a teacher.
 */
function checkInMoments(store: Store, studentId: number): string[] {
  return [
    ...store.submissions.filter((s) => s.student_id === studentId).map((s) => s.submitted_at),
    ...archivedHandIns(store)
      .filter((a) => a.student_id === studentId)
      .map((a) => a.submitted_at),
  ];
}

export interface StudentPoints {
  total_points: number;
  task_points: number;
  streak_points: number;
  bonus_points: number;
  penalty_points: number;
  completed_tasks: number;
  /**
   * The mean of the plain stars without the level multiplier, or null when nothing is graded in
   * the period.
   */
  average_score: number | null;
  current_streak: number;
  max_streak: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** One student's figures for a period (a year, a month of a year, or all time). */
export function studentPoints(
  store: Store,
  studentId: number,
  period: Period,
  timeZone = '',
  now = Date.now(),
): StudentPoints {
  // The time of the hand-in decides the period, not the time of grading: work from December graded
  // in January belongs to the old year.
  const graded = gradedHandIns(store, studentId).filter((g) => inPeriod(calendarDay(g.when, timeZone), period));
  const taskPoints = graded.reduce((sum, g) => sum + g.score * POINTS_PER_STAR * g.multiplier, 0);
  // Days are cut to the period before runs are formed, so a run doesn't carry over its edge. With
  // check-ins on 31 December and 1 January, the new year's figures see a run of 1 and no streak
  // points, while the all-time figures see a run of 2.
  const days = checkInMoments(store, studentId)
    .map((m) => calendarDay(m, timeZone))
    .filter((c) => inPeriod(c, period))
    .map((c) => c.day);
  // Today is not limited to the period, so the current streak of a long past year is 0.
  const today = calendarDay(new Date(now).toISOString(), timeZone).day;
  const run = streaks(days, today);
  // The first day of each run earns nothing: a run of 3 days has 2 continuing days and gives 4
  // points.
  const streakPoints = run.continuing.size * STREAK_DAY_POINTS;
  const adj = adjustments(store).filter(
    (a) => a.student_id === studentId && inPeriod(calendarDay(a.at, timeZone), period),
  );
  const bonus = adj.filter((a) => a.kind === 'bonus').reduce((s, a) => s + a.points, 0);
  const penalty = adj.filter((a) => a.kind === 'penalty').reduce((s, a) => s + a.points, 0);
  // The total is rounded from the unrounded parts, so rounding errors don't add up. 50 task, 4
  // streak and 5 bonus points less a penalty of 10 make 49. Penalties can push it below zero.
  return {
    total_points: round2(taskPoints + streakPoints + bonus - penalty),
    task_points: round2(taskPoints),
    streak_points: streakPoints,
    bonus_points: bonus,
    penalty_points: penalty,
    completed_tasks: graded.length,
    average_score: graded.length ? round2(graded.reduce((s, g) => s + g.score, 0) / graded.length) : null,
    current_streak: run.current,
    max_streak: run.max,
  };
}

/**
 * Without a classroom this is every student; an unknown classroom is a 404, not an empty list. The
 * role filter applies in both cases.
 */
function studentsOf(store: Store, classroomId: number | undefined): UserRec[] {
  const students = store.users.filter((u) => u.role === 'STUDENT');
  if (classroomId === undefined) return students;
  const room = store.classroom(classroomId);
  if (!room) fail(404, '班级不存在');
  return students.filter((u) => room.student_ids.includes(u.id));
}

/**
 * With a classroom filter the name is that classroom's. Otherwise it is the first classroom in
 * store order that lists the student, even if there are several.
 */
function classroomNameOf(store: Store, student: UserRec, classroomId: number | undefined): string {
  const room =
    classroomId !== undefined
      ? store.classroom(classroomId)
      : store.classrooms.find((c) => c.student_ids.includes(student.id));
  return room?.name ?? '未加入班级';
}

/** The ranking for a period, best first; students without any points or hand-ins are left out. */
export function ranking(
  store: Store,
  period: Period,
  classroomId: number | undefined,
  timeZone = '',
  now = Date.now(),
) {
  // The filter tests for a total other than zero, so students with a negative total stay on the
  // board. Equal totals are ordered by completed tasks, then by lower user id, which keeps the
  // order stable between requests.
  return studentsOf(store, classroomId)
    .map((u) => ({ user: u, points: studentPoints(store, u.id, period, timeZone, now) }))
    .filter((r) => r.points.total_points !== 0 || r.points.completed_tasks > 0)
    .sort(
      (a, b) =>
        b.points.total_points - a.points.total_points ||
        b.points.completed_tasks - a.points.completed_tasks ||
        a.user.id - b.user.id,
    );
}

// ----- query parameters -----

const Year = Type.Integer({ minimum: 1970, maximum: 9999 });
const Limit = Type.Integer({ minimum: 1, maximum: 200 });
const ClassroomId = Type.Integer({ minimum: 1 });
const RankingQuery = Type.Object({
  classroom_id: Type.Optional(ClassroomId),
  year: Type.Optional(Year),
  month: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
  limit: Type.Optional(Limit),
});
const HeroesQuery = Type.Object({
  classroom_id: Type.Optional(ClassroomId),
  year: Type.Optional(Year),
  limit: Type.Optional(Limit),
});
const YearQuery = Type.Object({ year: Type.Optional(Year) });

/**
 * The schema has already limited the value to 1 to 200, so only the default is added here.
 */
const limitOf = (q: { limit?: number }) => q.limit ?? 10;

const RankingList = { schema: { querystring: RankingQuery, response: { 200: Type.Array(RankingRecord) } } };
const HeroList = { schema: { querystring: HeroesQuery, response: { 200: Type.Array(StreakHeroRecord) } } };
const Years = { schema: { response: { 200: YearList } } };

export default function pointsRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { only: { 'GET /api/points/stats': ['STUDENT'] } });
  const { store, settings } = ctx;
  // Uses the configured zone, as the figures do, so that around New Year the default year agrees
  // with the days being counted.
  const thisYear = () => calendarDay(new Date().toISOString(), settings.timeZone).year;

  app.get('/api/points/ranking', RankingList, async (req) => {
    const q = req.query;
    const classroomId = q.classroom_id;
    const period = { year: q.year, month: q.month };
    return ranking(store, period, classroomId, settings.timeZone)
      .slice(0, limitOf(q))
      .map(({ user, points }) => ({
        student_id: user.id,
        student_name: user.name,
        avatar: user.avatar || null,
        classroom_name: classroomNameOf(store, user, classroomId),
        total_points: points.total_points,
        completed_tasks: points.completed_tasks,
        average_score: points.average_score,
      }));
  });

  app.get('/api/points/streak-heroes', HeroList, async (req) => {
    const q = req.query;
    const classroomId = q.classroom_id;
    const period = { year: q.year };
    // A `max_streak` above 0 takes just one check-in day in the period, so a single hand-in is
    // enough to be listed.
    return studentsOf(store, classroomId)
      .map((u) => ({ user: u, points: studentPoints(store, u.id, period, settings.timeZone) }))
      .filter((r) => r.points.max_streak > 0)
      .sort(
        (a, b) =>
          b.points.max_streak - a.points.max_streak ||
          b.points.current_streak - a.points.current_streak ||
          a.user.id - b.user.id,
      )
      .slice(0, limitOf(q))
      .map(({ user, points }) => ({
        user_id: user.id,
        username: user.name,
        avatar: user.avatar || null,
        current_streak: points.current_streak,
        max_streak: points.max_streak,
      }));
  });

  app.get('/api/points/stats', { schema: { querystring: YearQuery } }, async (req) => {
    const me = ctx.me(req);
    const year = req.query.year ?? thisYear();
    const mine = studentPoints(store, me.id, { year }, settings.timeZone);
    // The board covers the whole school and uses the same year and zone as `mine`, so the rank
    // fits the points shown beside it.
    const board = ranking(store, { year }, undefined, settings.timeZone);
    // `findIndex` gives -1 for a student the ranking left out, which becomes a null rank; index 0
    // becomes rank 1. `total_users` likewise counts only ranked students.
    const place = board.findIndex((r) => r.user.id === me.id);
    return {
      total_points: mine.total_points,
      task_points: mine.task_points,
      streak_points: mine.streak_points,
      bonus_points: mine.bonus_points,
      penalty_points: mine.penalty_points,
      current_streak: mine.current_streak,
      max_streak: mine.max_streak,
      rank: place >= 0 ? place + 1 : null,
      total_users: board.length,
      year,
    };
  });

  app.get('/api/points/available-years', Years, async () => {
    // Only graded hand-ins add a year. One with just ungraded work or adjustments is not offered,
    // and without graded work the list is empty.
    const years = new Set<number>();
    for (const s of store.submissions)
      if (s.score != null) years.add(calendarDay(s.submitted_at, settings.timeZone).year);
    for (const a of archivedHandIns(store))
      if (a.score != null) years.add(calendarDay(a.submitted_at, settings.timeZone).year);
    return { years: [...years].sort((a, b) => b - a) };
  });
}
