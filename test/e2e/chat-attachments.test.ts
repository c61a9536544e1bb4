// Attachments in Chromium: a picture with its progress line reaching both users, two uploads at
// once each with their own line, the picture button's size limit, the file button, a video with
// its poster, and a refused upload's text.
import { closeSync, openSync, ftruncateSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { hasFfmpeg, makeTestClip } from '../../server/ffmpeg';
import { test, expect } from './fixtures';
import { animationsSettled } from './support/settle';
import { closedAfterEach, openChatAs, openRoom, ROOMS } from './support/chat-live';
import { collectAlerts } from './support/alerts';
import { holdRoute } from './support/held-route';

/**
 * Drives the chat page in a real browser against the test server and checks each attachment twice
 * where it matters: in the timeline the user sees, and in the server's in-memory store. A test
 * opens a signed-in user, pushes it to the shared `users` list, enters the genesis room, then
 * feeds a hidden-or-visible file input directly. Routes that delay or withhold answers must be set
 * before the upload they affect, because they make short-lived progress states last long enough to
 * be observed. The last tests use the same setup for accessibility and for the composer's height.
 */
const users = closedAfterEach();

// A 2 x 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The bytes are handed over in memory, so a test can give the picture any name without a file on
 * disk.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reaches past the store's types to its per-room message list. A room with no entry gives an empty
 * array, and messages whose `file_info` is missing or null are dropped, so plain text never
 * counts.
 */
const storedFiles = (store: import('../../server/store').Store, roomId: number) =>
  ((store as any).chat.messagesByRoom.get(roomId) ?? []).filter((m: { file_info: unknown }) => m.file_info);

test('a picture shows its progress line, then appears for both users', async ({ browser, server }) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  const lin = await openChatAs(browser, server.url, server.tokenFor('student_lin'));
  users.push(chen, lin);
  await openRoom(chen.page, ROOMS.genesis);
  await openRoom(lin.page, ROOMS.genesis);
  // Holding the request for 800 ms keeps the progress line in place while the page is still
  // uploading; the real server then answers it.
  await chen.page.route('**/api/chatrooms/*/upload', async (route) => {
    await sleep(800);
    await route.continue();
  });
  await chen.page.locator('#imageInput').setInputFiles(png('春天的经文卡.png'));
  const line = chen.page.locator('#chatMessages .upload-progress-line');
  await expect(line).toHaveCount(1);
  await expect(line.locator('.upload-file-name')).toHaveText('春天的经文卡.png');
  // The pattern is matched against the whole class attribute, so the element may carry other
  // classes too.
  await expect(line.locator('.message-upload-progress')).toHaveClass(/completed/);
  await expect(line.locator('.upload-status')).toHaveText('上传完成');
  await expect(line.locator('.upload-progress-text')).toHaveText('100%');
  // Lin uploaded nothing, so a thumbnail on her page proves the message travelled through the
  // server and was not just drawn locally by the sender.
  for (const page of [chen.page, lin.page]) {
    await expect(page.locator('#chatMessages .message-bubble .message-image-thumbnail')).toHaveCount(1);
  }
  await expect(line).toHaveCount(0, { timeout: 4000 });
  // Taking the first entry relies on the room starting with no file messages.
  const [stored] = storedFiles(server.store, ROOMS.genesis);
  expect(stored).toMatchObject({
    message_type: 'image',
    file_info: { file_name: '春天的经文卡.png', file_size: PNG.length },
  });
  // The user's file name survives in `file_name` alone; the stored path uses 32 hex digits and
  // keeps the extension.
  expect(stored.file_info.file_url).toMatch(/^\/uploads\/chat\/2\/[0-9a-f]{32}\.png$/);
});

