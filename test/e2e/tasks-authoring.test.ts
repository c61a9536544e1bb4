/*
 * Drives a teacher's task page in the browser: creating, publishing, editing and deleting tasks
 * through the cards, the dialogs and the app's own methods. The checks compare what the page
 * shows, which requests it sends and, where a change must last, what the server's store holds. Odd
 * records are put into the store before signing in, and request listeners are attached before the
 * action they watch, because a request that has already gone out cannot be caught afterwards. The
 * fixed counts, such as eight cards, rely on each test starting from the same seeded data.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { holdRoute } from './support/held-route';
import { collectAlerts } from './support/alerts';

/**
 * Matches by substring, so a short text also finds a longer toast that contains it. A test that
 * must rule out the longer one has to check for its absence as well.
 */
const toast = (page: Page, text: string) => page.locator('.toast-container .toast', { hasText: text });
/**
 * The locator is looked up again at each use, so it still finds the card after the list is
 * redrawn. The title matches by substring too: "背诵罗马书12:1" also finds "背诵罗马书12:1-2".
 */
const card = (page: Page, title: string) =>
  page.locator('.task-card', { has: page.locator('.task-title', { hasText: title }) });

/**
 * Needs the task page of a signed-in teacher. It cannot be used while a configuration list is held
 * back, because it waits for the options to be filled.
 */
async function openCreateDialog(page: Page) {
  await page.getByRole('button', { name: '➕ 创建任务' }).click();
  await expect(page.locator('#createTaskModal')).toBeVisible();
  // ready once the classrooms and both configuration lists are in
  await expect(page.locator('#taskClassroom option')).toHaveCount(3);
  // Five levels stand for the types as well: while the type request is held, the level select
  // stays without a value, as the test of the early draft shows.
  await expect(page.locator('#taskLevel option')).toHaveCount(5);
}

