/*
 * Drives the video catalogue page in a real browser against a test server whose in-memory store
 * the tests read and extend. Expected counts and titles are often computed from that store, so
 * changes to the sample library carry through, while a few literal counts and ids depend on it
 * directly. Tests of slow or failed loads intercept chosen list requests and then check that a
 * late answer does not replace newer content. Waiters for a request are set up before the action
 * that sends it, because Playwright reports only what happens after the wait begins.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, test, type StudyServer } from './fixtures';
import { expectAccessible } from './support/axe';
import { answerHandled, nextFrames } from './support/settle';

const cards = (page: Page) => page.locator('#video-grid .video-card');
/**
 * Reads the titles at once without waiting, so call it after an assertion that the grid is
 * complete, or inside a poll.
 */
const cardTitles = (page: Page) => page.locator('#video-grid .card-title').allTextContents();

/** Adds public videos to the library so the catalogue has several pages. */
function addVideos(server: StudyServer, count: number, title = (i: number) => `补充视频 ${i}`) {
  // The first library video supplies all fields not set here. Ids start at 501, and creation times
  // are a minute apart: number 30 gets 00:30 on the first day of 2020. Add the videos before
  // opening the page, so its first load sees them.
  const base = server.store.videos[0];
  for (let i = 1; i <= count; i++) {
    server.store.videos.push({
      ...base,
      id: 500 + i,
      title: title(i),
      tags: ['补充'],
      views_count: i,
      created_at: new Date(Date.parse('2020-01-01T00:00:00Z') + i * 60000).toISOString(),
    });
  }
}

/** Scrolls the window to the document's end, as a viewer flicking to the bottom does. */
const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

/**
 * Counted afresh at each call, so videos added earlier in a test are included.
 */
const publicCount = (server: StudyServer) => server.store.videos.filter((v) => v.visibility === 'public').length;

test('the catalogue shows the library; search and tags filter the grid', async ({ page, server }) => {
  await page.goto('/videos');
  await expect(cards(page)).toHaveCount(publicCount(server));
  await expect(page.locator('#video-grid .card-meta').first()).toContainText('次观看 · ');
  // Expects one chip for each distinct tag of the public videos, plus one more. Two videos tagged
  // a, b and b, c would give 1 + 3 = 4 chips.
  await expect(page.locator('#tag-filters .chip')).toHaveCount(
    1 + new Set(server.store.videos.filter((v) => v.visibility === 'public').flatMap((v) => v.tags)).size,
  );

  const search = page.waitForRequest((r) => r.url().includes('/api/videos?q='));
  // The spaces around the word are deliberate: the request must carry it trimmed.
  await page.fill('#search-input', '  诗篇  ');
  await page.press('#search-input', 'Enter');
  expect(new URL((await search).url()).searchParams.get('q')).toBe('诗篇');
  await expect(cards(page)).toHaveCount(2);
  for (const title of await cardTitles(page)) expect(title).toContain('诗篇');

  // Searching with an empty field must bring back the whole list, which the tag filter below
  // starts from.
  await page.fill('#search-input', '');
  await page.press('#search-input', 'Enter');
  await expect(cards(page)).toHaveCount(publicCount(server));
  const tagged = server.store.videos.filter((v) => v.visibility === 'public' && v.tags.includes('书信'));
  await page.locator('#tag-filters .chip', { hasText: '书信' }).click();
  await expect(page.locator('#tag-filters .chip.active')).toHaveText('书信');
  await expect(cards(page)).toHaveCount(tagged.length);
  // Both sides are sorted, so this checks which videos are shown and not their order.
  expect((await cardTitles(page)).sort()).toEqual(tagged.map((v) => v.title).sort());

  await page.locator('#video-grid .video-card').first().click();
  await expect(page).toHaveURL(/\/watch\?v=\d+$/);
});

test('an address search is taken untrimmed; an empty one loads the default list', async ({ page, server }) => {
  const asked: string[] = [];
  // Attached before the page opens, so the very first list request is recorded as well.
  page.on('request', (r) => {
    if (r.url().includes('/api/videos?')) asked.push(r.url());
  });
  await page.goto('/videos?search=');
  await expect(cards(page)).toHaveCount(publicCount(server));
  expect(asked.every((u) => !u.includes('q='))).toBe(true);
  // The escapes are the UTF-8 bytes of the word expected in the search field below.
  await page.goto('/videos?search=%E7%A5%B7%E5%91%8A');
  await expect(page.locator('#search-input')).toHaveValue('祷告');
  await expect(cards(page)).toHaveCount(1);
});

