/*
 * Drives the upload of videos in the staff console from choosing a file and a cover to playing the
 * stored result, and shows what users see when the server or the network refuses. Two small clips
 * are made once with ffmpeg and shared by the tests as buffers, while toasts are recorded anew for
 * each test before the console is opened. The last group leaves the dialogs aside and calls the
 * page's frame preloader directly, through `window.adminVideoManager`, to check its caching,
 * cancelling and time limits.
 */
import type { Page } from '@playwright/test';
import { makeTestClip } from '../../server/ffmpeg';
import { expect, test } from './fixtures';
import { expectToast, recordConsoleToasts } from './support/console-page';
import { holdRoute } from './support/held-route';

let landscape: Buffer;
let portrait: Buffer;

test.beforeAll(async () => {
  // Expected values further down are worked out from these two clips: 4 seconds at 640x360, and 2
  // seconds upright at 180x320 without sound. Changing a length or size here means changing the
  // frame times and snapshot sizes there.
  landscape = (await makeTestClip({ seconds: 4, width: 640, height: 360, fps: 15, format: 'mp4' }))!;
  portrait = (await makeTestClip({ seconds: 2, width: 180, height: 320, fps: 15, format: 'webm', audio: false }))!;
  // The `!` above only quiets the type check. If no clip was made, `?.` gives undefined and the
  // hook fails here with a clear message instead of later inside a test.
  expect(landscape?.length, 'ffmpeg makes the test clips').toBeGreaterThan(1000);
});

// Video decoding, frame extraction and ffmpeg covers: give each test room on a busy machine.
test.beforeEach(async ({ page }) => {
  test.slow();
  // Must run before the test signs in and the console page loads, as toasts may come and go
  // quickly.
  await recordConsoleToasts(page);
});

async function openUpload(page: Page) {
  // The search is limited to the toolbar because the submit button inside the dialog carries the
  // same text.
  await page.locator('#videoActions').getByRole('button', { name: '上传视频' }).click();
  await expect(page.locator('#uploadModal')).toBeVisible();
}

