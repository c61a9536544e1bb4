// Helpers of the live chat browser tests: a signed-in chat page per user (each in its own
// browser context), opening a room, sending, and reading the timeline.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type BuiltServer } from '../../../server/app';
import { pageOriginsOf } from '../../../server/config';
import { Store } from '../../../server/store';
import { keepSessionsIn, signInToken } from '../../../server/sessions';
import { CHAT_ROOMS } from '../../../server/seed/chat';
import { test } from '../fixtures';
import { roomEntry } from './chat-page';

export const ROOMS = CHAT_ROOMS;

export interface ChatUserPage {
  context: BrowserContext;
  page: Page;
  /** Page errors, policy violations, and any console line that names the user's token. */
  problems: string[];
}

/** Opens /chat for a user in a fresh browser context (its own storage, as on another device). */
export async function openChatAs(
  browser: Browser,
  baseURL: string,
  token: string,
  extra: { problems?: string[]; fakeClock?: boolean } = {},
): Promise<ChatUserPage> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // A clock the test can move on (time still flows by itself until then).
  if (extra.fakeClock) await page.clock.install();
  const problems = extra.problems ?? [];
  watchPage(page, token, problems);
  await page.goto('/login');
  await page.evaluate((t) => {
    localStorage.clear();
    localStorage.setItem('access_token', t);
  }, token);
  await page.goto('/chat');
  await page.waitForFunction(() => !!(window as any).chatManager?.currentUser);
  return { context, page, problems };
}

/** The chat pages of each test: after it, each must have seen no problems, and is closed. */
export function closedAfterEach(message = 'page errors, policy violations or a logged token'): ChatUserPage[] {
  const users: ChatUserPage[] = [];
  test.afterEach(async () => {
    for (const u of users) {
      expect(u.problems, message).toEqual([]);
      await u.context.close();
    }
    users.length = 0;
  });
  return users;
}

export function watchPage(page: Page, token: string, problems: string[]) {
  page.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'error' && /Content Security Policy|Refused to/.test(text)) problems.push(text);
    // Chromium's own socket failure line names the address; the page's own lines never may.
    if (text.includes(token) && !/^WebSocket connection to /.test(text))
      problems.push(`token logged: ${text.slice(0, 80)}`);
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
}

/** Selects a room and waits for its link to open. */
export async function openRoom(page: Page, roomId: number) {
  await roomEntry(page, roomId).click();
  await expect(page.locator('#chatInterface')).toBeVisible();
  await page.waitForFunction((id) => {
    const m = (window as any).chatManager;
    return m?.currentChatroom?.id === id && m.websocket?.readyState === 1;
  }, roomId);
}

export async function send(page: Page, text: string) {
  await page.locator('#messageInput').fill(text);
  await page.locator('#messageInput').press('Enter');
}

/** The texts of the bubbles on screen, in order. */
export async function bubbleTexts(page: Page): Promise<string[]> {
  return page.locator('#chatMessages .message-bubble .message-content').allInnerTexts();
}

export async function countBubbles(page: Page, text: string): Promise<number> {
  return (await bubbleTexts(page)).filter((t) => t.trim() === text).length;
}

/** The stored messages of a room with the given text. */
export function storedWith(store: Store, roomId: number, text: string) {
  return ((store as any).chat.messagesByRoom.get(roomId) ?? []).filter((m: { content: string }) => m.content === text);
}

/** A free loopback port (for a server the test stops and starts again on the same port). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export const TEST_SECRET = 'chat-live-test-key';

/**
 * A local study server on a fixed port that the test controls: stop, and start again on the same
 * store, or (`freshStore`) as a restarted process would, from the seed, with the same signing key
 * and the same sessions file, so the sign-ins made before the restart still hold.
 */
export class RestartableServer {
  built: BuiltServer | null = null;
  /** Every message post the server received, by temporary id. */
  posts: string[] = [];
  readonly sessionsFile = join(mkdtempSync(join(tmpdir(), 'lumaro-sessions-')), 'sessions.json');

  constructor(
    public store: Store,
    public port: number,
  ) {
    keepSessionsIn(store, this.sessionsFile);
  }

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  tokenFor(username: string): string {
    const user = this.store.users.find((u) => u.username === username);
    if (!user) throw new Error(`no seeded user ${username}`);
    return signInToken(this.store, user.id, user.role, TEST_SECRET, 3600);
  }

  async start(options: { freshStore?: boolean } = {}) {
    if (options.freshStore) this.store = new Store();
    // The page's own origin doubles as the direct endpoint, so the socket comes here too.
    const built = await buildServer(
      {
        tokenSecret: TEST_SECRET,
        quiet: true,
        directApiOrigin: this.url,
        pageOrigins: pageOriginsOf('127.0.0.1', this.port),
        sessionsFile: this.sessionsFile,
      },
      this.store,
    );
    built.app.addHook('onRequest', async (req) => {
      if (req.method === 'POST' && /^\/api\/chatrooms\/\d+\/messages/.test(req.url)) this.posts.push(req.url);
    });
    await built.app.listen({ port: this.port, host: '127.0.0.1' });
    this.built = built;
  }

  async stop() {
    await this.built?.app.close();
    this.built = null;
  }
}

/** Chen and Lin, each on a chat page of their own, both in `room`: the two sides of a conversation. */
export async function twoInRoom(
  browser: Browser,
  server: { url: string; tokenFor(name: string): string },
  room: number,
) {
  const chen = await openChatAs(browser, server.url, server.tokenFor('student_chen'));
  const lin = await openChatAs(browser, server.url, server.tokenFor('student_lin'));
  await openRoom(chen.page, room);
  await openRoom(lin.page, room);
  return { chen, lin };
}
