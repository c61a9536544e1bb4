// The progress line of an upload, drawn in the timeline like an own message. Each upload drives
// and removes only its own line, so two uploads at once never report into each other's.
import { el } from '../../common/dom';
import { ChatManager } from '../frame/manager';

/**
 * Draws an upload's progress as a line in the chat timeline and moves it through uploading,
 * completed or failed. The show step returns the new line, and the caller hands it back to the
 * later steps so that they change that one. State changes go through one shared helper, which
 * swaps the class, icon and status text and, when given a percentage, the bar. Finished and failed
 * lines remove themselves after a delay; the hide step removes a line at once.
 */
declare module '../frame/manager' {
  interface ChatManager {
    /** Numbers the progress lines of this page. */
    uploadLineCount?: number;
    showUploadProgress(fileName: string): HTMLElement | null;
    updateUploadProgress(percent: number, line?: HTMLElement | null): void;
    completeUploadProgress(line?: HTMLElement | null): void;
    errorUploadProgress(message: string, line?: HTMLElement | null): void;
    hideUploadProgress(line?: HTMLElement | null): void;
  }
}

const LINE_CLASS = 'upload-progress-line';

/** The given line, or (for callers that name none) the newest line in the page. */
function lineOf(manager: ChatManager, line?: HTMLElement | null): HTMLElement | null {
  // Null and undefined differ here: null, which showUploadProgress returns when there is no
  // timeline, stays null and nothing is changed. Only an omitted line falls back to the newest
  // one, which may belong to another upload.
  if (line !== undefined) return line;
  const all = manager.elements.chatMessages?.querySelectorAll<HTMLElement>(`.${LINE_CLASS}`);
  return all && all.length ? all[all.length - 1] : null;
}

function parts(line: HTMLElement | null) {
  if (!line) return null;
  const block = line.querySelector<HTMLElement>('.message-upload-progress');
  const icon = line.querySelector<HTMLElement>('.upload-progress-icon i');
  const status = line.querySelector<HTMLElement>('.upload-status');
  const bar = line.querySelector<HTMLElement>('.upload-progress-bar');
  const fill = line.querySelector<HTMLElement>('.upload-progress-fill');
  const text = line.querySelector<HTMLElement>('.upload-progress-text');
  // All or nothing: if one piece is missing, setState leaves the line untouched and does not half
  // update it.
  if (!block || !icon || !status || !bar || !fill || !text) return null;
  return { block, icon, status, bar, fill, text };
}

function setState(
  line: HTMLElement | null,
  state: 'uploading' | 'completed' | 'error',
  glyph: string,
  statusText: string,
  percent?: number,
) {
  const p = parts(line);
  if (!p) return;
  // The three states exclude each other, so the old one is cleared before the new one is added.
  p.block.classList.remove('uploading', 'completed', 'error');
  p.block.classList.add(state);
  p.icon.className = `bi ${glyph}`;
  p.status.textContent = statusText;
  // Without a percentage the bar keeps its last value: an upload that fails at 40% still shows
  // 40%. Width, text and the value for screen readers change together.
  if (percent !== undefined) {
    p.fill.style.width = `${percent}%`;
    p.text.textContent = `${percent}%`;
    p.bar.setAttribute('aria-valuenow', String(percent));
  }
}

const proto = ChatManager.prototype;

proto.showUploadProgress = function (fileName) {
  const timeline = this.elements.chatMessages;
  if (!timeline) return null;
  // Counts up and is never reduced when a line goes, so an element id is not reused on this page.
  this.uploadLineCount = (this.uploadLineCount ?? 0) + 1;
  const line = el(
    'div',
    { id: `uploadProgressMessage-${this.uploadLineCount}`, className: `message-group own ${LINE_CLASS}` },
    el(
      'div',
      { className: 'message-upload-progress uploading' },
      el(
        'div',
        { className: 'upload-progress-header' },
        el(
          'div',
          { className: 'upload-progress-icon' },
          el('i', { className: 'bi bi-cloud-upload', attrs: { 'aria-hidden': 'true' } }),
        ),
        el(
          'div',
          { className: 'upload-file-info' },
          el('div', { className: 'upload-file-name', dir: 'auto' }, fileName),
          el('div', { className: 'upload-status' }, '准备上传'),
        ),
      ),
      el(
        'div',
        {
          className: 'upload-progress-bar',
          attrs: {
            role: 'progressbar',
            'aria-valuemin': '0',
            'aria-valuemax': '100',
            'aria-valuenow': '0',
            'aria-label': `上传 ${fileName}`,
          },
        },
        el('div', { className: 'upload-progress-fill', style: { width: '0%' } }),
        el('span', { className: 'upload-progress-text' }, '0%'),
      ),
    ),
  );
  // The empty-chat notice goes before the line is added, and the scroll comes last because only
  // then does the height include the new line.
  timeline.querySelector('.messages-empty')?.remove();
  timeline.append(line);
  timeline.scrollTop = timeline.scrollHeight;
  return line;
};

proto.updateUploadProgress = function (percent, line) {
  // Rounded, then held within 0 to 100: 45.6 becomes 46, and 103 becomes 100.
  const value = Math.max(0, Math.min(100, Math.round(percent)));
  setState(lineOf(this, line), 'uploading', 'bi-cloud-upload', '上传中...', value);
};

proto.completeUploadProgress = function (line) {
  // The line is looked up once and kept for the timer. A second lookup after 3 seconds could find
  // a newer upload's line and remove that.
  const target = lineOf(this, line);
  setState(target, 'completed', 'bi-check-circle', '上传完成', 100);
  if (target) setTimeout(() => target.remove(), 3000);
};

// The message is not displayed; the line shows a fixed failure text and stays 5 seconds, longer
// than a completed one.
proto.errorUploadProgress = function (_message, line) {
  const target = lineOf(this, line);
  setState(target, 'error', 'bi-exclamation-circle', '上传失败');
  if (target) setTimeout(() => target.remove(), 5000);
};

proto.hideUploadProgress = function (line) {
  lineOf(this, line)?.remove();
};
