/*
 * Drives the points tab and the profile's points card in a real page and compares what is drawn
 * with figures worked out in the test process. The expected rows come from ranking and
 * studentPoints, the server's own functions, run over the store the test server holds, so they
 * follow its data instead of being typed in. Request listeners note the query strings, which ties
 * each filter to what it asks for. Listeners and replaced answers that concern the first load must
 * be in place before signIn, because that call opens the page. Tables fill after an answer
 * arrives, so their rows are polled or awaited.
 */
import { test, expect } from './fixtures';
import { nextFrames } from './support/settle';
import { calendarDay, ranking, studentPoints } from '../../server/routes/study/points';
import type { Page } from '@playwright/test';
import { holdRoute } from './support/held-route';

/**
 * The year comes from the server's calendarDay, so the expected figures and the year the page is
 * given are split by the same function.
 */
const thisYear = () => calendarDay(new Date().toISOString(), '').year;

/**
 * Gives one array of trimmed cell texts per entry row. In a cell that holds a .user-cell-name only
 * that name is read, so a placeholder letter beside it stays out: "tom", not "Ttom". It reads the
 * table once without waiting and gives an empty list when there are no entry rows, so callers poll
 * it until the load is drawn.
 */
async function rowTexts(page: Page, body: string) {
  // entry rows only: the single-cell empty-state row counts as no rows
  return page
    .locator(`#${body} tr`)
    .evaluateAll((rows) =>
      rows
        .filter((r) => !r.querySelector('td.empty-state'))
        .map((r) =>
          Array.from(r.querySelectorAll('td')).map(
            (td) => (td.querySelector('.user-cell-name') ?? td).textContent?.trim() ?? '',
          ),
        ),
    );
}

test('the ranking follows its classroom, year and month filters', async ({ page, server, signIn }) => {
  const queries: string[] = [];
  // Registered before signing in, because queries[0] below has to be the query of the very first
  // load.
  page.on('request', (r) => {
    if (r.url().includes('/api/points/ranking')) queries.push(new URL(r.url()).search);
  });
  await signIn(page, 'student_chen', '/main?tab=points');
  const store = server.store;
  const year = thisYear();
  const expectNames = async (names: string[]) => {
    await expect.poll(async () => (await rowTexts(page, 'rankingTableBody')).map((r) => r[1])).toEqual(names);
  };
  // Computed anew on each call. A classroom, month or year left undefined means no such filter or
  // the current year, and the cut at ten mirrors the page's initial limit=10.
  const names = (classroom?: number, month?: number, y = year) =>
    ranking(store, { year: y, month }, classroom)
      .slice(0, 10)
      .map((r) => r.user.name);

  await expectNames(names());
  // With fewer than two names the comparison above would say nothing about the order of the rows.
  expect(names().length).toBeGreaterThan(1);
  // The whole string is compared, so a classroom or month that is not chosen must be left out, not
  // sent blank.
  expect(queries[0]).toBe(`?year=${year}&limit=10`);
  // the year choices are the server's, the current year chosen
  const years = (
    await (
      await page.request.get('/api/points/available-years', {
        headers: { Authorization: `Bearer ${server.tokenFor('student_chen')}` },
      })
    ).json()
  ).years as number[];
  // Given an array, toHaveText checks the number and the order of the options as well as their
  // texts.
  await expect(page.locator('#rankingYearFilter option')).toHaveText(years.map((y) => `${y}年`));
  await expect(page.locator('#rankingYearFilter')).toHaveValue(String(year));
  // the classroom choices: all, then the student's own classroom
  await expect(page.locator('#rankingClassroomFilter option')).toHaveText(['所有班级', '创世纪一班']);

  // the first row of the table shows place, medal class, points and average with one decimal
  const top = ranking(store, { year }, undefined)[0];
  const first = page.locator('#rankingTableBody tr').first();
  // A plain string must equal the whole class attribute, so a further class on this cell would
  // fail here.
  await expect(first.locator('td').first()).toHaveClass('rank-number rank-1');
  await expect(first.locator('td').nth(3)).toHaveText(String(top.points.total_points));
  // A missing or zero average is drawn as "--"; otherwise one decimal is kept even for whole
  // numbers, so 87 becomes "87.0".
  await expect(first.locator('td').nth(5)).toHaveText(
    top.points.average_score ? top.points.average_score.toFixed(1) : '--',
  );

  await page.locator('#rankingClassroomFilter').selectOption({ label: '创世纪一班' });
  await expectNames(names(1));
  expect(queries.at(-1)).toBe(`?classroom_id=1&year=${year}&limit=10`);

  await page.locator('#rankingClassroomFilter').selectOption('');
  // Needs a second year in the server's list; the steps below all work on that older year.
  const older = years.find((y) => y !== year)!;
  await page.locator('#rankingYearFilter').selectOption(String(older));
  await expectNames(names(undefined, undefined, older));

  // a month without hand-ins shows the empty row
  const month = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].find(
    (m) => ranking(store, { year: older, month: m }, undefined).length === 0,
  )!;
  // The month is the first of the twelve for which ranking finds nobody in the older year, so the
  // data must leave at least one month of it without points.
  await page.locator('#monthFilter').selectOption(String(month));
  await expect(page.locator('#rankingTableBody td.empty-state')).toHaveText('暂无数据');
  await expect(page.locator('#rankingTableBody td.empty-state')).toHaveAttribute('colspan', '6');
  expect(queries.at(-1)).toBe(`?year=${older}&month=${month}&limit=10`);

  await page.locator('#monthFilter').selectOption('');
  await page.locator('#limitFilter').selectOption('20');
  // Changing the month and the limit must not reset the year to the current one.
  expect(await page.locator('#rankingYearFilter').inputValue()).toBe(String(older));
  await expectNames(names(undefined, undefined, older));
  expect(queries.at(-1)).toBe(`?year=${older}&limit=20`);
});