test('a teacher saves a draft, publishes it from its card, edits title and dates, and deletes it', async ({
  page,
  signIn,
  server,
}) => {
  // Publishing and deleting ask for confirmation. With no dialog listener Playwright would dismiss
  // these prompts and neither action would go on; the collected texts are compared further down.
  const prompts = collectAlerts(page);
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(8);
  await openCreateDialog(page);
  await page.fill('#taskTitle', '背诵罗马书12:1');
  await page.fill('#taskContent', '所以弟兄们，我以神的慈悲劝你们，将身体献上，当作活祭。');
  await page.selectOption('#taskClassroom', '1');
  // Read before saving, because the dialog leaves the page after a successful save. These are
  // local times without a zone.
  const [start, end] = [await page.inputValue('#taskStartTime'), await page.inputValue('#taskEndTime')];
  // The wait starts before the click so that a fast request is not missed. The exact path keeps
  // the publish route from matching.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/tasks/');
  await page.getByRole('button', { name: '保存为草稿' }).click();
  const body = (await posted).postDataJSON();
  // local picker values go out as UTC (the page runs eight hours ahead of UTC)
  const utc = await page.evaluate(([s, e]) => [new Date(s).toISOString(), new Date(e).toISOString()], [start, end]);
  // Type, level, difficulty and score were not touched above, so these are the values the dialog
  // starts with. Further fields in the body would not fail this check.
  expect(body).toMatchObject({
    title: '背诵罗马书12:1',
    classroom_id: 1,
    task_type_id: 1,
    task_level_id: 1,
    difficulty: 'easy',
    max_score: 3,
    status: 'draft',
    start_time: utc[0],
    end_time: utc[1],
  });
  await expect(toast(page, '任务草稿保存成功！')).toBeVisible();
  await expect(page.locator('#createTaskModal')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);

  const draft = card(page, '背诵罗马书12:1');
  await expect(draft.locator('.task-status')).toHaveText('📝 草稿');
  await expect(draft).toHaveClass(/\bdraft\b/);
  // One seeded draft plus the new one; publishing brings the count back to 1.
  await expect(page.locator('#draftTasksCount')).toHaveText('2');
  // The id is taken now because the title changes later, and the remaining store checks need a key
  // that does not.
  const id = server.store.tasks.find((t) => t.title === '背诵罗马书12:1')!.id;
  expect(server.store.task(id)!.is_published).toBe(false);

  await draft.getByRole('button', { name: '📢 发布任务' }).click();
  await expect(toast(page, '任务发布成功')).toBeVisible();
  expect(prompts).toContain('确定要发布这个任务吗？发布后学生就可以看到并提交作业了。');
  await expect(draft.locator('.task-status')).toHaveText('🆕 新发布');
  await expect(draft.getByRole('button', { name: '📢 发布任务' })).toHaveCount(0);
  await expect(page.locator('#draftTasksCount')).toHaveText('1');

  await draft.getByRole('button', { name: '✏️ 修改任务' }).click();
  await expect(page.locator('#editTaskModal')).toBeVisible();
  await expect(page.locator('#editTaskTitle')).toHaveValue('背诵罗马书12:1');
  // The start went out in UTC and comes back as the same picker value, so the round trip keeps the
  // local minute.
  await expect(page.locator('#editTaskStartTime')).toHaveValue(start);
  await expect(page.locator('#editTaskType option')).toHaveCount(5);
  await expect(page.locator('#editTaskLevel')).toHaveValue('1');
  // The blanks around the title must be gone in the request below.
  await page.fill('#editTaskTitle', '  背诵罗马书12:1-2 ');
  await page.fill('#editTaskStartTime', '2027-01-05T08:00');
  await page.fill('#editTaskEndTime', '2027-01-11T23:59');
  await page.selectOption('#editTaskLevel', '3');
  const put = page.waitForRequest((r) => r.method() === 'PUT');
  await page.getByRole('button', { name: '保存修改' }).click();
  expect(new URL((await put).url()).pathname).toBe(`/api/tasks/${id}/`);
  // An exact comparison: classroom, score and status must not be part of an edit. Unlike the
  // create request, the times go out as the picker holds them, without conversion to UTC.
  expect((await put).postDataJSON()).toEqual({
    title: '背诵罗马书12:1-2',
    description: '',
    content: '所以弟兄们，我以神的慈悲劝你们，将身体献上，当作活祭。',
    task_type_id: 1,
    task_level_id: 3,
    difficulty: 'easy',
    start_time: '2027-01-05T08:00',
    end_time: '2027-01-11T23:59',
  });
  await expect(toast(page, '任务更新成功')).toBeVisible();
  await expect(page.locator('#editTaskModal')).toHaveCount(0);
  const edited = card(page, '背诵罗马书12:1-2');
  // Formatted inside the page, so that the expected text uses the same locale and time zone as the
  // card.
  const shown = await page.evaluate(() => [
    new Date('2027-01-05T08:00').toLocaleString(),
    new Date('2027-01-11T23:59').toLocaleString(),
  ]);
  await expect(edited).toContainText(`🕐 开始：${shown[0]}`);
  await expect(edited).toContainText(`📅 截止：${shown[1]}`);
  await expect(edited).toContainText('🎯 关卡：每周神秘任务');
  // The store keeps the string just as it was sent.
  expect(server.store.task(id)!.start_time).toBe('2027-01-05T08:00');

  await edited.getByRole('button', { name: '🗑️ 删除任务' }).click();
  await expect(toast(page, '任务删除成功')).toBeVisible();
  expect(prompts).toContain('确定要删除这个任务吗？此操作不可撤销。');
  await expect(edited).toHaveCount(0);
  await expect(page.locator('.task-card')).toHaveCount(8);
  // Looked up by id, so this holds whatever title the task had last.
  expect(server.store.task(id)).toBeUndefined();
});