// Works with pages of 20: the first load shows 20 cards, one scroll 40, the next the rest. The
// library plus the 30 added videos must therefore come to more than 40 and at most 60, so that
// page 3 exists and page 4 does not.
test('scrolling to the bottom appends the next page once', async ({ page, server }) => {
  addVideos(server, 30);
  const total = publicCount(server);
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Comparing the exact path keeps requests to other addresses out of the list.
    if (url.pathname === '/api/videos') pages.push(url.searchParams.get('page') ?? '');
  });
  await page.goto('/videos');
  await expect(cards(page)).toHaveCount(20);
  await page.waitForLoadState('networkidle');
  // Page 2 must not be fetched ahead of time; only the scroll below may ask for it.
  expect(pages.filter((p) => p === '2')).toHaveLength(0);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(40, { timeout: 10_000 });
  // More pages follow: the loading row stands at the end until the next drawing.
  await expect(page.locator('#video-grid > :last-child')).toHaveClass(/loading-indicator/);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(total, { timeout: 10_000 });
  // Gives the page time to draw the last cards before scrolling again, so the scrolls below meet
  // the finished list.
  await nextFrames(page);
  await scrollToEnd(page);
  await page.mouse.wheel(0, 3000);
  // The point: past the last page, scrolling asks for nothing during a while.
  await page.waitForTimeout(400);
  // Exact counts catch both a page that was never asked for and one asked for twice by repeated
  // scroll events.
  expect(pages.filter((p) => p === '2')).toHaveLength(1);
  expect(pages.filter((p) => p === '3')).toHaveLength(1);
  expect(pages.filter((p) => p === '4')).toHaveLength(0);
  const titles = await cardTitles(page);
  // A page appended twice would repeat titles and make the set smaller than the total. This relies
  // on the library's titles being distinct.
  expect(new Set(titles).size).toBe(total);
  await expect(page.locator('#video-grid .loading-indicator')).toHaveCount(0);
});

test('a category switch during a slow load shows the new category', async ({ page, server }) => {
  await page.goto('/videos');
  await expect(cards(page)).toHaveCount(publicCount(server));
  // Holds back only the answers for the "latest" order, by 1.5 seconds, so the category chosen
  // second is answered first.
  await page.route('**/api/videos?sort=latest*', async (route: Route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  // The expected order is most views first, with the newer video first on a tie. filter returns a
  // new array, so the sort leaves the store's own order alone.
  const hottest = server.store.videos
    .filter((v) => v.visibility === 'public')
    .sort((a, b) => b.views_count - a.views_count || b.created_at.localeCompare(a.created_at))
    .map((v) => v.title);
  const latestAsked = page.waitForRequest((r) => r.url().includes('sort=latest'));
  await page.locator('#sidebar .item[data-category="latest"]').click();
  // Makes sure the slow request has really left before the category changes; otherwise there would
  // be no late answer to ignore.
  await latestAsked;
  const hottestAsked = page.waitForRequest((r) => r.url().includes('sort=hottest'));
  await page.locator('#sidebar .item[data-category="hottest"]').click();
  await hottestAsked;
  // Polled because cardTitles does not wait, and the grid may still show the earlier list.
  await expect.poll(() => cardTitles(page)).toEqual(hottest);
  await answerHandled(
    page,
    page.waitForResponse((r) => r.url().includes('sort=latest')),
  );
  // A single reading, taken after the slow answer has been dealt with: the grid must still show
  // the second choice.
  expect(await cardTitles(page)).toEqual(hottest);
  await expect(page.locator('#sidebar .item.active')).toHaveAttribute('data-category', 'hottest');
});

test('a next page on its way when the filters change is dropped', async ({ page, server }) => {
  addVideos(server, 30);
  await page.goto('/videos');
  await expect(cards(page)).toHaveCount(20);
  // Slows down only the second page of the default order; the first page and the filtered list
  // come at normal speed.
  await page.route('**/api/videos?sort=recommended&page=2*', async (route: Route) => {
    await new Promise((r) => setTimeout(r, 1200));
    await route.continue();
  });
  const second = page.waitForRequest((r) => r.url().includes('page=2'));
  await scrollToEnd(page);
  // The filter must change while page 2 is under way, so the test waits until it has been
  // requested.
  await second;
  await page.locator('#tag-filters .chip', { hasText: '诗篇' }).click();
  // The added videos carry a different tag, so only library videos count here.
  const psalms = server.store.videos.filter((v) => v.visibility === 'public' && v.tags.includes('诗篇')).length;
  await expect(cards(page)).toHaveCount(psalms);
  await answerHandled(
    page,
    page.waitForResponse((r) => r.url().includes('page=2')),
  );
  // The same count as before the late page arrived: its cards must not be appended to the filtered
  // list.
  await expect(cards(page)).toHaveCount(psalms);
});

test('a failed first page empties the grid and asks no next page', async ({ page }) => {
  // Only the "latest" order fails, so the page first loads normally and the failure comes from the
  // click on the category.
  await page.route('**/api/videos?sort=latest*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' }),
  );
  await page.goto('/videos');
  await expect(cards(page)).not.toHaveCount(0);
  // Recording starts after the first load, so the list holds only requests from the category click
  // onwards.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/videos?')) asked.push(r.url());
  });
  await page.locator('#sidebar .item[data-category="latest"]').click();
  await expect(page.locator('.empty-state h2')).toHaveText('加载失败');
  await expect(page.locator('.empty-state p')).toHaveText('视频加载失败，请稍后重试');
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await page.mouse.wheel(0, 5000);
  // The point: after a failed load, scrolling asks for nothing during a while.
  await page.waitForTimeout(400);
  expect(asked.filter((u) => u.includes('page=2'))).toEqual([]);
});

