/*
 * These tests cover the hand-in dialog apart from file processing: which modes a task type offers,
 * text submissions, refusals, failed requests and the ways to close it. Each scenario signs in as
 * student_chen, then opens a task that is already in the test server's store or was added by
 * addTask. Results are checked on both sides, as toasts and dialog state in the page and as
 * submissions in the store. Reload counts show whether the page refreshed its lists after a
 * hand-in.
 */
import { test, expect } from './fixtures';
import type { StudyServer } from './fixtures';
import { openHandIn, reloads, toast } from './support/handin-page';
import { holdRoute } from './support/held-route';

const IMAGE = '.jpg,.jpeg,.png,.gif,.webp,.bmp';
const DOCUMENT = '.pdf,.doc,.docx,.txt,.rtf,.odt';
const VIDEO = '.mp4,.mov,.avi,.mkv,.wmv,.flv';
/**
 * The accept attribute is compared as an exact string, so order and repeats count: .txt, .doc,
 * .docx and .pdf appear at the front and again within the document group.
 */
const ALL = `.txt,.doc,.docx,.pdf,${IMAGE},${VIDEO},.mp3,.wav,.m4a,.aac,.ogg,.flac,${DOCUMENT}`;
const TAIL = '，最大50MB，建议选择直接录制';

/** Adds an open task of classroom 1 (student_chen's) with the given type. */
function addTask(server: StudyServer, id: number, typeId: number) {
  // The task opens one day before now and closes one day after (86400000 ms is a day), so neither
  // the not-yet-open nor the overdue refusal can apply.
  const now = Date.now();
  server.store.tasks.push({
    id,
    title: `测试任务${id}`,
    description: null,
    content: '',
    classroom_id: 1,
    task_type_id: typeId,
    task_level_id: 1,
    difficulty: 'easy',
    start_time: new Date(now - 86400000).toISOString(),
    end_time: new Date(now + 86400000).toISOString(),
    teacher_id: 2,
    is_published: true,
    prerequisite_task_id: null,
    created_at: new Date(now - 86400000).toISOString(),
  });
}

/**
 * The keys double as the values of shown in the table below, so the loop there can check the
 * visible section and the hidden ones together.
 */
const SECTIONS = {
  record: '#recordSubmissionSection',
  file: '#fileSubmissionSection',
  text: '#textSubmissionSection',
} as const;

// Rows without a type use a task already in the store; the others have one added under a number of
// their own. In each row shown is the mode of the first button, because the dialog opens on the
// first mode offered.
for (const c of [
  {
    name: 'all three modes, all kinds',
    task: 1,
    buttons: ['🎥 直接录制', '📁 上传文件', '📝 文字提交'],
    shown: 'record',
    accept: ALL,
    hint: `支持文本、图片、视频、音频、文档格式${TAIL}`,
  },
  {
    name: 'no recording: file first, pictures and documents',
    task: 2,
    buttons: ['📁 上传文件', '📝 文字提交'],
    shown: 'file',
    accept: `${IMAGE},${DOCUMENT}`,
    hint: `支持图片、文档格式${TAIL}`,
  },
  { name: 'only text', task: 3, buttons: ['📝 文字提交'], shown: 'text' },
  { name: 'only recording', task: 101, type: 4, buttons: ['🎥 直接录制'], shown: 'record' },
  {
    name: 'recording and video files',
    task: 7 + 100,
    type: 6,
    buttons: ['🎥 直接录制', '📁 上传文件'],
    shown: 'record',
    accept: VIDEO,
    hint: `支持视频格式${TAIL}`,
  },
  {
    name: 'a type the server does not know: everything',
    task: 108,
    type: 999,
    buttons: ['🎥 直接录制', '📁 上传文件', '📝 文字提交'],
    shown: 'record',
    accept: ALL,
  },
] as {
  name: string;
  task: number;
  type?: number;
  buttons: string[];
  shown: keyof typeof SECTIONS;
  /**
   * Leaving out accept or hint skips that check; it does not assert that the element is missing.
   */
  accept?: string;
  hint?: string;
}[]) {
  test(`dialog modes: ${c.name}`, async ({ page, signIn, server }) => {
    // The task is added before sign-in, so it is already in the store when the page first loads
    // its data.
    if (c.type) addTask(server, c.task, c.type);
    await signIn(page, 'student_chen');
    await openHandIn(page, c.task);
    await expect(page.locator('#modalContainer .modal-title')).toHaveText('提交作业');
    await expect(page.locator('.submission-type-tabs .tab-btn')).toHaveText(c.buttons);
    await expect(page.locator('.submission-type-tabs .tab-btn.active')).toHaveText(c.buttons[0]);
    for (const [mode, sel] of Object.entries(SECTIONS)) {
      if (mode === c.shown) await expect(page.locator(sel)).toBeVisible();
      else await expect(page.locator(sel)).toBeHidden();
    }
    // A mode that is not offered has its input left out of the dialog altogether, not merely
    // hidden.
    await expect(page.locator('#submissionText')).toHaveCount(c.buttons.includes('📝 文字提交') ? 1 : 0);
    if (c.accept) await expect(page.locator('#submissionFile')).toHaveAttribute('accept', c.accept);
    if (c.hint) await expect(page.locator('#fileSubmissionSection .form-text')).toHaveText(c.hint);
    await expect(page.locator('body')).toHaveClass(/modal-open/);
    // The number is published both on window and on the app object, and must be a number in both:
    // the string 1 would fail toEqual.
    expect(await page.evaluate(() => [(window as any).currentTaskId, (window as any).studyApp.currentTaskId])).toEqual([
      c.task,
      c.task,
    ]);
  });
}

