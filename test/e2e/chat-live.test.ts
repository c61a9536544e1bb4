// The live link in Chromium with two users in two browser contexts: live delivery, typing,
// presence, pins from the server, redelivery, and the socket's address and close.
import { chatHub } from '../../server/chat-hub';
import { test, expect } from './fixtures';
import {
  bubbleTexts,
  closedAfterEach,
  countBubbles,
  openChatAs,
  openRoom,
  ROOMS,
  send,
  storedWith,
} from './support/chat-live';
import { roomEntry } from './support/chat-page';

/**
 * Each test opens one or two signed-in pages against a running server, acts on one side and looks
 * for the effect on the other. Results are read from three places: the page's elements, the state
 * of its chatManager, and the server's store or chat hub. Some tests push frames straight through
 * the hub to produce cases that ordinary typing would not. Effects cross a socket, so they are
 * mostly polled for, and listeners are attached before the action that triggers them. Opened
 * sessions go into this shared list.
 */
const users = closedAfterEach();

/**
 * Both sessions are registered before either room is opened, so a failure while opening a room
 * still leaves them in the list. Callers get the bare pages, both with the same room open.
 */
async function twoUsers(
  browser: import('@playwright/test').Browser,
  server: { url: string; tokenFor(u: string): string },
  room: number = ROOMS.genesis,
) {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  const lin = await openChatAs(browser, server.url, server.tokenFor('student_lin'));
  users.push(chen, lin);
  await openRoom(chen.page, room);
  await openRoom(lin.page, room);
  return { chen: chen.page, lin: lin.page };
}

test('a message appears live for the other user, once, and is confirmed for its sender', async ({
  browser,
  server,
}) => {
  const { chen, lin } = await twoUsers(browser, server);
  await send(chen, '  林同学，今晚一起背诵吗？  ');
  await expect(lin.locator('#chatMessages .message-bubble', { hasText: '林同学，今晚一起背诵吗？' })).toHaveCount(1);
  await expect(chen.locator('#chatMessages .message-bubble', { hasText: '林同学，今晚一起背诵吗？' })).toHaveCount(1);
  // The sender's bubble is settled: no temporary bubble is left, the stored entry is gone.
  await expect(chen.locator('#chatMessages [data-temp-id]')).toHaveCount(0);
  // The text '[]' shows that the queue was written back empty; a queue that was never used would
  // read as null. Polling allows for the entry being removed a little after the bubble settles.
  await expect.poll(() => chen.evaluate(() => localStorage.getItem('persistentMessages'))).toBe('[]');
  expect(storedWith(server.store, ROOMS.genesis, '林同学，今晚一起背诵吗？')).toHaveLength(1);
  // The room entry shows the last message on both pages; the receiver's badge stays clear (room open).
  await expect(roomEntry(lin, ROOMS.genesis).locator('.chat-room-last-message')).toHaveText('林同学，今晚一起背诵吗？');
  await expect(roomEntry(lin, ROOMS.genesis).locator('.chat-room-unread')).toHaveCount(0);
  // A full redraw keeps it (it is cached under its real id on the sender's page).
  await chen.evaluate((id) => (window as any).chatManager.renderMessages(id), ROOMS.genesis);
  expect(await countBubbles(chen, '林同学，今晚一起背诵吗？')).toBe(1);
});

test('a message acknowledged before its echo keeps one bubble, cached under its real id', async ({
  browser,
  server,
}) => {
  const { chen, lin } = await twoUsers(browser, server);
  // Drop the echo on the sender's page so only the acknowledgement settles the message.
  await chen.evaluate(() => {
    const m = (window as any).chatManager;
    // The bound original keeps its receiver when called as a plain function. The replacement
    // swallows this one text and passes every other message on, and it takes effect on the open
    // socket because the method is looked up at call time.
    const original = m.handleNewMessage.bind(m);
    m.handleNewMessage = (msg: any) => (msg.content === '只有回执' ? undefined : original(msg));
  });
  await send(chen, '只有回执');
  const bubble = chen.locator('#chatMessages .message-bubble', { hasText: '只有回执' });
  // With the echo dropped, this mark can come only from the acknowledgement, so waiting for it
  // also ensures that the message is in the store before it is looked up.
  await expect(bubble.locator('.message-status.sent')).toHaveCount(1);
  const stored = storedWith(server.store, ROOMS.genesis, '只有回执')[0];
  await expect(bubble).toHaveAttribute('data-message-id', String(stored.id));
  // The redraw tests the cache rather than the bubble already on screen: a message missing from it
  // would vanish, and one cached under two ids would show twice.
  await chen.evaluate((id) => (window as any).chatManager.renderMessages(id), ROOMS.genesis);
  expect(await countBubbles(chen, '只有回执')).toBe(1);
  // The receiver's page was not patched, so the broadcast still reaches it.
  await expect(lin.locator('#chatMessages .message-bubble', { hasText: '只有回执' })).toHaveCount(1);
});

