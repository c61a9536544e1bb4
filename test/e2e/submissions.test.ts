// The student's own hand-ins sheet, the classmates' sheet, likes and the single hand-in view.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Sign-in names mapped to the names shown in the page header. A user passed to open needs an entry
 * here.
 */
const NAMES: Record<string, string> = {
  student_chen: '陈小明',
  student_lin: '林小红',
  student_tom: 'tom',
  teacher_li: '李老师',
};

/**
 * Signs in on the task tab and returns only when the header and the first task card are drawn. The
 * tests then call the app's methods directly instead of clicking through the page.
 */
async function open(page: Page, signIn: (p: Page, u: string, path?: string) => Promise<void>, user: string) {
  await signIn(page, user, '/main?tab=tasks');
  await expect(page.locator('#userName')).toHaveText(NAMES[user]);
  // The task page is drawn, so the sheets' titles can look tasks up and nothing overwrites them later.
  await expect(page.locator('.task-card').first()).toBeVisible();
}

/**
 * The own sheet and the classmates' sheet use the same container and backdrop class, so this finds
 * whichever one is open.
 */
const sheet = (page: Page) => page.locator('#modalContainer .submission-modal-backdrop');
/**
 * Finds a hand-in by a piece of its text. The piece must occur in just one item, or the strict
 * checks on the result fail.
 */
const row = (page: Page, text: string) => sheet(page).locator('.submission-item', { hasText: text });

test('the student sees the grade and comment a teacher just gave', async ({ page, signIn, browser, server }) => {
  // The teacher grades hand-in 64 in a page of their own.
  const teacherContext = await browser.newContext({ baseURL: server.url });
  // A context of its own has its own localStorage, so the teacher's token and the student's do not
  // overwrite each other.
  const teacher = await teacherContext.newPage();
  await signIn(teacher, 'teacher_li', '/main?tab=tasks');
  await expect(teacher.locator('#userName')).toHaveText('李老师');
  await teacher.evaluate(() => window.studyApp!.viewUngradedSubmissions_full());
  // nth counts from zero, so this is the second label, and the student later sees two stars.
  await teacher.locator('#star_rating_64 label').nth(1).click();
  await teacher.locator('#feedback_64').fill('背得流利，注意停顿');
  await teacher.locator('#grade_btn_64').click();
  // The item leaves the ungraded list once the grade is in. Waiting for that before closing the
  // context keeps the save from being cut off.
  await expect(teacher.locator('.submission-item[data-submission-id="64"]')).toHaveCount(0);
  await teacherContext.close();

  await open(page, signIn, 'student_lin');
  await page.evaluate(() => {
    // The sheet's title is looked up in the app's task list, so the list is replaced with one
    // entry of known title. The cast stands in for the fields the lookup does not need.
    window.studyApp!.tasks = [{ id: 6, title: '进阶：背诵创世纪1:6-10' } as never];
  });
  await page.evaluate(() => window.studyApp!.viewMySubmission_full(6));
  await expect(sheet(page).locator('.submission-modal-title')).toHaveText('进阶：背诵创世纪1:6-10 - 我的提交');
  // Scrolling is stopped through the overflow style itself. The next line makes sure that the
  // modal-open class is not involved.
  await expect(page.locator('body')).toHaveCSS('overflow', 'hidden');
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  const video = row(page, '在家录的背诵视频');
  await expect(video.locator('.submission-item-title')).toHaveText('进阶：背诵创世纪1:6-10');
  await expect(video.locator('.submission-status-badge.scored')).toHaveText('已评分');
  await expect(video.locator('.submission-score-label')).toHaveText('评分:');
  await expect(video.locator('.submission-score-stars')).toHaveText('⭐️⭐️');
  await expect(video.locator('.submission-feedback-label')).toHaveText('老师点评:');
  await expect(video.locator('.submission-feedback-text')).toHaveText('背得流利，注意停顿');
  await expect(video.locator('.submission-notes-section')).toContainText('我的备注说明:');
  // The size is always given in MB with two decimals, so even a small file shows a digit before
  // the point.
  await expect(video.locator('.submission-file-size')).toHaveText(/^文件大小: \d+\.\d{2} MB$/);
  await expect(video.locator('video source')).toHaveAttribute('type', 'video/webm');
  // Asking for task 6 leaves one hand-in, although this student has more across all tasks.
  await expect(sheet(page).locator('.submission-item')).toHaveCount(1);
});

