/*
 * Checks that the watch page reserves room for content that arrives late, in a phone-sized window.
 * One group of tests records the browser's layout shifts and adds them up; the others hold a
 * request, measure the boxes, release it and measure again. The recorder and the held routes must
 * be set up before the watch page is opened, since what matters happens while it loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdRoute } from './support/held-route';

interface Shift {
  value: number;
  sources: string[];
}

/** Records every layout shift of the page from its very start, with the elements it moved. */
async function recordShifts(page: Page): Promise<void> {
  // The script runs anew in each document, so the list starts empty on every navigation and in the
  // end covers only the page opened last.
  await page.addInitScript(() => {
    const shifts: Shift[] = [];
    (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Array<{
        value: number;
        hadRecentInput: boolean;
        sources?: Array<{ node: Node | null }>;
      }>) {
        // Shifts that closely follow an input are marked by the browser and left out, as the user
        // caused them.
        if (entry.hadRecentInput) continue;
        const sources = (entry.sources ?? []).map(({ node }) => {
          // A shift may name a text node, which has no closest method, so its parent element is
          // used instead.
          const element = node instanceof Element ? node : node?.parentElement;
          if (!element) return '';
          return element.closest('.sidebar') ? 'sidebar' : element.closest('.comments-section') ? 'comments' : '';
        });
        shifts.push({ value: entry.value, sources: sources.filter(Boolean) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

// One page at a time: a layout shift measured beside other busy pages is the machine's, not the page's.
test.describe.configure({ mode: 'serial' });

const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);

for (const path of ['/watch?v=1', '/watch?v=2&list=1', '/watch?list=1']) {
  test(`on a phone ${path} keeps its place while the video, playlist and lists arrive`, async ({ page, signIn }) => {
    await page.setViewportSize({ width: 412, height: 823 });
    await recordShifts(page);
    await signIn(page, 'student_chen', path);
    // Everything that arrives after the first paint is in: the video's texts, the playlist, the
    // related list and the comments.
    await expect(page.locator('#descriptionContent p')).not.toHaveText('加载中...');
    if (path.includes('list=')) await expect(page.locator('.playlist-video-item')).not.toHaveCount(0);
    await expect(page.locator('.recommendation-item')).not.toHaveCount(0);
    await expect(page.locator('#commentsList > *').first()).toBeVisible();
    await expect(page.locator('#descriptionContent')).toHaveCSS('height', '100px');

    const shifts = await shiftsOf(page);
    // Nothing in the sidebar may move at all, however small the shift.
    expect(shifts.filter((s) => s.sources.includes('sidebar'))).toEqual([]);
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    // The limit is on the sum, so small shifts add up: 0.012 and 0.01 would fail together though
    // each is below 0.02.
    expect(total).toBeLessThanOrEqual(0.02);
  });
}

for (const outcome of ['arrives', 'fails'] as const) {
  test(`the playlist panel holds its place while the playlist is on its way (${outcome})`, async ({ page, signIn }) => {
    await page.setViewportSize({ width: 412, height: 823 });
    const held = await holdRoute(page, '**/api/playlists/1', {
      answer: (route) =>
        outcome === 'arrives'
          ? route.continue()
          : route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"播放列表不存在"}' }),
    });
    await signIn(page, 'student_chen', '/watch?v=2&list=1');
    const panel = page.locator('.playlist-panel');
    await expect(panel).toBeVisible();
    const before = (await panel.boundingBox())!;
    // The playlist is still held here, so this height is reserved space and not the height of
    // loaded entries.
    expect(before.height).toBeGreaterThan(300);
    held.release();
    if (outcome === 'arrives') {
      await expect(page.locator('.playlist-video-item')).not.toHaveCount(0);
      const after = (await panel.boundingBox())!;
      // the same place, to within a pixel's fraction of text rendering
      expect(Math.abs(after.y - before.y)).toBeLessThan(1);
      expect(Math.abs(after.height - before.height)).toBeLessThan(1);
    } else {
      // On failure the reserved space is given up: the waiting mark goes and the panel is hidden.
      await expect(page.locator('html')).not.toHaveClass(/awaiting-playlist/);
      await expect(panel).toBeHidden();
    }
  });
}

test('on a phone the playlist controls keep their width while the icon font is on its way', async ({
  page,
  signIn,
}) => {
  await page.setViewportSize({ width: 412, height: 823 });
  await signIn(page, 'student_chen', '/videos');
  // Only requests from the watch page are held; the page opened at sign-in gets its font as usual.
  const font = await holdRoute(page, '**/bootstrap-icons.woff2*', { only: (r) => r.frame().url().includes('/watch') });
  // A font on hold can keep the load event from firing, so navigation waits only for the parsed
  // document.
  await page.goto('/watch?v=2&list=1', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('.playlist-video-item')).not.toHaveCount(0);
  // The font must be known to be waiting before measuring, or the first widths might already
  // include it.
  await expect.poll(() => font.waiting).toBe(1);
  const controls = page.locator('#repeatBtn, #autoplayBtn, #loopToggleBtn, .video-actions');
  const widths = () => controls.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
  const before = await widths();
  font.release();
  await page.waitForFunction(() =>
    [...document.fonts].some((f) => f.family.includes('bootstrap-icons') && f.status === 'loaded'),
  );
  expect(await widths()).toEqual(before);
});
