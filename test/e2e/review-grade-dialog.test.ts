// The grade dialog of a single hand-in.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * signIn is a fixture, which only a test can receive, so each test passes it in.
 */
async function openAsTeacher(page: Page, signIn: (p: Page, u: string, path?: string) => Promise<void>) {
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('#userName')).toHaveText('李老师');
  // Wait for the task page, so its reload cannot land in the middle of the test.
  await expect(page.locator('.task-card').first()).toBeVisible();
}

/**
 * Returns a live array that keeps filling as requests go out. It has to be called before the
 * action whose requests are to be counted.
 */
function gradeRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/grade')) seen.push(r);
  });
  return seen;
}

test('an ungraded hand-in: no star warns and sends nothing; two stars and a comment are saved', async ({
  page,
  signIn,
  server,
}) => {
  await openAsTeacher(page, signIn);
  const puts = gradeRequests(page);
  // Swaps the task list loader for a counter, so the reload after a save can be counted and does
  // not redraw the page. It runs after the page has opened, as a navigation would discard both the
  // counter and the replacement.
  await page.evaluate(() => {
    (window as unknown as { reloads: number }).reloads = 0;
    (window.studyApp as unknown as Record<string, unknown>).loadTasks_full = async () => {
      (window as unknown as { reloads: number }).reloads++;
    };
  });
  await page.evaluate(() => window.studyApp!.gradeSubmission_full(61));

  const dialog = page.locator('#modalContainer .modal');
  await expect(dialog.locator('.modal-header')).toContainText('批改作业');
  await expect(page.locator('body')).toHaveClass(/modal-open/);
  await expect(page.locator('#gradeSubmissionId')).toHaveValue('61');
  await expect(page.locator('#gradeSubmissionId')).toHaveAttribute('name', 'submissionId');
  await expect(page.locator('#gradeStudentName')).toHaveText('林小红');
  await expect(page.locator('#gradeContent')).toHaveText('耶和华是我的牧者，我必不致缺乏。');
  await expect(page.locator('#gradeNotes')).toHaveText('照着课本默写后拍的照片');
  // The stored path has no leading slash, and the page has to add one. Without it the browser
  // would resolve the path against the current address.
  await expect(page.locator('#gradeFile img')).toHaveAttribute('src', `/${server.store.submission(61)!.file_path}`);
  await expect(page.locator('#gradeFile img')).toHaveAttribute('alt', '学生提交的图片');
  // A rating of 0 means that no star has been chosen yet.
  await expect(page.locator('#gradeStars .star.active')).toHaveCount(0);
  await expect(page.locator('#gradeStars')).toHaveAttribute('data-rating', '0');
  await expect(page.locator('#grade_star_text')).toHaveText('未评分');
  await expect(page.locator('#gradeComment')).toHaveAttribute('placeholder', '请输入评语和建议...');
  await expect(page.locator('#gradeComment')).toHaveAttribute('rows', '4');

  await page.getByRole('button', { name: '提交评分' }).click();
  await expect(page.locator('.toast.warning .toast-message')).toHaveText('请选择评分！');
  // This check does not retry, so it relies on the warning above: once the toast is there, the
  // click has been handled.
  expect(puts).toHaveLength(0);
  await expect(dialog).toBeVisible();

  // nth counts from 0, so this is the third star. Hovering lights three stars but leaves the text
  // at 未评分, because only a click chooses.
  await page.locator('#gradeStars label').nth(2).hover();
  await expect(page.locator('#gradeStars .star.active')).toHaveCount(3);
  await expect(page.locator('#grade_star_text')).toHaveText('未评分');
  // The second star carries the value 2, and the label changes to 良好 at the click, before anything
  // is saved.
  await page.locator('#gradeStars label').nth(1).click();
  await expect(page.locator('#grade_star_text')).toHaveText('良好');
  await expect(page.locator('input[name="grade_star"][value="2"]')).toBeChecked();
  await page.locator('#gradeComment').fill('很工整');
  await page.getByRole('button', { name: '提交评分' }).click();

  await expect(page.locator('.toast.success .toast-message', { hasText: '批改成功' })).toBeVisible();
  await expect(page.locator('#modalContainer')).toBeEmpty();
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  // Comparing the whole list also proves that the earlier attempt without a star sent nothing.
  // accuracy goes out as an explicit null.
  expect(puts.map((r) => r.postDataJSON())).toEqual([{ score: 2, feedback: '很工整', accuracy: null }]);
  // The request calls the text feedback, while the store keeps it as comment.
  expect(server.store.submission(61)).toMatchObject({ score: 2, comment: '很工整' });
  expect(await page.evaluate(() => (window as unknown as { reloads: number }).reloads)).toBe(1);
});

