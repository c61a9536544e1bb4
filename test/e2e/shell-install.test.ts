// Installing the application: the manifest and its icons, the installability check in a real
// profile, the install button on a synthetic offer, and the installed-mode adapters.
import AxeBuilder from '@axe-core/playwright';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { waitForWorker } from './support/worker';

test('the manifest has its members in order and names only images that are shipped', async ({ page, server }) => {
  const res = await page.request.get(`${server.url}/static/manifest.json`);
  expect(res.ok()).toBe(true);
  const manifest = await res.json();
  // Object.keys keeps the order of the JSON text, so a member that is moved, added or dropped
  // fails here, not just a renamed one.
  expect(Object.keys(manifest)).toEqual([
    'name',
    'short_name',
    'description',
    'start_url',
    'display',
    'orientation',
    'theme_color',
    'background_color',
    'scope',
    'lang',
    'categories',
    'icons',
    'shortcuts',
  ]);
  expect(manifest).toMatchObject({
    name: 'Lumaro平台',
    short_name: 'Lumaro',
    start_url: '/main',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait-primary',
  });
  expect(manifest.shortcuts.map((s: { url: string }) => s.url)).toEqual([
    '/chat',
    '/main?tab=classrooms',
    '/main?tab=tasks',
  ]);
  // The icons of the shortcuts join the main icons in one list, so both kinds pass through the
  // same file checks below.
  const images = [...manifest.icons, ...manifest.shortcuts.flatMap((s: { icons: unknown[] }) => s.icons)] as {
    src: string;
    type?: string;
    sizes: string;
  }[];
  for (const image of images) {
    const file = await page.request.get(`${server.url}${image.src}`);
    expect(file.status(), image.src).toBe(200);
    const type = file.headers()['content-type'];
    // A path that does not end in .png must be served as SVG; another format would need its own
    // case here.
    expect(type, image.src).toContain(image.src.endsWith('.png') ? 'image/png' : 'image/svg+xml');
    if (image.src.endsWith('.png')) {
      const body = await file.body();
      // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a text character and is
      // skipped.
      expect(body.subarray(1, 4).toString()).toBe('PNG');
      // A PNG header holds the width at byte 16 and the height at byte 20, both big-endian. A 192
      // by 192 image gives "192x192", so each PNG entry must declare exactly one size, and it must
      // be the real one.
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(image.sizes);
    }
  }
});

