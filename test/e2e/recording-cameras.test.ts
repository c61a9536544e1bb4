/*
 * Drives the recording window in a browser whose cameras are faked, and checks which camera is
 * listed, live, mirrored and remembered. A test first installs the fake cameras, then signs in,
 * opens the hand-in dialog and opens the window, because the fakes must be in place before the
 * page asks for a camera. Results are read from three sides: the page elements and toasts, the
 * fields of `window.studyApp`, and the fake's own record of captures and live cameras. The live
 * count is the leak check, expected to be one while previewing and zero after closing.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import {
  captureCalls,
  capturesAnswered,
  installFakeCameras,
  liveCameraCount,
  type FakeCamera,
} from './support/fake-cameras';
import { openHandIn, toast } from './support/handin-page';

/**
 * The order matters as well as the content: the option lists expected below name `cam-front`
 * first, and the first preview is expected to use it.
 */
const PHONE: FakeCamera[] = [
  { deviceId: 'cam-front', label: 'Front Camera', facingMode: 'user' },
  { deviceId: 'cam-back', label: 'Back Camera', facingMode: 'environment' },
];

/**
 * Returns once the preview is visible, so the first capture has answered by then. A test that must
 * act while that capture is still pending clicks the button itself instead.
 */
async function openWindow(page: Page) {
  await page.locator('#startRecordBtn').click();
  await expect(page.locator('#recordingWindowPreview')).toBeVisible();
}

/**
 * Gives one `[value, text]` pair per option. `evaluateAll` does not wait for matches and returns
 * an empty array when there are none, so callers poll it until the list is filled.
 */
const options = (page: Page) =>
  page
    .locator('#cameraSelectWindow option')
    .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
/**
 * Takes a single snapshot with no retry. Call it after a toast or another awaited sign that the
 * change is done, or wrap it in a poll.
 */
const fields = (page: Page) =>
  page.evaluate(() => {
    const app = (window as any).studyApp;
    return { selected: app.selectedCameraId, facing: app.preferredFacingMode, types: app.cameraTypes };
  });

test('front and rear cameras: listed, mirrored only at the front, switched with one camera on', async ({
  page,
  signIn,
}) => {
  await installFakeCameras(page, { cameras: PHONE });
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  await expect
    .poll(() => options(page))
    .toEqual([
      ['cam-front', '📱 前置摄像头'],
      ['cam-back', '📷 后置摄像头'],
    ]);
  await expect(page.locator('#cameraSelectWindow')).toBeEnabled();
  await expect(page.locator('#recordingWindowPreview')).toHaveClass(/front-camera-mirror/);
  // `toEqual` pins the whole type map here, while the later checks use `toMatchObject` because the
  // map is not what a switch changes.
  expect(await fields(page)).toEqual({
    selected: 'cam-front',
    facing: 'user',
    types: { 'cam-front': 'front', 'cam-back': 'rear' },
  });

  await page.locator('#switchCameraWindowBtn').click();
  await expect(toast(page, '已切换到后置摄像头')).toBeVisible();
  await expect(page.locator('#recordingWindowPreview')).not.toHaveClass(/front-camera-mirror/);
  await expect(page.locator('#cameraSelectWindow')).toHaveValue('cam-back');
  expect(await fields(page)).toMatchObject({ selected: 'cam-back', facing: 'environment' });
  // Two would mean the front camera was left running after the switch, zero that the preview lost
  // its stream.
  expect(await liveCameraCount(page)).toBe(1);

  await page.locator('#switchCameraWindowBtn').click();
  await expect(toast(page, '已切换到前置摄像头')).toBeVisible();
  await expect(page.locator('#recordingWindowPreview')).toHaveClass(/front-camera-mirror/);
  expect(await liveCameraCount(page)).toBe(1);

  // The recording itself and its review are never mirrored.
  await page.locator('#startRecordWindowBtn').click();
  // A refused switch must leave the choice alone, so the select still has to show `cam-front`, the
  // camera picked by the second switch above.
  await page.locator('#switchCameraWindowBtn').click();
  await expect(toast(page, '录制中无法切换摄像头')).toBeVisible();
  await expect(page.locator('#cameraSelectWindow')).toHaveValue('cam-front');
  await page.locator('#stopRecordWindowBtn').click();
  await expect(page.locator('#confirmRecordWindowBtn')).toBeVisible();
  await expect(page.locator('#recordingWindowPreview')).not.toHaveClass(/front-camera-mirror/);

  await page.locator('#closeRecordingWindow').click();
  expect(await liveCameraCount(page)).toBe(0);
  // The choice carries over: the next opening asks for the camera used last.
  await openWindow(page);
  const calls = await captureCalls(page);
  // The last call belongs to the reopened window. `exact` makes the id a hard requirement, so a
  // browser fails the capture rather than substituting another camera.
  expect(calls.at(-1).video.deviceId).toEqual({ exact: 'cam-front' });
});

