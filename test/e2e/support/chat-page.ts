// Helpers of the chat page tests: opening the page as a user and finding its rooms.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Opens /chat signed in and waits until the room list is drawn. */
export async function openChat(
  page: Page,
  signIn: (page: Page, username: string, path?: string) => Promise<void>,
  username: string,
) {
  await signIn(page, username, '/chat');
  await expect(page.locator('#chatRoomsList .chat-room-item').first()).toBeVisible();
}

/** The list entry of a room by its id. */
export const roomEntry = (page: Page, id: number) => page.locator(`.chat-room-item[data-room-id="${id}"]`);

/** Opens a room by its entry and waits for its first page to be drawn. */
export async function openRoom(page: Page, id: number) {
  await roomEntry(page, id).click();
  await expect(page.locator('#chatInterface')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.chatManager?.currentChatroom?.id)).toBe(id);
  await expect(page.locator('#chatMessages .message-bubble, #chatMessages .messages-empty').first()).toBeVisible();
}

/** Scrolls the timeline to its top and waits until the older page (from the server or the cache) is drawn. */
export async function pageBack(page: Page) {
  const first = () =>
    page.evaluate(
      () =>
        document.querySelector<HTMLElement>('#chatMessages .message-bubble[data-message-id]')?.dataset.messageId ?? '',
    );
  const before = await first();
  await page.locator('#chatMessages').evaluate((t) => {
    t.scrollTop = 0;
    t.dispatchEvent(new Event('scroll'));
  });
  await expect.poll(first).not.toBe(before);
  await expect.poll(() => page.evaluate(() => window.chatManager!.isLoadingMoreMessages)).toBe(false);
}

/**
 * Scrolls the timeline down step by step until its newest end is drawn again (from the cache);
 * `eachStep` gets how far the last bubble on screen moved during the step's draw.
 */
export async function scrollDownToNewest(page: Page, eachStep?: (moved: number) => Promise<void> | void) {
  for (let step = 0; step < 80 && (await page.evaluate(() => !!window.chatManager!.timelineBehind)); step++) {
    const moved = await page.locator('#chatMessages').evaluate((t) => {
      t.scrollTop = t.scrollHeight;
      const bs = t.querySelectorAll('.message-bubble');
      const anchor = bs[bs.length - 1];
      const y = anchor.getBoundingClientRect().top;
      t.dispatchEvent(new Event('scroll'));
      return anchor.getBoundingClientRect().top - y;
    });
    await eachStep?.(moved);
  }
  await expect.poll(() => page.evaluate(() => !!window.chatManager!.timelineBehind)).toBe(false);
}
