/*
 * Checks the user dialog and the header avatar on the catalogue (/videos) and the watch page, for
 * visitors, students and teachers, and what log-out leaves behind. The state under test lives in
 * two localStorage entries, access_token and user_info, which the tests set through signIn or
 * write by hand to get combinations such as a stored user without a token. The two pages differ:
 * without a token the catalogue still draws its header from the stored user, while the watch page
 * keeps the login text. Each test opens a page of the site before touching its storage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const modal = (page: Page) => page.locator('#user-modal');

test('a visitor sees the register and login buttons, once however often the dialog opens', async ({ page }) => {
  const asked: Array<string | null> = [];
  page.on('request', (r) => {
    // Keeps the authorization header of each lookup of the current user; null stands for a request
    // without that header.
    if (r.url().endsWith('/api/auth/me')) asked.push(r.headers()['authorization'] ?? null);
  });
  await page.goto('/videos');
  await expect(page.locator('#sidebar-back')).toBeHidden();
  await expect(page.locator('#sidebar-admin')).toBeHidden();
  await page.click('#userAvatar');
  await expect(modal(page)).toBeVisible();
  await expect(page.locator('#user-modal-name')).toHaveText('请登录');
  await expect(page.locator('#user-modal-email')).toBeHidden();
  await expect(page.locator('#user-modal-role')).toBeHidden();
  await expect(page.locator('#user-modal-avatar')).toBeHidden();
  await expect(page.locator('.user-modal-actions')).toBeHidden();
  await expect(page.locator('#user-register-btn')).toHaveAttribute('href', '/videos/register/');
  await expect(page.locator('#user-login-btn')).toHaveAttribute('href', '/videos/login/');
  // A single entry: loading the page and opening the dialog have asked for the user once in all.
  expect(asked).toEqual(['']);
  await page.click('#user-modal-close');
  await expect(modal(page)).toBeHidden();
  await page.click('#userAvatar');
  // The second opening fills the dialog again, and a count of 1 shows that the buttons were not
  // added a second time.
  await expect(page.locator('#user-register-btn')).toHaveCount(1);
  // Clicked near the corner, because a click goes to the middle of an element by default and the
  // dialog box lies there.
  await page.locator('#user-modal .modal-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(modal(page)).toBeHidden();

  await page.click('#userAvatar');
  await page.click('#user-login-btn');
  await expect(page).toHaveURL(/\/videos\/login\/$/);
  await expect(page.getByRole('link', { name: '前往登录' })).toHaveAttribute('href', '/login');
  await page.goto('/videos/register/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('注册账号');
});

test('after a signed-out filling, a user filling shows avatar, e-mail, role and log-out again', async ({ page }) => {
  await page.goto('/videos');
  await page.click('#userAvatar');
  await expect(page.locator('#user-modal-name')).toHaveText('请登录');
  await page.click('#user-modal-close-btn');
  // Written without a reload, so the dialog has to read the stored user at its next opening and
  // undo what the signed-out filling hid or added.
  await page.evaluate(() =>
    localStorage.setItem(
      'user_info',
      JSON.stringify({ id: 4, name: '', username: 'chen', email: 'chen@lumaro.test', role: 'STUDENT', avatar: '' }),
    ),
  );
  await page.click('#userAvatar');
  await expect(page.locator('#user-modal-name')).toHaveText('未命名用户');
  await expect(page.locator('#user-modal-email')).toHaveText('chen@lumaro.test');
  await expect(page.locator('#user-modal-role')).toHaveText('👨‍🎓 学生');
  // The letter is upper-cased: chen gives C.
  await expect(page.locator('#user-modal-avatar')).toHaveText('C');
  await expect(page.locator('#user-logout-btn')).toBeVisible();
  await expect(page.locator('#user-register-btn')).toHaveCount(0);
});

test('a signed-in student sees the header avatar, the dialog and only the back link', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/videos');
  await expect(page.locator('#userAvatar')).toHaveText('陈小明');
  await expect(page.locator('#sidebar-back')).toBeVisible();
  await expect(page.locator('#sidebar-admin')).toBeHidden();
  // A missing entry becomes an empty object, which then fails on username. The other stored fields
  // are ignored by toMatchObject.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user_info'))) ?? '{}')).toMatchObject({
    username: 'student_chen',
  });
  await page.click('#userAvatar');
  await expect(page.locator('#user-modal-name')).toHaveText('陈小明');
  await expect(page.locator('#user-modal-email')).toHaveText('chen@lumaro.test');
  await expect(page.locator('#user-modal-role')).toHaveText('👨‍🎓 学生');
  // The dialog shortens the name to its first character, while the header shows it in full.
  await expect(page.locator('#user-modal-avatar')).toHaveText('陈');
});

test('a teacher with an avatar sees both staff links and the picture', async ({ page, signIn }) => {
  await signIn(page, 'teacher_li', '/videos');
  await expect(page.locator('#userAvatar img')).toHaveAttribute('src', '/static/images/demo-avatar-li.svg');
  await expect(page.locator('#userAvatar img')).toHaveAttribute('alt', '头像');
  await expect(page.locator('#sidebar-back')).toBeVisible();
  await expect(page.locator('#sidebar-admin')).toBeVisible();
  await page.click('#userAvatar');
  await expect(page.locator('#user-modal-role')).toHaveText('👨‍🏫 老师');
  await expect(page.locator('#user-modal-avatar img')).toBeVisible();
});

test('an avatar address with a script scheme is not used', async ({ page }) => {
  await page.goto('/videos');
  await page.evaluate(() =>
    localStorage.setItem(
      'user_info',
      JSON.stringify({ id: 4, name: '陈', username: 'c', email: '', role: 'STUDENT', avatar: 'javascript:alert(1)' }),
    ),
  );
  // The header is drawn while the page loads, so the user just stored takes effect there only
  // after a reload.
  await page.reload();
  await expect(page.locator('#userAvatar')).toHaveText('陈');
  // The name stands in for the picture, and no img element is made at all.
  await expect(page.locator('#userAvatar img')).toHaveCount(0);
});

test('log-out ends the sign-in and leads to /videos/login', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen', '/videos');
  await expect(page.locator('#userAvatar')).toHaveText('陈小明');
  // Taken before log-out, which removes it from storage; the request at the end needs it.
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  await page.click('#userAvatar');
  await page.click('#user-logout-btn');
  await expect(page).toHaveURL(/\/videos\/login$/);
  expect(await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('user_info')])).toEqual([
    null,
    null,
  ]);
  // Sent outside the page's own scripts with the old token: the 401 shows that the server has
  // ended the sign-in too, not just that the browser forgot it.
  const me = await page.request.get(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  expect(me.status()).toBe(401);
});

test('log-out waits for a silent server a few seconds at most', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/videos');
  await expect(page.locator('#userAvatar')).toHaveText('陈小明');
  // The handler neither fulfils nor continues the request, so it stays pending and log-out has to
  // stop waiting by itself.
  await page.route('**/api/auth/logout', () => {
    /* never answered */
  });
  await page.click('#userAvatar');
  const started = Date.now();
  await page.click('#user-logout-btn');
  // This timeout lies above the 5000 ms checked next, so a log-out that took 5.5 seconds would get
  // past here and fail on the measured time.
  await expect(page).toHaveURL(/\/videos\/login$/, { timeout: 6000 });
  expect(Date.now() - started).toBeLessThan(5000);
  // The token is removed from the browser even though the server gave no answer.
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
});

