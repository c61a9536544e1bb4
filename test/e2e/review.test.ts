// The teacher's review lists and star grading.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Login name to the name shown in the page header. open uses it to tell that the page belongs to
 * the right user.
 */
const NAMES: Record<string, string> = {
  teacher_li: '李老师',
  teacher_zhang: '张老师',
  admin: '王校长',
  student_chen: '陈小明',
};

/**
 * Waiting for a task card means that the user must have at least one task; for an account without
 * tasks this would time out.
 */
async function open(page: Page, signIn: (p: Page, u: string, path?: string) => Promise<void>, user: string) {
  await signIn(page, user, '/main?tab=tasks');
  await expect(page.locator('#userName')).toHaveText(NAMES[user]);
  // Wait for the task page, so its reload cannot land in the middle of the test.
  await expect(page.locator('.task-card').first()).toBeVisible();
}

/** Collects the grade requests the page sends. */
function gradeRequests(page: Page): Request[] {
  // The array is returned at once and fills later, so call this before the step that saves.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The pattern ends at /grade, so an address with a query string after it would not be counted.
    if (r.method() === 'PUT' && /\/api\/submissions\/\d+\/grade$/.test(r.url())) seen.push(r);
  });
  return seen;
}

/** Stands in for the task page's loaders and counts their runs. */
async function spyOnTaskReloads(page: Page) {
  // Call this after open, because loading the page again would drop the replacements. counts is
  // the same object that is placed on window, so each increment can be read from outside through
  // reloads.
  await page.evaluate(() => {
    const app = window.studyApp! as unknown as Record<string, unknown>;
    const counts = { tasks: 0, stats: 0 };
    (window as unknown as { reloadCounts: typeof counts }).reloadCounts = counts;
    app.loadTasks_full = async () => {
      counts.tasks++;
    };
    app.loadStats_tasks = async () => {
      counts.stats++;
    };
  });
}
/**
 * Returns a snapshot of the counters at the moment of the call. A test that expects a later change
 * has to poll it.
 */
const reloads = (page: Page) =>
  page.evaluate(() => (window as unknown as { reloadCounts: { tasks: number; stats: number } }).reloadCounts);

/**
 * A locator is evaluated when it is used, so the count follows hovering and clicking.
 */
const litStars = (page: Page, widgetId: string) => page.locator(`#${widgetId} .star.active`);

test('the ungraded list: two stars and a comment are saved and the hand-in leaves the list', async ({
  page,
  signIn,
  server,
}) => {
  await open(page, signIn, 'teacher_li');
  const puts = gradeRequests(page);
  await spyOnTaskReloads(page);
  await page.evaluate(() => window.studyApp!.viewUngradedSubmissions_full());

  const dialog = page.locator('#modalContainer #ungradedModal.modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.modal-header')).toContainText('未批改作业');
  await expect(dialog.locator('.modal-content.large-modal #ungradedContent')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/modal-open/);
  // evaluateAll does not wait for rows to appear. It relies on the list call having been awaited
  // and on the visibility checks above.
  const ids = await dialog
    .locator('.submission-item')
    .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.submissionId)));
  // Sorted by number, so the test fixes which hand-ins are listed but not their order on the page.
  expect(ids.sort((a, b) => a - b)).toEqual([1, 61, 64]);
  for (const id of ids) {
    await expect(page.locator(`#status_${id}`)).toHaveText('待评分');
    await expect(page.locator(`#star_text_${id}`)).toHaveText('未评分');
    await expect(page.locator(`#grade_btn_${id}`)).toHaveText('💾 保存评分');
    await expect(page.locator(`input[name="star_${id}"]:checked`)).toHaveCount(0);
  }
  // The ungraded rows carry no task line.
  await expect(dialog.locator('.submission-item', { hasText: '任务: ' })).toHaveCount(0);

  // nth counts from 0, so this is the second star, which stands for a rating of 2.
  await page.locator('#star_rating_61 label').nth(1).click();
  await expect(litStars(page, 'star_rating_61')).toHaveCount(2);
  await expect(page.locator('#star_rating_61')).toHaveAttribute('data-rating', '2');
  await page.locator('#feedback_61').fill('字迹工整，继续加油');
  await page.locator('#grade_btn_61').click();

  await expect(page.locator('.toast-message', { hasText: '批改成功！可以继续批改下一个任务' })).toBeVisible();
  // Of the three rows only the graded one goes; hand-ins 1 and 64 remain.
  await expect(dialog.locator('.submission-item[data-submission-id="61"]')).toHaveCount(0);
  await expect(dialog.locator('.submission-item')).toHaveCount(2);
  expect(puts).toHaveLength(1);
  expect(puts[0].headers()['content-type']).toBe('application/json');
  // The comment travels as feedback and is stored as comment, and the store also moves the hand-in
  // to graded.
  expect(puts[0].postDataJSON()).toEqual({ score: 2, feedback: '字迹工整，继续加油', accuracy: null });
  expect(server.store.submission(61)).toMatchObject({ score: 2, comment: '字迹工整，继续加油', status: 'graded' });
  // Only the list is fetched again; the task page behind it is left as it is.
  expect(await reloads(page)).toEqual({ tasks: 0, stats: 0 });
});

