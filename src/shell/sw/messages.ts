// Control messages: callers that want an answer transfer a port; the rest get none.
import { CACHE_NAME, replyPort } from './routing-rules';
import { clearCache } from './strategies';

interface ControlMessage {
  type?: unknown;
  payload?: unknown;
}

export async function handleMessage(sw: ServiceWorkerGlobalScope, event: ExtendableMessageEvent): Promise<void> {
  const data = (event.data ?? {}) as ControlMessage;
  const port = replyPort(event.ports);
  switch (data.type) {
    case 'SKIP_WAITING':
      await sw.skipWaiting();
      return;
    case 'GET_VERSION':
      port?.postMessage({ version: CACHE_NAME });
      return;
    case 'CLEAR_CACHE':
      await clearCache();
      console.log('[SW] 缓存已清空');
      port?.postMessage({ success: true });
      return;
    default:
      // Other senders (the theme manager's UPDATE_THEME, say) expect nothing.
      return;
  }
}
