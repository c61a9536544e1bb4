/*
 * Drives the avatar and name editing of the profile tab through a real browser page and checks
 * both what the page shows and what it sends. Pictures are drawn in the page itself, go into the
 * file field, pass through the crop dialog or the plain compression, and come back as a file, a
 * preview address or a stored upload whose pixels are sampled. Expected positions and colours
 * follow from the geometry of that one drawn picture, so changing its size or shapes changes the
 * numbers in several tests. Request and toast watchers are set up before the click that triggers
 * them, because events that have already happened are not replayed.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { recordToasts } from './support/toasts';

/**
 * Draws a picture in the page and returns its PNG bytes: the left half red, the right half
 * blue, and a green square at (250..290, 80..120), so a crop shows which part it took.
 */
async function testPicture(page: Page, width = 400, height = 200): Promise<Buffer> {
  // The callback runs in the browser, so it sees nothing of this module's scope and gets the size
  // as an argument. Its result must survive serialisation, which is why the PNG travels as base64
  // text and becomes a Buffer on the test's side.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, w / 2, h);
      g.fillStyle = '#0000ff';
      g.fillRect(w / 2, 0, w / 2, h);
      g.fillStyle = '#00ff00';
      // The square keeps fixed coordinates whatever size is asked for. On a 100 x 50 canvas it
      // lies wholly outside and is clipped away, leaving plain red and blue.
      g.fillRect(250, 80, 40, 40);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // btoa accepts only characters up to 0xFF, so every byte becomes one character. Going byte
      // by byte also avoids passing a whole file as the arguments of a single call.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** The colour of a picture's pixels at an address, as the strongest channel of each. */
async function dominantColours(page: Page, url: string, points: [number, number][]) {
  // The address is resolved by the page, so a stored path such as /uploads/... works just like a
  // data: address. The tuple made by "as const" keeps the two argument types apart.
  return page.evaluate(
    async ([address, at]) => {
      const bitmap = new Image();
      bitmap.src = address;
      // Waiting for decode ensures that the size and pixels exist before drawing. An unreadable
      // picture rejects here and fails the test instead of yielding blank samples.
      await bitmap.decode();
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const colours = at.map(([x, y]) => {
        // A point outside the canvas reads as transparent black, and alpha is dropped here, so it
        // would be reported as 'black'. Points have to lie within the picture, which is one reason
        // the size is returned as well.
        const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
        // The limits are loose because the pictures examined are JPEGs, whose lossy coding shifts
        // pure colours a little. Samples should still stay away from colour edges, where
        // neighbours blend.
        if (r > 150 && gr < 100 && b < 100) return 'red';
        if (gr > 150 && r < 100 && b < 100) return 'green';
        if (b > 150 && r < 100 && gr < 100) return 'blue';
        if (r > 200 && gr > 200 && b > 200) return 'white';
        if (r < 50 && gr < 50 && b < 50) return 'black';
        // A colour that fits no class comes back as its raw numbers, so a failing comparison shows
        // what was really found.
        return `rgb(${r},${gr},${b})`;
      });
      return { width: bitmap.width, height: bitmap.height, colours };
    },
    [url, points] as const,
  );
}

/** Opens the edit-profile dialog from the profile tab. */
async function openEditProfile(page: Page) {
  await page.locator('[data-action="edit-profile"]').click();
  await page.locator('#editProfileModal').waitFor();
}

// Follows one avatar the whole way: choose, drag, zoom, confirm, save, reload, then read the
// stored pixels. The transform assertions between the steps pin the geometry that the final pixel
// samples depend on.
test('a user crops an avatar by dragging and zooming; the header shows it', async ({ page, server, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  await expect(page.locator('#userAvatar')).toHaveText('陈');
  await expect(page.locator('#profileAvatar')).toHaveText('陈');
  await openEditProfile(page);
  await expect(page.locator('#previewImg')).toBeHidden();
  await expect(page.locator('#avatarPreview .avatar-placeholder')).toBeVisible();

  // Setting the files fires the field's change event, and that is what opens the crop dialog. No
  // native file chooser is involved.
  await page
    .locator('#avatarFile')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
  await expect(page.locator('#avatarCropModal')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/modal-open/);
  // opened at the smallest scale that covers the circle, centred on it
  const slider = page.locator('#cropZoomSlider');
  await expect(slider).toHaveAttribute('min', '1');
  await expect(slider).toHaveAttribute('max', '3');
  // The 400 x 200 picture at scale 1 has its centre at -52 + 200 = 148 and 48 + 100 = 148. The 200
  // px circle around that point spans 48..248 on both axes, so the picture's height fills it
  // exactly.
  await expect(page.locator('#cropImage')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -52, 48)');

  // drag 100 px to the left: the circle now covers the picture's right half
  const area = (await page.locator('#cropPreviewArea').boundingBox())!;
  // The press lands on the picture's centre: 148 in the coordinates of the transform, plus the 2
  // px between them and the outer edge that boundingBox reports. The drag is judged by the
  // distance from this start.
  const startX = area.x + 2 + 148;
  const startY = area.y + 2 + 148;
  await page.mouse.move(startX, startY);
  await page.mouse.down();
  // The move is split in two, with intermediate steps, so the page gets a series of mouse events.
  // The final offset must be the total of 100 px, -52 - 100 = -152, and not a sum of repeated
  // offsets.
  await page.mouse.move(startX - 50, startY, { steps: 4 });
  await page.mouse.move(startX - 100, startY, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('#cropImage')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -152, 48)');

  // zoom to 2 about the picture's centre (now at 48, 148)
  await slider.evaluate((node: HTMLInputElement) => {
    // Assigning a value from script fires no event, so the input event has to be dispatched by
    // hand for the page to notice the new zoom.
    node.value = '2';
    node.dispatchEvent(new Event('input', { bubbles: true }));
  });
  // At scale 2 the picture measures 800 x 400. Keeping its centre at (48, 148) puts the left edge
  // at 48 - 400 = -352 and the top at 148 - 200 = -52.
  await expect(page.locator('#cropImage')).toHaveCSS('transform', 'matrix(2, 0, 0, 2, -352, -52)');

  await page.locator('.crop-confirm-btn').click();
  await expect(page.locator('.toast.success').filter({ hasText: '头像已裁切并压缩：' })).toContainText(
    /\d+\.\dKB → \d+\.\dKB/,
  );
  await expect(page.locator('#avatarCropModal')).toHaveCount(0);
  await expect(page.locator('#previewImg')).toBeVisible();
  await expect(page.locator('#previewImg')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(page.locator('#avatarPreview .avatar-placeholder')).toBeHidden();
  // The crop replaces the content of the file field itself: me.png is gone and one JPEG stands in
  // its place. Saving later uploads from this field, so a leftover original would go out
  // uncropped.
  const chosen = await page.locator('#avatarFile').evaluate((n: HTMLInputElement) => ({
    count: n.files?.length,
    name: n.files?.[0]?.name,
    type: n.files?.[0]?.type,
  }));
  expect(chosen).toEqual({ count: 1, name: 'avatar.jpg', type: 'image/jpeg' });

  const toasts = await recordToasts(page);
  // Both waits are created before the click and awaited afterwards. Started later, they could miss
  // a request or load event that had already fired.
  const put = page.waitForRequest((r) => r.url().endsWith('/api/users/profile') && r.method() === 'PUT');
  const reloaded = page.waitForEvent('load');
  await page.locator('#saveProfileBtn').click();
  const body = (await put).postDataJSON();
  // The update carries the address of a stored file, so the upload has to finish before this
  // request is built. The toast order checked below shows the same sequence.
  expect(body.avatar).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
  expect(body.name).toBe('陈小明');
  await expect.poll(() => toasts).toEqual(['success:头像上传成功', 'success:资料更新成功']);
  await expect(page.locator('#editProfileModal')).toHaveCount(0);
  await expect(page.locator('#userAvatar img')).toHaveAttribute('src', body.avatar);
  // the page reloads a second later and still shows it
  await reloaded;
  await expect(page.locator('#userAvatar img')).toHaveAttribute('src', body.avatar);
  await expect(page.locator('#profileAvatar img')).toHaveAttribute('src', body.avatar);

  // what was stored: one 200 x 200 JPEG of the square the circle showed (source 200..300, 50..150)
  expect(server.store.files.get(body.avatar.slice(1))?.contentType).toBe('image/jpeg');
  // One output pixel is half a source pixel here. Point (140, 100) comes from 200 + 70 = 270 and
  // 50 + 50 = 100, inside the green square; (40, 100) comes from (220, 100), which is blue.
  const pic = await dominantColours(page, body.avatar, [
    [140, 100],
    [40, 100],
    [190, 20],
    [20, 180],
  ]);
  // Green at one point and blue at three others ties down both the offset and the scale of the
  // crop. A crop taken without the zoom would cover source 200..400 and put x = 340 under the
  // first point, which is blue.
  expect(pic).toEqual({ width: 200, height: 200, colours: ['green', 'blue', 'blue', 'blue'] });
});

test('a picture dragged off the circle leaves black where it does not cover', async ({ page, signIn }) => {
  await signIn(page, 'student_lin', '/main?tab=profile');
  await openEditProfile(page);
  await page
    .locator('#avatarFile')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
  // Waiting for the centred transform makes sure the picture is loaded and placed before the drag,
  // so the later offsets start from a known position.
  await expect(page.locator('#cropImage')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -52, 48)');
  const area = (await page.locator('#cropPreviewArea').boundingBox())!;
  await page.mouse.move(area.x + 150, area.y + 150);
  await page.mouse.down();
  // Moving down by 100 px shifts the top edge from 48 to 148 while the circle still starts at 48.
  // The upper 100 rows of the crop therefore have no picture behind them.
  await page.mouse.move(area.x + 150, area.y + 250, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('#cropImage')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -52, 148)');
  // "重置" brings it back
  await page.locator('.crop-reset-btn').click();
  await expect(page.locator('#cropImage')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -52, 48)');
  // The same drag is repeated after the reset, so the crop confirmed below also proves that
  // dragging still works from the restored position.
  await page.mouse.move(area.x + 150, area.y + 150);
  await page.mouse.down();
  await page.mouse.move(area.x + 150, area.y + 250, { steps: 5 });
  await page.mouse.up();
  await page.locator('.crop-confirm-btn').click();
  await expect(page.locator('#avatarCropModal')).toHaveCount(0);
  // The preview holds the crop as a data: address, so its pixels can be read without saving the
  // profile.
  const src = await page.locator('#previewImg').getAttribute('src');
  const pic = await dominantColours(page, src!, [
    [100, 20],
    [50, 150],
    [150, 150],
  ]);
  // Row 20 lies above the picture and is black. Row 150 maps to source y = 48 + 150 - 148 = 50,
  // where x = 150 is red and x = 250 is blue, since the green square only begins at y = 80.
  expect(pic.colours).toEqual(['black', 'red', 'blue']);
});

test('removing the avatar sends null and the header falls back to the initial', async ({ page, signIn }) => {
  await signIn(page, 'teacher_li', '/main?tab=profile');
  await expect(page.locator('#userAvatar img')).toHaveAttribute('src', '/static/images/demo-avatar-li.svg');
  await openEditProfile(page);
  await expect(page.locator('#previewImg')).toBeVisible();
  await page.locator('#editProfileModal button', { hasText: '移除头像' }).click();
  await expect(page.locator('#previewImg')).toBeHidden();
  await expect(page.locator('#avatarPreview .avatar-placeholder')).toBeVisible();
  const put = page.waitForRequest((r) => r.url().endsWith('/api/users/profile') && r.method() === 'PUT');
  await page.locator('#saveProfileBtn').click();
  // The null is an explicit order to remove the avatar. Leaving the key out means something else,
  // namely keeping the stored one, as the next test shows.
  expect((await put).postDataJSON()).toEqual({ name: '李老师', avatar: null });
  await expect(page.locator('#userAvatar')).toHaveText('李');
  await expect(page.locator('#userAvatar img')).toHaveCount(0);
});

test('a new name alone keeps an existing avatar; a one-letter name is refused', async ({ page, server, signIn }) => {
  await signIn(page, 'teacher_li', '/main?tab=profile');
  await openEditProfile(page);
  // Bodies are collected over the whole test, so the same list proves first that the refused name
  // sent nothing and then that exactly one request followed.
  const puts: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/users/profile')) puts.push(r.postDataJSON());
  });
  // The spaces bring the raw value to four characters, but the length rule applies to the trimmed
  // name, which has one. Counting before trimming would let it through.
  await page.locator('#editName').fill('  李 ');
  await page.locator('#saveProfileBtn').click();
  await expect(page.locator('.toast.error')).toHaveText(/姓名至少需要2个字符/);
  expect(puts).toEqual([]);
  await page.locator('#editName').fill(' 李明 ');
  await page.locator('#saveProfileBtn').click();
  await expect(page.locator('#userName')).toHaveText('李明');
  // The name goes out trimmed and the body has no avatar key at all, which leaves the stored
  // address untouched. Sending null here would wipe the picture.
  expect(puts).toEqual([{ name: '李明' }]);
  expect(server.store.user(2)!.avatar).toBe('/static/images/demo-avatar-li.svg');
});

test('"取消" in the crop dialog empties the file field, so nothing uncropped is uploaded', async ({ page, signIn }) => {
  await signIn(page, 'student_tom', '/main?tab=profile');
  // no avatar: the name's first letter, in upper case
  await expect(page.locator('#profileAvatar')).toHaveText('T');
  await expect(page.locator('#profileAvatar img')).toHaveCount(0);
  await openEditProfile(page);
  await page
    .locator('#avatarFile')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
  await expect(page.locator('#avatarCropModal')).toBeVisible();
  await page.locator('.crop-cancel-btn').click();
  await expect(page.locator('#avatarCropModal')).toHaveCount(0);
  // The scroll-lock class is gone from the body although the profile dialog beneath is still open,
  // so the class does not tell whether that dialog is showing.
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  await expect(page.locator('#editProfileModal')).toBeVisible();
  expect(await page.locator('#avatarFile').evaluate((n: HTMLInputElement) => n.files?.length ?? 0)).toBe(0);
  await expect(page.locator('#previewImg')).toBeHidden();
  // The listener is added after the cancel and before the save, and the list is read once the
  // profile request has been seen. An upload would have to come before that request, so an empty
  // list at this point is conclusive.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/users/avatar')) uploads.push(r.url());
  });
  const put = page.waitForRequest((r) => r.url().endsWith('/api/users/profile') && r.method() === 'PUT');
  await page.locator('#saveProfileBtn').click();
  // A user without an avatar sends null even though nothing was removed, whereas an unchanged
  // existing avatar is left out of the body.
  expect((await put).postDataJSON()).toEqual({ name: 'tom', avatar: null });
  expect(uploads).toEqual([]);
});

