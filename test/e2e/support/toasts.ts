import type { Page } from '@playwright/test';

/**
 * Collects every toast the page shows, also those a reload wipes away before the test
 * gets to look: a save reloads the page a second after its toast.
 */
export async function recordToasts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportToast', (text: string) => seen.push(text));
  await page.evaluate(() => {
    const report = (window as unknown as { reportToast: (t: string) => void }).reportToast;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            report(
              `${n.classList.contains('success') ? 'success' : 'other'}:${n.querySelector('.toast-message')?.textContent ?? ''}`,
            );
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
  return seen;
}
