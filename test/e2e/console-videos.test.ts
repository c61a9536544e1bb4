/*
 * Drives the admin console page in a real browser and compares what it shows with the records in
 * the test server's store. A test changes the store before signing in, because the page reads its
 * list on load; afterwards it uses the page's controls and checks requests, toasts, rows and
 * sometimes the store again. Request listeners, held routes and response waits are set up ahead of
 * the action they observe, since an event that has already passed cannot be caught. Expected
 * counts and texts are mostly computed from the store, so they follow the seeded data.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { answerHandled } from './support/settle';
import { expectToast, recordConsoleToasts, toastsOf, videoRow } from './support/console-page';
import { holdRoute } from './support/held-route';

// The recorder goes in before signIn opens the console, so toasts from the first load count too.
// Later checks on the number of toasts depend on this.
test.beforeEach(async ({ page }) => {
  await recordConsoleToasts(page);
});

/**
 * Gives the order in which the tests expect the console to list videos. The spread copies the
 * array, so sorting leaves the store's own order alone. Dates are compared as text, which follows
 * time while they share one ISO format. Equal dates fall back to the higher id: ids 4 and 7
 * created at the same moment come out as 7, 4.
 */
const newestFirst = <T extends { created_at: string; id: number }>(list: T[]) =>
  [...list].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);

test('staff see the video list with its count line and pagination', async ({ page, signIn, server }) => {
  await signIn(page, 'teacher_li', '/admin');
  const total = server.store.videos.length;
  const newest = newestFirst(server.store.videos)[0];
  // A page holds 20 rows by default, so a store of 13 videos gives 13 rows and a store of 35 gives
  // 20.
  await expect(page.locator('#videosTableBody tr[data-id]')).toHaveCount(Math.min(20, total));
  await expect(page.locator('#videoCountInfo')).toHaveText(`显示 1-${Math.min(20, total)} 条，共 ${total} 条记录`);
  const row = videoRow(page, newest.id);
  await expect(row.locator('.video-title')).toHaveText(newest.title);
  await expect(page.locator('#pageTitle')).toHaveText('视频管理');
  await expect(page.locator('[data-section="videos"]')).toHaveClass(/active/);

  // A smaller page gives a bar; its next page loads the next window.
  expect(total).toBeGreaterThan(10);
  // The guard above is needed because ten or fewer videos would leave no second page to click to.
  await page.selectOption('#pageSizeSelect', '10');
  await expect(page.locator('#videosTableBody tr[data-id]')).toHaveCount(10);
  await expect(page.locator('#pagination .page-item.active')).toHaveText('1');
  await page.locator('#pagination a', { hasText: '下一页' }).click();
  await expect(page.locator('#pagination .page-item.active')).toHaveText('2');
  // Page two starts at row 11 and ends at 20 or at the total, whichever is smaller: with 13 videos
  // the line reads 11-13 of 13.
  await expect(page.locator('#videoCountInfo')).toHaveText(`显示 11-${Math.min(20, total)} 条，共 ${total} 条记录`);
  // Index 10 is the eleventh newest video, the first one that belongs on page two. Seeing it shows
  // that the rows moved on along with the count line.
  const second = newestFirst(server.store.videos)[10];
  await expect(videoRow(page, second.id)).toBeVisible();
});

test('search and visibility filter narrow the list', async ({ page, signIn, server }) => {
  await signIn(page, 'admin', '/admin');
  await expect(page.locator('#videosTableBody tr[data-id]').first()).toBeVisible();
  const requests: string[] = [];
  // The listener starts after the first list is drawn, so the array holds later loads. The
  // question mark in the match keeps out paths for a single video, such as /api/admin/videos/5.
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/videos?')) requests.push(new URL(r.url()).search);
  });
  await page.fill('#searchInput', '  诗篇 ');
  await page.press('#searchInput', 'Enter');
  // The typed spaces must be gone from the query. Comparing the whole string also shows that no
  // visibility parameter is sent while that filter is unset.
  await expect.poll(() => requests.at(-1)).toBe(`?skip=0&limit=20&search=${encodeURIComponent('诗篇')}`);
  // The search is expected to look in titles, descriptions and tags, so the same three are checked
  // here. A null description counts as empty text.
  const matching = server.store.videos.filter((v) =>
    [v.title, v.description ?? '', ...v.tags].some((t) => t.includes('诗篇')),
  );
  await expect(page.locator('#videosTableBody tr[data-id]')).toHaveCount(matching.length);

  await page.fill('#searchInput', '');
  await page.click('#searchBtn');
  await page.selectOption('#visibilityFilter', 'private');
  // Clearing the search sends a load of its own, so the check polls until the latest request is
  // the filtered one. The absence of a search parameter proves that the cleared box is left out
  // rather than sent empty.
  await expect.poll(() => requests.at(-1)).toBe('?skip=0&limit=20&visibility=private');
  const privates = server.store.videos.filter((v) => v.visibility === 'private');
  await expect(page.locator('#videosTableBody tr[data-id]')).toHaveCount(privates.length);
  // An array passed to toHaveText must match in length as well as text, so each listed row has to
  // carry the private badge.
  await expect(page.locator('#videosTableBody .badge')).toHaveText(privates.map(() => '私有'));

  await page.fill('#searchInput', 'NO-SUCH-VIDEO');
  await page.click('#searchBtn');
  await expect(page.locator('#videosTableBody')).toHaveText('暂无视频');
  // With no results the start is still 0 + 1 = 1 while the end is the total, 0, hence the range
  // 1-0.
  await expect(page.locator('#videoCountInfo')).toHaveText('显示 1-0 条，共 0 条记录');
  await expect(page.locator('#pagination')).toBeEmpty();
});

