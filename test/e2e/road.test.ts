// The platform's main road across its areas, by clicks alone: a student hands in text from
// a task card, the teacher grades it from the same task's card, and the student sees the grade.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * hasText matches part of the title, and the locator is resolved afresh at each use, so it still
 * finds the card after a reload. Taking the page as a parameter lets both sessions share it.
 */
const card = (page: Page, title: string) =>
  page.locator('.task-card', { has: page.locator('.task-title', { hasText: title }) });

test('hand in from a card, grade from a card, see the grade on the card', async ({ page, browser, signIn, server }) => {
  await signIn(page, 'student_chen', '/main?tab=tasks');
  const task = card(page, '背诵创世纪1:1-5');
  await task.getByRole('button', { name: '📝 提交作业' }).click();
  await page.getByRole('button', { name: '📝 文字提交' }).click();
  await page.locator('#submissionText').fill('起初，神创造天地。地是空虚混沌。');
  await page.locator('#submitBtn').click();
  await expect(page.locator('.toast-message', { hasText: '作业提交成功！' })).toBeVisible();
  await expect(task.getByRole('button', { name: '📝 查看提交' })).toBeVisible();
  // The success toast has been seen by now, so the record is in the store; its id builds the
  // teacher's selectors below.
  const sub = server.store.submissions.find((s) => s.task_id === 1 && s.student_id === 4)!;
  expect(sub.content).toBe('起初，神创造天地。地是空虚混沌。');

  // A separate context has its own storage, so the teacher's sign-in leaves the student's session
  // alone.
  const teacherContext = await browser.newContext({ baseURL: server.url });
  const teacher = await teacherContext.newPage();
  await signIn(teacher, 'teacher_li', '/main?tab=tasks');
  await card(teacher, '背诵创世纪1:1-5').getByRole('button', { name: '📋 查看批改' }).click();
  const row = teacher.locator(`.submission-item[data-submission-id="${sub.id}"]`);
  await expect(row).toContainText('地是空虚混沌');
  // nth counts from 0, so nth(2) is the third star and the stored score must become 3.
  await row.locator(`#star_rating_${sub.id} label`).nth(2).click();
  await teacher.locator(`#feedback_${sub.id}`).fill('一字不差');
  await teacher.locator(`#grade_btn_${sub.id}`).click();
  // The click returns before the grade is stored, hence the poll.
  await expect.poll(() => server.store.submission(sub.id)!.score).toBe(3);
  await teacherContext.close();

  await page.reload();
  await expect(card(page, '背诵创世纪1:1-5')).toContainText('💯 得分：⭐️⭐️⭐️');
  await expect(card(page, '背诵创世纪1:1-5')).toContainText('💬 点评：一字不差');
  // A count of 0 would also pass on a card not yet drawn, so this check comes after the two texts
  // that wait for the graded card.
  await expect(card(page, '背诵创世纪1:1-5').getByRole('button', { name: '📝 重新提交' })).toHaveCount(0);
});
