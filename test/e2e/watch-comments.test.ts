/*
 * Drives the comment area of the watch page in a browser: posting, replying, liking, the refusal
 * for visitors, markup shown as text, avatar badges, late answers and accessibility. The tests
 * open the page, mostly through a shared helper that waits for the first comment, and then find
 * comments by their own text. Some change the server's store or replace, hold or delay the
 * comments request; such preparation must be in place before the page sends the request it is
 * meant for. Results are read from the page, and in places also from the store or from the
 * requests sent.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdRoute } from './support/held-route';
import { answerHandled } from './support/settle';

const toast = (page: Page, text: string) => page.locator('.toast-container .toast', { hasText: text });
/**
 * Only direct children of the list count, so replies nested inside a comment do not change the
 * number or the order seen here.
 */
const items = (page: Page) => page.locator('#commentsList > .comment-item');
/**
 * The inner locator starts at the comment itself and goes down by direct children. A thread is
 * therefore found by its own text, not by the text of a reply inside it. The text is matched as a
 * substring, so a distinctive part is enough.
 */
const commentItem = (page: Page, text: string) =>
  page.locator('#commentsList .comment-item', {
    has: page.locator(':scope > .comment-main > .comment-content', { hasText: text }),
  });

async function openWatch(
  page: Page,
  signIn: (p: Page, u: string, path?: string) => Promise<void>,
  user: string | null,
  path = '/watch?v=1',
) {
  // With a user, signing in also opens the path; null means a visitor, who goes there directly.
  if (user) await signIn(page, user, path);
  else await page.goto(path);
  // A visible comment shows that the list has been rendered, so this helper suits only videos that
  // have at least one comment.
  await expect(items(page).first()).toBeVisible();
}

