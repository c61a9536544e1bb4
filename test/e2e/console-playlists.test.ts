// Playlists in the staff console: create one with chosen videos, order it by dragging (with the
// drag-sort kit and with the browser's own drag-and-drop) and by the buttons, reload and see the
// order, and the guards that keep a save from writing what was not loaded for that playlist.
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { animationsSettled, answerHandled, dialogSettled } from './support/settle';
import { holdRoute } from './support/held-route';

const tableRows = (page: Page) => page.locator('#playlistsTableBody tr');
const sortRows = (page: Page) => page.locator('#sortableVideoList .sortable-video-item');
const sortTitles = (page: Page) => sortRows(page).locator('.video-title');
/**
 * Reads the ids straight from the server's store, in the order the items are kept there, and gives
 * undefined for an unknown playlist. It does not wait, so callers first wait for a toast or poll.
 */
const storedOrder = (server: { store: { playlists: { id: number; items: { video_id: number }[] }[] } }, id: number) =>
  server.store.playlists.find((p) => p.id === id)?.items.map((i) => i.video_id);

/**
 * The save button stays disabled until the picker of this playlist has loaded, so waiting for it
 * to be enabled means callers can rely on the video list. It cannot be used while that answer is
 * held back.
 */
async function openEdit(page: Page, title: string) {
  await tableRows(page)
    .filter({ hasText: title })
    .getByRole('button', { name: `编辑 ${title}` })
    .click();
  await expect(page.locator('#editPlaylistModal')).toBeVisible();
  await expect(page.locator('#updatePlaylistBtn')).toBeEnabled();
}

async function openSorting(page: Page) {
  await page.locator('#video-sorting-tab').click();
  await expect(page.locator('#videoSortingPane')).toBeVisible();
  // The kit shows the pane first and starts its fade a moment later: until then no animation
  // runs for a settle to wait on, and the pane is still transparent.
  await expect(page.locator('#videoSortingPane')).toHaveClass(/\bshow\b/);
}

/** Drags a row by its handle onto the upper part of another row, with real mouse moves. */
async function dragBefore(page: Page, row: Locator, target: Locator) {
  const handle = row.locator('.video-drag-handle');
  // `boundingBox` gives null for a row that is not visible. The positions are read once, before
  // the mouse goes down, so both rows must already be laid out and at rest.
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('rows not laid out');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A browser starts a drag only after the pointer has moved a little with the button down. These
  // 8 pixels in small steps start it before the long move.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 8, { steps: 4 });
  // Six pixels below the target's top edge lies in its upper part, so the row lands before the
  // target and not after it. The steps send moves along the way, which drag code needs to follow
  // the pointer over the rows between.
  await page.mouse.move(to.x + to.width / 2, to.y + 6, { steps: 12 });
  await page.mouse.up();
}