test('edit a video: the dialog is filled, the save goes out in the server form and the row shows it', async ({
  page,
  signIn,
  server,
}) => {
  const video = newestFirst(server.store.videos)[0];
  // The title is changed in the store before sign-in so that the first load delivers it. Markup
  // and quotes in it would break the row or the dialog if they were inserted as HTML.
  video.title = '<img src=x onerror=alert(1)> "引号"';
  video.tags = ['诗篇', '背诵'];
  await signIn(page, 'admin', '/admin');
  const row = videoRow(page, video.id);
  await expect(row.locator('.video-title')).toHaveText(video.title);
  // The row may hold a thumbnail image of its own, so the selector asks for the source that the
  // title's markup would create.
  await expect(row.locator('img[src="x"]')).toHaveCount(0);

  await row.locator('[data-action="edit"]').click();
  await expect(page.locator('#editModal')).toBeVisible();
  await expect(page.locator('#editVideoTitle')).toHaveValue(video.title);
  await expect(page.locator('#editVideoTags')).toHaveValue('诗篇,背诵');
  await expect(page.locator('#editVideoVisibility')).toHaveValue(video.visibility);

  await page.fill('#editVideoTitle', '新的标题');
  await page.fill('#editVideoDescription', '新的描述');
  // Splitting on commas, trimming and dropping empty parts turns this input into a, b and c.
  await page.fill('#editVideoTags', 'a, b,,c ');
  await page.selectOption('#editVideoVisibility', 'unlisted');
  // The wait is created before the click and awaited after it; started later, it could miss a fast
  // request.
  const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(`/api/admin/videos/${video.id}`));
  await page.click('#saveEditBtn');
  // toEqual compares the whole body, so an extra field would fail. The select's value is unlisted,
  // the request carries it in upper case, and the store ends up with lower case again.
  expect((await sent).postDataJSON()).toEqual({
    title: '新的标题',
    description: '新的描述',
    tags: ['a', 'b', 'c'],
    visibility: 'UNLISTED',
  });
  await expectToast(page, 'success', '视频更新成功');
  await expect(page.locator('#editModal')).toBeHidden();
  await expect(row.locator('.video-title')).toHaveText('新的标题');
  await expect(row.locator('.badge')).toHaveText('未列出');
  // The record is looked up again by id, so the check holds whether the server alters the object
  // or replaces it.
  expect(server.store.videos.find((v) => v.id === video.id)).toMatchObject({
    title: '新的标题',
    tags: ['a', 'b', 'c'],
    visibility: 'unlisted',
  });
});

test('a refused edit keeps the dialog open with what was typed', async ({ page, signIn, server }) => {
  const video = newestFirst(server.store.videos)[0];
  await signIn(page, 'admin', '/admin');
  await videoRow(page, video.id).locator('[data-action="edit"]').click();
  // A title of spaces is not empty as typed, yet it has to be refused. The toast is matched by its
  // prefix, leaving the reason after the colon open.
  await page.fill('#editVideoTitle', '   ');
  await page.click('#saveEditBtn');
  await expectToast(page, 'error', /^更新视频失败: /);
  await expect(page.locator('#editModal')).toBeVisible();
  // The three spaces must still be there: a refused save neither trims nor reloads the field.
  await expect(page.locator('#editVideoTitle')).toHaveValue('   ');
});

