// The console's dialogs take their listeners with them: a dialog opened a second time runs its
// action once per click or choice, and once it is hidden its old controls do nothing at all.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { recordApiCalls } from './support/api-calls';
import { recordConsoleToasts, toastsOf } from './support/console-page';
import { answerHandled, dialogSettled } from './support/settle';

test.beforeEach(async ({ page }) => {
  await recordConsoleToasts(page);
});

interface DialogCase {
  name: string;
  /** Where the console starts. */
  path: string;
  /** The dialog's id. */
  dialog: string;
  /** Opens the dialog from the page. */
  open: (page: Page) => Promise<void>;
  /** What the user fills in before the action, if anything. */
  prepare?: (page: Page) => Promise<void>;
  /** The control of the action: a button clicked, or a file input given `file`. */
  control: string;
  file?: { name: string; mimeType: string; buffer: Buffer };
  /** How one run of the action shows: the request it sends, or the toast it brings. */
  sends?: RegExp;
  toast?: string;
  /** The action closes the dialog itself (else the test closes it). */
  closes: boolean;
  /** The control is ready again (a button restored after its run). */
  ready?: (page: Page) => Promise<void>;
}

const firstRowAction = (body: string, action: string) => (page: Page) =>
  page.locator(`#${body} [data-action="${action}"]`).first().click();
const buttonNamed = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click();

const cases: DialogCase[] = [
  {
    name: 'edit video',
    path: '/admin',
    dialog: 'editModal',
    open: firstRowAction('videosTableBody', 'edit'),
    control: '#saveEditBtn',
    sends: /^PUT \/api\/admin\/videos\/\d+$/,
    closes: true,
  },
  {
    name: 'delete video',
    path: '/admin',
    dialog: 'deleteModal',
    open: firstRowAction('videosTableBody', 'delete'),
    control: '#confirmDeleteBtn',
    sends: /^DELETE \/api\/admin\/videos\/\d+$/,
    closes: true,
  },
  {
    name: 'upload: the send button',
    path: '/admin',
    dialog: 'uploadModal',
    open: (page) => page.locator('#videoActions').getByRole('button', { name: '上传视频' }).click(),
    control: '#uploadBtn',
    sends: /^POST \/api\/admin\/videos\/upload$/,
    closes: false,
    ready: (page) => expect(page.locator('#uploadBtn')).toHaveText('上传视频', { timeout: 5000 }),
  },
  {
    name: 'upload: the video file choice',
    path: '/admin',
    dialog: 'uploadModal',
    open: (page) => page.locator('#videoActions').getByRole('button', { name: '上传视频' }).click(),
    control: '#videoFile',
    file: { name: 'phone.3gp', mimeType: 'video/3gpp', buffer: Buffer.from('x') },
    toast: 'error:不支持的视频格式',
    closes: false,
  },
  {
    name: 'upload: the cover button, with no video chosen',
    path: '/admin',
    dialog: 'uploadModal',
    open: (page) => page.locator('#videoActions').getByRole('button', { name: '上传视频' }).click(),
    control: '#openCoverDialogBtn',
    toast: 'info:请先选择视频文件',
    closes: false,
  },
  {
    name: 'batch upload: the file choice',
    path: '/admin',
    dialog: 'batchUploadModal',
    open: buttonNamed('批量上传'),
    control: '#batchVideoFiles',
    file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    toast: 'info:已过滤 1 个不支持的文件',
    closes: false,
  },
  {
    name: 'create playlist',
    path: '/admin?section=playlists',
    dialog: 'createPlaylistModal',
    open: (page) => page.locator('#createPlaylistBtn').click(),
    prepare: (page) => page.fill('#playlistName', '只创建一次'),
    control: '#savePlaylistBtn',
    sends: /^POST \/api\/admin\/playlists$/,
    closes: true,
    ready: (page) => expect(page.locator('#savePlaylistBtn')).toHaveText('创建'),
  },
  {
    name: 'edit playlist',
    path: '/admin?section=playlists',
    dialog: 'editPlaylistModal',
    open: async (page) => {
      await firstRowAction('playlistsTableBody', 'edit-playlist')(page);
      await expect(page.locator('#updatePlaylistBtn')).toBeEnabled();
    },
    control: '#updatePlaylistBtn',
    sends: /^PUT \/api\/admin\/playlists\/\d+$/,
    closes: true,
  },
  {
    name: 'delete playlist',
    path: '/admin?section=playlists',
    dialog: 'deletePlaylistModal',
    open: firstRowAction('playlistsTableBody', 'delete-playlist'),
    control: '#confirmDeletePlaylistBtn',
    sends: /^DELETE \/api\/admin\/playlists\/\d+$/,
    closes: true,
  },
  {
    name: 'comment detail',
    path: '/admin?section=comments',
    dialog: 'commentDetailModal',
    open: firstRowAction('commentsTableBody', 'view-comment'),
    control: '#toggleCommentVisibilityBtn',
    sends: /^POST \/api\/admin\/comments\/\d+\/status$/,
    closes: true,
  },
];

for (const c of cases) {
  test(`${c.name}: opened twice, one run per action, none once hidden`, async ({ page, signIn }) => {
    const calls = recordApiCalls(page);
    const runs = async () =>
      c.sends
        ? calls.filter((call) => c.sends!.test(call)).length
        : (await toastsOf(page)).filter((t) => t === c.toast).length;
    const dialog = page.locator(`#${c.dialog}`);
    const open = async () => {
      await c.open(page);
      await expect(dialog).toBeVisible();
      await dialogSettled(page, `#${c.dialog}`);
    };
    // The kit tells the end of a closing by its hidden event, after the backdrop has faded.
    const closings = () =>
      page.evaluate((id) => Number(document.getElementById(id)!.dataset.testClosings ?? 0), c.dialog);
    const close = async () => {
      await dialog.press('Escape');
      await expect(dialog).toBeHidden();
    };
    const act = async (live: boolean) => {
      if (c.file) await page.setInputFiles(c.control, c.file);
      else if (live) await page.click(c.control);
      else await page.locator(c.control).evaluate((b) => (b as HTMLButtonElement).click());
    };
    // The section's list loads again: by its answer, whatever an action started has gone out.
    const settled = async () => {
      const list = page.waitForResponse((r) => /\/api\/admin\/(videos|playlists|comments)\?/.test(r.url()));
      await page.evaluate(() => void window.adminVideoManager!.loadCurrentSection());
      await answerHandled(page, list);
    };

    await signIn(page, 'admin', c.path);
    await expect(page.locator('.content-section.active tbody [data-action]').first()).toBeVisible();
    await page.evaluate((id) => {
      const node = document.getElementById(id)!;
      node.addEventListener('hidden.bs.modal', () => {
        node.dataset.testClosings = String(Number(node.dataset.testClosings ?? 0) + 1);
      });
    }, c.dialog);
    await open();
    await close();
    await expect.poll(closings).toBe(1);
    await open();
    await c.prepare?.(page);
    await act(true);
    await expect.poll(runs).toBe(1);
    await settled();
    expect(await runs()).toBe(1);

    if (!c.closes) await close();
    await expect.poll(closings).toBe(2);
    await c.ready?.(page);
    if (!c.file) await expect(page.locator(c.control)).toBeEnabled();
    await act(false);
    await settled();
    expect(await runs()).toBe(1);
  });
}