test('the streak heroes follow their filters and the sub-tabs switch', async ({ page, server, signIn }) => {
  const queries: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/points/streak-heroes')) queries.push(new URL(r.url()).search);
  });
  await signIn(page, 'teacher_zhang', '/main?tab=points');
  await expect(page.locator('#streak-tab')).toBeHidden();
  await page.locator('[data-points-tab="streak"]').click();
  await expect(page.locator('#streak-tab')).toBeVisible();
  await expect(page.locator('#ranking-tab')).toBeHidden();
  await expect(page.locator('[data-points-tab="streak"]')).toHaveClass(/active/);

  const year = thisYear();
  // Rebuilds the expected rows: students with a longest streak above zero, longest first, ties
  // broken by the current streak. A student with longest 7 and current 3 comes before one with 7
  // and 2, and both before one with 5 and 5. The list is not cut, so it matches the page only
  // while no more than ten students qualify.
  const heroes = (classroom?: number[]) =>
    server.store.users
      .filter((u) => u.role === 'STUDENT' && (!classroom || classroom.includes(u.id)))
      .map((u) => ({ name: u.name, p: studentPoints(server.store, u.id, { year }) }))
      .filter((h) => h.p.max_streak > 0)
      .sort((a, b) => b.p.max_streak - a.p.max_streak || b.p.current_streak - a.p.current_streak)
      .map((h) => [h.name, String(h.p.current_streak), String(h.p.max_streak)]);
  // Drops the place column, leaving name, current streak and longest streak, the same three values
  // as heroes gives.
  const shown = async () => (await rowTexts(page, 'streakTableBody')).map((r) => r.slice(1));
  await expect.poll(shown).toEqual(heroes());
  expect(queries.at(-1)).toBe(`?limit=10&year=${year}`);
  await expect(page.locator('#streakTableBody tr').first().locator('td.streak-days')).toHaveCount(1);

  // 张老师 teaches classrooms 2 and 3
  await expect(page.locator('#streakClassroomFilter option')).toHaveText(['所有班级', '诗篇二班', '箴言三班']);
  await page.locator('#streakClassroomFilter').selectOption({ label: '诗篇二班' });
  await expect.poll(shown).toEqual(heroes(server.store.classroom(2)!.student_ids));
  expect(queries.at(-1)).toBe(`?limit=10&classroom_id=2&year=${year}`);
  // No student of this classroom may have a streak in the data, since the empty row is expected;
  // its colspan equals the four columns of this table.
  await page.locator('#streakClassroomFilter').selectOption({ label: '箴言三班' });
  await expect(page.locator('#streakTableBody td.empty-state')).toHaveText('暂无数据');
  await expect(page.locator('#streakTableBody td.empty-state')).toHaveAttribute('colspan', '4');
});

