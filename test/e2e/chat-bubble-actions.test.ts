// The controls of the timeline's bubbles (delete, retry, picture, file, video) in Chromium: they
// keep working on bubbles drawn again from the cache, a delete click goes no further than its
// button, and no bubble carries a listener of its own.
import type { Page } from '@playwright/test';
import { test, expect, type StudyServer } from './fixtures';
import { openChat, openRoom, pageBack, scrollDownToNewest } from './support/chat-page';
import { send, storedWith } from './support/chat-live';
import { holdRoute } from './support/held-route';
import { chatRoom, postChatMessage } from '../../server/chat-store';
import { CHAT_ROOMS } from '../../server/seed/chat';

const OWN_TEXT = '我自己的一句';
const RETRY_TEXT = '等着重试的一句';
const PICTURE = '/uploads/chat/5/demo-verse-card.png';
const FILE = '/uploads/chat/5/psalm23-notes.txt';

const bubble = (page: Page, text: string) => page.locator('#chatMessages .message-bubble', { hasText: text });
const typed = (page: Page, type: 'image' | 'file' | 'video' | 'nofile') =>
  page.locator(`#chatMessages .message-bubble[data-test-type="${type}"]`);

/**
 * Chen's own newest messages in the room of 10,000 (a text, a picture, a file, a file without an
 * address and a video), and a message of hers whose post never gets an answer, timed out with its
 * retry mark. Returns the held post route (`release()` lets later posts through).
 */
async function ownBubblesWithTimedOutSend(page: Page, signIn: Parameters<typeof openChat>[1], server: StudyServer) {
  const room = chatRoom(server.store, CHAT_ROOMS.bench)!;
  const chen = server.store.user(4)!;
  const ids = {
    text: postChatMessage(server.store, room, chen, { content: OWN_TEXT }).id,
    image: postChatMessage(server.store, room, chen, {
      content: '[图片]',
      message_type: 'image',
      file_info: { file_url: PICTURE, file_name: 'demo-verse-card.png', file_size: 100 },
    }).id,
    file: postChatMessage(server.store, room, chen, {
      content: '[文件]',
      message_type: 'file',
      file_info: { file_url: FILE, file_name: 'psalm23-notes.txt', file_size: 64 },
    }).id,
    nofile: postChatMessage(server.store, room, chen, {
      content: '[文件]',
      message_type: 'file',
      file_info: { file_url: '', file_name: 'lost.txt', file_size: 1 },
    }).id,
    video: postChatMessage(server.store, room, chen, {
      content: '[视频]',
      message_type: 'video',
      file_info: { file_url: '/uploads/chat/5/missing.mp4', file_name: 'missing.mp4', file_size: 1000 },
    }).id,
  };
  await page.clock.install();
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.bench);
  const posts = await holdRoute(page, '**/api/chatrooms/*/messages', { method: 'POST', unanswered: true });
  await send(page, RETRY_TEXT);
  await expect(page.locator('#chatMessages [data-temp-id]')).toHaveCount(1);
  await page.clock.fastForward(31_000);
  await expect(retryMark(page)).toHaveAttribute('title', '发送超时，点击重试');
  return { posts, ids };
}

const retryMark = (page: Page) => page.locator('#chatMessages [data-temp-id] button.message-status.failed');

/** Marks the bubbles by their type, for the locators above (redrawn bubbles are marked again). */
async function markTypes(page: Page, ids: Record<string, number>) {
  await page.evaluate((byType) => {
    for (const [type, id] of Object.entries(byType)) {
      const b = document.querySelector<HTMLElement>(`#chatMessages .message-bubble[data-message-id="${id}"]`);
      if (b) b.dataset.testType = type;
    }
  }, ids);
}

