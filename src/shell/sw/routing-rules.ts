// What the request interceptor does with each request, as plain rules the worker and the tests share.

/** The one cache store; changing the name is how a new version drops every stored file. */
export const CACHE_NAME = 'study-app-v1.2.0';

/** Stored at install: the pages, the common sheets and scripts, the images and the icon font. */
export const STATIC_CACHE_URLS: readonly string[] = [
  '/',
  '/main',
  '/login',
  '/static/vendor/bootstrap/css/bootstrap.min.css',
  '/static/vendor/bootstrap-icons/bootstrap-icons.min.css',
  '/static/css/common.css',
  '/static/css/main.css',
  '/static/css/chat.css',
  '/static/vendor/bootstrap/js/bootstrap.bundle.min.js',
  '/static/js/auth.js',
  '/static/js/main.js',
  '/static/js/chat.js',
  '/static/images/default-avatar.svg',
  '/static/images/default_video_thumb.svg',
  '/static/images/favicon.svg',
  '/static/images/logo.svg',
  '/static/images/logo.jpg',
  '/static/images/pwa-icon-192x192.png',
  '/static/images/pwa-icon-512x512.png',
  '/static/images/pwa-icon-192x192.svg',
  '/static/images/pwa-icon-512x512.svg',
  '/static/vendor/bootstrap-icons/fonts/bootstrap-icons.woff2',
];

export type Strategy = 'networkFirst' | 'cacheFirst' | 'networkOnly';

/**
 * API paths by strategy, first match wins. Classroom answers are network-first too: the main page
 * reloads the list right after a create or a join and must see the new classroom at once.
 */
export const API_CACHE_STRATEGIES: ReadonlyArray<readonly [string, string]> = [
  ['/api/users/me', 'networkFirst'],
  ['/api/classrooms', 'networkFirst'],
  ['/api/tasks', 'networkFirst'],
  ['/api/chatrooms', 'networkFirst'],
];

const STRATEGIES: readonly string[] = ['networkFirst', 'cacheFirst', 'networkOnly'];

/** The first table entry whose text occurs anywhere in the path; unknown names and no match: network-first. */
export function getApiCacheStrategy(path: string, table = API_CACHE_STRATEGIES): Strategy {
  const hit = table.find(([piece]) => path.includes(piece));
  const name = hit?.[1];
  return name && STRATEGIES.includes(name) ? (name as Strategy) : 'networkFirst';
}

/**
 * Files answered from the cache first: only what the build ships under /static/, and the site icon.
 * A picture elsewhere, such as an uploaded avatar, can change behind the same address and may be private.
 */
export function isStaticResource(path: string): boolean {
  return path.startsWith('/static/') || path.startsWith('/favicon.ico');
}

export type Route = 'pass' | 'navigation' | 'api' | 'static';

export interface RequestFacts {
  url: string;
  /** The interceptor's own origin. */
  origin: string;
  mode: string;
  method: string;
}

/**
 * How a request is handled, first matching rule wins. Other origins and stored uploads pass
 * untouched (uploads are never cached, not even when opened as a page); page loads next, then
 * the API, then the shipped static files; anything else passes.
 */
export function routeOf({ url, origin, mode }: RequestFacts): Route {
  const u = new URL(url);
  if (u.origin !== origin) return 'pass';
  if (u.pathname.startsWith('/uploads/')) return 'pass';
  if (mode === 'navigate') return 'navigation';
  if (u.pathname.startsWith('/api/')) return 'api';
  if (isStaticResource(u.pathname)) return 'static';
  return 'pass';
}

/**
 * Requests after which no stored API answer may be served any more: a sign-in, a sign-out, and
 * opening the sign-in or the landing page (where signing out leads).
 */
export function endsSession({ url, origin, mode, method }: RequestFacts): boolean {
  const u = new URL(url);
  if (u.origin !== origin) return false;
  if (method === 'POST' && (u.pathname === '/api/auth/login' || u.pathname === '/api/auth/logout')) return true;
  return mode === 'navigate' && (u.pathname === '/login' || u.pathname === '/');
}

/** The query key under which the signed-in user's mark is added to a stored API answer's address. */
export const USER_KEY_PARAM = '__sw_user';

/**
 * The address an API answer is stored under: the request's own, marked with who asked for it,
 * so an answer stored for one sign-in is never found for another.
 */
export function apiCacheKey(url: string, userKey: string): string {
  const u = new URL(url);
  u.searchParams.append(USER_KEY_PARAM, userKey);
  return u.href;
}

/** True for a stored address that holds an API answer. */
export function isApiEntry(url: string): boolean {
  return new URL(url).pathname.startsWith('/api/');
}

/** A reply port only when the sender transferred one; callers without a port get no reply. */
export function replyPort<T>(ports: readonly T[] | undefined | null): T | null {
  return ports && ports.length > 0 ? ports[0] : null;
}
