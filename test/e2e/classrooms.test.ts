/*
 * Runs the classroom tab end to end: what each role sees, creating and joining a classroom, how
 * typed markup is shown, and which calls the API refuses. The browser tests sign in through the
 * `signIn` fixture, act on the page, then compare the page, the request it sent and sometimes
 * `server.store`, the data behind the API. Tests that change the store or replace an answer with
 * `page.route` do so before signing in, so the first load already meets the changed state. The
 * last test uses no page and calls the API directly with a token for each user.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { collectAlerts } from './support/alerts';

/**
 * The locator is lazy, so it may be built before the message exists. A string matches as a
 * substring, ignoring case. If two matching toasts were on screen at once, `toBeVisible` would
 * fail on the ambiguity.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.toast-message', { hasText: text });

/**
 * For tests that start on another tab. It returns once the list has settled into cards or the
 * empty state; an error line matches neither, so a failed load ends in a timeout here. `.first()`
 * is needed because several cards would otherwise break the single-element rule of `toBeVisible`.
 */
async function openClassrooms(page: Page) {
  await page.locator('.nav-links [data-tab="classrooms"]').click();
  await expect(page.locator('#classroomsList .classroom-card, #classroomsList .empty-state').first()).toBeVisible();
}

test.describe('action area and cards by role', () => {
  // `action: null` means the action area must be empty, not just lack one button. `manage` turns
  // the card count into the expected number of manage buttons: teacher_li has 2 cards and so 2
  // buttons, student_chen has 1 card and 0 buttons.
  for (const c of [
    { user: 'admin', action: '➕ 创建班级', cards: 3, manage: true },
    { user: 'teacher_li', action: null, cards: 2, manage: true },
    { user: 'student_chen', action: null, cards: 1, manage: false },
  ]) {
    test(`${c.user}: ${c.action ?? 'no action'}, ${c.cards} cards`, async ({ page, signIn }) => {
      await signIn(page, c.user, '/main?tab=classrooms');
      // Checked first because the empty-area and zero-button checks below would also pass on a
      // page that has not drawn its cards yet.
      await expect(page.locator('.classroom-card')).toHaveCount(c.cards);
      // The array form also fixes the number of matches, so a second button in the area fails the
      // test.
      if (c.action) await expect(page.locator('#classroomActions button')).toHaveText([c.action]);
      else await expect(page.locator('#classroomActions')).toBeEmpty();
      await expect(page.getByRole('button', { name: '⚙️ 管理通知' })).toHaveCount(c.manage ? c.cards : 0);
      await expect(page.getByRole('button', { name: '👁️ 查看详情' })).toHaveCount(c.cards);
    });
  }

  test('card lines: description, count, date, invite block only with a code', async ({ page, signIn }) => {
    await signIn(page, 'admin', '/main?tab=classrooms');
    const cards = page.locator('.classroom-card');
    await expect(cards.nth(0).locator('.classroom-info')).toContainText('📝 每周背诵创世纪经文');
    await expect(cards.nth(0).locator('.classroom-info')).toContainText('👥 学生数量: 2');
    // Accepts one or two digits for month and day, so 2026/3/1 and 2026/03/01 both pass.
    await expect(cards.nth(0).locator('.classroom-info')).toContainText(/📅 创建时间: \d{4}\/\d{1,2}\/\d{1,2}/);
    await expect(cards.nth(1).locator('.classroom-info')).toContainText('📝 暂无描述');
    await expect(cards.nth(0).locator('.invite-code-list')).toContainText('邀请码: GEN2026A');
    await expect(cards.nth(0).locator('.invite-code-list')).not.toHaveClass(/expired/);
    await expect(cards.nth(1).locator('.invite-code-list')).toHaveClass(/expired/);
    await expect(cards.nth(1).locator('.invite-code-expire')).toHaveText('有效期：已过期');
    // Compares the computed colour, so a card that has the class but lost its style rule still
    // fails.
    await expect(cards.nth(1).locator('.expire-expired')).toHaveCSS('color', 'rgb(201, 42, 42)');
    await expect(cards.nth(2).locator('.invite-code-list')).toHaveCount(0);
    // Each card's notice bar is filled on its own.
    await expect(cards.nth(0).locator('#classroom-notices-1 .notice-item').first()).toContainText('本周背诵重点');
    // One placeholder row and nothing else: the array demands exactly one match.
    await expect(cards.nth(2).locator('#classroom-notices-3 .notice-item')).toHaveText(['暂无通知']);
  });

  test('a record without count, description or code reads 0 and 暂无描述 and has no code block', async ({
    page,
    signIn,
  }) => {
    // The pattern ends at the slash, so it catches the list address but not longer paths such as
    // `/api/classrooms/join`.
    await page.route('**/api/classrooms/', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([{ id: 1, name: '简记班', created_at: '2026-03-01T08:00:00' }]),
      }),
    );
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    const card = page.locator('.classroom-card');
    await expect(card).toHaveCount(1);
    // Three paragraphs in this order and no more. The strings must match the whole text, while the
    // date entry only asks for the label and the year, leaving the format open.
    await expect(card.locator('.classroom-info p')).toHaveText([
      '📝 暂无描述',
      '👥 学生数量: 0',
      /^📅 创建时间: .*2026/,
    ]);
    await expect(card.locator('.invite-code-list')).toHaveCount(0);
  });

  test('an empty list shows the empty state, administrators included', async ({ page, signIn, server }) => {
    // Even the administrator, who otherwise sees every seeded classroom, now gets nothing, yet
    // keeps the create button.
    server.store.classrooms = [];
    await signIn(page, 'admin', '/main?tab=classrooms');
    await expect(page.locator('#classroomsList .empty-state')).toContainText('暂无班级');
    await expect(page.locator('#classroomsList .empty-state')).toContainText('您还没有加入任何班级');
    await expect(page.locator('#classroomActions button')).toHaveText(['➕ 创建班级']);
  });

  test('a failed list shows the error line', async ({ page, signIn }) => {
    // The answer carries its own `detail`, but the expected line is the fixed text, so that detail
    // must not reach the page.
    await page.route('**/api/classrooms/', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
    );
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    await expect(page.locator('#classroomsList .error')).toHaveText('加载班级列表失败，请稍后重试');
  });

  test('manageClassroom only shows its info toast', async ({ page, signIn }) => {
    await signIn(page, 'admin', '/main?tab=classrooms');
    // The cards prove the app has started. Without this wait `window.studyApp` could still be
    // undefined in the next step, since the `!` there only satisfies the type checker.
    await expect(page.locator('.classroom-card')).toHaveCount(3);
    await page.evaluate(() => window.studyApp!.manageClassroom(1));
    await expect(toast(page, '管理班级功能开发中...')).toBeVisible();
  });
});