test('the per-task list shows saved grades, previews on hover and saves in place', async ({ page, signIn, server }) => {
  await open(page, signIn, 'teacher_li');
  const puts = gradeRequests(page);
  await spyOnTaskReloads(page);
  // The argument is a task id, while rows and their element ids use the hand-in id: task 1
  // contains hand-in 2, and task 2 contains hand-in 1.
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(1));
  const dialog = page.locator('#submissionsModal');
  await expect(dialog.locator('.modal-header')).toContainText('任务提交列表');
  const row = dialog.locator('.submission-item[data-submission-id="2"]');
  await expect(row).toContainText('林小红');
  await expect(row).toContainText('任务: 背诵创世纪1:1-5');
  await expect(row).toContainText('提交时间: ');
  // A hand-in that already has a score opens with its stars, text and comment filled in, and its
  // button offers to change the grade instead of saving a first one.
  await expect(page.locator('#status_2')).toHaveText('已评分');
  await expect(page.locator('#status_2')).toHaveCSS('background-color', 'rgb(40, 167, 69)');
  await expect(litStars(page, 'star_rating_2')).toHaveCount(2);
  await expect(page.locator('input[name="star_2"][value="2"]')).toBeChecked();
  await expect(page.locator('#star_text_2')).toHaveText('良好');
  await expect(page.locator('#grade_btn_2')).toHaveText('✏️ 修改评分');
  await expect(page.locator('#feedback_2')).toHaveValue('背得很流利');
  await expect(page.locator('#grade_success_2')).toBeHidden();
  // With a rating of 2 the third star stays grey, the same colour it returns to after a preview.
  await expect(page.locator('#star_rating_2 .star').nth(2)).toHaveCSS('color', 'rgb(221, 221, 221)');
  await expect(page.locator('#star_rating_2 label').nth(2)).toHaveAttribute('title', '3星 - 优秀');
  // A hand-in with only text: no note, no file section.
  await expect(row.locator('.submission-content-text')).toHaveText('起初，神创造天地。');
  await expect(row).not.toContainText('学生备注说明:');
  await expect(row.locator('.submission-notes-text, .submission-file-section')).toHaveCount(0);

  // Hover previews, leaving restores the saved rating.
  await page.locator('#star_rating_2 .star').nth(2).hover();
  await expect(litStars(page, 'star_rating_2')).toHaveCount(3);
  // Moves the pointer out of the stars without clicking, which must bring back the saved two
  // stars.
  await page.locator('#feedback_2').hover();
  await expect(litStars(page, 'star_rating_2')).toHaveCount(2);

  // The banner's shown and hidden moments, as the page sees them.
  await page.evaluate(() => {
    const banner = document.getElementById('grade_success_2')!;
    // Shared with window by reference, so the times written by the observer can be read in a later
    // evaluate call.
    const times: { shown?: number; hidden?: number } = {};
    (window as unknown as { bannerTimes: typeof times }).bannerTimes = times;
    // The times are taken inside the page at the moment the style changes. Measuring from the test
    // would add the delay of its own polling.
    new MutationObserver(() => {
      // Only the first showing counts, and a hidden state is ignored until the banner has been
      // shown, so its initial state cannot be mistaken for the end.
      if (banner.style.display === 'block' && times.shown === undefined) times.shown = performance.now();
      if (banner.style.display === 'none' && times.shown !== undefined) times.hidden = performance.now();
    }).observe(banner, { attributes: true, attributeFilter: ['style'] });
  });

  // Saved untouched: the same stars with the edited comment.
  await page.locator('#feedback_2').fill('背得很流利，声音再大一点');
  // Saves without touching the stars, so the request has to take the score 2 from the rating the
  // row was opened with.
  await page.locator('#grade_btn_2').click();
  await expect(page.locator('#grade_success_2')).toBeVisible();
  await expect(page.locator('#grade_success_2')).toHaveText('✅ 评分已保存！可以继续批改下一个任务');
  expect(puts[0].postDataJSON()).toEqual({ score: 2, feedback: '背得很流利，声音再大一点', accuracy: null });
  // Polled because the reload may start after the banner appears. Saving in this list reloads the
  // tasks once and leaves the statistics alone, whereas the ungraded list reloads neither.
  await expect.poll(() => reloads(page)).toEqual({ tasks: 1, stats: 0 });
  // The dialog stays open and unchanged; the banner goes after 3 s.
  await expect(dialog).toBeVisible();
  await expect(page.locator('#grade_success_2')).toBeHidden({ timeout: 4000 });
  const times = await page.evaluate(
    () => (window as unknown as { bannerTimes: { shown: number; hidden: number } }).bannerTimes,
  );
  // Allows 50 ms below and 600 ms above the nominal 3 s, for timer rounding and a busy machine.
  expect(times.hidden - times.shown).toBeGreaterThanOrEqual(2950);
  expect(times.hidden - times.shown).toBeLessThan(3600);
  expect(server.store.submission(2)!.comment).toBe('背得很流利，声音再大一点');
});

