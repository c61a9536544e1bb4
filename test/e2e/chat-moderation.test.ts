// Deleting and clearing in Chromium: who sees delete buttons, a moderator deleting another's
// message for everyone, a refused deletion, an administrator clearing before a date (the newer
// messages stay) and clearing all, and a member who cannot clear.
import { chatRoom, postChatMessage, setMemberRole } from '../../server/chat-store';
import { test, expect } from './fixtures';
import { closedAfterEach, openChatAs, openRoom, ROOMS, send, storedWith } from './support/chat-live';
import type { Page } from '@playwright/test';
import { roomEntry } from './support/chat-page';
import { holdRoute } from './support/held-route';

/**
 * Drives several signed-in browser pages against one server and checks how a deletion or a
 * clearing reaches the others. Each test gets its pages through open, which enters the group room
 * and adds the user to this shared list from closedAfterEach. The actions go through the page's
 * own controls, and the outcome is read from the other pages and, in places, from the server's
 * store. Old messages and a lost role are written straight into the store.
 */
const users = closedAfterEach();

/**
 * Matches by substring, so the texts used in one test must not contain one another. Once a
 * deletion replaces the text, this locator finds nothing, which is how the tests see that a
 * message is gone.
 */
const bubble = (page: Page, text: string) => page.locator('#chatMessages .message-bubble', { hasText: text });

/**
 * The user joins the list before the room is opened, so a failure in openRoom still leaves it
 * registered.
 */
async function open(
  browser: import('@playwright/test').Browser,
  server: { url: string; tokenFor(u: string): string },
  username: string,
) {
  const u = await openChatAs(browser, server.url, server.tokenFor(username));
  users.push(u);
  await openRoom(u.page, ROOMS.group);
  return u.page;
}

/**
 * Stops with the dialog open and nothing deleted yet: the caller confirms or cancels. The text
 * must match exactly one bubble, since hover and click refuse an ambiguous locator.
 */
async function clickDelete(page: Page, text: string) {
  const b = bubble(page, text);
  await b.hover();
  await b.locator('.message-delete-btn').click();
  await expect(page.locator('#deleteModalOverlay')).toHaveClass(/show/);
}

test('a moderator deletes another member’s message and it is gone for everyone', async ({ browser, server }) => {
  const chen = await open(browser, server, 'student_chen');
  const tom = await open(browser, server, 'student_tom');
  const lin = await open(browser, server, 'student_lin');
  await send(chen, '这条会被版主删除');
  // Waits for the message on all three pages first. Without it, the check below that tom has no
  // button could pass before the bubble had arrived.
  for (const p of [chen, tom, lin]) await expect(bubble(p, '这条会被版主删除')).toHaveCount(1);

  // A plain member has delete buttons only on their own messages; the moderator on every one.
  await expect(bubble(tom, '这条会被版主删除').locator('.message-delete-btn')).toHaveCount(0);
  await expect(bubble(chen, '这条会被版主删除').locator('.message-delete-btn')).toHaveCount(1);
  // count() reads once and does not wait, so it relies on the loop above having let the room load.
  const others = await lin.locator('#chatMessages .message-group.other .message-bubble').count();
  await expect(lin.locator('#chatMessages .message-group.other .message-delete-btn')).toHaveCount(others);
  await expect(lin.locator('.admin-only')).toBeHidden();

  // The moderator's own page marks it at once, whatever the socket brings later.
  await lin.evaluate(() => {
    // Only lin's page loses its handler; chen and tom keep theirs, so their pages still show what
    // the server sends out.
    (window as any).chatManager.handleMessageDeleted = () => undefined;
  });
  await clickDelete(lin, '这条会被版主删除');
  await lin.locator('#deleteModalConfirm').click();
  await expect(lin.locator('#deleteModalOverlay')).not.toHaveClass(/show/);
  await expect(lin.locator('.notification.success', { hasText: '消息删除成功' })).toHaveCount(1);
  // A deletion keeps the record and replaces its content, so the message is found by the
  // placeholder. Exactly one match is required because its id then addresses the bubble on every
  // page.
  const stored = storedWith(server.store, ROOMS.group, '此消息已被删除');
  expect(stored).toHaveLength(1);
  for (const p of [lin, chen, tom]) {
    const b = p.locator(`#chatMessages .message-bubble[data-message-id="${stored[0].id}"]`);
    await expect(b.locator('.message-content')).toHaveText('此消息已被删除');
    await expect(b.locator('.message-delete-btn')).toHaveCount(0);
    await expect(bubble(p, '这条会被版主删除')).toHaveCount(0);
  }
  // Drawn again later it reads the same, still without a delete button.
  await chen.evaluate((id) => (window as any).chatManager.renderMessages(id), ROOMS.group);
  await expect(
    chen.locator(`#chatMessages .message-bubble[data-message-id="${stored[0].id}"] .message-delete-btn`),
  ).toHaveCount(0);
});

