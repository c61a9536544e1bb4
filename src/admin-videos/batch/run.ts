// A batch run: checks and preparation (the batch's playlist, the title check), then every
// entry uploaded in turn to the direct endpoint with its progress, the overall line, and the
// results. A video that was stored but could not join the playlist counts as uploaded.
import { byId, el, replaceChildren } from '../../common/dom';
import { errorText, RefusalError } from '../../common/error-text';
import { show } from '../../common/visibility';
import { xhrUpload } from '../../common/xhr-upload';
import { directApiUrl } from '../../common/direct-endpoint';
import { storedToken } from '../../common/stored-sign-in';
import { AdminVideoManager } from '../frame/manager';
import { direct, directGet, viaWrapper } from '../playlists/calls';
import { listOf } from '../playlists/picker-rules';
import { thumbImage } from '../playlists/thumb-image';
import type { VideoResponse } from '../frame/types';
import {
  findPlaylistByName,
  markDuplicates,
  newPlaylistName,
  overallPercent,
  overallText,
  readPlaylistChoice,
  runCompleted,
  summarize,
  summaryParts,
  uploadedVideo,
} from './batch-rules';
import { batchBusy, type BatchFileEntry } from './dialog';

/**
 * Searched for inside the server's refusal text, so it must match the server's wording. If that
 * wording changes, `createNewPlaylistForBatch` no longer looks up the existing playlist and
 * reports the refusal instead.
 */
const SAME_NAME = '已存在相同名称的播放列表';

declare module '../frame/manager' {
  interface AdminVideoManager {
    startBatchUpload(): Promise<void>;
    createNewPlaylistForBatch(name: string, description: string): Promise<number>;
    uploadBatchFiles(batchTags: string, batchVisibility: string, playlistId: number | null): Promise<void>;
    uploadSingleBatchFile(
      fileItem: BatchFileEntry,
      batchTags: string,
      batchVisibility: string,
      playlistId: number | null,
    ): Promise<unknown>;
    updateOverallProgress(completed: number, total: number): void;
    showBatchUploadResults(results: unknown[], successCount: number, errorCount: number): void;
  }
}

const entries = (m: AdminVideoManager) => m.batchFiles as BatchFileEntry[];
/**
 * A field that is absent from the page reads as empty text instead of throwing.
 */
const fieldValue = (id: string) => byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(id)?.value ?? '';

// Prepares the batch and then launches it. The promise resolves when the uploads have begun, not
// when they end, and the problems met during preparation are reported as toasts rather than
// thrown.
AdminVideoManager.prototype.startBatchUpload = async function () {
  if (batchBusy(this)) return;
  const list = entries(this);
  if (!list.length) {
    this.showToast('请先选择要上传的文件', 'warning');
    return;
  }
  // Set before the first `await`, so a second click during preparation stops at the busy check. It
  // also precedes the redraw, which draws the remove buttons as disabled.
  this.batchPhase = 'preparing';
  this.setBatchStartAction('none');
  this.updateBatchFileList();
  // Each early return below must call this first. Otherwise the phase would stay `preparing`, and
  // adding, removing, resetting and starting would all remain blocked.
  const giveBack = () => {
    this.batchPhase = 'choosing';
    this.setBatchStartAction('start');
    this.updateBatchFileList();
  };
  // The form is read before anything is awaited, so edits made while the preparation runs do not
  // reach this batch.
  const tags = fieldValue('batchTags');
  const visibility = fieldValue('batchVisibility');
  const choice = readPlaylistChoice(fieldValue('batchPlaylist'));
  let playlistId: number | null = null;
  if (choice.kind === 'new') {
    const name = newPlaylistName(fieldValue('newPlaylistName'));
    if (!name) {
      this.showToast('请输入新播放列表名称', 'warning');
      giveBack();
      return;
    }
    try {
      playlistId = await this.createNewPlaylistForBatch(name, fieldValue('newPlaylistDescription'));
    } catch (err) {
      console.error('[batch] 创建播放列表失败', err);
      this.showToast('创建播放列表失败', 'error');
      giveBack();
      return;
    }
  } else if (choice.kind === 'existing') playlistId = choice.id;

  try {
    const videos = listOf<VideoResponse>(await viaWrapper('/api/admin/videos?skip=0&limit=90000'), 'videos');
    // `statuses` lines up with `list` by position. That holds because entries can be neither added
    // nor removed while the phase is `preparing`. The titles compared are the entry names, which
    // are also what the upload sends as `title`.
    const { statuses, skipped } = markDuplicates(
      list.map((e) => e.name),
      videos.map((v) => v.title),
    );
    list.forEach((e, i) => {
      e.status = statuses[i];
      e.progress = 0;
    });
    this.updateBatchFileList();
    // Nothing is left to upload, so the dialog goes back to choosing. With three files and one
    // duplicate, this test fails (1 against 3), the next line reports one skipped file, and the
    // run uploads the other two.
    if (skipped === list.length) {
      this.showToast('全部文件均与现有标题重复，已全部跳过', 'warning');
      giveBack();
      return;
    }
    if (skipped > 0) this.showToast(`检测到 ${skipped} 个重复标题，已自动跳过`, 'warning');
  } catch (err) {
    // The title check is optional: when the request fails, the entries keep the status they had
    // and the run goes on.
    console.warn('批量标题预检失败，继续上传：', err);
  }

  show(byId('batchFileSelectArea'), false);
  show(byId('batchSettingsArea'), false);
  show(byId('batchUploadProgress'), true);
  this.batchPhase = 'uploading';
  // Not awaited, so the dialog stays responsive and can be closed while the files go up.
  void this.uploadBatchFiles(tags, visibility, playlistId);
};