test('grading an ungraded row of the per-task list turns it graded in place', async ({ page, signIn, server }) => {
  await open(page, signIn, 'teacher_li');
  const puts = gradeRequests(page);
  // Task 2 holds hand-in 1, which has no score yet, so the row starts in the submitted state with
  // a yellow badge.
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(2));
  await expect(page.locator('#status_1')).toHaveText('已提交');
  await expect(page.locator('#status_1')).toHaveCSS('background-color', 'rgb(255, 193, 7)');
  await expect(page.locator('#star_text_1')).toHaveText('未评分');

  // Nothing chosen: a warning and no request.
  await page.locator('#grade_btn_1').click();
  await expect(page.locator('.toast.warning .toast-message')).toHaveText('请选择评分！');
  // The warning has already been seen at this point, so the click has been handled and a request
  // would have been recorded.
  expect(puts).toHaveLength(0);

  // Two choices in a row: the later one replaces the earlier, so 3 has to be saved.
  await page.locator('#star_rating_1 .star').nth(0).click();
  await page.locator('#star_rating_1 .star').nth(2).click();
  // In the lists the rating text describes the saved grade, so it stays at 未评分 until the save
  // succeeds, although three stars are chosen.
  await expect(page.locator('#star_text_1')).toHaveText('未评分');
  await page.locator('#grade_btn_1').click();
  await expect(page.locator('#status_1')).toHaveText('已评分');
  await expect(page.locator('#status_1')).toHaveCSS('background-color', 'rgb(40, 167, 69)');
  await expect(page.locator('#star_text_1')).toHaveText('优秀');
  await expect(page.locator('#grade_btn_1')).toHaveText('✏️ 修改评分');
  await expect(litStars(page, 'star_rating_1')).toHaveCount(3);
  // One entry only: neither the attempt without stars nor the click on the first star sent a
  // request of its own.
  expect(puts.map((r) => r.postDataJSON().score)).toEqual([3]);
  expect(server.store.submission(1)!.score).toBe(3);
});

