// The request interceptor on the main page: install, offline pages, per-user answers, fresh
// classrooms, uploads never stored, control messages and the update prompt.
import { test, expect } from './fixtures';
import { ask, cachedPaths, waitForWorker } from './support/worker';
import type { Page } from '@playwright/test';
import { collectAlerts } from './support/alerts';

/**
 * Matches on part of the message, and on the inner message element, so the icon or frame of the
 * toast plays no role.
 */
const toast = (page: Page, text: string) => page.locator('.toast-message', { hasText: text });

test('the worker installs with scope / and serves /main offline with the signed-in user', async ({
  page,
  signIn,
  context,
}) => {
  await signIn(page, 'student_chen', '/main');
  await waitForWorker(page);
  // The registration can't cross from the page to the test, so only its scope string is returned.
  // It is a full URL, hence the pathname check on the next line.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
  expect(new URL(scope!).pathname).toBe('/');
  // arrayContaining lets the cache hold more than these paths; the test names only those the
  // offline part and the sign-in page depend on.
  await expect
    .poll(() => cachedPaths(page))
    .toEqual(expect.arrayContaining(['/', '/main', '/login', '/static/css/main.css', '/static/js/main.js']));
  // Reload online under the worker so the page's answers are stored, then lose the network.
  await page.reload();
  await expect(page.locator('#userName')).toHaveText('陈小明');
  // The user's own answer must be in the cache before the network goes. Cutting it earlier would
  // make the offline reload depend on timing.
  await expect.poll(async () => (await cachedPaths(page)).some((p) => p.startsWith('/api/auth/me'))).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#userName')).toHaveText('陈小明');
  await expect(page.locator('.nav-links')).toBeVisible();
  // An address never loaded online has no stored page.
  const failed = await page.goto('/main?tab=points').then(
    () => false,
    () => true,
  );
  expect(failed).toBe(true);
  await context.setOffline(false);
});

test('one precached file missing leaves every other one stored', async ({ page, signIn, context }) => {
  // Routed on the context rather than the page because the worker, not the page, requests the
  // files it stores at install. It must be in place before signIn, which is when the worker first
  // installs.
  await context.route('**/static/images/logo.jpg', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"gone"}' }),
  );
  await signIn(page, 'student_chen', '/main');
  await waitForWorker(page);
  // The present files are awaited first. Checking for the missing logo on its own would also pass
  // while the cache was still empty.
  await expect
    .poll(() => cachedPaths(page))
    .toEqual(
      expect.arrayContaining(['/', '/main', '/login', '/static/js/auth.js', '/static/images/pwa-icon-512x512.png']),
    );
  expect(await cachedPaths(page)).not.toContain('/static/images/logo.jpg');
});

test('after signing out and in as another user nothing of the first user is served', async ({
  page,
  signIn,
  context,
}) => {
  // Playwright dismisses dialogs when no listener is set, which would answer a confirmation with
  // cancel. Accepting them lets the sign-out go through.
  page.on('dialog', (d) => void d.accept());
  await signIn(page, 'student_chen', '/main?tab=classrooms');
  await waitForWorker(page);
  await page.reload();
  await expect(page.locator('.classroom-card').first()).toBeVisible();
  // Makes sure the first user really has a stored classroom answer; otherwise the empty list
  // expected after signing out would prove nothing.
  await expect.poll(async () => (await cachedPaths(page)).some((p) => p.startsWith('/api/classrooms/'))).toBe(true);

  await page.locator('#logoutButton').click();
  await expect(page.locator('.welcome-card')).toBeVisible();
  // Every stored path under /api/ has to be gone, not just the classroom list. Pages and static
  // files may stay, as they are the same for all users.
  await expect.poll(async () => (await cachedPaths(page)).filter((p) => p.startsWith('/api/'))).toEqual([]);

  // The next user opens only the dashboard online, then loses the network.
  await signIn(page, 'student_tom', '/main');
  await expect(page.locator('#userName')).toHaveText('tom');
  await context.setOffline(true);
  await page.locator('.nav-links a[data-tab="classrooms"]').click();
  // The second user never opened this list online, so the only correct offline result is the load
  // error. A card here could only have come from the first user's stored answers.
  await expect(page.locator('#classroomsList')).toContainText('加载班级列表失败');
  await expect(page.locator('#classroomsList .classroom-card')).toHaveCount(0);
  await page.reload();
  // The dashboard was opened online by this user, so it still works offline and under the right
  // name.
  await expect(page.locator('#userName')).toHaveText('tom');
  await context.setOffline(false);
});