test('bubbles drawn again from the cache after paging back and down still delete, retry and open their media', async ({
  page,
  signIn,
  server,
}) => {
  test.setTimeout(90_000);
  const { posts, ids } = await ownBubblesWithTimedOutSend(page, signIn, server);
  // Each bubble on screen now is remembered, to tell a bubble drawn again from it.
  await page.evaluate(() => {
    for (const b of document.querySelectorAll('#chatMessages .message-bubble')) (b as any).drawnFirst = true;
  });
  for (let i = 0; i < 10; i++) await pageBack(page);
  await expect(bubble(page, OWN_TEXT)).toHaveCount(0);
  await expect(page.locator('#chatMessages [data-temp-id]')).toHaveCount(0);
  await scrollDownToNewest(page);
  await markTypes(page, ids);
  const ownBubbles = [
    bubble(page, OWN_TEXT),
    ...(['image', 'file', 'nofile', 'video'] as const).map((t) => typed(page, t)),
  ];
  for (const b of ownBubbles) {
    await expect(b).toHaveCount(1);
    expect(await b.evaluate((el) => !!(el as any).drawnFirst)).toBe(false);
  }
  await expect(retryMark(page)).toHaveAttribute('title', '发送超时，点击重试');

  // The retry of the temporary bubble posts it again, under its temporary id.
  posts.release();
  await retryMark(page).click();
  await expect(page.locator('.notification.info', { hasText: '消息重新发送中...' })).toHaveCount(1);
  await expect.poll(() => storedWith(server.store, CHAT_ROOMS.bench, RETRY_TEXT).length).toBe(1);

  // The picture opens in the preview.
  await typed(page, 'image').locator('.message-image').click();
  await expect(page.locator('#imagePreviewModal')).toBeVisible();
  await expect(page.locator('#previewImage')).toHaveAttribute('src', PICTURE);
  await page.locator('#imagePreviewModal .btn-close').click();
  await expect(page.locator('#imagePreviewModal')).toBeHidden();

  // The file opens in a new page; the card without an address only says so in the console.
  const opened = page.context().waitForEvent('page');
  await typed(page, 'file').locator('a.message-file').click();
  const filePage = await opened;
  await expect.poll(() => filePage.url()).toContain(FILE);
  await filePage.close();
  const warned = page.waitForEvent('console', (m) => m.text().includes('文件URL未定义或无效'));
  await typed(page, 'nofile').locator('.message-file').click();
  await warned;

  // The video plays from its box.
  const video = typed(page, 'video');
  await expect(video.locator('.video-thumbnail')).toBeVisible();
  await video.locator('.video-thumbnail').click();
  await expect(video.locator('video.message-video')).toBeVisible();
  await expect(video.locator('.video-thumbnail')).toBeHidden();

  // The delete asks first, then marks the message deleted.
  await bubble(page, OWN_TEXT).hover();
  await bubble(page, OWN_TEXT).locator('.message-delete-btn').click();
  await expect(page.locator('#deleteModalOverlay')).toHaveClass(/show/);
  await page.locator('#deleteModalConfirm').click();
  await expect(page.locator(`#chatMessages [data-message-id="${ids.text}"] .message-content`)).toHaveText(
    '此消息已被删除',
  );
  expect(storedWith(server.store, CHAT_ROOMS.bench, OWN_TEXT)).toHaveLength(0);
});

test('a delete click stops at its button: its picture or file does not open, the page does not see it', async ({
  page,
  signIn,
  server,
}) => {
  const { posts, ids } = await ownBubblesWithTimedOutSend(page, signIn, server);
  await markTypes(page, ids);
  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  // Whatever the page listens for above the timeline never hears of a delete or retry click.
  await page.evaluate(() => {
    (window as any).heardAbove = [];
    document.addEventListener('click', (event) => {
      const t = event.target instanceof Element ? event.target : null;
      if (t?.closest('.message-delete-btn, .message-status')) (window as any).heardAbove.push(t.className);
    });
  });
  for (const type of ['image', 'file'] as const) {
    await typed(page, type).hover();
    await typed(page, type).locator('.message-delete-btn').click();
    await expect(page.locator('#deleteModalOverlay')).toHaveClass(/show/);
    await expect(page.locator('#imagePreviewModal')).toBeHidden();
    await page.locator('#deleteModalCancel').click();
    await expect(page.locator('#deleteModalOverlay')).not.toHaveClass(/show/);
  }
  posts.release();
  await retryMark(page).click();
  await expect(page.locator('.notification.info', { hasText: '消息重新发送中...' })).toHaveCount(1);
  expect(await page.evaluate(() => (window as any).heardAbove)).toEqual([]);
  // A click on the file itself opens it: had a delete click opened one, it would have come first.
  const fileOpened = page.context().waitForEvent('page');
  await typed(page, 'file').locator('a.message-file').click();
  await fileOpened;
  expect(opened).toHaveLength(1);
  expect(opened[0]).toContain(FILE);
});

test('bubbles and their controls carry no listeners of their own', async ({ page, signIn, server }) => {
  const { ids } = await ownBubblesWithTimedOutSend(page, signIn, server);
  await markTypes(page, ids);
  await expect(typed(page, 'video').locator('.video-thumbnail')).toBeVisible();
  await expect(typed(page, 'image').locator('.message-image')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const listenersOf = async (selector: string) => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)})`,
    });
    expect(result.objectId, selector).toBeTruthy();
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.map((l) => l.type);
  };
  const own = (type: string) => `#chatMessages .message-bubble[data-test-type="${type}"]`;
  // Pictures keep their `error` listeners (errors do not bubble); nothing listens for a click.
  const cases: [string, string[]][] = [
    [`#chatMessages .message-bubble[data-message-id="${ids.text}"]`, []],
    [`#chatMessages .message-bubble[data-message-id="${ids.text}"] .message-delete-btn`, []],
    [`${own('image')}`, []],
    [`${own('image')} .message-delete-btn`, []],
    [`${own('image')} .message-image`, ['error']],
    [`${own('file')} .message-file`, []],
    [`${own('nofile')} .message-file`, []],
    [`${own('video')} .video-thumbnail`, []],
    [`${own('video')} .message-video-thumbnail`, ['error']],
    ['#chatMessages [data-temp-id]', []],
    ['#chatMessages [data-temp-id] button.message-status', []],
  ];
  for (const [selector, expected] of cases) expect(await listenersOf(selector), selector).toEqual(expected);
  // The timeline itself holds the one delegated click listener (beside its scroll listener).
  expect((await listenersOf('#chatMessages')).sort()).toEqual(['click', 'scroll']);
});
