/*
 * Follows a recording from the camera window through review and confirmation to the stored
 * submission, and checks the ways a take can be dropped or a camera can fail. A take lives in two
 * places: `windowRecordedBlob` while the window reviews it, and `recordedBlob` once confirmed,
 * which is what the dialog shows and sends. Most checks come down to which of the two holds what
 * after closing, retaking or switching mode. Fakes and init scripts are installed before `signIn`,
 * and the outcome is read from the page, from `window.studyApp` and from the in-memory
 * `server.store`.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { installFakeCameras, liveCameraCount } from './support/fake-cameras';
import { openHandIn, reloads, toast } from './support/handin-page';

/**
 * The shape of an ISO time in UTC with the colons and the dot turned into hyphens, so 09:05:07.123
 * appears as `T09-05-07-123Z`. The extension is left open here and checked separately.
 */
const STAMPED_NAME = /^recording-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.(webm|mp4)$/;

/**
 * Also waits for the placeholder to go, so a caller starts recording from a live preview. Tests
 * where the preview is meant to fail click the button themselves.
 */
async function openWindow(page: Page) {
  await page.locator('#startRecordBtn').click();
  await expect(page.locator('#recordingWindow')).toBeVisible();
  await expect(page.locator('#recordingWindowPreview')).toBeVisible();
  await expect(page.locator('#noPreviewPlaceholder')).toBeHidden();
}

/**
 * Records through the window's buttons and ends in review, with the take neither confirmed nor
 * dropped. Needs an open window in its previewing state.
 */
async function recordFor(page: Page, seconds: number) {
  await page.locator('#startRecordWindowBtn').click();
  await expect(page.locator('#recordingWindowStatus')).toBeVisible();
  // The text is built with one digit, so `seconds` must be 1 to 9; 10 would look for `00:010`. The
  // timeout adds 2.5 s of slack: 3500 ms for one second.
  await expect(page.locator('#recordingWindowTime')).toHaveText(`00:0${seconds}`, { timeout: seconds * 1000 + 2500 });
  await page.locator('#stopRecordWindowBtn').click();
  // Stopping a recorder finishes asynchronously. The confirm button shows that the review has
  // begun, so callers can use the take straight away.
  await expect(page.locator('#confirmRecordWindowBtn')).toBeVisible();
}

/**
 * Student 4 is the id under which hand-ins by `student_chen` are stored, so rows of other students
 * for the same task are left out.
 */
const handIns = (server: { store: { submissions: { task_id: number; student_id: number }[] } }, taskId: number) =>
  server.store.submissions.filter((s) => s.task_id === taskId && s.student_id === 4);

