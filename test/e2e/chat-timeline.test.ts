// The message timeline in Chromium: history paging, groups, bubbles by type, preview.
import { test, expect } from './fixtures';
import { openChat, openRoom, pageBack, scrollDownToNewest } from './support/chat-page';
import { chatRoom, postChatMessage, roomMessages } from '../../server/chat-store';
import { CHAT_ROOMS } from '../../server/seed/chat';
import { holdRoute } from './support/held-route';

/** The most message bubbles the timeline keeps drawn (its window over the cache). */
const MOST_BUBBLES = 150;

// The counts follow from two page sizes: the room opens with the newest 50 messages and an older
// page adds 30, so three pages give 80, 110 and 140, the whole history here. That stays under
// MOST_BUBBLES, so no bubble is dropped while the test counts.
test('scrolling to the top loads older pages with the position kept, until none remain', async ({
  page,
  signIn,
  server,
}) => {
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.genesis);
  const timeline = page.locator('#chatMessages');
  const bubbles = timeline.locator('.message-bubble');
  await expect(bubbles).toHaveCount(50);
  // The newest message is in view at the start.
  const ids = roomMessages(server.store, CHAT_ROOMS.genesis).map((m) => m.id);
  await expect(timeline.locator(`[data-message-id="${ids[ids.length - 1]}"]`)).toBeInViewport();

  // The oldest of the 50 messages drawn at first, hence the top bubble. Older pages go in right
  // above it, which makes it a good mark for the kept position.
  const anchorId = ids[ids.length - 50];
  // Measures against the timeline's own top edge, so a shift of the surrounding layout does not
  // count as scrolling. The value is negative once the message has gone above that edge.
  const anchorTop = async () =>
    page.evaluate((id) => {
      const t = document.getElementById('chatMessages')!;
      const a = t.querySelector(`[data-message-id="${id}"]`)!;
      return a.getBoundingClientRect().top - t.getBoundingClientRect().top;
    }, anchorId);
  // Holding the request keeps the indicator on screen long enough to be measured; with an
  // immediate answer it could be gone before the next steps look at it.
  const held = await holdRoute(page, '**/messages?limit=30&before_message_id=*');
  await timeline.evaluate((t) => (t.scrollTop = 20));
  await expect(timeline.locator('#loadingMoreIndicator')).toContainText('加载更多消息...');
  // Putting the indicator in front can change the scroll position, so it is set to 20 again and
  // the measurements start from a known place.
  await timeline.evaluate((t) => (t.scrollTop = 20));
  // Where the anchor sat in the history before the indicator was put above it.
  const indicator = await page.evaluate(() => {
    const ind = document.getElementById('loadingMoreIndicator')!;
    return (ind.nextElementSibling as HTMLElement).getBoundingClientRect().top - ind.getBoundingClientRect().top;
  });
  // The indicator is gone after the load, so its space is taken out here. If the anchor sits 60
  // pixels down with a 50 pixel indicator, before is 10, and the later check expects 30, give or
  // take 2.
  const before = (await anchorTop()) - indicator;
  held.release();
  await expect(bubbles).toHaveCount(80);
  await expect(timeline.locator('#loadingMoreIndicator')).toHaveCount(0);
  await page.unroute('**/messages?limit=30&before_message_id=*');
  await expect.poll(() => page.evaluate(() => window.chatManager!.isLoadingMoreMessages)).toBe(false);
  // The message that was at the top stays in view, moved down by the former scroll position.
  expect(Math.abs((await anchorTop()) - before - 20)).toBeLessThan(2);
  expect(await page.evaluate(() => window.chatManager!.oldestMessageId)).toBe(ids[ids.length - 80]);

  for (const count of [110, 140]) {
    // Assigning a scrollTop that is already 0 fires no scroll event, so one is dispatched by hand
    // to make sure the handler runs.
    await timeline.evaluate((t) => (t.scrollTop = 0));
    await timeline.dispatchEvent('scroll');
    await expect(bubbles).toHaveCount(count);
  }
  await timeline.evaluate((t) => (t.scrollTop = 0));
  await timeline.dispatchEvent('scroll');
  await expect.poll(() => page.evaluate(() => window.chatManager!.noMoreHistoryMessages)).toBe(true);
  // The listener starts only after the end flag is set, so a request made while finding the end is
  // not counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('before_message_id')) asked.push(r.url());
  });
  await timeline.dispatchEvent('scroll');
  // The point: no older page is asked for during a while.
  await page.waitForTimeout(200);
  expect(asked).toEqual([]);
  await expect(bubbles).toHaveCount(140);
});

