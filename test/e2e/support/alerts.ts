// The page's blocking dialogs (alerts, confirms) as the tests read them.
import type { Page } from '@playwright/test';

/** Collects the texts of blocking dialogs, answering each: accepted unless told to dismiss. */
export function collectAlerts(page: Page, answer: 'accept' | 'dismiss' = 'accept'): string[] {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d[answer]();
  });
  return alerts;
}