test.describe('personal lists', () => {
  test('a visitor gets the login box', async ({ page }) => {
    await page.goto('/videos');
    // Nobody has signed in here, so a personal list must offer the login link instead of videos.
    await page.locator('#sidebar .item[data-category="history"]').click();
    await expect(page.locator('.empty-state h2')).toHaveText('需要登录');
    await expect(page.locator('.empty-state p')).toHaveText('请先登录以查看观看历史');
    await expect(page.getByRole('link', { name: '立即登录' })).toHaveAttribute('href', '/login');
  });

  test('an expired sign-in (401) gets the login box too', async ({ page, server }) => {
    // The token is dated an hour back (3,600,000 ms), so it has already run out when the page uses
    // it.
    const expired = server.tokenFor('student_chen', 60, Date.now() - 3600_000);
    // localStorage belongs to an origin, so a page of the site must be open before the token can
    // be stored.
    await page.goto('/login');
    await page.evaluate((t) => localStorage.setItem('access_token', t), expired);
    await page.goto('/videos');
    await page.locator('#sidebar .item[data-category="favorites"]').click();
    await expect(page.locator('.empty-state p')).toHaveText('请先登录以查看收藏的视频');
  });

  test('a signed-in viewer sees their liked videos, without search text', async ({ page, signIn }) => {
    // Starts with an active search that leaves one card, so the test can tell whether the search
    // text is dropped on the switch.
    await signIn(page, 'student_chen', '/videos?search=%E7%A5%B7%E5%91%8A');
    await expect(cards(page)).toHaveCount(1);
    const asked = page.waitForRequest((r) => r.url().includes('/api/user/videos/liked'));
    await page.locator('#sidebar .item[data-category="liked"]').click();
    // Compares the whole query string, so a leftover q or any other extra parameter fails the
    // test.
    expect(new URL((await asked).url()).search).toBe('?page=1&page_size=20');
    await expect(page.locator('#search-input')).toHaveValue('');
    await expect(cards(page)).toHaveCount(2);
  });
});

test('playlists keep the search text and open the watch page with their first video', async ({ page }) => {
  await page.goto('/videos');
  await page.fill('#search-input', '福音');
  await page.press('#search-input', 'Enter');
  const asked = page.waitForRequest((r) => r.url().includes('/api/playlists'));
  await page.locator('#sidebar .item[data-category="playlists"]').click();
  // Unlike the liked list above, playlists take over the text typed for the videos.
  expect(new URL((await asked).url()).searchParams.get('q')).toBe('福音');
  await expect(page.locator('.playlist-card')).toHaveCount(1);
  await expect(page.locator('.playlist-card .thumb-band')).toHaveText('3 个视频');
  await page.fill('#search-input', '');
  await page.press('#search-input', 'Enter');
  await expect(page.locator('.playlist-card')).toHaveCount(2);
  await page.locator('.playlist-card', { hasText: '诗篇背诵系列' }).click();
  // The address carries both the first video and the playlist; the ids 3 and 1 come from the
  // sample library.
  await expect(page).toHaveURL(/\/watch\?v=3&list=1$/);
});

