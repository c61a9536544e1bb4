// The chat page's start, room list and room selection in Chromium.
import { test, expect } from './fixtures';
import { openChat, openRoom, roomEntry } from './support/chat-page';
import { answerHandled } from './support/settle';
import { expectAccessible } from './support/axe';
import { addRoom, chatRoom, postChatMessage, setMemberRole } from '../../server/chat-store';
import { CHAT_ROOMS } from '../../server/seed/chat';
import { holdRoute } from './support/held-route';
import { collectAlerts } from './support/alerts';

// Checks the chat page as a user meets it: starting, listing and choosing rooms, drawing messages,
// notices, keyboard input, phone layout and accessibility. Most tests sign in through openChat,
// enter a room through openRoom and then compare the page with window.chatManager or the server's
// store. Special rooms, names and messages are written straight into the store, usually before the
// page opens. Where order in time matters, a test holds a route or installs a fake clock before
// the action it wants to control.
test('a student sees their rooms newest first with unread counts, opens one and its badge goes', async ({
  page,
  signIn,
  server,
}) => {
  await openChat(page, signIn, 'student_chen');
  await expect(page.locator('#userName')).toHaveText('陈小明');
  await expect(page.locator('#userRole')).toHaveText('\u{1F468}\u200D\u{1F393} 学生');
  // Reads the ids in the order the entries stand in the list; data attributes are strings, so they
  // are turned into numbers to compare with the seed's ids.
  const ids = await page
    .locator('.chat-room-item')
    .evaluateAll((items) => items.map((i) => Number((i as HTMLElement).dataset.roomId)));
  expect(ids).toEqual([CHAT_ROOMS.genesis, CHAT_ROOMS.group, CHAT_ROOMS.school, CHAT_ROOMS.bench]);
  await expect(roomEntry(page, CHAT_ROOMS.school).locator('.chat-room-unread')).toHaveText('3');
  await expect(roomEntry(page, CHAT_ROOMS.genesis).locator('.chat-room-unread')).toHaveText('2');
  await expect(roomEntry(page, CHAT_ROOMS.bench).locator('.chat-room-unread')).toHaveCount(0);
  await expect(roomEntry(page, CHAT_ROOMS.bench).locator('.chat-room-status')).toHaveClass(/online/);

  await openRoom(page, CHAT_ROOMS.genesis);
  await expect(page.locator('#chatTitle')).toHaveText('创世纪一班');
  await expect(page.locator('#chatAvatar')).toHaveText('创');
  await expect(page.locator('#chatSubtitle')).toHaveText('在线成员 1/3');
  // The sidebar stands beside the room on a desktop: no button to slide it in.
  await expect(page.locator('#toggleSidebar')).toBeHidden();
  await expect(roomEntry(page, CHAT_ROOMS.genesis)).toHaveClass(/active/);
  // A room that has been read loses its badge element altogether; it does not show a zero.
  await expect(roomEntry(page, CHAT_ROOMS.genesis).locator('.chat-room-unread')).toHaveCount(0);
  // 50 is the size of the first page of history, the limit the page asks for in its message
  // request.
  await expect(page.locator('#chatMessages .message-bubble')).toHaveCount(50);
  await expect(page.locator('#emptyState')).toBeHidden();
  // The server has the read mark too.
  await expect.poll(() => server.store.chat!.unread.get(`${CHAT_ROOMS.genesis}:4`)).toBe(0);
});

test('the filter matches names and descriptions case-insensitively and says when nothing matches', async ({
  page,
  signIn,
}) => {
  await openChat(page, signIn, 'student_chen');
  // A function and not a value, so that each poll reads the list again until the filter has been
  // applied.
  const names = () => page.locator('.chat-room-item .chat-room-name').allTextContents();
  await page.locator('#searchInput').fill('背诵');
  await expect.poll(names).toEqual(['背诵互助小组']);
  // This text is not part of the name of the room it finds, so the match comes from the
  // description.
  await page.locator('#searchInput').fill('师生交流');
  await expect.poll(names).toEqual(['全校聊天室']);
  await page.locator('#searchInput').fill('没有这个');
  await expect(page.locator('#chatRoomsList')).toContainText('暂无聊天室');
  await page.locator('#searchInput').fill('');
  await expect(page.locator('.chat-room-item')).toHaveCount(4);
});

