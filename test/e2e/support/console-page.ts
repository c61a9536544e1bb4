import { expect, type Page } from '@playwright/test';

/** Records every message of the console's one toast element as "kind:text" in `window.__toasts`. */
export async function recordConsoleToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    document.addEventListener('DOMContentLoaded', () => {
      const body = document.getElementById('toastBody');
      const toast = document.getElementById('toast');
      if (!body || !toast) return;
      new MutationObserver(() => {
        const kind = toast.classList.contains('bg-danger')
          ? 'error'
          : toast.classList.contains('bg-success')
            ? 'success'
            : 'info';
        seen.push(`${kind}:${body.textContent ?? ''}`);
      }).observe(body, { childList: true, characterData: true, subtree: true });
    });
  });
}

export const toastsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts ?? []);

/** Waits until a toast with that kind and text has been shown. */
export async function expectToast(page: Page, kind: string, text: string | RegExp): Promise<void> {
  await expect
    .poll(async () =>
      (await toastsOf(page)).some((t) =>
        typeof text === 'string'
          ? t === `${kind}:${text}`
          : t.startsWith(`${kind}:`) && text.test(t.slice(kind.length + 1)),
      ),
    )
    .toBe(true);
}

/** The rows of the video table, by the row's video id. */
export const videoRow = (page: Page, id: number) => page.locator(`#videosTableBody tr[data-id="${id}"]`);
