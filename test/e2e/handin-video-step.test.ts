// The video step of the hand-in: under the two switches a picked video is sent as it is,
// skipped as small, or re-encoded in the page before it is sent.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, type StudyServer } from './fixtures';
import { openHandIn, toast } from './support/handin-page';

// Default mode keeps the tests of this file in order in one worker even when the project runs
// fully parallel, so the costly clips are not encoded once per worker.
test.describe.configure({ mode: 'default' });

const MB = 1024 * 1024;
/**
 * The three paths stay empty until beforeAll fills them, so they may be read inside tests but not
 * while the file is being loaded.
 */
let dir = '';
let small = '';
let large = '';

/**
 * Makes a test picture with a tone as WebM. Setting the minimum and maximum rate to the target
 * holds the encoder near it, so size follows rate times length: 60M for 6 s is nominally 45
 * million bytes, 1M for 2 s about 250 thousand.
 */
function clip(name: string, bitrate: string, seconds: number): string {
  const out = join(dir, name);
  // The call blocks until ffmpeg ends and throws if it is missing or exits with an error, so setup
  // fails before any test runs.
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=1920x1080:rate=30:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v',
    'libvpx',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-threads',
    '4',
    '-b:v',
    bitrate,
    '-minrate',
    bitrate,
    '-maxrate',
    bitrate,
    '-c:a',
    'libopus',
    '-b:a',
    '64k',
    out,
  ]);
  return out;
}

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'video-step-'));
  small = clip('small.webm', '1M', 2);
  large = clip('large.webm', '60M', 6);
  // The encoder may miss its target rate, so this confirms that the clip really lies above the 10
  // MB threshold the re-encode test relies on.
  expect(statSync(large).size).toBeGreaterThan(10 * MB);
});

test.afterAll(() => {
  // The guard covers a setup that failed before the directory was made.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function pickVideo(
  page: Page,
  switches: { compress: boolean; simple: boolean },
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  await openHandIn(page, 1);
  // The switches sit on the app object, so they are set once the dialog is open and before the
  // submit that reads them.
  await page.evaluate((s) => {
    window.studyApp!.videoCompressionEnabled = s.compress;
    window.studyApp!.useSimpleRecording = s.simple;
  }, switches);
  await page.getByRole('button', { name: '📁 上传文件' }).click();
  await page.setInputFiles('#submissionFile', file);
}

/**
 * Takes the first hand-in of student 4 for task 1. Call it after the success toast, because it
 * looks once and does not wait.
 */
const stored = (server: StudyServer) => {
  const sub = server.store.submissions.find((s) => s.task_id === 1 && s.student_id === 4);
  expect(sub, 'the hand-in reached the server').toBeTruthy();
  return { name: sub!.file_name, file: server.store.files.get(sub!.file_path!)! };
};

test('with the default switches a video is sent unchanged, without a re-encode', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen');
  await pickVideo(page, { compress: true, simple: true }, small);
  await page.locator('#submitBtn').click();
  await expect(toast(page, '作业提交成功！')).toBeVisible();
  await expect(toast(page, /压缩/)).toHaveCount(0);
  expect(stored(server).file.data.length).toBe(statSync(small).size);
});

test('a video under 10 MB skips the re-encode with the size in the notice', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen');
  await pickVideo(page, { compress: true, simple: false }, small);
  await page.locator('#submitBtn').click();
  await expect(toast(page, /^视频文件较小\(\d+\.\dMB\)，跳过压缩直接上传$/)).toBeVisible();
  await expect(toast(page, '作业提交成功！')).toBeVisible();
  expect(stored(server).file.data.length).toBe(statSync(small).size);
});

test('a large video is re-encoded with progress and the smaller result is sent', async ({ page, signIn, server }) => {
  // The completion toast alone may take 60 s, so the limit for the whole test has to be larger
  // than that.
  test.setTimeout(90_000);
  await signIn(page, 'student_chen');
  await pickVideo(page, { compress: true, simple: false }, large);
  const seen: string[] = [];
  // The binding must exist before the observer below is installed, as that calls it. Collecting
  // texts through an observer catches percentages that are replaced too quickly for a polling
  // assertion.
  await page.exposeFunction('__progress', (t: string) => seen.push(t));
  await page.evaluate(() => {
    const text = document.getElementById('progressText')!;
    new MutationObserver(() => (window as any).__progress(text.textContent)).observe(text, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await page.locator('#submitBtn').click();
  await expect(toast(page, /^开始压缩视频\(\d+\.\dMB\)，请耐心等待\.\.\.$/)).toBeVisible();
  await expect(toast(page, /^视频压缩完成：\d+\.\dMB → \d+\.\dMB \(节省\d+\.\d%\)$/)).toBeVisible({ timeout: 60_000 });
  await expect(toast(page, '作业提交成功！')).toBeVisible({ timeout: 20_000 });
  expect(seen.some((t) => /^压缩视频中\.\.\. \d+%$/.test(t))).toBe(true);
  const { name, file } = stored(server);
  expect(file.data.length).toBeLessThan(statSync(large).size);
  expect(file.contentType).toMatch(/^video\//);
  // The base name is kept, while the extension may be either container the re-encode can produce.
  expect(name).toMatch(/^large\.(webm|mp4)$/);
});

test('a failed re-encode warns and sends the original', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen');
  // Eleven megabytes is above the skip threshold, so a re-encode is attempted, and a run of equal
  // bytes cannot be decoded as video.
  const junk = Buffer.alloc(11 * MB, 7);
  await pickVideo(
    page,
    { compress: true, simple: false },
    { name: 'broken.webm', mimeType: 'video/webm', buffer: junk },
  );
  await page.locator('#submitBtn').click();
  await expect(toast(page, /^视频压缩失败\(.+\)，将上传原文件$/)).toBeVisible({ timeout: 20_000 });
  await expect(toast(page, '作业提交成功！')).toBeVisible({ timeout: 20_000 });
  expect(stored(server).file.data.length).toBe(junk.length);
});
