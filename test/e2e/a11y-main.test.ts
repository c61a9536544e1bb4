// Every tab of the main page for each role, and the sign-in page, in light and dark:
// no serious or critical finding of the accessibility checker.
import { test, expect } from './fixtures';
import { expectAccessible, seriousFindings, type AxeFinding } from './support/axe';

/**
 * Each name is used twice, in the link's data-tab and in the id of its panel, such as
 * #tasks-content.
 */
const TABS = ['dashboard', 'classrooms', 'tasks', 'points', 'profile'] as const;
const USERS = ['student_chen', 'teacher_li', 'admin'] as const;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    // Applies to the tests of this group alone: the browser reports the scheme as the system's
    // preference before the page loads.
    test.use({ colorScheme: scheme });

    test('the sign-in page', async ({ page }) => {
      await page.goto('/login');
      await expectAccessible(page, `/login (${scheme})`);
    });

    for (const user of USERS) {
      test(`every tab as ${user}`, async ({ page, signIn }) => {
        await signIn(page, user);
        // Findings are gathered by tab and compared once at the end, so one failing run names
        // every affected tab instead of stopping at the first.
        const found: Record<string, AxeFinding[]> = {};
        for (const tab of TABS) {
          await page.locator(`.nav-links [data-tab="${tab}"]`).click();
          await expect(page.locator(`#${tab}-content`)).toBeVisible();
          // The panel can be visible before its data arrives; waiting for the network lets the
          // checker see the loaded content.
          await page.waitForLoadState('networkidle');
          const findings = await seriousFindings(page);
          // Tabs without findings get no entry, so a run without any compares equal to the empty
          // object.
          if (findings.length) found[tab] = findings;
        }
        expect(found, `serious or critical accessibility findings as ${user} (${scheme})`).toEqual({});
      });
    }
  });
}

// The main dialogs, opened the way users open them, in both schemes.
const DIALOGS = [
  { name: 'classroom detail', user: 'teacher_li', tab: 'classrooms', open: /查看详情/ },
  { name: 'hand-in', user: 'student_chen', tab: 'tasks', open: /提交作业/ },
  { name: 'review list', user: 'teacher_li', tab: 'tasks', open: /查看批改/ },
  { name: 'edit profile', user: 'student_chen', tab: 'profile', open: /编辑资料/ },
];
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`dialogs, ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const d of DIALOGS) {
      test(`the ${d.name} dialog`, async ({ page, signIn }) => {
        await signIn(page, d.user, `/main?tab=${d.tab}`);
        // Takes the first enabled button with a matching label, since several rows may offer one
        // and a disabled one could not be clicked.
        const opener = page.getByRole('button', { name: d.open }).and(page.locator(':enabled')).first();
        await opener.click();
        // Dialogs come in different containers, so any of these shapes counts. first() is needed
        // because a visibility check fails when its locator matches several elements.
        await expect(page.locator('#modalContainer > *, .modal.show, [role="dialog"]:visible').first()).toBeVisible();
        await page.waitForLoadState('networkidle');
        await expectAccessible(page, `${d.name} dialog (${scheme})`);
      });
    }
  });
}
