// A sign-in the server refuses is explained: the pages of the sign-in access land on the sign-in
// page with the reason, the video pages say so where the refused action was and stop showing
// the cached user.
import type { Page } from '@playwright/test';
import { expect, test, type StudyServer } from './fixtures';
import { collectAlerts } from './support/alerts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Stores a token that expired a month ago (past any refresh) with the user it was cached for. */
async function storeExpiredSignIn(page: Page, server: StudyServer, username: string) {
  // The third argument moves the token's time back 30 days, so it is long out of date when the
  // page first uses it.
  const token = server.tokenFor(username, 3600, Date.now() - 30 * DAY_MS);
  const user = server.store.users.find((u) => u.username === username)!;
  // localStorage belongs to an origin, so a page of the site has to be open before anything can be
  // written to it.
  await page.goto('/login');
  await page.evaluate(
    ([t, u]) => {
      // Clearing first leaves nothing but the token and the cached user, whatever an earlier page
      // stored.
      localStorage.clear();
      localStorage.setItem('access_token', t);
      localStorage.setItem('user_info', JSON.stringify(u));
    },
    [
      token,
      { id: user.id, name: user.name, username: user.username, email: user.email, role: user.role, avatar: '' },
    ] as const,
  );
}

for (const path of ['/main', '/chat', '/admin']) {
  // The path is part of the title, which keeps the three generated tests distinct.
  test(`an expired sign-in on ${path} ends at the sign-in page, which says why`, async ({ page, server }) => {
    // Collecting starts before the visit, so an alert raised while the page redirects is not
    // missed. The reason has to appear in the page, not in a dialog.
    const alerts = collectAlerts(page);
    await storeExpiredSignIn(page, server, 'teacher_li');
    await page.goto(path);
    await page.waitForURL('**/login?reason=expired');
    await expect(page.locator('#loginReason')).toHaveText('登录已过期，请重新登录');
    expect(alerts).toEqual([]);
    // The refused token is removed as well, so the sign-in page is not left with one that has
    // already been turned down.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });
}

test('the sign-in page opened plainly gives no reason', async ({ page }) => {
  await page.goto('/login');
  await expect(page.locator('#loginForm')).toBeVisible();
  // A count of zero means the element is absent, not merely hidden. The form is awaited first so
  // that the page is known to be drawn.
  await expect(page.locator('#loginReason')).toHaveCount(0);
});

/**
 * Matches the whole toast rather than its message, because these toasts also carry a link that the
 * tests look up inside them.
 */
const toast = (page: Page, text: string) => page.locator('.toast-container .toast', { hasText: text });

test.describe('the watch page with a refused token', () => {
  test.beforeEach(async ({ page, server }) => {
    await storeExpiredSignIn(page, server, 'student_chen');
    await page.goto('/watch?v=1');
    // Waits until the video's title is filled in, so the clicks in the tests land on a page that
    // has its data.
    await expect(page.locator('#videoTitle')).not.toBeEmpty();
  });

  test('a vote says the sign-in has ended, offers to sign in, and the account menu shows signed out', async ({
    page,
  }) => {
    // The page's own start-up request (the user's marks) was refused: the cached user is no longer shown.
    await expect(page.locator('#userAvatar')).toHaveText('登录');
    await page.click('#likeBtn');
    const ended = toast(page, '登录已过期，请重新登录');
    await expect(ended).toBeVisible();
    await expect(ended.locator('a')).toHaveAttribute('href', '/login?reason=expired');
    await expect(ended.locator('a')).toHaveText('重新登录');
    // The refused vote must not leave the button looking as if it had counted.
    await expect(page.locator('#likeBtn')).not.toHaveClass(/active/);
    await page.click('#userAvatar');
    await expect(page.locator('#user-modal-name')).toHaveText('请登录');
    await expect(page.locator('#user-login-btn')).toBeVisible();
    // The page neither leaves nor touches the stored sign-in.
    expect(new URL(page.url()).pathname).toBe('/watch');
    // Unlike /main, /chat and /admin, this page shows the user as signed out but keeps the stored
    // record and stays where it is.
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toBeNull();
  });

  test('a favourite and a comment say the same instead of their bare failures', async ({ page }) => {
    await page.click('#favoriteBtn');
    // Toasts stay on screen side by side, so the expected count is one after the favourite and two
    // after the comment.
    await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
    await expect(toast(page, '收藏操作失败，请稍后重试')).toHaveCount(0);
    await page.fill('#commentInput', '阿们');
    await page.click('#submitCommentBtn');
    await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(2);
    await expect(toast(page, '发表评论失败')).toHaveCount(0);
    // The typed comment survives the refusal, so the user does not have to write it again.
    await expect(page.locator('#commentInput')).toHaveValue('阿们');
  });
});

test('a refused favourite of a valid sign-in keeps its own failure text', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/watch?v=1');
  await expect(page.locator('#videoTitle')).not.toBeEmpty();
  // A 500 is a failure of the server, not of the sign-in, so it must give the favourite's own
  // text. The route is added once the page is drawn and touches only this one address.
  await page.route('**/api/videos/1/favorite', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  await page.click('#favoriteBtn');
  await expect(toast(page, '收藏操作失败，请稍后重试')).toBeVisible();
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(0);
});

test('the catalogue stops showing the cached user once a personal list was refused', async ({ page, server }) => {
  await storeExpiredSignIn(page, server, 'student_chen');
  await page.goto('/videos');
  // Nothing has been refused yet: the cached user is drawn.
  await expect(page.locator('#userAvatar')).toHaveText('陈小明');
  // Opening the favourites sends the first request that needs the user, and its refusal is what
  // turns the name into the sign-in label.
  await page.locator('#sidebar .item[data-category="favorites"]').click();
  await expect(page.locator('.empty-state p')).toHaveText('请先登录以查看收藏的视频');
  await expect(page.locator('#userAvatar')).toHaveText('登录');
  await page.click('#userAvatar');
  await expect(page.locator('#user-modal-name')).toHaveText('请登录');
  await expect(page.locator('#user-login-btn')).toBeVisible();
});
