// What a page asks of the API, for tests that count how often an action ran.
import type { Page, Request } from '@playwright/test';

/** Requests to the API (either endpoint) made from now on, as "METHOD /path". */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) calls.push(`${r.method()} ${url.pathname}`);
  });
  return calls;
}