test('a silent refresh keeps the filter and a room chosen while it was in flight', async ({ page, signIn }) => {
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.genesis);
  await page.locator('#searchInput').fill('班');
  // Holds the list request so that the refresh stays in flight while the filter and the room
  // change below.
  const held = await holdRoute(page, '**/api/chatrooms/');
  // Not awaited here: the promise cannot settle before the held request is released, so waiting
  // now would hang the test.
  const refreshed = page.evaluate(() => window.chatManager!.refreshChatroomList());
  // The filter is emptied because the next room's name does not contain 班, so its entry could not
  // be clicked.
  await page.locator('#searchInput').fill('');
  await openRoom(page, CHAT_ROOMS.group);
  await page.locator('#searchInput').fill('小组');
  // Released only after the new room and the new filter are in place, so the answer meets a page
  // that has moved on since the request. One entry must remain, the active one.
  held.release();
  await refreshed;
  await expect(page.locator('.chat-room-item')).toHaveCount(1);
  await expect(roomEntry(page, CHAT_ROOMS.group)).toHaveClass(/active/);
  expect(await page.evaluate(() => window.chatManager!.currentChatroom!.id)).toBe(CHAT_ROOMS.group);
  await expect(page.locator('#chatTitle')).toHaveText('背诵互助小组');
  // A keyboard user on an entry keeps the focus there through a refresh.
  await page.unroute('**/api/chatrooms/');
  // The locator is resolved again after the refresh, so the focus check holds for whichever
  // element then stands for the room, even if the list was redrawn.
  await roomEntry(page, CHAT_ROOMS.group).focus();
  await page.evaluate(() => window.chatManager!.refreshChatroomList());
  await expect(roomEntry(page, CHAT_ROOMS.group)).toBeFocused();
});

test('of two overlapping selections only the latest draws and sets the paging cursor', async ({
  page,
  signIn,
  server,
}) => {
  await openChat(page, signIn, 'student_chen');
  // Only the first page of this one room is held; the group room's request passes, so the second
  // selection finishes before the first.
  const held = await holdRoute(page, `**/api/chatrooms/${CHAT_ROOMS.bench}/messages?limit=50`);
  await roomEntry(page, CHAT_ROOMS.bench).click();
  await openRoom(page, CHAT_ROOMS.group);
  // Registered before the release, since a response that arrived earlier would be missed.
  const late = page.waitForResponse(`**/api/chatrooms/${CHAT_ROOMS.bench}/messages?limit=50`);
  held.release();
  // The late answer must have been handled before the checks; otherwise they could pass simply
  // because it had not yet had its chance to draw.
  await answerHandled(page, late);
  await expect(page.locator('#chatTitle')).toHaveText('背诵互助小组');
  const groupIds = server.store.chat!.messagesByRoom.get(CHAT_ROOMS.group)!.map((m) => m.id);
  // The cursor must be the group's oldest id. One left from the other room would make the next
  // older page start at the wrong message.
  expect(await page.evaluate(() => window.chatManager!.oldestMessageId)).toBe(groupIds[0]);
  const shown = await page
    .locator('#chatMessages .message-bubble')
    .evaluateAll((b) => b.map((x) => Number((x as HTMLElement).dataset.messageId)));
  expect(shown).toEqual(groupIds);
});

