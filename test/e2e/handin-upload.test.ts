/*
 * These tests hand in files through the dialog and through a form added by the test, then compare
 * what the user sees with what the test server stored. Files are built inside the page and put
 * into the input through a DataTransfer, so sizes, types and pixels are controlled without
 * fixtures on disk. Where a passing state such as upload progress must be seen, the submission
 * request is held first and released after the checks. Records are looked up by task and student
 * number, and the stored bytes through the record's file path.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { openHandIn, reloads, toast } from './support/handin-page';
import { holdRoute } from './support/held-route';

/** Puts a file made in the page into the dialog's picker. */
async function pickMadeFile(page: Page, make: 'transparent-png' | 'bytes', name: string, type: string, size = 0) {
  // The callback runs in the browser and cannot see this function's variables, so they are passed
  // as one serialised argument.
  await page.evaluate(
    async ({ make, name, type, size }) => {
      let blob: Blob;
      if (make === 'transparent-png') {
        const canvas = document.createElement('canvas');
        // The size is above what the page keeps, which forces a resize: the stored picture is
        // expected to be 1080 high, a factor of 1080 / 1600 = 0.675, and 2400 * 0.675 = 1620 wide.
        canvas.width = 2400;
        canvas.height = 1600;
        const ctx = canvas.getContext('2d')!;
        // Left half opaque red, right half left transparent.
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, 1200, 1600);
        blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      } else {
        // The leading bytes of the kind, as a real file has them: the server reads what a file is from them.
        const magic: Record<string, number[]> = {
          'application/pdf': [0x25, 0x50, 0x44, 0x46, 0x2d],
          'video/mp4': [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d],
          'video/quicktime': [0, 0, 0, 0x14, 0x66, 0x74, 0x79, 0x70, 0x71, 0x74, 0x20, 0x20],
          'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
        };
        const bytes = new Uint8Array(size);
        // A type missing from the table leaves the bytes all zero. The slice keeps a size shorter
        // than the signature from making set throw a RangeError.
        bytes.set((magic[type] ?? []).slice(0, size));
        blob = new Blob([bytes], { type });
      }
      // An input's files property takes a FileList, which cannot be constructed directly;
      // DataTransfer supplies one.
      const dt = new DataTransfer();
      dt.items.add(new File([blob], name, { type }));
      const input = document.getElementById('submissionFile') as HTMLInputElement;
      // Assigning files from script fires no change event and none is dispatched here, so the
      // dialog has to find the file by reading the input on submit.
      input.files = dt.files;
    },
    { make, name, type, size },
  );
}

test('a picture is shrunk to JPEG with white where it was transparent, with progress shown', async ({
  page,
  signIn,
  server,
}) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 2);
  await expect(page.locator('#fileSubmissionSection')).toBeVisible();
  await pickMadeFile(page, 'transparent-png', 'scan.final.png', 'image/png');
  // The hold must be in place before the click, or a fast local server could answer before the
  // progress states are checked.
  const held = await holdRoute(page, '**/api/submissions/');
  await page.locator('#submitBtn').click();
  // The saving may be negative: a flat two-colour PNG is already tiny, so its JPEG can come out
  // larger.
  await expect(toast(page, /^图片已压缩：\d+\.\dMB → \d+\.\dMB \(节省-?\d+\.\d%\)$/)).toBeVisible();
  await expect(page.locator('#uploadProgress')).toBeVisible();
  await expect(page.locator('#submitBtn')).toHaveText('上传中...');
  await expect(page.locator('#submitBtn')).toBeDisabled();
  await expect(page.locator('#progressText')).toHaveText(/^上传中\.\.\. \d+%$/);
  held.release();
  await expect(page.locator('#progressText')).toHaveText('上传完成 100%');
  await expect(toast(page, '作业提交成功！')).toBeVisible();

  // The record is found by the task and by student 4, the number under which student_chen's
  // hand-ins are stored.
  const sub = server.store.submissions.find((s) => s.task_id === 2 && s.student_id === 4)!;
  // Just the last extension is replaced, so the inner dot survives: scan.final.png becomes
  // scan.final.jpg.
  expect(sub.file_name).toBe('scan.final.jpg');
  expect(sub.file_type).toBe('image');
  const stored = server.store.files.get(sub.file_path!)!;
  expect(stored.contentType).toBe('image/jpeg');
  // FF D8 is the marker that opens a JPEG stream, so the content was really converted and not
  // merely renamed.
  expect([...stored.data.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  // The stored file is fetched back and decoded in the browser, which gives the pixels without an
  // image library in the test.
  const look = await page.evaluate(async (path) => {
    const bitmap = await createImageBitmap(await (await fetch(path)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Returns red, green and blue of one pixel. After scaling, the colour edge lies at 1200 *
    // 0.675 = 810, so x = 100 and x = 1500 are well clear of it.
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return { width: bitmap.width, height: bitmap.height, left: px(100, 500), right: px(1500, 500) };
  }, `/${sub.file_path}`);
  expect([look.width, look.height]).toEqual([1620, 1080]);
  // JPEG is lossy, so the colours are checked against bounds. Transparent pixels with nothing
  // painted beneath them would come out black and fail here.
  for (const v of look.right) expect(v).toBeGreaterThan(245);
  expect(look.left[0]).toBeGreaterThan(230);
  expect(look.left[1]).toBeLessThan(30);
});

test('a file over 50MB is refused before any request; the dialog stays', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await page.locator('.tab-btn', { hasText: '📁 上传文件' }).click();
  const before = server.store.submissions.length;
  // Counting begins after the dialog is open, so the count covers what picking and submitting
  // cause.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/submissions/')) requests += 1;
  });
  // A large photograph is refused before compression although its JPEG would be small.
  await pickMadeFile(page, 'bytes', 'huge.png', 'image/png', 50 * 1024 * 1024 + 1);
  await page.locator('#submitBtn').click();
  await expect(toast(page, '文件大小不能超过50MB')).toBeVisible();
  await expect(toast(page, '图片')).toHaveCount(0);
  await expect(page.locator('#submitBtn')).toBeEnabled();
  await expect(page.locator('#uploadProgress')).toBeHidden();
  // The refusal toast is already visible by now, so a request sent ahead of the size check would
  // have been counted.
  expect(requests).toBe(0);
  expect(server.store.submissions.length).toBe(before);
});

