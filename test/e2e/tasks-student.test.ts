/*
 * Checks what a student finds in the tasks tab: which buttons a card offers in each state, how the
 * prerequisite check changes the submit button, and what the filters and clicks send on. A card is
 * first drawn from the list reply, and its submit area may then be replaced, so the tests wait for
 * the final text. Request listeners, routes, the text recorder and changes to server.store are set
 * up before signIn, because the first load already uses them.
 */
import { test, expect } from './fixtures';
import { answerHandled } from './support/settle';
import type { Page } from '@playwright/test';

/**
 * The text matches any part of a title, so it must fit a single card; with two matches
 * Playwright's strict mode makes a click or a single-element check fail.
 */
const card = (page: Page, title: string) =>
  page.locator('.task-card', { has: page.locator('.task-title', { hasText: title }) });
const buttons = (page: Page, title: string) => card(page, title).locator('.task-actions button');

test('a student sees the right buttons for future, open, overdue, handed-in and locked tasks', async ({
  page,
  signIn,
}) => {
  const checks: string[] = [];
  const statsCalls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/check-prerequisites')) checks.push(path);
    if (path === '/api/tasks/stats') statsCalls.push(path);
  });
  await signIn(page, 'student_chen', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(6);
  await expect(page.locator('#welcomeMessage')).toHaveText('📚 任务管理 - 欢迎，\u{1F468}\u200D\u{1F393} 学生 陈小明');
  await expect(page.locator('#taskActions button')).toHaveText(['🔄 刷新任务']);

  // open: after the check, the enabled submit button in its own area
  await expect(page.locator('#submit-button-1 button')).toHaveText('📝 提交作业');
  await expect(page.locator('#submit-button-1 button')).toBeEnabled();
  await expect(buttons(page, '背诵创世纪1:1-5')).toHaveText(['📝 提交作业', '👥 查看大家']);
  await expect(card(page, '背诵创世纪1:1-5').locator('.task-status')).toHaveText('❌ 未提交');
  await expect(card(page, '背诵创世纪1:1-5')).toContainText('💯 得分：未评分');
  await expect(card(page, '背诵创世纪1:1-5')).toContainText('💬 点评：未点评');

  // future: the greyed start line is replaced by the short one, without a request
  await expect(page.locator('#submit-button-4 button')).toHaveText('🕒 还未到任务时间');
  await expect(page.locator('#submit-button-4 button')).toBeDisabled();

  // overdue without a hand-in: no submit area, classmates only
  const overdue = card(page, '理解约翰福音3:16');
  await expect(overdue.locator('.task-status')).toHaveText('⏰ 已过期');
  // A pattern is used because a plain string would have to equal the whole class attribute.
  await expect(overdue).toHaveClass(/\boverdue\b/);
  await expect(page.locator('#submit-button-3')).toHaveCount(0);
  await expect(buttons(page, '理解约翰福音3:16')).toHaveText(['👥 查看大家']);

  // handed in: own hand-in, hand in again, classmates
  await expect(card(page, '默写诗篇23篇').locator('.task-status')).toHaveText('📤 已提交');
  await expect(buttons(page, '默写诗篇23篇')).toHaveText(['📝 查看提交', '📝 重新提交', '👥 查看大家']);

  // the unmet prerequisite locks the button with the server's reason
  const locked = page.locator('#submit-button-6 button');
  await expect(locked).toHaveText('🔒 请先完成前置任务「背诵创世纪1:1-5」');
  await expect(locked).toBeDisabled();

  // The requests may leave in any order, hence the sort. As text, /6/ comes before /60/ because
  // the slash sorts before the digit 0. Tasks 2, 3 and 4 are absent: handed in, overdue and not
  // yet begun, they are not checked.
  expect(checks.sort()).toEqual([
    '/api/tasks/1/check-prerequisites',
    '/api/tasks/6/check-prerequisites',
    '/api/tasks/60/check-prerequisites',
  ]);
  await expect(page.locator('#statsSection')).toBeHidden();
  // The section is not merely hidden after loading: for a student the statistics are not even
  // requested.
  expect(statsCalls).toEqual([]);
});

test('the future task first shows its start time on the locked button, then the short lock', async ({
  page,
  signIn,
  server,
}) => {
  // record every text the submit area of task 4 takes, in order
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read what the observer gathered. An init script
    // runs before the page's own scripts, so the first drawing is not missed.
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('#submit-button-4 button')?.textContent ?? '';
      // Empty readings and immediate repeats are dropped, so changes elsewhere in the document add
      // nothing and the list holds only the steps from one text to the next.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true });
  });
  const start = server.store.task(4)!.start_time;
  await signIn(page, 'student_chen', '/main?tab=tasks');
  await expect(page.locator('#submit-button-4 button')).toHaveText('🕒 还未到任务时间');
  // Formatted in the browser, whose locale and time zone can differ from those of the test
  // process.
  const shown = await page.evaluate((s) => new Date(s).toLocaleString(), start);
  // Read after the short lock has appeared, so both entries are already in the array.
  expect(await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts)).toEqual([
    `🔒 还未到任务时间 (${shown})`,
    '🕒 还未到任务时间',
  ]);
  await expect(card(page, '背诵马太福音5章')).toContainText(`🕐 开始：${shown}`);
});