test('a row rated 1: hovering the third star previews three, leaving shows one, a click on it saves 3', async ({
  page,
  signIn,
  server,
}) => {
  await open(page, signIn, 'teacher_li');
  const puts = gradeRequests(page);
  // Task 60 contains hand-in 63, which is stored with one star and a comment.
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(60));
  await expect(page.locator('#star_text_63')).toHaveText('及格');
  await expect(litStars(page, 'star_rating_63')).toHaveCount(1);
  await page.locator('#star_rating_63 .star').nth(2).hover();
  await expect(litStars(page, 'star_rating_63')).toHaveCount(3);
  await expect(page.locator('#star_rating_63 .star').nth(2)).toHaveCSS('color', 'rgb(255, 193, 7)');
  // The header lies outside the star widget, so hovering it ends the preview.
  await page.locator('#submissionsModal .modal-header').hover();
  await expect(litStars(page, 'star_rating_63')).toHaveCount(1);
  await expect(page.locator('#star_rating_63 .star').nth(2)).toHaveCSS('color', 'rgb(221, 221, 221)');
  // The pointer returns and clicks this time, which turns the previewed three stars into the
  // chosen rating in data-rating.
  await page.locator('#star_rating_63 .star').nth(2).click();
  await expect(page.locator('#star_rating_63')).toHaveAttribute('data-rating', '3');
  await page.locator('#grade_btn_63').click();
  await expect(page.locator('#star_text_63')).toHaveText('优秀');
  // The comment field was not touched, so the stored comment has to be sent back with the new
  // score instead of being lost.
  expect(puts.map((r) => r.postDataJSON())).toEqual([{ score: 3, feedback: '请把整段背完再录一次', accuracy: null }]);
  expect(server.store.submission(63)!.score).toBe(3);
});

test('a failed save leaves the row as it was and names the reason', async ({ page, signIn, server }) => {
  await open(page, signIn, 'teacher_li');
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(2));
  // Only the save for hand-in 1 is answered here. The list itself was fetched from the server
  // beforehand.
  await page.route('**/api/submissions/1/grade', (route) =>
    route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ detail: '该作业已被锁定' }) }),
  );
  await page.locator('#star_rating_1 .star').nth(1).click();
  await page.locator('#grade_btn_1').click();
  await expect(page.locator('.toast.error .toast-message')).toHaveText('批改失败，请重试: 该作业已被锁定');
  // Status, text and button keep describing the last saved state, which is still ungraded.
  await expect(page.locator('#status_1')).toHaveText('已提交');
  await expect(page.locator('#star_text_1')).toHaveText('未评分');
  await expect(page.locator('#grade_btn_1')).toHaveText('💾 保存评分');
  // The chosen stars stay lit after the failure, so another click on the button can send the same
  // rating again.
  await expect(litStars(page, 'star_rating_1')).toHaveCount(2);
  await expect(page.locator('#grade_success_1')).toBeHidden();
  // The reply was made up by the route, so the request never reached the server and the score is
  // still null.
  expect(server.store.submission(1)!.score).toBeNull();
});

test('the stars follow the keyboard through their radios', async ({ page, signIn }) => {
  await open(page, signIn, 'teacher_li');
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(2));
  // Each star is backed by a radio button. Space checks the focused one, and the right arrow moves
  // to the next radio of the same name and checks it, so the lit stars go from one to two without
  // a mouse.
  await page.locator('input[name="star_1"][value="1"]').focus();
  await page.keyboard.press('Space');
  await expect(litStars(page, 'star_rating_1')).toHaveCount(1);
  await page.keyboard.press('ArrowRight');
  await expect(litStars(page, 'star_rating_1')).toHaveCount(2);
  await expect(page.locator('#star_rating_1')).toHaveAttribute('data-rating', '2');
});