test('older pages drawn in front give the same groups as drawing the whole timeline', async ({ page, signIn }) => {
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.genesis);
  // Reduces the timeline to one row per group: its class, its bubbles' ids in order, and its
  // number of header and time elements. A group split at a page seam or a doubled header then
  // shows up as a differing row.
  const groups = () =>
    page
      .locator('#chatMessages .message-group')
      .evaluateAll((gs) =>
        gs.map((g) => [
          g.className,
          Array.from(g.querySelectorAll('.message-bubble'), (b) => (b as HTMLElement).dataset.messageId).join(','),
          g.querySelectorAll('.message-header, .message-bubble > .message-time').length,
        ]),
      );
  const paged: Awaited<ReturnType<typeof groups>>[] = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => window.chatManager!.loadMoreHistoryMessages());
    paged.push(await groups());
  }
  await expect(page.locator('#chatMessages .message-bubble')).toHaveCount(140);
  // A full redraw replaces what the three insertions built. Only the last snapshot covers the same
  // 140 messages, so that is the one compared.
  await page.evaluate(() => window.chatManager!.renderMessages(2));
  expect(await groups()).toEqual(paged[2]);
  // The seeded senders write in runs a minute apart, so groups hold several bubbles.
  expect(Math.max(...paged[2].map((g) => String(g[1]).split(',').length))).toBeGreaterThan(1);
});

test('a room whose first page does not fill the timeline asks for no older page', async ({ page, signIn }) => {
  // The listener is attached before the chat opens, so a request made during opening is caught
  // too.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('before_message_id')) asked.push(r.url());
  });
  await openChat(page, signIn, 'teacher_zhang');
  await openRoom(page, CHAT_ROOMS.proverbs);
  await expect(page.locator('#chatMessages .message-bubble')).toHaveCount(3);
  // The point: no older page is asked for during a while.
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
});

test("messages form sender groups with headers for others and a time line for one's own", async ({
  page,
  signIn,
  server,
}) => {
  const room = chatRoom(server.store, CHAT_ROOMS.proverbs)!;
  const base = Date.now() - 30 * 60000;
  // Minutes count from a base 30 minutes ago. The first two messages are exactly 5 minutes apart
  // and share a group; the third comes 5 minutes and 1 millisecond after the second and starts a
  // new one despite the same sender. This pins the limit as inclusive.
  const at = (min: number, ms = 0) => new Date(base + min * 60000 + ms).toISOString();
  const zhang = server.store.user(3)!;
  const li = server.store.user(2)!;
  // The seeded messages are cleared so that the group positions below depend on these five alone.
  server.store.chat!.messagesByRoom.set(room.id, []);
  postChatMessage(server.store, room, zhang, { content: '一', created_at: at(0) });
  postChatMessage(server.store, room, zhang, { content: '二', created_at: at(5) });
  postChatMessage(server.store, room, zhang, { content: '三', created_at: at(10, 1) });
  postChatMessage(server.store, room, li, { content: '四', created_at: at(27) });
  postChatMessage(server.store, room, li, { content: '五', created_at: at(28) });
  await openChat(page, signIn, 'teacher_zhang');
  await openRoom(page, CHAT_ROOMS.proverbs);
  const groups = page.locator('#chatMessages .message-group');
  await expect(groups).toHaveCount(3);
  await expect(groups.nth(0)).toHaveClass(/own/);
  await expect(groups.nth(0).locator('.message-bubble')).toHaveCount(2);
  await expect(groups.nth(0).locator('.message-time')).toHaveCount(1);
  await expect(groups.nth(0).locator('.message-header')).toHaveCount(0);
  await expect(groups.nth(1)).toHaveClass(/own/);
  await expect(groups.nth(2)).toHaveClass(/other/);
  await expect(groups.nth(2).locator('.message-sender')).toHaveText('李老师');
  await expect(groups.nth(2).locator('.message-avatar img')).toHaveAttribute(
    'src',
    '/static/images/demo-avatar-li.svg',
  );
  // The header carries the time of the group's first message: minute 27 of 30 reads as 3 minutes
  // ago, whereas the second one at minute 28 would read as 2.
  await expect(groups.nth(2).locator('.message-header .message-time')).toHaveText('3分钟前');
  await expect(groups.nth(2).locator('.message-bubble')).toHaveCount(2);
  // A live message of the same sender joins the last group; another sender's starts a new one.
  await page.evaluate(() => {
    const m = window.chatManager!;
    const add = (id: number, sender: number, content: string) => {
      const msg = {
        id,
        chatroom_id: 4,
        sender_id: sender,
        sender_name: '李老师',
        content,
        message_type: 'text',
        created_at: new Date().toISOString(),
      };
      // Only a message the cache accepts is drawn. The repeated 90001 is refused there, so the
      // third group grows from two bubbles to three, not four. Dated now, it is about 2 minutes
      // after the previous one and within the group limit.
      if (m.addMessageToCache(4, msg)) m.appendNewMessage(msg);
    };
    add(90001, 2, '六');
    add(90001, 2, '六');
    add(90002, 3, '七');
  });
  await expect(groups).toHaveCount(4);
  await expect(groups.nth(2).locator('.message-bubble')).toHaveCount(3);
  // Ownership goes by sender_id: 90002 comes from user 3, who is signed in, so it is drawn as own
  // although it carries the other teacher's name.
  await expect(groups.nth(3)).toHaveClass(/own/);
  await expect(groups.nth(3).locator('.message-time')).toHaveText('刚刚');
});

