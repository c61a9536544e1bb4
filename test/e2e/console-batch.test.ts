// Batch upload in the staff console: three real clips, one titled like a video already on the
// server; progress, results, the batch's new playlist, and the guards while a run is going.
import type { Page } from '@playwright/test';
import { makeTestClip } from '../../server/ffmpeg';
import { expect, test } from './fixtures';
import { dialogSettled } from './support/settle';
import { holdRoute } from './support/held-route';

let mp4: Buffer;
let webm: Buffer;

test.beforeAll(async () => {
  // The clips are made once and shared by the tests below. A missing clip stops the run here with
  // a clear message, instead of failing later inside an upload.
  const a = await makeTestClip({ seconds: 1, format: 'mp4' });
  const b = await makeTestClip({ seconds: 1, format: 'webm', frequency: 660 });
  if (!a || !b) throw new Error('ffmpeg is needed to make the test clips');
  mp4 = a;
  webm = b;
});

/**
 * A function rather than a constant: the buffers are filled in `beforeAll`, after the module body
 * has run, so a constant would capture them while still undefined.
 */
const files = () => [
  { name: '新课 一.mp4', mimeType: 'video/mp4', buffer: mp4 },
  // The seed library has a video titled 主祷文 跟读: this one is skipped.
  { name: '主祷文 跟读.MP4', mimeType: 'video/mp4', buffer: mp4 },
  { name: '新课 二.webm', mimeType: 'video/webm', buffer: webm },
];
/**
 * A locator is looked up anew at each use, so it stays valid when the list is drawn again.
 */
const entries = (page: Page) => page.locator('#fileListContainer .batch-file-item');

async function openBatch(page: Page) {
  await page.getByRole('button', { name: '批量上传' }).click();
  await expect(page.locator('#batchUploadModal')).toBeVisible();
}

test('uploads two clips, skips the taken title, shows the results and fills the new playlist', async ({
  page,
  server,
  signIn,
}) => {
  await signIn(page, 'admin', '/admin');
  await openBatch(page);
  // Four files go in and three entries come out, as `notes.txt` is filtered. The upper-case `.MP4`
  // must pass the same filter.
  await page.setInputFiles('#batchVideoFiles', [
    ...files(),
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
  ]);
  await expect(page.locator('#toastBody')).toHaveText('已过滤 1 个不支持的文件');
  await expect(entries(page)).toHaveCount(3);
  await expect(entries(page).locator('.badge')).toHaveText(['待上传', '待上传', '待上传']);
  await expect(entries(page).first()).toContainText('新课 一');
  await page.fill('#batchTags', '批量,测试');
  await page.selectOption('#batchVisibility', 'UNLISTED');
  await page.selectOption('#batchPlaylist', 'new');
  await expect(page.locator('#newPlaylistFields')).toBeVisible();
  await page.fill('#newPlaylistName', '批量上传列表');

  // Listening starts before the run so that no upload is missed. The count of 2 at the end shows
  // that the skipped clip was never sent, not merely labelled as skipped.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(server.directUrl) && r.method() === 'POST') uploads.push(r.url());
  });
  await page.locator('#startBatchUpload').click();
  await expect(page.locator('#toastBody')).toHaveText('检测到 1 个重复标题，已自动跳过');
  await expect(page.locator('#batchUploadResults')).toBeVisible({ timeout: 20_000 });
  // The skipped entry counts as handled, so two uploads and one skip make 3/3.
  await expect(page.locator('#overallProgressText')).toHaveText('总体进度: 3/3 (100%)');
  await expect(page.locator('#uploadResultsContainer .batch-summary')).toContainText(
    '成功: 2 个文件 | 失败: 0 个文件 | 跳过(重名): 1 个文件 | 总计: 3 个文件',
  );
  await expect(page.locator('#uploadResultsContainer .batch-result-title')).toHaveText(['新课 一', '新课 二']);
  await expect(entries(page).locator('.badge')).toHaveText(['成功', '已跳过(重名)', '成功']);
  await expect(page.locator('#startBatchUpload')).toHaveText('确认完成');
  expect(uploads).toHaveLength(2);

  // The form's `UNLISTED` is stored as `unlisted`, and the text `批量,测试` becomes two tags. The
  // title prefix keeps the seed videos out of the comparison.
  const made = server.store.videos.filter((v) => v.title.startsWith('新课'));
  expect(made.map((v) => [v.title, v.visibility, v.tags])).toEqual([
    ['新课 一', 'unlisted', ['批量', '测试']],
    ['新课 二', 'unlisted', ['批量', '测试']],
  ]);
  const playlist = server.store.playlists.find((p) => p.title === '批量上传列表');
  // Compares ids in order, so the new playlist must hold both videos in the order they were
  // stored, without the skipped title.
  expect(playlist?.items.map((i) => i.video_id)).toEqual(made.map((v) => v.id));
  // The video list reloaded behind the dialog.
  await expect(page.locator('#videosTableBody')).toContainText('新课 二');

  // The same button now finishes instead of starting: a click resets the dialog and closes it.
  await page.locator('#startBatchUpload').click();
  await expect(page.locator('#toastBody')).toHaveText('批量上传已完成，模态框已重置');
  await expect(page.locator('#batchUploadModal')).toBeHidden();
});