test('empty lists, a missing task id and refused lists', async ({ page, signIn, server }) => {
  // A copy of task 7 with a new id, title and class, and no hand-ins. It has to be in the store
  // before the page opens.
  server.store.tasks.push({ ...server.store.task(7)!, id: 80, classroom_id: 3, title: '箴言第一章' });
  await open(page, signIn, 'teacher_zhang');
  await page.evaluate(() => window.studyApp!.viewUngradedSubmissions_full());
  await expect(page.locator('#ungradedContent')).toHaveText('暂无未评分提交');
  await expect(page.locator('#modalContainer #ungradedModal.modal')).toBeVisible();
  // Opens a list with one row, which the refused request further down must leave standing.
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(7));
  await expect(page.locator('#submissionsContent .submission-item')).toHaveCount(1);

  // The listener starts only now, so the requests for the two lists above are not in the array.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/submissions')) requests.push(r.url());
  });
  // Called without a task id on purpose: it has to warn and return before asking the server for
  // anything.
  await page.evaluate(() => window.studyApp!.viewAllSubmissions());
  await expect(page.locator('.toast.warning .toast-message')).toHaveText('任务ID缺失');
  expect(requests).toEqual([]);

  // teacher_zhang does not teach 创世纪一班: the server refuses and the open list stays.
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(1));
  await expect(page.locator('.toast.error .toast-message')).toHaveText(
    '查看提交失败: 只有本班老师或管理员可以查看提交',
  );
  await expect(page.locator('#submissionsModal')).toBeVisible();
  // An allowed but empty task replaces the list that is still open, and its placeholder differs
  // from the one for no ungraded hand-ins.
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(80));
  await expect(page.locator('#submissionsContent')).toHaveText('暂无学生提交');
  await expect(page.locator('#modalContainer #submissionsModal.modal')).toBeVisible();
  await expect(page.locator('#submissionsModal .modal-header')).toContainText('任务提交列表');
});

test('a name or task title the server left empty leaves its line out', async ({ page, signIn }) => {
  await open(page, signIn, 'teacher_li');
  // Replaces the list of task 2 with a single row that has an empty title and no field for the
  // student's name, so both a blank and an absent value are covered.
  await page.route('**/api/tasks/2/submissions', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([
        { id: 9, task_title: '', submitted_at: '2026-03-01T08:00:00', score: null, content: '背' },
      ]),
    }),
  );
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(2));
  const row = page.locator('#submissionsContent .submission-item');
  await expect(row).toContainText('提交时间: ');
  await expect(row).not.toContainText('任务:');
  // The heading is left out altogether, not drawn empty. The button check that follows shows that
  // the rest of the row is still built.
  await expect(row.locator('h4')).toHaveCount(0);
  await expect(page.locator('#grade_btn_9')).toHaveText('💾 保存评分');
});

test('a student is refused the ungraded list', async ({ page, signIn }) => {
  await open(page, signIn, 'student_chen');
  await page.evaluate(() => window.studyApp!.viewUngradedSubmissions_full());
  await expect(page.locator('.toast.error .toast-message')).toHaveText('查看未评分提交失败: 权限不足');
  // The refusal must not leave an empty dialog behind.
  await expect(page.locator('#modalContainer')).toBeEmpty();
});

test('closing: the ×, the backdrop, but not a click inside', async ({ page, signIn }) => {
  await open(page, signIn, 'teacher_li');
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(1));
  // A point just inside the body of the dialog: the click bubbles up to the backdrop element, yet
  // must not close anything.
  await page.locator('#submissionsModal .modal-body').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('#submissionsModal')).toBeVisible();
  // The same element as the backdrop, hit near its corner where the content box does not reach.
  await page.locator('#submissionsModal').click({ position: { x: 8, y: 8 } });
  await expect(page.locator('#modalContainer')).toBeEmpty();
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);

  // The second half uses the other list, so the × is checked on a different dialog than the
  // backdrop.
  await page.evaluate(() => window.studyApp!.viewUngradedSubmissions_full());
  await page.locator('#ungradedModal .modal-header .close').click();
  await expect(page.locator('#modalContainer')).toBeEmpty();
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
});