test('an empty or a failed first page never leaves the previous room on screen', async ({ page, signIn, server }) => {
  const created = new Date().toISOString();
  // No description and no last message, so the entry falls back to the label of its type, 自定义聊天室;
  // is_active false gives the offline mark.
  const empty = addRoom(server.store, {
    name: '新建小组',
    description: null,
    chatroom_type: 'custom',
    classroom_id: null,
    is_active: false,
    created_at: created,
    updated_at: created,
    last_message: null,
    last_message_time: null,
  });
  // User 4 is student_chen. The membership is set before the page opens, so the room is in the
  // first list.
  setMemberRole(server.store, empty.id, 4, 'member', created);
  const alerts = collectAlerts(page);
  await openChat(page, signIn, 'student_chen');
  // Opens a full room first, so there are bubbles and a cursor that the empty room has to replace.
  await openRoom(page, CHAT_ROOMS.genesis);
  await openRoom(page, empty.id);
  await expect(page.locator('#chatMessages')).toHaveText('暂无消息，开始聊天吧！');
  await expect(page.locator('#chatMessages .message-bubble')).toHaveCount(0);
  // Without messages there is nothing to page back from, so the cursor must be null and not the
  // previous room's id.
  expect(await page.evaluate(() => window.chatManager!.oldestMessageId)).toBeNull();
  await expect(roomEntry(page, empty.id).locator('.chat-room-last-message')).toHaveText('自定义聊天室');
  await expect(roomEntry(page, empty.id).locator('.chat-room-status')).toHaveClass(/offline/);

  await openRoom(page, CHAT_ROOMS.genesis);
  // Only the group room's first page fails; the other requests still reach the server. The full
  // room was opened again just before, so leftovers would show.
  await page.route(`**/api/chatrooms/${CHAT_ROOMS.group}/messages?limit=50`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' }),
  );
  await roomEntry(page, CHAT_ROOMS.group).click();
  // The notice comes after the failed request, so the collected list is polled until it holds the
  // text.
  await expect.poll(() => alerts).toContain('加载消息失败');
  await expect(page.locator('#chatMessages .message-bubble')).toHaveCount(0);
  await expect(page.locator('#chatMessages')).toContainText('加载消息失败');
  expect(await page.evaluate(() => window.chatManager!.oldestMessageId)).toBeNull();
});

test('a visitor without a token goes to the login page', async ({ page }) => {
  await page.goto('/chat');
  // The pattern ends right after /login, so an address with a reason would fail here; a visitor
  // who never signed in is not told that anything expired.
  await expect(page).toHaveURL(/\/login$/);
});

test('a token the server refuses sends the page to login instead of leaving it dead', async ({ page }) => {
  // Local storage belongs to an origin, so a page of the site has to be open before the token can
  // be set.
  await page.goto('/login');
  await page.evaluate(() => localStorage.setItem('access_token', 'aaa.bbb.ccc'));
  await page.goto('/chat');
  // The sign-in page is told the server refused the sign-in, and says so.
  await expect(page).toHaveURL(/\/login\?reason=expired$/);
  // The refused token must be gone, or the next visit would start with it again.
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
});

test('a student is refused a room they are not in', async ({ page, signIn }) => {
  const alerts = collectAlerts(page);
  await openChat(page, signIn, 'student_tom');
  await expect(roomEntry(page, CHAT_ROOMS.genesis)).toHaveCount(0);
  // Both outcomes become a string, so a request that is wrongly answered fails the comparison with
  // 'answered' instead of throwing.
  const refusal = await page.evaluate(() =>
    window.authManager.apiRequest('/api/chatrooms/2/messages?limit=50').then(
      () => 'answered',
      (err: Error) => err.message,
    ),
  );
  expect(refusal).toBe('您不是该聊天室的成员');
  // A room the page somehow holds but the server refuses shows the load failure, not its history.
  await page.evaluate(() => {
    // Puts the room into the page's own map by hand, as the list from the server does not contain
    // it.
    const m = window.chatManager!;
    m.chatrooms.set(2, {
      id: 2,
      name: '创世纪一班',
      chatroom_type: 'classroom',
      is_active: true,
      updated_at: '',
      created_at: '',
    });
    // Not awaited: the result is judged by the notice and the absence of bubbles.
    void m.selectChatroom(2);
  });
  await expect.poll(() => alerts).toContain('加载消息失败');
  await expect(page.locator('#chatMessages .message-bubble')).toHaveCount(0);
});

