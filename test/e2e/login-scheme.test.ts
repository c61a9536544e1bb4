/*
 * Emulates each colour scheme on the sign-in page and compares the computed colours of the card
 * and its two fields with fixed rgb values.
 */
import { expect, test } from './fixtures';

/** The fields' and the card's colours on the sign-in page, as the browser computes them. */
const colours = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const of = (selector: string) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return { background: style.backgroundColor, text: style.color };
    };
    return { card: of('.login-card'), username: of('#username'), password: of('#password') };
  });

test('the sign-in fields follow the dark scheme and stay white in the light one', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/login');
  const dark = await colours(page);
  expect(dark.card.background).toBe('rgb(27, 32, 41)');
  for (const field of [dark.username, dark.password]) {
    expect(field).toEqual({ background: 'rgb(34, 40, 52)', text: 'rgb(231, 234, 240)' });
  }
  await page.locator('#username').focus();
  await expect(page.locator('#username')).toHaveCSS('background-color', 'rgb(34, 40, 52)');

  // There is no reload here, so the media change alone has to restyle the page. The username field
  // still holds the focus from the step above, so its white is checked while focused.
  await page.emulateMedia({ colorScheme: 'light' });
  const light = await colours(page);
  expect(light.username.background).toBe('rgb(255, 255, 255)');
  expect(light.password.background).toBe('rgb(255, 255, 255)');
});