test('pressing "发布任务" twice makes one task, and after a failed publish a retry publishes that same task', async ({
  page,
  signIn,
  server,
}) => {
  // Only the first publish is refused. The flag is cleared before answering, so the retry goes on
  // to the real server.
  let refuse = true;
  await page.route('**/api/tasks/*/publish', async (route) => {
    if (refuse) {
      refuse = false;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ detail: '发布服务暂不可用' }),
      });
    } else await route.continue();
  });
  // the create waits until the held buttons have been seen
  const create = await holdRoute(page, '**/api/tasks/', { method: 'POST' });
  const creates: string[] = [];
  // The event fires when the page sends a request, even if the route then holds it, so this counts
  // what the page attempted and not what the server received.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/tasks/') creates.push(r.url());
  });
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(8);
  await openCreateDialog(page);
  await page.fill('#taskTitle', '背诵以弗所书6:10');
  await page.fill('#taskContent', '我还有末了的话：你们要靠着主，倚赖他的大能大力，作刚强的人。');
  await page.selectOption('#taskClassroom', '2');
  // two submits in one go (a double press, Enter on top of a click): one sequence runs
  await page.evaluate(() => {
    const form = document.getElementById('createTaskForm') as HTMLFormElement;
    // `requestSubmit` runs the field checks and fires the submit event as a real press does;
    // `form.submit()` would skip both. The second call follows in the same turn, before any answer
    // can arrive.
    form.requestSubmit();
    form.requestSubmit();
  });
  // The create request is still held here, which keeps the disabled state in place long enough to
  // be read. The exact name is needed because the draft cards have a "📢 发布任务" button that would
  // match as well.
  await expect(page.getByRole('button', { name: '发布任务', exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: '保存为草稿' })).toBeDisabled();
  create.release();
  await expect(toast(page, '任务创建成功，但发布失败：发布服务暂不可用')).toBeVisible();
  await expect(page.getByRole('button', { name: '发布任务', exact: true })).toBeEnabled();
  // The dialog stays open with its input, which is what makes a retry possible.
  await expect(page.locator('#taskTitle')).toHaveValue('背诵以弗所书6:10');
  expect(server.store.tasks.filter((t) => t.title === '背诵以弗所书6:10')).toHaveLength(1);
  // the draft is on the server, but nothing was reloaded: the list still shows the old page
  await expect(page.locator('.task-card')).toHaveCount(8);

  // The title changes between the two attempts, so the retry must carry the edit over to the task
  // that already exists and not merely publish it.
  await page.fill('#taskTitle', '背诵以弗所书6:10-11');
  await page.getByRole('button', { name: '发布任务', exact: true }).click();
  await expect(toast(page, '任务创建并发布成功！')).toBeVisible();
  await expect(page.locator('#createTaskModal')).toHaveCount(0);
  // Still the one request from the first press: the retry did not create again.
  expect(creates).toHaveLength(1);
  // The prefix covers both the first and the changed title, so a leftover task under the old title
  // would be counted too.
  const made = server.store.tasks.filter((t) => t.title.startsWith('背诵以弗所书6:10'));
  expect(made).toHaveLength(1);
  expect(made[0]).toMatchObject({ title: '背诵以弗所书6:10-11', is_published: true, classroom_id: 2 });
  await expect(card(page, '背诵以弗所书6:10-11').locator('.task-status')).toHaveText('🆕 新发布');
});

test('the create dialog checks its fields and proposes dates by level', async ({ page, signIn }) => {
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(8);
  await openCreateDialog(page);
  // levels are offered by sort order, with their multipliers
  await expect(page.locator('#taskLevel option')).toHaveText([
    '每周主线任务 (1倍积分)',
    '每周小冒险 (0.5倍积分)',
    '每周神秘任务 (2倍积分)',
    '月度传说任务 (10倍积分)',
    '年度史诗任务 (50倍积分)',
  ]);
  // Taken from the page's clock, because the dialog computes its dates there and the test runner
  // may be in another time zone.
  const year = await page.evaluate(() => new Date().getFullYear());
  await page.selectOption('#taskLevel', '5');
  await expect(page.locator('#taskStartTime')).toHaveValue(`${year}-12-01T00:00`);
  await expect(page.locator('#taskEndTime')).toHaveValue(`${year}-12-31T23:59`);
  await page.selectOption('#taskLevel', '4');
  const month = await page.evaluate(() => {
    const now = new Date();
    // Day 0 of the next month is the last day of this one.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    // Steps back from the last day to the month's last Sunday. If the month ends on Wednesday the
    // 31st, `getDay()` is 3 and 31 - 3 gives the 28th; if it ends on a Sunday, nothing is
    // subtracted.
    const sunday = new Date(now.getFullYear(), now.getMonth(), last.getDate() - last.getDay());
    const p = (n: number) => String(n).padStart(2, '0');
    const day = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    // The proposed week runs from the Monday six days earlier to that Sunday, for instance from
    // the 22nd to the 28th.
    return [
      `${day(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() - 6))}T00:00`,
      `${day(sunday)}T23:59`,
    ];
  });
  await expect(page.locator('#taskStartTime')).toHaveValue(month[0]);
  await expect(page.locator('#taskEndTime')).toHaveValue(month[1]);
  await page.selectOption('#taskLevel', '2');
  await expect(page.locator('#taskEndTime')).toHaveValue(/T23:59$/);
  // the week rule starts now, to the minute
  expect(await page.inputValue('#taskStartTime')).not.toBe(month[0]);
  expect(await page.inputValue('#taskStartTime')).not.toMatch(/T00:00$/);

  // a title of two blanks and a letter passes the form's length check but is refused
  await page.fill('#taskTitle', '  a');
  await page.getByRole('button', { name: '保存为草稿' }).click();
  await expect(toast(page, '任务标题至少需要2个字符')).toBeVisible();
  await page.fill('#taskTitle', '诗篇119篇');
  // A draft may leave much empty, but not its dates: both must be valid before it is saved.
  await page.fill('#taskStartTime', '');
  await page.getByRole('button', { name: '保存为草稿' }).click();
  await expect(toast(page, '请选择有效的开始时间和结束时间')).toBeVisible();
  // the backdrop closes the dialog
  await page.locator('#createTaskModal').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('#createTaskModal')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
});

