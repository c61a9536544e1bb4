/*
 * Takes the e-mail and password dialogs of the profile page from opening to the effect on the
 * server's store. Both changes need a code: the page asks for it, and the test reads it from the
 * server's printed line or through pendingCode, by user id and kind, then types it into the form.
 * This works because the server runs in the test's own process, which also lets a test age a code
 * or check a password hash directly. Waits for a reload or a request are set up before the click
 * that causes them. The last tests close each dialog in three ways and check that nothing is left
 * behind.
 */
import { test, expect } from './fixtures';
import { pendingCode } from '../../server/routes/account/profile';
import { checkPassword } from '../../server/passwords';
import { recordToasts } from './support/toasts';

test('a user changes the e-mail address with the code the server printed', async ({ page, server, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  await expect(page.locator('#profileEmail')).toHaveText('chen@lumaro.test');
  await page.locator('[data-action="change-email"]').click();
  await expect(page.locator('#changeEmailModal')).toBeVisible();
  await expect(page.locator('#currentEmail')).toHaveValue('chen@lumaro.test');
  await expect(page.locator('#currentEmail')).toHaveJSProperty('readOnly', true);

  // Keeps headers and body, so that one request can be checked for its count, its trimmed address
  // and its bearer token.
  const sent: { headers: Record<string, string>; body: unknown }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/users/email/send-verification'))
      sent.push({ headers: r.headers(), body: r.postDataJSON() });
  });
  // the local server prints the mail it would send; read the code from that line
  const printed: string[] = [];
  const log = console.log;
  // Replacing console.log catches the server's output because both share this process. The lines
  // are still passed on, and the original is put back once the code has been sent.
  console.log = (...args: unknown[]) => {
    printed.push(args.join(' '));
    log(...args);
  };
  // The blanks around the address are deliberate: the request body below must hold it without
  // them.
  await page.locator('#newEmail').fill('  chen.new@lumaro.test ');
  await page.locator('#sendCodeBtn').click();
  await expect(page.locator('.toast.success')).toHaveText(/验证码已发送到新邮箱/);
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toEqual({ new_email: 'chen.new@lumaro.test' });
  expect(sent[0].headers.authorization).toBe(
    `Bearer ${await page.evaluate(() => localStorage.getItem('access_token'))}`,
  );
  expect(sent[0].headers['content-type']).toBe('application/json');

  console.log = log;
  const line = printed.find((l) => l.includes('chen.new@lumaro.test'))!;
  // Takes the first run of six digits in the line that names the new address, so nothing before
  // the code in that line may hold six digits in a row.
  const code = /(\d{6})/.exec(line)![1];
  expect(code).toBe(pendingCode(server.store, 4, 'email')!.code);
  // Blanks around a pasted code must do no harm: the change below succeeds in spite of them.
  await page.locator('#verificationCode').fill(` ${code} `);
  // the page reloads a second after the change: wait for that from before the submission
  const toasts = await recordToasts(page);
  // The load event is awaited from before the submission; a wait begun after the toast check could
  // miss the reload.
  const reloaded = page.waitForEvent('load');
  await page.locator('#changeEmailForm button[type="submit"]').click();
  // The toast vanishes with the reload, so the recorded list is polled instead of the page. Its
  // entries have the form kind:text.
  await expect.poll(() => toasts).toContain('success:邮箱修改成功');
  await reloaded;
  await expect(page.locator('#profileEmail')).toHaveText('chen.new@lumaro.test');
  expect(server.store.user(4)!.email).toBe('chen.new@lumaro.test');
});