// Resolves to the id of the new playlist, or of an existing one with the same name when the server
// refuses the name as taken. Everything else rejects, and the caller then gives the dialog back.
AdminVideoManager.prototype.createNewPlaylistForBatch = async function (name, description) {
  if (!storedToken()) throw new Error('请先登录');
  let refusal: unknown;
  try {
    const created = await direct<{ id?: unknown }>('/api/admin/playlists', {
      method: 'POST',
      json: { title: name, description, is_public: true, video_ids: [] },
      refused: '创建播放列表失败',
      detailFirst: true,
    });
    // A reply without a numeric id counts as a failure. The error thrown below lands in this
    // method's own `catch` and takes the same path as a refusal by the server.
    if (typeof created.body?.id === 'number') return created.body.id;
    throw new Error('创建播放列表失败');
  } catch (err) {
    refusal = err;
  }
  const text = errorText(refusal, '');
  if (text.includes(SAME_NAME)) {
    try {
      const found = findPlaylistByName(
        await directGet('/api/admin/playlists?page=1&page_size=1000', '查找播放列表失败'),
        name,
      );
      if (found) {
        console.log(`找到已存在的播放列表: ${found.title} (ID: ${found.id})`);
        return found.id;
      }
    } catch (err) {
      // A failed lookup is only logged. Control falls through to the final `throw`, so the caller
      // gets the original refusal and not the lookup's error.
      console.error('查找已存在播放列表时出错:', err);
    }
  }
  throw new Error(text || '创建播放列表失败');
};

AdminVideoManager.prototype.uploadBatchFiles = async function (batchTags, batchVisibility, playlistId) {
  // Copies the array but not the entries, so the status changes made here still show in the drawn
  // list, while the order and length of the run are fixed.
  const run = entries(this).slice();
  const total = run.length;
  // Counts the entries the loop has come to, including the current one. It goes up before the
  // check for skipped entries, so those count as reached too.
  let reached = 0;
  const done = () =>
    runCompleted(
      run.map((e) => e.status),
      reached,
    );
  const results: unknown[] = [];
  this.updateOverallProgress(done(), total);
  for (const entry of run) {
    reached += 1;
    if (entry.status === 'skipped') {
      this.updateOverallProgress(done(), total);
      continue;
    }
    // Also serves as a marker: the `catch` below replaces it with `error`, so an entry still
    // `uploading` after the call is one whose upload succeeded.
    entry.status = 'uploading';
    entry.progress = 0;
    this.updateBatchFileList();
    let reply: unknown;
    try {
      reply = await this.uploadSingleBatchFile(entry, batchTags, batchVisibility, playlistId);
    } catch (err) {
      // One failed file does not end the run; the loop records the error and goes on to the next
      // entry.
      entry.status = 'error';
      entry.error = errorText(err, '上传失败');
      console.error(`上传文件 ${entry.name} 失败:`, err);
    }
    if (entry.status === 'uploading') {
      // The same object goes into `entry.result` and `results`. `showBatchUploadResults` matches
      // the two by identity to find an entry's note, so neither may be replaced by a copy.
      entry.result = reply;
      results.push(reply);
      entry.status = 'success';
      const videoId = uploadedVideo(reply).id;
      if (playlistId !== null) {
        try {
          // Thrown inside the inner `try` on purpose: a reply without an id becomes a note on a
          // `stored` entry, not a failed upload.
          if (videoId === null) throw new Error('上传结果缺少视频ID');
          await this.addVideoToPlaylist(videoId, playlistId);
        } catch (err) {
          // The video is stored: it stays counted as uploaded, with what went wrong beside it.
          entry.status = 'stored';
          entry.note = `视频已上传，但未能加入播放列表：${errorText(err, '网络错误')}`;
          console.error(`上传文件 ${entry.name} 后加入播放列表失败:`, err);
        }
      }
    }
    this.updateOverallProgress(done(), total);
    this.updateBatchFileList();
  }
  const summary = summarize(run.map((e) => e.status));
  // Ends the busy state, so from here on opening the dialog again resets it.
  this.batchPhase = 'done';
  this.showBatchUploadResults(results, summary.success, summary.error);
};

