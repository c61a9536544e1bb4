// The emoji picker in Chromium: categories, search, insertion at the caret, the recent list.
import { test, expect } from './fixtures';
import { openChat, openRoom } from './support/chat-page';
import { chatRoom, postChatMessage } from '../../server/chat-store';
import { CHAT_ROOMS } from '../../server/seed/chat';

/**
 * The tests run the picker inside the signed-in chat page and check what reaches the composer, the
 * stored recent list or a rendered bubble. A pick closes the panel, so a test that picks again
 * must press the emoji button first. The last test leaves the picker alone: it stores a message on
 * the server, then reads how the page wraps its emoji. The joiner is kept as a named escape
 * because it is invisible in source text.
 */
const ZWJ = '\u200D';

test('a first visit opens on the smileys; an emoji replaces the selection and the caret follows it', async ({
  page,
  signIn,
}) => {
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  const picker = page.locator('#emojiPicker');
  await expect(picker).toBeHidden();
  await page.locator('#emojiBtn').click();
  await expect(picker).toBeVisible();
  await expect(picker.locator('.emoji-category-btn[data-category="smileys"]')).toHaveClass(/active/);
  await expect(picker.locator('.emoji-item')).toHaveCount(40);
  await expect(picker.locator('.emoji-item').first()).toHaveText('😀');

  const input = page.locator('#messageInput');
  await input.fill('你好世界');
  // Offsets count UTF-16 units, so 2 to 4 selects 世界. The emoji takes two units, which puts the
  // caret at 2 + 2 = 4 after the replacement.
  await input.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 4));
  await picker.locator('.emoji-item', { hasText: '😃' }).click();
  await expect(input).toHaveValue('你好😃');
  expect(await input.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([4, 4]);
  await expect(input).toBeFocused();
  await expect(picker).toBeHidden();
  // The input event reached the composer's wiring: the send button follows the text.
  await expect(page.locator('#sendBtn')).toBeEnabled();

  await page.locator('#emojiBtn').click();
  await picker.locator('.emoji-category-btn[data-category="flags"]').click();
  await expect(picker).toBeVisible();
  await expect(picker.locator('.emoji-category-btn.active')).toHaveAttribute('data-category', 'flags');
  await expect(picker.locator('.emoji-item')).toHaveCount(40);
  // The index is zero-based, so this is the sixth flag. It is a joined sequence of three code
  // points, which shows that a pick inserts the whole sequence at the caret left behind by the
  // first pick.
  await picker.locator('.emoji-item').nth(5).click();
  await expect(input).toHaveValue(`你好😃\u{1F3F3}${ZWJ}\u{1F308}`);
});

test('the search finds emoji by emoji only, and clicks inside keep the panel open', async ({ page, signIn }) => {
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  const picker = page.locator('#emojiPicker');
  await page.locator('#emojiBtn').click();
  const search = page.locator('#emojiSearch');
  await search.click();
  await search.fill('\u{1F3F3}');
  // An array here fixes both the number and the order of the items. The single code point typed
  // also finds the two longer sequences that begin with it.
  await expect(picker.locator('.emoji-item')).toHaveText([
    '\u{1F3F3}',
    `\u{1F3F3}${ZWJ}\u{1F308}`,
    `\u{1F3F3}${ZWJ}\u{26A7}`,
  ]);
  // A word finds nothing, because names are not searched, while blanks alone count as no search
  // and bring back the 40 items.
  await search.fill('flag');
  await expect(picker.locator('#emojiGrid')).toHaveText('未找到相关表情');
  await search.fill('   ');
  await expect(picker.locator('.emoji-item')).toHaveCount(40);
  await expect(picker).toBeVisible();
  // A click elsewhere closes it and empties the search.
  await search.fill('😀');
  await page.locator('#chatTitle').click();
  await expect(picker).toBeHidden();
  await page.locator('#emojiBtn').click();
  await expect(search).toHaveValue('');
  await expect(picker.locator('.emoji-item')).toHaveCount(1);
  await page.locator('#emojiBtn').click();
  await expect(picker).toBeHidden();
});

test('the recent list survives a reload, newest first without repeats', async ({ page, signIn }) => {
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  const picker = page.locator('#emojiPicker');
  // The repeated pick moves its emoji to the front instead of adding an entry: 😀, then 😃 😀, then 😀
  // 😃.
  for (const e of ['😀', '😃', '😀']) {
    await page.locator('#emojiBtn').click();
    // The anchored pattern needs the item's whole text, so a longer sequence containing the same
    // emoji cannot match.
    await picker
      .locator('.emoji-item', { hasText: new RegExp(`^${e}$`) })
      .first()
      .click();
  }
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('recentEmojis') ?? 'null'))).toEqual(['😀', '😃']);
  await page.reload();
  await expect(page.locator('.chat-room-item').first()).toBeVisible();
  await openRoom(page, CHAT_ROOMS.group);
  await page.locator('#emojiBtn').click();
  // With a stored list the picker opens on the recent category, unlike the first visit, which
  // opens on the smileys.
  await expect(picker.locator('.emoji-category-btn[data-category="recent"]')).toHaveClass(/active/);
  await expect(picker.locator('.emoji-item')).toHaveText(['😀', '😃']);
  await picker.locator('.emoji-category-btn[data-category="animals"]').click();
  await expect(picker.locator('.emoji-item').first()).toHaveText('🐶');
  await picker.locator('.emoji-category-btn[data-category="recent"]').click();
  await expect(picker.locator('.emoji-item')).toHaveCount(2);
});

test('emoji in messages are marked as whole pictures: flags, families and skin tones stay one', async ({
  page,
  signIn,
  server,
}) => {
  const family = `\u{1F468}${ZWJ}\u{1F469}${ZWJ}\u{1F467}`;
  // Stored before the page opens, so the message is loaded with the room and never passes through
  // the composer.
  postChatMessage(server.store, chatRoom(server.store, CHAT_ROOMS.group)!, server.store.user(5)!, {
    content: `中国🇨🇳 家${family} 赞👍🏽 键盘⌨`,
  });
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  const last = page.locator('#chatMessages .message-bubble').last();
  await expect(last.locator('.message-content')).toHaveText(`中国🇨🇳 家${family} 赞👍🏽 键盘⌨`);
  // The flag is two code points, the family three people with two joiners, the thumb a base with a
  // skin tone, yet each gets one wrapper. The bare keyboard sign gets none.
  await expect(last.locator('.emoji-in-message')).toHaveText(['🇨🇳', family, '👍🏽']);
  await expect(last.locator('.emoji-in-message').first()).toHaveAttribute('title', '🇨🇳');
});
