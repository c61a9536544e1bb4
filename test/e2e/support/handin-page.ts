// Helpers of the hand-in browser tests: open the dialog the way a task card does, and
// count the task-list reloads the hand-in asks for.
import { expect, type Page } from '@playwright/test';

export async function openHandIn(page: Page, taskId: number): Promise<void> {
  await page.waitForFunction(() => !!(window as any).studyApp?.currentUser);
  await page.evaluate(() => {
    const app = (window as any).studyApp;
    (window as any).__reloads = { tasks: 0, stats: 0 };
    // Count reloads whether or not the task list is built in this page yet.
    app.loadTasks_full = async () => {
      (window as any).__reloads.tasks += 1;
    };
    app.loadStats_tasks = async () => {
      (window as any).__reloads.stats += 1;
    };
  });
  await page.evaluate((id) => (window as any).submitWork(id), taskId);
  await expect(page.locator('#submitWorkForm')).toBeVisible();
}

export const reloads = (page: Page) =>
  page.evaluate(() => (window as any).__reloads as { tasks: number; stats: number });

export const toast = (page: Page, text: string | RegExp) =>
  page.locator('.toast-container .toast .toast-message', { hasText: text });
