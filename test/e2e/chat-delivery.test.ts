// Delivery across trouble: the server stopped and started again on the same port and store while
// messages are sent, a reload with unsent messages, and another user signing in on one browser.
import { Store } from '../../server/store';
import { test, expect } from './fixtures';
import { nextFrames } from './support/settle';
import {
  closedAfterEach,
  countBubbles,
  freePort,
  openChatAs,
  openRoom,
  RestartableServer,
  ROOMS,
  send,
  storedWith,
  watchPage,
  twoInRoom,
} from './support/chat-live';
import { holdRoute } from './support/held-route';
import { roomEntry } from './support/chat-page';

const users = closedAfterEach();

/**
 * Holds every message post from now on without an answer (the page then goes away with them in
 * flight, and the reload cancels them); `release()` lets later posts through.
 */
const holdPosts = (page: import('@playwright/test').Page) =>
  holdRoute(page, '**/api/chatrooms/*/messages', { unanswered: true });

const storedQueue = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('persistentMessages') || '[]') as [
        string,
        { content: string; owner_id: number; status: string },
      ][],
  );

test('messages sent while the server restarts all arrive exactly once', async ({ browser }) => {
  test.setTimeout(90_000);
  const server = new RestartableServer(new Store(), await freePort());
  await server.start();
  try {
    const { chen, lin } = await twoInRoom(browser, server, ROOMS.genesis);
    users.push(chen, lin);

    const before = ['重启前 1', '重启前 2', '重启前 3'];
    const during = ['停机时 1', '停机时 2', '停机时 3'];
    const after = ['恢复后 1', '恢复后 2'];
    for (const text of before) await send(chen.page, text);
    for (const text of before)
      await expect(lin.page.locator('#chatMessages .message-bubble', { hasText: text })).toHaveCount(1);

    await server.stop();
    await chen.page.waitForFunction(() => (window as any).chatManager.websocket?.readyState !== 1);
    for (const text of during) await send(chen.page, text);
    await expect(
      chen.page.locator('.notification', { hasText: '发送失败，消息将在连接恢复后自动发送' }).first(),
    ).toBeVisible();
    // Nothing is lost if the page went away now: every unsent text is in the store.
    expect((await storedQueue(chen.page)).map(([, e]) => e.content)).toEqual(during);
    // The point: the server stays away for a while, and the queue holds through it.
    await chen.page.waitForTimeout(1500);

    await server.start();
    await chen.page.waitForFunction(() => (window as any).chatManager.websocket?.readyState === 1, null, {
      timeout: 20_000,
    });
    for (const text of after) await send(chen.page, text);

    const sent = [...before, ...during, ...after];
    for (const text of sent)
      await expect.poll(() => storedWith(server.store, ROOMS.genesis, text).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => storedQueue(chen.page), { timeout: 15_000 }).toEqual([]);
    await expect(chen.page.locator('#chatMessages [data-temp-id]')).toHaveCount(0);
    for (const text of sent) expect(await countBubbles(chen.page, text)).toBe(1);

    // The other user, back on line, sees every message once when the room is opened again.
    await lin.page.waitForFunction(() => (window as any).chatManager.websocket?.readyState === 1, null, {
      timeout: 20_000,
    });
    await roomEntry(lin.page, ROOMS.school).click();
    await openRoom(lin.page, ROOMS.genesis);
    for (const text of sent) expect(await countBubbles(lin.page, text)).toBe(1);

    const arrived = sent.reduce((n, text) => n + storedWith(server.store, ROOMS.genesis, text).length, 0);
    console.log(`restart test: sent ${sent.length}, arrived ${arrived}, posts received ${server.posts.length}`);
    expect(arrived).toBe(sent.length);
  } finally {
    await server.stop();
  }
});

test('a reload with unsent messages sends them once the link opens again', async ({ browser, server }) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  await openRoom(chen.page, ROOMS.genesis);
  // The posts never get an answer: the page is reloaded while they are still in flight.
  const posts = await holdPosts(chen.page);
  await send(chen.page, '刷新前未发出 1');
  await send(chen.page, '刷新前未发出 2');
  await expect
    .poll(async () => (await storedQueue(chen.page)).map(([, e]) => [e.content, e.owner_id]))
    .toEqual([
      ['刷新前未发出 1', 4],
      ['刷新前未发出 2', 4],
    ]);
  expect(storedWith(server.store, ROOMS.genesis, '刷新前未发出 1')).toHaveLength(0);
  posts.release();
  await chen.page.reload();
  await chen.page.waitForFunction(() => !!(window as any).chatManager?.currentUser);
  await openRoom(chen.page, ROOMS.genesis);
  for (const text of ['刷新前未发出 1', '刷新前未发出 2']) {
    await expect.poll(() => storedWith(server.store, ROOMS.genesis, text).length).toBe(1);
    await expect(chen.page.locator('#chatMessages .message-bubble', { hasText: text })).toHaveCount(1);
  }
  await expect.poll(() => storedQueue(chen.page)).toEqual([]);
});