test('the own sheet: lateness, grade sections, titles and the empty text', async ({ page, signIn, server }) => {
  // A hand-in with a comment but no grade yet.
  Object.assign(server.store.submission(61)!, { comment: '照片有点模糊' });
  await open(page, signIn, 'student_lin');
  // Without a task id the sheet lists the student's hand-ins for all tasks, and its title names
  // none of them.
  await page.evaluate(() => window.studyApp!.viewMySubmission_full());
  await expect(sheet(page).locator('.submission-modal-title')).toHaveText('我的提交记录');
  await expect(sheet(page).locator('.submission-item')).toHaveCount(5);

  const late = row(page, '理解约翰福音3:16');
  // The array also fixes the order: the grade state first, then the lateness mark.
  await expect(late.locator('.submission-item-status .submission-status-badge')).toHaveText(['已评分', '迟交']);
  await expect(late.locator('.submission-status-badge.late')).toHaveText('迟交');
  const [badgeBox, lateBox] = await Promise.all([
    late.locator('.submission-status-badge.scored').boundingBox(),
    late.locator('.submission-status-badge.late').boundingBox(),
  ]);
  // The late badge has to sit on a line below the grade badge, with one pixel of tolerance. With a
  // badge at 100 and 20 high, the late one must start beyond 119.
  expect(lateBox!.y).toBeGreaterThan(badgeBox!.y + badgeBox!.height - 1);
  await expect(late.locator('.submission-score-stars')).toHaveText('⭐️⭐️⭐️');
  await expect(late.locator('a.submission-file-link')).toHaveText('📎 查看文件');

  const commented = row(page, '照着课本默写后拍的照片');
  await expect(commented.locator('.submission-status-badge.submitted')).toHaveText('已提交');
  // A comment does not depend on a grade: the score part is left out while the teacher's text is
  // still shown.
  await expect(commented.locator('.submission-score-display')).toHaveCount(0);
  await expect(commented.locator('.submission-feedback-text')).toHaveText('照片有点模糊');
  await expect(commented.locator('.submission-status-badge.late')).toHaveCount(0);

  const textOnly = row(page, '起初，神创造天地。');
  // A hand-in with text alone gets no empty note or file section.
  await expect(textOnly.locator('.submission-notes-section, .submission-file-section')).toHaveCount(0);

  // Task 4 is not on the current task page: the plain title; nothing handed in: the empty text.
  await page.evaluate(() => {
    // Taking task 4 out of the list leaves the title lookup without a match. Nobody handed it in
    // either, so one call covers both the plain title and the empty text.
    window.studyApp!.tasks = window.studyApp!.tasks.filter((t) => t.id !== 4);
    return window.studyApp!.viewMySubmission_full(4);
  });
  await expect(sheet(page).locator('.submission-modal-title')).toHaveText('我的提交记录');
  await expect(sheet(page).locator('.submission-empty-state')).toHaveText('暂无提交记录');
});

