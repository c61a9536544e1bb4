// Addresses of the video pages. Ids from the address bar or the server enter them only as
// validated integers; anything else counts as absent.
import { toId } from './ids';

export interface WatchParams {
  videoId: number | null;
  playlistId: number | null;
}

/** `v` and `list` of a watch address (a query text like location.search). */
export function readWatchParams(search: string): WatchParams {
  const params = new URLSearchParams(search);
  return { videoId: toId(params.get('v')), playlistId: toId(params.get('list')) };
}

/** `/watch?v=<id>` with `&list=<id>` when a playlist is given; null for an invalid video id. */
export function watchUrl(videoId: unknown, playlistId?: unknown): string | null {
  const v = toId(videoId);
  if (v === null) return null;
  const list = toId(playlistId);
  return list === null ? `/watch?v=${v}` : `/watch?v=${v}&list=${list}`;
}

/**
 * The current address with `v` set (and `list` when given), every other parameter kept; null
 * for an invalid id.
 */
export function withWatchParams(href: string, videoId: unknown, playlistId?: unknown): string | null {
  const v = toId(videoId);
  if (v === null) return null;
  const url = new URL(href);
  url.searchParams.set('v', String(v));
  const list = toId(playlistId);
  if (list !== null) url.searchParams.set('list', String(list));
  return url.pathname + url.search + url.hash;
}

/** The catalogue, searching for the text when it is not blank. */
export function videosSearchUrl(text: string): string {
  const query = text.trim();
  return query ? `/videos?search=${encodeURIComponent(query)}` : '/videos';
}
