// A user-supplied name holding direction controls (as another server might still send one) reads
// on its own: the element that shows it takes its direction from the name alone and is isolated,
// so the controls cannot turn the text around the name (the time, the size, the next line).
import { chatRoom, postChatMessage } from '../../server/chat-store';
import { test, expect } from './fixtures';
import { closedAfterEach, openChatAs, openRoom, ROOMS } from './support/chat-live';

const users = closedAfterEach('page errors or policy violations');

const OVERRIDE = '\u202e';

test('chat sender and file names are isolated where they are drawn', async ({ browser, server }) => {
  const lin = server.store.users.find((u) => u.username === 'student_lin')!;
  lin.name = `林${OVERRIDE}同学`;
  const room = chatRoom(server.store, ROOMS.genesis)!;
  postChatMessage(server.store, room, lin, {
    content: `[文件] invoice${OVERRIDE}fdp.exe`,
    message_type: 'file',
    file_info: { file_url: '/uploads/chat/2/none.bin', file_name: `invoice${OVERRIDE}fdp.exe`, file_size: 10 },
  });
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  await openRoom(chen.page, ROOMS.genesis);
  const sender = chen.page.locator('#chatMessages .message-sender', { hasText: '林' }).last();
  await expect(sender).toHaveAttribute('dir', 'auto');
  const fileName = chen.page.locator('#chatMessages .message-file-name').last();
  await expect(fileName).toHaveText(`invoice${OVERRIDE}fdp.exe`);
  await expect(fileName).toHaveAttribute('dir', 'auto');
  // Isolated: the override ends with the name's element and does not run on after it.
  const isolated = await fileName.evaluate((node) => getComputedStyle(node).unicodeBidi);
  expect(isolated).toBe('isolate');
});

test('the typing line isolates the name of who types', async ({ browser, server }) => {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  users.push(chen);
  await openRoom(chen.page, ROOMS.genesis);
  await chen.page.evaluate(
    (name) => (window as any).chatManager.handleUserTyping({ user_id: 5, username: name }),
    `lin${OVERRIDE}abc`,
  );
  const line = chen.page.locator('#typingIndicator');
  await expect(line).toHaveText(`lin${OVERRIDE}abc 正在输入...`);
  await expect(line.locator('bdi')).toHaveText(`lin${OVERRIDE}abc`);
});

test("the main page's header isolates the user's name", async ({ page, server, signIn }) => {
  server.store.users.find((u) => u.username === 'teacher_li')!.name = `李${OVERRIDE}老师`;
  await signIn(page, 'teacher_li');
  const name = page.locator('#userName');
  await expect(name).toHaveText(`李${OVERRIDE}老师`);
  await expect(name).toHaveAttribute('dir', 'auto');
});