test('a signed-in viewer comments, replies, replies to a reply and likes', async ({ page, signIn, server }) => {
  await openWatch(page, signIn, 'student_lin');
  await expect(page.locator('#commentCount')).toHaveText('3');
  await expect(page.locator('#commentsList')).not.toContainText('这条评论含有不当内容');

  // The buttons under the composer appear once the input is clicked, and submitting stays disabled
  // until there is text.
  await page.click('#commentInput');
  await expect(page.locator('#commentActions')).toBeVisible();
  await expect(page.locator('#submitCommentBtn')).toBeDisabled();
  await page.fill('#commentInput', '今天背完了第1到第3节');
  await expect(page.locator('#submitCommentBtn')).toBeEnabled();
  await page.click('#submitCommentBtn');
  await expect(toast(page, '评论发表成功')).toBeVisible();
  // A new comment goes to the top of the list. The direct-child path reads its own content only.
  await expect(items(page).first().locator('> .comment-main > .comment-content')).toHaveText('今天背完了第1到第3节');
  await expect(items(page).first().locator('.comment-author').first()).toHaveText('林小红');
  await expect(items(page).first().locator('.comment-time').first()).toHaveText('刚刚');
  await expect(page.locator('#commentInput')).toHaveValue('');
  await expect(page.locator('#commentActions')).toBeHidden();
  await expect(page.locator('#submitCommentBtn')).toBeEnabled();
  await expect(page.locator('#commentCount')).toHaveText('4');

  const thread = commentItem(page, '跟着老师背了三遍');
  // The thread already holds a reply with a button of the same action, so the path down from the
  // thread must be direct to hit the thread's own button.
  await thread.locator('> .comment-main > .comment-actions-bar [data-action="reply-comment"]').click();
  const form = page.locator('#reply-form-1');
  await expect(form).toBeVisible();
  await expect(form.locator('textarea')).toBeFocused();
  await form.locator('textarea').fill('我也记住了');
  await form.locator('[data-action="submit-reply"]').click();
  await expect(toast(page, '回复成功')).toBeVisible();
  const replies = thread.locator('.reply-item');
  await expect(replies).toHaveCount(2);
  await expect(replies.nth(1).locator('.comment-content')).toHaveText('我也记住了');
  await expect(thread.locator('.replies-divider')).toHaveText('2 条回复');

  // A reply from a reply's own form posts that reply's id and shows flat, quoting it.
  const teacherReply = replies.nth(0);
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already gone out.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/videos/1/comments'));
  await teacherReply.locator('[data-action="reply-comment"]').click();
  await expect(teacherReply.locator('textarea')).toHaveAttribute('placeholder', '回复 李老师...');
  await teacherReply.locator('textarea').fill('@李老师: 好的老师');
  await teacherReply.locator('[data-action="submit-reply"]').click();
  // The parent is the reply with id 2, not the thread with id 1. The mention is sent as typed, yet
  // the content checked below shows only the words after it, with the name moved into the quote.
  expect((await posted).postDataJSON()).toEqual({ content: '@李老师: 好的老师', parent_id: 2 });
  await expect(replies).toHaveCount(3);
  const quoted = replies.nth(2);
  await expect(quoted.locator('.reply-quote')).toContainText('回复 李老师:');
  await expect(quoted.locator('.reply-quote-text')).toHaveText('很好，明天课上抽查第4节。');
  await expect(quoted.locator('.comment-content')).toHaveText('好的老师');
  // Replies count too: 3 at the start, one new comment and two replies make 6.
  await expect(page.locator('#commentCount')).toHaveText('6');

  const like = commentItem(page, '第5节总是记混').locator(
    '> .comment-main > .comment-actions-bar [data-action="like-comment"]',
  );
  // With no likes the button shows a word instead of 0; one like turns it into 1, and taking it
  // back restores the word.
  await expect(like).toHaveText('赞');
  await like.click();
  await expect(toast(page, '点赞成功')).toBeVisible();
  const liked = commentItem(page, '第5节总是记混').locator(
    '> .comment-main > .comment-actions-bar [data-action="like-comment"]',
  );
  await expect(liked).toHaveClass(/liked/);
  await expect(liked).toHaveText('1');
  await liked.click();
  await expect(toast(page, '取消点赞成功')).toBeVisible();
  await expect(
    commentItem(page, '第5节总是记混').locator('> .comment-main > .comment-actions-bar [data-action="like-comment"]'),
  ).toHaveText('赞');
  // Read from the store rather than the page, without looking at status, so a comment that the
  // list leaves out would be counted as well.
  expect(server.store.videoComments.filter((c) => c.video_id === 1 && c.user_id === 5).length).toBe(4);
});

test('Ctrl+Enter and the button post once while a post runs; an empty composer is refused', async ({
  page,
  signIn,
}) => {
  await openWatch(page, signIn, 'student_chen');
  // The first post is held until both second tries have been made, however slow the machine.
  const posts = await holdRoute(page, '**/api/videos/1/comments', { method: 'POST' });
  await page.click('#commentInput');
  await page.fill('#commentInput', '只发一次');
  await page.keyboard.press('Control+Enter');
  await expect(page.locator('#submitCommentBtn')).toHaveText('发表中...');
  await expect(page.locator('#submitCommentBtn')).toBeDisabled();
  await page.keyboard.press('Control+Enter');
  // Forcing skips Playwright's wait for an enabled button. Without it the click would wait for the
  // held post to end, while the release comes only on the next line.
  await page.locator('#submitCommentBtn').click({ force: true });
  posts.release();
  await expect(toast(page, '评论发表成功')).toBeVisible();
  await expect(page.locator('#submitCommentBtn')).toHaveText('评论');
  await expect(commentItem(page, '只发一次')).toHaveCount(1);
  expect(posts.count).toBe(1);

  // The successful post has emptied the composer, so this try has no text. The request count
  // staying at 1 shows that the refusal happens before anything is sent.
  await page.click('#commentInput');
  await page.keyboard.press('Control+Enter');
  await expect(toast(page, '请输入评论内容')).toBeVisible();
  expect(posts.count).toBe(1);
});

