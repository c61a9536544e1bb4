// The chat page when the server ends its socket: after logout elsewhere or removal from the
// classroom the socket closes normally and the page does not try to reconnect.
import { test, expect } from './fixtures';
import { closedAfterEach, openChatAs, openRoom, ROOMS } from './support/chat-live';

const users = closedAfterEach();

const cases = [
  {
    name: 'its session is logged out elsewhere',
    end: (s: { url: string; tokenFor(u: string): string }, token: string) => ({
      method: 'POST',
      url: `${s.url}/api/auth/logout`,
      token,
    }),
  },
  {
    name: 'the student is removed from the classroom',
    end: (s: { url: string; tokenFor(u: string): string }) => ({
      method: 'DELETE',
      url: `${s.url}/api/classrooms/1/students/4`,
      token: s.tokenFor('admin'),
    }),
  },
];

for (const { name, end } of cases) {
  test(`the room's socket closes with a normal close and stays closed when ${name}`, async ({ browser, server }) => {
    const token = server.tokenFor('student_chen');
    const chen = await openChatAs(browser, server.url, token);
    users.push(chen);
    const closes: number[] = [];
    chen.page.on('websocket', (ws) => ws.on('close', () => closes.push(Date.now())));
    await openRoom(chen.page, ROOMS.genesis);
    await expect.poll(() => chen.page.evaluate(() => (window as any).chatManager.websocket?.readyState)).toBe(1);

    const call = end(server, token);
    const res = await chen.page.request.fetch(call.url, {
      method: call.method,
      headers: { Authorization: `Bearer ${call.token}`, 'Content-Type': 'application/json' },
    });
    expect(res.status()).toBe(200);
    await expect.poll(() => closes.length).toBe(1);
    await expect.poll(() => chen.page.evaluate(() => (window as any).chatManager.websocket?.readyState)).toBe(3);
    // The close rule ran on a normal close: no reconnect pending or counted.
    expect(
      await chen.page.evaluate(() => {
        const m = (window as any).chatManager;
        return { pending: m.isReconnecting, attempts: m.reconnectAttempts };
      }),
    ).toEqual({ pending: false, attempts: 0 });
  });
}
