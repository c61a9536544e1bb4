// Visibility as the console reads and writes it: read in any letter case, written upper case by
// the edit, lower case by the show-or-hide toggle.

const BADGES: Record<string, { badge: string; text: string }> = {
  public: { badge: 'bg-success', text: '公开' },
  private: { badge: 'bg-danger', text: '私有' },
  unlisted: { badge: 'bg-warning', text: '未列出' },
};
const UNKNOWN = { badge: 'bg-secondary', text: '未知' };

const lower = (visibility: unknown) => (typeof visibility === 'string' ? visibility.toLowerCase() : '');
const entry = (visibility: unknown) =>
  Object.prototype.hasOwnProperty.call(BADGES, lower(visibility)) ? BADGES[lower(visibility)] : UNKNOWN;

export const getVisibilityBadgeClass = (visibility: unknown): string => entry(visibility).badge;
export const getVisibilityText = (visibility: unknown): string => entry(visibility).text;

/** The value the toggle sends: public becomes private, anything else public. */
export const toggledVisibility = (current: unknown): 'public' | 'private' =>
  lower(current) === 'public' ? 'private' : 'public';

/** The edit's value: upper case; an empty choice is PUBLIC. */
export const editVisibility = (choice: unknown): string =>
  typeof choice === 'string' && choice ? choice.toUpperCase() : 'PUBLIC';

/** The eye on a row's toggle is crossed out for a private video. */
export const isPrivate = (visibility: unknown): boolean => lower(visibility) === 'private';

/** Tags typed as one text: split at commas, trimmed, empty pieces dropped. */
export function splitTags(text: unknown): string[] {
  if (typeof text !== 'string' || !text) return [];
  return text
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** The edit dialog's tags text: the list joined by commas. */
export const joinTags = (tags: unknown): string =>
  Array.isArray(tags) ? tags.map(String).join(',') : typeof tags === 'string' ? tags : '';

/** Rows and total of a list answer: a wrapped page or a bare list. */
export function readVideoPage<T>(answer: unknown, member = 'videos'): { rows: T[]; total: number } {
  const wrapped =
    answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
  const list =
    wrapped && Array.isArray(wrapped[member]) ? (wrapped[member] as T[]) : Array.isArray(answer) ? (answer as T[]) : [];
  const total = wrapped && typeof wrapped.total === 'number' && wrapped.total > 0 ? wrapped.total : list.length;
  return { rows: list, total };
}

/** The list request's path. */
export function videoListPath(page: number, pageSize: number, filter: string, search: string): string {
  let path = `/api/admin/videos?skip=${(page - 1) * pageSize}&limit=${pageSize}`;
  if (filter) path += `&visibility=${encodeURIComponent(filter)}`;
  const term = search.trim();
  if (term) path += `&search=${encodeURIComponent(term)}`;
  return path;
}
