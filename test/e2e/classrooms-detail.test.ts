/*
 * Drives the classroom detail dialog in a browser: what it shows to an administrator, a teacher
 * and a student, how the invite code is copied and renewed, and how students are removed or moved.
 * A test adjusts the server's store first if it needs to, signs in on the classrooms tab and opens
 * the dialog, then checks the page, the clipboard and the store against each other. Browser stubs
 * are installed before sign-in so that they are in place when the page loads. Failure cases answer
 * single requests with a 500 in the browser, so those requests never change the store.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { collectAlerts } from './support/alerts';

/**
 * A string matches as a substring, so a short piece such as 已复制 is enough to prove that no toast
 * containing it appeared. Toasts can be on screen together, and a check that needs a single
 * element must pass a text that picks out one.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.toast-message', { hasText: text });
const detail = (page: Page) => page.locator('#classroomDetailModal');
/**
 * Anchored at both ends, with exactly one whitespace character before the message. Extra text in
 * the toast fails here, where the substring filter above would let it through.
 */
const COPIED = /^\s邀请码已复制到剪贴板！$/;

/**
 * cardIndex is the card's position on the page, counted from 0, not a classroom id: for an
 * administrator, position 2 is classroom 3. Returning only once the dialog is visible lets callers
 * query its contents straight away.
 */
async function openDetail(page: Page, cardIndex: number) {
  await expect(page.locator('.classroom-card').nth(cardIndex)).toBeVisible();
  await page.locator('.classroom-card').nth(cardIndex).getByRole('button', { name: '👁️ 查看详情' }).click();
  await expect(detail(page)).toBeVisible();
}

/** Replaces the copy command with one that records what was selected in the field. */
async function stubCopyCommand(page: Page, result: boolean) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before signIn. It also means the record starts empty again after a page load.
  await page.addInitScript((ok) => {
    (window as unknown as { copied: string[] }).copied = [];
    document.execCommand = ((command: string) => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      if (command === 'copy' && field && 'value' in field) {
        // Only the selected part is recorded. A field that has focus but no selection would add an
        // empty string, so the tests also prove that the code was selected before the command ran.
        (window as unknown as { copied: string[] }).copied.push(
          field.value.slice(field.selectionStart, field.selectionEnd),
        );
      }
      // The given result is returned for whatever command is asked, which lets a test play a
      // browser that accepts the copy or one that refuses it.
      return ok;
    }) as typeof document.execCommand;
  }, result);
}
/**
 * Gives an array with one entry per copy command, so comparing it with a one-element list checks
 * both the text and that the command ran once.
 */
const copiedByCommand = (page: Page) => page.evaluate(() => (window as unknown as { copied: string[] }).copied);

