/*
 * Drives the watch page's video player: keys and controls, fullscreen, saved positions, failed or
 * refused playback, the information area, bad address parameters and accessibility. Tests take a
 * video from the server's store or add one, open the page by its id, and usually wait until it
 * plays before they act. They then read the media element's state through a helper, polling where
 * a change may take a moment. Positions are kept in localStorage under one key per video id, which
 * the resume tests read, plant and make refuse writes. Scripts that alter browser functions are
 * added before the page is opened.
 */
import { test, expect } from './fixtures';
import { expectAccessible } from './support/axe';
import { nextFrames } from './support/settle';
import { addPlaylist, addVideo, expectPlaying, playerState, seededVideoOf } from './support/video-clips';

test.describe('custom player on a real video', () => {
  test('plays, pauses, seeks, skips, and changes speed and volume from keys and controls', async ({ page, server }) => {
    const video = seededVideoOf(server.store, 'long');
    await page.goto(`/watch?v=${video.id}`);
    await expect(page.locator('#videoTitle')).toHaveText(video.title);
    await expectPlaying(page, video);
    await expect(page.locator('#playPauseBtn i')).toHaveClass('bi bi-pause-fill');
    await expect(page.locator('#centerPlayBtn')).toHaveClass(/hidden/);
    // The long clip lasts 75 s, shown as 1:15; the numbers for seeking and resuming below rest on
    // that length.
    await expect(page.locator('#timeDisplay')).toContainText('/ 1:15');

    // Pause and play with the control bar's button, then with the space bar on the page.
    await page.locator('#customVideoPlayer').hover();
    await page.locator('#playPauseBtn').click();
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    await expect(page.locator('#playPauseBtn i')).toHaveClass('bi bi-play-fill');
    await expect(page.locator('#centerPlayBtn')).not.toHaveClass(/hidden/);
    // Clicking the title takes the focus off the play button. With the button still focused, Space
    // would press the button instead of testing the page's own key handling.
    await page.locator('#videoTitle').click();
    await page.keyboard.press('Space');
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    await page.keyboard.press('Space');
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);

    // A click on the picture toggles; a click on the control bar does not.
    await page.locator('#videoElement').click({ position: { x: 100, y: 60 } });
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    await page.locator('#timeDisplay').click();
    expect((await playerState(page)).paused).toBe(false);
    // The video is paused before seeking, so that time stands still and the positions below can be
    // compared.
    await page.locator('#playPauseBtn').click();
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);

    // Seek by clicking the progress bar at about the middle.
    const bar = page.locator('#progressBar');
    const box = (await bar.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Half of 75 s is 37.5 s; the bounds of 36 and 39 leave room for rounding to whole pixels.
    await expect.poll(async () => Math.round((await playerState(page)).currentTime)).toBeGreaterThanOrEqual(36);
    expect((await playerState(page)).currentTime).toBeLessThanOrEqual(39);
    // 37.5 of 75 s fills 50 percent of the bar; the pattern accepts widths from 40 up to just
    // below 60 percent.
    await expect(page.locator('#progressFilled')).toHaveAttribute('style', /width: 4\d|width: 5\d/);

    // Arrow keys skip 10 s; the right arrow near the end stops exactly at the end.
    const before = (await playerState(page)).currentTime;
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await playerState(page)).currentTime).toBeCloseTo(before - 10, 0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await playerState(page)).currentTime).toBeCloseTo(before, 0);
    await page.locator('#skipBackBtn').click();
    await expect.poll(async () => (await playerState(page)).currentTime).toBeCloseTo(before - 10, 0);
    // From 72 s a skip of 10 s would lead to 82 s, beyond the clip's 75 s, so the position has to
    // be cut to the duration.
    await page.locator('#videoElement').evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 3));
    // The back button was clicked last, so the focus is moved to the page again before the key is
    // pressed.
    await page.locator('#videoTitle').click();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(async () => {
        const s = await playerState(page);
        return s.currentTime === s.duration;
      })
      .toBe(true);

    // Volume: keys step 0.1, M mutes and gives the same volume back, the bar sets it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Two steps down from full volume give 0.8. Steps of 0.1 are not exact in binary floating
    // point, hence the comparison with a tolerance.
    await expect.poll(async () => (await playerState(page)).volume).toBeCloseTo(0.8, 5);
    await page.keyboard.press('m');
    await expect.poll(async () => (await playerState(page)).volume).toBe(0);
    await expect(page.locator('#volumeBtn i')).toHaveClass('bi bi-volume-mute-fill');
    // The capital letter must work like the small one. Volume 0 while muted must not replace the
    // remembered 0.8, or there would be nothing to return to.
    await page.keyboard.press('M');
    await expect.poll(async () => (await playerState(page)).volume).toBeCloseTo(0.8, 5);
    await expect(page.locator('#volumeBtn i')).toHaveClass('bi bi-volume-up-fill');
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await playerState(page)).volume).toBeCloseTo(0.9, 5);
    await page.locator('#customVideoPlayer').hover();
    const vbar = (await page.locator('#volumeBar').boundingBox())!;
    // A click at a quarter of the bar's width sets about 0.25; one digit of closeness allows for a
    // pixel's rounding.
    await page.mouse.click(vbar.x + vbar.width * 0.25, vbar.y + vbar.height / 2);
    await expect.poll(async () => (await playerState(page)).volume).toBeCloseTo(0.25, 1);
    // A low volume has an icon of its own, different from the one shown at 0.8 and from the muted
    // one.
    await expect(page.locator('#volumeBtn i')).toHaveClass('bi bi-volume-down-fill');

    // Speed from the settings menu (marks the option, closes the menu) and from the choice.
    await page.locator('#settingsBtn').click();
    await expect(page.locator('#settingsMenu')).toBeVisible();
    await page.locator('.speed-option[data-speed="1.5"]').click();
    await expect(page.locator('#settingsMenu')).toBeHidden();
    expect((await playerState(page)).playbackRate).toBe(1.5);
    await expect(page.locator('.speed-option.active')).toHaveAttribute('data-speed', '1.5');
    await page.locator('#settingsBtn').click();
    await page.locator('.quality-option[data-quality="480p"]').click();
    await expect(page.locator('.quality-option.active')).toHaveAttribute('data-quality', '480p');
    await expect(page.locator('#settingsMenu')).toBeHidden();
    // The separate select sets the same playback rate as the menu, here replacing the 1.5 chosen
    // before.
    await page.locator('#playbackSpeed').selectOption('0.5');
    expect((await playerState(page)).playbackRate).toBe(0.5);
  });

  test('keys pressed in form controls or with Ctrl, Alt or Meta are left to the page', async ({ page, server }) => {
    const video = seededVideoOf(server.store, 'long');
    await page.goto(`/watch?v=${video.id}`);
    await expectPlaying(page, video);
    await page.locator('#commentInput').click();
    // The text contains a space on purpose: if the player took that key, the video would pause and
    // the space might be missing from the input.
    await page.keyboard.type('a b');
    await expect(page.locator('#commentInput')).toHaveValue('a b');
    expect((await playerState(page)).paused).toBe(false);
    await page.locator('#commentInput').press('m');
    expect((await playerState(page)).volume).toBe(1);

    const sort = page.locator('#commentSort');
    await sort.focus();
    await page.keyboard.press('ArrowDown');
    // Had the player reacted to the arrow key meant for the select, the volume would be 0.9.
    expect((await playerState(page)).volume).toBe(1);

    await page.locator('#videoTitle').click();
    const t0 = (await playerState(page)).currentTime;
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('Meta+m');
    const after = await playerState(page);
    // The video goes on playing, so the time may grow a little. A skip would add 10 s, which the
    // margin of 5 s tells apart from ordinary playback.
    expect(after.currentTime).toBeLessThan(t0 + 5);
    expect(after.volume).toBe(1);

    // Space on a focused button is that button's own press, not a second toggle.
    await page.locator('#shareBtn').focus();
    await page.keyboard.press('Space');
    // There is no change to wait for when nothing should happen, so a few frames are given for a
    // wrong toggle to show itself.
    await nextFrames(page);
    expect((await playerState(page)).paused).toBe(false);
  });

  test('fullscreen from the F key (Shift+F too) marks the page and hides the bar while playing', async ({
    page,
    server,
  }) => {
    const video = seededVideoOf(server.store, 'long');
    await page.goto(`/watch?v=${video.id}`);
    await expectPlaying(page, video);
    await page.locator('#videoTitle').click();
    // With Shift the key arrives as a capital F; the small f further down leaves fullscreen again.
    await page.keyboard.press('Shift+F');
    await expect(page.locator('body')).toHaveClass(/fullscreen-mode/);
    await expect(page.locator('#playerControls')).not.toHaveClass(/show/);
    // Moving the pointer brings back both the bar and the cursor.
    await page.mouse.move(200, 200);
    await page.mouse.move(220, 210);
    await expect(page.locator('#playerControls')).toHaveClass(/show/);
    await expect(page.locator('#customVideoPlayer')).toHaveClass(/show-cursor/);
    // The bar goes away by itself after the pointer has come to rest, so this check gets a longer
    // limit.
    await expect(page.locator('#playerControls')).not.toHaveClass(/show/, { timeout: 6000 });
    await expect(page.locator('#customVideoPlayer')).not.toHaveClass(/show-cursor/);
    await page.keyboard.press('f');
    await expect(page.locator('body')).not.toHaveClass(/fullscreen-mode/);
    await expect(page.locator('#playerControls')).toHaveClass(/show/);
  });

  test('reopening resumes from the saved position', async ({ page, server }) => {
    const video = seededVideoOf(server.store, 'long');
    await page.goto(`/watch?v=${video.id}`);
    await expectPlaying(page, video);
    // 20 s is far enough from the start and from the end to be resumed: 55 s remain of 75.
    await page.locator('#videoElement').evaluate((v: HTMLVideoElement) => (v.currentTime = 20));
    await expect
      .poll(() =>
        page.evaluate(
          (id) => JSON.parse(localStorage.getItem(`video_progress_${id}`) ?? '{}').currentTime ?? 0,
          video.id,
        ),
      )
      .toBeGreaterThan(20);
    // The poll above treats a missing record as 0 and ends only past 20, so a position saved after
    // the seek exists by now and can be parsed.
    const stored = await page.evaluate((id) => JSON.parse(localStorage.getItem(`video_progress_${id}`)!), video.id);
    expect(stored).toMatchObject({ videoId: video.id, duration: 75 });
    expect(typeof stored.timestamp).toBe('number');

    await page.reload();
    await expectPlaying(page, video);
    // The bound lies slightly below 20 to allow for an inexact seek; a start from 0 would be far
    // under it.
    expect((await playerState(page)).currentTime).toBeGreaterThan(19.5);

    // A stored position near the start or within the last 30 s starts at 0.
    for (const time of [4, 50]) {
      // The video is paused before the record is written, so that running playback does not save
      // its own position over it.
      await page.locator('#videoElement').evaluate((v: HTMLVideoElement) => v.pause());
      await page.evaluate(
        ([id, t]) =>
          localStorage.setItem(
            `video_progress_${id}`,
            JSON.stringify({ videoId: id, currentTime: t, duration: 75, timestamp: Date.now() }),
          ),
        [video.id, time],
      );
      await page.reload();
      await expectPlaying(page, video);
      expect((await playerState(page)).currentTime).toBeLessThan(3);
    }
  });

  test('a switch resumes the new video at its own position and keeps the old one under its own id', async ({
    page,
    server,
  }) => {
    // Both clips are long, so 20 s and 30 s are positions that can be resumed in either.
    const a = addVideo(server.store, { title: '长视频甲', clip: 'long' });
    const b = addVideo(server.store, { title: '长视频乙', clip: 'long' });
    const list = addPlaylist(server.store, '两段长视频', [a.id, b.id]);
    // localStorage belongs to the origin, so a page of the site must be open before a record can
    // be planted.
    await page.goto('/login');
    await page.evaluate(
      (id) =>
        localStorage.setItem(
          `video_progress_${id}`,
          JSON.stringify({ videoId: id, currentTime: 20, duration: 75, timestamp: 1 }),
        ),
      b.id,
    );
    await page.goto(`/watch?v=${a.id}&list=${list}`);
    await expectPlaying(page, a);
    await page.locator('#videoElement').evaluate((v: HTMLVideoElement) => (v.currentTime = 30));
    await expect
      .poll(() =>
        page.evaluate((id) => JSON.parse(localStorage.getItem(`video_progress_${id}`) ?? '{}').currentTime ?? 0, a.id),
      )
      .toBeGreaterThan(29.5);
    // The switch happens inside the open page, where a save under the wrong id would be possible.
    await page.locator('.playlist-video-item').nth(1).click();
    await expectPlaying(page, b);
    expect((await playerState(page)).currentTime).toBeGreaterThan(19.5);
    const stored = await page.evaluate(
      ([x, y]) => [x, y].map((id) => JSON.parse(localStorage.getItem(`video_progress_${id}`)!).currentTime),
      [a.id, b.id],
    );
    // The first video must keep a value between 29.5 and 33. If the position of the second, about
    // 20 s, were saved under the first id, the lower bound would fail.
    expect(stored[0]).toBeGreaterThan(29.5);
    expect(stored[0]).toBeLessThan(33);
    expect(stored[1]).toBeGreaterThan(19.5);
  });

  test('a full storage gives up the oldest positions instead of failing', async ({ page, server }) => {
    const video = seededVideoOf(server.store, 'long');
    await page.addInitScript((id) => {
      // Init scripts run on every load; the mark in sessionStorage makes later loads in this tab
      // skip the whole setup.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(
        'video_progress_900',
        JSON.stringify({ videoId: 900, currentTime: 1, duration: 9, timestamp: 1000 }),
      );
      // The time stamps decide the order: 1000 is older than 5000, so record 900 has to go first.
      localStorage.setItem(
        'video_progress_901',
        JSON.stringify({ videoId: 901, currentTime: 1, duration: 9, timestamp: 5000 }),
      );
      // The original function is kept for the writes that pass, and the two records are planted
      // before it is replaced, so they are not affected.
      const real = Storage.prototype.setItem;
      // "Full" while the oldest record is still there: only its removal makes room.
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the write for the video being played is refused, and only while record 900 exists.
        // Other keys are written normally.
        if (key === `video_progress_${id}` && this.getItem('video_progress_900') !== null)
          throw new DOMException('full', 'QuotaExceededError');
        return real.call(this, key, value);
      };
    }, video.id);
    await page.goto(`/watch?v=${video.id}`);
    await expectPlaying(page, video);
    // The record can exist only if the write was tried again after record 900 had been removed.
    await expect
      .poll(() => page.evaluate((id) => localStorage.getItem(`video_progress_${id}`) !== null, video.id))
      .toBe(true);
    // Record 901 is still there, so no more is removed than is needed to make room.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('video_progress_900'),
        localStorage.getItem('video_progress_901') !== null,
      ]),
    ).toEqual([null, true]);
  });

  test('a file that cannot be loaded shows the error overlay and its retry', async ({ page, server }) => {
    // The address points to a file the server does not have, so loading fails in the media
    // element, not in the request for the video's data.
    const broken = addVideo(server.store, { title: '坏文件', file_url: '/uploads/videos/missing.mp4' });
    await page.goto(`/watch?v=${broken.id}`);
    await expect(page.locator('#videoError')).toBeVisible();
    await expect(page.locator('#videoLoading')).toBeHidden();
    await page.locator('#retryBtn').click();
    await expect(page.locator('#videoError')).toBeVisible();
  });

  test('addresses from the server pass the scheme check before they become a source', async ({ page, server }) => {
    const bad = addVideo(server.store, {
      title: 'bad <b>"x"</b>',
      file_url: 'javascript:alert(1)',
      thumbnail_url: 'javascript:alert(2)',
    });
    await page.goto(`/watch?v=${bad.id}`);
    // The title shows that the video's data has arrived. Without this wait an empty source could
    // just mean that nothing had been loaded yet. It also shows that markup in a title stays text.
    await expect(page.locator('#videoTitle')).toHaveText('bad <b>"x"</b>');
    await expect(page).toHaveTitle('bad <b>"x"</b>');
    const s = await playerState(page);
    expect(s.src).toBe('');
    expect(s.poster).toBe('');
  });

  test('a refused automatic start leaves the centre button, and one tap starts the video', async ({
    browser,
    server,
  }) => {
    // Tapping needs a context with touch support, so the test makes its own and closes it at the
    // end.
    const context = await browser.newContext({ hasTouch: true, baseURL: server.url });
    const page = await context.newPage();
    const errors: string[] = [];
    // Errors that the page leaves uncaught are collected, so the empty list at the end shows that
    // the refused start was not among them.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      const real = HTMLMediaElement.prototype.play;
      let refused = false;
      // Only the first call is rejected, with the error browsers use for blocked autoplay; later
      // calls, such as the one after the tap, go to the real function.
      HTMLMediaElement.prototype.play = function () {
        if (!refused) {
          refused = true;
          return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
        }
        return real.call(this);
      };
    });
    const video = seededVideoOf(server.store, 'long');
    await page.goto(`/watch?v=${video.id}`);
    // The total time shows that the clip's length is known even though playback was refused, so
    // there is no wait for playing here.
    await expect(page.locator('#timeDisplay')).toContainText('/ 1:15');
    await expect(page.locator('#centerPlayBtn')).not.toHaveClass(/hidden/);
    await expect(page.locator('#playPauseBtn i')).toHaveClass('bi bi-play-fill');
    await expect(page.locator('#videoError')).toBeHidden();
    expect((await playerState(page)).paused).toBe(true);
    await page.locator('#centerPlayBtn').tap();
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    await expect(page.locator('#centerPlayBtn')).toHaveClass(/hidden/);
    // One tap toggled once: still playing a moment later (the point is that nothing follows).
    await page.waitForTimeout(300);
    expect((await playerState(page)).paused).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('information area: counts, date, description toggle, search and the narrow-window mark', async ({
    page,
    server,
  }) => {
    const video = seededVideoOf(server.store, 'long');
    await page.goto(`/watch?v=${video.id}`);
    // Any count from 15000 to 15009 is accepted, so a few views added by opening the page do not
    // break the test; 15010 would.
    await expect(page.locator('#viewCount')).toHaveText(/^1500\d 次观看$/);
    await expect(page.locator('#uploadDate')).toHaveText('3天前');
    await expect(page.locator('#descriptionContent p')).toContainText('耶和华是我的牧者');
    await page.locator('#showMoreBtn').click();
    await expect(page.locator('#descriptionContent')).toHaveClass(/expanded/);
    await expect(page.locator('#showMoreBtn')).toHaveText('收起');
    await page.locator('#showMoreBtn').click();
    await expect(page.locator('#showMoreBtn')).toHaveText('显示更多');

    // The window is resized without a reload, so the mark has to follow the width while the page
    // stays open.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(page.locator('body')).toHaveClass(/mobile-layout/);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('body')).not.toHaveClass(/mobile-layout/);

    const noDescription = addVideo(server.store, { title: '无描述', clip: 'short' });
    // The record is changed after it was added but before the page is opened, so the page gets a
    // null description.
    noDescription.description = null;
    await page.goto(`/watch?v=${noDescription.id}`);
    await expect(page.locator('#descriptionContent p')).toHaveText('暂无描述');

    // A search of blanks counts as empty and leads to the plain list, without a search parameter.
    await page.locator('#search-input').fill('   ');
    await page.locator('#search-input').press('Enter');
    await expect(page).toHaveURL(/\/videos$/);
    await page.goto(`/watch?v=${video.id}`);
    // The outer spaces are trimmed before the term is put into the address; the pattern holds the
    // two characters in percent-encoded UTF-8 and ends right after them.
    await page.locator('#search-input').fill(' 诗篇 ');
    await page.locator('#search-input').press('Enter');
    await expect(page).toHaveURL(/\/videos\?search=%E8%AF%97%E7%AF%87$/);
  });

  test.describe('address parameters', () => {
    // Ids are judged as a whole: 1abc is refused although a lenient parser would read 1 from it,
    // and -3 is refused as well. The list value decodes to x/.., which must not become part of a
    // request path.
    for (const [name, query] of [
      ['none', ''],
      ['a video id that is not an integer', '?v=1abc'],
      ['bad video and playlist ids', '?v=-3&list=x%2F..'],
    ] as const) {
      test(`${name}: "未指定视频或播放列表" and nothing requested`, async ({ page }) => {
        const asked: string[] = [];
        // The listener is attached before navigation, so requests made during loading are seen as
        // well.
        page.on('request', (req) => {
          if (/\/api\/(videos|playlists)/.test(req.url())) asked.push(req.url());
        });
        await page.goto(`/watch${query}`);
        await expect(page.locator('.toast')).toContainText('未指定视频或播放列表');
        // The point: no request follows during a while.
        await page.waitForTimeout(300);
        expect(asked).toEqual([]);
      });
    }

    test('a private video is refused to a visitor with "视频不存在或无权访问"', async ({ page, server }) => {
      // Nobody is signed in here, so the private video is requested as a visitor.
      const hidden = server.store.videos.find((v) => v.visibility === 'private')!;
      await page.goto(`/watch?v=${hidden.id}`);
      await expect(page.locator('.toast')).toContainText('视频不存在或无权访问');
      expect((await playerState(page)).src).toBe('');
    });
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`passes the accessibility check in ${scheme} colours`, async ({ page, server }) => {
      // The scheme is set before the page opens, so the theme is chosen from it at load; the
      // checks below expect it both on the page and in localStorage.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(`/watch?v=${seededVideoOf(server.store, 'long').id}&list=1`);
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
      expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe(scheme);
      // Both lists must be on the page before the check, which can only judge elements that are
      // already there.
      await expect(page.locator('.recommendation-item').first()).toBeVisible();
      await expect(page.locator('.playlist-video-item').first()).toBeVisible();
      await expectAccessible(page, `watch page in ${scheme} colours`);
      // The settings menu passes too once open.
      await page.locator('#settingsBtn').click();
      await expectAccessible(page, `settings menu in ${scheme} colours`, '#customVideoPlayer');
    });
  }
});
