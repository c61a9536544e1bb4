/*
 * Checks the main page's frame under changing surroundings: share data, the app download section,
 * the phone shell, signing in and out, page-wide globals, task configurations and the colour
 * scheme. Each test has its own server and page, so they can run in any order. Surroundings are
 * faked from outside: init scripts plant globals before the page's scripts run, routes replace
 * single server answers, and server settings are changed in place. Such set-up has to come before
 * the navigation or call it should affect.
 */
import { test, expect } from './fixtures';
import type { Route } from '@playwright/test';

/**
 * The selector is the inside of the attribute brackets: 'itemprop="name"' looks for head
 * meta[itemprop="name"]. The value is read once without retrying, so wait for the title or another
 * sign of the update first.
 */
const meta = (page: import('@playwright/test').Page, selector: string) =>
  page.locator(`head meta[${selector}]`).getAttribute('content');

test('share texts follow the tab; og:url keeps the address of the page load', async ({ page, signIn }) => {
  // Runs again for every new document, including the sign-in page that signIn passes through, so
  // the record starts empty on the main page and its first entry belongs to that page.
  await page.addInitScript(() => {
    const calls: Array<[string, unknown]> = [];
    (window as any).__wxCalls = calls;
    const rec = (name: string) => (share: unknown) => calls.push([name, share]);
    (window as any).wx = {
      // Calls back after the running script has finished, so the page meets an SDK that becomes
      // ready later, not in the middle of its own call.
      ready: (fn: () => void) => setTimeout(fn, 0),
      error: () => {},
      onMenuShareTimeline: rec('timeline'),
      onMenuShareAppMessage: rec('app'),
      onMenuShareQQ: rec('qq'),
      onMenuShareWeibo: rec('weibo'),
    };
  });
  await signIn(page, 'teacher_li');
  // Kept from the page load, because the tab clicks below change the address while og:url has to
  // stay at this value.
  const loadUrl = page.url();
  await expect(page.locator('#userName')).toHaveText('李老师');
  expect(await meta(page, 'property="og:url"')).toBe(loadUrl);
  expect(await meta(page, 'property="twitter:url"')).toBe(loadUrl);
  // The SDK's ready hook shares the Chinese wording.
  const first = await page.evaluate(() => (window as any).__wxCalls[0]);
  expect(first[0]).toBe('timeline');
  expect(first[1].desc).toContain('圣经背诵');

  // With no tasks drawn on the tasks tab the share says so.
  await page.evaluate(() => (window.studyApp!.tasks = []));
  // The task list was emptied just before, and the click makes the page work out its share data
  // from that empty list.
  await page.locator('[data-tab="tasks"]').click();
  await expect(page).toHaveTitle('点击打开');
  await page.evaluate(() => {
    // The description is only spaces, so it has to count as missing, and the task's title becomes
    // the share text.
    window.studyApp!.tasks = [{ title: '背诵诗篇23篇', description: '   ' } as never];
    window.updateShareInfoForCurrentTab();
  });
  expect(await meta(page, 'property="og:description"')).toBe('背诵诗篇23篇');
  expect(await meta(page, 'itemprop="name"')).toBe('点击打开');
  // One update calls the four share functions in turn, timeline first and weibo last, so the last
  // entry belongs to the latest update.
  const last = await page.evaluate(() => (window as any).__wxCalls.at(-1));
  expect(last[0]).toBe('weibo');
  // The SDK's link follows the current address with its tab, unlike og:url, which is checked again
  // at the end.
  expect(last[1].link).toBe(page.url());
  expect(last[1].link).toContain('tab=tasks');

  await page.locator('[data-tab="dashboard"]').click();
  await expect(page).toHaveTitle('Lumaro');
  expect(await meta(page, 'name="description"')).toContain('Bible背诵');
  expect(await meta(page, 'property="twitter:title"')).toBe('Lumaro');
  expect(await meta(page, 'property="og:url"')).toBe(loadUrl);
});