test.describe('what each role sees in the detail', () => {
  test('an administrator sees teachers, the code and the student buttons', async ({ page, signIn }) => {
    await signIn(page, 'admin', '/main?tab=classrooms');
    await openDetail(page, 1);
    const d = detail(page);
    await expect(d.locator('.modal-title')).toHaveText('📚 班级详情');
    await expect(d.locator('.detail-teacher > span:last-child')).toHaveText(['李老师', '张老师']);
    // One teacher has a picture and the other does not. The picture is named by its alt text;
    // without one, the first character of the name stands in, which for the student tom below is
    // the upper-case T.
    await expect(d.locator('.detail-teacher img')).toHaveAttribute('alt', '李老师');
    await expect(d.locator('.detail-teacher .mini-avatar-initial')).toHaveText('张');
    await expect(d.locator('.invite-code-display')).toHaveText('PSA2026B');
    // This classroom's code has already run out, which the copy tests further down use again by
    // opening the card at position 1.
    await expect(d.locator('.invite-code-expire')).toHaveText('有效期：已过期');
    await expect(d.locator('.detail-heading').nth(1)).toHaveText('👥 班级学生 (1人)');
    await expect(d.locator('.student-row .student-name')).toHaveText(['tom']);
    await expect(d.locator('.student-row .mini-avatar-initial')).toHaveText('T');
    await expect(d.locator('.student-row .student-login')).toHaveText('最后登录时间: 从未登录');
    await expect(d.locator('.student-row button')).toHaveText(['🔄 换班级', '🗑️删除']);
    await expect(d.locator('.modal-footer button')).toHaveText(['📝 管理任务', '📋 复制邀请码', '关闭']);
    await expect(page.locator('body')).toHaveClass(/modal-open/);
  });

  test('a teacher sees the code but no student buttons', async ({ page, signIn }) => {
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    await openDetail(page, 0);
    const d = detail(page);
    await expect(d.locator('.student-row .student-name')).toHaveText(['陈小明', '林小红']);
    await expect(d.locator('.invite-code-display')).toHaveText('GEN2026A');
    // The absence is checked after the student names have appeared; on a dialog still being
    // filled, a count of 0 would pass without proving anything.
    await expect(d.locator('.student-row button')).toHaveCount(0);
    await expect(d.locator('.modal-footer button')).toHaveText(['📝 管理任务', '📋 复制邀请码', '关闭']);
  });

  test('a student sees neither the code nor the student buttons', async ({ page, signIn }) => {
    await signIn(page, 'student_chen', '/main?tab=classrooms');
    await openDetail(page, 0);
    const d = detail(page);
    await expect(d.locator('.student-row')).toHaveCount(2);
    await expect(d.locator('.invite-code-display, .student-row button')).toHaveCount(0);
    await expect(d.locator('.modal-footer button')).toHaveText(['📚 查看任务', '关闭']);
    // The task button leaves the dialog altogether: the detail is removed, the tasks tab becomes
    // active and the address follows, so a reload would land on the same tab.
    await d.getByRole('button', { name: '📚 查看任务' }).click();
    await expect(detail(page)).toHaveCount(0);
    await expect(page.locator('#tasks-content')).toHaveClass(/active/);
    expect(new URL(page.url()).searchParams.get('tab')).toBe('tasks');
  });

  test('a classroom without students or teachers; the backdrop closes the detail', async ({ page, signIn, server }) => {
    // The list is emptied before sign-in, so the page never sees the seeded teachers. With nobody
    // in it, the teacher row shows 王校长 instead of staying blank.
    server.store.classroom(3)!.teacher_ids = [];
    await signIn(page, 'admin', '/main?tab=classrooms');
    await openDetail(page, 2);
    const d = detail(page);
    await expect(d.locator('.detail-row', { hasText: '授课老师' }).locator('.detail-value')).toHaveText('王校长');
    // With no students the heading drops its count, where the other classrooms show a number in
    // brackets.
    await expect(d.locator('.detail-heading').nth(1)).toHaveText('👥 班级学生');
    await expect(d).toContainText('暂无学生加入此班级');
    await expect(d).toContainText('分享邀请码给学生，让他们加入班级吧！');
    await expect(d.locator('.invite-code-expire')).toHaveText('有效期：永久有效');
    // The point is close to the left edge, beside the dialog box, so the click lands on the
    // backdrop. The class on the body must go as well, or the page behind would still be treated
    // as covered.
    await page.mouse.click(5, 400);
    await expect(detail(page)).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  });

  test('a failed detail request shows a toast and no dialog', async ({ page, signIn }) => {
    // The pattern ends at the id, so only the detail request fails. The request for the list of
    // classrooms goes through, and there is still a card to click.
    await page.route('**/api/classrooms/1', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
    );
    await signIn(page, 'admin', '/main?tab=classrooms');
    await page.locator('.classroom-card').first().getByRole('button', { name: '👁️ 查看详情' }).click();
    await expect(toast(page, '获取班级详情失败，请稍后重试')).toBeVisible();
    await expect(detail(page)).toHaveCount(0);
  });
});