/** Every text the upload button showed, in order. */
async function recordButtonTexts(page: Page) {
  await page.evaluate(() => {
    const button = document.getElementById('uploadBtn')!;
    const seen: string[] = [];
    // The list lives on the page's `window`, so that a later `evaluate` can read it. It is lost
    // when the page navigates or reloads.
    (window as unknown as { __buttonTexts: string[] }).__buttonTexts = seen;
    // Only changes are recorded, not the text at the start, so the first entry is the first text
    // after the click. The observer is called after a batch of changes, and reads the text as it
    // stands then.
    new MutationObserver(() => seen.push(button.textContent ?? '')).observe(button, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  // Returns a reader and not the list, since the texts are still to come when this function ends.
  return () => page.evaluate(() => (window as unknown as { __buttonTexts: string[] }).__buttonTexts);
}

test('staff upload a real video with progress and a cover captured from a frame, and it plays', async ({
  page,
  signIn,
  server,
}) => {
  await signIn(page, 'teacher_li', '/admin');
  await openUpload(page);
  await page.setInputFiles('#videoFile', { name: '诗篇示范.mp4', mimeType: 'video/mp4', buffer: landscape });
  await page.fill('#uploadTitle', '新上传的示范');
  await page.fill('#uploadDescription', '上传测试');
  await page.fill('#uploadTags', '诗篇,示范');
  await page.selectOption('#uploadVisibility', 'unlisted');

  // The cover dialog shows the chosen file, preloads its snapshots and moves with the grid.
  await page.click('#openCoverDialogBtn');
  await expect(page.locator('#coverSelectionModal')).toBeVisible();
  await expect(page.locator('#uploadModal')).toBeHidden();
  const items = page.locator('#framePreviewContainer .frame-preview-item');
  // Twenty snapshots over 4 seconds lie 0.2 seconds apart, starting at 0.
  await expect(items).toHaveCount(20, { timeout: 20000 });
  await expect(page.locator('#framePreloadStatus')).toHaveText('共 20 帧');
  await expect(items.nth(0).locator('img')).toHaveAttribute('alt', '帧 1');
  // Index 10 is the eleventh snapshot, at 10 x 0.2 = 2 seconds, which is the value the slider must
  // take.
  await items.nth(10).click();
  await expect(page.locator('#coverTimeSlider')).toHaveValue('2');
  await expect(page.locator('#coverTimeDisplay')).toHaveText('00:02');
  await expect(items.nth(10).locator('img')).toHaveCSS('border-top-color', 'rgb(0, 123, 255)');
  await expect(items.nth(9).locator('img')).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');
  // Seeking goes on in the background after the slider has moved. The capture takes the picture
  // now in the video, so it must wait until the seek has ended, a frame is there and the time is 2
  // seconds.
  await expect
    .poll(() =>
      page
        .locator('#coverVideo')
        .evaluate((v: HTMLVideoElement) => !v.seeking && v.readyState >= 2 && Math.abs(v.currentTime - 2) < 0.01),
    )
    .toBe(true);

  // The bubble over the slider shows the time and the nearest snapshot.
  const slider = page.locator('#coverTimeSlider');
  const box = (await slider.boundingBox())!;
  // Only hovers over the middle of the slider, without pressing, so the chosen time of 2 seconds
  // stays for the capture.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2);
  await expect(page.locator('#sliderPreview')).toBeVisible();
  await expect(page.locator('#sliderPreview img')).toHaveCount(1);

  // There is nothing to confirm until a frame has been captured.
  await expect(page.locator('#confirmCoverBtn')).toBeDisabled();
  await page.click('#captureFrameBtn');
  await expect(page.locator('#coverPreviewContainer img.captured-cover')).toBeVisible();
  await expect(page.locator('#coverPreviewContainer')).toContainText('封面已截取');
  await expectToast(page, 'success', '封面截取成功！');
  await page.click('#confirmCoverBtn');
  await expect(page.locator('#coverSelectionModal')).toBeHidden();
  await expect(page.locator('#uploadModal')).toBeVisible();
  await expect(page.locator('#coverChoiceInfo')).toHaveText('已截取 00:02 处的画面作为封面');
  await expect(page.locator('#thumbnailPreview')).toBeVisible();

  // Recording starts right before the click, so that the opening state "上传中..." is the first
  // entry.
  const texts = await recordButtonTexts(page);
  const request = page.waitForRequest((r) => r.url().endsWith('/api/admin/videos/upload') && r.method() === 'POST');
  await page.click('#uploadBtn');
  const sent = await request;
  // The file goes to the server's direct address and not through the page's own origin, with the
  // token in a header.
  expect(new URL(sent.url()).origin).toBe(server.directUrl);
  expect(sent.headers()['authorization']).toMatch(/^Bearer /);
  await expectToast(page, 'success', '视频上传成功！');
  // The button shows "上传完成" for a moment before it returns to its resting text, hence the explicit
  // time limit.
  await expect(page.locator('#uploadBtn')).toHaveText('上传视频', { timeout: 5000 });
  await expect(page.locator('#uploadBtn')).toBeEnabled();
  await expect(page.locator('#uploadProgress')).toBeHidden();
  // Read only after the button has come to rest, when the sequence is complete.
  const shown = await texts();
  expect(shown[0]).toBe('上传中...');
  // How many percentages appear depends on the speed of the transfer, so one is enough.
  expect(shown.some((t) => /^上传中\.\.\. \d+%$/.test(t))).toBe(true);
  expect(shown).toContain('上传完成');
  expect(shown.at(-1)).toBe('上传视频');

  // The form is reset with its cover choice.
  await expect(page.locator('#uploadTitle')).toHaveValue('');
  await expect(page.locator('#coverChoiceInfo')).toHaveText('');
  await expect(page.locator('#thumbnailPreview')).toBeHidden();

  const video = server.store.videos.find((v) => v.title === '新上传的示范')!;
  expect(video).toMatchObject({ description: '上传测试', tags: ['诗篇', '示范'], visibility: 'unlisted' });
  // The clip is 4 seconds long, but an encoded file may measure slightly differently, so the limit
  // leaves half a second.
  expect(video.duration).toBeGreaterThan(3.5);
  // The address starts with a slash and the keys in the file store do not, so the first character
  // is cut off.
  const cover = server.store.files.get(video.thumbnail_url!.slice(1))!;
  expect(cover.contentType).toBe('image/jpeg');
  // The name carries the captured time, which shows that the frame at 2 seconds was sent and not a
  // cover made some other way.
  expect(cover.fileName).toBe('cover-2s.jpg');

  // The new row is in the list, with its cover.
  const row = page.locator(`#videosTableBody tr[data-id="${video.id}"]`);
  await expect(row.locator('img.video-thumbnail')).toHaveAttribute('src', video.thumbnail_url!);
  await expect(row.locator('.badge')).toHaveText('未列出');

  // The stored file is served with Range and plays in the browser.
  const answer = await page.request.get(`/api/videos/${video.id}`);
  expect(answer.status()).toBe(200);
  const fileUrl = (await answer.json()).file_url;
  expect(fileUrl).toBe(video.file_url);
  // Both ends of a byte range are included, so 0-1023 asks for 1024 bytes. The total in the answer
  // must equal the clip's length, which shows that the file was stored in full.
  const part = await page.request.get(fileUrl, { headers: { Range: 'bytes=0-1023' } });
  expect(part.status()).toBe(206);
  expect(part.headers()['content-range']).toBe(`bytes 0-1023/${landscape.length}`);
  // The sound is off because browsers refuse to start an audible video without a user's action.
  // After 600 ms of playing, a time above 0.1 leaves ample room for a slow start.
  const played = await page.evaluate(async (src) => {
    const v = document.createElement('video');
    v.muted = true;
    v.src = src;
    await v.play();
    await new Promise((resolve) => setTimeout(resolve, 600));
    const t = v.currentTime;
    v.pause();
    return { t, duration: v.duration };
  }, fileUrl);
  expect(played.t).toBeGreaterThan(0.1);
  expect(played.duration).toBeGreaterThan(3.5);

  // And it plays on the watch page.
  await page.goto(`/watch?v=${video.id}`);
  await expect(page.locator('#videoTitle')).toHaveText('新上传的示范');
  const player = page.locator('#videoElement');
  await expect(player).toHaveAttribute('src', fileUrl);
  // The browser may hold the player paused. Each poll then tries to start it and reports 0 whether
  // or not that works, and once it is running the later polls read its time.
  await expect
    .poll(() =>
      player.evaluate((v: HTMLVideoElement) =>
        v.paused
          ? v.play().then(
              () => 0,
              () => 0,
            )
          : v.currentTime,
      ),
    )
    .toBeGreaterThan(0.2);
  // Rounded, because the decoded length can differ from 4 by a fraction of a second.
  expect(await player.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(4);
});

test('an upload without a chosen video is sent and the server refusal is shown', async ({ page, signIn, server }) => {
  await signIn(page, 'admin', '/admin');
  await openUpload(page);
  await page.fill('#uploadTitle', '没有文件');
  const before = server.store.videos.length;
  // The request must go out even with no file: the message comes from the server's refusal, not
  // from a check in the form.
  const request = page.waitForRequest((r) => r.url().endsWith('/api/admin/videos/upload'));
  await page.click('#uploadBtn');
  await request;
  await expectToast(page, 'error', '请选择要上传的视频文件');
  // After a refusal the typed title stays, so the user need not enter it again.
  await expect(page.locator('#uploadTitle')).toHaveValue('没有文件');
  await expect(page.locator('#uploadBtn')).toHaveText('上传视频', { timeout: 5000 });
  await expect(page.locator('#uploadProgress')).toBeHidden();
  expect(server.store.videos.length).toBe(before);
});

test('a student cannot upload: the server refuses on the direct endpoint', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen', '/admin');
  // The console offers a refused user no upload; the server must refuse one sent anyway.
  await expect(page.locator('#noAccessPanel')).toBeVisible();
  await expect(page.getByRole('button', { name: '上传视频' })).toHaveCount(0);
  // No button opens the dialog for a student, so it is opened through Bootstrap's own interface to
  // get a request sent at all.
  await page.evaluate(() =>
    window.bootstrap!.Modal.getOrCreateInstance(document.getElementById('uploadModal')!).show(),
  );
  await expect(page.locator('#uploadModal')).toBeVisible();
  await page.setInputFiles('#videoFile', { name: 'a.mp4', mimeType: 'video/mp4', buffer: landscape });
  await page.click('#uploadBtn');
  await expectToast(page, 'error', '权限不足');
  expect(server.store.videos.some((v) => v.title === 'a')).toBe(false);
});

test('refused answers show their detail, else the fixed text', async ({ page, signIn, server }) => {
  await signIn(page, 'admin', '/admin');
  await openUpload(page);
  await page.setInputFiles('#videoFile', { name: 'a.mp4', mimeType: 'video/mp4', buffer: landscape });
  // The upload goes to another origin than the page. Without the allow-origin header the browser
  // would hide the made-up answer from the script, and each case would look like a network error
  // instead of a refusal.
  const cors = { 'Access-Control-Allow-Origin': server.url, 'Content-Type': 'application/json' };
  // Three kinds of answer: JSON with a `detail`, an empty body, and HTML that cannot be parsed as
  // JSON. The last two must end in the fixed text, not in an error while parsing.
  const answers = [
    { status: 413, body: JSON.stringify({ detail: '文件过大，最大允许 200 MB' }), toast: '文件过大，最大允许 200 MB' },
    { status: 500, body: '', toast: '上传失败' },
    { status: 502, body: '<html>bad gateway</html>', toast: '上传失败' },
  ];
  for (const answer of answers) {
    // The browser first asks permission for the cross-origin request with OPTIONS. That question
    // is passed on to the real server, and only the upload itself gets the prepared answer.
    await page.route(`${server.directUrl}/api/admin/videos/upload`, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fallback()
        : route.fulfill({ status: answer.status, headers: cors, body: answer.body }),
    );
    await page.click('#uploadBtn');
    await expectToast(page, 'error', answer.toast);
    // The next round needs the button in its resting state, so each round waits for it before its
    // route is removed.
    await expect(page.locator('#uploadBtn')).toHaveText('上传视频', { timeout: 5000 });
    await page.unroute(`${server.directUrl}/api/admin/videos/upload`);
  }
  // Here no answer comes at all, which has its own text, apart from an answer with an error
  // status.
  await page.route(`${server.directUrl}/api/admin/videos/upload`, (route) => route.abort('connectionrefused'));
  await page.click('#uploadBtn');
  await expectToast(page, 'error', '网络错误，上传失败');
});

test('file and cover checks empty refused choices and preview an accepted cover', async ({ page, signIn }) => {
  await signIn(page, 'admin', '/admin');
  await openUpload(page);
  // The cover choice starts below its floated legend, not beside it.
  await expect(page.locator('.cover-fieldset > .cover-choice')).toHaveCSS('clear', 'left');
  await page.setInputFiles('#videoFile', { name: 'phone.3gp', mimeType: 'video/3gpp', buffer: Buffer.from('x') });
  await expectToast(page, 'error', '不支持的视频格式');
  await expect(page.locator('#videoFile')).toHaveValue('');
  // An upper-case extension with no media type is accepted, so the check must go by the name and
  // ignore case. Browsers often give no type for less common formats.
  await page.setInputFiles('#videoFile', { name: 'lesson.MKV', mimeType: '', buffer: Buffer.from('x') });
  await expect(page.locator('#videoFile')).not.toHaveValue('');

  await page.setInputFiles('#customThumbnail', { name: 'c.webp', mimeType: 'image/webp', buffer: Buffer.from('x') });
  await expectToast(page, 'error', '请选择有效的图片文件 (JPG, PNG, GIF)');
  await expect(page.locator('#customThumbnail')).toHaveValue('');
  // The limit is 5 x 1024 x 1024 = 5242880 bytes; one byte more must be refused.
  await page.setInputFiles('#customThumbnail', {
    name: 'big.png',
    mimeType: 'image/png',
    buffer: Buffer.alloc(5 * 1024 * 1024 + 1),
  });
  await expectToast(page, 'error', '封面图片大小不能超过5MB');
  await expect(page.locator('#customThumbnail')).toHaveValue('');
  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  await page.setInputFiles('#customThumbnail', { name: 'c.gif', mimeType: 'image/gif', buffer: gif });
  await expect(page.locator('#thumbnailPreview')).toBeVisible();
  // The preview is a data URL built in the page from the chosen file, so it shows before anything
  // has been sent.
  await expect(page.locator('#thumbnailPreview')).toHaveAttribute('src', /^data:image\/gif;base64,/);
});

test('the cover dialog of a stored video asks the server for a cover at the chosen time', async ({
  page,
  signIn,
  server,
}) => {
  // The video needs a stored file, and more than 5 seconds so that the chosen time of 3.5 lies
  // inside it. The object is the store's own, so the new cover can be read from it after the
  // request.
  const video = server.store.videos.find((v) => v.file_path && v.duration > 5)!;
  const before = video.thumbnail_url;
  await signIn(page, 'admin', '/admin');
  await page.locator(`#videosTableBody tr[data-id="${video.id}"] [data-action="edit"]`).click();
  await page.click('#editCoverBtn');
  await expect(page.locator('#coverSelectionModal')).toBeVisible();
  // A stored video gets its cover from the server, so there is no capture step and the confirm
  // button starts the work.
  await expect(page.locator('#captureFrameBtn')).toBeHidden();
  await expect(page.locator('#confirmCoverBtn')).toHaveText('生成封面');
  // Until the length is known the slider's maximum is 0, and a range input would cut the value 3.5
  // down to that.
  await expect.poll(() => page.locator('#coverTimeSlider').getAttribute('max')).not.toBe('0');
  // Setting the value from a script fires no event, so the `input` event that the dialog listens
  // for is sent by hand.
  await page.locator('#coverTimeSlider').evaluate((s: HTMLInputElement) => {
    s.value = '3.5';
    s.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const sent = page.waitForRequest((r) => r.url().endsWith(`/api/admin/videos/${video.id}/generate-thumbnail`));
  await page.click('#confirmCoverBtn');
  // In a form body a field's name is followed by an empty line and then its value. The match
  // therefore proves that 3.5 was sent unrounded.
  expect((await sent).postData()).toContain('name="time_seconds"\r\n\r\n3.5\r\n');
  await expectToast(page, 'success', '封面生成成功');
  await expect(page.locator('#coverSelectionModal')).toBeHidden();
  expect(video.thumbnail_url).not.toBe(before);
  await expect(page.locator(`#videosTableBody tr[data-id="${video.id}"] img.video-thumbnail`)).toHaveAttribute(
    'src',
    video.thumbnail_url!,
  );
});

test.describe('the frame preloader', () => {
  // Gives the page its own address for a clip. The bytes travel as base64 text because arguments
  // to `evaluate` must be serialisable, and the address is valid only until that page navigates.
  async function blobUrl(page: Page, data: Buffer, type: string) {
    return page.evaluate(
      ({ b64, type }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        return URL.createObjectURL(new Blob([bytes], { type }));
      },
      { b64: data.toString('base64'), type },
    );
  }

  test('overlapping extractions of two videos each keep their own snapshot size; one address runs once', async ({
    page,
    signIn,
  }) => {
    await signIn(page, 'admin', '/admin');
    const a = await blobUrl(page, landscape, 'video/mp4');
    const b = await blobUrl(page, portrait, 'video/webm');
    const result = await page.evaluate(
      async ({ a, b }) => {
        const pre = window.adminVideoManager!.framePreloader;
        const make = (src: string) => {
          const v = document.createElement('video');
          v.muted = true;
          v.src = src;
          return v;
        };
        const va = make(a);
        // All three calls start before any has finished. The first two share one element and
        // address and must join in one run, while the third works on another video at the same
        // time.
        const first = pre.preloadVideoFrames(va, 6);
        const again = pre.preloadVideoFrames(va, 6);
        const second = pre.preloadVideoFrames(make(b), 6);
        // The results come in the order listed here, so `again` ends up in `fa2`.
        const [fa, fb, fa2] = await Promise.all([first, second, again]);
        // Loads the snapshot and reads its real pixel size, not the size the preloader reports.
        const size = (url: string) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            img.src = url;
          });
        return {
          same: fa === fa2,
          cachedAgain: (await pre.preloadVideoFrames(va, 6)) === fa,
          timesA: fa.map((f) => f.time),
          sizesA: await Promise.all(fa.map((f) => size(f.dataUrl))),
          sizesB: await Promise.all(fb.map((f) => size(f.dataUrl))),
          boxB: [fb[0].width, fb[0].height],
          status: pre.getCacheStatus(va.src),
        };
      },
      { a, b },
    );
    expect(result.same).toBe(true);
    expect(result.cachedAgain).toBe(true);
    // The 4 seconds are divided by 6 frames, so frame i lies at i x 4 / 6: 0, 0.667 and so on up
    // to 3.333. The very end of the video is not used. Rounding removes the noise of the division.
    expect(result.timesA.map((t) => Math.round(t * 1000) / 1000)).toEqual([0, 0.667, 1.333, 2, 2.667, 3.333]);
    // The height is scaled to 180, so 640x360 is halved to 320x180.
    expect(new Set(result.sizesA)).toEqual(new Set(['320x180']));
    // 180x320 scaled to a height of 180 is 180 x 180 / 320 = 101.25 wide. An image has whole
    // pixels, so it is 101 wide while the reported width below keeps the fraction. A size shared
    // between the two runs would show up as a wrong number here.
    expect(new Set(result.sizesB)).toEqual(new Set(['101x180']));
    expect(result.boxB).toEqual([101.25, 180]);
    expect(result.status).toEqual({ cached: true, loading: false, frameCount: 6 });
  });

  test('a cleared run caches nothing, and a later call starts afresh', async ({ page, signIn }) => {
    await signIn(page, 'admin', '/admin');
    const a = await blobUrl(page, landscape, 'video/mp4');
    const result = await page.evaluate(async (a) => {
      const pre = window.adminVideoManager!.framePreloader;
      const v = document.createElement('video');
      v.muted = true;
      v.src = a;
      const run = pre.preloadVideoFrames(v, 10);
      // Gives the run a moment to get going, so that the clearing meets it at work.
      await new Promise((resolve) => setTimeout(resolve, 50));
      pre.clearCache(v.src);
      // Both outcomes become text, since a rejected promise would end the whole `evaluate` before
      // the status could be read.
      const outcome = await run.then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      // Taken before the new run starts, to show that the cancelled one left neither frames nor a
      // loading mark.
      const afterClear = pre.getCacheStatus(v.src);
      // Asks for 4 frames instead of 10, so that leftovers of the cancelled run would be noticed
      // by their number.
      const fresh = await pre.preloadVideoFrames(v, 4);
      return { outcome, afterClear, fresh: fresh.length, status: pre.getCacheStatus(v.src) };
    }, a);
    expect(result.outcome).toBe('提取已取消');
    expect(result.afterClear).toEqual({ cached: false, loading: false, frameCount: 0 });
    expect(result.fresh).toBe(4);
    expect(result.status).toEqual({ cached: true, loading: false, frameCount: 4 });
  });

  test('a video that never loads rejects after the time limit; endless or unknown lengths never seek to NaN', async ({
    page,
    signIn,
    server,
  }) => {
    await signIn(page, 'admin', '/admin');
    // The request is left open for good, so the video element gets neither data nor an error and
    // only the time limit can end the wait.
    await holdRoute(page, '**/never-answers.mp4', { unanswered: true });
    const result = await page.evaluate(async (url) => {
      const pre = window.adminVideoManager!.framePreloader;
      pre.stepTimeLimitMs = 400;
      const v = document.createElement('video');
      v.src = url;
      const stuck = await pre.preloadVideoFrames(v).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      const stuckStatus = pre.getCacheStatus(v.src);
      // Stand-ins for elements whose length is unknown or endless.
      const fake = (duration: number) => {
        const seeks: number[] = [];
        // A bare event target with just the needed properties. Each one has its own address, so
        // the preloader cannot mistake one for another in its cache.
        const target = new EventTarget() as EventTarget & Record<string, unknown>;
        Object.assign(target, {
          readyState: 4,
          duration,
          videoWidth: 320,
          videoHeight: 180,
          currentSrc: `fake:${duration}`,
          src: `fake:${duration}`,
        });
        // Records each seek and throws for a time that is not finite, as a real video element
        // does. No `seeked` event is ever sent, so a wait for one has to end by the time limit.
        Object.defineProperty(target, 'currentTime', {
          get: () => seeks.at(-1) ?? 0,
          set: (t: number) => {
            if (!Number.isFinite(t)) throw new TypeError('non-finite');
            seeks.push(t);
          },
        });
        return { el: target as unknown as HTMLVideoElement, seeks };
      };
      const outcomes: Record<string, { message: string; seeks: number[] }> = {};
      for (const d of [NaN, Infinity, 0]) {
        const f = fake(d);
        const message = await pre.preloadVideoFrames(f.el).then(
          () => 'resolved',
          (e: Error) => e.message,
        );
        outcomes[String(d)] = { message, seeks: f.seeks };
      }
      return { stuck, stuckStatus, outcomes };
    }, `${server.url}/static/never-answers.mp4`);
    expect(result.stuck).toBe('等待视频数据超时');
    expect(result.stuckStatus).toEqual({ cached: false, loading: false, frameCount: 0 });
    for (const key of ['NaN', 'Infinity', '0']) {
      // An unknown, endless or zero length gives no frame times to work with, so all three must be
      // rejected with this message instead of producing snapshots.
      expect(result.outcomes[key].message).toBe('无法读取视频时长');
      expect(result.outcomes[key].seeks.every(Number.isFinite)).toBe(true);
    }
    expect(result.outcomes.Infinity.seeks).toEqual([1e9]);
  });
});
