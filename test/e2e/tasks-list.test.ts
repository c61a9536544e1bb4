/*
 * Drives the tasks tab of /main in a browser and checks that the list, the count line, the paging
 * buttons and the requests sent agree with one another. Tests that count requests call trackPages
 * before signIn, because opening the tab already sends the first request. They then wait for a
 * visible change or poll the growing array, as a plain expect on an array does not retry. Where
 * other data is needed, server.store is changed before sign-in; failures and delays are staged by
 * intercepting routes.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { answerHandled } from './support/settle';
import { holdRoute } from './support/held-route';

/** The query of every task page request, in order. */
function trackPages(page: Page) {
  // The caller gets this same array, which goes on growing as requests leave, so its length and
  // last entry must be read once the page has settled.
  const queries: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The exact path with its closing slash keeps /api/tasks/stats and the check-prerequisites
    // calls out of the count.
    if (url.pathname === '/api/tasks/' && r.method() === 'GET') queries.push(url.search);
  });
  return queries;
}

const pagingTexts = (page: Page) => page.locator('#paginationContainer > *');

test('paging, the page size "all" and the filters, each change returning to page 1', async ({ page, signIn }) => {
  const queries = trackPages(page);
  await signIn(page, 'admin', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(12);
  expect(queries).toEqual(['?page=1&page_size=12']);
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-12 条，共 17 条任务');
  await expect(pagingTexts(page)).toHaveText(['‹ 上一页', '1', '2', '下一页 ›']);
  await expect(page.locator('.pagination-prev')).toBeDisabled();
  await expect(page.locator('.pagination-btn.active')).toHaveText('1');
  await expect(page.locator('#taskActions button')).toHaveText(['➕ 创建任务', '📋 所有未批改', '🔄 刷新任务']);

  await page.locator('.pagination-next').click();
  // Page 2 starts at (2 - 1) * 12 + 1 = 13 and would run to 24, but the total of 17 ends it, which
  // leaves 5 cards.
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 13-17 条，共 17 条任务');
  await expect(page.locator('.task-card')).toHaveCount(5);
  await expect(page.locator('.pagination-next')).toBeDisabled();
  await expect(page.locator('.pagination-btn.active')).toHaveText('2');
  expect(queries.at(-1)).toBe('?page=2&page_size=12');

  // a status change returns to page 1, with the status under the teachers' name
  await page.selectOption('#statusFilter', 'draft');
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-3 条，共 3 条任务');
  expect(queries.at(-1)).toBe('?page=1&page_size=12&teacher_status=draft');
  // a draft whose deadline has passed reads as overdue
  await expect(page.locator('.task-card .task-status')).toHaveText(['📝 草稿', '📝 草稿', '⏰ 已过期']);
  await expect(page.locator('.task-card').getByRole('button', { name: '📢 发布任务' })).toHaveCount(3);
  // the choice stays after a refresh
  await page.getByRole('button', { name: '🔄 刷新任务' }).click();
  // The list looks the same after a refresh, so the request count is the sign to wait for: first
  // load, page 2, draft and refresh make 4.
  await expect.poll(() => queries.length).toBe(4);
  await expect(page.locator('#statusFilter')).toHaveValue('draft');

  await page.selectOption('#statusFilter', 'all');
  // Three drafts fill one page, so this click waits until the reply for all tasks has brought
  // button 2 back. The exact option stops the name from matching a longer label such as 12.
  await page.locator('#paginationContainer').getByRole('button', { name: '2', exact: true }).click();
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 13-17 条，共 17 条任务');

  // the classroom choice, from page 2, goes back to page 1
  await expect(page.locator('#classroomFilter option')).toHaveText(['全部班级', '创世纪一班', '诗篇二班', '箴言三班']);
  await page.selectOption('#classroomFilter', '3');
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-9 条，共 9 条任务');
  expect(queries.at(-1)).toBe('?page=1&page_size=12&classroom_id=3');
  await expect(page.locator('.task-card .task-status').first()).toHaveText(/🈚️ 无学生|📝 草稿/);
  await page.selectOption('#classroomFilter', 'all');
  await page.locator('#paginationContainer').getByRole('button', { name: '2', exact: true }).click();
  // Wait until page 2 is drawn; otherwise the change of page size could start from page 1 and
  // prove nothing about the return.
  await expect(page.locator('.pagination-btn.active')).toHaveText('2');

  // "all" asks for 1000 from page 1; the count line then uses the reply's page size
  await page.selectOption('#pageSizeFilter', 'all');
  await expect(page.locator('.task-card')).toHaveCount(17);
  expect(queries.at(-1)).toBe('?page=1&page_size=1000');
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-17 条，共 17 条任务');
  await expect(pagingTexts(page)).toHaveText(['‹ 上一页', '1', '下一页 ›']);
  await expect(page.locator('.pagination-next')).toBeDisabled();
  expect(await page.evaluate(() => window.studyApp!.pageSize)).toBe(1000);
});

test('entering the tab several times wires the selects once: one change, one request', async ({ page, signIn }) => {
  const queries = trackPages(page);
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(8);
  for (let i = 0; i < 2; i++) {
    await page.locator('.nav-links [data-tab="dashboard"]').click();
    await page.locator('.nav-links [data-tab="tasks"]').click();
    // The first load made one request and each return to the tab adds one, so the two rounds
    // expect 2 and then 3.
    await expect.poll(() => queries.length).toBe(i + 2);
  }
  await expect(page.locator('.task-card')).toHaveCount(8);
  await expect(page.locator('#totalTasksCount')).toHaveText('8');
  await page.selectOption('#statusFilter', 'pending_review');
  await expect(page.locator('.task-card')).toHaveCount(2);
  // The point: no second request follows the filter change during a while.
  await page.waitForTimeout(300);
  // 1 load + 2 returns + 1 filter change = 4. Had each entry wired the select again, the single
  // change would have sent three requests and the total would be 6.
  expect(queries).toHaveLength(4);
  expect(queries.at(-1)).toBe('?page=1&page_size=12&teacher_status=pending_review');
});

test('only the answer to the latest page request draws the list', async ({ page, signIn, server }) => {
  // 31 tasks for 李老师: three pages
  const base = server.store.task(1)!;
  // The teacher's 8 tasks plus 23 copies make 31, so the pages hold 12, 12 and 7. The ids 500 to
  // 522 keep the copies apart, and each is created one second earlier than the one before, which
  // gives them a definite order by time.
  for (let i = 0; i < 23; i++)
    server.store.tasks.push({
      ...base,
      id: 500 + i,
      title: `练习${i}`,
      created_at: new Date(Date.parse(base.created_at) - (i + 1) * 1000).toISOString(),
    });
  const held = await holdRoute(page, '**/api/tasks/?page=3*');
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-12 条，共 31 条任务');
  // The answer for page 3 is still held when page 2 is asked for, so the older request is answered
  // last.
  await page.locator('#paginationContainer').getByRole('button', { name: '3', exact: true }).click();
  await page.locator('#paginationContainer').getByRole('button', { name: '2', exact: true }).click();
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 13-24 条，共 31 条任务');
  // The wait starts before the release, or the response could arrive before anything listens for
  // it.
  const late = page.waitForResponse((r) => r.url().includes('page=3'));
  held.release();
  await answerHandled(page, late);
  // The text is the same as before the release. Had the late answer been drawn, it would read
  // 25-31, with 7 cards.
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 13-24 条，共 31 条任务');
  await expect(page.locator('.pagination-btn.active')).toHaveText('2');
  await expect(page.locator('.task-card')).toHaveCount(12);
});

test('a failed reload shows the error line and keeps the count line and the paging', async ({ page, signIn }) => {
  await signIn(page, 'admin', '/main?tab=tasks');
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-12 条，共 17 条任务');
  // Added after the first load, which has to succeed so that there is a count line and paging to
  // keep.
  await page.route('**/api/tasks/?*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"数据库不可用"}' }),
  );
  await page.getByRole('button', { name: '🔄 刷新任务' }).click();
  await expect(page.locator('#tasksList .error')).toHaveText('加载任务失败，请稍后重试');
  await expect(page.locator('#tasksList .error .bi-exclamation-triangle')).toHaveCount(1);
  // Read once the error line has appeared, so these are the values the failure left standing, not
  // ones from before it.
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-12 条，共 17 条任务');
  await expect(pagingTexts(page)).toHaveText(['‹ 上一页', '1', '2', '下一页 ›']);
});