test('an administrator creates a classroom with two teachers and sees its card', async ({ page, signIn, server }) => {
  await signIn(page, 'admin', '/main?tab=classrooms');
  await page.getByRole('button', { name: '➕ 创建班级' }).click();
  const dialog = page.locator('#createClassroomModal');
  await expect(dialog.locator('.modal-title')).toHaveText('创建新班级');
  await expect(dialog.locator('#maxStudents')).toHaveValue('50');
  await expect(dialog.locator('#teachersCheckboxList label')).toHaveText([
    '李老师 (li@lumaro.test)',
    '张老师 (zhang@lumaro.test)',
  ]);
  await dialog.locator('#className').fill('罗马书四班');
  await dialog.locator('#classDescription').fill('背诵罗马书');
  // Ticked as 3 then 2, while the request must hold `[2, 3]`: the ids follow the order of the
  // list, not of the clicks.
  await dialog.locator('#teacher_3').check();
  await dialog.locator('#teacher_2').check();
  // Started before the click and awaited after it, otherwise the request could pass before anyone
  // listens. The method check is needed because loading the list uses the same address with GET.
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/classrooms/') && r.method() === 'POST');
  await dialog.getByRole('button', { name: '创建' }).click();
  expect((await posted).postDataJSON()).toEqual({
    name: '罗马书四班',
    description: '背诵罗马书',
    max_students: 50,
    teacher_ids: [2, 3],
  });
  await expect(toast(page, '班级创建成功！')).toBeVisible();
  await expect(dialog).toBeHidden();
  const card = page.locator('.classroom-card', { hasText: '罗马书四班' });
  await expect(card).toBeVisible();
  await expect(card.locator('.invite-code-list')).toContainText('(剩余7天)');
  const created = server.store.classrooms.find((c) => c.name === '罗马书四班')!;
  expect(created.teacher_ids).toEqual([2, 3]);
  // Both teachers now see it.
  await signIn(page, 'teacher_zhang', '/main?tab=classrooms');
  // Signing in again on the same page switches the user, so this card comes from what the server
  // stored, not from the administrator's view.
  await expect(page.locator('.classroom-card', { hasText: '罗马书四班' })).toBeVisible();
});