test('creates a playlist with chosen videos, orders it by dragging and by buttons, and keeps the order', async ({
  page,
  server,
  signIn,
}) => {
  await signIn(page, 'admin', '/admin?section=playlists');
  // Three playlists are there from the start; the count of four after the reload below is these
  // and the new one.
  await expect(tableRows(page)).toHaveCount(3);

  await page.getByRole('button', { name: '创建播放列表' }).click();
  const create = page.locator('#createPlaylistModal');
  await expect(create).toBeVisible();
  const cards = create.locator('.video-selection-item');
  // Videos already in a playlist are not offered.
  await expect(cards.filter({ hasText: '主祷文 跟读' })).toHaveCount(0);
  await expect(cards.filter({ hasText: '十诫 背诵口诀' })).toHaveCount(1);
  await create.locator('#playlistName').fill('第三周背诵');
  await create.locator('#playlistDescription').fill('本周的三段经文');
  // The clicks follow the order of the ids 7, 9 and 10, which is the order expected in the store
  // below.
  for (const title of ['十诫 背诵口诀', '箴言 智慧的开端', '罗马书8:28 讲解']) {
    await cards.filter({ hasText: title }).locator('.video-info').click();
  }
  await expect(create.locator('#createPlaylistSelectedCount')).toHaveText('3');
  await create.locator('#savePlaylistBtn').click();
  // The toast comes after the server has answered, so from here the store can be read directly
  // without polling.
  await expect(page.locator('#toastBody')).toHaveText('播放列表创建成功');
  await expect(create).toBeHidden();
  const row = tableRows(page).filter({ hasText: '第三周背诵' });
  await expect(row).toContainText('3');
  const made = server.store.playlists.find((p) => p.title === '第三周背诵');
  // If the playlist was not made, `made &&` yields undefined and the comparison fails with a
  // readable message, before the next line relies on `made!`.
  expect(made && storedOrder(server, made.id)).toEqual([7, 9, 10]);
  const id = made!.id;

  await openEdit(page, '第三周背诵');
  await expect(page.locator('#editPlaylistSelectedCount')).toHaveText('3');
  await openSorting(page);
  await expect(sortTitles(page)).toHaveText(['十诫 背诵口诀', '箴言 智慧的开端', '罗马书8:28 讲解']);
  await expect(sortRows(page).first().locator('.move-up-btn')).toBeDisabled();
  await expect(sortRows(page).last().locator('.move-down-btn')).toBeDisabled();

  // Drag the last row to the top with the drag-sort kit.
  await dragBefore(page, sortRows(page).nth(2), sortRows(page).nth(0));
  // The ids were 7, 9, 10; moving the last row before the first gives 10, 7, 9.
  await expect(sortTitles(page)).toHaveText(['罗马书8:28 讲解', '十诫 背诵口诀', '箴言 智慧的开端']);
  // The end buttons must be worked out again after a drag. The row now on top was last before and
  // could move up, while the row that was on top has become the second.
  await expect(sortRows(page).first().locator('.move-up-btn')).toBeDisabled();
  await expect(sortRows(page).nth(2).locator('.move-up-btn')).toBeEnabled();
  // Then move the middle one down with its button.
  await sortRows(page).nth(1).getByRole('button', { name: '下移 十诫 背诵口诀' }).click();
  await expect(sortTitles(page)).toHaveText(['罗马书8:28 讲解', '箴言 智慧的开端', '十诫 背诵口诀']);
  // `data-order` is renumbered from 0 after the moves, while the request below counts its `order`
  // from 1. Rows that kept their old numbers would show here as a mixed list.
  expect(await sortRows(page).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.order))).toEqual([
    '0',
    '1',
    '2',
  ]);

  // The wait is set up before the click, since a request sent before anyone listens would be
  // missed.
  const reorder = page.waitForRequest((r) => r.url().endsWith(`/api/admin/playlists/${id}/items/reorder`));
  await page.locator('#saveVideoOrderBtn').click();
  expect((await reorder).postDataJSON()).toEqual({
    video_order: [
      { video_id: 10, order: 1 },
      { video_id: 9, order: 2 },
      { video_id: 7, order: 3 },
    ],
  });
  await expect(page.locator('#toastBody')).toHaveText('视频排序已保存');
  expect(storedOrder(server, id)).toEqual([10, 9, 7]);

  // After a reload the page has nothing left of its own ordering, so the titles below can only
  // come from what the server stored.
  await page.reload();
  await expect(tableRows(page)).toHaveCount(4);
  await openEdit(page, '第三周背诵');
  await openSorting(page);
  await expect(sortTitles(page)).toHaveText(['罗马书8:28 讲解', '箴言 智慧的开端', '十诫 背诵口诀']);

  // The watch page plays the playlist in the saved order, starting with its first entry.
  const pub = await (await page.request.get(`${server.url}/api/playlists/${id}`)).json();
  expect(pub.items.map((i: { video_id: number }) => i.video_id)).toEqual([10, 9, 7]);
  await page.goto(`/watch?list=${id}`);
  await expect(page.locator('#playlistTitle')).toHaveText('第三周背诵');
  await expect(page.locator('.playlist-video-title')).toHaveText([
    '罗马书8:28 讲解',
    '箴言 智慧的开端',
    '十诫 背诵口诀',
  ]);
  await expect(page.locator('.playlist-video-item.active .playlist-video-title')).toHaveText('罗马书8:28 讲解');
  await expect(page.locator('#videoTitle')).toHaveText('罗马书8:28 讲解');
});