test('typing shows for the other user and goes 2 s after the last keystroke', async ({ browser, server }) => {
  const { chen, lin } = await twoUsers(browser, server);
  // The 50 ms gap keeps both keystrokes well inside the 2 s idle period, so they count as one
  // spell of typing.
  await chen.locator('#messageInput').pressSequentially('我在', { delay: 50 });
  await expect(lin.locator('#typingIndicator')).toHaveText('student_chen 正在输入...');
  await expect(lin.locator('#typingIndicator')).toBeVisible();
  await expect(chen.locator('#typingIndicator')).not.toHaveText(/正在输入/);
  // The limit covers the 2 s of silence and leaves about as much again for delivery and drawing.
  await expect(lin.locator('#typingIndicator')).toBeHidden({ timeout: 4000 });
});

test('presence: the header counts who has the room open, and the count follows joins and leaves', async ({
  browser,
  server,
}) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  await openRoom(chen.page, ROOMS.genesis);
  await expect(chen.page.locator('#chatSubtitle')).toHaveText('在线成员 1/3');
  const lin = await openChatAs(browser, server.url, server.tokenFor('student_lin'));
  users.push(lin);
  await openRoom(lin.page, ROOMS.genesis);
  await expect(chen.page.locator('#chatSubtitle')).toHaveText('在线成员 2/3');
  await expect(lin.page.locator('#chatSubtitle')).toHaveText('在线成员 2/3');
  // Opening another room is what takes lin out of the first one; no separate leave step is needed
  // for the count to drop from 2 to 1.
  await roomEntry(lin.page, ROOMS.school).click();
  await expect(chen.page.locator('#chatSubtitle')).toHaveText('在线成员 1/3');
});

test('pins set by the server mark the cached message, and unpins clear it', async ({ browser, server }) => {
  const { chen } = await twoUsers(browser, server);
  await send(chen, '请置顶这条');
  await expect(chen.locator('#chatMessages .message-bubble', { hasText: '请置顶这条' })).toHaveCount(1);
  const stored = storedWith(server.store, ROOMS.genesis, '请置顶这条')[0];
  // Reads the flag from the page's cached list of room 2, where the message was sent. An uncached
  // message gives undefined, which satisfies neither the true nor the false expected below.
  const pinned = () =>
    chen.evaluate(
      (id) => (window as any).chatManager.messages.get(2).find((m: any) => m.id === id)?.is_pinned,
      stored.id,
    );
  // The pin frame carries just the id, so the page has to find the cached message by it. The
  // bubble count afterwards shows that a pin does not add the message a second time.
  chatHub(server.store).pin(ROOMS.genesis, { id: stored.id });
  await expect.poll(pinned).toBe(true);
  expect(await countBubbles(chen, '请置顶这条')).toBe(1);
  chatHub(server.store).unpin(ROOMS.genesis, stored.id);
  await expect.poll(pinned).toBe(false);
});

test('a message of another room raises its badge once, even when delivered twice, and is acknowledged', async ({
  browser,
  server,
}) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  await openRoom(chen.page, ROOMS.genesis);
  const badge = roomEntry(chen.page, ROOMS.group).locator('.chat-room-unread');
  // A room without unread messages has no badge element, and innerText would wait for one until it
  // timed out, so the count is asked first. The result is a baseline: from 2, the badge must reach
  // 3 and not 4.
  const before = Number((await badge.count()) ? await badge.innerText() : 0);
  const message = {
    id: 777001,
    chatroom_id: ROOMS.group,
    sender_id: 6,
    sender_name: 'tom',
    content: '小组今晚八点见',
    message_type: 'text',
    created_at: new Date().toISOString(),
    is_deleted: false,
    is_pinned: false,
  };
  const acks: number[] = [];
  const hub = chatHub(server.store);
  // Adds a listener on the server's end of chen's sockets (user 4). This has to happen before the
  // message is pushed, or an early acknowledgement would be missed.
  for (const peer of hub.peers()) {
    if (peer.userId !== 4) continue;
    const socket = peer.socket as unknown as { on(e: string, f: (d: Buffer) => void): void };
    socket.on('message', (d) => {
      const f = JSON.parse(String(d));
      if (f.type === 'message_ack') acks.push(f.data.message_id);
    });
  }
  // The same id is delivered twice through the hub without being stored, as in a redelivery. The
  // badge and the notification must react once.
  hub.toUser(4, 'new_message', message);
  hub.toUser(4, 'new_message', message);
  await expect(badge).toHaveText(String(before + 1));
  await expect(chen.page.locator('.notification', { hasText: '[背诵互助小组] tom: 小组今晚八点见' })).toHaveCount(1);
  // Both deliveries are acknowledged, although the second one changes nothing visible: recognising
  // a duplicate must not suppress its answer.
  await expect.poll(() => acks).toEqual([777001, 777001]);
  // The open room's timeline is not touched.
  expect(await bubbleTexts(chen.page)).not.toContain('小组今晚八点见');
});