test('two cameras without words toggle by position; a third is not offered', async ({ page, signIn }) => {
  // Neither the labels nor a `facingMode` tell front from rear, so position decides: the first
  // becomes front, the second rear, and `usb-c` gets no option.
  await installFakeCameras(page, {
    cameras: [
      { deviceId: 'usb-a', label: 'USB Camera A' },
      { deviceId: 'usb-b', label: 'USB Camera B' },
      { deviceId: 'usb-c', label: 'USB Camera C' },
    ],
  });
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  await expect
    .poll(() => options(page))
    .toEqual([
      ['usb-a', '📱 前置摄像头'],
      ['usb-b', '📷 后置摄像头'],
    ]);
  await page.locator('#switchCameraWindowBtn').click();
  await expect(toast(page, '已切换到后置摄像头')).toBeVisible();
  // The toast alone does not show which device was picked, so the stored id is polled as well:
  // `usb-a` to `usb-b`, and below back to `usb-a`.
  await expect.poll(() => fields(page).then((f) => f.selected)).toBe('usb-b');
  await page.locator('#switchCameraWindowBtn').click();
  await expect(toast(page, '已切换到前置摄像头')).toBeVisible();
  await expect.poll(() => fields(page).then((f) => f.selected)).toBe('usb-a');
  expect(await liveCameraCount(page)).toBe(1);
});

test('the hidden select switches by device id and refuses while recording', async ({ page, signIn }) => {
  await installFakeCameras(page, { cameras: PHONE });
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  await expect.poll(() => options(page).then((o) => o.length)).toBe(2);
  // Playwright's own select action waits for a visible element, so the value is set in the page.
  // Setting `value` from script fires no event, hence the `change` dispatched by hand.
  await page.evaluate(() => {
    const s = document.getElementById('cameraSelectWindow') as HTMLSelectElement;
    s.value = 'cam-back';
    s.dispatchEvent(new Event('change'));
  });
  // The optional chaining covers a moment without a stream during the switch: the poll then reads
  // undefined and tries again instead of throwing.
  await expect
    .poll(() => page.evaluate(() => (window as any).studyApp.mediaStream?.getVideoTracks()[0].getSettings().deviceId))
    .toBe('cam-back');
  expect(await liveCameraCount(page)).toBe(1);

  await page.locator('#startRecordWindowBtn').click();
  await expect(page.locator('#stopRecordWindowBtn')).toBeVisible();
  // Calls the method directly, past the button and the select, so the refusal has to come from
  // `switchCamera` itself.
  await page.evaluate(() => (window as any).studyApp.switchCamera('cam-front'));
  await expect(toast(page, '录制中无法切换摄像头')).toBeVisible();
  // The choice is stored; the live camera stays.
  expect(await fields(page)).toMatchObject({ selected: 'cam-front', facing: 'user' });
  // Stored choice and running track differ on purpose here: `selectedCameraId` is `cam-front`
  // while the track being recorded still comes from `cam-back`.
  expect(
    await page.evaluate(() => (window as any).studyApp.mediaStream.getVideoTracks()[0].getSettings().deviceId),
  ).toBe('cam-back');
});

test('one camera: the switch says so', async ({ page, signIn }) => {
  await installFakeCameras(page);
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  await page.locator('#switchCameraWindowBtn').click();
  await expect(toast(page, '只检测到一个摄像头设备')).toBeVisible();
});

test('a camera opened after the window closed is switched off at once', async ({ page, signIn }) => {
  // Each capture answers only after 700 ms, which leaves a gap in which the window can be closed
  // while its preview is pending.
  await installFakeCameras(page, { cameras: PHONE, delayMs: 700 });
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await page.locator('#startRecordBtn').click();
  // Waits for the window and not for the preview. Waiting for the preview, as `openWindow` does,
  // would use up the gap this test needs.
  await expect(page.locator('#recordingWindow')).toBeVisible();
  await page.locator('#closeRecordingWindow').click();
  await expect(page.locator('#recordingWindow')).toHaveCount(0);
  // The preview's capture answers after the close: its camera goes off at once.
  await capturesAnswered(page);
  await expect.poll(() => liveCameraCount(page)).toBe(0);
  // `?? null` folds undefined into null, as `toBeNull` rejects undefined.
  expect(await page.evaluate(() => (window as any).studyApp.mediaStream ?? null)).toBeNull();
});