test('a student records, retakes, confirms and hands the video in', async ({ page, signIn, server }) => {
  await installFakeCameras(page);
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await expect(page.locator('.submission-type-tabs .tab-btn.active')).toHaveText('🎥 直接录制');
  await openWindow(page);
  await expect(toast(page, '权限获取成功，正在打开录制窗口...')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/modal-open/);
  // Previewing: ring with start disc and switch; stop, retake, confirm and status hidden.
  for (const id of ['recordButtonContainer', 'startRecordWindowBtn', 'switchCameraWindowBtn', 'closeRecordingWindow'])
    await expect(page.locator(`#${id}`)).toBeVisible();
  for (const id of ['stopRecordWindowBtn', 'retryRecordWindowBtn', 'confirmRecordWindowBtn', 'recordingWindowStatus'])
    await expect(page.locator(`#${id}`)).toBeHidden();

  await page.locator('#startRecordWindowBtn').click();
  await expect(toast(page, '录制已开始')).toBeVisible();
  await expect(page.locator('#stopRecordWindowBtn')).toBeVisible();
  await expect(page.locator('#startRecordWindowBtn')).toBeHidden();
  // Checking 00:01 and then 00:02 shows that the clock advances; a single check would also pass on
  // a clock that stops after one tick.
  await expect(page.locator('#recordingWindowTime')).toHaveText('00:01', { timeout: 2500 });
  await expect(page.locator('#recordingWindowTime')).toHaveText('00:02', { timeout: 2500 });
  await page.locator('#stopRecordWindowBtn').click();
  await expect(toast(page, '录制已停止')).toBeVisible();
  await expect(toast(page, '录制完成！可以预览录制的视频')).toBeVisible();
  // Review: the take plays in the window with controls; nothing is in the dialog yet.
  await expect(page.locator('#recordingWindowPreview')).toHaveJSProperty('controls', true);
  for (const id of ['recordButtonContainer', 'switchCameraWindowBtn', 'recordingWindowStatus'])
    await expect(page.locator(`#${id}`)).toBeHidden();
  // The finished take must not reach the dialog's field before it is confirmed. The camera is
  // already off too, as the review plays the blob and needs no stream.
  expect(await page.evaluate(() => (window as any).studyApp.recordedBlob)).toBeNull();
  expect(await liveCameraCount(page)).toBe(0);

  await page.locator('#retryRecordWindowBtn').click();
  await expect(toast(page, '已重置，可以重新录制')).toBeVisible();
  await expect(page.locator('#startRecordWindowBtn')).toBeVisible();
  // The same video element serves review and live preview, so a retake has to take the playback
  // controls away again.
  await expect(page.locator('#recordingWindowPreview')).toHaveJSProperty('controls', false);
  await expect(page.locator('#noPreviewPlaceholder')).toBeHidden();
  await recordFor(page, 1);
  // Read before confirming and kept as the reference: the submission's `file_size` and the length
  // of the served file must both equal it, which shows that the second take was sent whole.
  const take = await page.evaluate(() => (window as any).studyApp.windowRecordedBlob.size as number);
  expect(take).toBeGreaterThan(0);

  await page.locator('#confirmRecordWindowBtn').click();
  await expect(page.locator('#recordingWindow')).toHaveCount(0);
  await expect(toast(page, '录制完成，已返回提交界面')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  // The dialog now shows the confirmed take, with its retake button and still the start button.
  await expect(page.locator('#recordingPreview')).toBeVisible();
  await expect(page.locator('#recordingPreview')).toHaveJSProperty('controls', true);
  // A live preview is normally muted to avoid feedback, but the confirmed take must be heard when
  // played back.
  await expect(page.locator('#recordingPreview')).toHaveJSProperty('muted', false);
  await expect(page.locator('#recordingPreview')).not.toHaveClass(/front-camera-mirror/);
  await expect(page.locator('#retryRecordBtn')).toBeVisible();
  await expect(page.locator('#startRecordBtn')).toBeVisible();
  expect(await liveCameraCount(page)).toBe(0);

  // The spaces at both ends are there to be trimmed: the stored note must be the bare text.
  await page.locator('#submissionNotes').fill('  第二遍更流利  ');
  await page.locator('#submitBtn').click();
  await expect(toast(page, '作业提交成功！')).toBeVisible();
  await expect(page.locator('#submitWorkForm')).toHaveCount(0);
  await expect(toast(page, '使用简单录制模式')).toHaveCount(0);

  const [sub] = handIns(server, 1) as any[];
  expect(sub.file_name).toMatch(STAMPED_NAME);
  expect(sub.file_name.endsWith('.webm')).toBe(true);
  expect(sub.notes).toBe('第二遍更流利');
  expect(sub.file_size).toBe(take);
  const stored = server.store.files.get(sub.file_path)!;
  // Matched by its beginning, because a recorder's type may carry codec parameters after
  // `video/webm`.
  expect(stored.contentType).toMatch(/^video\/webm/);
  // The storage path uses 32 hex digits instead of the stamped name, so the two names are checked
  // apart and share only the extension.
  expect(sub.file_path).toMatch(/^uploads\/submissions\/[0-9a-f]{32}\.webm$/);
  // The stored file is served at "/" + file_path.
  const served = await page.request.get(`/${sub.file_path}`);
  expect(served.status()).toBe(200);
  expect((await served.body()).length).toBe(take);
  // One hand-in must refresh the tasks and the statistics once each; a higher number would mean a
  // doubled reload.
  expect(await reloads(page)).toEqual({ tasks: 1, stats: 1 });
});

test('closing the window without confirming hands nothing in, also while recording', async ({
  page,
  signIn,
  server,
}) => {
  await installFakeCameras(page);
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  // The count is compared with this starting value, so the check does not depend on the store
  // being empty at first.
  const before = server.store.submissions.length;

  await openWindow(page);
  await recordFor(page, 1);
  await page.locator('#closeRecordingWindow').click();
  await expect(page.locator('#recordingWindow')).toHaveCount(0);
  await expect(page.locator('#recordingPreview')).toBeHidden();
  await expect(page.locator('#retryRecordBtn')).toBeHidden();

  await openWindow(page);
  // Starts by hand because `recordFor` would also stop the recorder, and here it has to be running
  // when the window closes.
  await page.locator('#startRecordWindowBtn').click();
  await expect(page.locator('#recordingWindowTime')).toHaveText('00:01', { timeout: 2500 });
  await page.locator('#closeRecordingWindow').click();
  await expect(page.locator('#recordingWindow')).toHaveCount(0);
  // The stopped recorder reports later; the point: that late take never reaches the dialog.
  await page.waitForTimeout(600);
  expect(await page.evaluate(() => (window as any).studyApp.recordedBlob)).toBeNull();
  expect(await liveCameraCount(page)).toBe(0);

  // The listener is attached just before the submit click, so earlier traffic is not counted. The
  // check must stop the hand-in in the page, before a request goes out.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/submissions/')) requests += 1;
  });
  await page.locator('#submitBtn').click();
  await expect(toast(page, '请先录制视频')).toBeVisible();
  expect(requests).toBe(0);
  expect(server.store.submissions.length).toBe(before);
});

