// Pure rules of the points tab and the student's points card.

/** The average score cell: one decimal, or "--" for 0, null or missing. */
export function averageScoreText(value: unknown): string {
  const n = typeof value === 'number' ? value : value == null || value === '' ? NaN : Number(value);
  if (!Number.isFinite(n) || n === 0) return '--';
  return n.toFixed(1);
}

/** The points card's place line. Only a real number above 0 is a place. */
export function rankText(rank: unknown, totalUsers: unknown): string {
  if (typeof rank !== 'number' || !Number.isFinite(rank) || rank <= 0) return '暂无排名';
  const total = totalUsers == null ? 0 : totalUsers;
  return `第${rank}名/共${total}人`;
}

/** The year line of the card: empty when no year is known. */
export function yearText(year: unknown): string {
  return year === null || year === undefined || year === '' ? '' : `统计年份：${year}`;
}

/** Classes of a place cell: the first three places get their medal colour. */
export function placeClasses(place: number): string {
  return place >= 1 && place <= 3 ? `rank-number rank-${place}` : 'rank-number';
}

export interface RankingFilters {
  classroomId: string;
  year: string | null;
  month: string | null;
  limit: string | null;
}

/** Query of the ranking: classroom_id, year, month when given, then limit always. */
export function rankingQuery(f: RankingFilters): string {
  const q = new URLSearchParams();
  if (f.classroomId) q.append('classroom_id', f.classroomId);
  if (f.year) q.append('year', f.year);
  if (f.month) q.append('month', f.month);
  q.append('limit', f.limit ?? '10');
  return q.toString();
}

/** Query of the streak list: limit first, then classroom_id and year when given. */
export function streakQuery(f: Omit<RankingFilters, 'month'>): string {
  const q = new URLSearchParams();
  q.append('limit', f.limit ?? '10');
  if (f.classroomId) q.append('classroom_id', f.classroomId);
  if (f.year) q.append('year', f.year);
  return q.toString();
}

/** Years as select options; the current year is chosen when listed, else the first. */
export function yearOptions(years: unknown, currentYear: number): { value: string; text: string; selected: boolean }[] {
  const list = Array.isArray(years) ? years : [];
  const hasCurrent = list.some((y) => Number(y) === currentYear);
  return list.map((y, i) => ({
    value: String(y),
    text: `${y}年`,
    selected: hasCurrent ? Number(y) === currentYear : i === 0,
  }));
}

/** A figure of the card: 0 when missing or null. */
export const figureText = (value: unknown): string => (value === null || value === undefined ? '0' : String(value));

export interface RankingEntry {
  student_name: string;
  avatar?: string | null;
  classroom_name?: string;
  total_points?: number;
  completed_tasks?: number;
  average_score?: number | null;
}

export interface StreakEntry {
  username: string;
  avatar?: string | null;
  current_streak?: number;
  max_streak?: number;
}

const isNamed = (key: string) => (item: unknown) =>
  !!item &&
  typeof item === 'object' &&
  typeof (item as Record<string, unknown>)[key] === 'string' &&
  (item as Record<string, string>)[key] !== '';

/** Whether an answer is a list of entries that carry the given non-empty name field. */
export function isEntryList(answer: unknown, nameKey: 'student_name' | 'username'): boolean {
  return Array.isArray(answer) && answer.every(isNamed(nameKey));
}
