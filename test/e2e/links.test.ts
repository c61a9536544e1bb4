// No page asks for a missing file: every page, as each role, loads without a 404, and every
// address it names in an href or src answers.
import { test, expect } from './fixtures';
import type { Page, Request } from '@playwright/test';

const PAGES = [
  '/',
  '/login',
  '/main',
  '/main?tab=classrooms',
  '/main?tab=tasks',
  '/main?tab=points',
  '/main?tab=profile',
  '/chat',
  '/videos',
  '/watch?v=1',
  '/admin',
  '/videos/login',
  '/videos/register/',
];
const ROLES = [
  { role: 'visitor', user: null },
  { role: 'student', user: 'student_chen' },
  { role: 'teacher', user: 'teacher_li' },
  { role: 'admin', user: 'admin' },
] as const;

/** Every same-origin address the page names in an href or src, the way the browser reads it. */
const namedAddresses = (page: Page) =>
  page.evaluate(() => {
    const found = new Set<string>();
    for (const el of document.querySelectorAll('[href], [src]')) {
      for (const name of ['href', 'src']) {
        const raw = el.getAttribute(name);
        if (!raw || raw.startsWith('#') || /^(javascript|mailto|tel|data|blob):/i.test(raw)) continue;
        const url = new URL(raw, document.baseURI);
        if (url.origin === location.origin) found.add(url.pathname + url.search);
      }
    }
    return [...found];
  });

// The game page is the real study server's, not part of this repository.
const ELSEWHERE = new Set(['/tree_planting']);

for (const { role, user } of ROLES) {
  for (const path of PAGES) {
    test(`${path} as ${role} names only addresses that answer`, async ({ page, server }) => {
      const missing = new Set<string>();
      page.on('response', (res) => {
        if (res.status() === 404) missing.add(`${new URL(res.url()).pathname} (asked by ${page.url()})`);
      });
      await page.goto('/login');
      if (user) await page.evaluate((t) => localStorage.setItem('access_token', t), server.tokenFor(user));
      // The pages fill themselves from the server after load: wait until no request is in flight
      // at two looks in a row. A playing video streams on and is left out.
      const pending = new Set<Request>();
      page.on('request', (req) => {
        if (req.resourceType() !== 'media') pending.add(req);
      });
      page.on('requestfinished', (req) => pending.delete(req));
      page.on('requestfailed', (req) => pending.delete(req));
      await page.goto(path);
      let quietLooks = 0;
      await expect
        .poll(() => (quietLooks = pending.size === 0 ? quietLooks + 1 : 0), { intervals: [200] })
        .toBeGreaterThanOrEqual(2);
      // Without an icon of its own the browser asks for /favicon.ico, which is not there.
      await expect(page.locator('link[rel~="icon"]')).toHaveAttribute('href', /^\/static\/images\//);
      const named = (await namedAddresses(page)).filter((a) => !ELSEWHERE.has(a));
      await Promise.all(
        named.map(async (address) => {
          // One byte is enough to know it is there (some are whole videos).
          const res = await page.request.get(address, { headers: { range: 'bytes=0-0' } });
          if (res.status() === 404) missing.add(`${address} (named on ${page.url()})`);
        }),
      );
      expect(named.length).toBeGreaterThan(2);
      expect([...missing], `missing files on ${path} as ${role}`).toEqual([]);
    });
  }
}