test('a new take closed unconfirmed keeps the confirmed one; a mode switch drops it', async ({ page, signIn }) => {
  await installFakeCameras(page);
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  await recordFor(page, 1);
  await page.locator('#confirmRecordWindowBtn').click();
  // A Blob cannot be passed out of the page intact, so the reference is parked on `window` and
  // compared there later.
  await page.evaluate(() => ((window as any).__confirmed = (window as any).studyApp.recordedBlob));

  await openWindow(page);
  await recordFor(page, 1);
  // This retake belongs to the window and drops the new take only; the take confirmed earlier has
  // to survive both it and the close.
  await page.locator('#retryRecordWindowBtn').click();
  await page.locator('#closeRecordingWindow').click();
  // What the dialog shows is what it sends: the take confirmed before.
  await expect(page.locator('#recordingPreview')).toBeVisible();
  // Compares identity rather than size, since two one-second takes could happen to be equally
  // long.
  expect(await page.evaluate(() => (window as any).studyApp.recordedBlob === (window as any).__confirmed)).toBe(true);

  // Going to the upload tab and back is what drops the take: on return the dialog must be as it
  // was before the first recording.
  await page.locator('.tab-btn', { hasText: '📁 上传文件' }).click();
  await expect(page.locator('#fileSubmissionSection')).toBeVisible();
  await page.locator('.tab-btn', { hasText: '🎥 直接录制' }).click();
  await expect(page.locator('#recordingPreview')).toBeHidden();
  await expect(page.locator('#retryRecordBtn')).toBeHidden();
  await expect(page.locator('#startRecordBtn')).toBeVisible();
  expect(await page.evaluate(() => (window as any).studyApp.recordedBlob)).toBeNull();
});

test('the dialog retake drops the confirmed recording', async ({ page, signIn }) => {
  await installFakeCameras(page);
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  await recordFor(page, 1);
  await page.locator('#confirmRecordWindowBtn').click();
  // `#retryRecordBtn` is the dialog's button, not the window's `#retryRecordWindowBtn`. Both show
  // the same toast, but this one clears the confirmed `recordedBlob`.
  await page.locator('#retryRecordBtn').click();
  await expect(toast(page, '已重置，可以重新录制')).toBeVisible();
  await expect(page.locator('#recordingPreview')).toBeHidden();
  await expect(page.locator('#retryRecordBtn')).toBeHidden();
  expect(await page.evaluate(() => (window as any).studyApp.recordedBlob)).toBeNull();
});

