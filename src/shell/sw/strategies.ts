// The interceptor's answers: page loads and API answers from the network with the cache as
// fallback, shipped static files from the cache first.
import { apiCacheKey, CACHE_NAME, getApiCacheStrategy, isApiEntry } from './routing-rules';

/** Stores a copy without holding up the answer; a failed store only logs. */
function storeCopy(key: RequestInfo, response: Response): void {
  const copy = response.clone();
  caches
    .open(CACHE_NAME)
    .then((cache) => cache.put(key, copy))
    .catch((err) => console.warn('[SW] 缓存写入失败', err));
}

export async function handleNavigationRequest(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) storeCopy(request, response);
    return response;
  } catch (err) {
    console.log('[SW] 网络不可用，使用缓存页面', request.url);
    const stored = await caches.match(request);
    if (stored) return stored;
    throw err;
  }
}

/** Who is asking: a digest of the bearer token, so the token itself is never part of an address. */
async function userKeyOf(request: Request): Promise<string> {
  const auth = request.headers.get('Authorization');
  if (!auth) return 'anonymous';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(auth));
  return Array.from(new Uint8Array(digest).slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function handleApiRequest(request: Request): Promise<Response> {
  const strategy = getApiCacheStrategy(new URL(request.url).pathname);
  if (strategy === 'networkOnly' || request.method !== 'GET') return fetch(request);
  const key = apiCacheKey(request.url, await userKeyOf(request));
  return strategy === 'cacheFirst' ? handleCacheFirst(request, key) : handleNetworkFirst(request, key);
}

export async function handleNetworkFirst(request: Request, key: string): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok && request.method === 'GET') storeCopy(key, response);
    return response;
  } catch (err) {
    console.log('[SW] 网络不可用，使用缓存数据', request.url);
    const stored = await caches.match(key);
    if (stored) return stored;
    throw err;
  }
}

export async function handleCacheFirst(request: Request, key: string): Promise<Response> {
  const stored = await caches.match(key);
  if (stored) {
    fetch(request)
      .then((fresh) => {
        if (fresh.ok) storeCopy(key, fresh);
      })
      .catch(() => undefined);
    return stored;
  }
  const response = await fetch(request);
  if (response.ok) storeCopy(key, response);
  return response;
}

export async function handleStaticRequest(request: Request): Promise<Response> {
  const stored = await caches.match(request);
  if (stored) return stored;
  try {
    const response = await fetch(request);
    if (response.ok) storeCopy(request, response);
    return response;
  } catch (err) {
    console.log('[SW] 静态资源加载失败', request.url);
    throw err;
  }
}

/** Deletes every cache store of the origin. */
export async function clearCache(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.map((name) => caches.delete(name)));
}

/** Drops every stored API answer: after a sign-out or a new sign-in none of them may be served. */
export async function dropApiAnswers(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const keys = await cache.keys();
  await Promise.all(keys.filter((req) => isApiEntry(req.url)).map((req) => cache.delete(req)));
}
