/*
 * Drives the notice boards in a real browser: the bars on the dashboard and the classroom cards,
 * the dialogs that manage them and the full list of school notices. A test signs in, acts through
 * a dialog and then expects the list row and the bar to follow; where the outcome on the server
 * matters it reads server.store as well. Slow, failing or odd answers are made with page.route,
 * which has to be in place before the request it is to catch. Many expectations name seeded
 * notices and their order, so a change to the seed data changes the results here.
 */
import { test, expect, type StudyServer } from './fixtures';
import type { Page } from '@playwright/test';
import { collectAlerts } from './support/alerts';

/**
 * Locators are looked up afresh on each retry, so these helpers keep working after the page
 * redraws a bar or a list. Given an array, toHaveText checks the number and order of titles too.
 */
const barTitles = (page: Page, barId: string) => page.locator(`#${barId} .notice-item .notice-title`);
const rows = (page: Page) => page.locator('#noticeListContainer .notice-item-row');
/**
 * hasText matches a substring anywhere in the row, content included, so a title used here must not
 * occur in another row's text.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

/**
 * Waits for the bar of classroom 1 but clicks the first card, so it suits only a user whose first
 * card is classroom 1, such as teacher_li. It returns once a row is visible, so callers can use
 * the list at once.
 */
async function openClassroomBoard(page: Page) {
  await expect(page.locator('#classroom-notices-1 .notice-item').first()).not.toHaveText('正在加载通知...');
  await page.locator('.classroom-card').first().getByRole('button', { name: '⚙️ 管理通知' }).click();
  await expect(page.locator('#manageClassroomNoticesModal .modal-title')).toHaveText('管理班级通知');
  await expect(rows(page).first()).toBeVisible();
}

test('a teacher publishes, pins, hides and deletes a classroom notice and the bar follows', async ({
  page,
  signIn,
  server,
}) => {
  // Has to be attached before the delete step: without a dialog listener Playwright dismisses a
  // confirm, and the notice would stay.
  const prompts = collectAlerts(page);
  await signIn(page, 'teacher_li', '/main?tab=classrooms');
  await expect(barTitles(page, 'classroom-notices-1')).toHaveText(['本周背诵重点', '打卡提醒', '开学欢迎']);
  await openClassroomBoard(page);
  const dialog = page.locator('#manageClassroomNoticesModal');
  await expect(dialog.locator('#noticeActive')).toBeChecked();
  await expect(dialog.locator('#noticePinned')).not.toBeChecked();

  // The spaces around the title are deliberate. The request body below carries it without them,
  // which shows that the page trims before it sends.
  await dialog.locator('#noticeTitle').fill('  周末背诵  ');
  await dialog.locator('#noticeContent').fill('周六上午十点线上背诵');
  // Starts waiting before the click, or the request could be gone before anyone listens. endsWith
  // leaves out the bar's own address, which ends in ?limit=3.
  const posted = page.waitForRequest(
    (r) => r.url().endsWith('/api/classrooms/1/notifications') && r.method() === 'POST',
  );
  await dialog.getByRole('button', { name: '发布通知' }).click();
  expect((await posted).postDataJSON()).toEqual({
    title: '周末背诵',
    content: '周六上午十点线上背诵',
    is_pinned: false,
    is_active: true,
  });
  // Rebuilt afresh: empty form, the new notice listed, the bar redrawn (server order: pinned, then newest).
  await expect(row(page, '周末背诵')).toBeVisible();
  await expect(dialog.locator('#noticeTitle')).toHaveValue('');
  // The bar has three places. The new notice is not pinned, so it goes behind the pinned one and
  // pushes 开学欢迎 out.
  await expect(barTitles(page, 'classroom-notices-1')).toHaveText(['本周背诵重点', '周末背诵', '打卡提醒']);
  await expect(row(page, '周末背诵').locator('.notice-row-meta')).toContainText('发布者: 李老师');
  await expect(row(page, '周末背诵').locator('.notice-row-meta')).toContainText('时间: 刚刚');

  await row(page, '周末背诵').getByRole('button', { name: '置顶' }).click();
  await expect(row(page, '周末背诵')).toHaveClass(/pinned/);
  await expect(row(page, '周末背诵').locator('.notice-row-title')).toHaveText('📌 周末背诵');
  await expect(row(page, '周末背诵').getByRole('button', { name: '取消置顶' })).toBeVisible();
  // Both leading notices are pinned now, and the newer of the two comes first.
  await expect(barTitles(page, 'classroom-notices-1').first()).toHaveText('周末背诵');
  await expect(page.locator('#classroom-notices-1 .notice-item').first()).toHaveClass(/pinned/);

  await row(page, '周末背诵').getByRole('button', { name: '隐藏' }).click();
  await expect(row(page, '周末背诵').locator('.notice-flag-inactive')).toHaveText('已禁用');
  await expect(row(page, '周末背诵').getByRole('button', { name: '启用' })).toBeVisible();
  // The hidden notice still takes one of the three places the server returns, so the bar shows two.
  await expect(barTitles(page, 'classroom-notices-1')).toHaveText(['本周背诵重点', '打卡提醒']);

  await row(page, '周末背诵').getByRole('button', { name: '删除' }).click();
  await expect(row(page, '周末背诵')).toHaveCount(0);
  // One prompt for the whole scenario: publishing, pinning and hiding must not ask anything.
  expect(prompts).toEqual(['确认删除该通知吗？']);
  expect(server.store.notices.some((n) => n.title === '周末背诵')).toBe(false);
  // The other cards' bars are untouched.
  await expect(barTitles(page, 'classroom-notices-2').first()).toHaveText('诗篇背诵计划');
});