test('a classmate sees the real grading state and likes a hand-in; the count follows the server', async ({
  page,
  signIn,
  server,
}) => {
  // A graded and a waiting hand-in side by side in one task's list: a third student of
  // 创世纪一班 hands in the document (one hand-in per student and task).
  server.store.users.push({
    ...server.store.user(5)!,
    id: 11,
    username: 'student_zhao',
    name: '赵小雨',
    email: 'zhao@example.com',
  });
  // Adds the new student, id 11, to the first classroom, since hand-ins are shown only among
  // students of the same class.
  server.store.classroom(1)!.student_ids.push(11);
  // Moves hand-in 63 to task 6 and to the new student, so the task now holds 63 with a grade and
  // 64 without one.
  Object.assign(server.store.submission(63)!, { task_id: 6, student_id: 11 });
  await open(page, signIn, 'student_chen');
  await page.evaluate(() => window.studyApp!.viewPublicSubmissions_full(6));
  await expect(sheet(page).locator('.submission-modal-title')).toHaveText('进阶：背诵创世纪1:6-10 - 查看大家的提交');
  const items = sheet(page).locator('.submission-item.public-submission');
  await expect(items).toHaveCount(2);
  // Fixes the order as well as the names, and both come without the viewer's own hand-in.
  await expect(items.locator('.submission-item-title')).toHaveText(['同学: 林小红', '同学: 赵小雨']);

  // The two items are told apart by the kind of file they hold, a link or a video, so the grade
  // badges under test play no part in finding them.
  const graded = sheet(page).locator('.public-submission', { has: page.locator('a.submission-file-link') });
  await expect(graded.locator('.submission-status-badge.scored')).toHaveText('已评分');
  await expect(graded.locator('.submission-score-stars')).toHaveText('⭐️');
  const waiting = sheet(page).locator('.public-submission', { has: page.locator('video') });
  await expect(waiting.locator('.submission-status-badge.submitted')).toHaveText('已提交');
  await expect(waiting.locator('.submission-feedback-section')).toHaveCount(0);
  // A classmate's note and file size are not shown.
  await expect(sheet(page)).not.toContainText('在家录的背诵视频');
  await expect(sheet(page).locator('.submission-file-size')).toHaveCount(0);

  const like = waiting.locator('.like-btn');
  // Hand-in 64 starts out liked by the signed-in student, whose id is 4, so the first click below
  // takes the like away.
  await expect(like).toHaveAttribute('data-submission-id', '64');
  await expect(like).toHaveClass(/liked/);
  await expect(like.locator('.like-icon')).toHaveText('❤️');
  await expect(like.locator('.like-count')).toHaveText('1');
  await expect(graded.locator('.like-btn')).not.toHaveClass(/liked/);
  await expect(graded.locator('.like-icon')).toHaveText('🤍');
  await expect(graded.locator('.like-count')).toHaveText('0');

  await like.click();
  await expect(like.locator('.like-icon')).toHaveText('🤍');
  await expect(like).not.toHaveClass(/liked/);
  await expect(like.locator('.like-count')).toHaveText('0');
  // The server's record is checked too, so the empty heart is not just a change in the page.
  expect(server.store.submission(64)!.liked_by).toEqual([]);

  // Someone else liked it meanwhile: the reply's count is what shows.
  server.store.submission(64)!.liked_by.push(11);
  // The page last showed 0, so adding one by itself would give 1. The server now holds 11 and adds
  // 4, and the 2 from its reply is what must appear.
  await like.click();
  await expect(like).toHaveClass(/liked/);
  await expect(like.locator('.like-icon')).toHaveText('❤️');
  await expect(like.locator('.like-count')).toHaveText('2');
  expect(server.store.submission(64)!.liked_by).toEqual([11, 4]);
});