test('the download section shows in a browser tab and hides as an installed app or with the app in the user agent', async ({
  browser,
  server,
}) => {
  const cases = [
    { name: 'browser', init: '', ua: undefined, shown: true },
    {
      name: 'installed',
      init: `const mm = window.matchMedia.bind(window); window.matchMedia = (q) => q === '(display-mode: standalone)' ? { matches: true, media: q, addEventListener() {}, removeEventListener() {} } : mm(q);`,
      ua: undefined,
      shown: false,
    },
    { name: 'user agent', init: '', ua: 'Mozilla/5.0 (Linux; Android 14) StudyApp/2.0', shown: false },
  ];
  // The server runs in the test's own process, so the setting takes effect directly. It must be
  // set before the main page is requested.
  server.settings.androidAppUrl = 'https://downloads.example.org/lumaro.apk';
  for (const c of cases) {
    // The user agent belongs to a context, so each case needs its own, which also gives it empty
    // storage. Pages made here do not pass through the page fixture, so its check for page errors
    // does not cover them.
    const context = await browser.newContext({ baseURL: server.url, userAgent: c.ua });
    const page = await context.newPage();
    // The installed case answers only the standalone query itself and hands other queries to the
    // real matchMedia, which is bound because it fails when called without its window.
    if (c.init) await page.addInitScript(c.init);
    await page.goto('/login');
    // Local storage belongs to an origin, so a page of this server has to be open before the token
    // can be stored.
    await page.evaluate((t) => localStorage.setItem('access_token', t), server.tokenFor('student_chen'));
    await page.goto('/main');
    // The section is in the page in all three cases and only its display differs, so the link can
    // be checked for the hidden ones too. The case name labels a failure.
    await expect(page.locator('#androidDownloadSection'), c.name).toHaveCSS('display', c.shown ? 'block' : 'none');
    await expect(page.locator('#androidDownloadSection a')).toHaveAttribute(
      'href',
      'https://downloads.example.org/lumaro.apk',
    );
    await context.close();
  }
});

test('without an app to offer the main page has no download section and starts as usual', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  // Wait for the dashboard first: a count of zero would also hold on a page that has not been
  // drawn yet.
  await expect(page.locator('#dashboard-content')).toBeVisible();
  await expect(page.locator('#androidDownloadSection')).toHaveCount(0);
});

test('inside the phone shell the shell modules load and install their globals', async ({ page, signIn, server }) => {
  server.settings.androidAppUrl = 'https://downloads.example.org/lumaro.apk';
  await page.addInitScript(() => {
    // Has to exist before the page's scripts run, since they look for the shell while starting.
    (window as any).Capacitor = { isNativePlatform: () => true, Plugins: {} };
  });
  await signIn(page, 'student_chen');
  await expect(page.locator('#androidDownloadSection')).toHaveCSS('display', 'none');
  // The shell modules load on their own time, so the flag is polled before their globals are read.
  await expect.poll(() => page.evaluate(() => window.isNativeShellReady)).toBe(true);
  // Reduced to plain values inside the page, because functions and class instances do not come
  // through evaluate intact.
  const state = await page.evaluate(() => ({
    manager: typeof (window as any).nativeShellManager,
    managerClass: typeof (window as any).NativeShellManager,
    features: (window as any).nativeFeatures instanceof (window as any).NativeFeatures,
    defaultExport: window.nativeShellFeatures,
  }));
  // The default export must be null; undefined would fail here.
  expect(state).toEqual({ manager: 'object', managerClass: 'function', features: true, defaultExport: null });
});

test('a shell module that fails to load leaves the page working', async ({ page, signIn }) => {
  const warnings: string[] = [];
  // Listen before signing in, as the warning is written while the page loads.
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  // Only this one module fails; the page's other scripts are served as usual.
  await page.route('**/static/js/native-shell-init.js', (route) => route.fulfill({ status: 404, body: 'missing' }));
  await page.addInitScript(() => {
    (window as any).Capacitor = { isNativePlatform: () => false };
  });
  await signIn(page, 'student_chen');
  await expect(page.locator('#userName')).toHaveText('陈小明');
  await expect.poll(() => warnings.some((w) => w.includes('原生外壳模块加载失败'))).toBe(true);
  // The flag must be exactly false; a flag that was never set would fail. Switching the tab
  // afterwards shows that the rest of the page still reacts.
  expect(await page.evaluate(() => window.isNativeShellReady)).toBe(false);
  await page.locator('[data-tab="tasks"]').click();
  await expect(page.locator('#tasks-content')).toHaveClass(/active/);
});