test('hide and show a video from its row', async ({ page, signIn, server }) => {
  // The toggle depends on the current state, so the test needs a video that starts out public.
  const video = newestFirst(server.store.videos).find((v) => v.visibility === 'public')!;
  await signIn(page, 'admin', '/admin');
  const row = videoRow(page, video.id);
  await expect(row.locator('.badge')).toHaveText('公开');
  // The end anchor matters: without it the pattern would also match bi-eye-slash, the icon of a
  // hidden video.
  await expect(row.locator('[data-action="toggle"] i')).toHaveClass(/bi-eye$/);
  const sent = page.waitForRequest((r) => r.url().endsWith(`/api/admin/videos/${video.id}/visibility`));
  await row.locator('[data-action="toggle"]').click();
  const request = await sent;
  // In a multipart body a blank line separates a part's header from its value, so this text ties
  // private to the visibility field. Unlike the edit request, the value goes out in lower case.
  expect(request.postData()).toContain('name="visibility"\r\n\r\nprivate');
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data/);
  await expectToast(page, 'success', '视频已设置为私有');
  await expect(row.locator('.badge')).toHaveText('私有');
  await expect(row.locator('[data-action="toggle"] i')).toHaveClass(/bi-eye-slash/);
  expect(server.store.videos.find((v) => v.id === video.id)!.visibility).toBe('private');

  // The second click must act on the new state of the row and send the video back to public.
  await row.locator('[data-action="toggle"]').click();
  await expectToast(page, 'success', '视频已设置为公开');
  await expect(row.locator('.badge')).toHaveText('公开');
});

test('delete a video: the title shows as text, the confirm is held while it runs, one DELETE goes out', async ({
  page,
  signIn,
  server,
}) => {
  const video = newestFirst(server.store.videos)[1];
  video.title = '<b>粗体</b> & "引号"';
  await signIn(page, 'admin', '/admin');
  // Every DELETE the page sends is noted, whatever its address, so a repeated one cannot slip past
  // the count at the end.
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletes.push(r.url());
  });
  // The DELETE is kept waiting until release, which gives the test time to see the button
  // disabled. The fallback then passes the request on, so the real server does the deleting.
  const held = await holdRoute(page, `**/api/admin/videos/${video.id}`, {
    method: 'DELETE',
    answer: (route) => route.fallback(),
  });
  await videoRow(page, video.id).locator('[data-action="delete"]').click();
  await expect(page.locator('#deleteModal')).toBeVisible();
  await expect(page.locator('#deleteVideoTitle')).toHaveText(video.title);
  await expect(page.locator('#deleteVideoTitle b')).toHaveCount(0);
  await page.click('#confirmDeleteBtn');
  await expect(page.locator('#confirmDeleteBtn')).toBeDisabled();
  // A forced click skips Playwright's wait for an enabled button, which would otherwise time out
  // here. The catch ignores a failed click, since the number of requests decides the result.
  await page
    .locator('#confirmDeleteBtn')
    .click({ force: true })
    .catch(() => undefined);
  held.release();
  await expectToast(page, 'success', '视频删除成功');
  await expect(page.locator('#deleteModal')).toBeHidden();
  await expect(videoRow(page, video.id)).toHaveCount(0);
  expect(deletes).toHaveLength(1);
  expect(server.store.videos.some((v) => v.id === video.id)).toBe(false);
  // A second delete of the same video could show up as an error toast even after the first
  // succeeded, so the record is searched for any.
  expect((await toastsOf(page)).filter((t) => t.startsWith('error:'))).toEqual([]);
});

test('statistics show the four counters', async ({ page, signIn, server }) => {
  const now = new Date().toISOString();
  // Two plays dated now keep today's count above zero, so an untouched counter showing 0 cannot
  // pass.
  server.store.videoPlays.push({ video_id: 1, user_id: null, at: now }, { video_id: 1, user_id: null, at: now });
  await signIn(page, 'admin', '/admin');
  await page.click('[data-section="stats"]');
  await expect(page).toHaveURL(/section=stats/);
  await expect(page.locator('#statsSection')).toBeVisible();
  await expect(page.locator('#videosSection')).toBeHidden();
  await expect(page.locator('#pageTitle')).toHaveText('视频管理');
  await expect(page.locator('#videoActions')).toBeHidden();
  // toDateString drops the time of day, so plays are matched by calendar day in the test process's
  // time zone.
  const today = server.store.videoPlays.filter(
    (p) => new Date(p.at).toDateString() === new Date().toDateString(),
  ).length;
  await expect(page.locator('#todayPlays')).toHaveText(String(today));
  await expect(page.locator('#totalLikes')).toHaveText(
    String(server.store.videoVotes.filter((v) => v.vote === 'like').length),
  );
  await expect(page.locator('#totalFavorites')).toHaveText(String(server.store.videoFavorites.length));
  // A week that contains today can't have fewer plays than today, so this is a lower bound and not
  // an exact figure. textContent reads once without retrying, which is why it follows the checks
  // that wait for the counters.
  expect(Number(await page.locator('#weekPlays').textContent())).toBeGreaterThanOrEqual(today);
});