test('the button takes the state each like reply reports, and keeps it when a toggle fails', async ({
  page,
  signIn,
}) => {
  await open(page, signIn, 'student_chen');
  await page.evaluate(() => {
    window.studyApp!.tasks = [{ id: 2, title: '默写诗篇23篇' } as never];
  });
  await page.evaluate(() => window.studyApp!.viewPublicSubmissions_full(2));
  await expect(sheet(page).locator('.submission-modal-title')).toHaveText('默写诗篇23篇 - 查看大家的提交');
  const like = sheet(page).locator('.like-btn[data-submission-id="61"]');
  // Consumed one per click. The numbers are made up by the test, so a count the page worked out by
  // itself would not match them.
  const replies = [
    { liked: true, likes_count: 5 },
    { liked: false, likes_count: 4 },
  ];
  const posts: string[] = [];
  // Answers in place of the server and notes the method, which shows below that taking a like away
  // is a POST to the same address as giving one.
  await page.route('**/api/submissions/61/like', (route) => {
    posts.push(route.request().method());
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(replies.shift()) });
  });
  await like.click();
  await expect(like).toHaveClass(/liked/);
  await expect(like.locator('.like-icon')).toHaveText('❤️');
  await expect(like.locator('.like-count')).toHaveText('5');
  await like.click();
  await expect(like).not.toHaveClass(/liked/);
  await expect(like.locator('.like-icon')).toHaveText('🤍');
  await expect(like.locator('.like-count')).toHaveText('4');
  expect(posts).toEqual(['POST', 'POST']);

  // The prepared replies are used up by now, so the old handler is removed before the failing one
  // takes its place.
  await page.unroute('**/api/submissions/61/like');
  await page.route('**/api/submissions/61/like', (route) =>
    route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ detail: '操作太频繁' }) }),
  );
  await like.click();
  // The toast joins a fixed opening with the detail text of the server's refusal.
  await expect(page.locator('.toast.error .toast-message')).toHaveText('点赞操作失败: 操作太频繁');
  // Still the count and heart of the last good reply, so a failed toggle leaves no half-made
  // change behind.
  await expect(like.locator('.like-count')).toHaveText('4');
  await expect(like.locator('.like-icon')).toHaveText('🤍');
});

test('a hand-in without a count shows 0, and stored paths stay on this site', async ({ page, signIn }) => {
  await open(page, signIn, 'student_chen');
  // The prepared record has no likes_count field and no like state, which the seeded server would
  // normally supply.
  await page.route('**/api/submissions/task/2/public', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([
        {
          id: 61,
          student_name: '林小红',
          submitted_at: '2026-03-01T08:00:00',
          score: null,
          file_path: '/uploads/submissions/61.png',
        },
      ]),
    }),
  );
  await page.evaluate(() => window.studyApp!.viewPublicSubmissions_full(2));
  await expect(sheet(page).locator('.like-count')).toHaveText('0');
  // The src is compared as written in the attribute, so the path must stay relative to this site
  // and not gain a host.
  await expect(sheet(page).locator('img.submission-file-image')).toHaveAttribute('src', '/uploads/submissions/61.png');
  // The time carries no zone and is read as local time. The expected text is built in the browser,
  // with month 2 for March, so its locale and zone match those of the page.
  await expect(sheet(page).locator('.submission-item-time')).toHaveText(
    `提交时间: ${await page.evaluate(() => new Date(2026, 2, 1, 8).toLocaleString())}`,
  );
});

test('names, texts and comments in both sheets stay inert text', async ({ page, signIn, server }) => {
  // Each piece of markup carries an id of its own, so if any were inserted as HTML the element
  // could be found by that id.
  server.store.user(5)!.name = '<img src=x id=injectedName>';
  Object.assign(server.store.submission(61)!, {
    content: '<b id="injectedContent">背</b>',
    comment: '<i id="injectedComment">好</i>',
  });
  server.store.task(2)!.title = '<u id="injectedTitle">默写</u>';
  await open(page, signIn, 'student_chen');
  await page.evaluate(() => window.studyApp!.viewPublicSubmissions_full(2));
  const classmate = sheet(page).locator('.public-submission');
  // toHaveText compares the text content, so seeing the tags in it means they were shown as
  // characters. The count of zero below confirms that no element was made.
  await expect(classmate.locator('.submission-item-title')).toHaveText('同学: <img src=x id=injectedName>');
  await expect(classmate.locator('.submission-content-text')).toHaveText('<b id="injectedContent">背</b>');
  await expect(classmate.locator('.submission-feedback-text')).toHaveText('<i id="injectedComment">好</i>');
  await expect(page.locator('#injectedName, #injectedContent, #injectedComment')).toHaveCount(0);
  // Closes the first sheet so that the checks after it can't match leftovers of the classmates'
  // sheet.
  await page.evaluate(() => window.studyApp!.closePublicSubmissionsModal());

  await page.evaluate(() => window.studyApp!.viewMySubmission_full(2));
  await expect(sheet(page).locator('.submission-modal-title')).toHaveText('<u id="injectedTitle">默写</u> - 我的提交');
  await expect(sheet(page).locator('.submission-item-title')).toHaveText('<u id="injectedTitle">默写</u>');
  // Looks only inside the sheet's container, where the title appears twice: in the heading and in
  // the item.
  await expect(page.locator('#modalContainer #injectedTitle')).toHaveCount(0);
});

