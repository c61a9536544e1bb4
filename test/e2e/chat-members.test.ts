// Members, presence and room information in Chromium.
import { test, expect } from './fixtures';
import { openChat, openRoom } from './support/chat-page';
import { chatRoom } from '../../server/chat-store';
import { CHAT_ROOMS } from '../../server/seed/chat';
import { collectAlerts } from './support/alerts';

// The tests open the room's information and member dialogs and compare them with the seeded rooms
// and users. Presence is fed in by calling the chatManager handlers inside the page, so no second
// browser is needed, and it shows both in the subtitle count and in the dialog's status labels.
// Failures are staged by answering a single API route with status 500. Changes to stored data come
// before the page is opened, so that it loads them.
test('the room information dialog shows the room with its message count', async ({ page, signIn, server }) => {
  // This is the stored room itself, not a copy made for the test: the date set on it below is the
  // one the dialog shows.
  const room = chatRoom(server.store, CHAT_ROOMS.psalms)!;
  // 08:05 in the browser's zone (Asia/Shanghai).
  room.created_at = '2025-09-01T00:05:00Z';
  await openChat(page, signIn, 'student_tom');
  await openRoom(page, CHAT_ROOMS.psalms);
  await page.locator('[data-tooltip="聊天室信息"]').click();
  const dialog = page.locator('#chatroomInfoModal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#infoRoomName')).toHaveText('诗篇二班');
  await expect(dialog.locator('#infoRoomType')).toHaveText('班级聊天室');
  await expect(dialog.locator('#infoMemberCount')).toHaveText('3');
  await expect(dialog.locator('#infoMessageCount')).toHaveText('24');
  await expect(dialog.locator('#infoCreateTime')).toHaveText('2025/09/01 08:05');
  await expect(dialog.locator('#infoDescription')).toHaveText('暂无描述');
  await dialog.locator('.btn-close').click();
  await expect(dialog).toBeHidden();

  // A failed detail still opens the dialog, saying so.
  await page.route(`**/api/chatrooms/${CHAT_ROOMS.psalms}`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  // The detail is requested anew at each opening, so the route added after the first success
  // affects this one. Its pattern ends at the room id and leaves the longer paths below that room
  // alone.
  await page.locator('[data-tooltip="聊天室信息"]').click();
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#infoMessageCount')).toHaveText('获取失败');
});

