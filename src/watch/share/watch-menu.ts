// The watch menu: a side panel from the header's menu button with its six actions.
import { byId, el } from '../../common/dom';
import { WatchPage } from '../frame/page';
import { embedCode, isAndroidDevice, isIOSDevice } from './device-rules';
import { downloadVideoGeneric, saveVideoToAndroidFiles, saveVideoToIOSAlbum } from './download';

declare module '../frame/page' {
  interface WatchPage {
    initWatchSidebar(): void;
    toggleWatchSidebar(): void;
    openWatchSidebar(): void;
    closeWatchSidebar(): void;
    bindWatchSidebarItems(): void;
    copyVideoLink(): Promise<void>;
    copyEmbedCode(): Promise<void>;
    shareVideo(): void;
    addToPlaylist(): void;
    reportVideo(): void;
  }
}

const panel = () => byId('watch-sidebar');

// Without the panel or its toggle nothing is bound, the menu items included. Run it once per page:
// these listeners are never removed, and a second toggle listener would open and close the panel
// on the same click.
WatchPage.prototype.initWatchSidebar = function () {
  const sidebar = panel();
  const toggle = byId('mobile-menu-toggle');
  if (!sidebar || !toggle) return;
  toggle.addEventListener('click', (event) => {
    event.preventDefault();
    this.toggleWatchSidebar();
  });
  // Either element may be missing; the one that exists still closes the panel.
  for (const id of ['watch-sidebar-close', 'sidebar-overlay']) {
    byId(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      this.closeWatchSidebar();
    });
  }
  this.bindWatchSidebarItems();
};

// The panel's "show" class is the one record of whether it is open, so opening and closing must
// both keep it right.
WatchPage.prototype.toggleWatchSidebar = function () {
  if (panel()?.classList.contains('show')) this.closeWatchSidebar();
  else this.openWatchSidebar();
};

/** The open panel's document listeners; closing the panel ends them. */
let opening: AbortController | null = null;

WatchPage.prototype.openWatchSidebar = function () {
  // Opening an open panel first ends the earlier key listener, so one Escape press is handled
  // once.
  opening?.abort();
  opening = new AbortController();
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && panel()?.classList.contains('show')) this.closeWatchSidebar();
    },
    { signal: opening.signal },
  );
  panel()?.classList.add('show');
  byId('sidebar-overlay')?.classList.add('show');
  byId('mobile-menu-toggle')?.setAttribute('aria-expanded', 'true');
  // Keeps the page behind the panel from scrolling until closeWatchSidebar clears it.
  document.body.style.overflow = 'hidden';
};

// Undoes each step of openWatchSidebar. It may run on a closed panel: there is then no listener to
// abort, and removing an absent class does nothing.
WatchPage.prototype.closeWatchSidebar = function () {
  opening?.abort();
  opening = null;
  panel()?.classList.remove('show');
  byId('sidebar-overlay')?.classList.remove('show');
  byId('mobile-menu-toggle')?.setAttribute('aria-expanded', 'false');
  // An empty value removes the inline style, so the stylesheet's own overflow rule applies again.
  document.body.style.overflow = '';
};

WatchPage.prototype.bindWatchSidebarItems = function () {
  // Keys are element ids. The arrow functions keep the page as their this, and the method is
  // looked up at click time, so it may be assigned to the prototype after this one.
  const items: Record<string, () => unknown> = {
    'copy-video-link': () => this.copyVideoLink(),
    'copy-video-embed': () => this.copyEmbedCode(),
    'share-video': () => this.shareVideo(),
    'add-to-playlist': () => this.addToPlaylist(),
    'download-video': () => this.downloadVideo(),
    'report-video': () => this.reportVideo(),
  };
  for (const [id, action] of Object.entries(items)) byId(id)?.addEventListener('click', () => void action());
};

/**
 * Turns both a missing clipboard writer and a refused write into false, so callers need one branch
 * for failure. Browsers leave navigator.clipboard undefined outside secure contexts, hence the
 * optional access.
 */