test('a temporary bubble has no delete button; a refused deletion shows the server’s reason and keeps the dialog', async ({
  browser,
  server,
}) => {
  const chen = await open(browser, server, 'student_chen');
  const lin = await open(browser, server, 'student_lin');
  // With the post left unanswered the bubble keeps its temporary id and its sending state, so the
  // three checks below do not race the server's reply.
  await holdRoute(chen, '**/api/chatrooms/*/messages', { unanswered: true });
  await send(chen, '还没送达');
  await expect(chen.locator('#chatMessages [data-temp-id]')).toHaveCount(1);
  await expect(chen.locator('#chatMessages [data-temp-id] .message-delete-btn')).toHaveCount(0);
  await expect(chen.locator('#chatMessages [data-temp-id] .message-status.sending')).toHaveCount(1);

  const room = chatRoom(server.store, ROOMS.group)!;
  postChatMessage(server.store, room, server.store.user(6)!, { content: 'tom 的消息' });
  // Leaving the room and coming back opens it anew, now with tom's message in the store.
  await roomEntry(lin, ROOMS.school).click();
  await openRoom(lin, ROOMS.group);
  // The server demotes the moderator after the page learned the role.
  setMemberRole(server.store, ROOMS.group, 5, 'member', new Date().toISOString());
  // The button is still there because the page goes by the role it learned earlier, so the refusal
  // has to come from the server.
  await clickDelete(lin, 'tom 的消息');
  await lin.locator('#deleteModalConfirm').click();
  await expect(lin.locator('.notification.error', { hasText: '您没有权限删除这条消息' })).toHaveCount(1);
  await expect(lin.locator('#deleteModalOverlay')).toHaveClass(/show/);
  // The button must be usable again with its label back, so that the user can retry or cancel
  // after the refusal.
  await expect(lin.locator('#deleteModalConfirm')).toBeEnabled();
  await expect(lin.locator('#deleteModalConfirm')).toHaveText(/删除/);
  await lin.keyboard.press('Escape');
  await expect(lin.locator('#deleteModalOverlay')).not.toHaveClass(/show/);
  await expect(bubble(lin, 'tom 的消息').locator('.message-content')).toHaveText('tom 的消息');
});