test('two uploads at once each keep and remove only their own line', async ({ browser, server }) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  const page = chen.page;
  await openRoom(page, ROOMS.genesis);
  let first = true;
  await page.route('**/api/chatrooms/*/upload', async (route) => {
    // The flag is cleared before the wait, so a second request arriving during those 3 seconds
    // passes straight through. Clearing it afterwards would hold both uploads.
    if (first) {
      first = false;
      await sleep(3000);
    }
    await route.continue();
  });
  await page.locator('#imageInput').setInputFiles(png('慢的图片.png'));
  // Waiting for the picture's line puts its upload ahead of the text file's, so the held request
  // is the slow one.
  await expect(page.locator('.upload-progress-line')).toHaveCount(1);
  await page
    .locator('#fileInput')
    .setInputFiles({ name: '快的笔记.txt', mimeType: 'text/plain', buffer: Buffer.from('起初，神创造天地。') });
  // Lines are found by file name, not by position, so these locators stay right when one line
  // disappears.
  const slow = page.locator('.upload-progress-line', { hasText: '慢的图片.png' });
  const fast = page.locator('.upload-progress-line', { hasText: '快的笔记.txt' });
  await expect(fast.locator('.upload-status')).toHaveText('上传完成');
  await expect(slow).toHaveCount(1);
  await expect(slow.locator('.message-upload-progress')).toHaveClass(/uploading/);
  await expect(slow.locator('.upload-status')).not.toHaveText('上传完成');
  // The fast line goes 1.5 s after its completion; the slow one is still there.
  await expect(fast).toHaveCount(0, { timeout: 3000 });
  // The 3-second hold has to outlast the fast line: if the text file completes almost at once, its
  // line goes at about 1.5 s, leaving roughly 1.5 s in which the picture is still uploading.
  await expect(slow).toHaveCount(1);
  await expect(slow.locator('.upload-status')).toHaveText('上传完成', { timeout: 5000 });
  await expect(slow).toHaveCount(0, { timeout: 3000 });
  await expect(page.locator('#chatMessages .message-file-name', { hasText: '快的笔记.txt' })).toHaveCount(1);
  await expect(page.locator('#chatMessages .message-image-thumbnail')).toHaveCount(1);
});

test('the picture button skips a file over 100 MiB with the size warning; the file button sends a picture as a file', async ({
  browser,
  server,
}) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  const page = chen.page;
  await openRoom(page, ROOMS.genesis);
  const dir = mkdtempSync(join(tmpdir(), 'chat-big-'));
  const big = join(dir, '超大的视频.mp4');
  const fd = openSync(big, 'w');
  // 104857601 is 100 × 1024 × 1024 + 1, one byte over the limit, which still rounds to the
  // 100.00MB in the warning. Setting the length avoids writing the data, and a path is used
  // because Playwright refuses in-memory buffers this large.
  ftruncateSync(fd, 104857601);
  closeSync(fd);
  const uploads: string[] = [];
  // Listening starts before the file is chosen, so no request can slip by unrecorded.
  page.on('request', (req) => req.url().includes('/upload') && uploads.push(req.url()));
  await page.locator('#imageInput').setInputFiles(big);
  const warning = page.locator('.notification.warning.enhanced');
  await expect(warning.locator('.notification-title')).toHaveText('文件大小超出限制');
  await expect(warning.locator('.notification-text')).toHaveText(
    '文件 "超大的视频.mp4" 大小为 100.00MB，超过了 100MB 的上传限制。',
  );
  await expect(warning.locator('.notification-suggestion')).toHaveText('建议：请压缩文件或选择较小的文件进行上传。');
  // Meaningful because the warning has already appeared: by now the page has made its decision
  // about the file.
  expect(uploads).toEqual([]);

  await page.locator('#fileInput').setInputFiles(png('当作文件.png'));
  await expect(page.locator('#chatMessages .message-file-name', { hasText: '当作文件.png' })).toHaveCount(1);
  // Comparing the whole list checks two things: the PNG was stored as a file despite its image
  // type, and the oversized video left no message.
  expect(storedFiles(server.store, ROOMS.genesis).map((m: { message_type: string }) => m.message_type)).toEqual([
    'file',
  ]);
});