test('another user signing in on the same browser sends nothing of the first user’s', async ({ browser, server }) => {
  test.setTimeout(60_000);
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  const page = chen.page;
  await openRoom(page, ROOMS.genesis);
  const posts = await holdPosts(page);
  await send(page, '陈同学的草稿');
  await expect.poll(async () => (await storedQueue(page)).length).toBe(1);
  posts.release();

  // Signing out keeps the stored queue; lin signs in on this browser.
  const linToken = server.tokenFor('student_lin');
  watchPage(page, linToken, chen.problems);
  await page.evaluate((t) => {
    localStorage.removeItem('access_token');
    localStorage.removeItem('user_info');
    localStorage.setItem('access_token', t);
  }, linToken);
  await page.reload();
  await page.waitForFunction(() => (window as any).chatManager?.currentUser?.id === 5);
  const socket = page.waitForEvent('websocket');
  await openRoom(page, ROOMS.genesis);
  await expect(page.locator('#chatMessages .message-bubble', { hasText: '陈同学的草稿' })).toHaveCount(0);
  // Past the first opening's flush and a heartbeat's persistent retry: the heartbeat answered.
  await (
    await socket
  ).waitForEvent('framereceived', {
    predicate: (f) => String(f.payload).includes('"pong"'),
    timeout: 20_000,
  });
  await nextFrames(page);
  expect(storedWith(server.store, ROOMS.genesis, '陈同学的草稿')).toHaveLength(0);
  const left = await storedQueue(page);
  expect(left.map(([, e]) => [e.content, e.owner_id])).toEqual([['陈同学的草稿', 4]]);

  // Back to chen: the draft goes out with chen's own sign-in.
  await page.evaluate((t) => {
    localStorage.removeItem('user_info');
    localStorage.setItem('access_token', t);
  }, server.tokenFor('student_chen'));
  await page.reload();
  await page.waitForFunction(() => (window as any).chatManager?.currentUser?.id === 4);
  await openRoom(page, ROOMS.genesis);
  await expect
    .poll(() => storedWith(server.store, ROOMS.genesis, '陈同学的草稿').map((m: { sender_id: number }) => m.sender_id))
    .toEqual([4]);
});

test('a message unconfirmed after 30 s offers a retry, which posts it again to its own room under the same id', async ({
  browser,
  server,
}) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'), { fakeClock: true });
  users.push(chen);
  const page = chen.page;
  await openRoom(page, ROOMS.genesis);
  const posts = await holdPosts(page);
  await send(page, '超时后点击重试');
  await send(page, '换了聊天室再重试');
  const temps = page.locator('#chatMessages [data-temp-id]');
  await expect(temps).toHaveCount(2);
  await page.clock.fastForward(31_000);
  const mark = temps.first().locator('button.message-status.failed');
  await expect(mark).toHaveAttribute('title', '发送超时，点击重试');
  await expect(
    page.locator('.notification.warning', { hasText: '消息发送超时，请检查网络连接或点击消息重试' }).first(),
  ).toBeVisible();
  // A full redraw keeps both unconfirmed bubbles, with their marks.
  await page.evaluate((id) => (window as any).chatManager.renderMessages(id), ROOMS.genesis);
  await expect(temps).toHaveCount(2);
  await expect(mark).toHaveAttribute('title', '发送超时，点击重试');
  posts.release();

  await mark.click();
  await expect(page.locator('.notification.info', { hasText: '消息重新发送中...' })).toHaveCount(1);
  await expect.poll(() => storedWith(server.store, ROOMS.genesis, '超时后点击重试').length).toBe(1);
  // Its echo settles it: one lasting bubble, no temporary one left for it.
  await expect(temps).toHaveCount(1);
  expect(await countBubbles(page, '超时后点击重试')).toBe(1);

  // With another room open, the retry still goes to the room the message was written in.
  const tempId = await temps.first().getAttribute('data-temp-id');
  await roomEntry(page, ROOMS.school).click();
  await page.waitForFunction((id) => (window as any).chatManager.currentChatroom?.id === id, ROOMS.school);
  await page.evaluate((id) => (window as any).chatManager.retryMessage(id, '换了聊天室再重试'), tempId);
  await expect.poll(() => storedWith(server.store, ROOMS.genesis, '换了聊天室再重试').length).toBe(1);
  expect(storedWith(server.store, ROOMS.school, '换了聊天室再重试')).toHaveLength(0);
  const temp = storedWith(server.store, ROOMS.genesis, '换了聊天室再重试')[0].temp_id;
  expect(temp).toBe(tempId);
  // The stored queue empties when the echo of the retry arrives, which a busy machine delays.
  await expect.poll(() => storedQueue(page), { timeout: 15_000 }).toEqual([]);
});
