// The background request interceptor: precaches the application at install, drops old caches at
// activation and answers the requests of the pages it controls.
import { handleMessage } from './messages';
import { CACHE_NAME, endsSession, routeOf, STATIC_CACHE_URLS } from './routing-rules';
import { dropApiAnswers, handleApiRequest, handleNavigationRequest, handleStaticRequest } from './strategies';

declare const self: ServiceWorkerGlobalScope;

/**
 * Stores every address that answers; one missing file does not leave the rest out, so the
 * application still works offline with what could be stored.
 */
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const results = await Promise.allSettled(STATIC_CACHE_URLS.map((url) => cache.add(url)));
  results.forEach((result, i) => {
    if (result.status === 'rejected') console.warn('[SW] 预缓存失败', STATIC_CACHE_URLS[i], String(result.reason));
  });
  console.log(`[SW] 预缓存完成 ${results.filter((r) => r.status === 'fulfilled').length}/${STATIC_CACHE_URLS.length}`);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    precache()
      .then(() => self.skipWaiting())
      .catch((err) => console.error('[SW] 安装失败', err)),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      for (const name of names) {
        if (name === CACHE_NAME) continue;
        console.log('[SW] 删除旧缓存', name);
        await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const facts = { url: request.url, origin: self.location.origin, mode: request.mode, method: request.method };
  if (endsSession(facts)) event.waitUntil(dropApiAnswers().catch((err) => console.warn('[SW] 清除接口缓存失败', err)));
  switch (routeOf(facts)) {
    case 'navigation':
      event.respondWith(handleNavigationRequest(request));
      return;
    case 'api':
      event.respondWith(handleApiRequest(request));
      return;
    case 'static':
      event.respondWith(handleStaticRequest(request));
      return;
    default:
      return;
  }
});

self.addEventListener('message', (event) => {
  event.waitUntil(handleMessage(self, event).catch((err) => console.warn('[SW] 消息处理失败', err)));
});

// Background sync is offered by some web views only; nothing registers a sync yet, so it only logs.
if ('SyncManager' in self) {
  self.addEventListener('sync', ((event: Event & { tag?: string; waitUntil(p: Promise<unknown>): void }) => {
    if (event.tag === 'background-sync') event.waitUntil(doBackgroundSync());
  }) as EventListener);
}

async function doBackgroundSync(): Promise<void> {
  console.log('[SW] 后台同步');
}