test("a refused card publish shows the server's reason and gives the button back; declining sends nothing", async ({
  page,
  signIn,
  server,
}) => {
  // With no content in the store, the server itself refuses the publish, so its real reason can be
  // checked without a faked route.
  server.store.task(5)!.content = '';
  let answer = false;
  // `answer` is read anew for each dialog, so changing it later changes the reply. Once a listener
  // exists it must accept or dismiss every dialog, or the page stays blocked.
  page.on('dialog', (d) => void (answer ? d.accept() : d.dismiss()));
  const publishes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/publish')) publishes.push(r.url());
  });
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  const draft = card(page, '月度传说：罗马书8章');
  const button = draft.getByRole('button', { name: '📢 发布任务' });
  await button.click();
  await expect(button).toBeEnabled();
  // Checked once the button is enabled again, when the declined attempt is over.
  expect(publishes).toEqual([]);
  answer = true;
  await button.click();
  await expect(toast(page, '发布失败：请先填写经文内容')).toBeVisible();
  await expect(button).toBeEnabled();
  // The label must come back too, not only the enabled state.
  await expect(button).toHaveText('📢 发布任务');
  expect(publishes).toHaveLength(1);
});

test('detail, both edit ways, the delete variants and the action menu', async ({ page, signIn, server }) => {
  page.on('dialog', (d) => void d.accept());
  // A title made of markup. If a view inserted it as HTML, an element with the id `evil` would
  // appear; shown as text, it leaves none.
  server.store.task(1)!.title = '<img src=x id=evil>背诵';
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(8);
  await expect(card(page, '<img src=x id=evil>背诵')).toHaveCount(1);
  await expect(page.locator('#evil')).toHaveCount(0);

  await page.evaluate(() => window.studyApp!.manageTask(1));
  const menu = page.locator('.task-action-menu');
  await expect(menu.locator('.action-btn')).toHaveText(['查看详情', '编辑任务', '查看提交', '删除任务', '取消']);
  await expect(page.locator('#task-action-menu-style')).toHaveCount(1);
  await menu.getByRole('button', { name: '查看详情' }).click();
  await expect(menu).toHaveCount(0);
  await expect(page.locator('#detailTitle')).toHaveText('<img src=x id=evil>背诵');
  await expect(page.locator('#detailDifficulty')).toHaveText('简单');
  await expect(page.locator('#detailClassroom')).toHaveText('创世纪一班');
  // The dialog fills the title by its own path, so the card check above does not cover it.
  await expect(page.locator('#evil')).toHaveCount(0);

  // a menu over the open dialog lies above it; "编辑任务" replaces the dialog
  await page.evaluate(() => window.studyApp!.manageTask(1));
  // `menu` is looked up again and finds the newly opened menu, since the first one was removed.
  const box = (await menu.locator('.action-menu-content').boundingBox())!;
  // Being visible does not prove being on top, so this asks which element lies at a point: the
  // middle of the menu, 10 pixels below its top edge. A box at x 100, y 200 and 300 wide gives
  // (250, 210).
  const onTop = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.task-action-menu'),
    [box.x + box.width / 2, box.y + 10],
  );
  expect(onTop).toBe(true);
  await menu.getByRole('button', { name: '编辑任务' }).click();
  await expect(page.locator('#editTaskModal')).toBeVisible();
  await expect(page.locator('#taskDetailModal')).toHaveCount(0);
  await expect(page.locator('#editTaskTitle')).toHaveValue('<img src=x id=evil>背诵');
  // The menu has its own "取消" button. The name finds a single button here only because the menu is
  // already gone.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('#editTaskModal')).toHaveCount(0);

  // the cancel button and the backdrop only remove the menu
  await page.evaluate(() => window.studyApp!.manageTask(2));
  await menu.getByRole('button', { name: '取消' }).click();
  await expect(menu).toHaveCount(0);

  // editTaskDialog reads the route without the slash and names the failure
  const plain = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/tasks/2');
  await page.evaluate(() => window.studyApp!.editTaskDialog(2));
  await plain;
  // The chosen level shows that the dialog has been filled before it is closed.
  await expect(page.locator('#editTaskLevel')).toHaveValue('2');
  await page.evaluate(() => window.studyApp!.closeEditTaskModal());
  // No task has this id, so loading fails, and the text after the colon gives the reason.
  await page.evaluate(() => window.studyApp!.editTaskDialog(999));
  await expect(toast(page, '加载任务编辑失败: 任务不存在')).toBeVisible();

  // a refused delete: the card way shows no reason, the dialog way shows it
  await page.route('**/api/tasks/3', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 403, contentType: 'application/json', body: '{"detail":"不能删除已有提交的任务"}' })
      : route.continue(),
  );
  await card(page, '理解约翰福音3:16').getByRole('button', { name: '🗑️ 删除任务' }).click();
  await expect(toast(page, '删除任务失败')).toBeVisible();
  // The toast check above would also accept the longer message, so its absence is checked
  // separately. This has to come before the dialog way, which does show that message.
  await expect(toast(page, '删除任务失败: 不能删除已有提交的任务')).toHaveCount(0);
  await page.evaluate(() => window.studyApp!.deleteTaskDialog(3));
  await expect(toast(page, '删除任务失败: 不能删除已有提交的任务')).toBeVisible();
  // Task 4 is not covered by the route above, so this delete reaches the server. Task 3 was
  // refused twice and stays, which leaves seven of eight cards.
  await page.evaluate(() => window.studyApp!.deleteTaskDialog(4));
  await expect(toast(page, '任务删除成功！')).toBeVisible();
  await expect(page.locator('.task-card')).toHaveCount(7);

  // closeModal_full removes one element by id and nothing else
  await page.evaluate(() => {
    // An unknown id must be ignored: an exception here would fail the test before the second call.
    // The second id belongs to a part of the page that is not a dialog.
    window.studyApp!.closeModal_full('no-such-element');
    window.studyApp!.closeModal_full('taskCountInfo');
  });
  await expect(page.locator('#taskCountInfo')).toHaveCount(0);
});