test('markup in titles shows as text', async ({ page, server }) => {
  // The title mixes a tag, both kinds of quote and an ampersand, so it would break out of markup
  // or an attribute if inserted as HTML.
  addVideos(server, 1, () => '<img src=x id=injected>"\'&');
  // Id 501 is the video added just above. Its thumbnail address uses a script scheme, which the
  // page must replace with the default picture.
  server.store.videos.find((v) => v.id === 501)!.thumbnail_url = 'javascript:alert(1)';
  await page.goto('/videos?search=%3Cimg');
  await expect(cards(page)).toHaveCount(1);
  await expect(page.locator('#video-grid .card-title')).toHaveText('<img src=x id=injected>"\'&');
  // An element with this id would exist only if the title had been parsed as HTML.
  await expect(page.locator('#injected')).toHaveCount(0);
  await expect(page.locator('#video-grid img')).toHaveAttribute('src', '/static/images/default_video_thumb.svg');
});

test('the desktop collapse is remembered; phones get the sliding sidebar', async ({ page }) => {
  await page.goto('/videos');
  await page.click('#sidebar-toggle');
  await expect(page.locator('.app-shell')).toHaveClass(/sidebar-collapsed/);
  await expect(page.locator('#sidebar')).toHaveClass(/collapsed/);
  expect(await page.evaluate(() => localStorage.getItem('sidebar-collapsed'))).toBe('true');
  // The collapsed state must come back from localStorage, since a reload drops everything else the
  // page held.
  await page.reload();
  await expect(page.locator('.app-shell')).toHaveClass(/sidebar-collapsed/);
  // Polled because the width may still be changing when the class is already set.
  await expect.poll(async () => (await page.locator('#sidebar').boundingBox())?.width).toBe(72);

  // At 768 pixels the phone layout applies: the collapsed class goes, but the stored desktop
  // choice must stay for when the window is wide again.
  await page.setViewportSize({ width: 768, height: 800 });
  await expect(page.locator('.app-shell')).not.toHaveClass(/sidebar-collapsed/);
  expect(await page.evaluate(() => localStorage.getItem('sidebar-collapsed'))).toBe('true');
  await page.click('#mobile-menu-toggle');
  await expect(page.locator('#sidebar')).toHaveClass(/mobile-open/);
  await expect(page.locator('#sidebar-overlay')).toHaveClass(/show/);
  await page.keyboard.press('Escape');
  await expect(page.locator('#sidebar')).not.toHaveClass(/mobile-open/);
  await page.click('#mobile-menu-toggle');
  // Choosing a category is a further way to close the sliding sidebar, besides Escape above.
  await page.locator('#sidebar .item[data-category="latest"]').click();
  await expect(page.locator('#sidebar')).not.toHaveClass(/mobile-open/);
  await expect(page.locator('#sidebar-overlay')).not.toHaveClass(/show/);
});

test('an edge swipe opens the phone sidebar and a left swipe closes it', async ({ browser, server }) => {
  // Touch and mobile emulation are fixed when a context is created, so the test makes its own and
  // must also pass the server's address and close the context itself.
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto('/videos');
  await expect(cards(page)).not.toHaveCount(0);
  // Sends only the start and end of a swipe, as synthetic events. On touchend the touches list is
  // empty, as with a real finger lifted, so the end position is found in changedTouches alone.
  const swipe = (from: number, to: number) =>
    page.evaluate(
      ([a, b]) => {
        const touch = (x: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 400 });
        document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(a)], changedTouches: [touch(a)] }));
        document.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(b)] }));
      },
      [from, to],
    );
  // A move of 70 - 20 = 50 pixels is too short to open the sidebar; the next one, 160 - 20 = 140,
  // is long enough.
  await swipe(20, 70);
  await expect(page.locator('#sidebar')).not.toHaveClass(/mobile-open/);
  await swipe(20, 160);
  await expect(page.locator('#sidebar')).toHaveClass(/mobile-open/);
  // Runs 200 pixels to the left and starts far from the edge: closing does not need an edge start.
  await swipe(300, 100);
  await expect(page.locator('#sidebar')).not.toHaveClass(/mobile-open/);
  await context.close();
});

