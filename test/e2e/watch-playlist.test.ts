/*
 * Drives the watch page in a real browser to check which playlist entry follows when a clip ends,
 * and which entry stays marked. Each test seeds the server's store, opens the watch address with a
 * list and sometimes a chosen video, and where the end matters lets a short clip play out. The
 * outcome is read from the panel mark, the address and the player state. Results such as "does not
 * advance" are checked after a fixed wait, because the assertion would otherwise pass before the
 * page had time to move.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { StudyServer } from './fixtures';
import { addPlaylist, addVideo, expectPlaying, playerState, viewRequests } from './support/video-clips';
import { answerHandled } from './support/settle';
import { holdRoute } from './support/held-route';

/** Three short clips in a playlist, named 一, 二, 三. */
function threeClips(server: StudyServer, ids?: (videos: number[]) => number[]) {
  const videos = ['第一段', '第二段', '第三段'].map((title) => addVideo(server.store, { title, clip: 'short' }));
  // The callback turns the created ids into the playlist order and may repeat or drop some. The
  // returned videos stay in creation order, so videos[n] is entry n + 1 only when no callback is
  // given.
  const order = ids ? ids(videos.map((v) => v.id)) : videos.map((v) => v.id);
  // The markup in the name must appear as literal text in the panel heading; the first test
  // compares it character by character.
  const list = addPlaylist(server.store, '测试列表 <i>', order);
  return { videos, list };
}

/**
 * Holds the entry's position as text, counted from 1. A text assertion on it also fails if two
 * entries are marked at once, since the locator must then match a single element.
 */
const activeIndex = (page: Page) => page.locator('.playlist-video-item.active .playlist-video-index');
/**
 * Reads the address once, without retrying, so call it after an assertion that has waited for the
 * switch.
 */
const queryOf = (page: Page) => new URL(page.url()).searchParams;

