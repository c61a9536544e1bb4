/*
 * These tests drive the signed-in main page in a real browser and check its header, tabs,
 * redirects to the sign-in page, token refresh and toasts. Most sign in through the signIn fixture
 * and then read the DOM or the address; the visitor tests go to /main directly, with no token or
 * with one planted in localStorage. What happens just before a redirect is recorded by scripts
 * installed ahead of navigation and kept in sessionStorage, which survives the move to /login in
 * the same tab. Request listeners are likewise attached before the action they watch.
 */
import { test, expect } from './fixtures';
import { collectAlerts } from './support/alerts';

/**
 * The emoji are joined by U+200D, which is invisible, so the escapes keep the sequence readable;
 * dropping the joiner would give two separate emoji and fail the exact text match.
 */
const TEACHER_LABEL = '\u{1F468}\u200D\u{1F3EB} 老师';
const STUDENT_LABEL = '\u{1F468}\u200D\u{1F393} 学生';

test.describe('header after sign-in', () => {
  // A row has either img or initial, which picks the avatar check below. The name tom expects T,
  // so a Latin initial is upper-cased while the name itself stays as stored.
  for (const c of [
    { user: 'student_chen', name: '陈小明', role: STUDENT_LABEL, initial: '陈' },
    { user: 'student_tom', name: 'tom', role: STUDENT_LABEL, initial: 'T' },
    { user: 'teacher_li', name: '李老师', role: TEACHER_LABEL, img: '/static/images/demo-avatar-li.svg' },
    { user: 'admin', name: '王校长', role: '\u{1F451} 管理员', initial: '王' },
  ]) {
    test(`${c.user} sees name, avatar and role label`, async ({ page, signIn }) => {
      await signIn(page, c.user);
      await expect(page.locator('#userName')).toHaveText(c.name);
      await expect(page.locator('#userRole')).toHaveText(c.role);
      if (c.img) {
        await expect(page.locator('#userAvatar img')).toHaveAttribute('src', c.img);
        await expect(page.locator('#userAvatar img')).toHaveAttribute('alt', '头像');
      } else {
        await expect(page.locator('#userAvatar')).toHaveText(c.initial!);
      }
      await expect(page.locator('[data-tab="dashboard"]')).toHaveClass(/active/);
      await expect(page.locator('#dashboard-content')).toHaveCSS('display', 'block');
    });
  }
});

test('the five tabs switch and the address follows; back changes only the address', async ({ page, signIn }) => {
  // The unrelated from parameter is there to prove that switching tabs edits the query instead of
  // replacing it.
  await signIn(page, 'teacher_li', '/main?from=mail');
  // The order matters: profile comes last, so it is the entry that going back from the dashboard
  // must reach.
  for (const tab of ['classrooms', 'tasks', 'points', 'profile']) {
    await page.locator(`.nav-links [data-tab="${tab}"]`).click();
    await expect(page.locator(`#${tab}-content`)).toHaveCSS('display', 'block');
    await expect(page.locator(`[data-tab="${tab}"]`)).toHaveClass(/active/);
    // The address is read once without retrying, so it must already be updated by the time the
    // pane and the active class are in place.
    expect(new URL(page.url()).searchParams.get('tab')).toBe(tab);
    expect(new URL(page.url()).searchParams.get('from')).toBe('mail');
    await expect(page.locator('.tab-content.active')).toHaveCount(1);
  }
  await page.locator('.nav-links [data-tab="dashboard"]').click();
  await expect(page.locator('#dashboard-content')).toHaveCSS('display', 'block');
  const url = new URL(page.url());
  // The dashboard is the default tab and is expressed by having no tab parameter at all.
  expect(url.searchParams.has('tab')).toBe(false);
  expect(url.searchParams.get('from')).toBe('mail');

  await page.goBack();
  // The address is polled because the history step may settle after goBack returns. The panes
  // checked next must still show the dashboard although the address says profile.
  await expect.poll(() => new URL(page.url()).searchParams.get('tab')).toBe('profile');
  await expect(page.locator('#dashboard-content')).toHaveCSS('display', 'block');
  await expect(page.locator('#profile-content')).toHaveCSS('display', 'none');
});

