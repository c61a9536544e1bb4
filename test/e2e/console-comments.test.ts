// Comment moderation in the staff console: the list, hiding and showing, deleting from the row
// and from the detail dialog, later pages, and what the watch page's public list keeps.
import { expect, test } from './fixtures';
import { dialogSettled } from './support/settle';
import { activeCommentsOf } from '../../server/video-store';

const rows = (page: import('@playwright/test').Page) => page.locator('#commentsTableBody tr');

test('hides a comment and deletes another; the public list drops both', async ({ page, server, signIn }) => {
  await signIn(page, 'admin', '/admin?section=comments');
  await expect(page.locator('#pageTitle')).toHaveText('评论审核');
  await expect(rows(page)).toHaveCount(5);
  const row3 = rows(page).filter({ hasText: '第5节总是记混' });
  await expect(row3.locator('.badge')).toHaveText('显示');

  // Hide from the row's switch: the toast shows the server's words and the list reloads.
  await row3.getByRole('button', { name: '隐藏评论' }).click();
  await expect(page.locator('#toastBody')).toHaveText('评论已隐藏');
  await expect(row3.locator('.badge')).toHaveText('隐藏');
  await expect(row3.getByRole('button', { name: '显示评论' })).toBeVisible();

  // Delete from the detail dialog: the prompt, then the row leaves the list.
  const row1 = rows(page).filter({ hasText: '终于记住了' });
  await row1.getByRole('button', { name: '查看评论' }).click();
  const dialog = page.locator('#commentDetailModal');
  await expect(dialog).toBeVisible();
  await dialogSettled(page, '#commentDetailModal');
  await expect(dialog.locator('#commentContent')).toHaveText('跟着老师背了三遍，终于记住了！');
  await expect(dialog.locator('#commentVideo')).toHaveText('诗篇23篇 背诵示范');
  await expect(dialog.locator('#commentStatus')).toHaveText('显示');
  page.once('dialog', (d) => {
    expect(d.message()).toBe('确定要删除这条评论吗？');
    void d.accept();
  });
  await dialog.locator('#deleteCommentBtn').click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#toastBody')).toHaveText('评论删除成功');
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).filter({ hasText: '终于记住了' })).toHaveCount(0);

  const shown = activeCommentsOf(server.store, 1).map((c) => c.id);
  expect(shown).not.toContain(1);
  expect(shown).not.toContain(3);
  const res = await page.request.get(`${server.url}/api/videos/1`);
  expect((await res.json()).comments_count).toBe(shown.length);

  // The watch page no longer shows either of them.
  await page.goto('/watch?v=1');
  const list = page.locator('#commentsList');
  // What is left is a reply to the deleted comment, which goes with it.
  await expect(list).toContainText('暂无评论');
  await expect(list).not.toContainText('第5节总是记混');
  await expect(list).not.toContainText('终于记住了');
});

test('declining the prompt sends nothing; the status filter and the search narrow the list', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'teacher_li', '/admin?section=comments');
  await expect(rows(page)).toHaveCount(5);
  let deletes = 0;
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes++;
  });
  await rows(page).first().getByRole('button', { name: '查看评论' }).click();
  await expect(page.locator('#commentDetailModal')).toBeVisible();
  // The kit ignores a close while the dialog is still fading in.
  await dialogSettled(page, '#commentDetailModal');
  page.once('dialog', (d) => void d.dismiss());
  await page.locator('#deleteCommentBtn').click();
  await expect(page.locator('#commentDetailModal')).toBeHidden();
  expect(deletes).toBe(0);
  await expect(rows(page)).toHaveCount(5);

  await page.selectOption('#commentStatusFilter', 'HIDDEN');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('这条评论含有不当内容');
  // Showing it again takes it out of the hidden list at the reload.
  await rows(page).first().getByRole('button', { name: '显示评论' }).click();
  await expect(page.locator('#toastBody')).toHaveText('评论已恢复显示');
  await expect(rows(page)).toHaveText(['暂无评论']);

  await page.selectOption('#commentStatusFilter', '');
  await page.fill('#commentSearchInput', '  口诀 ');
  await page.press('#commentSearchInput', 'Enter');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('有没有口诀');
});

test('comments past the first page are reachable', async ({ page, server, signIn }) => {
  const base = Date.now() - 60_000;
  for (let i = 0; i < 27; i++) {
    server.store.videoComments.push({
      id: 500 + i,
      video_id: 2,
      user_id: 4,
      content: `批量评论 ${i}`,
      parent_id: null,
      status: 'ACTIVE',
      liked_by: [],
      created_at: new Date(base + i * 1000).toISOString(),
    });
  }
  await signIn(page, 'admin', '/admin?section=comments');
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).first()).toContainText('批量评论 26');
  const bar = page.locator('#commentPagination');
  await expect(bar.getByText('2', { exact: true })).toBeVisible();
  await bar.getByText('下一页').click();
  await expect(rows(page)).toHaveCount(12);
  await expect(rows(page).first()).toContainText('批量评论 6');
  await expect(bar.locator('.page-item.active')).toHaveText('2');
});