// In the first case the recorder is asked for an MP4 type by name. In the second no type is asked
// for, and the simple-mode toast must tell the student so.
for (const c of [
  { recorder: 'mp4-only' as const, askedType: 'video/mp4;codecs=h264,aac', simpleToast: false },
  { recorder: 'own-type' as const, askedType: undefined, simpleToast: true },
]) {
  test(`a recorder that cannot make WebM (${c.recorder}) records in its own format, named .mp4`, async ({
    page,
    signIn,
    server,
  }) => {
    await installFakeCameras(page, { recorder: c.recorder });
    await signIn(page, 'student_chen');
    await openHandIn(page, 1);
    await openWindow(page);
    await recordFor(page, 1);
    // The spread leaves `mimeType` out when no type is asked for, so `own-type` expects the two
    // bit rates alone. `toEqual` treats a key set to undefined like a missing one.
    expect(await page.evaluate(() => (window as any).__recorderOptions)).toEqual({
      videoBitsPerSecond: 1000000,
      audioBitsPerSecond: 128000,
      ...(c.askedType ? { mimeType: c.askedType } : {}),
    });
    await page.locator('#confirmRecordWindowBtn').click();
    await page.locator('#submitBtn').click();
    await expect(toast(page, '作业提交成功！')).toBeVisible();
    await expect(toast(page, '使用简单录制模式')).toHaveCount(c.simpleToast ? 1 : 0);
    const [sub] = handIns(server, 1) as any[];
    expect(sub.file_name).toMatch(STAMPED_NAME);
    expect(sub.file_name.endsWith('.mp4')).toBe(true);
    // Name and content type are checked together, because an MP4 stored under a WebM name or type
    // might not play.
    expect(server.store.files.get(sub.file_path)!.contentType).toMatch(/^video\/mp4/);
  });
}

test('a refused permission at opening shows the reason and opens no window', async ({ page, signIn }) => {
  // Every capture is refused, including the one made before the window opens, so the flow must end
  // in the dialog with no window left behind.
  await installFakeCameras(page, { failAll: 'NotAllowedError' });
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await page.locator('#startRecordBtn').click();
  await expect(toast(page, '摄像头或麦克风访问被拒绝，请在浏览器设置中允许相关权限')).toBeVisible();
  await expect(page.locator('#recordingWindow')).toHaveCount(0);
  await expect(page.locator('#submitWorkForm')).toBeVisible();
});