test('a second switch before the first preview is up leaves one camera on', async ({ page, signIn }) => {
  await installFakeCameras(page, { cameras: PHONE, delayMs: 300 });
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  // Both calls run in one page task and neither is awaited, so the second starts while the first
  // is unfinished. The later request must win, whatever order the captures end in.
  await page.evaluate(() => {
    const app = (window as any).studyApp;
    void app.switchCamera('cam-back');
    void app.switchCamera('cam-front');
  });
  await capturesAnswered(page);
  await expect.poll(() => liveCameraCount(page)).toBe(1);
  expect(
    await page.evaluate(() => (window as any).studyApp.mediaStream.getVideoTracks()[0].getSettings().deviceId),
  ).toBe('cam-front');
});

/** Replaces the listed video inputs (the captures stay the platform's fake camera). */
async function listCameras(page: Page, labels: string[] | null) {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before `signIn`. The function runs in the page and sees `labels` only through its argument.
  await page.addInitScript((list) => {
    const md = navigator.mediaDevices;
    // The method is bound because the browser's `enumerateDevices` throws when called without its
    // `MediaDevices` object.
    const real = md.enumerateDevices.bind(md);
    md.enumerateDevices = async () => {
      const own = (await real()).filter((d) => d.kind !== 'videoinput');
      // Ids come from the position, so `['', '']` gives `cam-0` and `cam-1`, both nameless. Null
      // is treated like an empty list.
      const cams = (list ?? []).map((label, i) => ({
        deviceId: `cam-${i}`,
        groupId: 'g',
        kind: 'videoinput',
        label,
        toJSON() {
          return this;
        },
      }));
      return [...cams, ...own] as MediaDeviceInfo[];
    };
  }, labels);
}

test('no camera listed: the select says so, disabled, and the switch finds one device at most', async ({
  page,
  signIn,
}) => {
  await installFakeCameras(page);
  await listCameras(page, []);
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  // The single entry is a message with an empty value, not a device, which is why the select must
  // be disabled too.
  await expect.poll(() => options(page)).toEqual([['', '未检测到摄像头']]);
  await expect(page.locator('#cameraSelectWindow')).toBeDisabled();
  await page.locator('#switchCameraWindowBtn').click();
  await expect(toast(page, '只检测到一个摄像头设备')).toBeVisible();
});

test('cameras listed without labels: the select asks for permission and the check answers no', async ({
  page,
  signIn,
}) => {
  await installFakeCameras(page);
  // Browsers blank the labels until camera access is granted, so two entries with empty labels
  // look like missing permission rather than missing cameras.
  await listCameras(page, ['', '']);
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  await expect.poll(() => options(page)).toEqual([['', '需要摄像头权限才能显示设备列表']]);
  await expect(page.locator('#cameraSelectWindow')).toBeDisabled();
  // The answer is false although the preview is already visible, so a running picture does not
  // count as proof of permission here.
  expect(await page.evaluate(() => (window as any).studyApp.checkCameraPermission())).toBe(false);
});

test('a switch whose preview start fails shows the preview error, then the switch notice', async ({ page, signIn }) => {
  // The probe and the first preview get a camera; every later capture finds the camera busy.
  await installFakeCameras(page, { cameras: PHONE, failAfter: { okCaptures: 2, name: 'NotReadableError' } });
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await openWindow(page);
  await expect.poll(() => options(page)).toHaveLength(2);
  await page.locator('#switchCameraWindowBtn').click();
  await expect(toast(page, '已切换到后置摄像头')).toBeVisible();
  // Reads the texts once without waiting, which works because the switch toast, the later of the
  // two, is already visible.
  const texts = await page.locator('.toast-container .toast .toast-message').allTextContents();
  const busy = texts.indexOf('摄像头设备被其他应用占用，请关闭其他使用摄像头的程序');
  // `indexOf` gives -1 for a missing text, and -1 would pass the order check below, so presence is
  // checked first.
  expect(busy).toBeGreaterThanOrEqual(0);
  expect(busy).toBeLessThan(texts.indexOf('已切换到后置摄像头'));
  // The old camera was let go and the new one failed, so none may be left on.
  expect(await liveCameraCount(page)).toBe(0);
});