test('a reply form holds its button while posting; opening another form hides the first, cancel empties it', async ({
  page,
  signIn,
}) => {
  await openWatch(page, signIn, 'student_chen');
  let posts = 0;
  await page.route('**/api/videos/1/comments', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    posts++;
    // The delay keeps the first post running long enough for the second click to fall inside it.
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  const first = page.locator('#reply-form-1');
  const other = page.locator('#reply-form-3');
  await commentItem(page, '跟着老师背了三遍')
    .locator('> .comment-main > .comment-actions-bar [data-action="reply-comment"]')
    .click();
  await first.locator('textarea').fill('草稿');
  await commentItem(page, '第5节总是记混')
    .locator('> .comment-main > .comment-actions-bar [data-action="reply-comment"]')
    .click();
  await expect(first).toBeHidden();
  await expect(other).toBeVisible();
  // Hiding a form keeps its draft; the value can be read although the textarea is not visible.
  await expect(first.locator('textarea')).toHaveValue('草稿');
  await other.locator('[data-action="cancel-reply"]').click();
  await expect(other).toBeHidden();

  await commentItem(page, '跟着老师背了三遍')
    .locator('> .comment-main > .comment-actions-bar [data-action="reply-comment"]')
    .click();
  // The draft is sent without being typed again, so this also shows that reopening the form did
  // not clear it.
  await first.locator('[data-action="submit-reply"]').click();
  await expect(first.locator('[data-action="submit-reply"]')).toBeDisabled();
  await first.locator('[data-action="submit-reply"]').click({ force: true });
  await expect(toast(page, '回复成功')).toBeVisible();
  expect(posts).toBe(1);
  await expect(
    commentItem(page, '跟着老师背了三遍').locator('.reply-item .comment-content', { hasText: '草稿' }),
  ).toHaveCount(1);
});

test('a visitor is asked to sign in and nothing is sent', async ({ page }) => {
  // The sign-in function does nothing and is not called at all, because the user is null.
  await openWatch(page, async () => {}, null);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('comment')) posts.push(r.url());
  });
  await page.locator('[data-action="like-comment"]').first().click();
  await expect(toast(page, '请先登录才能使用点赞评论')).toBeVisible();
  await page.locator('[data-action="reply-comment"]').first().click();
  await expect(toast(page, '请先登录才能使用回复评论')).toBeVisible();
  await expect(page.locator('.reply-form:visible')).toHaveCount(0);
  await page.click('#commentInput');
  // A visitor may type freely; the refusal comes only on submitting.
  await page.fill('#commentInput', '访客评论');
  await page.click('#submitCommentBtn');
  await expect(toast(page, '请先登录才能使用评论功能')).toBeVisible();
  expect(posts).toEqual([]);
});

test('markup in comments, names and avatars shows as text', async ({ page, server }) => {
  // The store is changed before the page opens, so the markup reaches the page in the server's own
  // answer.
  const chen = server.store.users.find((u) => u.username === 'student_chen')!;
  chen.name = '<b id="bold">陈</b>';
  chen.avatar = 'javascript:alert(1)';
  server.store.videoComments.push({
    id: 900,
    video_id: 1,
    user_id: chen.id,
    content: '<img src=x id="injected"> & "quoted"',
    parent_id: null,
    status: 'ACTIVE',
    liked_by: [],
    created_at: new Date().toISOString(),
  });
  await openWatch(page, async () => {}, null);
  // Matching works on rendered text. Had the markup been parsed into an element, no comment would
  // contain these characters and the lookup would fail.
  const item = commentItem(page, '<img src=x');
  await expect(item.locator('> .comment-main > .comment-content')).toHaveText('<img src=x id="injected"> & "quoted"');
  await expect(item.locator('.comment-author').first()).toHaveText('<b id="bold">陈</b>');
  await expect(page.locator('#injected, #bold')).toHaveCount(0);
  // The unusable avatar address gives way to the first character of the name, which here is the
  // opening bracket of the tag.
  await expect(item.locator('> .comment-avatar')).toHaveText('<');
  await expect(page.locator('#commentsList img[src^="javascript"]')).toHaveCount(0);
});