test('a running batch shows on reopening, cannot start twice, and its entries cannot be removed', async ({
  page,
  server,
  signIn,
}) => {
  // Holding the upload freezes the batch in mid-run, so the checks below do not race against its
  // end. One `release()` later lets both clips through.
  const upload = await holdRoute(page, `${server.directUrl}/api/admin/videos/upload`, { method: 'POST', times: 1 });
  await signIn(page, 'admin', '/admin');
  await openBatch(page);
  // Leaves out the clip with the taken title, so both entries really upload.
  await page.setInputFiles('#batchVideoFiles', [files()[0], files()[2]]);
  await expect(entries(page)).toHaveCount(2);
  await page.locator('#startBatchUpload').click();
  await expect(page.locator('#batchUploadProgress')).toBeVisible();
  // Wait until the request has reached the hold; from then on the first entry stays at 上传中 until
  // it is released.
  await expect.poll(() => upload.count > 0).toBe(true);
  await expect(entries(page).first().locator('.badge')).toHaveText('上传中');
  await expect(page.locator('#startBatchUpload')).toBeDisabled();
  // `all()` on the next line does not wait for rows, so without this count the loop could pass
  // over an empty list.
  await expect(entries(page).locator('.batch-file-remove')).toHaveCount(2);
  for (const button of await entries(page).locator('.batch-file-remove').all()) await expect(button).toBeDisabled();

  // Bootstrap ignores a close while the dialog is still fading in, so the click on the close
  // button has to wait for the end of the fade.
  await dialogSettled(page, '#batchUploadModal');
  await page.locator('#batchUploadModal .btn-close').click();
  await expect(page.locator('#batchUploadModal')).toBeHidden();
  await openBatch(page);
  await expect(page.locator('#batchUploadProgress')).toBeVisible();
  await expect(entries(page)).toHaveCount(2);
  // Reopening must show the run in progress and not a fresh form: the file choice is hidden and
  // the start button still refuses a second run.
  await expect(page.locator('#batchFileSelectArea')).toBeHidden();
  await expect(page.locator('#startBatchUpload')).toBeDisabled();

  upload.release();
  await expect(page.locator('#uploadResultsContainer .batch-summary')).toContainText('成功: 2 个文件', {
    timeout: 20_000,
  });
  // Exactly two stored videos: closing and reopening neither lost an upload nor repeated one.
  expect(server.store.videos.filter((v) => v.title.startsWith('新课'))).toHaveLength(2);
});

test('a video stored but not added to the playlist shows as uploaded, not failed; all taken titles stop the run', async ({
  page,
  server,
  signIn,
}) => {
  // Only the call that adds an item to playlist 1 fails; the upload itself still reaches the
  // server. That splits "stored" from "added to the playlist".
  await page.route(/\/api\/admin\/playlists\/1\/items$/, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '服务器内部错误' }) }),
  );
  await signIn(page, 'admin', '/admin');
  await openBatch(page);
  // The one file chosen has a taken title, so nothing is left to upload. The dialog must then stay
  // usable, with the start button enabled and the file choice visible.
  await page.setInputFiles('#batchVideoFiles', [files()[1]]);
  await page.locator('#startBatchUpload').click();
  await expect(page.locator('#toastBody')).toHaveText('全部文件均与现有标题重复，已全部跳过');
  await expect(entries(page).locator('.badge')).toHaveText(['已跳过(重名)']);
  await expect(page.locator('#startBatchUpload')).toBeEnabled();
  await expect(page.locator('#batchFileSelectArea')).toBeVisible();

  // Removing the skipped entry works before a run; then a new file goes into playlist 1.
  await entries(page).first().locator('.batch-file-remove').click();
  await expect(entries(page)).toHaveCount(0);
  await page.setInputFiles('#batchVideoFiles', [files()[0]]);
  await page.selectOption('#batchPlaylist', '1');
  await page.locator('#startBatchUpload').click();
  await expect(page.locator('#batchUploadResults')).toBeVisible({ timeout: 20_000 });
  const badge = entries(page).first().locator('.badge');
  await expect(badge).toHaveText('已上传，未加入播放列表');
  await expect(entries(page).first()).toContainText('服务器内部错误');
  // The entry counts under 成功 with a separate note for the playlist, and 失败 stays 0, because the
  // video itself was stored.
  await expect(page.locator('#uploadResultsContainer .batch-summary')).toContainText(
    '成功: 1 个文件 | 其中未加入播放列表: 1 个文件 | 失败: 0 个文件',
  );
  await expect(page.locator('#uploadResultsContainer .batch-result-title')).toHaveText(['新课 一']);
  expect(server.store.videos.some((v) => v.title === '新课 一')).toBe(true);
});

