/*
 * Drives the watch page in a browser against a test server and compares what it shows with the
 * server's seeded store. The tests cover votes and favourites for a visitor and a signed-in user,
 * then the paged list of related videos. Where an error, an empty list or a late answer is needed,
 * a route stands in for the server on that one address. Listeners and routes are set up before the
 * step that causes the request, because a request already sent would slip past them.
 */
import { test, expect } from './fixtures';
import { answerHandled } from './support/settle';
import { seededVideoOf } from './support/video-clips';
import { holdRoute } from './support/held-route';

test.describe('votes, favourites and related videos', () => {
  test('a visitor is asked to sign in for a vote or a favourite, and nothing is sent', async ({ page, server }) => {
    const video = seededVideoOf(server.store, 'long');
    // Filled by the listener below with each vote or favourite POST. The listener has to be
    // attached before the page opens, so that a request sent during start-up is caught too.
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && /\/(like|dislike|favorite)$/.test(req.url())) sent.push(req.url());
    });
    await page.goto(`/watch?v=${video.id}`);
    await expect(page.locator('#videoTitle')).toHaveText(video.title);
    // The plain count until a status answer replaces it (a visitor gets none).
    await expect(page.locator('#viewCount')).toHaveText(/^\d+ 次观看$/);
    for (const [button, text] of [
      ['#likeBtn', '请先登录才能使用点赞功能'],
      ['#dislikeBtn', '请先登录才能使用踩功能'],
      ['#favoriteBtn', '请先登录才能使用收藏功能'],
    ]) {
      await page.locator(button).click();
      // Filtering by text picks the toast of this button, since toasts of the earlier clicks may
      // still be on the page.
      const toast = page.locator('.toast', { hasText: text });
      await expect(toast).toBeVisible();
      // A warning shows in the success colour.
      await expect(toast).toHaveClass(/text-bg-success/);
    }
    // Read after all three toasts have appeared, so each click has been handled by the time the
    // list must still be empty.
    expect(sent).toEqual([]);
  });

  test('like, dislike and favourite follow the server', async ({ page, server, signIn }) => {
    const video = seededVideoOf(server.store, 'long');
    const lin = server.store.users.find((u) => u.username === 'student_lin')!;
    await signIn(page, 'student_lin', `/watch?v=${video.id}`);
    // The short form replaces the plain count once the status answer is in, so waiting for it
    // keeps the like checks below from reading the page too early.
    await expect(page.locator('#viewCount')).toHaveText(/^15\.0K 次观看$/);
    await expect(page.locator('#likeCount')).toHaveText('3');
    await expect(page.locator('#likeBtn')).toHaveClass(/active/);

    // The seeded 3 already includes this user's like, so the first click takes it back and the
    // count drops to 2.
    await page.locator('#likeBtn').click();
    await expect(page.locator('#likeBtn')).not.toHaveClass(/active/);
    await expect(page.locator('#likeCount')).toHaveText('2');
    await page.locator('#dislikeBtn').click();
    await expect(page.locator('#dislikeBtn')).toHaveClass(/active/);
    await expect(page.locator('#likeBtn')).not.toHaveClass(/active/);
    // Looks past the page into the store. If no vote was saved, the optional access yields
    // undefined and the comparison fails with a readable message instead of a thrown error.
    expect(server.store.videoVotes.find((v) => v.user_id === lin.id && v.video_id === video.id)?.vote).toBe('dislike');
    // One click turns the stored dislike into a like: the dislike mark goes, and the count rises
    // from 2 to 3 again.
    await page.locator('#likeBtn').click();
    await expect(page.locator('#likeBtn')).toHaveClass(/active/);
    await expect(page.locator('#dislikeBtn')).not.toHaveClass(/active/);
    await expect(page.locator('#likeCount')).toHaveText('3');

    await page.locator('#favoriteBtn').click();
    await expect(page.locator('.toast', { hasText: '已添加到收藏' })).toBeVisible();
    await expect(page.locator('#favoriteText')).toHaveText('已收藏');
    // A plain string has to match the whole class attribute, unlike the patterns used elsewhere,
    // so a leftover class of the empty icon would fail here.
    await expect(page.locator('#favoriteIcon')).toHaveClass('bi bi-bookmark-fill');
    await page.locator('#favoriteBtn').click();
    await expect(page.locator('.toast', { hasText: '已从收藏中移除' })).toBeVisible();
    await expect(page.locator('#favoriteText')).toHaveText('收藏');
    await expect(page.locator('#favoriteBtn')).not.toHaveClass(/active/);

    // After a reload the marks come from the server again.
    await page.reload();
    await expect(page.locator('#likeBtn')).toHaveClass(/active/);
    await expect(page.locator('#favoriteText')).toHaveText('收藏');

    // A refused favourite says so and leaves the mark.
    await page.route('**/api/videos/*/favorite', (route) =>
      route.fulfill({ status: 500, body: '{"detail":"x"}', contentType: 'application/json' }),
    );
    // The favourite is off at this point and the request now ends in the route's 500, so the text
    // has to stay 收藏 rather than turn to 已收藏.
    await page.locator('#favoriteBtn').click();
    await expect(page.locator('.toast', { hasText: '收藏操作失败，请稍后重试' })).toHaveClass(/text-bg-danger/);
    await expect(page.locator('#favoriteText')).toHaveText('收藏');
  });

  test('the status answer leaves the dislike mark of the video record in place', async ({ page, signIn }) => {
    // The wait starts before signing in opens the page and is awaited afterwards. Started later,
    // it could miss an answer that came in while the page was loading.
    const statusSeen = page.waitForResponse((res) => res.url().endsWith('/api/videos/2/user-status') && res.ok());
    await signIn(page, 'student_lin', '/watch?v=2');
    await statusSeen;
    await expect(page.locator('#viewCount')).toHaveText(/^1\.3K 次观看$/);
    // The short count above shows that the status answer has been applied, so this reads the mark
    // after the moment at which it could have been lost.
    await expect(page.locator('#dislikeBtn')).toHaveClass(/active/);
    await expect(page.locator('#likeBtn')).not.toHaveClass(/active/);
  });

  test('related videos page on, and a failed page is asked for again', async ({ page, server }) => {
    const video = seededVideoOf(server.store, 'long');
    await page.goto(`/watch?v=${video.id}&list=1`);
    const items = page.locator('.recommendation-item');
    await expect(items).toHaveCount(10);
    await expect(page.locator('#initialLoading')).toBeHidden();
    await expect(page.locator('#loadMoreContainer')).toBeVisible();
    await expect(page.locator('#noMoreContent')).toBeHidden();

    // Lets the route refuse the first request for a further page with 503 and pass the later ones
    // on to the server.
    let failOnce = true;
    const pagesAsked: string[] = [];
    await page.route('**/api/videos/*/related?*', async (route) => {
      // Keeps the page number of each request, refused ones included, so the final check can tell
      // a repeated page from a skipped one.
      pagesAsked.push(new URL(route.request().url()).searchParams.get('page') ?? '');
      if (failOnce) {
        failOnce = false;
        await route.fulfill({ status: 503, body: '{"detail":"busy"}', contentType: 'application/json' });
      } else await route.continue();
    });
    await page.locator('#loadMoreBtn').click();
    await expect(page.locator('#loadMoreContainer')).toBeVisible();
    await expect(items).toHaveCount(10);
    // A double click fires two clicks, yet one request may follow. The list grows from 10 to 13,
    // and a second request would add a third entry to pagesAsked.
    await page.locator('#loadMoreBtn').dblclick();
    await expect(items).toHaveCount(13);
    await expect(page.locator('#noMoreContent')).toBeVisible();
    await expect(page.locator('#loadMoreContainer')).toBeHidden();
    // The first '2' is the refused request and the second the retry. Had the page counter moved on
    // after the failure, the second would be '3'.
    expect(pagesAsked).toEqual(['2', '2']);

    // An item keeps the playlist in the address it opens.
    const target = items.nth(0);
    // Read before the click, because the click opens another address and the list may be drawn
    // anew.
    const id = await target.getAttribute('data-id');
    await target.click();
    await expect(page).toHaveURL(new RegExp(`/watch\\?v=${id}&list=1$`));
  });

  test('an older related answer never lands in a newer video list', async ({ page, server }) => {
    const video = seededVideoOf(server.store, 'long');
    // The start-up's first request for page 1 answers after the load's own request.
    const held = await holdRoute(page, '**/api/videos/*/related?*', {
      times: 1,
      // The invented title marks this answer, so finding it in the list would show that the late
      // answer was drawn.
      answer: (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ videos: [{ id: 999, title: '过期的答复' }], has_next: false }),
        }),
    });
    await page.goto(`/watch?v=${video.id}`);
    // These ten items come from the second request while the first is still held. Waiting for them
    // makes the held answer the older one.
    await expect(page.locator('.recommendation-item')).toHaveCount(10);
    // Started after the list is filled and before the release, so it catches the held answer and
    // not the one that filled the list.
    const late = page.waitForResponse((r) => r.url().includes('/related?'));
    held.release();
    // The checks below already hold before the late answer arrives, so without this wait they
    // would pass without proving anything.
    await answerHandled(page, late);
    await expect(page.locator('.recommendation-item')).toHaveCount(10);
    await expect(page.locator('#recommendationsList')).not.toContainText('过期的答复');
    // The held answer says has_next is false, so a button still on show means that this flag was
    // ignored along with the videos.
    await expect(page.locator('#loadMoreContainer')).toBeVisible();
  });

  test('a related list without videos shows "暂无推荐" with the no-more mark', async ({ page, server }) => {
    const video = seededVideoOf(server.store, 'long');
    // Set before the page opens, since the first page of related videos is requested during
    // start-up. The answer has no has_next, and the page still has to treat it as the last one.
    await page.route('**/api/videos/*/related?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"videos":[]}' }),
    );
    await page.goto(`/watch?v=${video.id}`);
    await expect(page.locator('#recommendationsList')).toHaveText('暂无推荐');
    await expect(page.locator('#noMoreContent')).toBeVisible();
  });
});