// In these rows stored and kind are what the server should record, and a null toastText means that
// no info or warning toast may appear. The MP4 notice says 0.0MB because 4096 / 1048576 is about
// 0.004.
for (const c of [
  {
    name: 'a document goes up as picked, without a toast',
    file: 'notes.pdf',
    type: 'application/pdf',
    stored: 'notes.pdf',
    kind: 'document',
    toastText: null,
  },
  {
    name: 'a plain MP4 goes up unchanged under the simple-recording switch',
    file: 'clip.mp4',
    type: 'video/mp4',
    stored: 'clip.mp4',
    kind: 'video',
    toastText: '使用简单录制模式，直接上传视频文件(0.0MB)',
  },
  {
    name: 'a QuickTime movie is not in the video test: no toast',
    file: 'clip.mov',
    type: 'video/quicktime',
    stored: 'clip.mov',
    kind: 'video',
    toastText: null,
  },
]) {
  test(c.name, async ({ page, signIn, server }) => {
    await signIn(page, 'student_chen');
    await openHandIn(page, 1);
    await page.locator('.tab-btn', { hasText: '📁 上传文件' }).click();
    await pickMadeFile(page, 'bytes', c.file, c.type, 4096);
    await page.locator('#submissionNotes').fill('附件');
    await page.locator('#submitBtn').click();
    await expect(toast(page, '作业提交成功！')).toBeVisible();
    // The success toast is already up here, so a notice raised before the upload would be on the
    // page as well, unless it had already timed out.
    if (c.toastText) await expect(toast(page, c.toastText)).toHaveCount(1);
    else await expect(page.locator('.toast-container .toast.info, .toast-container .toast.warning')).toHaveCount(0);
    const sub = server.store.submissions.find((s) => s.task_id === 1 && s.student_id === 4)!;
    expect(sub).toMatchObject({
      file_name: c.stored,
      file_size: 4096,
      file_type: c.kind,
      notes: '附件',
      content: null,
    });
    // The stored type equals the picked one, which shows that these files skip the conversion
    // pictures go through.
    expect(server.store.files.get(sub.file_path!)!.contentType).toBe(c.type);
    expect(await reloads(page)).toEqual({ tasks: 1, stats: 1 });
  });
}

test('closing the dialog during an upload still ends in success and reloads', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await page.locator('.tab-btn', { hasText: '📝 文字提交' }).click();
  await page.locator('#submissionText').fill('晚到的作业');
  // Holding the request guarantees that the dialog is closed while the upload is still under way.
  const held = await holdRoute(page, '**/api/submissions/');
  await page.locator('#submitBtn').click();
  await expect(page.locator('#submitBtn')).toBeDisabled();
  await page.locator('#modalContainer .modal-header .close').click();
  // The dialog's elements are gone before the answer arrives, so the completion code must cope
  // with a missing button and progress bar.
  await expect(page.locator('#modalContainer')).toBeEmpty();
  held.release();
  await expect(toast(page, '作业提交成功！')).toBeVisible();
  expect(await reloads(page)).toEqual({ tasks: 1, stats: 1 });
  expect(server.store.submissions.some((s) => s.task_id === 1 && s.content === '晚到的作业')).toBe(true);
});

