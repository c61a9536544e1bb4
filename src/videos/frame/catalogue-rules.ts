// Pure rules of the video catalogue: count texts, request addresses, the login-box choice,
// the edge swipe and the bottom test of the infinite scroll.
import { watchUrl } from '../../common/video-links';

export type Mode = 'videos' | 'playlists';

/** The personal lists and the words their login box names. */
export const PERSONAL_LISTS: Readonly<Record<string, string>> = {
  history: '观看历史',
  liked: '点赞的视频',
  favorites: '收藏的视频',
};

export const isPersonalList = (sort: string): boolean => Object.hasOwn(PERSONAL_LISTS, sort);

/** One decimal, halves upward (`toFixed` would turn 1.15 into "1.1"). */
const oneDecimal = (value: number): string => (Math.round(value * 10) / 10).toFixed(1);

/** A view count as "1.2万", "3.4千" or the number itself; a missing count reads "0". */
export function fmtCount(n: unknown): string {
  const value = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  if (value >= 10000) return `${oneDecimal(value / 10000)}万`;
  if (value >= 1000) return `${oneDecimal(value / 1000)}千`;
  return String(value);
}

export interface VideoQuery {
  sort: string;
  q: string;
  tag: string;
  page: number;
  pageSize: number;
}

/**
 * The address of one video page. Personal lists take only the paging; the library takes the
 * search text, the tag and the order when each is not empty. Blanks are sent as "+".
 */
export function videoListUrl(apiBase: string, query: VideoQuery): string {
  const params = new URLSearchParams();
  if (isPersonalList(query.sort)) {
    params.set('page', String(query.page));
    params.set('page_size', String(query.pageSize));
    return `${apiBase}/user/videos/${query.sort}?${params.toString()}`;
  }
  if (query.q) params.set('q', query.q);
  if (query.tag) params.set('tag', query.tag);
  if (query.sort) params.set('sort', query.sort);
  params.set('page', String(query.page));
  params.set('page_size', String(query.pageSize));
  return `${apiBase}/videos?${params.toString()}`;
}

export function playlistListUrl(apiBase: string, query: { q: string; page: number; pageSize: number }): string {
  const params = new URLSearchParams();
  if (query.q) params.set('q', query.q);
  params.set('page', String(query.page));
  params.set('page_size', String(query.pageSize));
  return `${apiBase}/playlists?${params.toString()}`;
}

/**
 * What the filters of a video load are: two first-page loads with the same key ask for the same
 * thing (the later one may be dropped), a different key supersedes the running one.
 */
export const videoFilterKey = (query: Pick<VideoQuery, 'sort' | 'q' | 'tag'>): string =>
  isPersonalList(query.sort) ? `personal\n${query.sort}` : `library\n${query.sort}\n${query.q}\n${query.tag}`;

/**
 * Whether a failed first page of a personal list asks the viewer to sign in: no token held, a
 * 401 answer, or a refusal whose text names 401 or "Unauthorized".
 */
export function wantsLoginBox(
  sort: string,
  failure: { status?: number; message?: string },
  hasToken: boolean,
): boolean {
  if (!isPersonalList(sort)) return false;
  if (!hasToken || failure.status === 401) return true;
  const text = failure.message ?? '';
  return text.includes('401') || text.includes('Unauthorized');
}

export interface EmptyListWords {
  icon: string;
  heading: string;
  text: string;
}

/**
 * What an empty first page says, so a list with nothing in it never reads as a blank grid: a
 * search with no match names the search text, a personal list says it has nothing yet.
 */
export function emptyListWords(query: { mode: Mode; sort: string; q: string; tag: string }): EmptyListWords {
  if (query.mode === 'playlists') {
    return query.q
      ? { icon: 'bi-search', heading: '没有找到相关播放列表', text: `没有与“${query.q}”匹配的播放列表，换个关键词试试` }
      : { icon: 'bi-collection-play', heading: '暂无播放列表', text: '这里还没有公开的播放列表' };
  }
  switch (query.sort) {
    case 'favorites':
      return { icon: 'bi-star', heading: '还没有收藏的视频', text: '在观看页点击“收藏”，视频就会出现在这里' };
    case 'liked':
      return { icon: 'bi-hand-thumbs-up', heading: '还没有点赞的视频', text: '为喜欢的视频点赞，它们就会出现在这里' };
    case 'history':
      return { icon: 'bi-clock-history', heading: '还没有观看历史', text: '看过的视频会出现在这里' };
  }
  if (query.q) {
    return { icon: 'bi-search', heading: '没有找到相关视频', text: `没有与“${query.q}”匹配的视频，换个关键词试试` };
  }
  if (query.tag) return { icon: 'bi-tag', heading: '暂无视频', text: `标签“${query.tag}”下还没有视频` };
  return { icon: 'bi-camera-video', heading: '暂无视频', text: '视频库里还没有视频' };
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The edge swipe: a mostly sideways move of more than 50 px. To the left it closes an open
 * sidebar; to the right it opens it on phones when it started within 50 px of the left edge.
 * A start at x = 0 or y = 0 means no touch was recorded.
 */
export function swipeAction(
  start: Point,
  end: Point,
  opts: { phone: boolean; open: boolean },
): 'open' | 'close' | null {
  if (start.x === 0 || start.y === 0) return null;
  const dx = start.x - end.x;
  const dy = start.y - end.y;
  if (Math.abs(dx) <= Math.abs(dy) || Math.abs(dx) <= 50) return null;
  if (dx > 0) return opts.open ? 'close' : null;
  return start.x < 50 && opts.phone ? 'open' : null;
}

/** The next page is due once the bottom of the window is within 200 px of the document's end. */
export const nearBottom = (scrollY: number, innerHeight: number, documentHeight: number): boolean =>
  scrollY + innerHeight >= documentHeight - 200;

/** Phone layouts apply at 768 px and below. */
export const isPhoneWidth = (width: number): boolean => width <= 768;

/** The watch address of a video card. */
export const videoWatchUrl = (id: number): string => watchUrl(id) ?? '/videos';

/** A playlist opens with its first video when the list answer carries one. */
export function playlistWatchUrl(playlist: { id: number; videos?: Array<{ id: number }> | null }): string {
  const first = Array.isArray(playlist.videos) && playlist.videos.length ? playlist.videos[0] : null;
  return first && Number.isSafeInteger(first.id) && first.id > 0
    ? `/watch?v=${first.id}&list=${playlist.id}`
    : `/watch?list=${playlist.id}`;
}

/** The theme toggle's face: what a press switches to. */
export function themeFace(theme: string): { icon: string; title: string } {
  return theme === 'dark' ? { icon: '☀️', title: '切换到浅色模式' } : { icon: '🌙', title: '切换到深色模式' };
}

/** A card's short local date, or nothing when the server's text does not read as a date. */
export function shortDate(text: unknown, locale?: string): string {
  if (typeof text !== 'string' || !text) return '';
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(locale);
}