// Tab names are matched with case: points opens its pane, while Points and foo both fall back to
// the dashboard with the query left untouched.
for (const c of [
  { query: '?tab=points', pane: 'points' },
  { query: '?tab=Points', pane: 'dashboard' },
  { query: '?tab=foo', pane: 'dashboard' },
]) {
  test(`/main${c.query} opens ${c.pane} and keeps the address`, async ({ page, signIn }) => {
    await signIn(page, 'student_chen', `/main${c.query}`);
    await expect(page.locator(`#${c.pane}-content`)).toHaveCSS('display', 'block');
    await expect(page.locator('#userName')).toHaveText('陈小明');
    expect(page.url()).toContain(c.query);
  });
}

test('without a token nothing loads and the page reaches /login after the delay', async ({ page }) => {
  // The listener is in place before goto, otherwise requests made during page load would be missed
  // and the empty list would prove nothing.
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) apiCalls.push(r.url());
  });
  // The share texts the main page sets while the redirect waits, kept across the navigation so
  // that a slow machine cannot leave for /login before they are read.
  await page.addInitScript(() => {
    // An init script runs in each new document, so without this guard it would also run on /login
    // and overwrite the kept texts.
    if (location.pathname !== '/main') return;
    // Each run overwrites the previous record, so the last state before leaving wins; a tag that
    // does not exist yet is stored as null.
    const keep = () => {
      const read = (selector: string) => document.head.querySelector(selector)?.getAttribute('content') ?? null;
      sessionStorage.setItem(
        'shareTexts',
        JSON.stringify([read('meta[property="twitter:title"]'), read('meta[name="description"]')]),
      );
    };
    new MutationObserver(keep).observe(document, { subtree: true, childList: true, attributes: true });
  });
  // The clock starts before the navigation, so the measured time covers loading the page as well
  // as the wait before the redirect.
  const started = Date.now();
  await page.goto('/main?tab=tasks');
  await page.waitForURL('**/login');
  expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  // The tasks tab with no task loaded (the twitter tag exists only once the texts are set).
  const shareTexts = JSON.parse((await page.evaluate(() => sessionStorage.getItem('shareTexts'))) ?? '[]');
  // The order follows the array built in keep: the twitter title first, then the description.
  expect(shareTexts).toEqual(['点击打开', '暂无任务']);
  expect(apiCalls).toEqual([]);
});

