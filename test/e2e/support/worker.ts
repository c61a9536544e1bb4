import type { Page } from '@playwright/test';

/** Waits until the request interceptor controls the page. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15_000 });
}

/** The paths of everything stored in the interceptor's cache (API paths with their query). */
export async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('study-app-v1.2.0');
    return (await cache.keys()).map((r) => {
      const u = new URL(r.url);
      return u.pathname + u.search;
    });
  });
}

/** Sends a control message to the controlling worker and waits for the reply on a port. */
export async function ask(page: Page, message: unknown): Promise<unknown> {
  return page.evaluate(
    (msg) =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(e.data);
        navigator.serviceWorker.controller!.postMessage(msg, [channel.port2]);
      }),
    message,
  );
}
