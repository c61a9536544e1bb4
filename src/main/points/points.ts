// The points tab (yearly ranking and streak heroes with their filters) and the
// student's points card on the profile tab.
import { hide, show } from '../../common/visibility';
import { onceFor } from '../../common/once';
import { logText } from '../../common/error-text';
import { auth, registerTab, StudyApp } from '../frame/app';
import { byId, el, replaceChildren, setTextById } from '../../common/dom';
import { LatestOnly } from '../../common/latest';
import { safeUrl } from '../../common/safe-url';
import { avatarInitial } from '../frame/frame-rules';
import type { Classroom } from '../frame/types';
import {
  averageScoreText,
  figureText,
  isEntryList,
  placeClasses,
  rankingQuery,
  rankText,
  streakQuery,
  yearOptions,
  yearText,
  type RankingEntry,
  type StreakEntry,
} from './points-rules';

/**
 * The figures of one student's points card, as the stats request answers them. A field may be
 * missing or null: loadStudentPointsStats passes on even an empty object, and
 * updateStudentStatsDisplay turns the gaps into "0", the no-place text or an empty year line.
 */
export interface PointsStats {
  total_points?: number | null;
  task_points?: number | null;
  streak_points?: number | null;
  bonus_points?: number | null;
  penalty_points?: number | null;
  current_streak?: number | null;
  max_streak?: number | null;
  rank?: number | null;
  total_users?: number | null;
  year?: number | null;
}

/**
 * Merges the method types into StudyApp; the bodies are assigned to its prototype below, so they
 * exist once this module has been loaded.
 */
declare module '../frame/app' {
  interface StudyApp {
    loadPoints(): Promise<void>;
    switchPointsTab(tab: string): void;
    loadClassroomFilters(): Promise<void>;
    loadAvailableYears(): Promise<void>;
    loadRanking(): Promise<void>;
    loadStreak(): Promise<void>;
    loadStudentPointsStats(): Promise<void>;
    updateStudentStatsDisplay(stats: PointsStats): void;
  }
}

const select = (id: string) => byId<HTMLSelectElement>(id);

// Each filter select gets one change listener for its table, however often the tab is entered.
function onChangeOnce(node: HTMLSelectElement | null, reload: () => void) {
  onceFor(node, 'points-filter', () => node?.addEventListener('change', reload));
}

// Only the newest load of a table may draw it, so an older answer arriving late cannot
// overwrite a newer one.
const rankingLoads = new LatestOnly();
/**
 * Kept apart from rankingLoads: with one shared counter, a streak load would make a ranking answer
 * still under way count as outdated.
 */
const streakLoads = new LatestOnly();

/**
 * Replaces the whole table body by one row with a single spanning cell, so the loading, empty and
 * error texts never stand beside entries of an earlier load.
 */
function placeholderRow(body: HTMLElement, columns: number, className: string, text: string) {
  replaceChildren(body, el('tr', null, el('td', { className, attrs: { colspan: columns } }, text)));
}

function personCell(name: string, avatar: string | null | undefined): HTMLTableCellElement {
  // The picture is used when safeUrl gives an address back; with an empty result the cell shows
  // the initial of the name instead.
  const src = safeUrl(avatar);
  const picture = src
    ? el('img', { className: 'user-avatar', src, alt: name, attrs: { width: 32, height: 32, loading: 'lazy' } })
    : el('span', { className: 'user-avatar-placeholder', attrs: { 'aria-hidden': 'true' } }, avatarInitial(name));
  return el(
    'td',
    null,
    el('div', { className: 'user-cell' }, picture, el('span', { className: 'user-cell-name' }, name)),
  );
}

/**
 * Read at each call rather than once at load, so a page left open over New Year works with the new
 * year.
 */
const currentYear = () => new Date().getFullYear();

registerTab('points', function () {
  return this.loadPoints();
});

// Order matters: both tables build their query from the filter selects, so classrooms and years
// must be filled in before the first load. The filter loaders and loadTable catch their own
// request failures, so a failed step does not keep the later ones from running.
StudyApp.prototype.loadPoints = async function () {
  await this.loadClassroomFilters();
  await this.loadAvailableYears();
  onChangeOnce(select('monthFilter'), () => void this.loadRanking());
  onChangeOnce(select('limitFilter'), () => void this.loadRanking());
  onChangeOnce(select('streakLimitFilter'), () => void this.loadStreak());
  await this.loadRanking();
  await this.loadStreak();
};