test('"取消" after an earlier crop keeps that crop, so saving uploads what the preview shows', async ({
  page,
  server,
  signIn,
}) => {
  await signIn(page, 'student_lin', '/main?tab=profile');
  await openEditProfile(page);
  // Name and size serve as a fingerprint of the field's content, because File objects cannot be
  // returned from the page. An emptied field gives an empty list.
  const fieldFiles = () =>
    page
      .locator('#avatarFile')
      .evaluate((n: HTMLInputElement) => Array.from(n.files ?? []).map((f) => [f.name, f.size]));
  const cropAndConfirm = async (width: number) => {
    await page
      .locator('#avatarFile')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page, width, 200) });
    // Both widths passed in come with a height of 200, equal to the circle's diameter, so the
    // smallest covering scale is 1. Seeing it on the slider means the picture has been measured
    // and can be confirmed.
    await expect(page.locator('#cropZoomSlider')).toHaveAttribute('min', '1');
    await page.locator('.crop-confirm-btn').click();
    await expect(page.locator('#avatarCropModal')).toHaveCount(0);
  };
  const chooseAndCancel = async () => {
    await page
      .locator('#avatarFile')
      .setInputFiles({ name: 'other.png', mimeType: 'image/png', buffer: await testPicture(page, 300, 300) });
    await expect(page.locator('#avatarCropModal')).toBeVisible();
    await page.locator('.crop-cancel-btn').click();
    await expect(page.locator('#avatarCropModal')).toHaveCount(0);
  };

  // a crop, then the avatar removed: a cancelled choice leaves nothing to upload
  await cropAndConfirm(400);
  // Removing the avatar must also forget the earlier crop. Otherwise the cancel that follows would
  // bring it back into the field, and saving would upload a picture the user had removed.
  await page.locator('#editProfileModal button', { hasText: '移除头像' }).click();
  await chooseAndCancel();
  expect(await fieldFiles()).toEqual([]);
  await expect(page.locator('#previewImg')).toBeHidden();

  // a crop, then a cancelled choice: the field holds that crop again, not the uncropped file
  await cropAndConfirm(500);
  // The reference is taken after the second crop and before the cancelled choice, so the
  // comparisons below show a restore to exactly this state.
  const cropped = await fieldFiles();
  const shown = await page.locator('#previewImg').getAttribute('src');
  expect(cropped).toHaveLength(1);
  expect(cropped[0][0]).toBe('avatar.jpg');
  await chooseAndCancel();
  expect(await fieldFiles()).toEqual(cropped);
  await expect(page.locator('#previewImg')).toHaveAttribute('src', shown!);

  const put = page.waitForRequest((r) => r.url().endsWith('/api/users/profile') && r.method() === 'PUT');
  await page.locator('#saveProfileBtn').click();
  const avatar: string = (await put).postDataJSON().avatar;
  expect(avatar).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/);
  // what was stored is the 200 x 200 JPEG crop, not the 300 x 300 PNG that was cancelled
  const stored = server.store.files.get(avatar.slice(1))!;
  expect(stored.contentType).toBe('image/jpeg');
  // The byte count links the stored file to the one in the field before the cancel, which the
  // content type alone would not do.
  expect(stored.data.length).toBe(cropped[0][1]);
});

