// The landing page: entrance, floating glyphs and hearts, pausing while hidden, dark scheme,
// keyboard focus, the click effect, and an accessibility check in both schemes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/** Makes the page report itself hidden or visible, as switching tabs would. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    // Own properties on document hide the built-in getters. They must be configurable, or the
    // second call, which makes the page visible again, would throw on redefining them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Reads the computed style, so a pause set by a class or a stylesheet counts as much as an inline
 * one.
 */
const playStates = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('.floating-element, .heart'),
      (el) => getComputedStyle(el).animationPlayState,
    ),
  );

test('the card and buttons come in, glyphs float and hearts rise, and all of it pauses while hidden', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('h1')).toHaveText('Lumaro平台');
  await expect(page.locator('.bg-animation .floating-element')).toHaveCount(8);
  await expect(page.locator('.decorative-elements .heart')).toHaveCount(6);
  expect(await page.locator('.floating-element').allTextContents()).toEqual([
    '📖',
    '✨',
    '🌟',
    '💫',
    '🎯',
    '🏆',
    '📚',
    '💝',
  ]);
  await expect(page.locator('.welcome-card')).toHaveCSS('opacity', '1');
  await expect(page.locator('.btn').last()).toHaveCSS('opacity', '1', { timeout: 4000 });
  // Each glyph sits inside its band and runs its keyframes.
  const glyphs = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.floating-element'), (el) => ({
      left: parseFloat(el.style.left),
      delay: parseFloat(el.style.animationDelay),
      running: el
        .getAnimations()
        .some((a) => (a as CSSAnimation).animationName === 'float' && a.playState === 'running'),
    })),
  );
  for (const g of glyphs) {
    expect(g.left).toBeGreaterThanOrEqual(10);
    expect(g.left).toBeLessThanOrEqual(90);
    expect(g.delay).toBeLessThanOrEqual(8);
    expect(g.running).toBe(true);
  }
  // The drift starts 2 s after the script ran, on the display-frame clock.
  await expect
    .poll(
      () =>
        page
          .locator('.floating-element')
          .first()
          .evaluate((el) => el.style.translate),
      { timeout: 4000 },
    )
    .not.toBe('');
  // One sample is taken and then polled until it differs, which shows that the drift goes on and
  // was not a single step.
  const first = await page
    .locator('.floating-element')
    .first()
    .evaluate((el) => el.style.translate);
  await expect
    .poll(() =>
      page
        .locator('.floating-element')
        .first()
        .evaluate((el) => el.style.translate),
    )
    .not.toBe(first);

  await setVisibility(page, 'hidden');
  // Listeners run inside dispatchEvent, so the states can be read at once. The set shrinks equal
  // values to one: a single glyph still running would add a second member, and finding no elements
  // would leave it empty.
  expect(new Set(await playStates(page))).toEqual(new Set(['paused']));
  await setVisibility(page, 'visible');
  expect(new Set(await playStates(page))).toEqual(new Set(['running']));
});

test('a page hidden at the 2 s mark never starts the drift', async ({ page }) => {
  // The clock must be replaced before the page loads, so that the page's timers are made on it and
  // runFor can pass the 2 s mark without real waiting.
  await page.clock.install();
  await page.goto('/');
  await setVisibility(page, 'hidden');
  await page.clock.runFor(10_000);
  expect(
    await page
      .locator('.floating-element')
      .first()
      .evaluate((el) => el.style.translate),
  ).toBe('');
});

test('buttons lift and ripple under the pointer; the ripple goes after 600 ms', async ({ page }) => {
  await page.goto('/');
  const button = page.locator('.btn').first();
  // Waits for the entrance to finish, so its fade does not mix with the hover.
  await expect(button).toHaveCSS('opacity', '1', { timeout: 4000 });
  await button.hover();
  await expect(button.locator('span')).toHaveCount(1);
  expect(await button.evaluate((el) => el.style.transform)).toBe('translateY(-3px) scale(1.02)');
  // Moving to the corner leaves the button, which sets it back, and is also the movement that
  // draws the trail element.
  await page.mouse.move(5, 5);
  await expect(page.locator('.cursor-trail')).toHaveCount(1);
  expect(await button.evaluate((el) => el.style.transform)).toBe('translateY(0px) scale(1)');
  // The 2 s limit leaves room beyond the ripple's 600 ms.
  await expect(button.locator('span')).toHaveCount(0, { timeout: 2000 });
});

test('a missing or failing click effect does not break a button click', async ({ page }) => {
  await page.goto('/');
  const button = page.locator('.btn').first();
  await expect(button).toHaveCSS('opacity', '1', { timeout: 4000 });
  // The listener cancels the default action, so a click on the button does not leave the page and
  // lose the counter.
  await page.evaluate(() => {
    const w = window as unknown as { clicks: number; createClickEffect?: unknown };
    w.clicks = 0;
    document.addEventListener('click', (e) => {
      e.preventDefault();
      w.clicks += 1;
    });
    w.createClickEffect = undefined;
  });
  await button.click();
  // The first click ran with no effect function at all; this one throws, which covers the other
  // failure.
  await page.evaluate(() => {
    (window as unknown as { createClickEffect: () => void }).createClickEffect = () => {
      throw new Error('effect broke');
    };
  });
  await button.click();
  // Both clicks must have bubbled up to the document listener: one without the effect and one with
  // the failing effect make 2.
  expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(2);
  await expect(page).toHaveURL(/\/$/);
});

test('Tab shows the focus outline until the next mouse press', async ({ page }) => {
  await page.goto('/');
  // On a freshly loaded page the first Tab reaches the first button, so this also guards the focus
  // order.
  await page.keyboard.press('Tab');
  await expect(page.locator('body')).toHaveClass(/keyboard-navigation/);
  await expect(page.locator('.btn').first()).toBeFocused();
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.locator('body')).not.toHaveClass(/keyboard-navigation/);
});

test('the body follows the system dark scheme while the page is open', async ({ page }) => {
  await page.goto('/');
  // The pattern matches any value, so the attribute must be absent: light is the state without
  // data-theme, not a value of its own.
  await expect(page.locator('body')).not.toHaveAttribute('data-theme', /.*/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('body')).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('body')).not.toHaveAttribute('data-theme', /.*/);
});

test('a touch device gets the touch styles', async ({ browser, server }) => {
  // Touch support is fixed when a context is created, so the shared page cannot be used and this
  // context has to be closed by hand.
  const context = await browser.newContext({ hasTouch: true, baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('body')).toHaveClass(/touch-device/);
  await expect(page.locator('head style')).toHaveCount(2);
  await context.close();
});

// Two schemes by two widths give four separate tests; 390 is paired with a height of 844 and 1280
// with 800.
for (const scheme of ['light', 'dark'] as const) {
  for (const width of [390, 1280]) {
    test(`the landing page passes the accessibility check (${scheme}, ${width} px)`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      // A scan during the fade-in would measure contrast on half-transparent text, so the last
      // button has to be fully opaque first.
      await expect(page.locator('.btn').last()).toHaveCSS('opacity', '1', { timeout: 4000 });
      const results = await new AxeBuilder({ page }).analyze();
      // Minor and moderate findings do not fail the test.
      const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Each finding becomes a line with its rule id and the selectors of the elements, so a
      // failure names what to look at.
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      // Nothing spills sideways on a phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    });
  }
}