test('a refused create keeps the dialog and shows the fixed failure text', async ({ page, signIn, server }) => {
  await signIn(page, 'admin', '/main?tab=classrooms');
  await page.getByRole('button', { name: '➕ 创建班级' }).click();
  const dialog = page.locator('#createClassroomModal');
  await dialog.locator('#maxStudents').fill('');
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/classrooms/') && r.method() === 'POST');
  await dialog.getByRole('button', { name: '创建' }).click();
  // The blank name is still sent, so the refusal comes from the server. The emptied number field
  // arrives as null, which is also how JSON writes NaN, and with no teacher ticked `teacher_ids`
  // is absent rather than an empty array.
  expect((await posted).postDataJSON()).toEqual({ name: '', description: '', max_students: null });
  await expect(toast(page, '创建班级失败，请稍后重试')).toBeVisible();
  await expect(dialog).toBeVisible();
  // Three is the seeded count, so the refused request stored nothing.
  expect(server.store.classrooms).toHaveLength(3);
});

test('the teacher list failing still opens the create dialog', async ({ page, signIn }) => {
  await page.route('**/api/users/teachers', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  await signIn(page, 'admin', '/main?tab=classrooms');
  await page.getByRole('button', { name: '➕ 创建班级' }).click();
  // The failure text takes the place of the checkboxes only; the rest of the form stays usable.
  await expect(page.locator('#teachersCheckboxList')).toHaveText('获取老师列表失败');
  await expect(page.locator('#className')).toBeVisible();
});

test.describe('joining with an invite code', () => {
  // The hook and the test receive the same `server` instance, so the change is in place before the
  // test body signs in.
  test.beforeEach(({ server }) => {
    // tom leaves his classroom so he has none.
    server.store.classroom(2)!.student_ids = [];
  });

  test('a student without a classroom joins with a valid code', async ({ page, signIn, server }) => {
    await signIn(page, 'student_tom', '/main?tab=classrooms');
    await expect(page.locator('#classroomsList .empty-state')).toContainText('暂无班级');
    await page.getByRole('button', { name: '🎯 加入班级' }).click();
    const dialog = page.locator('#joinClassroomModal');
    await expect(dialog.locator('#inviteCode')).toHaveAttribute('placeholder', '请输入班级邀请码');
    // Typed with two spaces before and one after; the request checked below must carry the bare
    // `GEN2026A`.
    await dialog.locator('#inviteCode').fill('  GEN2026A ');
    const posted = page.waitForRequest((r) => r.url().endsWith('/api/classrooms/join'));
    await dialog.getByRole('button', { name: '加入' }).click();
    expect((await posted).postDataJSON()).toEqual({ invite_code: 'GEN2026A' });
    await expect(toast(page, '加入班级成功！')).toBeVisible();
    await expect(dialog).toBeHidden();
    // The join button disappears without a reload by the test, because a student who has a
    // classroom is offered no action.
    await expect(page.locator('#classroomActions')).toBeEmpty();
    await expect(page.locator('.classroom-card .classroom-name')).toHaveText(['创世纪一班']);
    // 6 is the id of student_tom, so this confirms the membership on the server and not just on
    // screen.
    expect(server.store.classroom(1)!.student_ids).toContain(6);
  });

  test('an expired code shows the server reason and the dialog stays', async ({ page, signIn, server }) => {
    await signIn(page, 'student_tom', '/main?tab=classrooms');
    await page.getByRole('button', { name: '🎯 加入班级' }).click();
    await page.locator('#inviteCode').fill('PSA2026B');
    await page.locator('#joinClassroomModal').getByRole('button', { name: '加入' }).click();
    // A failed join appends the server's reason to a fixed prefix, unlike a failed create, which
    // shows fixed text alone.
    await expect(toast(page, '加入班级失败：邀请码已过期，请联系老师获取新的邀请码')).toBeVisible();
    await expect(page.locator('#joinClassroomModal')).toBeVisible();
    await expect(page.locator('#inviteCode')).toHaveValue('PSA2026B');
    expect(server.store.classroom(2)!.student_ids).toEqual([]);
  });

  test('an unknown code is refused; blanks are refused without a request', async ({ page, signIn }) => {
    await signIn(page, 'student_tom', '/main?tab=classrooms');
    await page.getByRole('button', { name: '🎯 加入班级' }).click();
    const joins: string[] = [];
    // Attached before the blank attempt so that no join request can slip by unseen.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/classrooms/join')) joins.push(r.url());
    });
    await page.locator('#inviteCode').fill('   ');
    await page.locator('#joinClassroomModal').getByRole('button', { name: '加入' }).click();
    await expect(toast(page, '请输入邀请码')).toBeVisible();
    // Read only after the toast has appeared, when the click has been handled; checked straight
    // after the click, an empty list would prove little.
    expect(joins).toEqual([]);
    await page.locator('#inviteCode').fill('NOPE0000');
    await page.locator('#joinClassroomModal').getByRole('button', { name: '加入' }).click();
    await expect(toast(page, '加入班级失败：邀请码无效')).toBeVisible();
  });

  test('a failed list for the action area still offers the join button', async ({ page, signIn, server }) => {
    // Undoes the hook: he does belong to classroom 2 here. Since the list that would show this
    // cannot be loaded, the page falls back to offering the join button.
    server.store.classroom(2)!.student_ids = [6];
    await page.route('**/api/classrooms/', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
    );
    await signIn(page, 'student_tom', '/main?tab=classrooms');
    await expect(page.getByRole('button', { name: '🎯 加入班级' })).toBeVisible();
  });
});

