// The batch's file entries: accepting chosen or dropped files, drawing the list with each
// entry's badge and progress, and removing an entry (never while a run is going).
import { delegateActions } from '../../common/actions';
import { byId, el, replaceChildren } from '../../common/dom';
import { show } from '../../common/visibility';
import { AdminVideoManager } from '../frame/manager';
import { acceptFiles, batchEntryId, entryTitle, extractFileName, formatFileSize, statusBadge } from './batch-rules';
import { batchBusy, type BatchFileEntry } from './dialog';

declare module '../frame/manager' {
  interface AdminVideoManager {
    handleBatchFileSelect(files: File[]): void;
    updateBatchFileList(): void;
    getBatchFileStatusHtml(fileItem: BatchFileEntry): HTMLElement | null;
    removeBatchFile(fileId: number): void;
    formatFileSize(bytes: number): string;
    /** The file name without its last extension. */
    extractFileName(fileName: string): string;
    /** The entry list's remove controls, for one opening of the dialog (ended by `signal`). */
    wireBatchList(signal?: AbortSignal): void;
  }
}

/**
 * The cast returns the manager's own array, not a copy, so the `push` and `splice` calls below
 * change `batchFiles` directly.
 */
const entries = (m: AdminVideoManager) => m.batchFiles as BatchFileEntry[];

// Takes files from both the input and the drop zone. During a run nothing is added, because the
// run works on the entries it began with and the duplicate check matches statuses to entries by
// position.
AdminVideoManager.prototype.handleBatchFileSelect = function (files) {
  const input = byId<HTMLInputElement>('batchVideoFiles');
  if (batchBusy(this)) {
    this.showToast('批量上传进行中，请等待完成后再添加文件', 'warning');
    // Clearing the value lets the same file be chosen again: the browser raises no `change` event
    // when the selection stays the same.
    if (input) input.value = '';
    return;
  }
  const list = entries(this);
  // The indexes in `accepted` point into `files`, so the order of `files` must not change before
  // the loop below. The second argument holds the titles of entries already in the list, not their
  // original file names.
  const { accepted, dropped } = acceptFiles(
    files.map((f) => ({ name: f.name, type: f.type })),
    list.map((e) => e.name),
  );
  if (accepted.length) {
    // One timestamp serves the whole selection, so the random fraction is what tells its entries
    // apart. With a timestamp of 1700000000000 and a fraction of 0.25, the id is 1700000000000.25.
    const now = Date.now();
    for (const index of accepted) {
      const file = files[index];
      list.push({
        file,
        name: entryTitle(file.name),
        originalName: file.name,
        size: file.size,
        status: 'pending',
        progress: 0,
        id: now + Math.random(),
      });
    }
    this.updateBatchFileList();
    show(byId('batchSettingsArea'), true);
  }
  // Independent of the branch above: a mixed selection adds its accepted files and also reports
  // the dropped ones. If nothing was accepted, only this message appears and the list is not
  // redrawn.
  if (dropped > 0) this.showToast(`已过滤 ${dropped} 个不支持的文件`, 'warning');
  if (input) input.value = '';
};

// Returns null when `statusBadge` has no badge for the status, and the row is then drawn without
// one.
AdminVideoManager.prototype.getBatchFileStatusHtml = function (fileItem) {
  const badge = statusBadge(fileItem.status);
  return badge
    ? el('span', { className: 'batch-file-status' }, el('span', { className: `badge ${badge.className}` }, badge.text))
    : null;
};

AdminVideoManager.prototype.formatFileSize = function (bytes) {
  return formatFileSize(bytes);
};

AdminVideoManager.prototype.extractFileName = function (fileName) {
  return extractFileName(fileName);
};