test('without the drag-sort kit the rows move by the browser’s own drag-and-drop', async ({ page, server, signIn }) => {
  // The route has to be in place before sign-in opens the console, because the page asks for the
  // kit while loading.
  await page.route('**/static/vendor/sortablejs/**', (route) => route.abort());
  await signIn(page, 'admin', '/admin?section=playlists');
  await openEdit(page, '诗篇背诵系列');
  await openSorting(page);
  // Makes sure the kit is really absent. If the blocked address no longer matched, the drags below
  // would go through the kit and the test would pass without trying the browser's own way.
  expect(await page.evaluate(() => 'Sortable' in window)).toBe(false);
  // These four titles are the ids 3, 8, 1 and 5, in the stored order.
  await expect(sortTitles(page)).toHaveText([
    '主祷文 跟读',
    '诗篇1篇 有福的人',
    '诗篇23篇 背诵示范',
    '创世记第一章 朗读',
  ]);
  // Takes the last row to the second place: 3, 8, 1, 5 becomes 3, 5, 8, 1.
  await dragBefore(page, sortRows(page).nth(3), sortRows(page).nth(1));
  await expect(sortTitles(page)).toHaveText([
    '主祷文 跟读',
    '创世记第一章 朗读',
    '诗篇1篇 有福的人',
    '诗篇23篇 背诵示范',
  ]);
  // The moved row was last and had no way down; now it must have one, and the row that took the
  // last place must have lost its own.
  await expect(sortRows(page).last().locator('.move-down-btn')).toBeDisabled();
  await expect(sortRows(page).nth(1).locator('.move-down-btn')).toBeEnabled();
  // Dropping a row on itself changes nothing.
  await dragBefore(page, sortRows(page).nth(0), sortRows(page).nth(0));
  await expect(sortTitles(page).first()).toHaveText('主祷文 跟读');
  // Saving the playlist saves the order too.
  await page.locator('#playlist-info-tab').click();
  await page.locator('#updatePlaylistBtn').click();
  // Either success text is accepted, because this save covers both the entries and the order and
  // the same toast element serves for both.
  await expect(page.locator('#toastBody')).toHaveText(/视频排序已保存|播放列表更新成功/);
  // Polled, since the toast may already show for the entries while the order is still on its way
  // to the server.
  await expect.poll(() => storedOrder(server, 1)).toEqual([3, 5, 8, 1]);
});

test('the save waits for the picker, and a late picker answer of another playlist is dropped', async ({
  page,
  server,
  signIn,
}) => {
  // Holds back only the GET of playlist 1. The `$` at the end of the pattern keeps longer
  // addresses out, and playlist 2 loads as usual.
  const detail = await holdRoute(page, /\/api\/admin\/playlists\/1$/, { method: 'GET' });
  await signIn(page, 'admin', '/admin?section=playlists');
  // `openEdit` would hang here: it waits for the save button to be enabled, which cannot happen
  // while the answer is held.
  await tableRows(page).filter({ hasText: '诗篇背诵系列' }).getByRole('button', { name: '编辑 诗篇背诵系列' }).click();
  const save = page.locator('#updatePlaylistBtn');
  await expect(save).toBeDisabled();
  // The request must have reached the hold before the dialog closes, or there would be no late
  // answer to test.
  await expect.poll(() => detail.count > 0).toBe(true);
  // The kit ignores a close while the dialog is still fading in.
  await dialogSettled(page, '#editPlaylistModal');

  // Close and edit another playlist while the first one's answer is still out.
  await page.locator('#editPlaylistModal .btn-close').click();
  await expect(page.locator('#editPlaylistModal')).toBeHidden();
  await openEdit(page, '福音书入门');
  const cards = page.locator('#editPlaylistVideoList .video-selection-item');
  await expect(cards.filter({ hasText: '约翰福音3:16 讲解' }).locator('input')).toBeChecked();
  // Listening starts before the release, so the late answer cannot slip past.
  const late = page.waitForResponse(/\/api\/admin\/playlists\/1$/);
  detail.release();
  // The checks below expect nothing to change, and would pass at once if they ran before the page
  // had dealt with the late answer.
  await answerHandled(page, late);
  await expect(cards.filter({ hasText: '约翰福音3:16 讲解' }).locator('input')).toBeChecked();
  // This video belongs to playlist 1. It would appear here if the late answer had been drawn into
  // the picker of playlist 2.
  await expect(cards.filter({ hasText: '主祷文 跟读' })).toHaveCount(0);
  await expect(page.locator('#editPlaylistSelectedCount')).toHaveText('3');

  // Saving without opening the sorting tab sends the entries, and no order at all.
  let reorders = 0;
  // Counts order requests from here on, so the zero below covers the whole save and not only its
  // first request.
  page.on('request', (r) => {
    if (r.url().includes('/items/reorder')) reorders++;
  });
  const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/admin/playlists/2'));
  await save.click();
  expect((await put).postDataJSON()).toMatchObject({ title: '福音书入门', is_public: true, video_ids: [2, 4, 12] });
  await expect(page.locator('#toastBody')).toHaveText('播放列表更新成功');
  expect(reorders).toBe(0);
  expect(storedOrder(server, 2)).toEqual([2, 4, 12]);
  // Playlist 1 keeps its order 3, 8, 1, 5: neither the dropped answer nor the save of playlist 2
  // touched it.
  expect(storedOrder(server, 1)).toEqual([3, 8, 1, 5]);
});

