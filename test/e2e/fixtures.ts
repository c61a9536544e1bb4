// Every browser test gets its own freshly seeded local study server on a free port,
// so tests can change data without seeing each other.
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer, type BuiltServer } from '../../server/app';
import { listenOnFreePorts } from '../../server/listen';
import { signInToken } from '../../server/sessions';

export const TEST_SECRET = 'e2e-test-signing-key';

export interface StudyServer extends BuiltServer {
  url: string;
  /** Origin of the direct API endpoint (a second listener on the same store). */
  directUrl: string;
  /** A valid token for a seeded user, by user name. */
  tokenFor(username: string, lifetimeSeconds?: number, nowMs?: number): string;
}

export const test = base.extend<{
  server: StudyServer;
  signIn: (page: Page, username: string, path?: string) => Promise<void>;
}>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  server: async ({}, use) => {
    const built = await buildServer({ tokenSecret: TEST_SECRET, quiet: true });
    const listening = await listenOnFreePorts(built);
    const server: StudyServer = {
      ...built,
      url: listening.url,
      directUrl: listening.directUrl,
      tokenFor(username, lifetimeSeconds = 3600, nowMs = Date.now()) {
        const user = built.store.users.find((u) => u.username === username);
        if (!user) throw new Error(`no seeded user ${username}`);
        return signInToken(built.store, user.id, user.role, TEST_SECRET, lifetimeSeconds, nowMs);
      },
    };
    await use(server);
    await listening.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Puts a token for the user into local storage (as the sign-in page would) and opens the page.
  signIn: async ({ server }, use) => {
    await use(async (page, username, path = '/main') => {
      const token = server.tokenFor(username);
      await page.goto('/login');
      await page.evaluate((t) => {
        localStorage.clear();
        localStorage.setItem('access_token', t);
      }, token);
      await page.goto(path);
    });
  },
  page: async ({ page }, use) => {
    // A strict page policy turns stray inline handlers into console errors: fail on them.
    const problems: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /Content Security Policy|Refused to/.test(msg.text())) problems.push(msg.text());
    });
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    // The main page's request interceptor makes the API calls itself once it controls the page,
    // and only the context sees those: a test's page routes apply to the whole context (one page each).
    page.route = page.context().route.bind(page.context()) as typeof page.route;
    page.unroute = page.context().unroute.bind(page.context()) as typeof page.unroute;
    await use(page);
    expect(problems, 'page errors or policy violations').toEqual([]);
  },
});

export { expect };