test('the theme follows the system and the toggle switches it', async ({ browser, server }) => {
  const context = await browser.newContext({ baseURL: server.url, colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto('/videos');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('#theme-toggle')).toHaveAttribute('title', '切换到浅色模式');
  await page.click('#theme-toggle');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('light');
  // The emulated system is already dark, so it goes to light first; setting dark again would
  // otherwise change nothing. The page must then follow the system although "light" was stored by
  // the toggle.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await context.close();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the catalogue passes the accessibility check (${colorScheme})`, async ({ browser, server }) => {
    const context = await browser.newContext({ baseURL: server.url, colorScheme });
    const page = await context.newPage();
    await page.goto('/videos');
    await expect(cards(page)).not.toHaveCount(0);
    // Confirms that the theme is applied before the check, so the colours examined are those of
    // the intended scheme.
    await expect(page.locator('html')).toHaveAttribute('data-theme', colorScheme);
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Each finding becomes text with its rule and elements, so a failed comparison shows what to
    // look at.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await page.click('#userAvatar');
    await expect(page.locator('#user-modal')).toBeVisible();
    // Limits the second check to the open dialog; the page behind it was checked above.
    const dialog = await new AxeBuilder({ page }).include('#user-modal').analyze();
    expect(dialog.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual(
      [],
    );
    await context.close();
  });
}

test.describe('an empty list says so in words', () => {
  test('a search without a match names the search text, and markup in it stays text', async ({ page }) => {
    // The address decodes to a search for <b>无此</b>, so the message has to repeat markup supplied
    // by the viewer.
    await page.goto('/videos?search=%3Cb%3E%E6%97%A0%E6%AD%A4%3C%2Fb%3E');
    await expect(page.locator('#video-grid .empty-state h2')).toHaveText('没有找到相关视频');
    await expect(page.locator('#video-grid .empty-state p')).toHaveText(
      '没有与“<b>无此</b>”匹配的视频，换个关键词试试',
    );
    // A b element in the grid would mean that the search text had been inserted as HTML.
    await expect(page.locator('#video-grid b')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expectAccessible(page, 'catalogue with an empty search');

    // Leaving the empty search must bring the cards back and remove the message, not show both.
    await page.fill('#search-input', '');
    await page.press('#search-input', 'Enter');
    await expect(cards(page)).not.toHaveCount(0);
    await expect(page.locator('#video-grid .empty-state')).toHaveCount(0);
  });

  for (const [category, heading] of [
    ['favorites', '还没有收藏的视频'],
    ['liked', '还没有点赞的视频'],
  ] as const) {
    test(`a signed-in viewer with no ${category} is told there are none yet`, async ({ page, server, signIn }) => {
      const tom = server.store.users.find((u) => u.username === 'student_tom')!;
      // Guards the test's own assumption: if the sample data ever gives this user a favourite or a
      // vote, the test stops here with a clear cause.
      expect(server.store.videoFavorites.some((f) => f.user_id === tom.id)).toBe(false);
      expect(server.store.videoVotes.some((v) => v.user_id === tom.id)).toBe(false);
      await signIn(page, 'student_tom', '/videos');
      await expect(cards(page)).not.toHaveCount(0);
      const answered = page.waitForResponse((r) => r.url().includes(`/api/user/videos/${category}`));
      await page.locator(`#sidebar .item[data-category="${category}"]`).click();
      // A 200 shows that the message stands for an empty list and not for a refused or failed
      // request.
      expect((await answered).status()).toBe(200);
      await expect(page.locator('#video-grid .empty-state h2')).toHaveText(heading);
      await expect(cards(page)).toHaveCount(0);
    });
  }

  test('a playlist search without a match says so', async ({ page }) => {
    await page.goto('/videos');
    await page.locator('#sidebar .item[data-category="playlists"]').click();
    // Waits until playlists are on screen, so the search that follows is made among them and
    // starts from a list that is not empty.
    await expect(page.locator('.playlist-card')).not.toHaveCount(0);
    await page.fill('#search-input', '没有这个播放列表');
    await page.press('#search-input', 'Enter');
    await expect(page.locator('#video-grid .empty-state h2')).toHaveText('没有找到相关播放列表');
    await expect(page.locator('.playlist-card')).toHaveCount(0);
  });
});