// Rebuilds every row from the entries, so callers change an entry first and then call this. It
// also runs on each progress report of an upload. Row controls need no new wiring afterwards,
// because their clicks are handled on the container, which stays in place.
AdminVideoManager.prototype.updateBatchFileList = function () {
  const wrapper = byId('batchFileList');
  const body = byId('fileListContainer');
  if (!wrapper || !body) return;
  const list = entries(this);
  const start = byId('startBatchUpload');
  // Hiding the start button along with the list keeps an empty batch from being started by a
  // click. `startBatchUpload` checks for an empty list as well.
  if (!list.length) {
    replaceChildren(body, el('div', { className: 'text-center text-body-secondary py-3' }, '暂无选择文件'));
    show(wrapper, false);
    show(start, false);
    return;
  }
  show(wrapper, true);
  show(start, true);
  // Read once per drawing and used to disable the remove buttons. A change of phase therefore
  // reaches them only at the next redraw, which is why `startBatchUpload` redraws after setting
  // the phase.
  const running = batchBusy(this);
  replaceChildren(
    body,
    ...list.map((entry) =>
      el(
        'div',
        { className: 'batch-file-item', dataset: { id: String(entry.id) } },
        el(
          'div',
          { className: 'batch-file-row' },
          el('i', { className: 'bi bi-file-earmark-play batch-file-icon', attrs: { 'aria-hidden': 'true' } }),
          el(
            'div',
            { className: 'batch-file-info' },
            el('div', { className: 'batch-file-name', title: entry.originalName }, entry.name || entry.originalName),
            el('div', { className: 'batch-file-size' }, formatFileSize(entry.size)),
            entry.note ? el('div', { className: 'batch-file-note' }, entry.note) : null,
            entry.status === 'error' && entry.error
              ? el('div', { className: 'batch-file-note text-danger-emphasis' }, entry.error)
              : null,
          ),
          this.getBatchFileStatusHtml(entry),
          el(
            'button',
            {
              type: 'button',
              className: 'btn btn-sm btn-outline-danger batch-file-remove',
              disabled: running,
              // The entry's own id goes into the control, so it removes that entry wherever it sits.
              dataset: { action: 'remove-batch-file', id: String(entry.id) },
              attrs: { 'aria-label': `移除 ${entry.name || entry.originalName}` },
            },
            el('i', { className: 'bi bi-x-lg', attrs: { 'aria-hidden': 'true' } }),
          ),
        ),
        entry.status === 'uploading'
          ? el(
              'div',
              {
                className: 'progress batch-file-progress',
                attrs: {
                  role: 'progressbar',
                  'aria-label': `${entry.name} 上传进度`,
                  'aria-valuenow': entry.progress,
                  'aria-valuemin': 0,
                  'aria-valuemax': 100,
                },
              },
              el('div', { className: 'progress-bar', style: { width: `${entry.progress}%` } }),
            )
          : null,
      ),
    ),
  );
};

AdminVideoManager.prototype.removeBatchFile = function (fileId) {
  // The run goes over the entries it began with; removing one then would break its counts.
  if (batchBusy(this)) return;
  const list = entries(this);
  // The id has travelled through a `data-id` string, and this comparison is strict, so the number
  // read back must equal the stored one exactly, fraction included. An id that is no longer in the
  // list is ignored.
  const index = list.findIndex((e) => e.id === fileId);
  if (index < 0) return;
  list.splice(index, 1);
  this.updateBatchFileList();
};

// The clicks are handled on the list container, so one wiring per opening covers rows drawn later.
// If the container is absent, nothing is wired.
AdminVideoManager.prototype.wireBatchList = function (signal) {
  const body = byId('fileListContainer');
  if (!body) return;
  delegateActions(
    body,
    {
      // Entry ids carry a random fraction, so they are read here rather than as record ids.
      'remove-batch-file': ({ target }) => {
        // An id that cannot be read gives null, and the click then does nothing.
        const id = batchEntryId(target.dataset.id);
        if (id !== null) this.removeBatchFile(id);
      },
    },
    { requireId: false, signal },
  );
};