test.describe('on the watch page', () => {
  test('with a token but no cached user the header waits; the first opening fetches and redraws it', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'student_chen', '/watch?v=1');
    await expect(page.locator('#videoTitle')).toHaveText('诗篇23篇 背诵示范');
    // The video title is already drawn, so the login text is what the header settles on and not
    // just its state before the scripts ran.
    await expect(page.locator('#userAvatar')).toHaveText('登录');
    await page.click('#userAvatar');
    await expect(modal(page)).toBeVisible();
    await expect(page.locator('#user-modal-name')).toHaveText('陈小明');
    await expect(page.locator('#user-modal-role')).toHaveText('👨‍🎓 学生');
    await expect(page.locator('#userAvatar')).toHaveText('陈小明');
    await page.click('#user-modal-close');
    await expect(modal(page)).toBeHidden();
    // The user fetched by the first opening is kept in the browser, so after the reload the header
    // shows the name without the dialog being opened.
    await page.reload();
    await expect(page.locator('#userAvatar')).toHaveText('陈小明');
  });

  test('a cached user without a token draws no header avatar; log-out leads to /videos/login', async ({
    page,
    signIn,
  }) => {
    // Storage belongs to the site, so a page of it must be open before an entry can be written.
    // The reload below then starts with a stored user but no token.
    await page.goto('/watch?v=1');
    await page.evaluate(() =>
      localStorage.setItem(
        'user_info',
        JSON.stringify({ id: 4, name: '陈小明', username: 'student_chen', email: '', role: 'STUDENT', avatar: '' }),
      ),
    );
    await page.reload();
    await expect(page.locator('#videoTitle')).toHaveText('诗篇23篇 背诵示范');
    await expect(page.locator('#userAvatar')).toHaveText('登录');

    await signIn(page, 'teacher_li', '/watch?v=1');
    await page.click('#userAvatar');
    // The dialog has to show the teacher who is now signed in, not the student stored earlier in
    // this test.
    await expect(page.locator('#user-modal-role')).toHaveText('👨‍🏫 老师');
    await page.click('#user-logout-btn');
    await expect(page).toHaveURL(/\/videos\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });

  test('a visitor gets the register and login buttons', async ({ page }) => {
    await page.goto('/watch?v=1');
    await page.click('#userAvatar');
    await expect(page.locator('#user-modal-name')).toHaveText('请登录');
    await expect(page.locator('#user-register-btn')).toBeVisible();
    await expect(page.locator('#user-login-btn')).toBeVisible();
    // A missing element also counts as hidden, so this holds whether the button is concealed or
    // absent.
    await expect(page.locator('#user-logout-btn')).toBeHidden();
  });
});