test('the ordering list never carries one playlist’s rows into another', async ({ page, server, signIn }) => {
  // Two playlists opened, sorted and saved in turn: a long road on a busy machine.
  test.slow();
  await signIn(page, 'admin', '/admin?section=playlists');
  await openEdit(page, '诗篇背诵系列');
  await openSorting(page);
  // The four rows must have been there first, otherwise the count of zero after the switch would
  // prove nothing.
  await expect(sortRows(page)).toHaveCount(4);
  await dialogSettled(page, '#editPlaylistModal');
  await page.locator('#editPlaylistModal .btn-close').click();
  await expect(page.locator('#editPlaylistModal')).toBeHidden();

  // Keeps the body of each order request from here to the end of the test, over two saves of
  // playlist 2, so the final comparison also shows how many were sent.
  const reorders: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/items/reorder')) reorders.push(r.postDataJSON());
  });
  await openEdit(page, '福音书入门');
  // The dialog opens on its first tab with the old rows gone.
  await expect(page.locator('#playlistInfoPane')).toBeVisible();
  // Rows left over from playlist 1 would be sent as the order of playlist 2 on the next save.
  await expect(sortRows(page)).toHaveCount(0);
  await page.locator('#updatePlaylistBtn').click();
  await expect(page.locator('#toastBody')).toHaveText('播放列表更新成功');
  // The sorting tab was not opened for this playlist, so there is no loaded order to send and the
  // save must leave the stored one alone.
  expect(reorders).toEqual([]);
  expect(storedOrder(server, 2)).toEqual([2, 4, 12]);

  await openEdit(page, '福音书入门');
  await openSorting(page);
  await expect(sortTitles(page)).toHaveText(['约翰福音3:16 讲解', '登山宝训 节选', '马太福音5:14 世上的光']);
  // Moves the last of 2, 4, 12 up one place, which gives 2, 12, 4.
  await sortRows(page).nth(2).getByRole('button', { name: '上移 马太福音5:14 世上的光' }).click();
  await page.locator('#updatePlaylistBtn').click();
  await expect.poll(() => storedOrder(server, 2)).toEqual([2, 12, 4]);
  // Exactly one entry after two saves: the first sent no order, the second sent the full list and
  // not just the row that moved.
  expect(reorders).toEqual([
    {
      video_order: [
        { video_id: 2, order: 1 },
        { video_id: 12, order: 2 },
        { video_id: 4, order: 3 },
      ],
    },
  ]);
});

test('a broken cover falls back to the default once; a refusal of any shape reads as text', async ({
  page,
  server,
  signIn,
}) => {
  // Changed in the store before sign-in, so that the list is loaded with an address that has no
  // file behind it.
  const first = server.store.playlists.find((p) => p.id === 1);
  if (first) first.thumbnail_url = '/uploads/missing-cover.jpg';
  await signIn(page, 'admin', '/admin?section=playlists');
  const cover = tableRows(page).filter({ hasText: '诗篇背诵系列' }).locator('img.playlist-thumbnail');
  // The assertion retries until the image has failed to load and its address has been replaced by
  // the default picture.
  await expect(cover).toHaveAttribute('src', '/static/images/default_video_thumb.svg');
  await expect(cover).toHaveAttribute('alt', '播放列表封面');

  // Only the creating POST is answered here; reading the list goes on to the server. The `detail`
  // is a list of objects instead of a string, the second shape the page has to turn into text.
  await page.route('**/api/admin/playlists', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({
            detail: [{ loc: ['body', 'title'], msg: '长度不能超过200个字符', type: 'maxLength' }],
          }),
        })
      : route.continue(),
  );
  await page.getByRole('button', { name: '创建播放列表' }).click();
  await page.locator('#playlistName').fill('很长的名字');
  await page.locator('#savePlaylistBtn').click();
  // The text is the `msg` of the entry in the list. Putting the list itself into the toast would
  // show "[object Object]".
  await expect(page.locator('#toastBody')).toHaveText('长度不能超过200个字符');
  await expect(page.locator('#createPlaylistModal')).toBeVisible();
});