test('a refused edit shows the reason and keeps the dialog', async ({ page, signIn }) => {
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await card(page, '默写诗篇23篇').getByRole('button', { name: '✏️ 修改任务' }).click();
  // Waits until the dialog is filled, so that loading cannot overwrite the title typed below.
  await expect(page.locator('#editTaskLevel')).toHaveValue('2');
  // Set after the dialog has loaded, and only PUT is refused; other requests for this task go on.
  // The glob ends with the slash that the save route uses.
  await page.route('**/api/tasks/2/', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 403, contentType: 'application/json', body: '{"detail":"权限不足"}' })
      : route.continue(),
  );
  await page.fill('#editTaskTitle', '默写诗篇23篇（全）');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(toast(page, '更新任务失败: 权限不足')).toBeVisible();
  await expect(page.locator('#editTaskTitle')).toHaveValue('默写诗篇23篇（全）');
});

test('a task whose type was switched off opens with no type chosen and cannot be saved until one is', async ({
  page,
  signIn,
  server,
}) => {
  // Type 5 is not among the types the edit dialog offers, so the select has no option to match it.
  server.store.task(2)!.task_type_id = 5;
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  const puts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(r.url());
  });
  await card(page, '默写诗篇23篇').getByRole('button', { name: '✏️ 修改任务' }).click();
  await expect(page.locator('#editTaskLevel')).toHaveValue('2');
  // A select with no matching option has the empty value. The dialog must not quietly fall back to
  // the first type, or saving would change the task.
  await expect(page.locator('#editTaskType')).toHaveValue('');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(toast(page, '请选择任务类型')).toBeVisible();
  expect(puts).toEqual([]);
  await page.selectOption('#editTaskType', '3');
  // a successful save reloads the task page, but not the statistics
  const after: string[] = [];
  // Attached only now, so the requests of the first page load are not counted.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/tasks/stats' || path === '/api/tasks/') after.push(path);
  });
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(toast(page, '任务更新成功')).toBeVisible();
  await expect(page.locator('#editTaskModal')).toHaveCount(0);
  expect(server.store.task(2)!.task_type_id).toBe(3);
  await expect(card(page, '默写诗篇23篇')).toContainText('📝 类型：理解任务');
  // The point: no statistics request follows during a while.
  await page.waitForTimeout(200);
  // The exact list also rules out a second reload of the tasks.
  expect(after).toEqual(['/api/tasks/']);
});