test('files are shown by their ending, safely and from this site', async ({ page, signIn, server }) => {
  // 1.5 × 1048576 is 1572864 bytes, which the page has to show as 1.50 MB.
  const MB = 1024 * 1024;
  // This is the stored object itself, not a copy, so changing it changes what the server returns.
  // Hand-ins 71 and 72 are spread from it later and inherit its changed fields unless they
  // override them.
  const s1 = server.store.submission(1)!;
  // A stored path that kept a leading slash, in capitals, with a size of 1.5 MB.
  Object.assign(s1, { file_path: '/uploads/submissions/61.PNG', file_size: 1.5 * MB });
  // Keys in the file store have no leading slash. The picture of hand-in 61 is reused under the
  // new name, so the address delivers a real image.
  server.store.files.set(
    'uploads/submissions/61.PNG',
    server.store.files.get(server.store.submission(61)!.file_path!)!,
  );
  // Two more students of 创世纪一班, one hand-in each for the task (one per student and task).
  for (const [userId, name] of [
    [11, '赵小雨'],
    [12, '钱小乐'],
  ] as const) {
    // The account is cloned from user 5 with its own id, login, name and address, so the remaining
    // fields stay filled in.
    server.store.users.push({
      ...server.store.user(5)!,
      id: userId,
      username: `student_${userId}`,
      name,
      email: `s${userId}@example.com`,
    });
    // Membership in the class is kept on the classroom, so adding the user alone would not be
    // enough.
    server.store.classroom(1)!.student_ids.push(userId);
  }
  // liked_by gets a new array in each copy, as spreading would share the one of s1. The sizes 0
  // and null are two ways of having no size to show.
  server.store.submissions.push(
    { ...s1, id: 71, student_id: 11, liked_by: [], file_path: 'uploads/clip.mov', file_size: 0 },
    { ...s1, id: 72, student_id: 12, liked_by: [], file_path: '//evil.example/x.png', file_size: null },
  );
  await open(page, signIn, 'teacher_li');
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(2));

  const image = page.locator('.submission-item[data-submission-id="1"] img.submission-file-image');
  await expect(image).toHaveAttribute('src', '/uploads/submissions/61.PNG');
  // naturalWidth stays 0 until the picture has loaded and decoded, so this proves that the address
  // works and not just that it looks right.
  await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const imageLink = page.locator('.submission-item[data-submission-id="1"] a.submission-file-image-link');
  await expect(imageLink).toHaveAttribute('target', '_blank');
  await expect(imageLink).toHaveAttribute('rel', /noopener/);
  await expect(page.locator('.submission-item[data-submission-id="1"] .submission-file-size')).toHaveText(
    '文件大小: 1.50 MB',
  );
  await expect(page.locator('.submission-item[data-submission-id="1"]')).toContainText('提交文件:');

  const mov = page.locator('.submission-item[data-submission-id="71"]');
  // A .mov file is declared as video/mp4, whereas the .webm recording below keeps video/webm.
  await expect(mov.locator('video source')).toHaveAttribute('type', 'video/mp4');
  await expect(mov.locator('video')).toHaveAttribute('controls', '');
  // A size of 0 leaves the line out instead of showing 0.00 MB.
  await expect(mov.locator('.submission-file-size')).toHaveCount(0);

  // "//evil.example/x.png" folds into this site's "/evil.example/x.png".
  await expect(page.locator('.submission-item[data-submission-id="72"] img')).toHaveAttribute(
    'src',
    '/evil.example/x.png',
  );
  await expect(page.locator('.submission-item[data-submission-id="72"] .submission-file-size')).toHaveCount(0);
  // Reads the attributes as written. The src and href properties would return full addresses and
  // hide whether a path began with one slash or two.
  const srcs = await page
    .locator('#submissionsModal [src], #submissionsModal [href]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('src') ?? n.getAttribute('href') ?? ''));
  // '/uploads/clip.mov' passes; '//host/x.png' does not, because two slashes name another host.
  expect(srcs.every((s) => s.startsWith('/') && !s.startsWith('//'))).toBe(true);

  // A file that is neither picture nor video becomes a plain link that opens the stored path.
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(60));
  const pdf = page.locator('.submission-item[data-submission-id="63"] a.submission-file-link');
  await expect(pdf).toHaveText('📎 查看文件');
  await expect(pdf).toHaveAttribute('href', `/${server.store.submission(63)!.file_path}`);
  await expect(pdf).toHaveAttribute('rel', /noopener/);
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(6));
  // The WebM recording declares its own type and really plays.
  const webm = page.locator('.submission-item[data-submission-id="64"] video');
  await expect(webm.locator('source')).toHaveAttribute('type', 'video/webm');
  await expect
    .poll(() => webm.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 8000 })
    .toBeGreaterThanOrEqual(1);
  // duration is NaN until the metadata has loaded, so this has to follow the readyState check.
  expect(await webm.evaluate((v) => (v as HTMLVideoElement).duration)).toBeGreaterThan(1);
  await expect(page.locator('.submission-item[data-submission-id="64"]')).toContainText('学生备注说明:');
  await expect(page.locator('.submission-item[data-submission-id="64"]')).toContainText('在家录的背诵视频');
});