test('the watch page displays its opened dialog as a block; the catalogue keeps its own form', async ({ page }) => {
  // Reads the values in one call, so they describe the same moment: the hidden property, the
  // inline style and the display the browser ends up using.
  const shown = () =>
    modal(page).evaluate((m) => ({
      hidden: (m as HTMLElement).hidden,
      inline: m.style.display,
      computed: getComputedStyle(m).display,
    }));
  await page.goto('/watch?v=1');
  // Two rounds, because closing has to take back what opening set, so that the second opening
  // begins from the same state as the first.
  for (let round = 0; round < 2; round++) {
    await page.click('#userAvatar');
    await expect(page.locator('#user-modal-name')).toHaveText('请登录');
    expect(await shown()).toEqual({ hidden: false, inline: 'block', computed: 'block' });
    // The box still sits in the middle of the screen, not at its top edge.
    const box = (await page.locator('.user-modal-dialog').boundingBox())!;
    const viewport = page.viewportSize()!;
    // The centre may stray by less than a quarter of the height. In a viewport 720 high the middle
    // is 360, so it must lie between 180 and 540; a box 300 high at the top edge has its centre at
    // 150 and fails.
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(viewport.height / 4);
    await page.click('#user-modal-close');
    await expect(modal(page)).toBeHidden();
    // An inline block left in place would override the display that comes with the hidden
    // attribute, and the closed dialog would stay on screen.
    expect(await shown()).toMatchObject({ hidden: true, inline: '', computed: 'none' });
  }

  await page.goto('/videos');
  await page.click('#userAvatar');
  await expect(modal(page)).toBeVisible();
  // Here flex comes from the style sheet; an inline block, as on the watch page, would override
  // it.
  expect(await shown()).toEqual({ hidden: false, inline: '', computed: 'flex' });
});