test('the statistics stand in the tasks pane for staff and keep their counts when a reload fails', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('#tasksStatsSlot #statsSection')).toBeVisible();
  await expect(page.locator('#statsSection .stat-number')).toHaveText(['8', '3', '1', '7']);
  await page.route('**/api/tasks/stats', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  // Calling the loader directly brings in the failing answer without a page reload, which would
  // discard the counts that have to stay.
  await page.evaluate(() => window.studyApp!.loadStats_tasks());
  await expect(page.locator('#statsSection .stat-number')).toHaveText(['8', '3', '1', '7']);
  await expect(page.locator('#statsSection')).toHaveCount(1);
});

test("a teacher without tasks sees the teachers' empty state", async ({ page, signIn, server }) => {
  server.store.tasks = [];
  await signIn(page, 'teacher_zhang', '/main?tab=tasks');
  await expect(page.locator('#tasksList .empty-state')).toContainText('您还没有发布任务。点击"发布任务"开始吧！');
  await expect(page.locator('#paginationContainer')).toHaveText('暂无任务');
  // An empty result shows 0 as its start, where the usual sum (1 - 1) * 12 + 1 would give 1.
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 0-0 条，共 0 条任务');
  await expect(page.locator('#statusFilter option')).toHaveText([
    '全部任务',
    '待评分',
    '草稿',
    '新发布',
    '进行中',
    '已完成',
    '已过期',
  ]);
});