test('markup in a message, a room name and a sender name shows as text', async ({ page, signIn, server }) => {
  const room = chatRoom(server.store, CHAT_ROOMS.group)!;
  // Names and message are changed before the page opens, so the first drawing of the list and of
  // the room already has to cope with them.
  room.name = '<img src=x id=pwned>小组';
  server.store.user(5)!.name = '<b>林</b>';
  // Mixes tags, a bare ampersand and text that already looks escaped. That last part must still
  // read &lt; on the page: inserted as markup it would turn into a plain angle bracket.
  postChatMessage(server.store, room, server.store.user(5)!, {
    content: '<b>粗体</b> & &lt;不是标签&gt; <script>window.pwned=1</script>',
  });
  await openChat(page, signIn, 'student_chen');
  await expect(roomEntry(page, CHAT_ROOMS.group).locator('.chat-room-name')).toHaveText('<img src=x id=pwned>小组');
  await expect(roomEntry(page, CHAT_ROOMS.group).locator('.chat-room-last-message')).toHaveText(
    '<b>粗体</b> & &lt;不是标签&gt; <script>window.pwned=1</script>',
  );
  await openRoom(page, CHAT_ROOMS.group);
  await expect(page.locator('#chatTitle')).toHaveText('<img src=x id=pwned>小组');
  const last = page.locator('#chatMessages .message-bubble').last();
  await expect(last.locator('.message-content')).toHaveText(
    '<b>粗体</b> & &lt;不是标签&gt; <script>window.pwned=1</script>',
  );
  await expect(page.locator('#chatMessages .message-sender').last()).toHaveText('<b>林</b>');
  // Looks for elements the markup would have created. The text checks above cannot tell whether an
  // extra element exists as well.
  expect(await page.locator('#pwned, #chatMessages b, #chatMessages script').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
});

test('avatar and file addresses pass the scheme check and files open without handing over the page', async ({
  page,
  signIn,
  server,
}) => {
  const room = chatRoom(server.store, CHAT_ROOMS.group)!;
  // An avatar address with a script scheme must not become an image; the header falls back to a
  // letter.
  server.store.user(6)!.avatar = 'javascript:alert(1)';
  postChatMessage(server.store, room, server.store.user(6)!, {
    content: '[文件]',
    message_type: 'file',
    file_info: { file_url: 'javascript:alert(2)', file_name: 'evil.pdf', file_size: 2048 },
  });
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  const header = page.locator('#chatMessages .message-group.other').last().locator('.message-avatar');
  await expect(header).toHaveText('T');
  await expect(header.locator('img')).toHaveCount(0);
  const evil = page.locator('.message-file', { hasText: 'evil.pdf' });
  // 2048 bytes divided by 1024 gives the 2 KB shown.
  await expect(evil).toContainText('2 KB');
  await expect(evil.locator('.bi-file-earmark-pdf')).toHaveCount(1);
  // The attribute is missing altogether, so the file still shows its name, size and icon but leads
  // nowhere.
  expect(await evil.getAttribute('href')).toBeNull();
  const good = page.locator('a.message-file', { hasText: 'psalm23-notes.txt' });
  await expect(good).toHaveAttribute('href', '/uploads/chat/5/psalm23-notes.txt');
  await expect(good).toHaveAttribute('target', '_blank');
  // With noopener the page opened in the new tab gets no handle on the chat page through
  // window.opener.
  await expect(good).toHaveAttribute('rel', /noopener/);
});

test('stored emoji and queue texts the page did not write never stop it from starting', async ({ page, signIn }) => {
  // Signs in on the login page, so that the stored texts can be planted before the chat page
  // starts and reads them.
  await signIn(page, 'student_chen', '/login');
  await page.evaluate(() => {
    // Two kinds of damage: this one is valid JSON of the wrong shape, an object where a list is
    // expected; the next cannot be parsed at all.
    localStorage.setItem('recentEmojis', '{"a":1}');
    localStorage.setItem('persistentMessages', 'not json at all');
  });
  await page.goto('/chat');
  await expect(page.locator('.chat-room-item')).toHaveCount(4);
  expect(await page.evaluate(() => window.chatManager!.recentEmojis)).toEqual([]);
  // Now the queue text parses, but its entry is not a message. The reload makes the page read it
  // at a fresh start, and the entry must be dropped.
  await page.evaluate(() => localStorage.setItem('persistentMessages', '{"x":[1,2]}'));
  await page.reload();
  await expect(page.locator('.chat-room-item')).toHaveCount(4);
  expect(await page.evaluate(() => window.chatManager!.persistentMessageQueue.size)).toBe(0);
});

test('Enter sends, but not while an input method is composing, and Shift+Enter keeps its line break', async ({
  page,
  signIn,
}) => {
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  // Replaces sending with a counter, so nothing is posted and each call triggered by a key can be
  // counted.
  await page.evaluate(() => {
    const w = window as unknown as { sends: number };
    w.sends = 0;
    window.chatManager!.sendMessage = async () => {
      w.sends++;
    };
  });
  const sends = () => page.evaluate(() => (window as unknown as { sends: number }).sends);
  const input = page.locator('#messageInput');
  await input.focus();
  // A composing key can show in two ways: by isComposing, or, as in the next line, by key code 229
  // without that flag. Enter then belongs to the input method and must not send.
  await input.dispatchEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true });
  await input.dispatchEvent('keydown', { key: 'Process', keyCode: 229, bubbles: true, cancelable: true });
  expect(await sends()).toBe(0);
  await input.pressSequentially('你好');
  // The line break proves that the key kept its default action, and the count that nothing was
  // sent.
  await input.press('Shift+Enter');
  await expect(input).toHaveValue('你好\n');
  expect(await sends()).toBe(0);
  await input.press('Enter');
  expect(await sends()).toBe(1);
});