test("wrong, expired and too-early codes show the server's reason", async ({ page, server, signIn }) => {
  await signIn(page, 'student_lin', '/main?tab=profile');
  await page.locator('[data-action="change-email"]').click();
  // Error toasts can stand together. The locator is resolved anew at each check, so it means the
  // newest error at that moment.
  const toastError = page.locator('.toast.error').last();

  // not an address: refused before anything is sent
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/send-verification')) asked += 1;
  });
  await page.locator('#newEmail').fill('lin.lumaro.test');
  await page.locator('#sendCodeBtn').click();
  await expect(toastError).toHaveText(/请输入有效的邮箱地址/);
  expect(asked).toBe(0);

  // This address belongs to another user of the store, so it passes the page's format check and
  // only the server can refuse it.
  await page.locator('#newEmail').fill('chen@lumaro.test');
  await page.locator('#sendCodeBtn').click();
  await expect(toastError).toHaveText(/该邮箱已被使用/);

  await page.locator('#newEmail').fill('lin.new@lumaro.test');
  await page.locator('#sendCodeBtn').click();
  await expect(page.locator('.toast.success')).toHaveText(/验证码已发送到新邮箱/);
  // A second request straight after a successful one must be refused; the seconds left vary, hence
  // the digits pattern in the text.
  await page.locator('#sendCodeBtn').click();
  await expect(toastError).toHaveText(/验证码发送过于频繁，请\d+秒后再试/);

  const pending = pendingCode(server.store, 5, 'email')!;
  // Picks a code that is certain to be wrong: 000000, or 111111 in the rare case that the real
  // code is 000000.
  await page.locator('#verificationCode').fill(pending.code === '000000' ? '111111' : '000000');
  await page.locator('#changeEmailForm button[type="submit"]').click();
  // Anchored at both ends, with the icon and the closing mark included, so nothing may be added to
  // the server's reason.
  await expect(toastError).toHaveText(/^❌验证码错误×$/);
  await expect(page.locator('#changeEmailModal')).toBeVisible();

  // Changes the pending entry itself, so the server sees it as expired. The right code is typed
  // next, which leaves the expiry as the only ground for refusal.
  pending.expiresAt = Date.now() - 1000;
  await page.locator('#verificationCode').fill(pending.code);
  await page.locator('#changeEmailForm button[type="submit"]').click();
  await expect(toastError).toHaveText(/验证码已过期，请重新获取/);
  // A refused submission keeps what was typed, and the dialog stays usable.
  await expect(page.locator('#verificationCode')).toHaveValue(pending.code);
  expect(server.store.user(5)!.email).toBe('lin@lumaro.test');
});

test('a user changes the password, is signed out and signs in with the new one', async ({ page, server, signIn }) => {
  await signIn(page, 'student_tom', '/main?tab=profile');
  await page.locator('[data-action="change-password"]').click();
  await expect(page.locator('#changePasswordModal')).toBeVisible();
  await expect(page.locator('#changePasswordModal .account-hint')).toHaveText(
    '验证码将发送到您的邮箱：tom@lumaro.test',
  );
  await page.locator('#changePasswordModal .btn-send-code').click();
  await expect(page.locator('.toast.success')).toHaveText(/验证码已发送到您的邮箱/);
  // Codes are kept by kind, so this one is looked up as a password code, not as an e-mail code.
  const code = pendingCode(server.store, 6, 'password')!;
  expect(code.email).toBe('tom@lumaro.test');

  // blanks are part of the password and are sent as typed
  const newPassword = ' tom pass 9 ';
  await page.locator('#currentPassword').fill('student123');
  await page.locator('#newPassword').fill(newPassword);
  await page.locator('#confirmPassword').fill(newPassword);
  await page.locator('#passwordVerificationCode').fill(code.code);
  const put = page.waitForRequest((r) => r.url().endsWith('/api/users/password-with-email'));
  await page.locator('#changePasswordForm button[type="submit"]').click();
  // Compares the whole body: the blanks are kept and the confirmation field is not sent.
  expect((await put).postDataJSON()).toEqual({
    current_password: 'student123',
    new_password: newPassword,
    verification_code: code.code,
  });
  // The toast about the sent code may still be showing, so the right one is picked by its text.
  await expect(page.locator('.toast.success').filter({ hasText: '密码修改成功，请重新登录' })).toBeVisible();
  await expect(page.locator('#changePasswordModal')).toHaveCount(0);
  const started = Date.now();
  await page.waitForURL('**/login');
  // The time runs from after the toast was seen, so the page must leave the message readable for
  // longer than 1.5 seconds before it moves to the login page.
  expect(Date.now() - started).toBeGreaterThan(1500);
  expect(await page.evaluate(() => [localStorage.getItem('access_token'), localStorage.getItem('user_info')])).toEqual([
    null,
    null,
  ]);
  expect(server.store.user(6)!.password_hash).not.toContain('tom pass');
  // Checks the password with its blanks; had they been trimmed on the way, the stored hash would
  // not match.
  expect(checkPassword(newPassword, server.store.user(6)!.password_hash)).toBe(true);

  // The old password is tried first and must fail. The user name is not typed again, so the form
  // has to keep it after the refusal.
  await page.locator('#username').fill('student_tom');
  await page.locator('#password').fill('student123');
  await page.locator('#loginButton').click();
  await expect(page.locator('#loginError')).toHaveText('用户名或密码错误');
  await page.locator('#password').fill(newPassword);
  await page.locator('#loginButton').click();
  await page.waitForURL('**/main');
  await expect(page.locator('#userName')).toHaveText('tom');
});