test('pictures that are refused or cannot be decoded say so', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  await openEditProfile(page);
  await page
    .locator('#avatarFile')
    .setInputFiles({ name: 'a.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF0000WEBP') });
  await expect(page.locator('.toast.error')).toHaveText(/请选择 JPG、PNG 或 GIF 格式的图片/);
  expect(await page.locator('#avatarFile').evaluate((n: HTMLInputElement) => n.files?.length ?? 0)).toBe(0);

  // The declared type image/png passes the check that stopped the webp file, so the failure comes
  // only when the bytes are decoded. This reaches a different message from the one above.
  await page
    .locator('#avatarFile')
    .setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('this is not a picture') });
  await expect(page.locator('.toast.error').filter({ hasText: '无法读取该图片，请选择其他图片' })).toBeVisible();
  await expect(page.locator('#avatarCropModal')).toHaveCount(0);
  expect(await page.locator('#avatarFile').evaluate((n: HTMLInputElement) => n.files?.length ?? 0)).toBe(0);
  await expect(page.locator('#editProfileModal')).toBeVisible();
});

test('compressing without cropping fits the picture into 200 x 200 on white', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  await openEditProfile(page);
  // a file field of the page's own markup that hands its choice to previewAvatar
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'plainAvatar';
    // The handler hands the field itself over, because previewAvatar both reads the chosen file
    // from it and writes the compressed one back. The void operator drops the returned value.
    input.addEventListener('change', () => void window.studyApp!.previewAvatar(input));
    document.body.appendChild(input);
  });
  const field = page.locator('#plainAvatar');
  // Reads the field from inside the page and returns plain data, with the content as a data:
  // address that dominantColours can load. Null stands for an emptied field.
  const result = () =>
    field.evaluate(async (n: HTMLInputElement) => {
      const f = n.files?.[0];
      if (!f) return null;
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(f);
      });
      return { count: n.files!.length, name: f.name, type: f.type, url };
    });
  // In the first case the scale is 200 / 400 = 0.5, so x = 30 samples source x = 60 (red) and x =
  // 170 samples 340 (blue). In the second the picture covers 50..150 by 75..125, which leaves
  // (100, 60) and (100, 140) on white.
  const cases = [
    // 400 x 200 becomes 200 x 100 between white bands of 50 px
    {
      w: 400,
      h: 200,
      at: [
        [100, 20],
        [100, 180],
        [30, 100],
        [170, 100],
      ] as [number, number][],
      colours: ['white', 'white', 'red', 'blue'],
    },
    // 100 x 50 is never enlarged: it stays in the middle of white
    {
      w: 100,
      h: 50,
      at: [
        [20, 100],
        [100, 60],
        [100, 140],
        [70, 100],
        [130, 100],
      ] as [number, number][],
      colours: ['white', 'white', 'white', 'red', 'blue'],
    },
  ];
  for (const c of cases) {
    await field.setInputFiles({ name: 'plain.png', mimeType: 'image/png', buffer: await testPicture(page, c.w, c.h) });
    await expect(page.locator('.toast.success').filter({ hasText: '图片已压缩：' }).last()).toContainText(
      /^.*图片已压缩：\d+\.\dKB → \d+\.\dKB/,
    );
    // The chosen file is called plain.png, so the name changes only when the compressed file has
    // replaced it. Polling is needed because compression runs asynchronously after the change
    // event.
    await expect.poll(async () => (await result())?.name).toBe('avatar.jpg');
    const out = (await result())!;
    expect([out.count, out.type]).toEqual([1, 'image/jpeg']);
    expect(await dominantColours(page, out.url, c.at)).toEqual({ width: 200, height: 200, colours: c.colours });
    await expect(page.locator('#previewImg')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(page.locator('#previewImg')).toBeVisible();
    await expect(page.locator('#avatarPreview .avatar-placeholder')).toBeHidden();
    // Old toasts are removed so that the next round cannot be satisfied by this round's message,
    // and so that the error check after the loop starts with none left over.
    await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
  }

  // a picture that cannot be decoded: the error toast, the field emptied, the preview kept
  const shown = await page.locator('#previewImg').getAttribute('src');
  await field.setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(page.locator('.toast.error')).toHaveText(/图片压缩失败，请重试/);
  expect(await result()).toBeNull();
  await expect(page.locator('#previewImg')).toHaveAttribute('src', shown!);
  // a refused type
  await field.setInputFiles({ name: 'a.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF0000WEBP') });
  await expect(page.locator('.toast.error').last()).toHaveText(/请选择 JPG、PNG 或 GIF 格式的图片/);
  expect(await result()).toBeNull();
});

