// The operations each page offers on its one object, or as a page global, exist there and act
// as their rules say: the console's, the watch page's and the landing page's.
import { expect, test } from './fixtures';

test('the console offers its visibility texts, file names and escaping on adminVideoManager', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'admin', '/admin');
  await page.waitForFunction(() => !!(window as any).adminVideoManager);
  const got = await page.evaluate(() => {
    const m = (window as any).adminVideoManager;
    return {
      kinds: ['getVisibilityBadgeClass', 'getVisibilityText', 'extractFileName', 'escapeHtml'].map((n) => typeof m[n]),
      badges: ['PUBLIC', 'private', 'Unlisted', '', null].map((v) => m.getVisibilityBadgeClass(v)),
      texts: ['public', 'PRIVATE', 'unlisted', 'other'].map((v) => m.getVisibilityText(v)),
      names: ['clip.final.mp4', '.mp4', 'no-extension', 'dir.v2/clip'].map((v) => m.extractFileName(v)),
      escaped: m.escapeHtml(`<a href="x">'&'</a>`),
      empty: [m.escapeHtml(null), m.escapeHtml(undefined)],
    };
  });
  expect(got).toEqual({
    kinds: ['function', 'function', 'function', 'function'],
    badges: ['bg-success', 'bg-danger', 'bg-warning', 'bg-secondary', 'bg-secondary'],
    texts: ['公开', '私有', '未列出', '未知'],
    names: ['clip.final', '', 'no-extension', 'dir.v2/clip'],
    // All five characters, so the text is also safe inside an attribute.
    escaped: '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    empty: ['', ''],
  });
});

test('the watch page offers its role labels on watchPage', async ({ page }) => {
  await page.goto('/watch?v=1');
  await page.waitForFunction(() => !!(window as any).watchPage);
  const labels = await page.evaluate(() => {
    const w = (window as any).watchPage;
    return typeof w.getRoleText === 'function'
      ? ['ADMIN', 'TEACHER', 'STUDENT', 'PARENT', undefined].map((r) => w.getRoleText(r))
      : null;
  });
  expect(labels).toEqual(['👑 管理员', '👨‍🏫 老师', '👨‍🎓 学生', '👤 用户', '👤 用户']);
});

test('the landing page functions are page globals', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.bg-animation .floating-element')).toHaveCount(8);
  const names = [
    'initializeAnimations',
    'setupButtonEffects',
    'createRippleEffect',
    'createFloatingElements',
    'createHeartElements',
    'setupThemeDetection',
    'createCursorTrail',
    'updateCursorPosition',
    'optimizedAnimation',
  ];
  expect(await page.evaluate((list) => list.map((n) => typeof (window as any)[n]), names)).toEqual(
    names.map(() => 'function'),
  );
  // Called from the page they act as the page's own do: one more set of glyphs, a ripple.
  const ripples = await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('.btn')!;
    const before = button.querySelectorAll(':scope > span').length;
    (window as any).createFloatingElements();
    (window as any).createRippleEffect(button);
    return button.querySelectorAll(':scope > span').length - before;
  });
  expect(ripples).toBe(1);
  await expect(page.locator('.bg-animation .floating-element')).toHaveCount(16);
});