test('on a phone the room list covers the screen until a room is chosen', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openChat(page, signIn, 'teacher_zhang');
  await expect(page.locator('#chatSidebar')).toHaveClass(/show/);
  await expect(page.locator('#userRole')).toHaveText('\u{1F468}\u200D\u{1F3EB} 老师');
  await openRoom(page, CHAT_ROOMS.proverbs);
  await expect(page.locator('#chatSidebar')).not.toHaveClass(/show/);
  await expect(page.locator('#chatMessages')).toBeInViewport();
  const fit = await page.evaluate(() => ({
    container: (document.querySelector('.chat-container') as HTMLElement).style.height,
    iface: document.getElementById('chatInterface')!.style.height,
  }));
  // The script leaves 80 pixels of the viewport's height free: 844 - 80 gives 764px, set as an
  // inline style on both elements.
  expect(fit).toEqual({ container: `${844 - 80}px`, iface: `${844 - 80}px` });
  await page.locator('#toggleSidebar').click();
  await expect(page.locator('#chatSidebar')).toHaveClass(/show/);
});

test('the page starts for every role, the one the main page refuses included', async ({ page, signIn }) => {
  for (const [user, label, rooms] of [
    ['admin', '\u{1F451} 管理员', 2],
    ['parent_wu', '\u{1F468}\u200D\u{1F393} 学生', 1],
  ] as const) {
    // The same page is used for each user in turn, so every pass also signs in over the previous
    // user.
    await openChat(page, signIn, user);
    // The parent account has no label of its own here and shows the student's.
    await expect(page.locator('#userRole')).toHaveText(label);
    await expect(page.locator('.chat-room-item')).toHaveCount(rooms);
  }
});

// Registers one test per colour scheme, so a failure names its scheme and each starts on a fresh
// page.
for (const scheme of ['light', 'dark'] as const) {
  test(`the chat page passes the accessibility check (${scheme})`, async ({ page, signIn }) => {
    // Set before the page opens, so it is drawn in this scheme from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await openChat(page, signIn, 'student_chen');
    await expectAccessible(page, `room list before a room is open (${scheme})`);
    await openRoom(page, CHAT_ROOMS.group);
    await expectAccessible(page, `chat room (${scheme})`);
    await page.locator('#emojiBtn').click();
    await expect(page.locator('#emojiPicker')).toBeVisible();
    await expectAccessible(page, `emoji panel (${scheme})`, '#emojiPicker');
    await page.locator('#chatTitle').click();
    await page.locator('[data-tooltip="成员列表"]').click();
    await expect(page.locator('#membersModal')).toBeVisible();
    await expectAccessible(page, `members dialog (${scheme})`, '#membersModal');
    // The first dialog must be closed before the next button is clicked, or it would lie over it.
    await page.keyboard.press('Escape');
    await expect(page.locator('#membersModal')).toBeHidden();
    await page.locator('[data-tooltip="聊天室信息"]').click();
    await expect(page.locator('#chatroomInfoModal')).toBeVisible();
    await expectAccessible(page, `room information (${scheme})`, '#chatroomInfoModal');
  });
}