// Repeats the publish in two windows, while the POST is in flight and while the bar reloads after
// it, both by a click and by calling the method directly.
test('a publish pressed twice sends one notice', async ({ page, signIn, server }) => {
  await signIn(page, 'teacher_li', '/main?tab=classrooms');
  await openClassroomBoard(page);
  let posts = 0;
  // The 600 ms hold keeps the first POST open long enough for the repeats below. Counting here
  // catches a second request whatever the server would have made of it.
  await page.route('**/api/classrooms/1/notifications', async (route) => {
    if (route.request().method() === 'POST') {
      posts += 1;
      await new Promise((r) => setTimeout(r, 600));
    }
    await route.continue();
  });
  // The bar reload after the publish is slow too: the form still holds the text meanwhile.
  await page.route('**/api/classrooms/1/notifications?limit=3', async (route) => {
    // Delays only reloads that follow a publish; before the first POST the count is 0 and the
    // request passes straight through.
    if (posts > 0) await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.locator('#noticeTitle').fill('只发一次');
  await page.locator('#noticeContent').fill('内容');
  const publish = page.locator('#manageClassroomNoticesModal .btn-publish-notice');
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/classrooms/1/notifications') && r.request().method() === 'POST',
  );
  await publish.click();
  await expect(publish).toBeDisabled();
  // force skips Playwright's wait for an enabled button. A plain click would wait until the button
  // came back and so miss the window.
  await publish.click({ force: true });
  // Goes past the disabled button, so the method itself has to refuse a second run.
  await page.evaluate(() => window.studyApp!.createClassroomNotice(1));
  await answered;
  // Second window: the POST has been answered but the reload is still held for 800 ms. The text is
  // still in the form, so a repeat let through now would publish the same notice again.
  await expect(page.locator('#noticeTitle')).toHaveValue('只发一次');
  await expect(publish).toBeDisabled();
  await publish.click({ force: true });
  await page.evaluate(() => window.studyApp!.createClassroomNotice(1));
  await expect(row(page, '只发一次')).toBeVisible();
  // Counted only after the new row is drawn, when both windows are over.
  expect(posts).toBe(1);
  expect(server.store.notices.filter((n) => n.title === '只发一次')).toHaveLength(1);
});

test('blank fields are refused; a failed write alerts and keeps what was typed', async ({ page, signIn }) => {
  const alerts = collectAlerts(page);
  await signIn(page, 'teacher_li', '/main?tab=classrooms');
  await openClassroomBoard(page);
  // Collected from here on, so requests made while signing in do not count.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.url());
  });
  // Three spaces are not an empty string, so this passes only if the page trims before it tests
  // for blank.
  await page.locator('#noticeTitle').fill('   ');
  await page.locator('#noticeContent').fill('有内容');
  await page.getByRole('button', { name: '发布通知' }).click();
  await expect.poll(() => alerts).toEqual(['请填写完整的通知标题和内容']);
  // Read after the alert has arrived; an empty list before that would prove nothing.
  expect(posts).toEqual([]);

  // The trailing ** also covers ?limit=3 and the addresses of single notices, so publishing,
  // updating and deleting all fail from here. It is set after the board has opened, because the
  // list needs a real answer first.
  await page.route('**/api/classrooms/1/notifications**', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  await page.locator('#noticeTitle').fill('标题');
  await page.getByRole('button', { name: '发布通知' }).click();
  await expect.poll(() => alerts.at(-1)).toBe('发布通知失败');
  await expect(page.locator('#noticeTitle')).toHaveValue('标题');
  await expect(page.getByRole('button', { name: '发布通知' })).toBeEnabled();
  // The first row is 本周背诵重点, which is pinned and active, hence the captions for hiding and
  // unpinning. A failed write must leave the row as it was, or the next button would not be found.
  for (const [button, text] of [
    ['隐藏', '更新通知状态失败'],
    ['取消置顶', '更新置顶状态失败'],
  ]) {
    await rows(page).first().getByRole('button', { name: button }).click();
    await expect.poll(() => alerts.at(-1)).toBe(text);
  }
  await rows(page).first().getByRole('button', { name: '删除' }).click();
  // Deleting raises two dialogs, the question and then the failure, so the last two entries are
  // compared.
  await expect.poll(() => alerts.slice(-2)).toEqual(['确认删除该通知吗？', '删除通知失败']);
  await expect(rows(page).first()).toContainText('本周背诵重点');
});