test('a retry after a failed update reuses the uploaded avatar instead of uploading again', async ({
  page,
  signIn,
}) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  await openEditProfile(page);
  await page
    .locator('#avatarFile')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
  await expect(page.locator('#cropZoomSlider')).toHaveAttribute('min', '1');
  await page.locator('.crop-confirm-btn').click();
  await expect(page.locator('#avatarCropModal')).toHaveCount(0);

  const uploads: string[] = [];
  const bodies: { avatar?: string }[] = [];
  // Requests answered by the route handler below are reported here too, so the failed attempt is
  // counted along with the successful one.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/users/avatar')) uploads.push(r.method());
    if (r.url().endsWith('/api/users/profile')) bodies.push(r.postDataJSON());
  });
  let failOnce = true;
  // The first update is answered with a 500 and does not reach the server; later ones pass
  // through. The flag is cleared before the await, so a quick second request would not fail as
  // well.
  await page.route('**/api/users/profile', async (route) => {
    if (failOnce) {
      failOnce = false;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"数据库忙"}' });
    } else await route.continue();
  });
  await page.locator('#saveProfileBtn').click();
  await expect(page.locator('.toast.error')).toHaveText(/更新资料失败，请稍后重试/);
  await expect(page.locator('#editProfileModal')).toBeVisible();
  await expect(page.locator('#saveProfileBtn')).toBeEnabled();
  const toasts = await recordToasts(page);
  await page.locator('#saveProfileBtn').click();
  await expect.poll(() => toasts).toContain('success:资料更新成功');
  // Two saves but a single upload: the address obtained in the first attempt is kept, and both
  // bodies carry it. A second upload would store the same picture under another address.
  expect(uploads).toEqual(['POST']);
  expect(bodies).toHaveLength(2);
  expect(bodies[1].avatar).toBe(bodies[0].avatar);
  await expect(page.locator('#userAvatar img')).toHaveAttribute('src', bodies[0].avatar!);
});