test('a student is refused: the list and statistics stay empty and say why', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/admin');
  // The student does reach the console page; it is the data request that is refused, and the toast
  // passes on the reason.
  await expectToast(page, 'error', '加载视频列表失败: 权限不足');
  await expect(page.locator('#videosTableBody tr[data-id]')).toHaveCount(0);
  await page.click('[data-section="stats"]');
  await expectToast(page, 'error', '加载统计数据失败: 权限不足');
  await expect(page.locator('#todayPlays')).toHaveText('0');
});

test('start-up with ?section= shows the section it loads', async ({ page, signIn }) => {
  // Listening starts before sign-in because the requests of interest are those of the first load.
  // Storing the bare path allows an exact comparison whatever the query.
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/')) lists.push(new URL(r.url()).pathname);
  });
  await signIn(page, 'admin', '/admin?section=comments');
  await expect(page.locator('#commentsSection')).toBeVisible();
  await expect(page.locator('#videosSection')).toBeHidden();
  await expect(page.locator('#pageTitle')).toHaveText('评论审核');
  await expect(page.locator('[data-section="comments"]')).toHaveClass(/active/);
  await expect(page.locator('[data-section="videos"]')).not.toHaveClass(/active/);
  await expect(page.locator('#commentActions')).toHaveClass(/active/);
  await expect(page.locator('#videoActions')).toBeHidden();
  // Opening the comments directly must not load the video list behind the hidden section.
  expect(lists).not.toContain('/api/admin/videos');

  // At start-up this value opens the video section with its list, although clicking the statistics
  // entry puts the same value into the address.
  await page.goto('/admin?section=stats');
  await expect(page.locator('#videosSection')).toBeVisible();
  await expect(page.locator('#videosTableBody tr[data-id]').first()).toBeVisible();
  await expect(page.locator('#statsSection')).toBeHidden();
});

test('overlapping list loads: only the newest answer fills the table', async ({ page, signIn, server }) => {
  await signIn(page, 'admin', '/admin');
  await expect(page.locator('#videosTableBody tr[data-id]').first()).toBeVisible();
  // Hold the answer of the first search until the second one has been drawn.
  const first = await holdRoute(page, '**/api/admin/videos?*', {
    // Request addresses are percent-encoded, so the first search term is matched in its encoded
    // form. The second search doesn't match and goes straight through.
    only: (request) => request.url().includes('search=%E8%AF%97%E7%AF%87'),
    answer: (route) => route.fallback(),
  });
  await page.fill('#searchInput', '诗篇');
  await page.click('#searchBtn');
  await page.fill('#searchInput', '主祷文');
  await page.click('#searchBtn');
  const wanted = server.store.videos.filter((v) => v.title.includes('主祷文'));
  await expect(page.locator('#videosTableBody tr[data-id]')).toHaveCount(wanted.length);
  // The wait for the late answer has to exist before the release, or the answer could arrive
  // unseen.
  const late = page.waitForResponse((r) => r.url().includes('search=%E8%AF%97%E7%AF%87'));
  first.release();
  // Without waiting until the page has dealt with the late answer, the checks below could pass on
  // the old table just before it was overwritten.
  await answerHandled(page, late);
  await expect(page.locator('#videosTableBody tr[data-id]')).toHaveCount(wanted.length);
  await expect(page.locator('#videosTableBody .video-title')).toHaveText(wanted.map((v) => v.title));
});

test('thumbnails that are not web addresses fall back to the default cover', async ({ page, signIn, server }) => {
  const video = newestFirst(server.store.videos)[0];
  // A javascript: address parses as a URL but is no web address, so it tests the scheme and not
  // merely whether a value is present.
  video.thumbnail_url = 'javascript:alert(1)';
  await signIn(page, 'admin', '/admin');
  await expect(videoRow(page, video.id).locator('img.video-thumbnail')).toHaveAttribute(
    'src',
    '/static/images/default_video_thumb.svg',
  );
});

