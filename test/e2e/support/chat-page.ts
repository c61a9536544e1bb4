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