test('rows carry their entry ids, and the overall line starts at 0 with skipped entries counted once reached', async ({
  page,
  server,
  signIn,
}) => {
  // Each upload waits until the test lets it through, so the line can be read between entries.
  const held = await holdRoute(page, `${server.directUrl}/api/admin/videos/upload`, { method: 'POST' });
  await signIn(page, 'admin', '/admin');
  await openBatch(page);
  const clip = (name: string) => ({ name, mimeType: 'video/mp4', buffer: mp4 });
  await page.setInputFiles('#batchVideoFiles', [
    clip('新课 一.mp4'),
    // Both titled like videos of the seed library: skipped by the title check.
    clip('主祷文 跟读.mp4'),
    clip('去掉的一节.mp4'),
    clip('新课 二.mp4'),
    clip('十诫 背诵口诀.mp4'),
    clip('新课 三.mp4'),
  ]);
  await expect(entries(page)).toHaveCount(6);
  const rowIds = () => entries(page).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id));
  // Reads the manager's own entries for comparison with the rows. `dataset` values are strings, so
  // the numeric ids are converted first.
  const entryIds = () =>
    page.evaluate(() => (window as any).adminVideoManager.batchFiles.map((e: { id: number }) => String(e.id)));
  expect(await rowIds()).toEqual(await entryIds());
  for (const row of await entries(page).all())
    await expect(row.locator('.batch-file-remove')).toHaveAttribute('data-id', (await row.getAttribute('data-id'))!);
  // Takes out 去掉的一节 from the middle of the list. Had the rows carried positions instead of ids,
  // those after the gap would now point at the wrong entries.
  await entries(page).nth(2).locator('.batch-file-remove').click();
  await expect(entries(page).locator('.batch-file-name')).toHaveText([
    '新课 一',
    '主祷文 跟读',
    '新课 二',
    '十诫 背诵口诀',
    '新课 三',
  ]);
  expect(await rowIds()).toEqual(await entryIds());

  await page.locator('#startBatchUpload').click();
  await expect(page.locator('#toastBody')).toHaveText('检测到 2 个重复标题，已自动跳过');
  // One waiting request, though three clips are to be uploaded, shows that they go up one at a
  // time.
  await expect.poll(() => held.waiting).toBe(1);
  await expect(entries(page).first().locator('.badge')).toHaveText('上传中');
  // Both skips were already announced in the toast, yet the line must still read 0 of 5 while the
  // first upload is held.
  await expect(page.locator('#overallProgressText')).toHaveText('总体进度: 0/5 (0%)');
  await expect(page.locator('#overallProgressBar')).toHaveAttribute('aria-valuenow', '0');
  held.releaseOne();
  // The first upload done: it and both skipped entries count.
  await expect.poll(() => held.waiting, { timeout: 20_000 }).toBe(1);
  // One upload plus two skips gives 3/5, or 60%. The next upload is held, so the line cannot move
  // on before it is read; one more release then makes 4/5, or 80%.
  await expect(page.locator('#overallProgressText')).toHaveText('总体进度: 3/5 (60%)');
  held.releaseOne();
  await expect.poll(() => held.waiting, { timeout: 20_000 }).toBe(1);
  await expect(page.locator('#overallProgressText')).toHaveText('总体进度: 4/5 (80%)');
  held.releaseOne();
  await expect(page.locator('#batchUploadResults')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#overallProgressText')).toHaveText('总体进度: 5/5 (100%)');
  // The removed clip is in no count: 3 uploaded and 2 skipped make the total of 5.
  await expect(page.locator('#uploadResultsContainer .batch-summary')).toContainText(
    '成功: 3 个文件 | 失败: 0 个文件 | 跳过(重名): 2 个文件 | 总计: 5 个文件',
  );
});