test.describe('playlist panel and the end-of-video rule', () => {
  test('plays the entries in order, then stops after the last with repeat off', async ({ page, server }) => {
    const { videos, list } = threeClips(server);
    // Collection starts before the navigation so that the first video's request is included.
    const views = viewRequests(page);
    await page.goto(`/watch?list=${list}`);
    await expect(page.locator('#playlistTitle')).toHaveText('测试列表 <i>');
    await expect(page.locator('#playlistCount')).toHaveText('3 个视频');
    await expect(page.locator('.playlist-video-title')).toHaveText(['第一段', '第二段', '第三段']);
    await expectPlaying(page, videos[0]);
    // Taken once the first clip plays. The equal length at the end shows that advancing adds no
    // history entries, so Back does not step through the clips.
    const historyLength = await page.evaluate(() => history.length);
    // The longer timeout covers a whole clip being played before the mark can move.
    await expect(activeIndex(page)).toHaveText('2', { timeout: 10_000 });
    await expect(page.locator('#videoTitle')).toHaveText('第二段');
    expect(queryOf(page).get('v')).toBe(String(videos[1].id));
    expect(queryOf(page).get('list')).toBe(String(list));
    await expect(activeIndex(page)).toHaveText('3', { timeout: 10_000 });
    // The 0.05 s tolerance accepts a final position slightly short of the duration: a 2 s clip
    // would count as ended from 1.95 s.
    await expect
      .poll(async () => (await playerState(page)).currentTime >= (await playerState(page)).duration - 0.05, {
        timeout: 10_000,
      })
      .toBe(true);
    // The point: after the last entry ends, nothing advances during a while.
    await page.waitForTimeout(800);
    await expect(activeIndex(page)).toHaveText('3');
    expect(queryOf(page).get('v')).toBe(String(videos[2].id));
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    // Exact equality demands one view request per video in playing order; a repeated request would
    // fail here.
    expect(views).toEqual(videos.map((v) => v.id));
  });

  test('repeat on goes from the last entry to the first and is remembered', async ({ page, server }) => {
    const { videos, list } = threeClips(server);
    // Starting on the last entry means a single clip end is enough to test the wrap from 3 to 1.
    await page.goto(`/watch?v=${videos[2].id}&list=${list}`);
    await expect(activeIndex(page)).toHaveText('3');
    await page.locator('#repeatBtn').click();
    await expect(page.locator('#repeatBtn')).toHaveClass(/active/);
    await expect(page.locator('#repeatText')).toHaveText('循环播放');
    expect(await page.evaluate(() => localStorage.getItem('isRepeat'))).toBe('true');
    await expect(activeIndex(page)).toHaveText('1', { timeout: 10_000 });
    await expectPlaying(page, videos[0]);
    await page.reload();
    await expect(page.locator('#repeatBtn')).toHaveClass(/active/);
  });

  test('loop on replays the same video and never advances', async ({ page, server }) => {
    const { videos, list } = threeClips(server);
    const views = viewRequests(page);
    await page.goto(`/watch?v=${videos[0].id}&list=${list}`);
    await expectPlaying(page, videos[0]);
    // Must be switched on while the first clip is still running; after its end the playlist would
    // already have moved on.
    await page.locator('#loopToggleBtn').click();
    await expect(page.locator('.toast').last()).toContainText('已开启循环播放');
    expect(await page.evaluate(() => localStorage.getItem('isLooping'))).toBe('true');
    // Past two ends of the clip it is still the first entry, playing again from the start.
    await page.locator('#videoElement').evaluate((v: HTMLVideoElement) => {
      let last = v.currentTime;
      v.dataset.restarts = '0';
      v.addEventListener('timeupdate', () => {
        // Only a jump back of more than one second counts as a restart: from 1.9 to 0.1 it does,
        // from 1.9 to 1.8 it does not. The clip therefore has to last longer than a second.
        if (v.currentTime < last - 1) v.dataset.restarts = String(Number(v.dataset.restarts) + 1);
        last = v.currentTime;
      });
    });
    await expect(page.locator('#videoElement')).toHaveAttribute('data-restarts', '2', { timeout: 15_000 });
    await expect(activeIndex(page)).toHaveText('1');
    const s = await playerState(page);
    expect(s.src).toBe(videos[0].file_url);
    expect(s.paused).toBe(false);
    // Two replays have happened by now, yet only the first start was reported as a view.
    expect(views).toEqual([videos[0].id]);
  });

  test('shuffle moves to another entry; autoplay off stays at the end', async ({ page, server }) => {
    const a = addVideo(server.store, { title: '甲', clip: 'short' });
    const b = addVideo(server.store, { title: '乙', clip: 'short' });
    const list = addPlaylist(server.store, '随机', [a.id, b.id]);
    // Starts on the last of two entries. In list order with repeat off playback would stop here,
    // so reaching entry 1 must come from shuffle, and with two entries the random choice has one
    // possible result.
    await page.goto(`/watch?v=${b.id}&list=${list}`);
    await page.locator('#shuffleBtn').click();
    await expect(page.locator('#shuffleText')).toHaveText('随机播放');
    await expect(page.locator('#shuffleIcon')).toHaveClass('bi bi-shuffle');
    await expect(page.locator('.toast').last()).toContainText('已开启随机播放');
    await expect(activeIndex(page)).toHaveText('1', { timeout: 10_000 });
    await expectPlaying(page, a);
    // Shuffle is still on at this point, so staying put shows that autoplay off takes precedence
    // over it.
    await page.locator('#autoplayBtn').click();
    await expect(page.locator('#autoplayBtn')).not.toHaveClass(/active/);
    // A media element that reaches its end without looping becomes paused, which makes this the
    // signal that the clip is over.
    await expect.poll(async () => (await playerState(page)).paused, { timeout: 10_000 }).toBe(true);
    // The point: with autoplay off, nothing advances during a while after the end.
    await page.waitForTimeout(500);
    await expect(activeIndex(page)).toHaveText('1');
  });

  test('a video standing twice keeps the chosen entry and does not cycle with repeat off', async ({ page, server }) => {
    // For created ids 1, 2, 3 the list holds 1, 2, 1: entries 1 and 3 are the same video and the
    // third clip is unused.
    const { videos, list } = threeClips(server, ([one, two]) => [one, two, one]);
    await page.goto(`/watch?v=${videos[0].id}&list=${list}`);
    await expect(activeIndex(page)).toHaveText('1');
    // nth counts from 0, so this is the third entry. Its video is the one already loaded, so the
    // video id alone cannot tell the two entries apart.
    await page.locator('.playlist-video-item').nth(2).click();
    await expect(activeIndex(page)).toHaveText('3');
    await expectPlaying(page, videos[0]);
    // After the panel is redrawn from the playlist answer the third entry is still the one marked.
    await expect(activeIndex(page)).toHaveText('3');
    await expect.poll(async () => (await playerState(page)).paused, { timeout: 10_000 }).toBe(true);
    // The point: with repeat off, nothing cycles during a while after the end.
    await page.waitForTimeout(800);
    // If the position were looked up by video id, entry 3 would be taken for entry 1 and playback
    // would go on to entry 2.
    await expect(activeIndex(page)).toHaveText('3');
    expect(queryOf(page).get('v')).toBe(String(videos[0].id));
  });

  test('quick clicks: only the newest load sets the player, the information and the marks', async ({
    page,
    server,
  }) => {
    const { videos, list } = threeClips(server);
    await page.goto(`/watch?v=${videos[0].id}&list=${list}`);
    await expectPlaying(page, videos[0]);
    // The second entry's answers come late: they must not replace the third entry's.
    const held = await holdRoute(page, `**/api/videos/${videos[1].id}`);
    await page.locator('.playlist-video-item').nth(1).click();
    await page.locator('.playlist-video-item').nth(2).click();
    await expect(page.locator('#videoTitle')).toHaveText('第三段');
    // The wait is set up before the release and not awaited here, so the response cannot slip past
    // unobserved.
    const late = page.waitForResponse(`**/api/videos/${videos[1].id}`);
    held.release();
    await answerHandled(page, late);
    // The same title was already checked while the answer was held; this repeat shows that the
    // late answer changed nothing.
    await expect(page.locator('#videoTitle')).toHaveText('第三段');
    await expect(activeIndex(page)).toHaveText('3');
    expect((await playerState(page)).src).toBe(videos[2].file_url);
    expect(queryOf(page).get('v')).toBe(String(videos[2].id));
  });

  test('an address video outside the playlist plays with the first entry marked; an empty playlist says so', async ({
    page,
    server,
  }) => {
    const { list } = threeClips(server);
    const outside = addVideo(server.store, { title: '列表外', clip: 'short' });
    await page.goto(`/watch?v=${outside.id}&list=${list}`);
    await expect(page.locator('#videoTitle')).toHaveText('列表外');
    // The playing video has no entry of its own, so the mark falls back to position 1 while the
    // title stays that of the outside video.
    await expect(activeIndex(page)).toHaveText('1');

    const empty = addPlaylist(server.store, '', []);
    await page.goto(`/watch?list=${empty}`);
    await expect(page.locator('#playlistTitle')).toHaveText('未知播放列表');
    await expect(page.locator('#playlistCount')).toHaveText('0 个视频');
    await expect(page.locator('#playlistVideosList')).toHaveText('播放列表为空');
  });

  test('a stored repeat in capitals counts as off and is written back as "false"', async ({ page, server }) => {
    const { list } = threeClips(server);
    // Local storage belongs to an origin, so a page of the same server must be open before the
    // value can be planted, and the watch page must load afterwards to read it.
    await page.goto('/login');
    await page.evaluate(() => localStorage.setItem('isRepeat', 'TRUE'));
    await page.goto(`/watch?list=${list}`);
    await expect(page.locator('#playlistTitle')).toBeVisible();
    await expect(page.locator('#repeatBtn')).not.toHaveClass(/active/);
    // Only the exact lower-case "true" counts as on, and the normalised value replaces the stored
    // one.
    expect(await page.evaluate(() => localStorage.getItem('isRepeat'))).toBe('false');
  });
});