test("the current page's own number reloads it; steps and jumps outside the pages do nothing", async ({
  page,
  signIn,
}) => {
  const queries = trackPages(page);
  await signIn(page, 'admin', '/main?tab=tasks');
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-12 条，共 17 条任务');
  await page.locator('.pagination-btn.active').click();
  // Reloading page 1 changes nothing in the count line, so the second request is what shows that
  // the click worked.
  await expect.poll(() => queries.length).toBe(2);
  expect(queries).toEqual(['?page=1&page_size=12', '?page=1&page_size=12']);
  await expect(page.locator('.pagination-btn.active')).toHaveText('1');
  // With 17 tasks the pages run from 1 to 2. Seen from page 1, the target 0 is too low, 3 is too
  // high, and a step back would lead to 0.
  await page.evaluate(() => {
    const app = window.studyApp!;
    app.goToPage(0);
    app.goToPage(3);
    app.goToPrevPage();
  });
  // The force option skips Playwright's wait for an enabled button; without it the click on this
  // disabled one would time out.
  await page.locator('.pagination-prev').click({ force: true });
  // The point of these three waits: the out-of-range moves send no request during a while.
  await page.waitForTimeout(200);
  expect(queries).toHaveLength(2);
  await page.evaluate(() => window.studyApp!.goToLastPage());
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 13-17 条，共 17 条任务');
  expect(queries.at(-1)).toBe('?page=2&page_size=12');
  await page.evaluate(() => window.studyApp!.goToNextPage());
  await page.waitForTimeout(200);
  // Still 3 requests: page 2 is the last one, so a step forward would have to ask for page 3.
  expect(queries).toHaveLength(3);
  // with no pages at all, the jump to the last page does nothing
  await page.evaluate(() => {
    const app = window.studyApp!;
    // Set by hand because the loaded data has two pages; the last page would now be number 0,
    // which lies below the first.
    app.totalPages = 0;
    app.goToLastPage();
  });
  await page.waitForTimeout(200);
  expect(queries).toHaveLength(3);
});

test('"已过期" on a page without overdue tasks shows the empty state with the paging below it', async ({
  page,
  signIn,
  server,
}) => {
  const later = new Date(Date.now() + 30 * 24 * 3600 * 1000).toISOString();
  // Moves every deadline 30 days ahead before the first load, so no task counts as overdue.
  for (const t of server.store.tasks) t.end_time = later;
  const queries = trackPages(page);
  await signIn(page, 'admin', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(12);
  await page.selectOption('#statusFilter', 'overdue');
  await expect.poll(() => queries.length).toBe(2);
  expect(queries.at(-1)).toBe('?page=1&page_size=12');
  await expect(page.locator('#tasksList .empty-state')).toContainText('暂无任务');
  await expect(page.locator('.task-card')).toHaveCount(0);
  // The count and the paging follow the server's 17 tasks, while the overdue choice only thins out
  // the 12 loaded ones, here down to none.
  await expect(page.locator('#taskCountInfo')).toHaveText('显示 1-12 条，共 17 条任务');
  await expect(pagingTexts(page)).toHaveText(['‹ 上一页', '1', '2', '下一页 ›']);
});