test('an administrator clears before a date: the older messages go for everyone, the newer stay', async ({
  browser,
  server,
}) => {
  const room = chatRoom(server.store, ROOMS.group)!;
  // The index gives both the text and the day: user 4 writes message 0 on 2020-01-01, user 6
  // writes message 1 on 2020-01-02. Both are stored before a page opens, so they come with the
  // room's history.
  for (const [i, who] of [4, 6].entries()) {
    postChatMessage(
      server.store,
      room,
      server.store.user(who)!,
      { content: `很久以前的消息 ${i}`, created_at: `2020-01-0${i + 1}T03:00:00.000Z` },
      false,
    );
  }
  // A name with markup is shown as it is, escaped once.
  server.store.user(3)!.name = '<b>张</b>老师';
  const zhang = await open(browser, server, 'teacher_zhang');
  const chen = await open(browser, server, 'student_chen');
  await send(chen, '今天的新消息');
  // Presence is checked before the clearing, so that the zero counts afterwards mean removal and
  // not a late load.
  for (const p of [zhang, chen]) {
    await expect(bubble(p, '今天的新消息')).toHaveCount(1);
    await expect(bubble(p, '很久以前的消息 0')).toHaveCount(1);
  }
  await expect(chen.locator('.admin-only')).toBeHidden();
  await expect(zhang.locator('.admin-only')).toBeVisible();

  await zhang.locator('.admin-only [data-bs-toggle="dropdown"]').click();
  await zhang.locator('#clearMessagesByDateBtn').click();
  const dialog = zhang.locator('#clearMessagesModal');
  await expect(dialog).toHaveClass(/show/);
  await expect(zhang.locator('#clearMessagesModalLabel')).toHaveText('按日期清除消息');
  await expect(zhang.locator('#clearByDateContent')).toBeVisible();
  await expect(zhang.locator('#clearAllContent')).toBeHidden();
  // Confirming without a date only brings the notice; the dialog stays open, and the next step
  // fills it in.
  await zhang.locator('#confirmClearBtn').click();
  await expect(zhang.locator('.notification.error', { hasText: '请选择清除日期' })).toHaveCount(1);
  // The date lies after the two 2020 messages and before today's, hence the count of 2 in both
  // notices.
  await zhang.locator('#clearBeforeDate').fill('2021-01-01');
  await zhang.locator('#confirmClearBtn').click();
  await expect(zhang.locator('.notification.success', { hasText: '已清除 2 条消息' })).toHaveCount(1);
  await expect(dialog).not.toHaveClass(/show/);
  // The tags must appear literally in chen's notice: read as markup they would vanish from the
  // text, and escaped twice they would show as entities.
  await expect(
    chen.locator('.notification.info', { hasText: '<b>张</b>老师 清除了 2 条指定日期范围内的消息' }),
  ).toHaveCount(1);
  for (const p of [zhang, chen]) {
    await expect(bubble(p, '很久以前的消息 0')).toHaveCount(0);
    await expect(bubble(p, '很久以前的消息 1')).toHaveCount(0);
    await expect(bubble(p, '今天的新消息')).toHaveCount(1);
  }
  expect(storedWith(server.store, ROOMS.group, '今天的新消息')).toHaveLength(1);

  // Clearing all empties the room on both pages.
  await zhang.locator('.admin-only [data-bs-toggle="dropdown"]').click();
  // The same dialog and confirm button serve both ways of clearing; this one needs no date.
  await zhang.locator('#clearAllMessagesBtn').click();
  await expect(zhang.locator('#clearMessagesModalLabel')).toHaveText('清除所有消息');
  await zhang.locator('#confirmClearBtn').click();
  for (const p of [zhang, chen]) {
    await expect(p.locator('#chatMessages .message-bubble')).toHaveCount(0);
    await expect(p.locator('#chatMessages .messages-empty')).toHaveText(/暂无消息/);
  }
});

test('a member or a moderator cannot clear a room', async ({ browser, server }) => {
  const chen = await open(browser, server, 'student_chen');
  const lin = await open(browser, server, 'student_lin');
  for (const p of [chen, lin]) {
    await expect(p.locator('.admin-only')).toBeHidden();
    // The menu is hidden from these users, so the method is called directly to reach the page's
    // own check of the role.
    await p.evaluate(() => (window as any).chatManager.showClearMessagesModal('all'));
    await expect(p.locator('.notification.error', { hasText: '只有管理员可以清除消息' })).toHaveCount(1);
    await expect(p.locator('#clearMessagesModal')).not.toHaveClass(/show/);
  }
  // Goes past the page's check with a plain request carrying chen's own token, so the 403 shows
  // that the server decides for itself. Its wording differs from the page's notice.
  const res = await chen.evaluate(async (room) => {
    const r = await fetch(`/api/chatrooms/${room}/clear?clear_type=all`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${localStorage.getItem('access_token')}` },
    });
    return { status: r.status, body: await r.json() };
  }, ROOMS.group);
  expect(res).toEqual({ status: 403, body: { detail: '只有聊天室管理员可以清除消息' } });
  // The refused request left the room's messages on screen.
  await expect(chen.locator('#chatMessages .message-bubble').first()).toBeVisible();
});