test('a type with every mode off shows neither bar nor sections and warns on submit', async ({
  page,
  signIn,
  server,
}) => {
  // This differs from the unknown type 999 above: a known type with all its modes off offers
  // nothing, while an unknown one offers everything.
  server.store.taskTypes.push({
    id: 50,
    name: '关闭',
    code: 'off',
    is_active: true,
    enable_recording: false,
    enable_file_upload: false,
    enable_text_input: false,
    allowed_file_types: null,
  });
  addTask(server, 120, 50);
  await signIn(page, 'student_chen');
  await openHandIn(page, 120);
  await expect(page.locator('.submission-type-tabs')).toHaveCount(0);
  await expect(page.locator('.submission-section')).toHaveCount(0);
  // The submit button is still there without any section, so the refusal has to come from the
  // submit handler.
  await page.locator('#submitBtn').click();
  await expect(toast(page, '请选择提交方式')).toBeVisible();
});

test('switching modes shows one section and makes only its input required', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  for (const [button, shown, fileRequired, textRequired] of [
    ['📁 上传文件', 'file', true, false],
    ['📝 文字提交', 'text', false, true],
    ['🎥 直接录制', 'record', false, false],
  ] as const) {
    await page.locator('.tab-btn', { hasText: button }).click();
    await expect(page.locator('.tab-btn.active')).toHaveText(button);
    await expect(page.locator('.submission-section:visible')).toHaveCount(1);
    await expect(page.locator(SECTIONS[shown])).toBeVisible();
    // A required input inside a hidden section would fail the browser's own validation and
    // silently block the submit, so the flag has to move with the visible mode.
    await expect(page.locator('#submissionFile')).toHaveJSProperty('required', fileRequired);
    await expect(page.locator('#submissionText')).toHaveJSProperty('required', textRequired);
  }
});