test('text from the server stays inert text', async ({ page, signIn, server }) => {
  // Markup is planted in the text and the note, and below in the student's name. It has to be in
  // the store before the list is fetched.
  Object.assign(server.store.submission(1)!, { content: '<img src=x id=injected>', notes: '<b id="bold">注意</b>' });
  server.store.user(4)!.name = '<script>window.hacked=1</script>';
  await open(page, signIn, 'teacher_li');
  await page.evaluate(() => window.studyApp!.viewSubmissions_full(2));
  const row = page.locator('.submission-item[data-submission-id="1"]');
  await expect(row).toContainText('<img src=x id=injected>');
  await expect(row).toContainText('<b id="bold">注意</b>');
  // The tags have to be readable as characters in the heading. If they were parsed as HTML, the
  // text would no longer contain them.
  await expect(row.locator('h4')).toHaveText('<script>window.hacked=1</script>');
  // These elements would exist if the text or the note had been inserted as HTML.
  await expect(page.locator('#injected, #bold')).toHaveCount(0);
  // On its own this would prove little, as a script inserted through innerHTML does not run; the
  // heading check above covers that case.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
});

test('a touch drag moves only the content box, never the page behind', async ({ browser, server }) => {
  // Touch support is set per browser context, so the test creates its own and cannot use the page
  // and signIn fixtures. For the same reason the server's address has to be given as baseURL.
  const context = await browser.newContext({
    baseURL: server.url,
    hasTouch: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  // localStorage belongs to the site's origin, so a page of the site must be open before the token
  // can be stored. The next visit to /main then finds the user signed in.
  await page.goto('/login');
  await page.evaluate((t) => localStorage.setItem('access_token', t), server.tokenFor('teacher_li'));
  await page.goto('/main?tab=tasks');
  await expect(page.locator('#userName')).toHaveText('李老师');
  await page.evaluate(() => window.studyApp!.viewUngradedSubmissions_full());
  await expect(page.locator('#ungradedModal')).toBeVisible();
  const prevented = await page.evaluate(() => {
    const drag = (target: Element) => {
      const touch = new Touch({ identifier: 1, target, clientX: 100, clientY: 300 });
      // The event must bubble to reach handlers on outer elements, and must be cancelable, since
      // preventDefault has no effect otherwise.
      const event = new TouchEvent('touchmove', {
        bubbles: true,
        cancelable: true,
        touches: [touch],
        targetTouches: [touch],
        changedTouches: [touch],
      });
      // dispatchEvent runs the handlers before it returns, so defaultPrevented is final on the
      // next line.
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return {
      backdrop: drag(document.getElementById('ungradedModal')!),
      header: drag(document.querySelector('#ungradedModal .modal-header h3')!),
      body: drag(document.querySelector('#ungradedContent .submission-item')!),
    };
  });
  // A prevented touchmove does not scroll. The backdrop and the header block the drag, while
  // inside the content it goes through so that the list can still be scrolled.
  expect(prevented).toEqual({ backdrop: true, header: true, body: false });
  await context.close();
});
