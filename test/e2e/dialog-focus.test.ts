// Dialogs and popup menus give the focus back to the control that opened them, and Esc closes them.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openChat, openRoom } from './support/chat-page';
import { CHAT_ROOMS } from '../../server/seed/chat';

type SignIn = (page: Page, username: string, path?: string) => Promise<void>;

/**
 * One row of the table below. The opening steps are a function, not data, because they need a live
 * page, and the sign-in is passed in since the table is built before any test has its fixtures.
 */
interface DialogCase {
  name: string;
  /** Opens the page and answers the opener and the dialog. */
  open(page: Page, signIn: SignIn): Promise<{ opener: Locator; dialog: Locator }>;
  /** The dialog's close mark (×). */
  closer: string;
}

/**
 * Six cases, each run once with Esc and once with the close mark, so twelve tests. A new case
 * needs an opener that reacts to Enter and a closer found inside the dialog itself.
 */
const CASES: DialogCase[] = [
  {
    name: "the dashboard's all-notices dialog",
    closer: '[data-action="close-all-school-notices"]',
    async open(page, signIn) {
      await signIn(page, 'student_chen');
      // Wait until a notice is drawn, so the opener is not used on a half-filled dashboard.
      await expect(page.locator('#school-notice-bar .notice-item').first()).toBeVisible();
      return {
        opener: page.locator('[data-action="show-all-school-notices"]'),
        dialog: page.locator('#allSchoolNoticesModal'),
      };
    },
  },
  {
    name: 'a host dialog of the main page (school notice management)',
    closer: '.close',
    async open(page, signIn) {
      await signIn(page, 'admin');
      return { opener: page.locator('.btn-manage-notices'), dialog: page.locator('#manageSchoolNoticesModal') };
    },
  },
  {
    name: 'the chat members dialog',
    closer: '.btn-close',
    async open(page, signIn) {
      await openChat(page, signIn, 'student_tom');
      await openRoom(page, CHAT_ROOMS.psalms);
      return { opener: page.locator('[data-tooltip="成员列表"]'), dialog: page.locator('#membersModal') };
    },
  },
  {
    name: "the watch page's share dialog",
    closer: '.btn-close',
    async open(page) {
      // This page is opened without signing in, so the parameter for it is left out. The filled
      // title marks that the video data has arrived.
      await page.goto('/watch?v=1');
      await expect(page.locator('#videoTitle')).not.toBeEmpty();
      return { opener: page.locator('#shareBtn'), dialog: page.locator('#shareModal') };
    },
  },
  {
    name: "the console's edit dialog",
    closer: '.btn-close',
    async open(page, signIn) {
      await signIn(page, 'admin', '/admin');
      // Locators are looked up again at each use: if the table is redrawn meanwhile, the focus
      // check looks at the button then in the first row, not at the node that was pressed.
      return {
        opener: page.locator('#videosTableBody tr').first().locator('[data-action="edit"]'),
        dialog: page.locator('#editModal'),
      };
    },
  },
  {
    name: "the console's batch upload dialog",
    closer: '.btn-close',
    async open(page, signIn) {
      await signIn(page, 'admin', '/admin');
      await expect(page.locator('#videosTableBody [data-action="edit"]').first()).toBeVisible();
      return { opener: page.locator('#batchUploadBtn'), dialog: page.locator('#batchUploadModal') };
    },
  },
];

/**
 * Answers for one moment only and does not retry. The focus may move a little after a dialog has
 * gone, so callers wrap this in expect.poll.
 */
const isFocused = (target: Locator) => target.evaluate((node) => node === document.activeElement);

for (const c of CASES) {
  for (const how of ['Esc', '×'] as const) {
    test(`${c.name}: after ${how} the focus is back on its opener`, async ({ page, signIn }) => {
      const { opener, dialog } = await c.open(page, signIn);
      // The kit's dialogs take keys only once they have faded in: note when they have.
      await page.evaluate(() => {
        // The list is kept on window because later evaluate calls share nothing else with this
        // one. It must be in place before the dialog opens, or an early event would be missed. The
        // event bubbles, so one listener on the document hears it for whichever dialog opens.
        const shown: string[] = ((window as unknown as { __shown: string[] }).__shown = []);
        document.addEventListener('shown.bs.modal', (event) => shown.push((event.target as Element).id));
      });
      // Opened from the keyboard, as a keyboard user would.
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      // Only dialogs that fade are waited for through the event. One without the class may never
      // send it, and the poll would then run into its timeout.
      if (await dialog.evaluate((node) => node.classList.contains('fade'))) {
        const id = await dialog.getAttribute('id');
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown))
          .toContain(id);
      }
      // Esc is sent to whatever has the focus, so the focus must have moved inside first. A node
      // contains itself, so focus on the dialog's own element counts too.
      await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      if (how === 'Esc') await page.keyboard.press('Escape');
      else await dialog.locator(c.closer).first().click();
      // Passes both for a dialog that is hidden and for one taken out of the page, so the cases
      // may close in either way.
      await expect(dialog).toBeHidden();
      await expect.poll(() => isFocused(opener)).toBe(true);
    });
  }
}