test('text, picture, video, file and unknown messages each get their bubble', async ({ page, signIn, server }) => {
  const room = chatRoom(server.store, CHAT_ROOMS.group)!;
  const lin = server.store.user(5)!;
  // Dates the three messages 59, 58 and 57 seconds back, in posting order. The unknown one is
  // therefore the newest, and the check on the last bubble relies on that.
  const at = (s: number) => new Date(Date.now() - 60000 + s * 1000).toISOString();
  postChatMessage(server.store, room, lin, {
    content: '[视频]',
    message_type: 'video',
    file_info: { file_url: '/uploads/chat/5/missing.mp4', file_name: 'missing.mp4', file_size: 1000 },
    created_at: at(1),
  });
  postChatMessage(server.store, room, lin, {
    content: '[图片]',
    message_type: 'image',
    file_info: { file_url: '', file_name: 'x.png', file_size: 1 },
    created_at: at(2),
  });
  const unknown = postChatMessage(server.store, room, lin, { content: '', created_at: at(3) });
  // The type is overwritten after posting and before the chat opens, so the page receives a type
  // it has no bubble for.
  (unknown as { message_type: string }).message_type = 'poll';
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  const timeline = page.locator('#chatMessages');
  // The seeded picture: sized from its thumbnail, shown, and opened in the preview.
  const picture = timeline.locator('.message-image-thumbnail');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', '/uploads/chat/5/demo-verse-card.png?thumbnail=true');
  const box = await timeline
    .locator('.image-container')
    .evaluate((c) => [(c as HTMLElement).style.width, (c as HTMLElement).style.height]);
  expect(parseFloat(box[0])).toBe(200);
  // The box is 200 wide and keeps the picture's 96 by 64 ratio: 200 / 1.5 gives a height of 133.33
  // pixels.
  expect(parseFloat(box[1])).toBeCloseTo(200 / (96 / 64), 2);
  await picture.click();
  await expect(page.locator('#imagePreviewModal')).toBeVisible();
  await expect(page.locator('#previewImage')).toHaveAttribute('src', '/uploads/chat/5/demo-verse-card.png');
  await page.locator('#imagePreviewModal .btn-close').click();
  await expect(page.locator('#imagePreviewModal')).toBeHidden();
  // The preview has to work from the keyboard too. The focus check polls because focus can move
  // into the dialog some time after it becomes visible.
  await picture.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#imagePreviewModal')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.getElementById('imagePreviewModal')!.contains(document.activeElement)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#imagePreviewModal')).toBeHidden();
  // A video without thumbnail shows the fallback, and plays on click.
  const video = timeline.locator('.video-container');
  await expect(video.locator('.video-fallback')).toBeVisible();
  await expect(video.locator('.video-fallback')).toContainText('点击播放视频');
  expect(await video.evaluate((c) => [(c as HTMLElement).style.width, (c as HTMLElement).style.height])).toEqual([
    '280px',
    '200px',
  ]);
  await video.locator('.video-thumbnail').click();
  await expect(video.locator('video.message-video')).toBeVisible();
  await expect(timeline.locator('.message-error')).toHaveText('图片加载失败：文件URL无效');
  await expect(timeline.locator('.message-bubble').last().locator('.message-content')).toHaveText('不支持的消息类型');
  await expect(timeline.locator('.emoji-in-message').first()).toBeVisible();
});

