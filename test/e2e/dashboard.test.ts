/*
 * Checks the dashboard that follows sign-in: statistics by role, quick links, game cards and the
 * notice bar. Expected values come from the running server, from its store, or from replies faked
 * with page.route. Faked routes and changed store data are in place before signIn, because the
 * dashboard requests its data on load. Several tests make one block fail and then check that its
 * neighbours are still drawn.
 */
import { test, expect } from './fixtures';

/**
 * Reads the four counters once, as text and without waiting, so callers that expect a change wrap
 * it in expect.poll. The order of the ids must match the order in serverStats, because the two
 * arrays are compared position by position.
 */
const counts = (page: import('@playwright/test').Page) =>
  Promise.all(
    ['totalTasksCount', 'pendingGradeCount', 'draftTasksCount', 'newPublishedCount'].map((id) =>
      page.locator(`#${id}`).textContent(),
    ),
  );

/**
 * Asks the server directly with the user's own token, which gives the figures that user should
 * see. Numbers become strings to compare with page text: 9 turns into '9'. The last figure,
 * active_tasks, pairs with the newPublishedCount element.
 */
async function serverStats(server: { url: string; tokenFor(u: string): string }, user: string) {
  const r = await fetch(`${server.url}/api/tasks/stats`, {
    headers: { Authorization: `Bearer ${server.tokenFor(user)}` },
  });
  const s = await r.json();
  return [s.total_tasks, s.pending_submissions, s.draft_tasks, s.active_tasks].map(String);
}

test.describe('statistics and quick links by role', () => {
  test('a student: no statistics request, block hidden, chat link only', async ({ page, signIn }) => {
    const statsCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/tasks/stats')) statsCalls.push(r.url());
    });
    await signIn(page, 'student_chen');
    await expect(page.locator('#actionButtons a')).toHaveText(['💬 进入聊天室']);
    // The game cards show that the dashboard has been loading its data; checked earlier, an empty
    // request list would prove little.
    await expect(page.locator('#gamesGrid .game-card').first()).toBeVisible();
    await expect(page.locator('#statsSection')).toBeHidden();
    expect(statsCalls).toEqual([]);
  });

  for (const c of [
    { user: 'teacher_li', links: ['💬 进入聊天室'], hrefs: ['/chat'] },
    { user: 'admin', links: ['💬 进入聊天室', '👑 管理员后台'], hrefs: ['/chat', '/admin'] },
  ]) {
    test(`${c.user}: the four counts from the server and ${c.links.length} link(s)`, async ({
      page,
      signIn,
      server,
    }) => {
      await signIn(page, c.user);
      await expect(page.locator('#statsSection')).toBeVisible();
      const expected = await serverStats(server, c.user);
      await expect.poll(() => counts(page)).toEqual(expected);
      // If the server's figures were all 0, a block that was never filled could pass, so at least
      // one must differ.
      expect(expected.some((n) => n !== '0')).toBe(true);
      await expect(page.locator('#actionButtons a')).toHaveText(c.links);
      for (const [i, href] of c.hrefs.entries())
        await expect(page.locator('#actionButtons a').nth(i)).toHaveAttribute('href', href);
      // A string passed to toHaveClass must equal the whole class attribute, so extra classes fail
      // too.
      await expect(page.locator('#actionButtons a').first()).toHaveClass('btn btn-info');
      if (c.links.length > 1) await expect(page.locator('#actionButtons a').nth(1)).toHaveClass('btn btn-admin');
    });
  }

  test('a reply without draft_tasks shows 0 drafts; a failure shows 0 everywhere and keeps the block', async ({
    page,
    signIn,
  }) => {
    // The route handler reads this flag on each request, so changing it later turns the same route
    // from success to failure.
    let fail = false;
    await page.route('**/api/tasks/stats', (route) =>
      fail
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' })
        : route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ total_tasks: 9, pending_submissions: 4, active_tasks: 2 }),
          }),
    );
    await signIn(page, 'teacher_li');
    // The faked reply has no draft_tasks, so the third counter must show 0 and not an undefined
    // value.
    await expect.poll(() => counts(page)).toEqual(['9', '4', '0', '2']);
    fail = true;
    // Loading the statistics again without reloading the page leaves 9, 4, 0 and 2 on screen, so
    // the zeros must come from the failed request.
    await page.evaluate(() => window.studyApp!.loadStats());
    await expect.poll(() => counts(page)).toEqual(['0', '0', '0', '0']);
    await expect(page.locator('#statsSection')).toBeVisible();
  });

  test('the statistics block comes back into the dashboard when it was elsewhere', async ({ page, signIn }) => {
    await signIn(page, 'teacher_li');
    await expect(page.locator('#dashboardStatsSlot > #statsSection')).toBeVisible();
    // appendChild moves the existing element instead of copying it, so the dashboard slot is left
    // empty.
    await page.evaluate(() =>
      document.getElementById('tasks-content')!.appendChild(document.getElementById('statsSection')!),
    );
    await expect(page.locator('#dashboardStatsSlot > #statsSection')).toHaveCount(0);
    // Leaving for another tab and returning makes the dashboard open again, and that is when the
    // block is fetched back.
    await page.locator('.nav-links [data-tab="tasks"]').click();
    await page.locator('.nav-links [data-tab="dashboard"]').click();
    await expect(page.locator('#dashboardStatsSlot > #statsSection')).toBeVisible();
    // One element in the whole page means the block was moved back, not created a second time.
    await expect(page.locator('#statsSection')).toHaveCount(1);
  });
});