test('the phone menu slides the sidebar in and switches sections', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await signIn(page, 'admin', '/admin');
  // The sidebar can be present in the page yet lie outside the screen, so its position in the
  // viewport is checked instead of its visibility.
  await expect(page.locator('#sidebar')).not.toBeInViewport();
  await page.click('#mobileMenuToggle');
  await expect(page.locator('#sidebar')).toBeInViewport();
  await page.click('[data-section="playlists"]');
  await expect(page.locator('#pageTitle')).toHaveText('播放列表管理');
  // Choosing a section must also close the menu, otherwise the overlay would go on covering the
  // page.
  await expect(page.locator('#mobileOverlay')).toBeHidden();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the console passes the accessibility check (${scheme})`, async ({ page, signIn }) => {
    // Four accessibility scans run in one test, and the wait for the frame previews alone may take
    // 20 seconds.
    test.setTimeout(60000);
    // The colour scheme is set before the page opens, so the console picks its theme from it on
    // load.
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, 'admin', '/admin');
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
    await expect(page.locator('#videosTableBody tr[data-id]').first()).toBeVisible();
    await expectAccessible(page, `video list (${scheme})`);
    await page.click('[data-section="stats"]');
    await expect(page.locator('#statsSection')).toBeVisible();
    await expectAccessible(page, `statistics (${scheme})`);
    // The edit buttons sit in the video table, so the test has to leave the statistics first.
    await page.click('[data-section="videos"]');
    await page.locator('#videosTableBody [data-action="edit"]').first().click();
    await expect(page.locator('#editModal')).toBeVisible();
    await expectAccessible(page, `edit dialog (${scheme})`);
    await page.click('#editCoverBtn');
    await expect(page.locator('#coverSelectionModal')).toBeVisible();
    // The scan waits for all 20 frames, so it judges the filled dialog rather than one still
    // loading.
    await expect(page.locator('#framePreviewContainer .frame-preview-item')).toHaveCount(20, { timeout: 20000 });
    await expectAccessible(page, `cover dialog (${scheme})`);
  });
}

test('after the table is drawn again and again, a row action runs once per click', async ({ page, signIn, server }) => {
  await signIn(page, 'admin', '/admin');
  const rows = page.locator('#videosTableBody tr[data-id]');
  await expect(rows.first()).toBeVisible();
  // Page changes, a filter and its undoing: each draws the table anew.
  await page.selectOption('#pageSizeSelect', '10');
  await expect(rows).toHaveCount(10);
  await page.locator('#pagination a', { hasText: '下一页' }).click();
  await expect(page.locator('#pagination .page-item.active')).toHaveText('2');
  await page.locator('#pagination a', { hasText: '首页' }).click();
  await expect(page.locator('#pagination .page-item.active')).toHaveText('1');
  await page.selectOption('#visibilityFilter', 'public');
  const publics = server.store.videos.filter((v) => v.visibility === 'public');
  await expect(rows).toHaveCount(Math.min(10, publics.length));
  // With ten or more public videos the table shows ten rows both with and without the filter, so
  // the count can't tell when the filter is gone. Waiting for the exact unfiltered address does.
  const unfiltered = page.waitForResponse((r) => r.url().endsWith('/api/admin/videos?skip=0&limit=10'));
  await page.selectOption('#visibilityFilter', '');
  await answerHandled(page, unfiltered);
  await expect(rows).toHaveCount(10);

  const video = newestFirst(server.store.videos).find((v) => v.visibility === 'public')!;
  const toggles: string[] = [];
  // If redrawing stacked up click handlers, one click would send several requests, and each would
  // be noted here.
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/admin/videos/${video.id}/visibility`)) toggles.push(r.method());
  });
  const list = page.waitForResponse((r) => r.url().includes('/api/admin/videos?'));
  await videoRow(page, video.id).locator('[data-action="toggle"]').click();
  await expectToast(page, 'success', '视频已设置为私有');
  // The list loads again after the switch: by its answer, a second switch would have gone out.
  await answerHandled(page, list);
  expect(toggles).toEqual(['POST']);
  // The toasts are counted as well, since a handler that ran twice could report twice.
  expect((await toastsOf(page)).filter((t) => t === 'success:视频已设置为私有')).toHaveLength(1);

  // The edit and delete controls open their dialog once and fill it from the row.
  await videoRow(page, video.id).locator('[data-action="edit"]').click();
  await expect(page.locator('#editModal')).toBeVisible();
  await expect(page.locator('#editVideoId')).toHaveValue(String(video.id));
  // The video was public when the test began, so private here shows that the dialog uses the state
  // after the switch.
  await expect(page.locator('#editVideoVisibility')).toHaveValue('private');
});
