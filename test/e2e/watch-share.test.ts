/*
 * Checks sharing, the side menu and downloads on the watch page under different devices and
 * browser abilities. Stubs for the clipboard, share sheet and save picker are installed before the
 * page is opened, and their recorded calls are compared with the toasts and dialogs the user sees.
 * Desktop cases mostly use the standard page, while device cases get a separate context from
 * devicePage with its own user agent and optional sign-in. After navigation, tests wait in ready
 * before acting, because sharing and downloading depend on the loaded title and video source.
 */
import type { Browser, Page, Route } from '@playwright/test';
import { expect, test, type StudyServer } from './fixtures';
import {
  clipboardOf,
  sharesOf,
  stubClipboard,
  stubSavePicker,
  stubShareSheet,
  USER_AGENTS,
} from './support/platform-stubs';

/**
 * A string filter matches any part of the text, so the short "link copied" message also matches
 * the longer toast that adds the sharing hint. Tests that must tell them apart need a second
 * check.
 */
const toast = (page: Page, text: string) => page.locator('.toast-container .toast', { hasText: text });
const dialog = (page: Page) => page.locator('#download-progress-modal');

async function ready(page: Page) {
  await expect(page.locator('#videoTitle')).toHaveText('诗篇23篇 背诵示范');
  // The title alone is not enough: the browser fills currentSrc only after it has selected a
  // source, and the download tests need that address.
  await expect
    .poll(() => page.evaluate(() => (document.getElementById('videoElement') as HTMLVideoElement).currentSrc))
    .toContain('/uploads/');
}

/** A page in its own context (device, stand-ins), signed in when a user is named. */
async function devicePage(
  browser: Browser,
  server: StudyServer,
  opts: { userAgent?: string; user?: string; isMobile?: boolean },
) {
  // A context made by hand does not go through the page fixture, so the base address is given here
  // to let tests navigate with relative paths. An omitted user agent leaves the browser's own.
  const context = await browser.newContext({
    baseURL: server.url,
    userAgent: opts.userAgent,
    viewport: { width: 390, height: 800 },
    acceptDownloads: true,
  });
  if (opts.user) {
    const token = server.tokenFor(opts.user);
    // The init script runs before the page's own scripts in every document, so the first load is
    // already signed in. The token is passed as an argument because the function runs in the
    // browser and cannot see variables of the test.
    await context.addInitScript((t) => localStorage.setItem('access_token', t), token);
  }
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  // The context is handed over along with the page, and the caller closes it when done.
  return { context, page, problems };
}

const openMenu = async (page: Page) => {
  // The button is a toggle, so call this only while the menu is closed; waiting for the class
  // keeps later clicks from hitting a menu that is not yet open.
  await page.click('#mobile-menu-toggle');
  await expect(page.locator('#watch-sidebar')).toHaveClass(/show/);
};