test('a busy camera keeps the placeholder; the start disc then reports the camera text', async ({ page, signIn }) => {
  // One successful capture lets the permission probe pass and the window open; the preview's
  // capture is the second and fails. With two allowed, the preview would come up.
  await installFakeCameras(page, {
    cameras: [{ deviceId: 'cam-a', label: 'USB Camera' }],
    failAfter: { okCaptures: 1, name: 'NotReadableError' },
  });
  // Every toast the page shows is counted as it appears, so one that has already gone by itself
  // on a slow machine still counts.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    // Only the added node itself is tested, not its descendants, so a toast counts when it is
    // inserted on its own. The callback runs after the inserting script, when the message text is
    // in place.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.matches('.toast'))
            w.__toasts.push(node.querySelector('.toast-message')?.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
  const busyToasts = () =>
    page.evaluate(() =>
      (window as unknown as { __toasts: string[] }).__toasts.filter((t) => t.includes('摄像头设备被其他应用占用')),
    );
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await page.locator('#startRecordBtn').click();
  await expect(page.locator('#recordingWindow')).toBeVisible();
  // Comparing the whole array also rules out duplicates: opening the window must report the busy
  // camera once.
  await expect.poll(busyToasts).toEqual(['摄像头设备被其他应用占用，请关闭其他使用摄像头的程序']);
  await expect(page.locator('#noPreviewPlaceholder')).toBeVisible();
  await expect(page.locator('#recordingWindowPreview')).toBeHidden();
  await page.locator('#startRecordWindowBtn').click();
  // The second entry comes from the start disc, which makes its own attempt and reports its own
  // failure.
  await expect.poll(async () => (await busyToasts()).length).toBe(2);
  // A failed start must leave the window ready for another attempt, with the start disc still
  // offered and no stop button.
  await expect(page.locator('#startRecordWindowBtn')).toBeVisible();
  await expect(page.locator('#stopRecordWindowBtn')).toBeHidden();
});

test('when the preview failed, the start disc opens the camera at 854×480 and records at once', async ({
  page,
  signIn,
}) => {
  // The probe and the preview's whole ladder fail…
  await installFakeCameras(page, { cameras: [{ deviceId: 'cam-f', label: 'Front Camera', facingMode: 'user' }] });
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const capture = md.getUserMedia.bind(md);
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const v = c?.video as any;
      // Refuses just the captures that ask for an ideal width of 1920. Requests with `video: true`
      // or a width of 854 go on to `capture`, so the start disc can succeed where the preview
      // failed.
      if (v && typeof v === 'object' && v.width?.ideal === 1920) throw new DOMException('busy', 'NotReadableError');
      return capture(c);
    };
  });
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await page.locator('#startRecordBtn').click();
  await expect(toast(page, '摄像头设备被其他应用占用，请关闭其他使用摄像头的程序')).toBeVisible();
  await page.locator('#startRecordWindowBtn').click();
  await expect(toast(page, '录制已开始')).toBeVisible();
  await expect(page.locator('#recordingWindowPreview')).toBeVisible();
  // The mirror must also be applied when the camera is first opened by the start disc, not just on
  // the preview path.
  await expect(page.locator('#recordingWindowPreview')).toHaveClass(/front-camera-mirror/);
  // The newest call is the start disc's own capture, so its constraints show which size was
  // finally asked for.
  const asked = await page.evaluate(() => (window as any).__cams.calls.at(-1).video);
  expect(asked).toMatchObject({ width: { ideal: 854 }, height: { ideal: 480 }, frameRate: { ideal: 30 } });
});

test('from the task card: a recorded hand-in turns the card to "查看提交"', async ({ page, signIn, server }) => {
  await installFakeCameras(page);
  await signIn(page, 'student_chen', '/main?tab=tasks');
  // The app object and its user are set up after the page loads; the prototype lookup below would
  // throw without `studyApp`.
  await page.waitForFunction(() => !!(window as any).studyApp?.currentUser);
  const hasList = await page.evaluate(
    () => typeof Object.getPrototypeOf((window as any).studyApp).loadTasks_full === 'function',
  );
  test.skip(!hasList, 'the task list is built on another branch; this runs once both are merged');
  // A locator is looked up afresh at each use, so `card` still finds the right card if the list is
  // redrawn after the hand-in.
  const card = page.locator('.task-card', { hasText: '背诵创世纪1:1-5' });
  await card.getByRole('button', { name: '📝 提交作业' }).click();
  await expect(page.locator('#submitWorkForm')).toBeVisible();
  await openWindow(page);
  await recordFor(page, 1);
  await page.locator('#confirmRecordWindowBtn').click();
  await page.locator('#submitBtn').click();
  await expect(toast(page, '作业提交成功！')).toBeVisible();
  await expect(card.getByRole('button', { name: '📝 查看提交' })).toBeVisible();
  expect(handIns(server, 1)).toHaveLength(1);
});

test('Esc closes the recording window like its close mark: the camera stops, the focus is back', async ({
  page,
  signIn,
}) => {
  await installFakeCameras(page);
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  // Focus is set explicitly because some browsers do not focus a button on click, and the last
  // check needs a known element to return to.
  await page.locator('#startRecordBtn').focus();
  await openWindow(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#recordingWindow')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  await expect.poll(() => liveCameraCount(page)).toBe(0);
  // The hand-in dialog beneath stays, with the focus back on the button that opened the window.
  await expect(page.locator('#startRecordBtn')).toBeVisible();
  // Polled because `evaluate` reads the focus once, and it may come back slightly after the window
  // has left the page.
  await expect.poll(() => page.locator('#startRecordBtn').evaluate((n) => n === document.activeElement)).toBe(true);
});