// Each table keeps its own count of loads: a late answer for an older filter never draws it.
for (const t of [
  {
    tab: 'ranking',
    select: '#rankingClassroomFilter',
    body: 'rankingTableBody',
    held: '**/api/points/ranking?classroom_id=1*',
    late: '/api/points/ranking?classroom_id=1',
  },
  {
    tab: 'streak',
    select: '#streakClassroomFilter',
    body: 'streakTableBody',
    held: '**/api/points/streak-heroes?limit=10&classroom_id=1*',
    late: '/api/points/streak-heroes?limit=10&classroom_id=1',
  },
]) {
  // Here held is a glob for the route and late a plain part of the address for recognising the
  // response; both must describe the same request, including the order of its parameters.
  test(`overlapping filter changes: only the latest answer draws the ${t.tab} table`, async ({ page, signIn }) => {
    await signIn(page, 'teacher_li', '/main?tab=points');
    await page.locator(`[data-points-tab="${t.tab}"]`).click();
    // The first load has to be drawn before the route is held, so that only the filter changes
    // below overlap.
    await expect(page.locator(`#${t.body} tr`).first().locator('td.rank-number')).toBeVisible();
    const names = async () => (await rowTexts(page, t.body)).map((r) => r[1]);
    // the answer for classroom 1 (陈小明 and 林小红) is held back until after the one for classroom 2 arrived
    const held = await holdRoute(page, t.held);
    await page.locator(t.select).selectOption('1');
    await page.locator(t.select).selectOption('2');
    await expect.poll(names).toEqual(['tom']);
    // The wait starts before the release; started afterwards, it could miss a response that had
    // already come in.
    const late = page.waitForResponse((r) => r.url().includes(t.late));
    held.release();
    // The late answer must hold more than one row. Were it to draw the table, the result would
    // then differ visibly from the single name expected.
    expect((await (await late).json()).length).toBeGreaterThan(1);
    // Gives the page time to handle the late answer; read at once, the table would look right even
    // if it were about to be redrawn.
    await nextFrames(page);
    expect(await names()).toEqual(['tom']);
  });
}

test('re-entering the tab adds no second listener: one month change, one request', async ({ page, signIn }) => {
  await signIn(page, 'student_lin', '/main?tab=points');
  // Together with the opening address this enters the points tab three times, so a listener added
  // on each entry would send three requests for one change.
  for (const tab of ['profile', 'points', 'dashboard', 'points'])
    await page.locator(`.nav-links [data-tab="${tab}"]`).click();
  // The streak table lies in the hidden sub-tab, so its row can be attached but not visible.
  await expect(page.locator('#streakTableBody tr').first().locator('td.rank-number')).toBeAttached();
  // Loads started by re-entering the tab must be over before recording begins, or they would be
  // counted as answers to the month change.
  await page.waitForLoadState('networkidle');
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/points/')) seen.push(new URL(r.url()).pathname);
  });
  await page.locator('#monthFilter').selectOption('3');
  await expect(page.locator('#rankingTableBody td').first()).not.toHaveText('加载中...');
  // The point: no other points request follows during a while.
  await page.waitForTimeout(300);
  expect(seen).toEqual(['/api/points/ranking']);
});

test('a failed load shows the error row; avatars pass the address check', async ({ page, server, signIn }) => {
  // The avatars are set before signing in, so the first ranking load already carries them: one
  // ordinary image path and one script address that must never become an img.
  server.store.user(5)!.avatar = '/static/images/demo-avatar-li.svg';
  server.store.user(6)!.avatar = 'javascript:alert(1)';
  await signIn(page, 'admin', '/main?tab=points');
  const row = (name: string) => page.locator('#rankingTableBody tr', { hasText: name });
  await expect(row('林小红').locator('img.user-avatar')).toHaveAttribute('src', '/static/images/demo-avatar-li.svg');
  await expect(row('林小红').locator('img.user-avatar')).toHaveAttribute('alt', '林小红');
  await expect(row('tom').locator('img')).toHaveCount(0);
  await expect(row('tom').locator('.user-avatar-placeholder')).toHaveText('T');

  // Installed after the table was drawn, so the error row has to replace existing rows; the limit
  // change merely triggers the load.
  await page.route('**/api/points/ranking*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"出错了"}' }),
  );
  await page.locator('#limitFilter').selectOption('50');
  await expect(page.locator('#rankingTableBody td.error')).toHaveText('加载失败，请稍后重试');
  await expect(page.locator('#rankingTableBody td.error')).toHaveAttribute('colspan', '6');
  // A status of 200 is not enough: an object where the page expects an array must end in the error
  // row too.
  await page.route('**/api/points/streak-heroes*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"items":[]}' }),
  );
  await page.locator('[data-points-tab="streak"]').click();
  await expect(page.locator('#streakTableBody td.error')).toHaveText('加载失败，请稍后重试');
});