test.describe('games', () => {
  test('cards by kind and state, in the server order', async ({ page, signIn }) => {
    await signIn(page, 'student_chen');
    const cards = page.locator('#gamesGrid .game-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('.game-title')).toHaveText(['种树闯关', '圣经百万富翁', '经文连连看']);
    await expect(cards.nth(0)).toHaveClass('game-card tree-planting');
    await expect(cards.nth(0).locator('.game-status')).toHaveText('开启');
    await expect(cards.nth(0).locator('.game-icon')).toHaveText('🌳');
    await expect(cards.nth(0).locator('.game-play-btn')).toHaveText('开始游戏');
    await expect(cards.nth(0).locator('.game-play-btn')).toHaveAttribute('href', '/tree_planting');
    // The disabled class is added to the card of a game that is switched off; the card stays in
    // the list.
    await expect(cards.nth(1)).toHaveClass('game-card millionaire disabled');
    await expect(cards.nth(1).locator('.game-status')).toHaveText('关闭');
    await expect(cards.nth(1).locator('.game-description')).toHaveText('暂无描述');
    await expect(cards.nth(1)).toHaveCSS('cursor', 'not-allowed');
    await expect(cards.nth(2).locator('.game-icon')).toHaveText('🎮');
    await expect(cards.nth(2).locator('.game-play-btn')).toHaveText('即将开放');
    await expect(cards.nth(2).locator('.game-play-btn')).toHaveClass(/disabled/);
  });

  test('an enabled millionaire game shows 开启 and 即将开放; a click does nothing', async ({
    page,
    signIn,
    server,
  }) => {
    // Replacing the list with one game lets the card locator match a single element, which the
    // clicks below need. The markup in both texts must appear as plain characters.
    server.store.games = [
      { game_type: 'MILLIONAIRE', is_enabled: true, display_name: '<b>富翁</b>', description: '<i>x</i>' },
    ];
    await signIn(page, 'student_chen');
    const card = page.locator('#gamesGrid .game-card');
    await expect(card.locator('.game-status')).toHaveText('开启');
    await expect(card.locator('.game-play-btn')).toHaveText('即将开放');
    await expect(card.locator('.game-title')).toHaveText('<b>富翁</b>');
    await expect(card.locator('.game-description')).toHaveText('<i>x</i>');
    const before = page.url();
    await card.click();
    // The click is forced because the button may count as disabled, and Playwright would then wait
    // for it in vain.
    await card.locator('.game-play-btn').click({ force: true });
    // The point: no navigation follows during a while.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
  });

  test('a click on the open tree planting card goes to its page', async ({ page, signIn }) => {
    await signIn(page, 'student_chen');
    // The click lands on the description, not on the button, so the card itself has to lead to the
    // game.
    await page.locator('#gamesGrid .game-card.tree-planting .game-description').click();
    await page.waitForURL('**/tree_planting');
  });

  // A reply without items is treated like an empty list, while a failed request has its own text
  // and class.
  for (const c of [
    { name: 'an empty list', body: '{"items":[]}', status: 200, line: '暂无可用游戏', cls: 'no-games' },
    { name: 'a reply without items', body: '{}', status: 200, line: '暂无可用游戏', cls: 'no-games' },
    { name: 'a failure', body: '{"detail":"x"}', status: 500, line: '加载游戏列表失败，请稍后重试', cls: 'error' },
  ]) {
    test(`${c.name} shows its line`, async ({ page, signIn }) => {
      await page.route('**/api/game-configs/public/game-statuses', (route) =>
        route.fulfill({ status: c.status, contentType: 'application/json', body: c.body }),
      );
      await signIn(page, 'teacher_li');
      await expect(page.locator(`#gamesGrid .${c.cls}`)).toHaveText(c.line);
      // The chat link must still appear, whatever became of the games request.
      await expect(page.locator('#actionButtons a').first()).toHaveText('💬 进入聊天室');
    });
  }
});

test('a failing notice bar does not stop the rest of the dashboard', async ({ page, signIn }) => {
  await page.route('**/api/school/notifications?limit=5', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  await signIn(page, 'admin');
  // An array with one entry also demands exactly one line in the bar, so the error can't stand
  // beside other notices.
  await expect(page.locator('#school-notice-bar .notice-item')).toHaveText(['通知加载失败，请稍后重试']);
  await expect(page.getByRole('button', { name: '⚙️ 管理校通知' })).toBeVisible();
  await expect(page.locator('#actionButtons a')).toHaveCount(2);
  await expect(page.locator('#gamesGrid .game-card')).toHaveCount(3);
});