test('the management list shows hidden notices; bars never do', async ({ page, signIn, server }) => {
  // An author the server no longer knows.
  server.store.notices.push({
    id: 77,
    classroom_id: 2,
    title: '无名通知',
    content: '作者已不在',
    creator_id: 999,
    created_at: new Date(Date.now() - 40 * 86400_000).toISOString(),
    is_pinned: false,
    is_active: false,
  });
  await signIn(page, 'teacher_zhang', '/main?tab=classrooms');
  const bar = 'classroom-notices-2';
  // Neither 已停用的旧安排 nor the notice pushed above may appear here, as both are inactive; the dialog
  // below lists them.
  await expect(barTitles(page, bar)).toHaveText(['诗篇背诵计划', '上学期总结']);
  // Clicked by hand because this teacher's first card is classroom 2, while openClassroomBoard
  // waits for the bar of classroom 1.
  await page.locator('.classroom-card').first().getByRole('button', { name: '⚙️ 管理通知' }).click();
  await expect(row(page, '已停用的旧安排').locator('.notice-flag-inactive')).toHaveText('已禁用');
  await expect(row(page, '已停用的旧安排').getByRole('button', { name: '启用' })).toBeVisible();
  // An older notice shows month, day and time instead of a relative text such as 刚刚.
  await expect(row(page, '上学期总结').locator('.notice-row-meta')).toContainText(
    /时间: \d{1,2}月\d{1,2}日 \d{2}:\d{2}/,
  );
  await expect(row(page, '无名通知').locator('.notice-row-meta')).toContainText('发布者: 未知');
  await expect(page.locator('#manageClassroomNoticesModal .notice-block-caption')).toHaveText([
    '✏️ 发布新通知',
    '📋 通知列表',
  ]);
  await page.locator('#manageClassroomNoticesModal .modal-footer').getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('#manageClassroomNoticesModal')).toBeHidden();
});