// Clears the active mark from the buttons and panels, then sets it on the pair that belongs to the
// given tab. The panel's id must be the tab name plus "-tab", for example "ranking-tab". An
// unknown name leaves no tab active and loads nothing.
StudyApp.prototype.switchPointsTab = function (tab: string) {
  document.querySelectorAll('[data-points-tab]').forEach((b) => b.classList.remove('active'));
  document.querySelectorAll('.points-tab-content').forEach((p) => p.classList.remove('active'));
  // The name is escaped because it becomes part of a selector, where a quote or backslash would
  // break the query; getElementById below takes its id literally and needs no escaping.
  document.querySelector(`[data-points-tab="${CSS.escape(tab)}"]`)?.classList.add('active');
  document.getElementById(`${tab}-tab`)?.classList.add('active');
  if (tab === 'ranking') void this.loadRanking();
  else if (tab === 'streak') void this.loadStreak();
};

StudyApp.prototype.loadClassroomFilters = async function () {
  try {
    const rooms = await auth().apiRequest<Classroom[]>('/api/classrooms/');
    // An answer that is not an array counts as no classrooms, and entries without a whole-number
    // id are dropped, because the id becomes the option value and later the classroom_id of the
    // query.
    const list = (Array.isArray(rooms) ? rooms : []).filter((room) => Number.isInteger(room?.id));
    const fill = (node: HTMLSelectElement | null, reload: () => void) => {
      if (!node) return;
      replaceChildren(
        node,
        el('option', { value: '' }, '所有班级'),
        ...list.map((room) => el('option', { value: String(room.id) }, String(room.name ?? ''))),
      );
      // Filling the list goes back to the entry for all classes. Its empty value makes
      // rankingQuery and streakQuery leave classroom_id out.
      node.value = '';
      onChangeOnce(node, reload);
    };
    fill(select('rankingClassroomFilter'), () => void this.loadRanking());
    fill(select('streakClassroomFilter'), () => void this.loadStreak());
  } catch (err) {
    console.error('[points] 加载班级列表失败', logText(err));
  }
};

// Fills both year selects from one answer. A failed request still offers the current year, while
// an answer without a list of years leaves the selects empty, and the queries then carry no year.
StudyApp.prototype.loadAvailableYears = async function () {
  let years: unknown[];
  try {
    const answer = await auth().apiRequest<{ years?: unknown[] }>('/api/points/available-years');
    years = Array.isArray(answer?.years) ? answer.years : [];
  } catch (err) {
    console.error('[points] 加载年份失败', logText(err));
    years = [currentYear()];
  }
  // With years [2024, 2023] and the current year 2025, nothing matches and 2024 is selected as the
  // first entry; with [2025, 2024] it is 2025.
  const options = yearOptions(years, currentYear());
  const fill = (node: HTMLSelectElement | null, reload: () => void) => {
    if (!node) return;
    replaceChildren(node, ...options.map((o) => el('option', { value: o.value, selected: o.selected }, o.text)));
    const chosen = options.find((o) => o.selected);
    if (chosen) node.value = chosen.value;
    onChangeOnce(node, reload);
  };
  fill(select('rankingYearFilter'), () => void this.loadRanking());
  fill(select('streakYearFilter'), () => void this.loadStreak());
};

/**
 * What differs between the two tables; loadTable holds the steps they share. The entry type T is
 * not checked in full at run time: isEntryList looks at keyField alone, so row has to cope with
 * the other fields being missing.
 */
interface TableLoad<T> {
  bodyId: string;
  columns: number;
  loads: LatestOnly;
  /** The address to ask, or an error when a filter is missing. */
  url(): string;
  /** A field every entry carries, to tell a list of entries from anything else. */
  keyField: Parameters<typeof isEntryList>[1];
  badShape: string;
  what: string;
  row(entry: T, place: number): HTMLTableRowElement;
}

/** Loads one ranking table: only the newest answer draws it; failures show the error row. */
async function loadTable<T>(t: TableLoad<T>): Promise<void> {
  const body = document.getElementById(t.bodyId);
  if (!body) return;
  // Taken before the request starts, so that a later load of the same table turns this check false
  // while the answer is still on its way.
  const isCurrent = t.loads.begin();
  placeholderRow(body, t.columns, 'loading', '加载中...');
  try {
    const entries = await auth().apiRequest<unknown>(t.url());
    // An outdated answer is dropped before its shape is checked, so it can neither draw rows nor
    // raise an error.
    if (!isCurrent()) return;
    if (!isEntryList(entries, t.keyField)) throw new Error(t.badShape);
    const list = entries as T[];
    // An empty array passes isEntryList, since there is no entry to fail the check, so it is
    // handled here as "no data" and not as an error.
    if (list.length === 0) {
      placeholderRow(body, t.columns, 'empty-state', '暂无数据');
      return;
    }
    // The place is the position in the answer plus one: the server's order is kept, and entries
    // with equal points still get different places.
    replaceChildren(body, ...list.map((entry, i) => t.row(entry, i + 1)));
  } catch (err) {
    console.error(`[points] 加载${t.what}失败`, logText(err));
    // The failure is logged in either case, but an outdated load must not put its error row over
    // the newer load's table.
    if (isCurrent()) placeholderRow(body, t.columns, 'error', '加载失败，请稍后重试');
  }
}