test('a text hand-in: busy button, progress, close, reloads and the stored record', async ({
  page,
  signIn,
  server,
}) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  await page.locator('.tab-btn', { hasText: '📝 文字提交' }).click();
  // Three spaces satisfy the browser's required check, so this reaches the page's own test on the
  // trimmed text.
  await page.locator('#submissionText').fill('   ');
  await page.locator('#submitBtn').click();
  await expect(toast(page, '请输入文字内容')).toBeVisible();

  // The outer spaces should be trimmed away while the inner markup is stored exactly as typed.
  await page.locator('#submissionText').fill('  起初，神创造天地。<b>粗体</b>  ');
  await page.locator('#submissionNotes').fill(' 第一次 ');
  // With the request held, the busy button and the running percentage stay on screen long enough
  // to be checked.
  const held = await holdRoute(page, '**/api/submissions/');
  await page.locator('#submitBtn').click();
  await expect(page.locator('#submitBtn')).toBeDisabled();
  await expect(page.locator('#submitBtn')).toHaveText('提交中...');
  await expect(page.locator('#uploadProgress')).toBeVisible();
  await expect(page.locator('#uploadText')).toBeHidden();
  await expect(page.locator('#progressText')).toHaveText(/^提交中\.\.\. \d+%$/);
  held.release();
  // The finished state must remain briefly after the answer, since this text is read before the
  // form disappears.
  await expect(page.locator('#progressText')).toHaveText('提交完成 100%');
  await expect(page.locator('#progressBar')).toHaveAttribute('style', /width: 100%/);
  await expect(page.locator('#submitWorkForm')).toHaveCount(0);
  await expect(toast(page, '作业提交成功！')).toBeVisible();
  await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  expect(await reloads(page)).toEqual({ tasks: 1, stats: 1 });
  // Filtering instead of finding the first match proves that the rejected blank attempt left no
  // record behind.
  const mine = server.store.submissions.filter((s) => s.task_id === 1 && s.student_id === 4);
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({
    content: '起初，神创造天地。<b>粗体</b>',
    notes: '第一次',
    file_path: null,
    file_type: 'text',
    status: 'submitted',
  });
});

test('handing in again replaces the earlier hand-in', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 2);
  await page.locator('.tab-btn', { hasText: '📝 文字提交' }).click();
  await page.locator('#submissionText').fill('修改后的默写');
  await page.locator('#submitBtn').click();
  await expect(toast(page, '作业提交成功！')).toBeVisible();
  const mine = server.store.submissions.filter((s) => s.task_id === 2 && s.student_id === 4);
  // Task 2 already has hand-in number 1 from this student. The same number with new content shows
  // that the record was updated, not joined by a second one.
  expect(mine.map((s) => [s.id, s.content])).toEqual([[1, '修改后的默写']]);
});

// These tasks are refused by the server and not by the dialog, so the form opens normally and the
// reason comes back with the answer.
for (const c of [
  { name: 'prerequisite not met', task: 6, reason: '请先完成前置任务「背诵创世纪1:1-5」' },
  { name: 'overdue', task: 3, reason: '任务已截止，无法提交' },
  { name: 'not yet open', task: 4, reason: '任务尚未开始，暂不能提交' },
]) {
  test(`the server's refusal is shown: ${c.name}`, async ({ page, signIn, server }) => {
    await signIn(page, 'student_chen');
    await openHandIn(page, c.task);
    const before = server.store.submissions.length;
    await page.locator('.tab-btn', { hasText: '📝 文字提交' }).click();
    await page.locator('#submissionText').fill('我的作业');
    await page.locator('#submitBtn').click();
    await expect(toast(page, `提交失败：${c.reason}`)).toBeVisible();
    await expect(page.locator('#submitBtn')).toBeEnabled();
    await expect(page.locator('#submitBtn')).toHaveText('提交作业');
    // The typed text must survive a refusal so that the student can try again without writing it
    // anew.
    await expect(page.locator('#submissionText')).toHaveValue('我的作业');
    // The progress area may linger after the toast, hence the allowance of 3 s before it has to be
    // gone.
    await expect(page.locator('#uploadProgress')).toBeHidden({ timeout: 3000 });
    await expect(page.locator('#uploadText')).toBeVisible();
    expect(server.store.submissions.length).toBe(before);
    // A refused hand-in changes nothing on the server, so neither the tasks nor the stats are
    // loaded again.
    expect(await reloads(page)).toEqual({ tasks: 0, stats: 0 });
  });
}

test('an expired token is reported, not refreshed', async ({ page, signIn, server }) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  const refreshes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/refresh')) refreshes.push(r.url());
  });
  // The token is swapped after the dialog has opened, so loading the task still used the valid one
  // and the hand-in is the request that meets the expired token, an hour out of date.
  const expired = server.tokenFor('student_chen', 60, Date.now() - 3600_000);
  await page.evaluate((t) => localStorage.setItem('access_token', t), expired);
  await page.locator('.tab-btn', { hasText: '📝 文字提交' }).click();
  await page.locator('#submissionText').fill('作业');
  await page.locator('#submitBtn').click();
  await expect(toast(page, '提交失败：认证失败，请重新登录')).toBeVisible();
  // Checked once the failure toast is up, when a refresh tried before reporting would already be
  // in the list.
  expect(refreshes).toEqual([]);
  await expect(page).toHaveURL(/\/main/);
});