test('the edit dialog closes by backdrop, mark and "取消", not by a click inside', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  for (const way of ['backdrop', 'mark', 'cancel'] as const) {
    await openEditProfile(page);
    await expect(page.locator('body')).toHaveClass(/modal-open/);
    await page.locator('#editName').click();
    await expect(page.locator('#editProfileModal')).toBeVisible();
    // The modal element is the backdrop, so a click near its corner lands outside the dialog box.
    // The default click position, its centre, would hit the content and close nothing.
    if (way === 'backdrop') await page.locator('#editProfileModal').click({ position: { x: 5, y: 5 } });
    else if (way === 'mark') await page.locator('#editProfileModal .close').click();
    else await page.locator('#editProfileModal .modal-footer button', { hasText: '取消' }).click();
    await expect(page.locator('#editProfileModal')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  }
});

test('the picture follows a touch drag on a phone', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, 'student_chen', '/main?tab=profile');
  await openEditProfile(page);
  await page
    .locator('#avatarFile')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
  await expect(page.locator('#cropImage')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -52, 48)');
  // The touch events are built by hand so that defaultPrevented can be read back. They must be
  // cancelable, since preventDefault has no effect on an event that is not.
  const prevented = await page.evaluate(() => {
    const image = document.getElementById('cropImage')!;
    const box = image.getBoundingClientRect();
    const at = (x: number, y: number, target: Element) =>
      new Touch({ identifier: 1, target, clientX: box.left + x, clientY: box.top + y });
    const send = (type: string, target: Element, touches: Touch[]) => {
      const e = new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const start = send('touchstart', image, [at(200, 100, image)]);
    // The move is sent to the body, not to the picture, so it takes effect only through a listener
    // on the page. It goes from (200, 100) to (230, 60), which turns -52 into -22 and 48 into 8.
    const move = send('touchmove', document.body, [at(230, 60, image)]);
    send('touchend', document.body, []);
    // after the touch ended, a further move does nothing
    send('touchmove', document.body, [at(0, 0, image)]);
    return { start, move };
  });
  expect(prevented).toEqual({ start: true, move: true });
  await expect(page.locator('#cropImage')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -22, 8)');
  // closing the dialog takes its page-wide listeners away
  await page.locator('.crop-cancel-btn').click();
  // Null handlers show that the drag state was dropped on closing. Listeners left on the page
  // would react to later moves for a dialog that no longer exists.
  expect(
    await page.evaluate(() => [
      window.studyApp!.cropData,
      window.studyApp!.cropTouchMoveHandler,
      window.studyApp!.cropMouseMoveHandler,
    ]),
  ).toEqual([null, null, null]);
});

test('Esc cancels the crop: the picture leaves the file field, the profile dialog stays', async ({ page, signIn }) => {
  await signIn(page, 'student_chen', '/main?tab=profile');
  await openEditProfile(page);
  await page
    .locator('#avatarFile')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
  await expect(page.locator('#avatarCropModal')).toBeVisible();
  // With two dialogs stacked, one key press may close only the upper one. The checks below would
  // fail if it went through to the profile dialog as well.
  await page.keyboard.press('Escape');
  await expect(page.locator('#avatarCropModal')).toHaveCount(0);
  await expect(page.locator('#editProfileModal')).toBeVisible();
  expect(await page.locator('#avatarFile').evaluate((n: HTMLInputElement) => n.files?.length ?? 0)).toBe(0);
});