test("the password form: its own checks, the server's reasons and non-JSON failures", async ({
  page,
  server,
  signIn,
}) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  await page.locator('[data-action="change-password"]').click();
  const toastError = page.locator('.toast.error').last();
  await page.locator('#newPassword').fill('secret7');
  await page.locator('#confirmPassword').fill('secret8');
  // Reads the message set on the field itself, which the browser would show on submission; no
  // toast is involved yet.
  expect(await page.locator('#confirmPassword').evaluate((n: HTMLInputElement) => n.validationMessage)).toBe(
    '两次输入的密码不一致',
  );
  await page.locator('#confirmPassword').fill('secret7');
  expect(await page.locator('#confirmPassword').evaluate((n: HTMLInputElement) => n.validationMessage)).toBe('');
  // typing in the new password does not check again; the confirmation keeps its message until edited
  await page.locator('#newPassword').fill('secret9');
  // The fields now differ, secret9 against secret7, yet the confirmation carries no message. The
  // browser therefore lets the form through, and the comparison made on submission is what gets
  // tested.
  expect(await page.locator('#confirmPassword').evaluate((n: HTMLInputElement) => n.validationMessage)).toBe('');
  // the submission still compares the two and refuses before anything is sent
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/users/password-with-email')) sent += 1;
  });
  await page.locator('#currentPassword').fill('student123');
  // Any six digits will do here, since the mismatch stops the submission before the server sees
  // them.
  await page.locator('#passwordVerificationCode').fill('123456');
  await page.locator('#changePasswordForm button[type="submit"]').click();
  await expect(page.locator('.toast.error').last()).toHaveText(/两次输入的密码不一致/);
  expect(sent).toBe(0);
  await page.locator('#newPassword').fill('secret7');

  await page.locator('#changePasswordModal .btn-send-code').click();
  const code = pendingCode(server.store, 4, 'password')!.code;
  // The code is right and only the current password is wrong, so the reason shown must be the one
  // about the password.
  await page.locator('#currentPassword').fill('wrong-password');
  await page.locator('#passwordVerificationCode').fill(code);
  await page.locator('#changePasswordForm button[type="submit"]').click();
  await expect(toastError).toHaveText(/当前密码错误/);

  await page.locator('#currentPassword').fill('student123');
  // An HTML body cannot be read as JSON, so the page has no reason to quote and must fall back to
  // its general message.
  await page.route('**/api/users/password-with-email', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
  );
  await page.locator('#changePasswordForm button[type="submit"]').click();
  await expect(toastError).toHaveText(/^❌密码修改失败×$/);
  // The first replacement is taken away so that only the next one answers: valid JSON this time,
  // but without a reason in it.
  await page.unroute('**/api/users/password-with-email');
  await page.route('**/api/users/password-with-email', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{}' }),
  );
  await page.locator('#changePasswordForm button[type="submit"]').click();
  await expect(page.locator('.toast.error')).toHaveCount(3);
  await expect(toastError).toHaveText(/^❌密码修改失败×$/);
  await expect(page.locator('#changePasswordModal')).toBeVisible();
  // After all the refusals the old password must still match the stored hash.
  expect(checkPassword('student123', server.store.user(4)!.password_hash)).toBe(true);
});

for (const way of ['backdrop', 'mark', 'cancel'] as const) {
  test(`closing the password dialog by ${way} releases the page`, async ({ page, signIn }) => {
    await signIn(page, 'teacher_li', '/main?tab=profile');
    // Opens the dialog through the page global, whereas the tests above use the button.
    await page.evaluate(() => window.changePassword());
    await expect(page.locator('#changePasswordModal')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/modal-open/);
    // Five pixels from the corner lies on the backdrop, outside the dialog's content; a click at
    // the default centre would land inside it.
    if (way === 'backdrop') await page.locator('#changePasswordModal').click({ position: { x: 5, y: 5 } });
    else if (way === 'mark') await page.locator('#changePasswordModal .close').click();
    else await page.locator('#changePasswordModal .form-actions button', { hasText: '取消' }).click();
    // The dialog must be removed from the document, not just hidden, and its container left empty.
    // The body class has to go as well, or the page would stay in its dialog state.
    await expect(page.locator('#changePasswordModal')).toHaveCount(0);
    await expect(page.locator('#modalContainer')).toBeEmpty();
    await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  });
}

for (const way of ['backdrop', 'mark', 'cancel'] as const) {
  test(`closing the e-mail dialog by ${way} releases the page`, async ({ page, signIn }) => {
    await signIn(page, 'student_chen', '/main?tab=profile');
    await page.locator('[data-action="change-email"]').click();
    await expect(page.locator('#changeEmailModal')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/modal-open/);
    // a click inside the content keeps it open
    await page.locator('#newEmail').click();
    // Guards the backdrop rule from the other side: a click that starts in a field of the dialog
    // must not count as a click on the backdrop.
    await expect(page.locator('#changeEmailModal')).toBeVisible();
    if (way === 'backdrop') await page.locator('#changeEmailModal').click({ position: { x: 5, y: 5 } });
    else if (way === 'mark') await page.locator('#changeEmailModal .close').click();
    else await page.locator('#changeEmailModal button', { hasText: '取消' }).click();
    await expect(page.locator('#changeEmailModal')).toHaveCount(0);
    await expect(page.locator('#modalContainer')).toBeEmpty();
    await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  });
}