test('a name or title the server left empty leaves its heading out', async ({ page, signIn }) => {
  await open(page, signIn, 'student_chen');
  // Builds a route handler that gives the same JSON body on each request, so a repeated load gets
  // the same answer.
  const reply = (body: unknown) => (route: import('@playwright/test').Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  // An empty student_name must drop the whole heading rather than leave its label with nothing
  // after it.
  await page.route(
    '**/api/submissions/task/2/public',
    reply([{ id: 61, student_name: '', submitted_at: '2026-03-01T08:00:00', score: null, content: '背' }]),
  );
  // This record has no task title at all, the other way a heading can end up without text.
  await page.route(
    '**/api/submissions/my',
    reply([{ id: 1, submitted_at: '2026-03-01T08:00:00', score: null, content: '背' }]),
  );
  await page.evaluate(() => window.studyApp!.viewPublicSubmissions_full(2));
  // The time shows that the item is drawn, so the missing title is not simply a sheet that is
  // still empty.
  await expect(sheet(page).locator('.submission-item-time')).toBeVisible();
  await expect(sheet(page).locator('.submission-item-title')).toHaveCount(0);
  await expect(sheet(page)).not.toContainText('同学:');
  await page.evaluate(() => window.studyApp!.viewMySubmission_full());
  await expect(sheet(page).locator('.submission-modal-title')).toHaveText('我的提交记录');
  await expect(sheet(page).locator('.submission-item-time')).toBeVisible();
  await expect(sheet(page).locator('.submission-item-title')).toHaveCount(0);
});

test('closing either sheet lets the page scroll again', async ({ page, signIn }) => {
  await open(page, signIn, 'student_chen');
  await page.evaluate(() => window.studyApp!.viewMySubmission_full(2));
  await expect(page.locator('body')).toHaveCSS('overflow', 'hidden');
  // A click inside the sheet's content must not count as a click on the backdrop, so the sheet has
  // to be still open afterwards.
  await sheet(page)
    .locator('.submission-modal-content')
    .click({ position: { x: 10, y: 80 } });
  await expect(sheet(page)).toBeVisible();
  await page.locator('#closeMySubmissionsBtn').click();
  await expect(page.locator('#modalContainer')).toBeEmpty();
  // The inline style is emptied rather than set to another value, so the page's own stylesheet
  // decides about scrolling again.
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('');

  await page.evaluate(() => window.studyApp!.viewPublicSubmissions_full(4));
  await expect(sheet(page).locator('.submission-empty-state')).toHaveText('暂无其他同学的提交记录');
  await expect(page.locator('#closePublicSubmissionsBtn')).toBeVisible();
  // The corner at 4, 4 lies outside the content, so this click hits the backdrop itself and closes
  // the sheet.
  await sheet(page).click({ position: { x: 4, y: 4 } });
  await expect(page.locator('#modalContainer')).toBeEmpty();
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
});

test('refused or failed lists keep what the host held', async ({ page, signIn }) => {
  await open(page, signIn, 'student_tom');
  await page.evaluate(() => window.studyApp!.viewMySubmission_full());
  // The own sheet is opened first so that there is something on screen for the refused call to
  // leave alone.
  await expect(sheet(page).locator('.submission-item')).toHaveCount(1);
  // tom is not in 创世纪一班.
  await page.evaluate(() => window.studyApp!.viewPublicSubmissions_full(2));
  await expect(page.locator('.toast.error .toast-message')).toHaveText('查看大家提交失败: 只能查看本班同学的提交');
  await expect(sheet(page).locator('.submission-modal-title')).toHaveText('我的提交记录');
  // Routed only now, because the first opening of the own sheet above had to succeed.
  await page.route('**/api/submissions/my', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '服务维护中' }) }),
  );
  await page.evaluate(() => window.studyApp!.viewMySubmission_full());
  // The earlier error toast may still be on screen, and a strict check fails on two matches, so
  // the newest one is taken.
  await expect(page.locator('.toast.error .toast-message').last()).toHaveText('查看我的提交失败: 服务维护中');
  // The sheet opened at the start has now outlasted both a refused and a failed load.
  await expect(sheet(page)).toBeVisible();
});

