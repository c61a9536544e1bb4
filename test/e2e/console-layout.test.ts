/*
 * Measures in a browser whether the staff console's tables fit their width and keep the row
 * buttons reachable, at a desktop and a phone size. For the width tests the texts in the server's
 * store are lengthened before sign-in, so the page loads them that way; each table is then
 * measured inside the page and the numbers are compared in the test. The remaining tests look at
 * video rows as phone cards and run the accessibility check on video and comment cards in light
 * and dark.
 */
import type { Page } from '@playwright/test';
import { expect, test, type StudyServer } from './fixtures';
import { expectAccessible } from './support/axe';

/**
 * 21 characters repeated four times make 84, with no space among them.
 */
const LONG = '约翰福音第三章十六节逐句讲解与背诵方法示范'.repeat(4);

/** Makes every title and description long, as staff often write them. */
function lengthenTexts(server: StudyServer) {
  for (const v of server.store.videos) Object.assign(v, { title: `${v.title} ${LONG}`, description: LONG });
  for (const p of server.store.playlists) Object.assign(p, { title: `${p.title} ${LONG}`, description: LONG });
  for (const c of server.store.videoComments) c.content = LONG;
}

/** The table's scroll box and where each row's last button ends, relative to that box. */
const measure = (page: Page, body: string) =>
  page.locator(`#${body}`).evaluate((tbody) => {
    const box = tbody.closest('.table-responsive') as HTMLElement;
    const edge = box.getBoundingClientRect();
    // Rows without a button have no action to measure. With no rows left `every` would be true, so
    // the caller also checks that the count is above zero.
    const rows = [...tbody.querySelectorAll('tr')].filter((r) => r.querySelector('button'));
    return {
      rows: rows.length,
      overflow: box.scrollWidth - box.clientWidth,
      pageOverflow: document.documentElement.scrollWidth - window.innerWidth,
      // every action button lies wholly inside the box as it stands, without scrolling it
      actionsInside: rows.every((r) =>
        [...r.querySelectorAll('button')].every((b) => {
          const at = b.getBoundingClientRect();
          // The half pixel allows for fractional layout; the width test rejects a button that is
          // not displayed, whose rectangle is all zeros.
          return at.width > 0 && at.left >= edge.left - 0.5 && at.right <= edge.right + 0.5;
        }),
      ),
    };
  });

const SECTIONS = [
  { section: 'videos', body: 'videosTableBody' },
  { section: 'playlists', body: 'playlistsTableBody' },
  { section: 'comments', body: 'commentsTableBody' },
];

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width} px the console's tables fit and show every row's actions`, async ({
    page,
    server,
    signIn,
  }) => {
    await page.setViewportSize(viewport);
    lengthenTexts(server);
    await signIn(page, 'admin', '/admin');
    for (const { section, body } of SECTIONS) {
      if (section !== 'videos') await page.goto(`/admin?section=${section}`);
      await expect(page.locator(`#${body} tr button`).first()).toBeVisible();
      const seen = await measure(page, body);
      expect(seen.rows, section).toBeGreaterThan(0);
      // `rows` is compared with itself so that one assertion covers the whole object and a failure
      // prints all the measurements together.
      expect(seen, section).toEqual({ rows: seen.rows, overflow: 0, pageOverflow: 0, actionsInside: true });
    }
  });
}

test('on a phone a video row is a card with its title, state and actions in view', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'admin', '/admin');
  const row = page.locator('#videosTableBody tr[data-id]').first();
  await expect(row).toBeVisible();
  // A DOMRect does not cross from the page to the test as a plain object, hence `toJSON`.
  const box = await page
    .locator('#videosTableBody')
    .evaluate((b) => b.closest('.table-responsive')!.getBoundingClientRect().toJSON());
  for (const part of [row.locator('.video-title'), row.locator('.badge'), row.getByRole('button', { name: '删除' })]) {
    await expect(part).toBeInViewport();
    const at = (await part.boundingBox())!;
    expect(at.x + at.width).toBeLessThanOrEqual(box.right + 0.5);
  }
  // The card is compact: the whole row stays well under the phone's height.
  expect((await row.boundingBox())!.height).toBeLessThan(200);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the phone cards pass the accessibility check (${scheme})`, async ({ page, signIn }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, 'admin', '/admin');
    // Waits for loaded rows, so that the check sees cards and not the state before them.
    await expect(page.locator('#videosTableBody tr[data-id]').first()).toBeVisible();
    await expectAccessible(page, `console video cards (${scheme})`);
    await page.goto('/admin?section=comments');
    await expect(page.locator('#commentsTableBody tr button').first()).toBeVisible();
    await expectAccessible(page, `console comment cards (${scheme})`);
  });
}