test('notices of new messages: other rooms always, the open room only while the page is away', async ({
  page,
  signIn,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // Runs before the page's own scripts, so the page finds the fake class from the start. The fake
  // records what would be shown, since a test cannot read real system notices.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; icon?: string; tag?: string }[] = [];
    (window as unknown as { shownNotices: typeof shown }).shownNotices = shown;
    class FakeNotification {
      static permission = 'granted';
      constructor(title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body, icon: options.icon, tag: options.tag });
      }
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  });
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  const notes = page.locator('#notificationContainer .notification.info .notification-text');
  // Hands a message straight to the page's method, with no server or socket involved.
  const notify = (m: Record<string, unknown>) =>
    page.evaluate((msg) => window.chatManager!.showNewMessageNotification(msg as never), m);
  // 49 characters and two emoji make 51 characters but 53 UTF-16 units. The notice keeps 50
  // characters, so the first emoji stays whole; cutting at 50 units would split it in half.
  const long = `${'长'.repeat(49)}😀😀`;
  await notify({
    id: 1,
    chatroom_id: CHAT_ROOMS.school,
    sender_name: '<b>王校长</b>',
    content: long,
    message_type: 'text',
    sender_id: 1,
    created_at: '',
  });
  await expect(notes).toHaveText([`[全校聊天室] <b>王校长</b>: ${'长'.repeat(49)}😀...`]);
  // This message is for the open room while the page is in view, so it must leave no notice. The
  // list checked further down holds only the messages before and after it.
  await notify({
    id: 2,
    chatroom_id: CHAT_ROOMS.group,
    sender_name: '林小红',
    content: '在吗',
    message_type: 'text',
    sender_id: 5,
    created_at: '',
  });
  // Room 999 is not in the list, the sender has no name and the content is empty, so all three
  // fallback texts appear in one notice.
  await notify({ id: 3, chatroom_id: 999, content: '', message_type: 'image', sender_id: 5, created_at: '' });
  await expect(notes).toHaveText([
    `[全校聊天室] <b>王校长</b>: ${'长'.repeat(49)}😀...`,
    '[未知聊天室] 未知用户: 发送了一条消息',
  ]);
  expect(await page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices)).toEqual([]);

  // Away from the page: a system notice for the open room too, and the short in-page one.
  await page.evaluate(() => {
    // An own property on the document hides the browser's read-only one, and hasFocus is replaced
    // too, so the page looks both hidden and unfocused.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.hasFocus = () => false;
  });
  await notify({
    id: 4,
    chatroom_id: CHAT_ROOMS.group,
    sender_name: '林小红',
    content: '明天见',
    message_type: 'text',
    sender_id: 5,
    created_at: '',
  });
  // For the open room the in-page notice leaves out the room name in brackets.
  await expect(notes.last()).toHaveText('林小红: 明天见');
  expect(await page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices)).toEqual([
    { title: '林小红 发送了新消息', body: '明天见', icon: '/static/images/logo.png', tag: 'new-message' },
  ]);
  // The icon named in the system notice must really be served, and as a PNG.
  const icon = await page.request.get('/static/images/logo.png');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
});

test('in-page notifications: plain text, closing by hand, and one that stays until closed', async ({
  page,
  signIn,
}) => {
  // Installed before the page loads, so the timers the page sets run on the fake clock.
  await page.clock.install();
  await openChat(page, signIn, 'student_chen');
  await page.evaluate(() => {
    const m = window.chatManager!;
    // A lifetime of 0 means the notice stays until it is closed; the next one lives for 300
    // milliseconds.
    m.showNotification('<i>保持</i>', 'info', 0);
    m.showErrorNotification('出错了', 300);
    m.showEnhancedWarningNotification('文件过大', '<b>超过 100MB</b>', '请压缩后再试', 0);
  });
  const host = page.locator('#notificationContainer');
  await expect(host.locator('.notification')).toHaveCount(3);
  await expect(host.locator('.notification.error .notification-icon')).toHaveClass(/bi-exclamation-triangle/);
  await expect(host.locator('.notification.enhanced .notification-title')).toHaveText('文件过大');
  await expect(host.locator('.notification.enhanced .notification-text')).toHaveText('<b>超过 100MB</b>');
  await expect(host.locator('.notification.enhanced .notification-suggestion')).toHaveText('请压缩后再试');
  // 1000 milliseconds go well past the 300 of the error notice and leave time for its removal.
  await page.clock.runFor(1000);
  await expect(host.locator('.notification.error')).toHaveCount(0);
  // The two without a lifetime stay, however long the page waits.
  await page.clock.runFor(60_000);
  await expect(host.locator('.notification')).toHaveCount(2);
  await host.locator('.notification.info .notification-close').click();
  await expect(host.locator('.notification.info')).toHaveCount(0);
  // Only the enhanced warning is left, and closing its neighbour did not touch it.
  await expect(host.locator('.notification-text').first()).toHaveText('<b>超过 100MB</b>');
});