test('a video gets a poster beside it and plays from its box', async ({ browser, server }) => {
  // Skips before the clip is made, since the later `clip!` assumes one was produced.
  test.skip(!hasFfmpeg(), 'needs ffmpeg');
  const clip = await makeTestClip({ seconds: 1, width: 160, height: 90 });
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  await openRoom(chen.page, ROOMS.genesis);
  await chen.page.locator('#imageInput').setInputFiles({ name: '背诵.mp4', mimeType: 'video/mp4', buffer: clip! });
  await expect(chen.page.locator('#chatMessages .video-container')).toHaveCount(1);
  const [stored] = storedFiles(server.store, ROOMS.genesis);
  expect(stored.message_type).toBe('video');
  // Derives the poster's store key from the video's address: `/uploads/chat/2/<hex>.mp4` becomes
  // `uploads/chat/2/thumb_<hex>.jpg`. Store keys have no leading slash. An address of another
  // shape would keep its `.mp4` ending and fail the JPEG check below.
  const poster = stored.file_info.file_url.replace(/^\//, '').replace(/([0-9a-f]{32})\.mp4$/, 'thumb_$1.jpg');
  expect(server.store.files.get(poster)?.contentType).toBe('image/jpeg');
  await expect(chen.page.locator('#chatMessages .video-thumbnail')).toBeVisible();
  await expect(chen.page.locator('#chatMessages .message-video-thumbnail')).toBeVisible();
});

test('a refused upload names the server’s reason, marks its line failed and removes it', async ({
  browser,
  server,
}) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  const page = chen.page;
  await openRoom(page, ROOMS.genesis);
  // The array fills as alerts arrive, so collecting must begin before the first refused upload.
  const alerts = collectAlerts(page);
  await page
    .locator('#fileInput')
    .setInputFiles({ name: '空文件.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) });
  // Polling is needed because the alert comes after the server's answer; comparing the full array
  // also rules out a second alert.
  await expect.poll(() => alerts).toEqual(['上传文件失败: 上传失败: 文件为空']);
  const line = page.locator('.upload-progress-line');
  await expect(line.locator('.message-upload-progress.error')).toHaveCount(1);
  await expect(line.locator('.upload-status')).toHaveText('上传失败');
  await expect(line).toHaveCount(0, { timeout: 4500 });

  // A refusal without a body shows its status.
  await page.route('**/api/chatrooms/*/upload', (route) => route.fulfill({ status: 502, body: '' }));
  await page.locator('#fileInput').setInputFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  // Alerts accumulate over the test, so the first refusal stays at index 0 and this one lands at
  // index 1.
  await expect.poll(() => alerts.length).toBe(2);
  // Either form passes, as a response may or may not carry a reason phrase.
  expect(alerts[1]).toMatch(/^上传文件失败: 上传失败: (Bad Gateway|HTTP 502)$/);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`progress lines, send marks and the delete dialog pass the accessibility check (${scheme})`, async ({
    browser,
    server,
  }) => {
    const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
    users.push(chen);
    const page = chen.page;
    await page.emulateMedia({ colorScheme: scheme });
    await openRoom(page, ROOMS.genesis);
    // With neither posts nor uploads answered, the sending mark and the progress line stay put
    // while the page is analysed.
    await holdRoute(page, '**/api/chatrooms/*/messages', { unanswered: true });
    await holdRoute(page, '**/api/chatrooms/*/upload', { unanswered: true });
    await page.locator('#messageInput').fill('发送中');
    await page.locator('#messageInput').press('Enter');
    await page.locator('#messageInput').fill('已超时');
    await page.locator('#messageInput').press('Enter');
    await page.evaluate(() => {
      const m = (window as any).chatManager;
      // Index 1 picks the second temporary record, the later of the two messages, and marks it
      // directly instead of waiting for a real timeout. The first keeps its sending mark, so both
      // states are checked together.
      m.setMessageMark([...m.tempRecords().keys()][1], 'timedout');
    });
    await page.locator('#imageInput').setInputFiles(png('进度.png'));
    // At 40 the bar is partly filled, which puts its filled and empty parts in the same analysis.
    await page.evaluate(() => (window as any).chatManager.updateUploadProgress(40));
    // Colours caught in mid-transition could give false contrast results.
    await animationsSettled(page);
    const timeline = await new AxeBuilder({ page }).include('#chatMessages').analyze();
    // Lesser impacts are let through; mapping to rule ids makes a failure name the broken rules.
    expect(
      timeline.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    // Notifications slide over whatever is under them as they come and go; the dialog is checked
    // once they are gone, so its colours are its own.
    await expect(page.locator('.notification')).toHaveCount(0, { timeout: 10_000 });
    // Opens the dialog directly. Nothing confirms it, so no message is deleted.
    await page.evaluate(() => (window as any).chatManager.showDeleteModal(1));
    await expect(page.locator('#deleteModalOverlay')).toBeVisible();
    // The dialog moves the focus to its cancel button a moment after it shows, and the kit's
    // button fades into its focus colours: checked after that, the colours are the button's own.
    await expect(page.locator('#deleteModalCancel')).toBeFocused();
    await animationsSettled(page);
    const dialog = await new AxeBuilder({ page }).include('#deleteModalOverlay').analyze();
    expect(dialog.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual(
      [],
    );
  });
}

test('the composer grows with its text up to 120 px and returns to one line after sending', async ({
  browser,
  server,
}) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  const page = chen.page;
  await openRoom(page, ROOMS.genesis);
  const composer = page.locator('#messageInput');
  // Measures afresh on each call and includes padding and border, so the figures compare directly
  // with one another.
  const height = () => composer.evaluate((e) => e.getBoundingClientRect().height);
  // Taken while the composer is empty, this is the baseline for both the growth check and the
  // return after sending.
  const oneLine = await height();
  await composer.fill('第一行\n第二行');
  const twoLines = await height();
  expect(twoLines).toBeGreaterThan(oneLine);
  // Ten lines need more room than the cap allows, so the height must stop at exactly 120.
  await composer.fill(Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join('\n'));
  expect(await height()).toBe(120);
  await composer.press('Enter');
  // Back to one line (the fitted height is whole pixels; the natural one may carry a fraction).
  await expect.poll(async () => Math.abs((await height()) - oneLine)).toBeLessThan(1);
});