test("Esc closes the player's settings menu and the focus goes back to its button", async ({ page }) => {
  await page.goto('/watch?v=1');
  await expect(page.locator('#videoTitle')).not.toBeEmpty();
  const button = page.locator('#settingsBtn');
  const menu = page.locator('#settingsMenu');
  await button.click();
  await expect(menu).toBeVisible();
  // Move the focus off the button and into the menu. Otherwise it could still be on the button
  // from the click, and the last check would prove nothing.
  await menu.locator('.speed-option').first().focus();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // The button's announced state must follow the menu, not just the menu's visibility.
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await expect.poll(() => isFocused(button)).toBe(true);
  // A choice closes the menu too, and the focus does not fall to the page body.
  await button.click();
  await menu.locator('.speed-option[data-speed="1.5"]').click();
  await expect(menu).toBeHidden();
  await expect.poll(() => isFocused(button)).toBe(true);
});

test('a wrong password puts the focus back in the password field, its text selected', async ({ page }) => {
  await page.goto('/login');
  await page.fill('#username', 'student_chen');
  await page.fill('#password', 'wrong-password');
  await page.click('#loginButton');
  await expect(page.locator('#loginError')).toBeVisible();
  // Wait for the focus before reading the selection, because the selection is read only once. The
  // text has 14 characters, so a full selection is the pair 0 and 14.
  await expect.poll(() => isFocused(page.locator('#password'))).toBe(true);
  expect(
    await page.locator('#password').evaluate((node: HTMLInputElement) => [node.selectionStart, node.selectionEnd]),
  ).toEqual([0, 'wrong-password'.length]);
});

test.describe("the chat room administrator's own dialogs", () => {
  test.beforeEach(async ({ page, signIn }) => {
    await openChat(page, signIn, 'teacher_zhang');
    await openRoom(page, CHAT_ROOMS.group);
  });

  test('deleting a message: after Esc and after cancel the focus is back on its delete button', async ({ page }) => {
    // The last bubble is looked up anew each time, so this relies on no message being added during
    // the test.
    const bubble = page.locator('#chatMessages .message-bubble').last();
    await bubble.hover();
    const opener = bubble.locator('.message-delete-btn');
    // Both rounds use the same message, which works because neither way of closing deletes it.
    for (const close of ['Escape', 'cancel'] as const) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#deleteModalOverlay')).toHaveClass(/show/);
      // The dialog starts on its cancel button, so a second Enter would not delete the message.
      await expect.poll(() => isFocused(page.locator('#deleteModalCancel'))).toBe(true);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.locator('#deleteModalCancel').click();
      // The overlay's state is read from its class, which is also how the opening was recognised
      // above.
      await expect(page.locator('#deleteModalOverlay')).not.toHaveClass(/show/);
      await expect.poll(() => isFocused(opener)).toBe(true);
    }
  });

  test('clearing messages, opened from the room menu: after Esc the focus is back on the menu button', async ({
    page,
  }) => {
    const toggle = page.locator('.admin-only [data-bs-toggle="dropdown"]');
    await toggle.focus();
    await page.keyboard.press('Enter');
    // The item that opens the dialog lies inside the dropdown, which is why the focus is expected
    // on the menu's toggle at the end and not on this item.
    await page.locator('#clearAllMessagesBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#clearMessagesModal')).toHaveClass(/show/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#clearMessagesModal')).toBeHidden();
    await expect.poll(() => isFocused(toggle)).toBe(true);
  });
});

test('the classroom detail and the transfer dialog above it close on Esc, each giving the focus back', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'admin', '/main?tab=classrooms');
  const opener = page.locator('.classroom-card').first().getByRole('button', { name: '👁️ 查看详情' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const detail = page.locator('#classroomDetailModal');
  await expect(detail).toBeVisible();
  // Narrowed to one student's row first, as the button's name alone could match a button in other
  // rows.
  const transfer = detail.locator('.student-row', { hasText: '林小红' }).getByRole('button', { name: '🔄 换班级' });
  await transfer.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#transferModal')).toBeVisible();
  // Esc closes only the dialog on top, also when the focus has fallen to the page body.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Escape');
  // These two dialogs must leave the page altogether; being hidden is not enough. The detail
  // dialog has to survive this first Esc.
  await expect(page.locator('#transferModal')).toHaveCount(0);
  await expect(detail).toBeVisible();
  await expect.poll(() => isFocused(transfer)).toBe(true);
  // The second Esc reaches the detail dialog, now on top, and the focus goes one step further
  // back.
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect.poll(() => isFocused(opener)).toBe(true);
});

test('the task action menu closes on Esc', async ({ page, signIn }) => {
  await signIn(page, 'teacher_li', '/main?tab=tasks');
  await expect(page.locator('.task-card').first()).toBeVisible();
  // The menu is opened by a direct call, so there is no opener and no returning focus to check.
  // The card awaited above shows that the application exists by now.
  await page.evaluate(() => window.studyApp!.manageTask(1));
  const menu = page.locator('.task-action-menu');
  await expect(menu).toBeVisible();
  await expect.poll(() => menu.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
});

test('a submission sheet closes on Esc and lets the page scroll again', async ({ page, signIn }) => {
  await signIn(page, 'student_lin', '/main?tab=tasks');
  await expect(page.locator('.task-card').first()).toBeVisible();
  await page.evaluate(() => window.studyApp!.viewMySubmission_full());
  const sheet = page.locator('#modalContainer .submission-modal-backdrop');
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The computed style is read, so a scroll lock left behind is noticed whether it came from an
  // inline style or a class.
  await expect(page.locator('body')).not.toHaveCSS('overflow', 'hidden');
});