test('a graded task shows its stars and comment and no hand-in button', async ({ page, signIn, server }) => {
  // Her recording for task 6 is taken back, so that task only waits on its prerequisite.
  server.store.submissions = server.store.submissions.filter((s) => !(s.task_id === 6 && s.student_id === 5));
  await signIn(page, 'student_lin', '/main?tab=tasks');
  const graded = card(page, '背诵创世纪1:1-5');
  await expect(graded.locator('.task-status')).toHaveText('🎉 已完成');
  await expect(graded).toHaveClass(/\bcompleted\b/);
  await expect(graded).toContainText('💯 得分：⭐️⭐️');
  await expect(graded).toContainText('💬 点评：背得很流利');
  await expect(buttons(page, '背诵创世纪1:1-5')).toHaveText(['📝 查看提交', '👥 查看大家']);
  // her prerequisite for task 6 is met
  await expect(page.locator('#submit-button-6 button')).toHaveText('📝 提交作业');
  // The same task is locked for student_chen; here the button is free because task 1, its
  // prerequisite, is completed.
  await expect(page.locator('#submit-button-6 button')).toBeEnabled();
});

test('a failed prerequisite request leaves the submit button the card drew', async ({ page, signIn }) => {
  await page.route('**/api/tasks/6/check-prerequisites', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"坏了"}' }),
  );
  // Created before sign-in and not awaited yet, because the check is sent while the list loads and
  // its answer could otherwise be missed.
  const failed = page.waitForResponse('**/api/tasks/6/check-prerequisites');
  await signIn(page, 'student_chen', '/main?tab=tasks');
  await expect(page.locator('#submit-button-1 button')).toHaveText('📝 提交作业');
  // The card already shows this button before the check is answered, so without the wait the two
  // lines below could pass too early.
  await answerHandled(page, failed);
  await expect(page.locator('#submit-button-6 button')).toHaveText('📝 提交作业');
  await expect(page.locator('#submit-button-6 button')).toBeEnabled();
});

test('an empty result shows the empty state, "暂无任务" paging and a count line of 0-0', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(6);
  await expect(page.locator('#statusFilter option')).toHaveText(['全部任务', '未提交', '已提交', '已完成', '已过期']);
  // The question mark is literal text here and separates list requests from paths such as
  // /api/tasks/6/check-prerequisites. The wait is set up before the choice that triggers the
  // request.
  const req = page.waitForRequest((r) => r.url().includes('/api/tasks/?'));
  await page.selectOption('#statusFilter', 'graded');
  // A student's choice travels as student_status, whereas the teachers' list sends teacher_status.
  expect(new URL((await req).url()).search).toBe('?page=1&page_size=12&student_status=graded');
  await expect(page.locator('#tasksList .empty-state')).toContainText('暂无任务');
  await expect(page.locator('#tasksList .empty-state')).toContainText('暂时没有任务。请等待老师发布新任务。');
  await expect(page.locator('#paginationContainer')).toHaveText('暂无任务');
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 0-0 条，共 0 条任务');
  // the overdue choice filters the loaded page without a status parameter
  const again = page.waitForRequest((r) => r.url().includes('/api/tasks/?'));
  await page.selectOption('#statusFilter', 'overdue');
  expect(new URL((await again).url()).search).toBe('?page=1&page_size=12');
  await expect(page.locator('.task-card')).toHaveCount(1);
  await expect(page.locator('.task-card .task-title')).toHaveText('理解约翰福音3:16');
  // One card is left, yet the line says 1-6 of 6: it describes the page the server sent, not what
  // the filter in the browser kept.
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-6 条，共 6 条任务');
  await expect(page.locator('#statusFilter')).toHaveValue('overdue');
});

test('card buttons reach their operations with the task id as a number', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=tasks');
  await expect(page.locator('#submit-button-1 button')).toHaveText('📝 提交作业');
  // Swaps three operations on the live app object for recorders, so each click leaves its name and
  // arguments behind and the real operations do not run between the clicks.
  await page.evaluate(() => {
    const calls: unknown[][] = [];
    (window as unknown as { calls: unknown[][] }).calls = calls;
    const app = window.studyApp! as unknown as Record<string, unknown>;
    for (const name of ['submitHomework_full', 'viewMySubmission_full', 'viewPublicSubmissions_full']) {
      app[name] = (...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    }
  });
  await page.locator('#submit-button-1 button').click();
  await card(page, '默写诗篇23篇').getByRole('button', { name: '📝 查看提交' }).click();
  await card(page, '默写诗篇23篇').getByRole('button', { name: '📝 重新提交' }).click();
  await card(page, '理解约翰福音3:16').getByRole('button', { name: '👥 查看大家' }).click();
  // a locked button does nothing
  await page.locator('#submit-button-6 button').click({ force: true });
  // The comparison tells 1 from '1', so an id passed as text would fail. Handing in and handing in
  // again share one operation, and the forced click on the locked button adds no entry.
  expect(await page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls)).toEqual([
    ['submitHomework_full', 1],
    ['viewMySubmission_full', 2],
    ['submitHomework_full', 2],
    ['viewPublicSubmissions_full', 3],
  ]);
});