test.describe('share dialog', () => {
  test('three openings, one press: one copy and one toast', async ({ page }) => {
    await stubClipboard(page, 'record');
    await page.goto('/watch?v=1');
    await ready(page);
    // Reopening the dialog could attach its copy handler again each time; three handlers would
    // then give three copies and three toasts for one press.
    for (let i = 0; i < 3; i++) {
      await page.click('#shareBtn');
      await expect(page.locator('#shareModal')).toBeVisible();
      await expect(page.locator('#shareUrl')).toHaveValue(page.url());
      // The first two rounds close the dialog so the share button can be reached again; the third
      // leaves it open for the copy press below.
      if (i < 2) {
        await page.locator('#shareModal .btn-close').click();
        await expect(page.locator('#shareModal')).toBeHidden();
      }
    }
    await page.click('#shareModalCopyBtn');
    await expect(toast(page, '链接已复制到剪贴板')).toHaveCount(1);
    // The point: no second toast follows during a while.
    await page.waitForTimeout(300);
    await expect(toast(page, '链接已复制到剪贴板')).toHaveCount(1);
    // The stub keeps a list of copied texts, so equality with a one-item list also rules out a
    // second silent copy.
    expect(await clipboardOf(page)).toEqual([page.url()]);
  });

  test('a refused clipboard falls back to the copy command, and says so when that fails too', async ({
    page,
    browser,
    server,
  }) => {
    await stubClipboard(page, 'refuse');
    await page.goto('/watch?v=1');
    await ready(page);
    await page.click('#shareBtn');
    await page.locator('#shareModal [data-share-platform="wechat"]').click();
    await expect(toast(page, '链接已复制到剪贴板')).toBeVisible();
    // The previous check would accept the longer toast too; this one shows that the fallback copy
    // comes without the sharing hint.
    await expect(toast(page, '可以粘贴分享给朋友')).toHaveCount(0);
    // The clipboard call was refused, so this text got here through the copy command.
    expect(await clipboardOf(page)).toEqual([page.url()]);

    // A second context keeps this stub apart from the refusing one on the first page. Here neither
    // the clipboard nor the copy command works, which leaves only the request to copy by hand.
    const { context, page: other } = await devicePage(browser, server, {});
    await stubClipboard(other, 'missing', false);
    await other.goto('/watch?v=1');
    await ready(other);
    await other.click('#shareBtn');
    await other.click('#shareModalCopyBtn');
    await expect(toast(other, '复制失败，请手动复制')).toBeVisible();
    await context.close();
  });

  test('on a desktop WeChat and QQ copy the link with the share hint', async ({ page }) => {
    await stubClipboard(page, 'record');
    await page.goto('/watch?v=1');
    await ready(page);
    await page.click('#shareBtn');
    await page.locator('#shareModal [data-share-platform="qq"]').click();
    await expect(toast(page, '链接已复制到剪贴板，可以粘贴分享给朋友')).toBeVisible();
  });

  test('Weibo opens its share page in a new window without an opener, address and title encoded', async ({
    page,
    context,
  }) => {
    // Registered on the context because the share page opens in a new window, which a route on the
    // first page would not cover. The answer is made up locally, so the real service is not
    // contacted.
    await context.route('https://service.weibo.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>weibo</title>' }),
    );
    // The address carries a second parameter on purpose. Left unencoded, its "&list=1" would
    // become a parameter of the share page and the shared address would end after "v=1".
    await page.goto('/watch?v=1&list=1');
    await ready(page);
    await page.click('#shareBtn');
    // Waiting starts before the click, otherwise the new window could open unnoticed.
    const popup = context.waitForEvent('page');
    await page.locator('#shareModal [data-share-platform="weibo"]').click();
    const weibo = await popup;
    await weibo.waitForLoadState();
    const url = new URL(weibo.url());
    expect(url.host).toBe('service.weibo.com');
    expect(url.pathname).toBe('/share/share.php');
    expect(url.searchParams.get('url')).toBe(page.url());
    expect(url.searchParams.get('title')).toBe('诗篇23篇 背诵示范');
    // searchParams returns decoded values, so the raw address is checked as well to prove that the
    // encoding is there.
    expect(weibo.url()).toContain(`url=${encodeURIComponent(page.url())}`);
    // A null opener means the foreign page has no handle back to the watch page.
    expect(await weibo.evaluate(() => window.opener)).toBeNull();
  });
});

test.describe('system share sheet and in-app browsers', () => {
  test('inside WeChat every share but Weibo ends with the hint', async ({ browser, server }) => {
    const { context, page } = await devicePage(browser, server, { userAgent: USER_AGENTS.wechat });
    // The share sheet is made available and would succeed, so the empty share list at the end
    // shows that the WeChat user agent alone decides the path.
    await stubShareSheet(page, 'complete');
    await page.goto('/watch?v=1');
    await ready(page);
    await page.click('#shareBtn');
    for (const platform of ['wechat', 'qq']) {
      await page.locator(`#shareModal [data-share-platform="${platform}"]`).click();
      // In the second round the first toast may still be present and both match, so the newest one
      // is picked.
      await expect(toast(page, '请点击右上角的"..."按钮进行分享').last()).toBeVisible();
    }
    await page.evaluate(() => window.unifiedShare());
    // Two toasts from the loop and one from the unified share make 3. All of them must still be on
    // the page at this moment for the count to hold.
    await expect(toast(page, '请点击右上角的"..."按钮进行分享')).toHaveCount(3);
    expect(await sharesOf(page)).toEqual([]);
    await context.close();
  });

  test('on a phone the share sheet gets title, text and address; a dismissal warns, or copies for the unified share', async ({
    browser,
    server,
  }) => {
    const { context, page } = await devicePage(browser, server, { userAgent: USER_AGENTS.android });
    await stubShareSheet(page, 'complete');
    await page.goto('/watch?v=1');
    await ready(page);
    await page.click('#shareBtn');
    await page.locator('#shareModal [data-share-platform="wechat"]').click();
    await expect(toast(page, '分享成功！')).toBeVisible();
    // The list must hold exactly one share, with the address as it stands in the browser.
    expect(await sharesOf(page)).toEqual([
      { title: '诗篇23篇 背诵示范', text: '来看看这个精彩的视频！', url: page.url() },
    ]);
    await context.close();

    // A fresh context keeps the dismissing sheet and its empty clipboard record separate from the
    // successful case above.
    const dismissed = await devicePage(browser, server, { userAgent: USER_AGENTS.android });
    await stubShareSheet(dismissed.page, 'dismiss');
    await stubClipboard(dismissed.page, 'record');
    await dismissed.page.goto('/watch?v=1');
    await ready(dismissed.page);
    await dismissed.page.evaluate(() => window.shareToQQ());
    await expect(toast(dismissed.page, '分享失败，请手动分享')).toBeVisible();
    // A dismissed share to a named platform only warns. The empty record is also the baseline for
    // the next call, which does copy.
    expect(await clipboardOf(dismissed.page)).toEqual([]);
    // With this argument a dismissed sheet leads to copying the link instead of a warning.
    await dismissed.page.evaluate(() => window.shareToSocial('other'));
    await expect(toast(dismissed.page, '链接已复制到剪贴板，可以粘贴分享给朋友')).toBeVisible();
    await dismissed.context.close();
  });
});