test('a taken name is refused with the server’s words and the dialog stays open; deleting asks first', async ({
  page,
  server,
  signIn,
}) => {
  await signIn(page, 'teacher_li', '/admin?section=playlists');
  await page.getByRole('button', { name: '创建播放列表' }).click();
  await page.locator('#playlistName').fill('福音书入门');
  await page.locator('#savePlaylistBtn').click();
  await expect(page.locator('#toastBody')).toHaveText('已存在相同名称的播放列表');
  await expect(page.locator('#createPlaylistModal')).toBeVisible();
  // The button has to come back after a refusal, so that the user can change the name and try
  // again in the same dialog.
  await expect(page.locator('#savePlaylistBtn')).toBeEnabled();
  await page.locator('#createPlaylistModal .btn-close').click();

  await tableRows(page).filter({ hasText: '福音书入门' }).getByRole('button', { name: '删除 福音书入门' }).click();
  // The dialog names the playlist about to go; the request is sent only after the confirm button.
  await expect(page.locator('#deletePlaylistName')).toHaveText('福音书入门');
  await page.locator('#confirmDeletePlaylistBtn').click();
  await expect(page.locator('#toastBody')).toHaveText('播放列表删除成功');
  await expect(tableRows(page)).toHaveCount(2);
  // Playlist 2 is the one named above. Checking the store as well shows that the row was not
  // merely taken out of the table.
  expect(server.store.playlists.some((p) => p.id === 2)).toBe(false);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the playlist, comment and batch areas and their dialogs pass the accessibility check (${scheme})`, async ({
    page,
    signIn,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // Checks only the part of the page under the selector, and counts only serious and critical
    // findings. They are turned into strings with the rule and the elements, so that a failure
    // says what to look at.
    const check = async (selector: string) => {
      const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
      const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(bad.map((v) => `${selector}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    };
    // During a fade the colours are partly transparent, and a contrast measured then would be
    // wrong. Each dialog is therefore checked after its animations have ended.
    const settle = () => animationsSettled(page);
    await signIn(page, 'admin', '/admin?section=playlists');
    await expect(tableRows(page)).toHaveCount(3);
    await check('#playlistsSection');
    await page.getByRole('button', { name: '创建播放列表' }).click();
    await expect(page.locator('#createPlaylistVideoList .video-selection-item').first()).toBeVisible();
    await settle();
    await check('#createPlaylistModal');
    await page.locator('#createPlaylistModal .btn-close').click();
    await expect(page.locator('#createPlaylistModal')).toBeHidden();
    await openEdit(page, '诗篇背诵系列');
    await expect(page.locator('#editPlaylistVideoList .video-selection-item').first()).toBeVisible();
    await settle();
    await check('#editPlaylistModal');
    // The same dialog is checked a second time because the other tab now shows different content.
    await openSorting(page);
    await expect(sortRows(page).first()).toBeVisible();
    await settle();
    await check('#editPlaylistModal');
    await page.locator('#editPlaylistModal .btn-close').click();
    await expect(page.locator('#editPlaylistModal')).toBeHidden();
    await tableRows(page).first().locator('[data-action=delete-playlist]').click();
    await settle();
    await check('#deletePlaylistModal');

    await page.goto('/admin?section=comments');
    // Waiting for all five comments keeps the check from running on a table that is still loading.
    await expect(page.locator('#commentsTableBody tr')).toHaveCount(5);
    await check('#commentsSection');
    await page.locator('#commentsTableBody [data-action=view-comment]').first().click();
    await settle();
    await check('#commentDetailModal');

    await page.goto('/admin');
    await page.getByRole('button', { name: '批量上传' }).click();
    // The content is no video; the dialog only needs a chosen file to show its list for the check.
    await page.setInputFiles('#batchVideoFiles', [
      { name: '新课.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') },
    ]);
    await page.selectOption('#batchPlaylist', 'new');
    await settle();
    await check('#batchUploadModal');
  });
}