// A null fake means the connection fails. A string reason gets the 提交失败 prefix added in the check;
// a regular expression is matched as it stands, and allows for the status text being absent, as it
// is over HTTP/2.
for (const c of [
  { name: 'an empty 2xx body', fake: { status: 200, body: '' }, reason: '解析响应失败' },
  {
    name: 'a refusal without detail',
    fake: { status: 503, body: '<h1>down</h1>', contentType: 'text/html' },
    reason: /^提交失败：提交失败: (Service Unavailable|HTTP 503)$/,
  },
  { name: 'no answer', fake: null, reason: '网络错误，请检查网络连接' },
]) {
  test(`request failure: ${c.name}`, async ({ page, signIn }) => {
    await signIn(page, 'student_chen');
    await openHandIn(page, 1);
    // The route is installed after the dialog opens and intercepts just the submission address, so
    // the rest of the page keeps talking to the test server.
    await page.route('**/api/submissions/', (route) => (c.fake ? route.fulfill(c.fake) : route.abort('failed')));
    await page.locator('.tab-btn', { hasText: '📝 文字提交' }).click();
    await page.locator('#submissionText').fill('作业');
    await page.locator('#submitBtn').click();
    await expect(toast(page, typeof c.reason === 'string' ? `提交失败：${c.reason}` : c.reason)).toBeVisible();
    await expect(page.locator('#submitWorkForm')).toBeVisible();
  });
}

test('a task that cannot be loaded opens nothing and leaves the host as it was', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  // submitWork is called directly here instead of through openHandIn, so the test has to wait for
  // the signed-in user itself.
  await page.waitForFunction(() => !!(window as any).studyApp?.currentUser);
  await page.evaluate(() => {
    // A marker is placed in the dialog's host; it would vanish if the host were cleared or filled
    // before the task had loaded.
    document.getElementById('modalContainer')!.innerHTML = '<p id="keep">保留</p>';
    (window as any).submitWork(9999);
  });
  await expect(toast(page, '获取任务配置失败')).toBeVisible();
  await expect(page.locator('#keep')).toBeVisible();
  await expect(page.locator('#submitWorkForm')).toHaveCount(0);
});

test('an id that is not a whole number never reaches the address', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  await page.waitForFunction(() => !!(window as any).studyApp?.currentUser);
  // Listening starts after the page is ready, so task requests made before this point are not
  // counted.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/tasks/')) asked.push(r.url());
  });
  // The string begins with a digit, so lenient parsing would read it as task 1; the whole value
  // has to be checked before a request is built.
  await page.evaluate(() => (window as any).submitWork('1/../../users'));
  await expect(toast(page, '获取任务配置失败')).toBeVisible();
  expect(asked).toEqual([]);
});

for (const how of ['×', '取消', 'backdrop']) {
  test(`the dialog closes by ${how}`, async ({ page, signIn }) => {
    await signIn(page, 'student_chen');
    await openHandIn(page, 1);
    // The click lands 5 pixels in from the corner because the default is the centre, which the
    // dialog itself covers.
    if (how === 'backdrop') await page.locator('#modalContainer > .modal').click({ position: { x: 5, y: 5 } });
    else if (how === '×') await page.locator('#modalContainer .modal-header .close').click();
    else await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#modalContainer')).toBeEmpty();
    // The class on body has to go along with the dialog, since it marks the page as having one
    // open.
    await expect(page.locator('body')).not.toHaveClass(/modal-open/);
  });
}

test('a click inside the dialog does not close it', async ({ page, signIn }) => {
  await signIn(page, 'student_chen');
  await openHandIn(page, 1);
  // This is the counterpart of the backdrop case: a click on the title bubbles up to the backdrop
  // element as well, so the close handler must tell where the click began.
  await page.locator('#modalContainer .modal-title').click();
  await expect(page.locator('#submitWorkForm')).toBeVisible();
});