test('on a small phone picture and video boxes use the small sizes', async ({ page, signIn, server }) => {
  // The size is set before the chat opens, so the boxes are narrow from their first drawing: the
  // picture goes from 200 to 140 pixels wide, the video from 280 by 200 to 180 by 135.
  await page.setViewportSize({ width: 390, height: 844 });
  const room = chatRoom(server.store, CHAT_ROOMS.group)!;
  postChatMessage(server.store, room, server.store.user(5)!, {
    content: '[视频]',
    message_type: 'video',
    file_info: { file_url: '/uploads/chat/5/none.mp4', file_name: 'none.mp4', file_size: 1 },
  });
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.group);
  await expect(page.locator('.message-image-thumbnail')).toBeVisible();
  expect(await page.locator('.image-container').evaluate((c) => (c as HTMLElement).style.width)).toBe('140px');
  await expect(page.locator('.video-fallback')).toBeVisible();
  expect(
    await page
      .locator('.video-container')
      .evaluate((c) => [(c as HTMLElement).style.width, (c as HTMLElement).style.height]),
  ).toEqual(['180px', '135px']);
});

/**
 * Reads the drawn ids in document order, as numbers, so that callers can compare them with slices
 * of the stored history.
 */
const shownIds = (page: import('@playwright/test').Page) =>
  page
    .locator('#chatMessages .message-bubble')
    .evaluateAll((bs) => bs.map((b) => Number((b as HTMLElement).dataset.messageId)));

/** Posts a message as another member through the interface, so it reaches the open page live. */
async function postAs(page: import('@playwright/test').Page, token: string, roomId: number, content: string) {
  // The token decides who sends. Calls through page.request do not reach the page's own request
  // listeners, so this post never shows up in a list of what the page asked for.
  const res = await page.request.post(`/api/chatrooms/${roomId}/messages`, {
    headers: { authorization: `Bearer ${token}` },
    multipart: { content, message_type: 'text', temp_id: `temp_${Date.now()}_live00001` },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).id as number;
}

test('paging back 40 pages keeps the bubbles at the bound, and scrolling down brings the newest back in order', async ({
  page,
  signIn,
  server,
}) => {
  test.setTimeout(120_000);
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.bench);
  const ids = roomMessages(server.store, CHAT_ROOMS.bench).map((m) => m.id);
  const bubbles = page.locator('#chatMessages .message-bubble');
  await expect(bubbles).toHaveCount(50);
  const most: number[] = [];
  // Counting after each page, not just at the end, shows that the bound holds on the way while
  // older pages keep coming in.
  for (let i = 0; i < 40; i++) {
    await pageBack(page);
    most.push(await bubbles.count());
  }
  expect(Math.max(...most)).toBe(MOST_BUBBLES);
  // 50 + 40 × 30 = 1250 messages have been read by now, so the oldest is 1250 places from the end,
  // though only 150 are drawn.
  expect(await page.evaluate(() => window.chatManager!.oldestMessageId)).toBe(ids[ids.length - 50 - 40 * 30]);
  // What is shown is the stretch of history just read, in order, from the oldest page on.
  const oldest = ids.length - 50 - 40 * 30;
  expect(await shownIds(page)).toEqual(ids.slice(oldest, oldest + MOST_BUBBLES));

  // A live message while the reader is this far back raises the control instead of a bubble.
  const liveId = await postAs(page, server.tokenFor('student_lin'), CHAT_ROOMS.bench, '远处读历史时的新消息');
  await expect(page.locator('#newMessagesBtn')).toBeVisible();
  await expect(page.locator('#newMessagesBtn')).toHaveText('有新消息');
  await expect(page.locator(`#chatMessages [data-message-id="${liveId}"]`)).toHaveCount(0);

  // Scrolling down draws the newer messages again from the cache, the reader's place kept.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/messages?')) asked.push(r.url());
  });
  // The place and the bound are checked during the descent as well, so a jump or an overfull
  // timeline halfway fails even if the end looks right.
  await scrollDownToNewest(page, async (moved) => {
    expect(Math.abs(moved)).toBeLessThan(2);
    expect(await bubbles.count()).toBeLessThanOrEqual(MOST_BUBBLES);
  });
  expect(asked).toEqual([]);
  const all = [...ids, liveId];
  const shown = await shownIds(page);
  expect(shown.length).toBeLessThanOrEqual(MOST_BUBBLES);
  // The final count may be below the bound, so as many ids as are drawn are taken from the tail.
  // Equality proves there is no gap and that the live message comes last.
  expect(shown).toEqual(all.slice(all.length - shown.length));
  await expect(page.locator('#newMessagesBtn')).toBeHidden();
});

