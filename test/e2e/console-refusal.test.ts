// A signed-in user the server refuses on the console sees why, with the way back, and no staff action.
import { expect, test } from './fixtures';
import { expectAccessible } from './support/axe';

for (const section of ['videos', 'playlists', 'comments']) {
  test(`a student on /admin?section=${section} sees the no-access state, not a table stuck on loading`, async ({
    page,
    signIn,
  }) => {
    // Opens each section directly by its address, because each loads its own data and must cope
    // with the refusal on its own.
    await signIn(page, 'student_chen', `/admin?section=${section}`);
    const panel = page.locator('#noAccessPanel');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.no-access-title')).toHaveText('无权访问视频管理后台');
    // The server's own reason.
    await expect(panel.locator('.no-access-reason')).toHaveText('权限不足');
    await expect(panel.getByRole('link', { name: '返回主页' })).toHaveAttribute('href', '/main');
    await expect(page.getByText('加载中...')).toBeHidden();
    // Counts visible sections only, so they may stay in the document as long as they are hidden.
    await expect(page.locator('.content-section:visible')).toHaveCount(0);
    for (const action of ['上传视频', '批量上传', '创建播放列表']) {
      // A search by role skips hidden elements, so this holds whether a button is removed or just
      // hidden.
      await expect(page.getByRole('button', { name: action })).toHaveCount(0);
    }
    // The page stays: the student is signed in, only not allowed here.
    expect(new URL(page.url()).pathname).toBe('/admin');
    // Being refused here must not sign the student out, so the token stays.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull();
  });
}

test('the no-access state is accessible and stays after a section switch', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/admin');
  await expect(page.locator('#noAccessPanel')).toBeVisible();
  await expectAccessible(page, 'the console refused to a student');
  await page.locator('[data-section="playlists"]').click();
  // Waiting for the new title makes sure the switch has happened before the panel is looked at
  // again.
  await expect(page.locator('#pageTitle')).toHaveText('播放列表管理');
  // A second refusal must reuse the panel and not add another.
  await expect(page.locator('#noAccessPanel')).toHaveCount(1);
  await expect(page.locator('#noAccessPanel')).toBeVisible();
  await expect(page.locator('.content-section:visible')).toHaveCount(0);
});

test('staff whose load fails otherwise keep the console and its actions', async ({ page, signIn }) => {
  await page.route('**/api/admin/videos?*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器错误"}' }),
  );
  await signIn(page, 'teacher_li', '/admin');
  // The toast shows that the failed load has been handled. Without this wait the panel's absence
  // would be confirmed too early.
  await expect(page.locator('#toastBody')).toContainText('服务器错误');
  await expect(page.locator('#noAccessPanel')).toHaveCount(0);
  await expect(page.locator('#videosSection')).toBeVisible();
  await expect(page.getByRole('button', { name: '批量上传' })).toBeVisible();
});