test.describe('copying and refreshing the invite code', () => {
  test('copy with the clipboard granted writes the code, with the button held for a moment', async ({
    page,
    signIn,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    await openDetail(page, 0);
    // The exact match is needed because the footer has a button 📋 复制邀请码 whose name begins with the
    // same text; a loose match would find both and the click would be refused as ambiguous.
    const copy = detail(page).getByRole('button', { name: '📋 复制', exact: true });
    await copy.click();
    await expect(detail(page).locator('.btn-copying')).toHaveText('复制中...');
    await expect(toast(page, '邀请码已复制到剪贴板')).toHaveText(COPIED);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('GEN2026A');
    await expect(detail(page).locator('.btn-copying')).toHaveCount(0);
    await expect(copy).toHaveText('📋 复制');
  });

  test('without the clipboard interface the copy command is used', async ({ page, signIn }) => {
    // The getter is replaced on the prototype before the page loads, so navigator.clipboard reads
    // as undefined and the page has to take its other way of copying.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }));
    await stubCopyCommand(page, true);
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    await openDetail(page, 0);
    await detail(page).getByRole('button', { name: '📋 复制邀请码' }).click();
    await expect(toast(page, '邀请码已复制到剪贴板')).toHaveText(COPIED);
    expect(await copiedByCommand(page)).toEqual(['GEN2026A']);
    // The fallback copies from a temporary text field; nothing of it may remain in the page
    // afterwards.
    await expect(page.locator('textarea[aria-hidden="true"]')).toHaveCount(0);
  });

  test('a refused clipboard falls back once; both refused shows the failure', async ({ page, signIn }) => {
    await page.addInitScript(() => {
      // Unlike the test before, the clipboard interface exists here but rejects the write, so the
      // fallback is reached through a failed promise. The copy command is stubbed to fail too,
      // which leaves the error toast as the only outcome.
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await stubCopyCommand(page, false);
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    await openDetail(page, 0);
    await detail(page).getByRole('button', { name: '📋 复制', exact: true }).click();
    await expect(toast(page, '复制失败')).toHaveText(/^\s复制失败，请手动复制邀请码$/);
    expect(await copiedByCommand(page)).toEqual(['GEN2026A']);
    await expect(toast(page, '已复制')).toHaveCount(0);
  });

  test('refresh shows the new code, copies it from then on and patches its card only', async ({
    page,
    signIn,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    // The notices must be on the card before the refresh. Finding them there again at the end
    // shows that the new code was patched in and the card's other contents survived.
    await expect(page.locator('#classroom-notices-1 .notice-item').first()).toContainText('本周背诵重点');
    await openDetail(page, 0);
    await detail(page).getByRole('button', { name: '🔄 刷新' }).click();
    // Waiting for the old code to disappear comes first: it shows that the server has answered, so
    // the store read on the next line holds the new code and not the old one.
    await expect(detail(page).locator('.invite-code-display')).not.toHaveText('GEN2026A');
    const code = server.store.classroom(1)!.invite_code!;
    await expect(detail(page).locator('.invite-code-display')).toHaveText(code);
    await expect(detail(page).locator('.invite-code-expire')).toContainText('(剩余7天)');
    await detail(page).getByRole('button', { name: '📋 复制邀请码' }).click();
    await expect(toast(page, '邀请码已复制到剪贴板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // The small copy button beside the code copies the new one too.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    // The clipboard already held the new code from the footer button, so it was overwritten with a
    // marker first. Without that, this check would pass even if the small button did nothing.
    await detail(page).getByRole('button', { name: '📋 复制', exact: true }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await detail(page).locator('.modal-footer').getByRole('button', { name: '关闭' }).click();
    const card = page.locator('.classroom-card').first();
    await expect(card.locator('.invite-code-list')).toContainText(`邀请码: ${code}`);
    await expect(card.locator('#classroom-notices-1 .notice-item').first()).toContainText('本周背诵重点');
    // The app's own list must carry the new code as well, since a later redraw from that list
    // would otherwise bring the old one back.
    expect(await page.evaluate(() => window.studyApp!.classrooms.find((c) => c.id === 1)!.invite_code)).toBe(code);
  });

  test('the detail renews an expired code before copying', async ({ page, signIn, server, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    await openDetail(page, 1);
    await detail(page).getByRole('button', { name: '📋 复制', exact: true }).click();
    await expect(toast(page, '邀请码已过期，正在刷新...')).toBeVisible();
    await expect(toast(page, '邀请码已复制到剪贴板')).toBeVisible();
    // Read only after the copied toast, when the renewal is finished. The new code then has to
    // agree in three places: the store, the clipboard and the open dialog.
    const code = server.store.classroom(2)!.invite_code!;
    expect(code).not.toBe('PSA2026B');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await expect(detail(page).locator('.invite-code-display')).toHaveText(code);
  });

  test('when the expiry check fails the detail copies the code it shows', async ({ page, signIn, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    await openDetail(page, 1);
    // The route is set after the dialog has opened, so the detail loads normally and only the
    // check made on copying fails. Its pattern does not cover the refresh address, so a renewal
    // would still get through and be noticed.
    await page.route('**/api/classrooms/2', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
    );
    await detail(page).getByRole('button', { name: '📋 复制', exact: true }).click();
    await expect(toast(page, '邀请码已复制到剪贴板')).toBeVisible();
    // The shown code has expired, yet it is what gets copied: when the page cannot find out about
    // the expiry, it neither renews nor refuses.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PSA2026B');
    await expect(toast(page, '正在刷新')).toHaveCount(0);
  });

  test('a failed renewal copies nothing', async ({ page, signIn, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    // A marker goes into the clipboard beforehand, because an empty or unknown content could not
    // prove that nothing was written.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await page.route('**/refresh-invite-code', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
    );
    await page.locator('.classroom-card').nth(1).locator('.invite-code-list').click();
    await expect(toast(page, '刷新邀请码失败，请稍后重试')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });

  test('a classroom without a code reports an error instead of a copy', async ({ page, signIn, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'admin', '/main?tab=classrooms');
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await openDetail(page, 2);
    await expect(detail(page).locator('.invite-code-display')).toHaveText('暂无邀请码');
    await detail(page).getByRole('button', { name: '📋 复制邀请码' }).click();
    await expect(toast(page, '该班级暂无邀请码，请先刷新邀请码')).toBeVisible();
    await expect(toast(page, '已复制')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    // The text 'null' is treated like a missing code. The count of 2 takes in the toast from the
    // button click, which is still on screen, so this step has to follow it closely.
    await page.evaluate(() => window.studyApp!.copyInviteCodeDirect('null'));
    await expect(toast(page, '该班级暂无邀请码，请先刷新邀请码')).toHaveCount(2);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });

  test('a code without expiry reads 永久有效 in the card and the detail and is never renewed', async ({
    page,
    signIn,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A null expiry means the code has no end. It is set before sign-in, so both the card and the
    // dialog are drawn from it and neither may take the missing date for one in the past.
    server.store.classroom(1)!.invite_code_expires_at = null;
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    const refreshes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('refresh-invite-code')) refreshes.push(r.url());
    });
    const block = page.locator('.classroom-card').first().locator('.invite-code-list');
    await expect(block.locator('.invite-code-expire')).toHaveText('有效期：永久有效');
    await expect(block).not.toHaveClass(/expired/);
    await block.click();
    await expect(toast(page, '邀请码已复制到剪贴板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('GEN2026A');
    await openDetail(page, 0);
    await expect(detail(page).locator('.invite-code-expire')).toHaveText('有效期：永久有效');
    // The card has just put this same code in the clipboard, so a marker is needed to see that the
    // dialog's button copies it too.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await detail(page).getByRole('button', { name: '📋 复制', exact: true }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('GEN2026A');
    await expect(toast(page, '正在刷新')).toHaveCount(0);
    expect(refreshes).toEqual([]);
    expect(server.store.classroom(1)!.invite_code).toBe('GEN2026A');
  });

  test('a card drawn before its code expired copies the old code without renewal', async ({
    page,
    signIn,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const classroom = server.store.classroom(1)!;
    // Two hours ahead is still valid but within the last day, so the card is drawn with the
    // warning and without the expired class.
    classroom.invite_code_expires_at = new Date(Date.now() + 2 * 60 * 60 * 1000).toISOString();
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    const block = page.locator('.classroom-card').first().locator('.invite-code-list');
    await expect(block).toContainText('(即将过期)');
    // The last day reads in orange, the whole text included.
    await expect(block.locator('.expire-soon')).toHaveText(/ \(即将过期\)$/);
    await expect(block.locator('.expire-soon')).toHaveCSS('color', 'rgb(247, 103, 7)');
    await expect(block).not.toHaveClass(/expired/);
    const refreshes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('refresh-invite-code')) refreshes.push(r.url());
    });
    // The page stays open while the code runs out: three hours pass on the device and the server.
    classroom.invite_code_expires_at = new Date(Date.now() - 60 * 60 * 1000).toISOString();
    await page.evaluate(() => {
      const real = Date.now.bind(Date);
      Date.now = () => real() + 3 * 60 * 60 * 1000;
    });
    // The click goes by the state the card was drawn with, so the old code is copied, no renewal
    // is requested and the code in the store stays as it was.
    await block.click();
    await expect(toast(page, '邀请码已复制到剪贴板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('GEN2026A');
    expect(refreshes).toEqual([]);
    await expect(toast(page, '正在刷新')).toHaveCount(0);
    expect(classroom.invite_code).toBe('GEN2026A');
  });

  test('card blocks: a fresh code copies directly, an expired one is renewed first', async ({
    page,
    signIn,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, 'teacher_li', '/main?tab=classrooms');
    const refreshes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('refresh-invite-code')) refreshes.push(r.url());
    });
    await page.locator('.classroom-card').nth(0).locator('.invite-code-list').click();
    await expect(toast(page, '邀请码已复制到剪贴板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('GEN2026A');
    expect(refreshes).toEqual([]);
    await page.locator('.classroom-card').nth(1).locator('.invite-code-list').click();
    await expect(toast(page, '邀请码已过期，正在刷新...')).toBeVisible();
    // The clipboard is polled because the copy follows the renewal, and the toast checked before
    // only announces that the renewal has begun.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(server.store.classroom(2)!.invite_code);
    // The fresh code on the first card caused no request, so the single one belongs to the expired
    // card. Losing the expired class shows that this card was updated in place.
    expect(refreshes).toHaveLength(1);
    await expect(page.locator('.classroom-card').nth(1).locator('.invite-code-list')).not.toHaveClass(/expired/);
  });
});

test.describe('removing and moving students', () => {
  test('an administrator removes a student; the rebuilt detail keeps the page offset', async ({
    page,
    signIn,
    server,
  }) => {
    // The low, narrow window makes three cards taller than the screen; otherwise the page could
    // not scroll and there would be no offset to keep.
    await page.setViewportSize({ width: 390, height: 640 });
    await signIn(page, 'admin', '/main?tab=classrooms');
    await expect(page.locator('.classroom-card')).toHaveCount(3);
    await page.evaluate(() => window.scrollTo(0, 500));
    // The browser limits scrolling to the height of the page, so the offset actually reached is
    // read back instead of assuming 500. The lower bound guards against a comparison of 0 with 0.
    const offset = await page.evaluate(() => window.scrollY);
    expect(offset).toBeGreaterThan(100);
    // The dialog is opened by classroom id through the app, because clicking a card could scroll
    // it into view and change the offset under test.
    await page.evaluate(() => window.studyApp!.viewClassroomDetails(1));
    await expect(detail(page)).toBeVisible();
    const prompts = collectAlerts(page);
    await detail(page).locator('.student-row', { hasText: '陈小明' }).getByRole('button', { name: '🗑️删除' }).click();
    await expect(toast(page, '已将学生 陈小明 移出班级 创世纪一班')).toBeVisible();
    expect(prompts).toEqual(['确定要从班级中删除学生 "陈小明" 吗？']);
    await expect(detail(page).locator('.student-row .student-name')).toHaveText(['林小红']);
    await expect(detail(page).locator('.detail-heading').nth(1)).toHaveText('👥 班级学生 (1人)');
    // The detail is rebuilt after the removal. A single match shows that the old dialog was
    // replaced and not left underneath the new one.
    await expect(detail(page)).toHaveCount(1);
    expect(server.store.classroom(1)!.student_ids).toEqual([5]);
    await detail(page).locator('.modal-footer').getByRole('button', { name: '关闭' }).click();
    await expect(detail(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(offset);
    // An inline top left on the body could keep the page shifted after closing, so it must be
    // cleared along with the offset being restored.
    expect(await page.evaluate(() => document.body.style.top)).toBe('');
  });

  test('a student name with quotes and markup reaches the prompt and the transfer dialog unchanged', async ({
    page,
    signIn,
    server,
  }) => {
    const name = `O'Neil "<b>小</b>" & co`;
    server.store.user(4)!.name = name;
    await signIn(page, 'admin', '/main?tab=classrooms');
    await openDetail(page, 0);
    const studentRow = detail(page).locator('.student-row').first();
    await expect(studentRow.locator('.student-name')).toHaveText(name);
    // No b element may exist in the row: the markup in the name has to arrive as text, not as part
    // of the page.
    await expect(studentRow.locator('b')).toHaveCount(0);
    // The buttons carry only the integer id.
    await expect(studentRow.getByRole('button', { name: '🗑️删除' })).toHaveAttribute('data-id', '4');
    await studentRow.getByRole('button', { name: '🔄 换班级' }).click();
    await expect(page.locator('#transferModal strong')).toHaveText(name);
    await page.locator('#transferModal').getByRole('button', { name: '取消' }).click();
    const prompts: string[] = [];
    // Playwright waits on a dialog until it is answered, so the handler is attached before the
    // click. Dismissing it also keeps both students in the classroom, which the last check
    // confirms.
    page.once('dialog', (d) => {
      prompts.push(d.message());
      void d.dismiss();
    });
    await studentRow.getByRole('button', { name: '🗑️删除' }).click();
    await expect.poll(() => prompts).toEqual([`确定要从班级中删除学生 "${name}" 吗？`]);
    expect(server.store.classroom(1)!.student_ids).toEqual([4, 5]);
  });

  test('declining the prompt removes nothing; a failed removal says so', async ({ page, signIn, server }) => {
    await signIn(page, 'admin', '/main?tab=classrooms');
    await openDetail(page, 0);
    // The handler answers one dialog only. The second click further down needs its own, and that
    // one accepts, so a single test covers both answers.
    page.once('dialog', (d) => void d.dismiss());
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(r.url());
    });
    await detail(page).locator('.student-row').first().getByRole('button', { name: '🗑️删除' }).click();
    // The point: a declined prompt sends nothing during a while.
    await page.waitForTimeout(200);
    expect(deletes).toEqual([]);
    // The request is answered before it reaches the server, so after the accepted prompt the store
    // must still list both students.
    await page.route('**/api/classrooms/1/students/4', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"坏了"}' }),
    );
    page.once('dialog', (d) => void d.accept());
    await detail(page).locator('.student-row').first().getByRole('button', { name: '🗑️删除' }).click();
    await expect(toast(page, '删除学生失败，请稍后重试')).toBeVisible();
    expect(server.store.classroom(1)!.student_ids).toEqual([4, 5]);
  });

  test('an administrator moves a student to another classroom', async ({ page, signIn, server }) => {
    await signIn(page, 'admin', '/main?tab=classrooms');
    await openDetail(page, 0);
    await detail(page)
      .locator('.student-row', { hasText: '林小红' })
      .getByRole('button', { name: '🔄 换班级' })
      .click();
    const dialog = page.locator('#transferModal');
    await expect(dialog.locator('.modal-title')).toHaveText('换班级');
    await expect(dialog.locator('p')).toHaveText('请选择要将学生 林小红 换到的班级：');
    await expect(dialog.locator('strong')).toHaveText('林小红');
    // The student's present classroom is not offered; the first entry is a prompt with no choice
    // behind it, which is why confirming right away asks for a target.
    await expect(dialog.locator('#targetClassroomSelect option')).toHaveText(['请选择班级', '诗篇二班', '箴言三班']);
    await dialog.getByRole('button', { name: '确认换班' }).click();
    await expect(toast(page, '请选择目标班级')).toBeVisible();
    await expect(dialog).toBeVisible();
    await dialog.locator('#targetClassroomSelect').selectOption('3');
    // The wait is set up before the click, as a request sent before anyone listens would be
    // missed. The select holds the string '3', while the body must carry the number 3.
    const posted = page.waitForRequest((r) => r.url().endsWith('/students/5/transfer'));
    await dialog.getByRole('button', { name: '确认换班' }).click();
    expect((await posted).postDataJSON()).toEqual({ target_classroom_id: 3 });
    await expect(toast(page, '已将学生 林小红 从 创世纪一班 换到 箴言三班')).toBeVisible();
    await expect(page.locator('#transferModal')).toHaveCount(0);
    await expect(detail(page).locator('.student-row .student-name')).toHaveText(['陈小明']);
    expect(server.store.classroom(3)!.student_ids).toEqual([5]);
  });

  test('the page offset survives a transfer; the transfer backdrop hides only the transfer dialog', async ({
    page,
    signIn,
  }) => {
    await page.setViewportSize({ width: 390, height: 640 });
    await signIn(page, 'admin', '/main?tab=classrooms');
    await expect(page.locator('.classroom-card')).toHaveCount(3);
    await page.evaluate(() => window.scrollTo(0, 500));
    const offset = await page.evaluate(() => window.scrollY);
    expect(offset).toBeGreaterThan(100);
    await page.evaluate(() => window.studyApp!.viewClassroomDetails(1));
    await expect(detail(page)).toBeVisible();
    const studentRow = detail(page).locator('.student-row', { hasText: '林小红' });
    await studentRow.getByRole('button', { name: '🔄 换班级' }).click();
    await expect(page.locator('#transferModal')).toBeVisible();
    // The corner is outside both dialogs, and the transfer dialog's backdrop is on top there. Only
    // that layer may react, so the detail has to stay open underneath.
    await page.mouse.click(5, 5);
    await expect(page.locator('#transferModal')).toBeHidden();
    await expect(detail(page)).toBeVisible();
    await studentRow.getByRole('button', { name: '🔄 换班级' }).click();
    // Opening the dialog again after it was hidden must leave exactly one in the page. A second
    // copy would repeat the id of the select, and the next step could not tell them apart.
    await expect(page.locator('#transferModal')).toHaveCount(1);
    await page.locator('#targetClassroomSelect').selectOption('2');
    await page.locator('#transferModal').getByRole('button', { name: '确认换班' }).click();
    await expect(toast(page, '已将学生 林小红 从 创世纪一班 换到 诗篇二班')).toBeVisible();
    await expect(detail(page).locator('.student-row .student-name')).toHaveText(['陈小明']);
    await detail(page).locator('.modal-footer').getByRole('button', { name: '关闭' }).click();
    await expect(detail(page)).toHaveCount(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(offset);
  });

  test('with no other classroom there is nothing to move to; a failed move keeps the dialog', async ({
    page,
    signIn,
    server,
  }) => {
    await signIn(page, 'admin', '/main?tab=classrooms');
    await openDetail(page, 0);
    const saved = server.store.classrooms;
    // The store is cut down while the detail is already open. The page can only learn of it by
    // asking for the classrooms at the moment of the click, so the toast proves that the choices
    // are read afresh.
    server.store.classrooms = saved.filter((c) => c.id === 1);
    await detail(page).locator('.student-row').first().getByRole('button', { name: '🔄 换班级' }).click();
    await expect(toast(page, '没有其他班级可以换班')).toBeVisible();
    await expect(page.locator('#transferModal')).toHaveCount(0);
    // The full list is put back before the second attempt, so that the transfer dialog can open
    // and the failure comes from the transfer request alone.
    server.store.classrooms = saved;
    await page.route('**/transfer', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
    );
    await detail(page).locator('.student-row').first().getByRole('button', { name: '🔄 换班级' }).click();
    await page.locator('#targetClassroomSelect').selectOption('2');
    await page.locator('#transferModal').getByRole('button', { name: '确认换班' }).click();
    await expect(toast(page, '换班级失败，请稍后重试')).toBeVisible();
    await expect(page.locator('#transferModal')).toBeVisible();
    // The dialog stays open with the chosen classroom still selected, so the user can try again
    // without choosing anew. Cancelling then removes it and leaves the detail in place.
    await expect(page.locator('#targetClassroomSelect')).toHaveValue('2');
    await page.locator('#transferModal').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#transferModal')).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
  });
});
