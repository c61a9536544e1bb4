// An outage of the local server in the middle of a conversation, with a restart that begins
// again from the seed: what the server stored shows once on every page without a reload, and
// what it never stored stays on the sender's page, failed, with its retry.
import type { Page } from '@playwright/test';
import { Store } from '../../server/store';
import { test, expect } from './fixtures';
import {
  bubbleTexts,
  closedAfterEach,
  freePort,
  openChatAs,
  openRoom,
  RestartableServer,
  ROOMS,
  send,
  storedWith,
  twoInRoom,
} from './support/chat-live';

const users = closedAfterEach();

const linkOpen = (page: Page) =>
  page.waitForFunction(() => (window as any).chatManager.websocket?.readyState === 1, null, { timeout: 30_000 });
const linkDown = (page: Page) => page.waitForFunction(() => (window as any).chatManager.websocket?.readyState !== 1);

/** How often each text shows as a bubble on the page. */
async function shownCounts(page: Page, texts: string[]): Promise<number[]> {
  const shown = (await bubbleTexts(page)).map((t) => t.trim());
  return texts.map((text) => shown.filter((s) => s === text).length);
}

test('after an outage with a restart every stored message shows exactly once on both pages, without reload', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const server = new RestartableServer(new Store(), await freePort());
  await server.start();
  try {
    const { chen, lin } = await twoInRoom(browser, server, ROOMS.genesis);
    users.push(chen, lin);
    const texts = Array.from({ length: 40 }, (_, i) => `断线测试 ${i + 1}`);

    for (const text of texts.slice(0, 15)) {
      await send(chen.page, text);
      await expect.poll(() => storedWith(server.store, ROOMS.genesis, text).length).toBe(1);
    }
    await expect.poll(() => shownCounts(lin.page, texts.slice(0, 15))).toEqual(Array(15).fill(1));

    await server.stop();
    await linkDown(chen.page);
    for (const text of texts.slice(15, 30)) await send(chen.page, text);
    // The unsent ones say so on the sender's page.
    await expect(chen.page.locator('#chatMessages .temp-message')).toHaveCount(15);

    // A restarted process: the seed again, the same port and signing key, nothing else kept.
    await server.start({ freshStore: true });
    await linkOpen(chen.page);
    for (const text of texts.slice(30)) await send(chen.page, text);

    for (const text of texts.slice(15))
      await expect.poll(() => storedWith(server.store, ROOMS.genesis, text).length, { timeout: 30_000 }).toBe(1);
    await linkOpen(lin.page);
    // Both pages: every message of the conversation once.
    for (const u of [chen, lin])
      await expect.poll(() => shownCounts(u.page, texts), { timeout: 30_000 }).toEqual(Array(40).fill(1));
    // The other member sees them in the order the server stored them.
    const storedOrder = ((server.store as any).chat.messagesByRoom.get(ROOMS.genesis) as { content: string }[])
      .map((m) => m.content)
      .filter((t) => texts.includes(t));
    const linShown = (await bubbleTexts(lin.page)).map((t) => t.trim()).filter((t) => texts.includes(t));
    expect(linShown).toEqual([...texts.slice(0, 15), ...storedOrder]);
    await expect(chen.page.locator('#chatMessages [data-temp-id]')).toHaveCount(0);
    // Ids the restarted server gave never collide with those the pages kept from before it.
    const ids = await chen.page
      .locator('#chatMessages .message-bubble')
      .evaluateAll((bs) => bs.map((b) => (b as HTMLElement).dataset.messageId));
    expect(new Set(ids).size).toBe(ids.length);
  } finally {
    await server.stop();
  }
});

test('a message the server never stored stays on the sender’s page as failed, with its retry', async ({ browser }) => {
  test.setTimeout(90_000);
  const server = new RestartableServer(new Store(), await freePort());
  await server.start();
  try {
    const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
    users.push(chen);
    const page = chen.page;
    await openRoom(page, ROOMS.genesis);
    // Every post of a message is refused on the way (as a proxy that drops it would).
    let refusing = true;
    await page.route(
      (url) => /\/api\/chatrooms\/\d+\/messages$/.test(url.pathname),
      (route) => (refusing && route.request().method() === 'POST' ? route.abort() : route.continue()),
    );
    const text = '这条消息从未保存';
    await send(page, text);
    const bubble = page.locator('#chatMessages .temp-message', { hasText: text });
    const retry = bubble.locator('button.message-status.failed');
    await expect(retry).toBeVisible();
    await expect(retry).toHaveAttribute('title', '发送超时，点击重试');

    // The link goes down and comes back; the page catches up with the room.
    await server.stop();
    await linkDown(page);
    const caughtUp = page.waitForResponse(
      (r) => r.url().includes(`/api/chatrooms/${ROOMS.genesis}/messages?limit=50`) && r.ok(),
      { timeout: 30_000 },
    );
    await server.start({ freshStore: true });
    await linkOpen(page);
    await caughtUp;
    await expect(page.locator('#chatMessages .message-bubble', { hasText: text })).toHaveCount(1);
    await expect(retry).toBeVisible();
    expect(storedWith(server.store, ROOMS.genesis, text)).toHaveLength(0);

    // Its retry sends it.
    refusing = false;
    await retry.click();
    await expect.poll(() => storedWith(server.store, ROOMS.genesis, text).length).toBe(1);
    await expect(page.locator('#chatMessages [data-temp-id]')).toHaveCount(0);
    await expect(page.locator('#chatMessages .message-bubble', { hasText: text })).toHaveCount(1);
  } finally {
    await server.stop();
  }
});