test('the members dialog orders by presence and role, searches by name and role, and colours avatars', async ({
  page,
  signIn,
  server,
}) => {
  // This value is no image address. For tom (user 6) the dialog must fall back on the initial S
  // over a coloured background, with no img element.
  server.store.user(6)!.avatar = 'javascript:alert(1)';
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  await expect(page.locator('#chatSubtitle')).toHaveText('在线成员 1/5');
  // Two more users arrive, one leaves again.
  await page.evaluate(() => {
    const m = window.chatManager!;
    // The repeated arrival of user 5 counts once: chen, lin and tom make 3, not 4.
    m.handleMemberJoined({ user_id: 5 });
    m.handleMemberJoined({ user_id: 5 });
    m.handleMemberJoined({ user_id: 6 });
  });
  await expect(page.locator('#chatSubtitle')).toHaveText('在线成员 3/5');
  await page.evaluate(() => window.chatManager!.handleMemberLeft({ user_id: 6 }));
  await expect(page.locator('#chatSubtitle')).toHaveText('在线成员 2/5');

  await page.locator('[data-tooltip="成员列表"]').click();
  const dialog = page.locator('#membersModal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#membersCount')).toHaveText('5');
  // allTextContents returns at once without waiting for elements, so the order is polled for.
  const names = () => dialog.locator('.member-name').allTextContents();
  // Online: chen, lin (moderator ranks with members, by name); offline: the admin zhang first.
  await expect.poll(names).toEqual(['student_chen', 'student_lin', 'teacher_zhang', 'student_tom', 'teacher_li']);
  await expect(dialog.locator('.member-item').first().locator('.member-status')).toHaveText('在线');
  // Index 2 is the first entry after the two online members, which makes it the offline admin.
  await expect(dialog.locator('.member-item').nth(2).locator('.member-status')).toHaveText('离线');
  await expect(dialog.locator('.member-item').nth(2).locator('.member-role')).toHaveText('管理员');
  const tom = dialog.locator('.member-item', { hasText: 'student_tom' });
  await expect(tom.locator('.member-avatar')).toHaveText('S');
  await expect(tom.locator('.member-avatar img')).toHaveCount(0);
  // Fully transparent is the computed value when no background is set, so anything else means a
  // colour was assigned.
  expect(await tom.locator('.member-avatar').evaluate((a) => getComputedStyle(a).backgroundColor)).not.toBe(
    'rgba(0, 0, 0, 0)',
  );
  await expect(tom).toHaveAttribute('data-member-id', '6');

  const search = dialog.locator('#membersSearchInput');
  await expect(search).toBeFocused();
  // The search also covers the displayed role: this label belongs to lin alone.
  await search.fill('版主');
  await expect.poll(names).toEqual(['student_lin']);
  // Upper case finds the lower-case names, so case is ignored.
  await search.fill('TEACHER');
  await expect.poll(names).toEqual(['teacher_zhang', 'teacher_li']);
  await search.fill('成员');
  // The plain member label finds three people. teacher_li is among them, since the role in the
  // room decides and not the name, while the admin and the moderator drop out.
  await expect.poll(names).toEqual(['student_chen', 'student_tom', 'teacher_li']);
  await search.fill('没有');
  await expect(dialog.locator('#membersList')).toHaveText('暂无成员');
  // The count is the size of the room, not the number of matches, so it stays at 5 even with an
  // empty result.
  await expect(dialog.locator('#membersCount')).toHaveText('5');
  await search.fill('');
  await expect(dialog.locator('.member-item')).toHaveCount(5);

  // Opening again empties the search box.
  await search.fill('lin');
  await dialog.locator('.btn-close').click();
  await expect(dialog).toBeHidden();
  await page.locator('[data-tooltip="成员列表"]').click();
  await expect(search).toHaveValue('');
  // The list is whole again too, so the old filter does not outlive the emptied box.
  await expect(dialog.locator('.member-item')).toHaveCount(5);
});

test('a failed member list says so and opens no dialog', async ({ page, signIn }) => {
  // Collecting starts before the page is opened, and the same array is polled later for the exact
  // list of alerts.
  const alerts = collectAlerts(page);
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  await page.route(`**/api/chatrooms/${CHAT_ROOMS.group}/all_members`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"x"}' }),
  );
  await page.locator('[data-tooltip="成员列表"]').click();
  await expect.poll(() => alerts).toEqual(['加载成员列表失败']);
  // Checked after the alert has arrived; any earlier, the dialog would be hidden simply because
  // the request was still running.
  await expect(page.locator('#membersModal')).toBeHidden();
});

test('the online list of the room socket replaces the present users for the open room only', async ({
  page,
  signIn,
}) => {
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  // Room 99 is not the open one, so its three users are ignored and the count stays at chen alone.
  await page.evaluate(() => window.chatManager!.handleOnlineUsers({ room_id: 99, users: [1, 2, 3] }));
  await expect(page.locator('#chatSubtitle')).toHaveText('在线成员 1/5');
  // Room 5 is the open group room. Entries may be bare ids or objects with an id, so this list
  // yields users 4, 5 and 6.
  await page.evaluate(() => window.chatManager!.handleOnlineUsers({ room_id: 5, users: [4, { id: 5 }, 6] }));
  await expect(page.locator('#chatSubtitle')).toHaveText('在线成员 3/5');
  await page.locator('[data-tooltip="成员列表"]').click();
  await expect(page.locator('#membersModal .member-status', { hasText: '在线' })).toHaveCount(3);
});