test('an author without an avatar gets the first letter of their own name, or U without one', async ({ page }) => {
  // The empty avatar makes the page fall back to a badge; the name is the part that varies.
  const item = (id: number, user_name: string, content: string) => ({
    id,
    user_name,
    user_avatar: '',
    created_at: new Date().toISOString(),
    content,
    is_liked: false,
    likes_count: 0,
  });
  await page.route('**/api/videos/1/comments', (route) =>
    route.fulfill({
      json: {
        comments: [
          {
            ...item(1, '', '无名评论'),
            replies: [{ ...item(4, '', '无名回复'), reply_to_user: '', reply_to_content: '' }],
          },
          { ...item(2, 'alice', 'Latin'), replies: [] },
          { ...item(3, '陈明', '中文'), replies: [] },
        ],
      },
    }),
  );
  await openWatch(page, async () => {}, null);
  await expect(items(page)).toHaveCount(3);
  // The array is compared in list order: an empty name gives U, alice gives a capital A, and a
  // Chinese name gives its first character. The direct-child path leaves out the badge of the
  // nested reply.
  await expect(items(page).locator('> .comment-avatar-badge')).toHaveText(['U', 'A', '陈']);
  // The name shown stays the fallback; only the badge reads the author's own name.
  await expect(items(page).first().locator('.comment-author').first()).toHaveText('匿名用户');
  await expect(items(page).first().locator('.reply-item > .comment-avatar-badge')).toHaveText('U');
});

test('comments of a video no longer shown are dropped', async ({ page }) => {
  await page.route('**/api/videos/1/comments', async (route: Route) => {
    // The answer for the first video is kept back for 1.5 s, so that the switch to another video
    // can happen before it arrives.
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  const late = page.waitForResponse((r) => r.url().endsWith('/api/videos/1/comments'));
  await page.goto('/watch?v=1&list=1');
  await expect(page.locator('.playlist-video-item')).toHaveCount(4);
  // The index is zero-based, so 3 is the last of the four entries.
  await page.locator('.playlist-video-item[data-index="3"]').click();
  await expect(page.locator('#videoTitle')).toHaveText('创世记第一章 朗读');
  await expect(page.locator('#commentsList')).toHaveText('暂无评论，快来发表第一条评论吧！');
  // The empty list seen above could merely mean that the late answer had not come yet. Only after
  // it has been handled does the repeated check prove that it was dropped.
  await answerHandled(page, late);
  await expect(page.locator('#commentsList')).toHaveText('暂无评论，快来发表第一条评论吧！');
  await expect(page.locator('#commentCount')).toHaveText('0');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the comment list passes the accessibility check (${colorScheme})`, async ({ browser, server }) => {
    // A context made by hand gets the colour scheme from the start, and it needs the base address
    // for the relative path below.
    const context = await browser.newContext({ baseURL: server.url, colorScheme });
    // Init scripts run before the page's own, so the token is already stored when the page first
    // looks for it.
    await context.addInitScript((t) => localStorage.setItem('access_token', t), server.tokenFor('student_chen'));
    const page = await context.newPage();
    await page.goto('/watch?v=1');
    await expect(items(page).first()).toBeVisible();
    // An open reply form and a liked comment are put on the page first, so the check covers these
    // states too.
    await commentItem(page, '跟着老师背了三遍')
      .locator('> .comment-main > .comment-actions-bar [data-action="reply-comment"]')
      .click();
    await commentItem(page, '第5节总是记混').locator('[data-action="like-comment"]').click();
    await expect(commentItem(page, '第5节总是记混').locator('.comment-action.liked')).toBeVisible();
    const results = await new AxeBuilder({ page }).include('#commentsList').include('.comment-composer').analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Each violation is turned into its rule and the elements it hit, so a failing comparison with
    // the empty list names the places to look at.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await context.close();
  });
}