test('the application passes the installability check in a real browser profile', async ({ server }) => {
  // The cast to string stops TypeScript from resolving the .mjs module, so its shape is declared
  // by hand. When findChromium returns null, the ?? below passes undefined and Playwright picks
  // its own browser.
  const { findChromium } = (await import('../../scripts/chromium-path.mjs' as string)) as {
    findChromium: () => string | null;
  };
  // A new temporary directory for each run keeps workers, caches and storage of earlier runs out
  // of the check.
  const profile = mkdtempSync(join(tmpdir(), 'lumaro-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/login`);
    // localStorage belongs to an origin, so a page of the server has to be open before the token
    // can be stored. The next goto then loads /main with the token in place.
    await page.evaluate((t) => localStorage.setItem('access_token', t), server.tokenFor('student_chen'));
    await page.goto(`${server.url}/main`);
    await waitForWorker(page);
    const cdp = await context.newCDPSession(page);
    // The errors are asked for again until the list is empty, for up to 10 seconds, since the
    // browser may need a moment after the worker is ready. A lasting error shows up by its id in
    // the failure.
    await expect
      .poll(
        async () =>
          (
            (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
          ).installabilityErrors.map((e) => e.errorId),
        {
          timeout: 10_000,
        },
      )
      .toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toBe(`${server.url}/static/manifest.json`);
    expect(manifest.errors).toEqual([]);
  } finally {
    // The browser has to be closed first, because it still uses the profile directory while it
    // runs. Being in finally, both steps also happen when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

/** A stand-in for the web view's install offer, recording what the page does with it. */
async function offerInstall(page: import('@playwright/test').Page, outcome: 'accepted' | 'dismissed') {
  await page.evaluate((choice) => {
    const w = window as unknown as { installLog: string[] };
    // The log hangs on window and is created once, so a second offer on the same page adds to it;
    // a page load would start it anew.
    w.installLog ??= [];
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt(): Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    event.prompt = async () => {
      w.installLog.push('prompt');
    };
    // The promise is already settled, so the page gets the outcome whether it awaits it before or
    // after calling prompt.
    event.userChoice = Promise.resolve({ outcome: choice });
    // dispatchEvent runs the listeners before it returns, so defaultPrevented can be read on the
    // next line. That needs cancelable above, since preventDefault does nothing on an event
    // without it.
    window.dispatchEvent(event);
    w.installLog.push(event.defaultPrevented ? 'banner suppressed' : 'banner shown');
  }, outcome);
}

test('an install offer shows one install button; using it prompts once and hides it', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main');
  await expect(page.locator('#pwa-install-btn')).toHaveCount(0);
  await offerInstall(page, 'accepted');
  const button = page.locator('#pwa-install-btn');
  await expect(button).toBeVisible();
  await expect(button).toHaveText('📱 安装应用');
  const box = (await button.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Distance from the button's right edge to the viewport's: with a width of 1280 and a right edge
  // at 1260 it is 20. Rounding absorbs fractions of a pixel.
  expect(Math.round(viewport.width - (box.x + box.width))).toBe(20);
  expect(Math.round(viewport.height - (box.y + box.height))).toBe(20);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The scan is limited to the button and repeated per scheme, because contrast can differ
    // between light and dark.
    const axe = await new AxeBuilder({ page }).include('#pwa-install-btn').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
  }
  await button.click();
  await expect(button).toBeHidden();
  // A second offer brings the same button back; without an offer a click does nothing.
  await offerInstall(page, 'dismissed');
  await expect(page.locator('#pwa-install-btn')).toHaveCount(1);
  await expect(button).toBeVisible();
  // This hides the button without a click, so the second offer is never used and leaves no
  // 'prompt' in the log.
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect(button).toBeHidden();
  // The three entries are the first offer, the click and the second offer, in that order. A second
  // 'prompt' would mean that one click prompted twice or that an offer prompted by itself.
  expect(await page.evaluate(() => (window as unknown as { installLog: string[] }).installLog)).toEqual([
    'banner suppressed',
    'prompt',
    'banner suppressed',
  ]);
});

/** Installed mode as the web view would report it: display-mode queries answered by the test. */
async function emulateDisplayMode(page: import('@playwright/test').Page, initial: string) {
  // An init script runs before the page's own scripts on each load, so the first display-mode
  // query already meets the replacement. Call this before navigating; each load also sets the mode
  // back to the initial one.
  await page.addInitScript((mode) => {
    const w = window as unknown as { displayMode: string; setDisplayMode(m: string): void };
    // matchMedia fails when called without window as its receiver, hence the bind; it must be
    // saved before the override below.
    const real = window.matchMedia.bind(window);
    const lists: { query: string; listeners: Set<(e: unknown) => void> }[] = [];
    w.displayMode = mode;
    window.matchMedia = (query: string) => {
      // For "(display-mode: standalone)" the group captures "standalone". Queries without a
      // display mode, such as the colour scheme, go to the real function and keep following
      // emulateMedia.
      const m = /\(display-mode:\s*([\w-]+)\)/.exec(query);
      if (!m) return real(query);
      const entry = { query, listeners: new Set<(e: unknown) => void>() };
      lists.push(entry);
      return {
        media: query,
        // A getter, not a stored value, so a list the page kept from start-up gives the current
        // answer after a switch.
        get matches() {
          return w.displayMode === m[1];
        },
        addEventListener: (_t: string, fn: (e: unknown) => void) => entry.listeners.add(fn),
        removeEventListener: (_t: string, fn: (e: unknown) => void) => entry.listeners.delete(fn),
        // The older listener methods share the same set, so a page using either style is told of a
        // switch.
        addListener: (fn: (e: unknown) => void) => entry.listeners.add(fn),
        removeListener: (fn: (e: unknown) => void) => entry.listeners.delete(fn),
        onchange: null,
        dispatchEvent: () => true,
      } as unknown as MediaQueryList;
    };
    // The mode is changed before the listeners run, so one that reads matches again sees the new
    // value. Every list is notified, even if its answer stayed the same: after a switch to
    // 'browser', a standalone query gets matches false.
    w.setDisplayMode = (next: string) => {
      w.displayMode = next;
      for (const l of lists) l.listeners.forEach((fn) => fn({ matches: l.query.includes(next), media: l.query }));
    };
  }, initial);
}

/**
 * The two paddings are read from the root's inline style, so they show what a script wrote and not
 * a stylesheet default. The total height can be a calc expression, so a temporary element takes it
 * as its height and the browser turns it into pixels, rounded to one decimal.
 */
const headerState = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    const probe = document.createElement('div');
    probe.style.height = 'var(--header-total-height)';
    document.body.appendChild(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return {
      base: root.style.getPropertyValue('--header-base-padding'),
      bottom: root.style.getPropertyValue('--pwa-bottom-padding'),
      height: Math.round(height * 10) / 10,
      pwaMode: document.body.classList.contains('pwa-mode'),
    };
  });

test.describe('installed-mode header', () => {
  test('in a browser tab the header keeps the shared defaults', async ({ page, signIn }) => {
    await signIn(page, 'student_chen', '/main');
    await expect.poll(() => headerState(page)).toEqual({ base: '1rem', bottom: '0rem', height: 72, pwaMode: false });
  });

  test('installed with a 44px top inset: 4.6rem plus the inset, and the page follows a switch back', async ({
    page,
    signIn,
  }) => {
    // Mode and inset are both set before the sign-in, so the page's start-up code and first layout
    // already see them.
    await emulateDisplayMode(page, 'standalone');
    const cdp = await page.context().newCDPSession(page);
    // The casts to never get the command past the typed list of protocol methods.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 44 } } as never);
    await signIn(page, 'student_chen', '/main');
    // 4.6 rem at 16 px is 73.6, plus the 44 px inset makes 117.6.
    await expect
      .poll(() => headerState(page))
      .toEqual({ base: '0.8rem', bottom: '2rem', height: 4.6 * 16 + 44, pwaMode: true });
    await page.evaluate(() => (window as unknown as { setDisplayMode(m: string): void }).setDisplayMode('browser'));
    // Leaving installed mode restores the tab's 72 px, but the inset belongs to the device and
    // stays: 72 + 44 = 116.
    await expect
      .poll(() => headerState(page))
      .toEqual({ base: '1rem', bottom: '0rem', height: 72 + 44, pwaMode: false });
  });

  test('installed without an inset: 5.6rem; a switch to standalone while open rewrites it', async ({
    page,
    signIn,
  }) => {
    await emulateDisplayMode(page, 'browser');
    await signIn(page, 'student_chen', '/main');
    // Confirms the starting state, so that pwaMode true below can come only from the switch.
    await expect.poll(() => headerState(page)).toMatchObject({ pwaMode: false });
    await page.evaluate(() => (window as unknown as { setDisplayMode(m: string): void }).setDisplayMode('fullscreen'));
    // Fullscreen counts as installed too, with the same paddings as standalone. With no inset the
    // height is 5.6 × 16 = 89.6 px.
    await expect
      .poll(() => headerState(page))
      .toEqual({ base: '0.8rem', bottom: '2rem', height: 5.6 * 16, pwaMode: true });
  });

  test('ten resizes 20 ms apart lead to one adjustment 100 ms after the last', async ({ page, signIn }) => {
    let startLines = 0;
    // Registered before the sign-in so that no early line is missed; the path test leaves out
    // lines logged while another page is open.
    page.on('console', (m) => {
      if (m.text().startsWith('[PWA Header]') && new URL(page.url()).pathname === '/main') startLines++;
    });
    await signIn(page, 'student_chen', '/main');
    // Start-up adjusts once at once and once more after the load: both are over before the count.
    await expect.poll(() => startLines).toBe(2);
    const lines = await page.evaluate(async () => {
      const seen: number[] = [];
      const start = performance.now();
      const original = console.log;
      // The wrapper notes the time of each header line and still passes it on. It needs the prefix
      // as the whole first argument.
      console.log = (...args: unknown[]) => {
        if (args[0] === '[PWA Header]') seen.push(Math.round(performance.now() - start));
        original(...args);
      };
      // Nine waits of 20 ms lie between the first and the last resize, so the last comes at 180 ms
      // or later.
      for (let i = 0; i < 10; i++) {
        window.dispatchEvent(new Event('resize'));
        await new Promise((r) => setTimeout(r, 20));
      }
      // 400 ms is well beyond the 100 ms delay, so a surplus adjustment would be caught as well.
      await new Promise((r) => setTimeout(r, 400));
      console.log = original;
      return seen;
    });
    expect(lines).toHaveLength(1);
    // The earliest correct time is 180 + 100 = 280 ms. There is no upper bound, because timers may
    // run late on a busy machine.
    expect(lines[0]).toBeGreaterThanOrEqual(180 + 100);
  });
});

test.describe('theme colour', () => {
  for (const [scheme, style] of [
    ['light', 'default'],
    ['dark', 'black-translucent'],
  ] as const) {
    test(`a ${scheme} system scheme sets the chrome colour and the status-bar style`, async ({ page, signIn }) => {
      // Set before the sign-in, so this covers the scheme found at start-up; a change while the
      // page is open has its own test below.
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, 'student_chen', '/main');
      // The chrome colour is the same in both schemes; just the status-bar style differs.
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#667eea');
      await expect(page.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute(
        'content',
        style,
      );
      await expect(page.locator('meta[name="theme-color"]')).toHaveCount(1);
    });
  }

  test('follows a change of the system scheme; setTheme ignores unknown names', async ({ page, signIn }) => {
    await signIn(page, 'student_chen', '/main');
    const style = page.locator('meta[name="apple-mobile-web-app-status-bar-style"]');
    await expect(style).toHaveAttribute('content', 'default');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(style).toHaveAttribute('content', 'black-translucent');
    // The style is black-translucent at this point, so an unknown name that fell back to a default
    // would show.
    await page.evaluate(() =>
      (window as unknown as { themeManager: { setTheme(n: string): void } }).themeManager.setTheme('sepia'),
    );
    await expect(style).toHaveAttribute('content', 'black-translucent');
    // The system scheme is still dark here, so the return to 'default' comes from setTheme itself.
    await page.evaluate(() =>
      (window as unknown as { themeManager: { setTheme(n: string): void } }).themeManager.setTheme('light'),
    );
    await expect(style).toHaveAttribute('content', 'default');
  });
});