test('a touch drag that starts on the backdrop or the header moves nothing; one in the form scrolls', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await openCreateDialog(page);
  const prevented = await page.evaluate(() => {
    const dialog = document.getElementById('createTaskModal')!;
    const drag = (target: Element) => {
      const touch = new Touch({ identifier: 1, target, clientX: 5, clientY: 5 });
      // The touchstart goes first because the outcome depends on where a drag began. The event
      // bubbles, so a listener on the dialog sees drags from its children as well.
      target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], bubbles: true, cancelable: true }));
      const move = new TouchEvent('touchmove', { touches: [touch], bubbles: true, cancelable: true });
      target.dispatchEvent(move);
      // `dispatchEvent` runs the listeners before it returns, so the flag is final here. The move
      // has to be cancelable, or `preventDefault` would leave no trace.
      return move.defaultPrevented;
    };
    return [
      drag(dialog),
      drag(dialog.querySelector('.modal-header h3')!),
      drag(document.getElementById('taskContent')!),
    ];
  });
  // In the order backdrop, header, text field: true means that the page stopped the scroll.
  expect(prevented).toEqual([true, true, false]);
});

test('a draft saved before the configuration lists arrive sends nulls; "发布任务" is stopped by the form\'s own hints', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(8);
  // Set once the task page is up, so that the request made for the dialog is the one held.
  const held = await holdRoute(page, '**/api/task-type-configs/');
  const creates: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/tasks/') creates.push(r.postDataJSON());
  });

  // Opened by hand, because `openCreateDialog` would wait for level options that cannot come while
  // the types are held.
  await page.getByRole('button', { name: '➕ 创建任务' }).click();
  await expect(page.locator('#taskClassroom option')).toHaveCount(3);
  await expect(page.locator('#taskType option')).toHaveCount(0);
  await page.fill('#taskTitle', '默想诗篇第一篇');
  await page.getByRole('button', { name: '保存为草稿' }).click();
  await expect(toast(page, '任务草稿保存成功！')).toBeVisible();
  expect(creates).toHaveLength(1);
  // Saving a draft skips the form's required checks, so the empty content goes out as it is and
  // choices without a value become null. The level is null as well, although only the type request
  // is held.
  expect(creates[0]).toMatchObject({
    title: '默想诗篇第一篇',
    description: null,
    content: '',
    classroom_id: null,
    task_type_id: null,
    task_level_id: null,
    status: 'draft',
  });
  await expect(card(page, '默想诗篇第一篇').locator('.task-status')).toHaveText('📝 草稿');
  // Must happen before `openCreateDialog` is used, which waits for the filled lists.
  held.release();

  // the same empty fields on "发布任务": the form's own checks stop it and nothing is sent
  await openCreateDialog(page);
  await page.fill('#taskTitle', '默想诗篇第二篇');
  await page.getByRole('button', { name: '发布任务', exact: true }).click();
  // The point: nothing is sent during a while.
  await page.waitForTimeout(200);
  expect(await page.locator('#taskContent').evaluate((n) => (n as HTMLTextAreaElement).validity.valueMissing)).toBe(
    true,
  );
  expect(await page.locator('#taskClassroom').evaluate((n) => (n as HTMLSelectElement).validity.valueMissing)).toBe(
    true,
  );
  await expect(page.locator('#createTaskModal')).toBeVisible();
  // The one entry is the draft from the first half; the stopped publish added none.
  expect(creates).toHaveLength(1);
});