test('the single hand-in view: grade out of 3, inert comment, and no script link', async ({ page, signIn }) => {
  await open(page, signIn, 'student_lin');
  // The status word comes from the page's own function when it exists and is the raw status
  // otherwise, so the test does not fix the wording.
  const statusWord = await page.evaluate(() => {
    const app = window.studyApp! as unknown as { getSubmissionStatusText?: (s: string) => string };
    return typeof app.getSubmissionStatusText === 'function' ? app.getSubmissionStatusText('graded') : 'graded';
  });
  await page.evaluate(() =>
    window.studyApp!.showMySubmissionModal_full({
      id: 62,
      content: '',
      submitted_at: '2026-03-01T08:00:00',
      status: 'graded',
      file_url: 'javascript:alert(1)',
      grade: 2,
      comment: '<b>好</b>',
    }),
  );
  await expect(page.locator('#mySubmissionModal')).toBeVisible();
  await expect(page.locator('#mySubmissionContent')).toHaveText('无文字内容');
  await expect(page.locator('#mySubmissionStatus')).toHaveText(statusWord);
  // A javascript: address is treated as if no file had been handed in: the text says so and no
  // link is made, rather than a link that does nothing.
  await expect(page.locator('#mySubmissionFile')).toHaveText('无附件');
  await expect(page.locator('#mySubmissionFile a')).toHaveCount(0);
  // The grade is shown against the full mark of 3, so a grade of 2 reads 2/3.
  await expect(page.locator('#mySubmissionGrade .grade-info .grade-score')).toHaveText('评分: 2/3 ⭐');
  await expect(page.locator('#mySubmissionGrade .grade-comment')).toHaveText('<b>好</b>');

  // Called while the view is still open: the second record must replace what the first one left in
  // the same elements, including the grade and the file.
  await page.evaluate(() =>
    window.studyApp!.showMySubmissionModal_full({
      id: 64,
      content: '背诵',
      submitted_at: '2026-03-01T08:00:00',
      status: 'submitted',
      file_url: '/uploads/submissions/64.webm',
      grade: null,
      comment: null,
    }),
  );
  await expect(page.locator('#mySubmissionFile a')).toHaveText('📎 查看附件');
  await expect(page.locator('#mySubmissionFile a')).toHaveAttribute('href', '/uploads/submissions/64.webm');
  // noopener keeps the opened file from reaching back to this page through window.opener. The
  // pattern allows other words beside it.
  await expect(page.locator('#mySubmissionFile a')).toHaveAttribute('rel', /noopener/);
  // A null grade means not graded yet, which differs from the grade of 0 used at the end.
  await expect(page.locator('#mySubmissionGrade')).toHaveText('尚未批改');
  // The page's own closer hides the view.
  await page.locator('#mySubmissionModal [data-action="close-dialog"]').click();
  await expect(page.locator('#mySubmissionModal')).toBeHidden();

  // 0 is a real grade and must show as 0/3, so a plain truthiness test would wrongly treat it as
  // ungraded. The empty comment, in contrast, counts as none.
  await page.evaluate(() => window.studyApp!.showMySubmissionModal_full({ id: 1, grade: 0, comment: '' }));
  await expect(page.locator('#mySubmissionGrade .grade-score')).toHaveText('评分: 0/3 ⭐');
  await expect(page.locator('#mySubmissionGrade .grade-comment')).toHaveText('无评语');
});