test("a student's points card shows their own figures", async ({ page, server, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  const year = thisYear();
  const mine = studentPoints(server.store, 4, { year });
  const board = ranking(server.store, { year }, undefined);
  // findIndex counts from zero, so index 2 is place 3. A student missing from the ranking would
  // give place 0, so the signed-in student must be on it.
  const place = board.findIndex((r) => r.user.id === 4) + 1;
  await expect(page.locator('#studentStatsSection')).toBeVisible();
  await expect(page.locator('#studentTotalPoints')).toHaveText(String(mine.total_points));
  await expect(page.locator('#studentTaskPoints')).toHaveText(String(mine.task_points));
  await expect(page.locator('#studentStreakPoints')).toHaveText(String(mine.streak_points));
  await expect(page.locator('#studentBonusPoints')).toHaveText(String(mine.bonus_points));
  await expect(page.locator('#studentPenaltyPoints')).toHaveText(String(mine.penalty_points));
  await expect(page.locator('#studentCurrentStreak')).toHaveText(String(mine.current_streak));
  await expect(page.locator('#studentMaxStreak')).toHaveText(String(mine.max_streak));
  await expect(page.locator('#studentRankText')).toHaveText(`第${place}名/共${board.length}人`);
  await expect(page.locator('#studentPointsYear')).toHaveText(`统计年份：${year}`);
  // Zeros are also what a failed load shows, so a positive total proves that the figures were
  // really loaded.
  expect(mine.total_points).toBeGreaterThan(0);
});

test('a failed card load shows zeros; staff get no card and no request', async ({ page, signIn }) => {
  await page.route('**/api/points/stats', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  await signIn(page, 'student_tom', '/main?tab=profile');
  await expect(page.locator('#studentRankText')).toHaveText('暂无排名');
  await expect(page.locator('#studentTotalPoints')).toHaveText('0');
  await expect(page.locator('#studentPointsYear')).toHaveText(`统计年份：${new Date().getFullYear()}`);

  // Registered after the student's part, whose own stats request would otherwise be counted
  // against the teacher.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/points/stats')) asked.push(r.url());
  });
  await signIn(page, 'teacher_li', '/main?tab=profile');
  // The teacher's name shows that the profile is filled in; a hidden card before that moment would
  // prove nothing.
  await expect(page.locator('#profileName')).toHaveText('李老师');
  await expect(page.locator('#studentStatsSection')).toBeHidden();
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);
});

test('no years with points: the year selects stay empty and both queries leave the year out', async ({
  page,
  signIn,
}) => {
  const queries: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/points\/(ranking|streak-heroes)/.test(r.url()))
      queries.push(new URL(r.url()).pathname.split('/').pop() + new URL(r.url()).search);
  });
  // A successful answer without a years list. The next test covers a failed answer, for which the
  // page falls back to the current year.
  await page.route('**/api/points/available-years', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  await signIn(page, 'student_chen', '/main?tab=points');
  // Both tables load when the tab opens, although the streak table is still hidden.
  await expect.poll(() => queries.length).toBe(2);
  await expect(page.locator('#rankingYearFilter option')).toHaveCount(0);
  await expect(page.locator('#streakYearFilter option')).toHaveCount(0);
  expect(queries).toEqual(['ranking?limit=10', 'streak-heroes?limit=10']);
});

test('a failed year list offers the current year alone, and its choice still reloads', async ({ page, signIn }) => {
  const year = String(new Date().getFullYear());
  await page.route('**/api/points/available-years', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  await signIn(page, 'student_chen', '/main?tab=points');
  for (const id of ['#rankingYearFilter', '#streakYearFilter']) {
    await expect(page.locator(`${id} option`)).toHaveText([`${year}年`]);
    await expect(page.locator(id)).toHaveValue(year);
  }
  await expect(page.locator('#rankingTableBody td.rank-number').first()).toBeVisible();
  const again = page.waitForRequest((r) => r.url().includes(`/api/points/ranking?year=${year}&limit=10`));
  // The select has a single option, so choosing it would change nothing; the event is sent
  // directly to reach the listener.
  await page.locator('#rankingYearFilter').dispatchEvent('change');
  await again;
});