test.describe('watch menu', () => {
  test('copies the link and a safe embed code, closes on Escape, and offers the other items', async ({
    page,
    server,
  }) => {
    await stubClipboard(page, 'record');
    await page.goto('/watch?v=1');
    await ready(page);
    await openMenu(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#watch-sidebar')).not.toHaveClass(/show/);
    await openMenu(page);
    await page.click('#copy-video-link');
    await expect(toast(page, '视频链接已复制到剪贴板')).toBeVisible();
    await expect(page.locator('#watch-sidebar')).not.toHaveClass(/show/);
    // Each chosen item closes the menu, so it has to be opened again before the next one.
    await openMenu(page);
    await page.click('#copy-video-embed');
    await expect(toast(page, '嵌入代码已复制到剪贴板')).toBeVisible();
    // Index 0 is the plain link copied earlier, index 1 the embed code. Its address is built from
    // the server's base address and the video id.
    expect((await clipboardOf(page))[1]).toBe(
      `<iframe src="${server.url}/watch?v=1" width="560" height="315" frameborder="0" allowfullscreen></iframe>`,
    );

    const requests: string[] = [];
    // Listening starts only now, so the requests of the page load are left out and just those
    // caused by the next three items are collected.
    page.on('request', (r) => requests.push(r.url()));
    await openMenu(page);
    await page.click('#report-video');
    await expect(toast(page, '举报功能暂未开放')).toBeVisible();
    await openMenu(page);
    await page.click('#add-to-playlist');
    await expect(toast(page, '请先登录才能使用添加到播放列表')).toBeVisible();
    await openMenu(page);
    await page.click('#download-video');
    await expect(toast(page, '请先登录才能使用下载视频')).toBeVisible();
    await expect(page.locator('#watch-sidebar')).not.toHaveClass(/show/);
    // A visitor who is not signed in is turned away before any API call is made; the same holds
    // for the report item, which only shows a message.
    expect(requests.filter((u) => u.includes('/api/'))).toEqual([]);

    await openMenu(page);
    await page.click('#share-video');
    await expect(page.locator('#shareModal')).toBeVisible();
  });
});

test.describe('downloads', () => {
  test('a desktop download shows progress, completes and closes itself', async ({ page, signIn, server }) => {
    await signIn(page, 'student_chen', '/watch?v=1');
    await ready(page);
    // Finds the stored bytes of video 1 through its file path. The expected size is computed from
    // them below, so the test does not depend on a fixed clip size.
    const file = server.store.files.get(server.store.videos.find((v) => v.id === 1)!.file_path!)!;
    // The wait begins before the click, because the download event may fire before the progress
    // checks are through.
    const download = page.waitForEvent('download');
    await openMenu(page);
    await page.click('#download-video');
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#download-progress-filename')).toHaveText('诗篇23篇 背诵示范.mp4');
    await expect(page.locator('#download-progress-status')).toHaveText('下载完成！');
    expect(await page.locator('#download-progress-bar').evaluate((bar: HTMLProgressElement) => bar.value)).toBe(100);
    // Binary megabytes with one decimal: 1,572,864 bytes would read as "1.5MB". At completion the
    // loaded and total figures are the same.
    const mb = (file.data.length / 1024 / 1024).toFixed(1);
    await expect(page.locator('#download-progress-size')).toHaveText(`${mb}MB / ${mb}MB`);
    await expect(page.locator('#download-progress-cancel')).toHaveText('关闭');
    expect((await download).suggestedFilename()).toBe('诗篇23篇 背诵示范.mp4');
    await expect(toast(page, '视频下载已开始')).toBeVisible();
    // The dialog hides about 3 s after completion, so the timeout has to be longer than that.
    await expect(dialog(page)).toBeHidden({ timeout: 5000 });
  });

  test('a slow download can be cancelled; a failed one is retried from 0 % in the same dialog', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'student_chen', '/watch?v=1');
    await ready(page);
    // The route handler reads this at each request, so changing it steers the next attempt without
    // registering a new route.
    let mode: 'slow' | 'fail' | 'pass' = 'slow';
    await page.route('**/uploads/videos/**', async (route: Route) => {
      // The video element loads from the same path. Only script fetches are delayed or failed, so
      // playback is left alone.
      if (route.request().resourceType() !== 'fetch') return route.continue();
      if (mode === 'slow') {
        // The 1.5 s delay keeps the starting state on screen long enough to be checked and
        // cancelled. The 1.8 s wait after the cancel outlasts it, so a late answer would have
        // shown its effect by then.
        await new Promise((r) => setTimeout(r, 1500));
        // The page may have aborted the request during the delay, in which case continuing it can
        // reject; that rejection must not fail the test.
        return route.continue().catch(() => undefined);
      }
      if (mode === 'fail') return route.fulfill({ status: 503, body: 'busy' });
      return route.continue();
    });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await openMenu(page);
    await page.click('#download-video');
    await expect(page.locator('#download-progress-status')).toHaveText('开始下载...');
    await page.click('#download-progress-cancel');
    await expect(dialog(page)).toBeHidden();
    // The point: a cancelled download neither comes back nor saves during a while.
    await page.waitForTimeout(1800);
    await expect(dialog(page)).toBeHidden();
    expect(downloads).toEqual([]);

    mode = 'fail';
    await openMenu(page);
    await page.click('#download-video');
    await expect(page.locator('#download-progress-status')).toHaveText('下载失败，请稍后重试');
    await expect(page.locator('#download-progress-retry')).toBeVisible();
    await expect(page.locator('#download-progress-cancel')).toHaveText('关闭');
    // The retry is slowed down so that the reset dialog can be observed: no retry button, "cancel"
    // instead of "close", and the bar back at 0.
    mode = 'slow';
    await page.click('#download-progress-retry');
    await expect(page.locator('#download-progress-status')).toHaveText('开始下载...');
    await expect(page.locator('#download-progress-retry')).toBeHidden();
    await expect(page.locator('#download-progress-cancel')).toHaveText('取消');
    expect(await page.locator('#download-progress-bar').evaluate((bar: HTMLProgressElement) => bar.value)).toBe(0);
    await expect(page.locator('#download-progress-status')).toHaveText('下载完成！', { timeout: 5000 });
    // Three attempts were made, but only the retry may have saved a file.
    expect(downloads).toEqual(['诗篇23篇 背诵示范.mp4']);
  });

  test('a new attempt cancels the previous one and its hide timers', async ({ page, signIn }) => {
    await signIn(page, 'student_chen', '/watch?v=1');
    await ready(page);
    let delay = 0;
    await page.route('**/uploads/videos/**', async (route: Route) => {
      if (route.request().resourceType() !== 'fetch') return route.continue();
      // Read when the request arrives: 0 lets the first attempt through at once, the later value
      // holds back the new ones.
      if (delay) await new Promise((r) => setTimeout(r, delay));
      return route.continue().catch(() => undefined);
    });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await openMenu(page);
    await page.click('#download-video');
    await expect(page.locator('#download-progress-status')).toHaveText('下载完成！');
    // The first attempt's 3 s hide is pending; a new, slow attempt starts right away.
    delay = 3500;
    // Two attempts start back to back without being awaited, so the second call meets the first
    // one still in progress and has to cancel it. The times fit together: the old hide is due at 3
    // s, the check comes after 3.2 s, and the answer is held for 3.5 s, so the new attempt is
    // still waiting when the old timer would fire.
    await page.evaluate(() => {
      const video = document.getElementById('videoElement') as HTMLVideoElement;
      void window.watchPage.downloadVideoGeneric(video.currentSrc, '第二次');
      void window.watchPage.downloadVideoGeneric(video.currentSrc, '第三次');
    });
    await expect(page.locator('#download-progress-filename')).toHaveText('第三次.mp4');
    // The point: the first attempt's 3 s hide passes without hiding the new attempt's dialog.
    await page.waitForTimeout(3200);
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#download-progress-status')).toHaveText('下载完成！', { timeout: 6000 });
    // The name of the middle attempt must be missing, which proves it was cancelled and not merely
    // hidden. Polling allows for a download event that arrives after the status text.
    await expect.poll(() => downloads).toEqual(['诗篇23篇 背诵示范.mp4', '第三次.mp4']);
  });

  test('iPhone saves to the album through the share sheet', async ({ browser, server }) => {
    const { context, page } = await devicePage(browser, server, {
      userAgent: USER_AGENTS.iphone,
      user: 'student_chen',
    });
    await stubShareSheet(page, 'complete');
    await page.goto('/watch?v=1');
    await ready(page);
    await openMenu(page);
    await page.click('#download-video');
    const options = page.locator('.download-options-modal');
    await expect(options).toBeVisible();
    // The first choice depends on the device: the album here, a file on Android. The plain
    // download is offered on both.
    await expect(options.locator('.download-option-btn')).toHaveText(['保存到相册', '直接下载']);
    await expect(page.locator('style#download-options-styles')).toHaveCount(1);
    await options.locator('[data-action="album"]').click();
    // A count of 0 means the dialog was removed from the document, not just hidden.
    await expect(options).toHaveCount(0);
    await expect(toast(page, '视频已分享，可选择保存到相册')).toBeVisible();
    await expect(page.locator('#download-progress-status')).toHaveText('下载完成！');
    const shares = await sharesOf(page);
    expect(shares).toHaveLength(1);
    expect(shares[0].title).toBe('诗篇23篇 背诵示范');
    // The size is only matched as a number here, because the next check requires it to be above
    // zero.
    expect(shares[0].files).toEqual([{ name: '诗篇23篇 背诵示范.mp4', type: 'video/mp4', size: expect.any(Number) }]);
    expect(shares[0].files![0].size).toBeGreaterThan(0);
    await context.close();
  });

  test('Android saves through the save picker, and downloads plainly when the picker is dismissed', async ({
    browser,
    server,
  }) => {
    const { context, page } = await devicePage(browser, server, {
      userAgent: USER_AGENTS.android,
      user: 'student_chen',
    });
    await stubSavePicker(page, 'save');
    await page.goto('/watch?v=1');
    await ready(page);
    await openMenu(page);
    await page.click('#download-video');
    await expect(page.locator('.download-options-modal .download-option-btn')).toHaveText(['保存到文件', '直接下载']);
    await page.locator('.download-options-modal [data-action="files"]').click();
    await expect(page.locator('#download-progress-status')).toHaveText('下载完成！');
    // The save picker stub records its files on the window. The cast is needed because that
    // property is not part of the window's declared type.
    const saved = await page.evaluate(
      () => (window as unknown as { __saved: Array<{ suggestedName: string; size: number; closed: boolean }> }).__saved,
    );
    // A file written through the picker is committed when its stream is closed, so the closed flag
    // matters as much as the name.
    expect(saved).toEqual([expect.objectContaining({ suggestedName: '诗篇23篇 背诵示范.mp4', closed: true })]);
    expect(saved[0].size).toBeGreaterThan(0);
    await context.close();

    const other = await devicePage(browser, server, { userAgent: USER_AGENTS.android, user: 'student_chen' });
    // Dismissing the picker is not treated as a cancelled download: the same menu choice must end
    // in an ordinary browser download with the same file name.
    await stubSavePicker(other.page, 'dismiss');
    await other.page.goto('/watch?v=1');
    await ready(other.page);
    // Set up before the menu is opened, so the fallback download cannot be missed.
    const download = other.page.waitForEvent('download');
    await openMenu(other.page);
    await other.page.click('#download-video');
    await other.page.locator('.download-options-modal [data-action="files"]').click();
    expect((await download).suggestedFilename()).toBe('诗篇23篇 背诵示范.mp4');
    await expect(other.page.locator('#download-progress-status')).toHaveText('下载完成！');
    await other.context.close();
  });
});