test('away from the production host the socket goes to the host that served the page with the stored token, and leaving closes it with 1000', async ({
  browser,
  server,
}) => {
  const token = server.tokenFor('student_chen');
  const chen = await openChatAs(browser, server.url, token);
  users.push(chen);
  // The wait is set up before the click, because the socket may be created before the click call
  // returns.
  const opened = chen.page.waitForEvent('websocket');
  await roomEntry(chen.page, ROOMS.genesis).click();
  const ws = await opened;
  const address = new URL(ws.url());
  // The page was handed a direct endpoint on another port; without a production host it is not used.
  expect(address.origin.replace(/^ws/, 'http')).toBe(server.url);
  expect(address.origin.replace(/^ws/, 'http')).not.toBe(server.directUrl);
  expect(address.pathname).toBe(`/ws/chat/${ROOMS.genesis}`);
  expect(address.searchParams.get('token')).toBe(token);
  await chen.page.waitForFunction(() => (window as any).chatManager.websocket?.readyState === 1);
  await expect(chen.page.locator('.connection-status')).toHaveText('connected');
  await expect(chen.page.locator('.connection-status')).toHaveClass('connection-status status-connected');
  // Counts the hub's connections for user 4, who is chen. One read is enough while connected,
  // since the page has already reported the socket open; after the close it is polled, because the
  // server may notice later than the browser.
  const peers = () =>
    chatHub(server.store)
      .peers()
      .filter((p) => p.userId === 4).length;
  expect(peers()).toBe(1);
  const closed = ws.waitForEvent('close');
  await chen.page.evaluate(() => (window as any).chatManager.closeWebSocket());
  await closed;
  await expect.poll(peers).toBe(0);
});

test('on the production web host the socket goes over TLS to the direct endpoint', async ({ browser, server }) => {
  // The page is served from 127.0.0.1: naming that host makes this the production host.
  server.settings.productionWebHost = '127.0.0.1';
  // The page learns the production host from a meta tag in its HTML, so the setting has to be in
  // place before this page is loaded.
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  await expect(chen.page.locator('meta[name="production-web-host"]')).toHaveAttribute('content', '127.0.0.1');
  const opened = chen.page.waitForEvent('websocket');
  await roomEntry(chen.page, ROOMS.genesis).click();
  const address = new URL((await opened).url());
  // The local endpoint speaks no TLS, so this socket never opens; its address is what counts.
  expect(address.protocol).toBe('wss:');
  // The host includes the port, which is what tells the direct endpoint apart from the server that
  // delivered the page.
  expect(address.host).toBe(new URL(server.directUrl).host);
  expect(address.pathname).toBe(`/ws/chat/${ROOMS.genesis}`);
});

test('a refused socket backs off instead of closing normally, and a later good token connects', async ({
  browser,
  server,
}) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  await openRoom(chen.page, ROOMS.genesis);
  // Another signed-in tab ends the sign-in; the page keeps its old token until it reloads.
  const state = await chen.page.evaluate(() => {
    const m = (window as any).chatManager;
    localStorage.setItem('access_token', 'bad.token.value');
    // Code 4000 is not the normal 1000, so the page treats the link as lost and reconnects, by
    // then with the bad token in storage. The counter is returned from the same synchronous step,
    // before the close event can run, which is why it is still 0.
    m.websocket.close(4000, 'test');
    return m.reconnectAttempts;
  });
  expect(state).toBe(0);
  // One attempt could come from the forced close alone. Reaching two shows that a refused attempt
  // leads to a further one.
  await chen.page.waitForFunction(() => (window as any).chatManager.reconnectAttempts >= 2, null, { timeout: 5000 });
  // The good token is put into storage without a reload, so the page has to read the token afresh
  // when it reconnects.
  await chen.page.evaluate((t) => localStorage.setItem('access_token', t), server.tokenFor('student_chen'));
  // An open socket is not enough: the attempt counter must also be back at 0, so that a later loss
  // starts counting afresh.
  await chen.page.waitForFunction(
    () => {
      const m = (window as any).chatManager;
      return m.websocket?.readyState === 1 && m.reconnectAttempts === 0;
    },
    null,
    { timeout: 8000 },
  );
});