/** A hand-in form supplied by the page itself, wired to the page-supplied form handler. */
async function addPageForm(page: Page, taskId: string) {
  // The field names taskId, content and file, and the ids submitModal, submitFile and filePreview,
  // are fixed by how the tests and the page's handlers find them; keep them in step. The task
  // number travels in the hidden field.
  await page.evaluate((id) => {
    const wrap = document.createElement('div');
    wrap.id = 'submitModal';
    const form = document.createElement('form');
    const task = Object.assign(document.createElement('input'), { type: 'hidden', name: 'taskId', value: id });
    const content = Object.assign(document.createElement('textarea'), { name: 'content', value: '页面表单作业' });
    const file = Object.assign(document.createElement('input'), { type: 'file', id: 'submitFile', name: 'file' });
    const preview = Object.assign(document.createElement('div'), { id: 'filePreview' });
    form.append(task, content, file, preview);
    form.addEventListener('submit', (e) => (window as any).studyApp.handleSubmitHomework_full(e));
    // The preview hangs on the change event, which is why pickInPageForm dispatches one by hand.
    file.addEventListener('change', () => (window as any).studyApp.previewFile_full(file));
    wrap.append(form);
    document.body.append(wrap);
  }, taskId);
}

/**
 * Unlike pickMadeFile, this fills the file with plain zero bytes and announces it with a change
 * event.
 */
async function pickInPageForm(page: Page, name: string, type: string, size: number) {
  await page.evaluate(
    ({ name, type, size }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(size)], name, { type }));
      const input = document.getElementById('submitFile') as HTMLInputElement;
      input.files = dt.files;
      input.dispatchEvent(new Event('change'));
    },
    { name, type, size },
  );
}

test('the page-supplied form hands in through the older path', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  // The dialog is closed first so that the added form is the one on the page; openHandIn has
  // already made sure the app is running.
  await page.evaluate(() => (window as any).studyApp.closeSubmitWorkModal());
  await addPageForm(page, '1');
  await pickInPageForm(page, '<img src=x onerror=alert(1)>.txt', 'text/plain', 10);
  // The file name looks like markup but must appear as text, so the preview may not contain an img
  // element.
  await expect(page.locator('#filePreview')).toHaveText('📎 <img src=x onerror=alert(1)>.txt');
  await expect(page.locator('#filePreview img')).toHaveCount(0);
  // requestSubmit runs validation and fires the submit event the handler listens to; the form's
  // submit method would bypass both.
  await page.locator('#submitModal form').evaluate((f: HTMLFormElement) => f.requestSubmit());
  await expect(toast(page, '作业提交成功')).toBeVisible();
  await expect(page.locator('#submitModal')).toHaveCount(0);
  const sub = server.store.submissions.find((s) => s.task_id === 1 && s.student_id === 4)!;
  expect(sub).toMatchObject({ content: '页面表单作业', file_size: 10 });
  // toMatchObject pins just the task reload, so this path is free to differ from the dialog in its
  // stats reloads.
  expect(await reloads(page)).toMatchObject({ tasks: 1 });
});

test('the page-supplied form: 10MB limit, refusal without reason, picture preview', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await page.evaluate(() => (window as any).studyApp.closeSubmitWorkModal());
  await addPageForm(page, '3');
  let requests = 0;
  page.on('request', (r) => {
    // This path uses an address containing /submit/, which /api/submissions/ does not match.
    if (r.url().includes('/submit/')) requests += 1;
  });
  // One byte over the limit: 10 * 1048576 + 1 = 10485761.
  await pickInPageForm(page, 'big.pdf', 'application/pdf', 10 * 1024 * 1024 + 1);
  await page.locator('#submitModal form').evaluate((f: HTMLFormElement) => f.requestSubmit());
  await expect(toast(page, '文件大小不能超过10MB')).toBeVisible();
  expect(requests).toBe(0);

  // A real 20 by 20 PNG takes the place of the oversized file, so the next submit passes the size
  // limit and reaches the server.
  await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 20, height: 20 });
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const dt = new DataTransfer();
    dt.items.add(new File([blob], 'a.png', { type: 'image/png' }));
    const input = document.getElementById('submitFile') as HTMLInputElement;
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
  });
  // The assertion retries, which leaves time for the picture to be read into a data URL.
  await expect(page.locator('#filePreview img')).toHaveAttribute('src', /^data:image\/png;base64,/);

  // Task 3 is past its deadline: the refusal is reported without the server's reason.
  await page.locator('#submitModal form').evaluate((f: HTMLFormElement) => f.requestSubmit());
  await expect(toast(page, '提交作业失败')).toBeVisible();
  // After a refusal the form stays on the page, whereas a successful hand-in removes it.
  await expect(page.locator('#submitModal')).toHaveCount(1);
});