/**
 * Throws when the select is absent, unlike the other filters, which fall back to null. An existing
 * select with an empty value is fine and means no classroom limit.
 */
function classroomChoice(id: string): string {
  const classroom = select(id);
  if (!classroom) throw new Error('缺少班级筛选');
  return classroom.value;
}

StudyApp.prototype.loadRanking = function () {
  return loadTable<RankingEntry>({
    bodyId: 'rankingTableBody',
    columns: 6,
    loads: rankingLoads,
    keyField: 'student_name',
    badShape: '排行榜数据格式不正确',
    what: '排行榜',
    // A function and not a finished string, so the filters are read inside loadTable's try block:
    // a missing classroom select then ends in the error row instead of an exception to the caller.
    url: () =>
      `/api/points/ranking?${rankingQuery({
        classroomId: classroomChoice('rankingClassroomFilter'),
        year: select('rankingYearFilter')?.value ?? null,
        month: select('monthFilter')?.value ?? null,
        limit: select('limitFilter')?.value ?? null,
      })}`,
    row: (entry, place) =>
      el(
        'tr',
        null,
        el('td', { className: placeClasses(place) }, String(place)),
        personCell(entry.student_name, entry.avatar),
        el('td', null, String(entry.classroom_name ?? '')),
        el('td', { className: 'points-total' }, figureText(entry.total_points)),
        el('td', null, figureText(entry.completed_tasks)),
        el('td', null, averageScoreText(entry.average_score)),
      ),
  });
};

// Works like loadRanking with its own selects and load counter. There is no month here, because
// the streak query does not take one.
StudyApp.prototype.loadStreak = function () {
  return loadTable<StreakEntry>({
    bodyId: 'streakTableBody',
    columns: 4,
    loads: streakLoads,
    keyField: 'username',
    badShape: '连续打卡数据格式不正确',
    what: '连续打卡榜',
    url: () =>
      `/api/points/streak-heroes?${streakQuery({
        classroomId: classroomChoice('streakClassroomFilter'),
        year: select('streakYearFilter')?.value ?? null,
        limit: select('streakLimitFilter')?.value ?? null,
      })}`,
    row: (entry, place) =>
      el(
        'tr',
        null,
        el('td', { className: placeClasses(place) }, String(place)),
        personCell(entry.username, entry.avatar),
        el('td', { className: 'streak-days' }, figureText(entry.current_streak)),
        el('td', { className: 'max-streak' }, figureText(entry.max_streak)),
      ),
  });
};

// Shows the card for students and hides it for anyone else, including when no user is known yet. A
// failed request does not hide the card; it is drawn with zeros.
StudyApp.prototype.loadStudentPointsStats = async function () {
  const card = document.getElementById('studentStatsSection');
  const user = this.currentUser;
  if (!user || user.role !== 'STUDENT') {
    hide(card);
    return;
  }
  try {
    const stats = await auth().apiRequest<PointsStats>('/api/points/stats');
    // A null answer becomes an empty object, which the display shows as zeros without a place or a
    // year.
    this.updateStudentStatsDisplay(stats ?? {});
  } catch (err) {
    console.error('[points] 加载积分统计失败', logText(err));
    // The null rank makes rankText give its no-place text, so the total of 0 beside it is not
    // shown.
    this.updateStudentStatsDisplay({
      total_points: 0,
      task_points: 0,
      streak_points: 0,
      bonus_points: 0,
      penalty_points: 0,
      current_streak: 0,
      max_streak: 0,
      rank: null,
      total_users: 0,
      year: currentYear(),
    });
  }
};

/**
 * Pairs each plain figure with the id of the element that shows it. Rank and year are not listed,
 * since they need their own wording.
 */
const CARD_FIGURES: [keyof PointsStats, string][] = [
  ['total_points', 'studentTotalPoints'],
  ['task_points', 'studentTaskPoints'],
  ['streak_points', 'studentStreakPoints'],
  ['bonus_points', 'studentBonusPoints'],
  ['penalty_points', 'studentPenaltyPoints'],
  ['current_streak', 'studentCurrentStreak'],
  ['max_streak', 'studentMaxStreak'],
];

// Draws the card from whatever fields are there. For example, rank 3 with total_users 40 gives
// "第3名/共40人", while rank 0 or null gives "暂无排名".
StudyApp.prototype.updateStudentStatsDisplay = function (stats: PointsStats) {
  const card = document.getElementById('studentStatsSection');
  show(card);
  for (const [field, id] of CARD_FIGURES) setTextById(id, figureText(stats?.[field]));
  setTextById('studentRankText', rankText(stats?.rank, stats?.total_users));
  setTextById('studentPointsYear', yearText(stats?.year));
};