test('with the level list never loaded, every level choice proposes the week', async ({ page, signIn }) => {
  // The request is answered with an error, not held, so the dialog carries on and offers its own
  // five levels.
  await page.route('**/api/task-level-configs/', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' }),
  );
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('.task-card')).toHaveCount(8);
  await page.getByRole('button', { name: '➕ 创建任务' }).click();
  await expect(page.locator('#taskLevel option')).toHaveText([
    '每周主线任务 (1倍积分)',
    '每周小冒险 (0.5倍积分)',
    '每周神秘任务 (2倍积分)',
    '月度传说任务 (10倍积分)',
    '年度史诗任务 (50倍积分)',
  ]);
  // The select shows levels although the configuration list is empty, so a choice finds no entry
  // to tell it which date rule applies.
  expect(await page.evaluate(() => window.studyApp!.taskLevelConfigs.length)).toBe(0);
  const weekEnd = await page.evaluate(() => {
    const now = new Date();
    // Counts forward to Sunday: on a Wednesday `getDay()` is 3, which adds 4 days. On a Sunday it
    // is 0 and adds 7, giving the next Sunday. A day past the month's end rolls over into the next
    // month.
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (7 - now.getDay()));
    const p = (n: number) => String(n).padStart(2, '0');
    return `${end.getFullYear()}-${p(end.getMonth() + 1)}-${p(end.getDate())}T23:59`;
  });
  // With the list loaded, these two levels would propose the year's and the month's dates.
  for (const level of ['5', '4']) {
    // A foreign date is set before each choice. Without it the second round would pass on the
    // value left by the first, even if the choice did nothing.
    await page.fill('#taskEndTime', '2030-01-01T00:00');
    await page.selectOption('#taskLevel', level);
    await expect(page.locator('#taskEndTime')).toHaveValue(weekEnd);
  }
});

test('a task without a start time opens with an empty start picker and is not sent until one is given; times go out as picker values', async ({
  page,
  signIn,
  server,
}) => {
  server.store.task(2)!.start_time = '';
  // Kept before the save, which replaces the stored value.
  const serverEnd = server.store.task(2)!.end_time;
  const puts: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') puts.push(r.postDataJSON());
  });
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await card(page, '默写诗篇23篇').getByRole('button', { name: '✏️ 修改任务' }).click();
  await expect(page.locator('#editTaskLevel')).toHaveValue('2');
  await expect(page.locator('#editTaskStartTime')).toHaveValue('');
  // Converted in the page with the app's own formatter, so the expected value follows the page's
  // time zone.
  const endValue = await page.evaluate((end) => window.studyApp!.formatDateTimeLocal(new Date(end)), serverEnd);
  await expect(page.locator('#editTaskEndTime')).toHaveValue(endValue);
  await page.getByRole('button', { name: '保存修改' }).click();
  // The point: nothing is sent during a while.
  await page.waitForTimeout(200);
  // The browser's required check is what stops the save, so there is no toast to wait for.
  expect(await page.locator('#editTaskStartTime').evaluate((n) => (n as HTMLInputElement).validity.valueMissing)).toBe(
    true,
  );
  expect(puts).toEqual([]);
  await expect(page.locator('#editTaskModal')).toBeVisible();

  await page.fill('#editTaskStartTime', '2027-02-01T08:00');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(toast(page, '任务更新成功')).toBeVisible();
  // the untouched end goes out as the picker holds it, not in the server's own form
  expect(puts).toHaveLength(1);
  expect(puts[0]).toMatchObject({ start_time: '2027-02-01T08:00', end_time: endValue });
  expect(endValue).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
  // The store now holds the end in the picker's form, although only the start was edited.
  expect(server.store.task(2)!.end_time).toBe(endValue);
});