test('a graded hand-in opens with its grade and comment; cancel and backdrop close', async ({ page, signIn }) => {
  await openAsTeacher(page, signIn);
  // Hand-in 2 is already graded with two stars and has neither a note nor a file, so it covers the
  // placeholder texts as well.
  await page.evaluate(() => window.studyApp!.gradeSubmission_full(2));
  await expect(page.locator('#gradeStars .star.active')).toHaveCount(2);
  await expect(page.locator('#gradeStars')).toHaveAttribute('data-rating', '2');
  await expect(page.locator('input[name="grade_star"][value="2"]')).toBeChecked();
  await expect(page.locator('#grade_star_text')).toHaveText('良好');
  await expect(page.locator('#gradeComment')).toHaveValue('背得很流利');
  await expect(page.locator('#gradeNotes')).toHaveText('无备注说明');
  await expect(page.locator('#gradeFile')).toHaveText('无附件');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('#modalContainer')).toBeEmpty();

  // Hand-in 63 is the opposite case: no text, but a file that is offered as a link.
  await page.evaluate(() => window.studyApp!.gradeSubmission_full(63));
  await expect(page.locator('#gradeContent')).toHaveText('无文字内容');
  await expect(page.locator('#gradeFile a')).toHaveText('📎 查看附件');
  await expect(page.locator('#gradeFile a')).toHaveAttribute('target', '_blank');
  await expect(page.locator('#gradeFile a')).toHaveAttribute('rel', /noopener/);
  // A point 6 pixels from the corner of the modal element lies on the backdrop, outside the
  // content box.
  await page.locator('#modalContainer .modal').click({ position: { x: 6, y: 6 } });
  await expect(page.locator('#modalContainer')).toBeEmpty();
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
});

test('a file_url with a script scheme is never linked or played', async ({ page, signIn, server }) => {
  server.store.submission(64)!.file_url = 'javascript:alert(1)';
  // Leading spaces and mixed case: a plain comparison with a lower-case prefix would not recognise
  // this as a script address.
  server.store.submission(63)!.file_url = '  JavaScript:alert(2)//x.pdf';
  // Browsers drop tabs inside an address and read "/\" like "//" (another host).
  server.store.submission(62)!.file_url = 'java\tscript:alert(3)';
  // The doubled backslash is a single one in the stored value. It begins with a slash like a local
  // path, yet a browser resolves it to another host.
  server.store.submission(2)!.file_url = '/\\evil.example/x.pdf';
  await openAsTeacher(page, signIn);
  for (const id of [64, 63, 62, 2]) {
    await page.evaluate((n) => window.studyApp!.gradeSubmission_full(n), id);
    // The dialogs follow one another without being closed, so the id is awaited first. Otherwise
    // the checks below could read the previous hand-in's dialog.
    await expect(page.locator('#gradeSubmissionId')).toHaveValue(String(id));
    await expect(page.locator('#gradeFile')).toHaveText('无附件');
    await expect(page.locator('#gradeFile a, #gradeFile video, #gradeFile img')).toHaveCount(0);
    // Looks through the whole dialog, not just the file section. The pattern is script: rather
    // than javascript:, so it also finds the value that has a tab in the middle of the word.
    const scripted = await page
      .locator('#modalContainer [href], #modalContainer [src]')
      .evaluateAll(
        (nodes) => nodes.filter((n) => /script:/i.test(n.getAttribute('href') ?? n.getAttribute('src') ?? '')).length,
      );
    expect(scripted).toBe(0);
  }
});

test('the video of a hand-in plays in the dialog from its own address', async ({ page, signIn, server }) => {
  await openAsTeacher(page, signIn);
  await page.evaluate(() => window.studyApp!.gradeSubmission_full(64));
  const video = page.locator('#gradeFile video');
  await expect(video.locator('source')).toHaveAttribute('src', `/${server.store.submission(64)!.file_path}`);
  await expect(video.locator('source')).toHaveAttribute('type', 'video/webm');
  // The fallback text is part of the video element's content even though a browser that plays
  // video does not display it.
  await expect(video).toContainText('您的浏览器不支持视频播放');
  // A readyState of 1 means the metadata has loaded, so the address really serves a readable
  // video. Loading takes time, hence the polling.
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 8000 })
    .toBeGreaterThanOrEqual(1);
});

test('failures: a hand-in that cannot be fetched, a save that fails', async ({ page, signIn }) => {
  await openAsTeacher(page, signIn);
  // No hand-in has this id, so fetching it fails and no dialog may open.
  await page.evaluate(() => window.studyApp!.gradeSubmission_full(9999));
  await expect(page.locator('.toast.error .toast-message')).toHaveText('获取提交信息失败');
  await expect(page.locator('#modalContainer')).toBeEmpty();

  await page.evaluate(() => window.studyApp!.gradeSubmission_full(61));
  // Intercepts only the save. The dialog was loaded from the real server just before, and the
  // detail text of this reply has to appear in the toast.
  await page.route('**/api/submissions/61/grade', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '数据库繁忙' }) }),
  );
  await page.locator('#gradeStars label').nth(0).click();
  await page.getByRole('button', { name: '提交评分' }).click();
  // The toast of the first failure may still be on screen, so the newest one is read.
  await expect(page.locator('.toast.error .toast-message').last()).toHaveText('批改失败: 数据库繁忙');
  // The form stays open with its button enabled, so the teacher can try again without entering the
  // grade a second time.
  await expect(page.locator('#gradeForm')).toBeVisible();
  await expect(page.getByRole('button', { name: '提交评分' })).toBeEnabled();
});