test('a bar shows only the active notices among those the server returns', async ({ page, signIn }) => {
  // The three notices differ in is_active: true, false and the string 'true'. Only the boolean
  // true may be drawn, so a mere truthiness test would wrongly let 丙 through. The null
  // creator_name of 甲 has to come out as 未知. The routes come before signIn because the bars load
  // with the page.
  await page.route('**/api/classrooms/1/notifications?limit=3', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        notifications: [
          {
            id: 1,
            title: '甲',
            content: 'a',
            creator_name: null,
            created_at: new Date().toISOString(),
            is_pinned: false,
            is_active: true,
          },
          {
            id: 2,
            title: '乙',
            content: 'b',
            creator_name: 'x',
            created_at: new Date().toISOString(),
            is_pinned: false,
            is_active: false,
          },
          {
            id: 3,
            title: '丙',
            content: 'c',
            creator_name: 'x',
            created_at: new Date().toISOString(),
            is_pinned: false,
            is_active: 'true',
          },
        ],
      }),
    }),
  );
  // An answer without a notifications list counts as an empty board, not as a failure.
  await page.route('**/api/classrooms/2/notifications?limit=3', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{}' }),
  );
  await page.route('**/api/classrooms/3/notifications?limit=3', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  await signIn(page, 'admin', '/main?tab=classrooms');
  await expect(barTitles(page, 'classroom-notices-1')).toHaveText(['甲']);
  await expect(page.locator('#classroom-notices-1 .notice-author')).toHaveText('未知');
  // The locator is strict, so this also fails if more than one item is drawn.
  await expect(page.locator('#classroom-notices-1 .notice-item')).toHaveAttribute('data-notice-id', '1');
  await expect(page.locator('#classroom-notices-2 .notice-item')).toHaveText(['暂无通知']);
  await expect(page.locator('#classroom-notices-3 .notice-item')).toHaveText(['通知加载失败，请稍后重试']);
  // One failing bar must not take its card or the others down.
  await expect(page.locator('.classroom-card')).toHaveCount(3);
});