test("a token changed without signing out never finds the first user's stored answers", async ({
  page,
  signIn,
  context,
  server,
}) => {
  await signIn(page, 'student_chen', '/main');
  await waitForWorker(page);
  await page.reload();
  await expect(page.locator('#userName')).toHaveText('陈小明');
  await expect.poll(async () => (await cachedPaths(page)).some((p) => p.startsWith('/api/auth/me'))).toBe(true);
  // Swaps the token directly in localStorage, so no sign-out code runs and the first user's stored
  // answers stay in the cache. Dropping user_info also stops the page from drawing a name it
  // remembered itself.
  await page.evaluate((t) => {
    localStorage.setItem('access_token', t);
    localStorage.removeItem('user_info');
  }, server.tokenFor('student_lin'));
  // The network goes before the reload, so whatever name appears can only have come from something
  // stored.
  await context.setOffline(true);
  const names: string[] = [];
  await page.reload();
  // The point: over a second and a half of looks, the other user's name never shows.
  for (let i = 0; i < 15; i++) {
    // The page may be between documents or failing to load while it is read, which makes evaluate
    // reject. Such a look counts as an empty name instead of ending the test.
    names.push(await page.evaluate(() => document.getElementById('userName')?.textContent ?? '').catch(() => ''));
    await page.waitForTimeout(100);
  }
  expect(names.join()).not.toContain('陈小明');
  await context.setOffline(false);
});

test('joining a classroom shows it at once with the worker answering the list', async ({ page, signIn, server }) => {
  // Empties the second classroom so that tom starts without one and the list begins with its empty
  // text.
  server.store.classroom(2)!.student_ids = [];
  await signIn(page, 'student_tom', '/main?tab=classrooms');
  await waitForWorker(page);
  // The wait is set up before the reload, since the response could otherwise arrive unobserved.
  // The URL ending and the GET method keep it from matching other classroom requests.
  const list = page.waitForResponse((r) => r.url().endsWith('/api/classrooms/') && r.request().method() === 'GET');
  await page.reload();
  // Shows that the worker really handled the list request; without it the test would pass just as
  // well with no worker at all.
  expect((await list).fromServiceWorker()).toBe(true);
  await expect(page.locator('#classroomsList .empty-state')).toContainText('暂无班级');
  await page.getByRole('button', { name: '🎯 加入班级' }).click();
  await page.locator('#inviteCode').fill('GEN2026A');
  await page.locator('#joinClassroomModal').getByRole('button', { name: '加入' }).click();
  await expect(toast(page, '加入班级成功！')).toBeVisible();
  // An array of one text demands exactly one card, so a duplicate entry after joining would fail
  // too.
  await expect(page.locator('.classroom-card .classroom-name')).toHaveText(['创世纪一班']);
  await page.reload();
  await expect(page.locator('.classroom-card .classroom-name')).toHaveText(['创世纪一班']);
});