// Leaves out the declared `playlistId`, because `uploadBatchFiles` adds the video to the playlist
// after this resolves. Rejections carry short texts, which the caller stores on the entry.
AdminVideoManager.prototype.uploadSingleBatchFile = async function (fileItem, batchTags, batchVisibility) {
  const form = new FormData();
  form.append('file', fileItem.file);
  form.append('title', fileItem.name);
  form.append('description', '');
  form.append('tags', batchTags);
  form.append('visibility', batchVisibility);
  const token = storedToken();
  if (!token) throw new Error('请先登录');
  try {
    const answer = await xhrUpload({
      url: directApiUrl('/api/admin/videos/upload'),
      form,
      token,
      // Each report stores the percentage on the entry and redraws the list, which takes the bar's
      // width from it.
      onProgress: (percent) => {
        fileItem.progress = percent;
        this.updateBatchFileList();
      },
    });
    return answer.body;
  } catch (err) {
    // A refusal becomes a text with its status, so a 413 reads "上传失败: 413". The original error is
    // kept as `cause`.
    if (err instanceof RefusalError) throw new Error(`上传失败: ${err.status}`, { cause: err });
    // The parse failure is recognised by its exact message, which must match the text `xhrUpload`
    // throws. Everything else is reported as a network error.
    throw err instanceof Error && err.message === '解析响应失败' ? err : new Error('网络错误', { cause: err });
  }
};

AdminVideoManager.prototype.updateOverallProgress = function (completed, total) {
  const text = byId('overallProgressText');
  const bar = byId('overallProgressBar');
  // Text and bar are updated together or not at all.
  if (!text || !bar) return;
  const percent = overallPercent(completed, total);
  text.textContent = overallText(completed, total);
  bar.style.width = `${percent}%`;
  bar.setAttribute('aria-valuenow', String(percent));
};

// The counts in the summary line come from the entries' statuses, not from the arguments.
// `successCount` only decides whether the video list is reloaded.
AdminVideoManager.prototype.showBatchUploadResults = function (results, successCount) {
  show(byId('batchUploadProgress'), false);
  const area = byId('batchUploadResults');
  const box = byId('uploadResultsContainer');
  show(area, true);
  const summary = summarize(entries(this).map((e) => e.status));
  if (box) {
    // One card per stored video. Failed and skipped entries have no reply in `results`, so they
    // appear only in the summary counts.
    const cards = results.map((reply) => {
      const v = uploadedVideo(reply);
      const stored = entries(this).find((e) => e.result === reply && e.status === 'stored');
      return el(
        'div',
        { className: 'batch-result-card' },
        v.thumbnail_url
          ? thumbImage(v.thumbnail_url, v.title, 'batch-result-thumb')
          : el('i', { className: 'bi bi-camera-video batch-result-icon', attrs: { 'aria-hidden': 'true' } }),
        el(
          'div',
          { className: 'batch-result-info' },
          el('div', { className: 'batch-result-title' }, v.title),
          el('div', { className: 'batch-result-id' }, `ID: ${v.id ?? '-'}`),
          stored?.note ? el('div', { className: 'batch-file-note' }, stored.note) : null,
        ),
      );
    });
    replaceChildren(
      box,
      el(
        'div',
        { className: 'alert alert-info batch-summary', attrs: { role: 'status' } },
        el('h3', { className: 'h6 alert-heading' }, '上传完成'),
        el('p', { className: 'mb-0' }, summaryParts(summary).join(' | ')),
      ),
      cards.length
        ? el('div', { className: 'batch-result-grid' }, ...cards)
        : el('p', { className: 'text-body-secondary' }, '没有成功上传的视频'),
    );
  }
  // Runs even when the results container is absent, so the start button is enabled again after
  // each finished run.
  this.setBatchStartAction('confirm');
  if (successCount > 0) void this.loadVideos();
};