test('markup in a classroom name and in notices shows as plain text', async ({ page, signIn, server }) => {
  // Begun before the first navigation, so a dialog raised while the page loads is collected as
  // well.
  const alerts = collectAlerts(page, 'dismiss');
  // As real markup the broken image would fire `onerror`. The samples call alert with 1, 2 and 3,
  // so a collected message points to the field that ran.
  const evil = '<img src=x onerror=alert(1)>';
  server.store.classroom(1)!.name = evil;
  server.store.classroom(1)!.description = '<b>粗</b> & "引号"';
  server.store.notices.push({
    id: 900,
    classroom_id: 1,
    title: '<i>标题</i>',
    content: '<script>alert(2)</script>',
    creator_id: 2,
    created_at: new Date().toISOString(),
    is_pinned: true,
    is_active: true,
  });
  // A null `classroom_id` makes this a school-wide notice, read below from the school bar and its
  // full list rather than from a card.
  server.store.notices.push({
    id: 901,
    classroom_id: null,
    title: '<u>校</u>',
    content: '<img src=x onerror=alert(3)>',
    creator_id: 1,
    created_at: new Date().toISOString(),
    is_pinned: true,
    is_active: true,
  });
  await signIn(page, 'admin', '/main');
  await expect(page.locator('#school-notice-bar .notice-title').first()).toHaveText('<u>校</u>');
  await expect(page.locator('#school-notice-bar .notice-content').first()).toHaveText('<img src=x onerror=alert(3)>');
  await page.getByRole('button', { name: '查看全部' }).click();
  await expect(page.locator('#allSchoolNoticesContent .full-notice-title').first()).toHaveText('<u>校</u>');
  await expect(page.locator('#allSchoolNoticesContent .full-notice-content').first()).toHaveText(
    '<img src=x onerror=alert(3)>',
  );
  await expect(page.locator('#allSchoolNoticesContent img, #allSchoolNoticesContent u')).toHaveCount(0);
  // Closed before moving on, because a dialog still covering the tabs would block the click in
  // `openClassrooms`.
  await page.locator('#allSchoolNoticesModal').getByRole('button', { name: '关闭' }).click();
  await openClassrooms(page);
  const card = page.locator('.classroom-card').first();
  await expect(card.locator('.classroom-name')).toHaveText(evil);
  // The `&` and the quotes also catch text escaped twice, which would show as `&amp;` or `&quot;`.
  await expect(card.locator('.classroom-info p').first()).toHaveText('📝 <b>粗</b> & "引号"');
  await expect(card.locator('.notice-title').first()).toHaveText('<i>标题</i>');
  await expect(card.locator('.notice-content').first()).toHaveText('<script>alert(2)</script>');
  // The management list shows them literally too.
  await card.getByRole('button', { name: '⚙️ 管理通知' }).click();
  const listed = page.locator('#noticeListContainer .notice-item-row', { hasText: '<i>标题</i>' });
  // The pin mark stands before the title because the notice was stored with `is_pinned: true`.
  await expect(listed.locator('.notice-row-title')).toHaveText('📌 <i>标题</i>');
  await expect(listed.locator('.notice-row-content')).toHaveText('<script>alert(2)</script>');
  await page.locator('#manageClassroomNoticesModal .modal-footer').getByRole('button', { name: '关闭' }).click();
  await card.getByRole('button', { name: '👁️ 查看详情' }).click();
  await expect(page.locator('#classroomDetailModal .detail-value').first()).toHaveText(evil);
  // Looks for the elements themselves, since a script tag inserted through innerHTML does not run
  // and would raise no alert. In the detail dialog only images with source `x` count, so other
  // pictures there do not matter.
  await expect(
    page.locator(
      '.classroom-card img, #classroomDetailModal img[src="x"], #school-notice-bar img, .classroom-card b, .classroom-card i, .classroom-card script',
    ),
  ).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test('the server enforces classroom rights', async ({ server }) => {
  // Skips the page, so the rules are tested without any button being hidden. Each answer is parsed
  // as JSON, so one with an empty body would reject here instead of returning its status.
  const call = (user: string, method: string, path: string, body?: unknown) =>
    fetch(server.url + path, {
      method,
      headers: { Authorization: `Bearer ${server.tokenFor(user)}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  // Each row is user, method, path, body and expected status. Reading a classroom one does not
  // belong to gives 404, while a forbidden change gives 403, as teacher_zhang shows on classroom
  // 1. Wrong values give 422, including the id `'2'` sent as a string; a transfer to the same
  // classroom or a join by a student who already has one gives 400. Since every row is refused,
  // none should alter the data the later rows rely on.
  const cases: [string, string, string, unknown, number][] = [
    ['teacher_li', 'POST', '/api/classrooms/', { name: '偷建', description: '', max_students: 10 }, 403],
    ['student_chen', 'POST', '/api/classrooms/', { name: '偷建', description: '', max_students: 10 }, 403],
    ['admin', 'POST', '/api/classrooms/', { name: '超员', description: '', max_students: 500 }, 422],
    ['student_chen', 'GET', '/api/classrooms/2', undefined, 404],
    ['teacher_zhang', 'GET', '/api/classrooms/1', undefined, 404],
    ['student_chen', 'GET', '/api/users/teachers', undefined, 403],
    ['teacher_li', 'DELETE', '/api/classrooms/1/students/4', undefined, 403],
    ['teacher_li', 'POST', '/api/classrooms/1/students/4/transfer', { target_classroom_id: 2 }, 403],
    ['teacher_zhang', 'POST', '/api/classrooms/1/refresh-invite-code', undefined, 403],
    ['student_chen', 'POST', '/api/classrooms/1/refresh-invite-code', undefined, 403],
    ['admin', 'DELETE', '/api/classrooms/1/students/6', undefined, 404],
    ['admin', 'POST', '/api/classrooms/1/students/4/transfer', { target_classroom_id: 1 }, 400],
    ['admin', 'POST', '/api/classrooms/1/students/4/transfer', { target_classroom_id: '2' }, 422],
    ['teacher_li', 'POST', '/api/classrooms/join', { invite_code: 'GEN2026A' }, 403],
    ['student_chen', 'POST', '/api/classrooms/join', { invite_code: 'GEN2026A' }, 400],
  ];
  for (const [user, method, path, body, status] of cases) {
    const answer = await call(user, method, path, body);
    // The second argument names the failing row, which the bare status numbers would not.
    expect(answer.status, `${user} ${method} ${path}`).toBe(status);
    // Holds for the 422 rows too: the reason must be one string, not a list of field errors.
    expect(typeof answer.body.detail, `${user} ${method} ${path}`).toBe('string');
  }
  // A refreshed code replaces the old one: the old code no longer joins.
  server.store.classroom(2)!.student_ids = [];
  const renewed = await call('teacher_li', 'POST', '/api/classrooms/1/refresh-invite-code');
  expect(renewed.status).toBe(200);
  expect(renewed.body.invite_code).not.toBe('GEN2026A');
  // student_tom was first taken out of classroom 2, so this refusal is about the code and not his
  // membership. The old code must be tried before the new one, because a successful join would
  // give him a classroom again.
  expect((await call('student_tom', 'POST', '/api/classrooms/join', { invite_code: 'GEN2026A' })).status).toBe(404);
  expect(
    (await call('student_tom', 'POST', '/api/classrooms/join', { invite_code: renewed.body.invite_code })).status,
  ).toBe(200);
});