test('an administrator sees a classroom just created, with the worker on', async ({ page, signIn, server }) => {
  await signIn(page, 'admin', '/main?tab=classrooms');
  await waitForWorker(page);
  // The reload runs the list request under the worker, which gives it a chance to store the older
  // list that must not come back later.
  await page.reload();
  await expect(page.locator('.classroom-card').first()).toBeVisible();
  // count() does not wait, so the first card is awaited above. Counting now keeps the test free of
  // a fixed number of seeded classrooms.
  const before = await page.locator('.classroom-card').count();
  const token = server.tokenFor('admin');
  // Created behind the page's back (another device): the next visit must show it.
  const created = await page.evaluate(async (t) => {
    // Posts with a bare fetch, so none of the page's own create-and-refresh code runs and its list
    // is out of date until the tab is opened again.
    const res = await fetch('/api/classrooms/', {
      method: 'POST',
      headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: '新建的约翰班', description: '' }),
    });
    return res.status;
  }, token);
  expect(created).toBeLessThan(300);
  // Leaving the tab and coming back triggers a new load of the list without reloading the page. An
  // answer from the cache would still show the old count.
  await page.locator('.nav-links a[data-tab="dashboard"]').click();
  await page.locator('.nav-links a[data-tab="classrooms"]').click();
  await expect(page.locator('.classroom-card')).toHaveCount(before + 1);
  await expect(page.locator('.classroom-card .classroom-name', { hasText: '新建的约翰班' })).toBeVisible();
});

test('uploads are never stored; shipped static files are', async ({ page, signIn, server, context }) => {
  server.store.files.set('uploads/avatars/a.png', {
    contentType: 'image/png',
    data: Buffer.from('89504e470d0a1a0a', 'hex'),
  });
  await signIn(page, 'student_chen', '/main');
  await waitForWorker(page);
  // Only the status number is returned, as a Response can't be passed out of the page.
  const status = await page.evaluate(async () => (await fetch('/uploads/avatars/a.png')).status);
  expect(status).toBe(200);
  await page.evaluate(() => fetch('/static/images/default-avatar.svg'));
  // Opened as a page too (in a page of its own: the file's sandbox policy refuses the image viewer's styles).
  const viewer = await context.newPage();
  await viewer.goto('/uploads/avatars/a.png');
  await viewer.close();
  const paths = await cachedPaths(page);
  // Both checks are needed: an empty upload list alone would also hold if nothing had been cached,
  // and the static file shows that the cache has entries.
  expect(paths.filter((p) => p.startsWith('/uploads/'))).toEqual([]);
  expect(paths).toContain('/static/images/default-avatar.svg');
});

test('control messages: version, clearing, and messages without a reply port', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main');
  await waitForWorker(page);
  // The text must match the worker's version exactly, so raising the version there means changing
  // it here and further down.
  expect(await ask(page, { type: 'GET_VERSION' })).toEqual({ version: 'study-app-v1.2.0' });
  // No port: nothing to answer, and the worker goes on working.
  await page.evaluate(() => {
    // Sends the known types and an unknown one without a port. A handler that assumed a port would
    // throw here, and the next GET_VERSION shows the worker still answers.
    for (const type of ['GET_VERSION', 'CLEAR_CACHE', 'UPDATE_THEME', 'NOPE'])
      navigator.serviceWorker.controller!.postMessage({ type });
  });
  expect(await ask(page, { type: 'GET_VERSION' })).toEqual({ version: 'study-app-v1.2.0' });
  expect(await ask(page, { type: 'CLEAR_CACHE' })).toEqual({ success: true });
  // Clearing removes the named caches themselves, not just their entries, so no cache name is
  // left.
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
});

test('a changed worker version asks once whether to reload; the first install did not ask', async ({
  page,
  signIn,
  server,
}) => {
  // Listening starts before sign-in, so a prompt raised by the very first install would be caught
  // as well.
  const dialogs = collectAlerts(page);
  await signIn(page, 'student_chen', '/main');
  await waitForWorker(page);
  // The point: no update prompt shows during a while.
  await page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  // A browser installs a new worker only if the fetched script differs from the current one, so
  // the mark is changed before update() is called.
  server.store.workerBuildMark = 'second';
  // Set up before the update because the reload may follow the prompt at once, and a load event
  // that has already fired is not reported later.
  const reloaded = page.waitForEvent('load');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect.poll(() => dialogs).toEqual(['发现新版本，是否立即更新？']);
  await reloaded;
  await waitForWorker(page);
  // Checked again once the new worker is in place: the reload it caused must not bring up a second
  // prompt.
  expect(dialogs).toHaveLength(1);
});