test.describe('school notices', () => {
  test('the administrator manages school notices from the dashboard', async ({ page, signIn }) => {
    page.on('dialog', (d) => void d.accept());
    await signIn(page, 'admin');
    await expect(barTitles(page, 'school-notice-bar')).toHaveText(['期末背诵展示', '寒假安排', '校园开放日']);
    await page.getByRole('button', { name: '⚙️ 管理校通知' }).click();
    const dialog = page.locator('#manageSchoolNoticesModal');
    await expect(dialog.locator('.modal-title')).toHaveText('管理校通知');
    // Four rows against three titles on the bar: the dialog also lists the hidden 已隐藏的旧通知.
    await expect(dialog.locator('.notice-item-row')).toHaveCount(4);
    await dialog.locator('#schoolNoticeTitle').fill('开学典礼');
    await dialog.locator('#schoolNoticeContent').fill('九月一日举行');
    await dialog.locator('#schoolNoticePinned').check();
    await dialog.getByRole('button', { name: '发布通知' }).click();
    await expect(dialog.locator('.notice-item-row').first()).toContainText('📌 开学典礼');
    await expect(barTitles(page, 'school-notice-bar').first()).toHaveText('开学典礼');
    await dialog
      .locator('.notice-item-row', { hasText: '已隐藏的旧通知' })
      .getByRole('button', { name: '启用' })
      .click();
    await expect(
      dialog.locator('.notice-item-row', { hasText: '已隐藏的旧通知' }).getByRole('button', { name: '隐藏' }),
    ).toBeVisible();
    // Enabling a notice does not bring it to the front. It takes its place in the usual order,
    // here the last one.
    await expect(barTitles(page, 'school-notice-bar')).toHaveText([
      '开学典礼',
      '期末背诵展示',
      '寒假安排',
      '校园开放日',
      '已隐藏的旧通知',
    ]);
  });

  test('others see no manage button and the server refuses their writes', async ({ page, signIn, server }) => {
    await signIn(page, 'teacher_li');
    await expect(barTitles(page, 'school-notice-bar').first()).toHaveText('期末背诵展示');
    await expect(page.locator('#schoolNoticeActions')).toBeEmpty();
    // Calls the server directly with the user's token, so the refusal is the server's own and does
    // not rest on a button missing from the page.
    const call = (user: string, method: string, path: string, body?: unknown) =>
      fetch(server.url + path, {
        method,
        headers: { Authorization: `Bearer ${server.tokenFor(user)}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.status);
    // 403 answers a user who can read the board but not manage it, 404 one who does not belong to
    // the classroom, 422 a body with a wrong type or a blank title. In the last case teacher_li
    // does manage classroom 1, so the 404 comes from the notice id, which is not found under that
    // classroom.
    const cases: [string, string, string, unknown, number][] = [
      ['teacher_li', 'POST', '/api/school/notifications', { title: 'a', content: 'b' }, 403],
      ['student_chen', 'PUT', '/api/school/notifications/1', { is_active: false }, 403],
      ['student_chen', 'POST', '/api/classrooms/1/notifications', { title: 'a', content: 'b' }, 403],
      ['student_chen', 'DELETE', '/api/classrooms/1/notifications/4', undefined, 403],
      ['teacher_zhang', 'PUT', '/api/classrooms/1/notifications/4', { is_pinned: false }, 404],
      ['student_tom', 'GET', '/api/classrooms/1/notifications?limit=3', undefined, 404],
      ['teacher_li', 'PUT', '/api/classrooms/1/notifications/4', { is_pinned: 'no' }, 422],
      ['teacher_li', 'POST', '/api/classrooms/1/notifications', { title: ' ', content: 'b' }, 422],
      ['teacher_li', 'DELETE', '/api/classrooms/1/notifications/1', undefined, 404],
    ];
    for (const [user, method, path, body, status] of cases)
      expect(await call(user, method, path, body), `${user} ${method} ${path}`).toBe(status);
    // A refusing status alone does not show that nothing was written. Two of the cases tried to
    // change is_pinned of notice 4, which must still be true.
    expect(server.store.notices.find((n) => n.id === 4)!.is_pinned).toBe(true);
  });

  test('a student sees no manage entries on the dashboard or the cards', async ({ page, signIn }) => {
    await signIn(page, 'student_chen');
    await expect(barTitles(page, 'school-notice-bar').first()).toHaveText('期末背诵展示');
    await expect(page.locator('#schoolNoticeActions')).toBeEmpty();
    await page.locator('.nav-links [data-tab="classrooms"]').click();
    // Waits until the cards have drawn their notices; otherwise the count of 0 below would pass on
    // a page still loading.
    await expect(barTitles(page, 'classroom-notices-1').first()).toHaveText('本周背诵重点');
    await expect(page.getByRole('button', { name: '⚙️ 管理通知' })).toHaveCount(0);
  });

  test('the full view lists active notices pinned first, newest first, and closes on its backdrop', async ({
    page,
    signIn,
    server,
  }) => {
    // Times are relative to now, so at(0.5) is 1,800,000 ms ago and is shown as 30分钟前 further
    // down.
    const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3600_000).toISOString();
    server.store.notices.push(
      {
        id: 50,
        classroom_id: null,
        title: '旧置顶',
        content: '第一行\n第二行',
        creator_id: 1,
        created_at: at(100),
        is_pinned: true,
        is_active: true,
      },
      {
        id: 51,
        classroom_id: null,
        title: '新普通',
        content: 'x',
        creator_id: 99,
        created_at: at(0.5),
        is_pinned: false,
        is_active: true,
      },
      {
        id: 52,
        classroom_id: null,
        title: '隐藏置顶',
        content: 'x',
        creator_id: 1,
        created_at: at(1),
        is_pinned: true,
        is_active: false,
      },
    );
    await signIn(page, 'student_chen');
    await page.getByRole('button', { name: '查看全部' }).click();
    const view = page.locator('#allSchoolNoticesModal');
    await expect(view).toBeVisible();
    // 旧置顶 is 100 hours old yet stands above 新普通 from half an hour ago, because pinned notices come
    // first. 隐藏置顶 is pinned and recent but inactive, so it is missing.
    await expect(view.locator('.full-notice-title')).toHaveText([
      '期末背诵展示',
      '旧置顶',
      '新普通',
      '寒假安排',
      '校园开放日',
    ]);
    await expect(view.locator('.full-notice-item.pinned')).toHaveCount(2);
    // nth counts from 0, so this is 新普通, whose creator_id 99 belongs to no known user.
    await expect(view.locator('.full-notice-item').nth(2).locator('.full-notice-author')).toHaveText('未知');
    await expect(view.locator('.full-notice-item').nth(2).locator('.full-notice-time')).toHaveText('30分钟前');
    await expect(view.locator('.full-notice-item').nth(1).locator('.full-notice-time')).toHaveAttribute(
      'title',
      /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/,
    );
    // innerText gives the text as rendered, so the line break survives only if the page really
    // shows it. textContent would hold it even where the layout folds it into a space.
    expect(
      await view
        .locator('.full-notice-item')
        .nth(1)
        .locator('.full-notice-content')
        .evaluate((e) => (e as HTMLElement).innerText),
    ).toBe('第一行\n第二行');
    // A point in the top left corner of the window, outside the dialog's box, so the click lands
    // on the backdrop.
    await page.mouse.click(5, 5);
    await expect(view).toBeHidden();
    await page.getByRole('button', { name: '查看全部' }).click();
    await expect(view).toBeVisible();
    await view.getByRole('button', { name: '关闭' }).click();
    await expect(view).toBeHidden();
  });

  test('the full view reports an empty board and a failure', async ({ page, signIn }) => {
    // The route handler reads this flag at each request, so setting it later changes the answer
    // without a new route.
    let fail = false;
    await page.route('**/api/school/notifications?limit=100', (route) =>
      fail
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' })
        : route.fulfill({ contentType: 'application/json', body: '{"notifications":[]}' }),
    );
    await signIn(page, 'student_chen');
    await page.getByRole('button', { name: '查看全部' }).click();
    await expect(page.locator('#allSchoolNoticesContent .no-notices-message')).toHaveText('暂无通知');
    fail = true;
    // The view is closed and opened again because opening is what fetches the list; the text
    // already on screen would not change by itself.
    await page.locator('#allSchoolNoticesModal').getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '查看全部' }).click();
    await expect(page.locator('#allSchoolNoticesContent .no-notices-message')).toHaveText('通知加载失败，请稍后重试');
  });
});

test.describe('a full bar shows its last line whole', () => {
  /** Fills both boards up to what their bars show: five school notices, three for classroom 1. */
  function fillBoards(server: StudyServer) {
    // Supplies the fields that the copies below do not override.
    const base = server.store.notices[0];
    let id = 900;
    for (const [classroom, count] of [
      [null, 5],
      [1, 3],
    ] as const) {
      for (let i = 0; i < count; i++) {
        // Dates run from now to a few seconds ahead, so these long notices sort before the seeded
        // ones that are not pinned and fill the bar.
        server.store.notices.push({
          ...base,
          id: id++,
          classroom_id: classroom,
          title: `第${i + 1}条通知：本周背诵计划与打卡安排`,
          content: '请大家按时完成本周的经文背诵，并在周五之前提交打卡视频。'.repeat(4),
          is_active: true,
          is_pinned: i === 0,
          created_at: new Date(Date.now() + i * 1000).toISOString(),
        });
      }
    }
  }

  /** Every bar's item area either holds all of its content or can be scrolled to it. */
  const boxes = (page: Page, selector: string) =>
    page
      .locator(selector)
      .evaluateAll((nodes) =>
        nodes.map((n) => ({ items: n.children.length, content: n.scrollHeight, box: n.clientHeight })),
      );

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width} px on the dashboard and the classroom card`, async ({ page, signIn, server }) => {
      await page.setViewportSize(viewport);
      // Has to come before signIn, since the bars take their notices from the server as the page
      // loads.
      fillBoards(server);
      await signIn(page, 'admin', '/main');
      // boxes measures once and does not retry, so all five titles must be there first.
      await expect(barTitles(page, 'school-notice-bar')).toHaveCount(5);
      for (const box of await boxes(page, '#school-notice-bar .notice-items')) {
        // scrollHeight above clientHeight means that some content lies outside the box, so a bar
        // that needs scrolling fails as well. Both are whole numbers, and the one pixel allows for
        // their rounding.
        expect(box.content).toBeLessThanOrEqual(box.box + 1);
      }
      await page.goto('/main?tab=classrooms');
      await expect(barTitles(page, 'classroom-notices-1')).toHaveCount(3);
      for (const box of await boxes(page, '#classroom-notices-1 .notice-items')) {
        expect(box.content).toBeLessThanOrEqual(box.box + 1);
      }
    });
  }
});