test('the room list refreshes every 30 seconds while the room socket is open', async ({ page, signIn, server }) => {
  await page.clock.install();
  await openChat(page, signIn, 'student_chen');
  const created = new Date().toISOString();
  // Added after the page has loaded its list, so the room can appear only through a later refresh.
  const later = addRoom(server.store, {
    name: '晚到的小组',
    description: null,
    chatroom_type: 'custom',
    classroom_id: null,
    is_active: true,
    created_at: created,
    updated_at: created,
    last_message: null,
    last_message_time: null,
  });
  setMemberRole(server.store, later.id, 4, 'member', created);
  // No room open, so no socket: the timer does nothing.
  await page.clock.runFor(31000);
  await expect(page.locator('.chat-room-item')).toHaveCount(4);
  const beats = { sent: 0, answered: 0 };
  // Frames that are not JSON give undefined and so count neither as a ping nor as a pong.
  const typeOf = (payload: string | Buffer) => {
    try {
      return (JSON.parse(String(payload)) as { type?: string }).type;
    } catch {
      return undefined;
    }
  };
  // Registered before the room is opened, because the event fires when the socket is created and a
  // later listener would miss it.
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => void (typeOf(f.payload) === 'ping' && beats.sent++));
    ws.on('framereceived', (f) => void (typeOf(f.payload) === 'pong' && beats.answered++));
  });
  await openRoom(page, CHAT_ROOMS.group);
  // 1 is the socket's OPEN state, which the refresh timer needs.
  await expect.poll(() => page.evaluate(() => window.chatManager!.websocket?.readyState)).toBe(1);
  // A second at a time, each heartbeat answered before the next tick.
  for (let s = 0; s < 31; s++) {
    // The fake clock can outrun the real server: jumping 31 seconds at once could leave a ping
    // behind without its pong. Short steps let each answer arrive before time moves on.
    await page.clock.runFor(1000);
    await expect.poll(() => beats.answered).toBe(beats.sent);
  }
  // Makes sure that heartbeats were sent at all; otherwise the loop would only have compared zero
  // with zero.
  expect(beats.sent).toBeGreaterThan(0);
  await expect(roomEntry(page, later.id)).toBeVisible();
  await expect(roomEntry(page, CHAT_ROOMS.group)).toHaveClass(/active/);
});

test('while the composer has focus the phone fit waits; the next resize after it fits again', async ({
  page,
  signIn,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  const height = () => page.evaluate(() => document.getElementById('chatInterface')!.style.height);
  // 844 - 80, the starting value for the checks that follow.
  await expect.poll(height).toBe('764px');
  // Resizes, and waits until the page has had the resize event.
  const resize = async (width: number, height: number) => {
    // The listener is set before the size changes, and its promise is kept on window. The braces
    // matter: returning the promise would make evaluate wait for a resize that has not begun.
    await page.evaluate(() => {
      (window as any).__resized = new Promise((resolve) => addEventListener('resize', resolve, { once: true }));
    });
    await page.setViewportSize({ width, height });
    await page.evaluate(() => (window as any).__resized);
  };
  await page.locator('#messageInput').focus();
  await resize(390, 500);
  // A fit would have given 500 - 80, so 420px; with the focus in the composer the old height
  // stays.
  expect(await height()).toBe('764px');
  await page.locator('#messageInput').blur();
  // After the blur the next resize fits again: 600 - 80 gives 520px.
  await page.setViewportSize({ width: 390, height: 600 });
  await expect.poll(height).toBe('520px');
  // Wider than a phone the fit changes nothing, and the desktop layout ignores what it left.
  await resize(1024, 700);
  expect(await height()).toBe('520px');
  // The inline style still says 520px, so the drawn box is measured: more than 600 in a 700 pixel
  // window shows that the style has no effect on a desktop.
  const box = await page.locator('#chatInterface').boundingBox();
  expect(box!.height).toBeGreaterThan(600);
  await expect(page.locator('#messageInput')).toBeInViewport();
});

test('the chat page passes the accessibility check on a phone', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Both schemes run in one test, and each pass opens the chat anew, so the room list is checked
  // again before a room covers it.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await openChat(page, signIn, 'teacher_zhang');
    await expectAccessible(page, `phone room list (${scheme})`);
    await openRoom(page, CHAT_ROOMS.group);
    await expectAccessible(page, `phone room (${scheme})`);
  }
});
