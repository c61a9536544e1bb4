// Waits on what the page has done, for the tests that check what it did not do.
import type { Page, Response } from '@playwright/test';

/** Once an answer has arrived whole and the page has had two frames to act on it. */
export async function answerHandled(page: Page, response: Response | Promise<Response>) {
  await (await response).finished();
  await nextFrames(page);
}

/** Two animation frames of the page: what its event handlers queued has run by then. */
export const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Until the page's fades and slides have ended, so that colours and sizes are final. Endless
 * animations (spinners) and ones over a second (a toast's lifetime bar) are not waited for.
 */
export async function animationsSettled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState !== 'running' || !timing || Number(timing.endTime) > 1000;
    }),
  );
}

/**
 * Until the kit's dialog has finished fading in or out: it ignores a close (or an open) until
 * then, and only its own flag tells when that is.
 */
export async function dialogSettled(page: Page, selector: string) {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    const kit = (window as unknown as { bootstrap?: { Modal: { getInstance(e: Element): unknown } } }).bootstrap;
    const modal = el && (kit?.Modal.getInstance(el) as { _isTransitioning?: boolean } | null);
    return !!modal && modal._isTransitioning === false;
  }, selector);
}