test('the sign-in page stores the token and opens the main page; a wrong password shows the reason', async ({
  page,
}) => {
  await page.goto('/login');
  await page.fill('#username', 'teacher_li');
  await page.fill('#password', 'wrong');
  await page.click('#loginButton');
  await expect(page.locator('#loginError')).toHaveText('用户名或密码错误');
  // Filling replaces the wrong password, so the second attempt is made on the same form without a
  // reload.
  await page.fill('#password', 'teacher123');
  await page.click('#loginButton');
  await page.waitForURL('**/main');
  await expect(page.locator('#userName')).toHaveText('李老师');
  // A signed token has three parts joined by dots. With no token stored the result is undefined
  // and the check fails.
  expect(await page.evaluate(() => localStorage.getItem('access_token')?.split('.').length)).toBe(3);
});

test('logout asks first; yes ends the session on the server, signs out and goes to the start page', async ({
  page,
  signIn,
  server,
}) => {
  await signIn(page, 'student_chen');
  await expect(page.locator('#userName')).toHaveText('陈小明');
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  const prompts: string[] = [];
  // Once a listener is set, the page stays blocked until the dialog is answered. Each handler
  // serves one dialog, so the first click is refused and the second accepted.
  page.once('dialog', (d) => {
    prompts.push(d.message());
    void d.dismiss();
  });
  await page.locator('#logoutButton').click();
  expect(prompts).toEqual(['确定要退出登录吗？']);
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull();
  page.once('dialog', (d) => void d.accept());
  // Start waiting before the click and await it afterwards, or a fast request could be gone before
  // anyone listens.
  const told = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout') && r.method() === 'POST');
  await page.locator('#logoutButton').click();
  // Compared with the token saved earlier, since local storage is cleared by the logout.
  expect((await told).headers().authorization).toBe(`Bearer ${token}`);
  await page.waitForURL((url) => url.pathname === '/');
  expect(await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('user_info')])).toEqual([
    null,
    null,
  ]);
  // Sends the old token straight to the server. It was issued for 3600 seconds and has not run
  // out, so a 401 means that the server itself ended the session.
  const me = await page.request.get(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  expect(me.status()).toBe(401);
});

test.describe('logout when the server does not take it', () => {
  // Two kinds of failure: no answer at all, which rejects the request, and an answer with an error
  // status, which does not.
  for (const [name, answer] of [
    ['cannot be reached', (route: Route) => route.abort('connectionrefused')],
    ['answers 500', (route: Route) => route.fulfill({ status: 500, body: 'down' })],
  ] as const) {
    test(`still signs out and goes to the start page when it ${name}`, async ({ page, signIn }) => {
      await signIn(page, 'student_chen');
      await expect(page.locator('#userName')).toHaveText('陈小明');
      // Set once the page is running, so only the logout request meets the failure.
      await page.route('**/api/auth/logout', answer);
      page.once('dialog', (d) => void d.accept());
      await page.locator('#logoutButton').click();
      // The page heads for /login and then for /, cutting the first navigation short; the
      // start page is known by its content.
      await expect(page.locator('main.landing')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    });
  }
});

test('dialog backdrop hides the dialog; a click on its content does not; exportData toasts', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'student_chen');
  await expect(page.locator('#userName')).toHaveText('陈小明');
  // The probe dialog is bare markup without handlers of its own, so whatever hides it must be the
  // page's general backdrop handling.
  await page.evaluate(() => {
    const host = document.getElementById('modalContainer')!;
    host.innerHTML =
      '<div class="modal" id="probeModal" style="display:flex"><div class="modal-content"><div class="modal-body">内容</div></div></div>';
  });
  await page.locator('#probeModal .modal-body').click();
  await expect(page.locator('#probeModal')).toBeVisible();
  // A point near the left edge, beside the dialog's content, so the click lands on the backdrop.
  await page.mouse.click(5, 400);
  await expect(page.locator('#probeModal')).toBeHidden();
  // Hidden but still in the page: the general handling does not remove the dialog.
  await expect(page.locator('#probeModal')).toHaveCount(1);

  await page.evaluate(() => window.exportData());
  await expect(page.locator('.toast.info .toast-message')).toHaveText('导出数据功能开发中...');
});