test('the new-messages control jumps to the newest, and what one sends while far back shows there', async ({
  page,
  signIn,
  server,
}) => {
  test.setTimeout(60_000);
  await openChat(page, signIn, 'student_chen');
  await openRoom(page, CHAT_ROOMS.bench);
  // Ten pages make 350 messages read, well over the bound, so the newest ones are no longer drawn
  // and the control has somewhere to jump.
  for (let i = 0; i < 10; i++) await pageBack(page);
  await expect(page.locator('#chatMessages .message-bubble')).toHaveCount(MOST_BUBBLES);
  const liveId = await postAs(page, server.tokenFor('student_lin'), CHAT_ROOMS.bench, '跳到最新');
  await page.locator('#newMessagesBtn').click();
  await expect(page.locator(`#chatMessages [data-message-id="${liveId}"]`)).toBeInViewport();
  await expect(page.locator('#newMessagesBtn')).toBeHidden();
  expect(await page.locator('#chatMessages .message-bubble').count()).toBeLessThanOrEqual(MOST_BUBBLES);
  // Back in the history, a message one writes is drawn at the newest end.
  for (let i = 0; i < 10; i++) await pageBack(page);
  await page.locator('#messageInput').fill('远处写的消息');
  await page.locator('#messageInput').press('Enter');
  await expect(page.locator('#chatMessages .message-bubble', { hasText: '远处写的消息' })).toBeInViewport();
  const last = page.locator('#chatMessages .message-group').last();
  await expect(last).toContainText('远处写的消息');
});

test('on a phone notifications leave the room header’s buttons free', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openChat(page, signIn, 'student_chen');
  for (const room of [CHAT_ROOMS.genesis, CHAT_ROOMS.school]) {
    if (room !== CHAT_ROOMS.genesis) await page.locator('#toggleSidebar').click();
    await openRoom(page, room);
    // More than one notice can carry this text, so the latest is taken; closing it at the end of
    // the loop clears it before the second room brings its own.
    const note = page.locator('.notification', { hasText: '您已成功进入聊天室' }).last();
    await expect(note).toBeVisible();
    const noteBox = (await note.boundingBox())!;
    const header = (await page.locator('#chatInterface .chat-header').boundingBox())!;
    expect(noteBox.y).toBeGreaterThanOrEqual(header.y + header.height);
    for (const button of await page.locator('#chatInterface .chat-header button').all()) {
      const b = await button.boundingBox();
      // A button that is not rendered has no box and can be covered by nothing, so it is skipped.
      if (!b) continue;
      // Boxes overlap only if they do so on both axes. The comparisons are strict, so a notice
      // that merely touches a button's edge does not count.
      const overlaps =
        b.x < noteBox.x + noteBox.width &&
        noteBox.x < b.x + b.width &&
        b.y < noteBox.y + noteBox.height &&
        noteBox.y < b.y + b.height;
      expect(overlaps).toBe(false);
    }
    await note.locator('.notification-close').click();
  }
});
