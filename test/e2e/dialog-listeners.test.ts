import { test, expect } from './fixtures';
import { collectAlerts } from './support/alerts';
import { recordApiCalls } from './support/api-calls';

// Nothing of a closed dialog may react: its buttons, form and backdrop listeners are gone.
test('a closed management dialog: clicks on its old buttons change nothing', async ({ page, signIn, server }) => {
  const prompts = collectAlerts(page, 'dismiss');
  await signIn(page, 'teacher_li', '/main?tab=classrooms');
  await expect(page.locator('#classroom-notices-1 .notice-item').first()).not.toHaveText('正在加载通知...');
  await page.locator('.classroom-card').first().getByRole('button', { name: '⚙️ 管理通知' }).click();
  const dialog = page.locator('#manageClassroomNoticesModal');
  const remove = dialog.locator('.notice-item-row button[data-action="delete"]').first();
  await expect(remove).toBeVisible();

  // While the dialog is open, the delete button asks before deleting.
  await remove.click();
  await expect.poll(() => prompts.length).toBe(1);

  const oldRemove = await remove.elementHandle();
  const oldPublish = await dialog.locator('.btn-publish-notice').elementHandle();
  await dialog.locator('#noticeTitle').fill('不应发布');
  await dialog.locator('#noticeContent').fill('关闭后的按钮不应再起作用');
  await dialog.locator('.modal-footer').getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();

  const calls = recordApiCalls(page);
  const before = server.store.notices.length;
  await oldRemove!.evaluate((b) => (b as HTMLButtonElement).click());
  await oldPublish!.evaluate((b) => (b as HTMLButtonElement).click());
  await oldPublish!.evaluate((b) => b.closest('form, .modal')?.dispatchEvent(new Event('submit', { bubbles: true })));
  // A live control still works: its request marks the point by which a stray one would have gone.
  await page.locator('.classroom-card').first().getByRole('button', { name: '👁️ 查看详情' }).click({ timeout: 5000 });
  await expect.poll(() => calls.some((c) => c === 'GET /api/classrooms/1')).toBe(true);
  expect(prompts).toHaveLength(1);
  expect(calls.filter((c) => c.includes('/notifications') && !c.startsWith('GET'))).toEqual([]);
  expect(server.store.notices.length).toBe(before);
});

test('a closed e-mail dialog: its old send button and form send nothing', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  await page.locator('[data-action="change-email"]').click();
  const dialog = page.locator('#changeEmailModal');
  await expect(dialog).toBeVisible();
  await dialog.locator('#newEmail').fill('chen.other@lumaro.test');
  const oldSend = await dialog.locator('#sendCodeBtn').elementHandle();
  const oldForm = await dialog.locator('form').elementHandle();
  const oldDialog = await dialog.elementHandle();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);

  const calls = recordApiCalls(page);
  await oldSend!.evaluate((b) => (b as HTMLButtonElement).click());
  await oldForm!.evaluate((f) => f.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
  // A click on the old backdrop must not run its closer again (the page stays released).
  await oldDialog!.evaluate((d) => d.dispatchEvent(new MouseEvent('click', { bubbles: true })));
  // A live request marks the point by which a stray one would have gone.
  await page.locator('[data-action="change-email"]').click();
  await expect.poll(() => calls.some((c) => c === 'GET /api/users/me' || c === 'GET /api/auth/me')).toBe(true);
  await expect(page.locator('#changeEmailModal')).toBeVisible();
  expect(calls.filter((c) => c.includes('/email'))).toEqual([]);
  // The old send button would have complained about its (now missing) address field.
  expect(await page.locator('.toast').count()).toBe(0);
});