test('page globals called before the application exists only write to the console', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  await expect(page.locator('#userName')).toHaveText('陈小明');
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.evaluate(() => {
    // The application is taken away and put back within one synchronous step, so no other page
    // code runs while it is missing.
    const app = window.studyApp;
    window.studyApp = undefined;
    window.exportData();
    window.editProfile();
    window.submitWork(1);
    window.logout();
    window.studyApp = app;
  });
  // Four globals are called, so four lines are expected. Console messages reach the test with a
  // delay, hence the poll.
  await expect.poll(() => lines.filter((l) => l.includes('页面尚未加载完成')).length).toBe(4);
  await expect(page.locator('.toast')).toHaveCount(0);
});

test('task configurations load at start-up and fill the selects; a failed level list falls back to the built-in lists', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'teacher_li');
  await expect.poll(() => page.evaluate(() => window.studyApp!.taskLevelConfigs.length)).toBe(6);
  const filled = await page.evaluate(async () => {
    const app = window.studyApp!;
    // Gives loadTaskConfigs two empty selects with the ids it fills.
    document.body.insertAdjacentHTML('beforeend', '<select id="taskType"></select><select id="taskLevel"></select>');
    await app.loadTaskConfigs();
    const texts = (id: string) => Array.from(document.querySelectorAll(`#${id} option`)).map((o) => o.textContent);
    return {
      types: texts('taskType'),
      levels: texts('taskLevel'),
      chosen: (document.getElementById('taskLevel') as HTMLSelectElement).value,
    };
  });
  expect(filled.types).toEqual(['背诵任务', '默写任务', '理解任务', '练习任务', '视频打卡']);
  expect(filled.levels).toEqual([
    '每周主线任务 (1倍积分)',
    '每周小冒险 (0.5倍积分)',
    '每周神秘任务 (2倍积分)',
    '月度传说任务 (10倍积分)',
    '年度史诗任务 (50倍积分)',
  ]);
  expect(filled.chosen).toBe('1');

  // Only the level list fails; the type list still gets its real answer.
  await page.route('**/api/task-level-configs/', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' }),
  );
  const fallback = await page.evaluate(async () => {
    const app = window.studyApp!;
    // Emptied so that the six types counted below can only come from the new load.
    app.taskTypeConfigs = [];
    await app.loadTaskConfigs();
    const texts = (id: string) => Array.from(document.querySelectorAll(`#${id} option`)).map((o) => o.textContent);
    return {
      types: texts('taskType'),
      levels: texts('taskLevel').length,
      storedTypes: app.taskTypeConfigs.length,
      byCode: app.getTaskTypeText_full('dictation'),
    };
  });
  // Four built-in types instead of the server's five: one failed list switches both selects to the
  // built-in entries.
  expect(fallback.types).toEqual(['背诵任务', '默写任务', '理解任务', '练习任务']);
  expect(fallback.levels).toBe(5);
  // The types that did arrive are kept all the same, although the select does not show them.
  expect(fallback.storedTypes).toBe(6);
  expect(fallback.byCode).toBe('默写任务');
});

test('the page follows a dark colour scheme', async ({ page, signIn }) => {
  // Set before the page opens, so this covers the theme chosen at start; the later switch to light
  // covers a change while the page is open, without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, 'student_chen');
  await expect(page.locator('body')).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('body')).not.toHaveAttribute('data-theme', 'dark');
});