test('a visitor is sent to /login without the page frame ever showing as if it loaded', async ({ page }) => {
  // Samples every frame the main page draws, from before its first script, and keeps what it saw
  // across the navigation to the sign-in page.
  await page.addInitScript(() => {
    if (location.pathname !== '/main') return;
    const seen: string[] = [];
    const sample = () => {
      const main = document.querySelector('.app-main');
      const note = document.querySelector('.leaving-for-login-note');
      // An element that is not rendered has no client rects. A hidden main with a visible note is
      // recorded as note, a visible main as frame whatever the note does, and frames drawn before
      // main exists are not recorded.
      if (main) seen.push(main.getClientRects().length ? 'frame' : note?.getClientRects().length ? 'note' : 'none');
      // The list is saved on each frame because the navigation may end the page at any moment,
      // with no later chance to write it.
      sessionStorage.setItem('drawn', JSON.stringify(seen));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/main');
  await expect(page.getByRole('status').filter({ hasText: '请先登录，正在前往登录页...' })).toBeVisible();
  await expect(page.locator('#userName')).toBeHidden();
  await page.waitForURL('**/login');
  const drawn: string[] = JSON.parse((await page.evaluate(() => sessionStorage.getItem('drawn'))) ?? '[]');
  // Without this check an empty recording would satisfy the filter below and the test would pass
  // having seen nothing.
  expect(drawn.length).toBeGreaterThan(0);
  expect(drawn.filter((d) => d !== 'note')).toEqual([]);
});

test('a stored sign-in the server refuses hides the frame while the page leaves for /login', async ({ page }) => {
  // localStorage belongs to an origin, so a page of the site must be open before the token can be
  // planted.
  await page.goto('/login');
  await page.evaluate(() => localStorage.setItem('access_token', 'a.b.c'));
  await page.goto('/main');
  await expect(page.getByRole('status').filter({ hasText: '请先登录，正在前往登录页...' })).toBeVisible();
  await expect(page.locator('.app-main')).toBeHidden();
  // The sign-in page is told why, since the server refused what was stored.
  await page.waitForURL('**/login?reason=expired');
});

test('a role outside the three is refused and lands on /login signed out', async ({ page, signIn }) => {
  // Collection starts before sign-in because the refusal can be raised while the main page is
  // still starting.
  const alerts = collectAlerts(page);
  await signIn(page, 'parent_wu');
  await page.waitForURL('**/login');
  expect(alerts).toEqual(['您的账户类型无权访问此页面，请联系管理员。']);
  expect(await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('user_info')])).toEqual([
    null,
    null,
  ]);
});

test('an expired token is refreshed once for two requests refused at the same moment', async ({
  page,
  server,
  signIn,
}) => {
  await signIn(page, 'teacher_li');
  // Waiting for the name makes sure the page has loaded its user with the good token before that
  // token is swapped for the expired one.
  await expect(page.locator('#userName')).toHaveText('李老师');
  // A token that expired a minute ago: both requests are refused, one refresh serves them.
  const expired = server.tokenFor('teacher_li', 10, Date.now() - 60_000);
  await page.evaluate((t) => localStorage.setItem('access_token', t), expired);
  const refreshes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/refresh')) refreshes.push(r.method());
  });
  // Promise.all starts both requests before either is answered, so both carry the expired token.
  // The token is read back after both have finished.
  const result = await page.evaluate(async () => {
    const [a, b] = await Promise.all([
      window.authManager.apiRequest('/api/users/me'),
      window.authManager.apiRequest('/api/task-level-configs/'),
    ]);
    return { name: a.name, levels: b.length, token: localStorage.getItem('access_token') };
  });
  // Comparing the whole list checks the count and the method together: a second refresh would give
  // two entries.
  expect(refreshes).toEqual(['POST']);
  expect(result.name).toBe('李老师');
  expect(result.levels).toBeGreaterThan(0);
  expect(result.token).not.toBe(expired);
});

test('toasts appear, carry their kind, close by button and go by themselves', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  await expect(page.locator('#userName')).toHaveText('陈小明');
  await page.evaluate(() => {
    // If the message were inserted as markup, its text would read 保存成功 without the tags, so the
    // exact match further down proves it is shown literally.
    window.studyApp!.showToast('<b>保存成功</b>');
    window.studyApp!.showToast('出错了', 'error', 10000);
    window.studyApp!.showToast('奇怪的类型', 'weird', 10000);
  });
  const toasts = page.locator('.toast-container .toast');
  await expect(toasts).toHaveCount(3);
  await expect(toasts.nth(0)).toHaveClass(/success/);
  await expect(toasts.nth(0).locator('.toast-message')).toHaveText('<b>保存成功</b>');
  await expect(toasts.nth(0)).toHaveClass(/show/);
  await expect(toasts.nth(1).locator('.toast-icon')).toHaveText('❌');
  // The unknown kind weird falls back to success, in both icon and class.
  await expect(toasts.nth(2).locator('.toast-icon')).toHaveText('✅');
  await expect(toasts.nth(2)).toHaveClass(/success/);
  await toasts.nth(1).locator('.toast-close').click();
  await expect(page.locator('.toast.error')).toHaveCount(0);
  // The 3000 ms toast goes by itself; the 10 s one stays meanwhile.
  await expect(page.locator('.toast-message', { hasText: '保存成功' })).toHaveCount(0, { timeout: 4500 });
  // This toast was given 10000 ms and the wait above ends within 4500 ms, so it should still be
  // there.
  await expect(page.locator('.toast-message', { hasText: '奇怪的类型' })).toHaveCount(1);
});