async function writeClipboard(text: string): Promise<boolean> {
  if (!navigator.clipboard?.writeText) return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// The panel closes only after a successful copy; on failure it stays open so the viewer can try
// again.
WatchPage.prototype.copyVideoLink = async function () {
  if (await writeClipboard(window.location.href)) {
    this.showToast('视频链接已复制到剪贴板', 'success');
    this.closeWatchSidebar();
  } else {
    this.showToast('复制失败，请手动复制', 'error');
  }
};

WatchPage.prototype.copyEmbedCode = async function () {
  const code = embedCode(window.location.origin, this.currentVideoId);
  // An empty embed code skips the clipboard, so what the viewer copied before is kept, and takes
  // the failure branch.
  if (code && (await writeClipboard(code))) {
    this.showToast('嵌入代码已复制到剪贴板', 'success');
    this.closeWatchSidebar();
  } else {
    this.showToast('复制失败，请手动复制', 'error');
  }
};

WatchPage.prototype.shareVideo = function () {
  // Closing comes first because it clears the body's inline overflow, which Bootstrap's modal sets
  // when it opens; the other order would let the page scroll behind the dialog.
  this.closeWatchSidebar();
  // The menu's closing slide takes 0.3 s; the dialog opens after it.
  setTimeout(() => this.showShareModal(), 300);
};

WatchPage.prototype.addToPlaylist = function () {
  if (!this.isUserLoggedIn()) this.promptLogin('添加到播放列表');
  else this.showToast('添加到播放列表功能开发中...', 'info');
  this.closeWatchSidebar();
};

/** There is no report service to send to yet: the viewer is told so, nothing is sent. */
WatchPage.prototype.reportVideo = function () {
  this.showToast('举报功能暂未开放，如有问题请联系老师或管理员', 'info');
  this.closeWatchSidebar();
};

// Declared in download.ts but implemented here. The checks run in order: sign-in, then a video
// address, then the device. Each way out closes the panel.
WatchPage.prototype.downloadVideo = function () {
  if (!this.isUserLoggedIn()) {
    this.promptLogin('下载视频');
    this.closeWatchSidebar();
    return;
  }
  const player = byId<HTMLVideoElement>('videoElement');
  // currentSrc is the source the browser has chosen and stays empty until then; src covers that
  // gap. With || an empty string also falls through to the next choice.
  const address = player?.currentSrc || player?.src || '';
  if (!player || !address) {
    this.showToast('无法获取视频信息', 'error');
    this.closeWatchSidebar();
    return;
  }
  const title = byId('videoTitle')?.textContent?.trim() || 'video';
  const ua = navigator.userAgent;
  // Phones and tablets first get a choice between two ways of saving; elsewhere the download
  // starts at once.
  if (isIOSDevice(ua)) this.showMobileDownloadOptions(address, title, 'ios');
  else if (isAndroidDevice(ua)) this.showMobileDownloadOptions(address, title, 'android');
  else void downloadVideoGeneric(address, title);
  this.closeWatchSidebar();
};

/**
 * The var() fallbacks give a white box with dark text where the page defines no theme colours.
 */
const OPTION_STYLES = `
.download-options-modal{position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.55);padding:16px}
.download-options-box{width:100%;max-width:400px;background:var(--surface,#fff);color:var(--text,#1f2633);border-radius:14px;padding:20px;box-shadow:0 12px 40px rgba(0,0,0,.3)}
.download-options-head{display:flex;align-items:center;justify-content:space-between;margin-bottom:8px}
.download-options-head h2{font-size:1.1rem;margin:0}
.download-options-close{border:0;background:transparent;font-size:1.5rem;line-height:1;color:inherit;width:36px;height:36px;border-radius:50%}
.download-options-list{display:flex;flex-direction:column;gap:10px;margin-top:12px}
.download-option-btn{width:100%}`;

// Builds the dialog anew at each call and removes it on any choice, so no state is carried from
// one opening to the next. The address and title are held by the click listener below.
WatchPage.prototype.showMobileDownloadOptions = function (
  videoUrl: string,
  videoTitle: string,
  kind: 'ios' | 'android',
) {
  // The id marks the styles as added, so later openings reuse the same style element.
  if (!byId('download-options-styles'))
    document.head.appendChild(el('style', { id: 'download-options-styles' }, OPTION_STYLES));
  // Only the first button depends on the device. Its action value must match the names tested in
  // the click listener, where an unknown action would start the plain download.
  const first =
    kind === 'ios'
      ? el(
          'button',
          { type: 'button', className: 'btn btn-primary download-option-btn', dataset: { action: 'album' } },
          '保存到相册',
        )
      : el(
          'button',
          { type: 'button', className: 'btn btn-primary download-option-btn', dataset: { action: 'files' } },
          '保存到文件',
        );
  const close = el(
    'button',
    { type: 'button', className: 'download-options-close', attrs: { 'aria-label': '关闭' } },
    '×',
  );
  // aria-labelledby must name the id of the heading below, which gives the dialog its spoken
  // title.
  const modal = el(
    'div',
    {
      className: 'download-options-modal',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'download-options-title' },
    },
    el(
      'div',
      { className: 'download-options-box' },
      el('div', { className: 'download-options-head' }, el('h2', { id: 'download-options-title' }, '下载视频'), close),
      el('p', { className: 'mb-0' }, '选择下载方式：'),
      el(
        'div',
        { className: 'download-options-list' },
        first,
        el(
          'button',
          { type: 'button', className: 'btn btn-secondary download-option-btn', dataset: { action: 'download' } },
          '直接下载',
        ),
      ),
    ),
  );
  close.addEventListener('click', () => modal.remove());
  modal.addEventListener('click', (event) => {
    // The target is the modal itself only when the click lands on the backdrop; a click inside the
    // box has a deeper target.
    if (event.target === modal) {
      modal.remove();
      return;
    }
    const action = (event.target as Element | null)?.closest<HTMLElement>('.download-option-btn')?.dataset.action;
    // Clicks on the heading, the text or the gaps have no option button around them and leave the
    // dialog open.
    if (!action) return;
    // Removed before the download starts, since that shows a progress dialog of its own.
    modal.remove();
    if (action === 'album') void saveVideoToIOSAlbum(videoUrl, videoTitle);
    else if (action === 'files') void saveVideoToAndroidFiles(videoUrl, videoTitle);
    else void downloadVideoGeneric(videoUrl, videoTitle);
  });
  document.body.appendChild(modal);
  // Focus works only on an element in the document, so this follows the append. It puts keyboard
  // users on the first choice.
  (first as HTMLElement).focus();
};
