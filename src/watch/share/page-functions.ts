// The share and save functions the page offers as globals, and the share dialog's buttons.
import { WatchPage } from '../frame/page';
import { isAndroidDevice, isIOSDevice, isMobileDevice, isWeChatBrowser, weiboShareUrl } from './device-rules';
import { downloadVideoFile, saveVideoToAndroidFiles, saveVideoToIOSAlbum } from './download';

/** Weibo's share host is a setting of the page (`<meta name="weibo-share-host">`). */
const DEFAULT_WEIBO_HOST = 'service.weibo.com';
function weiboHost(): string {
  const value = document.querySelector<HTMLMetaElement>('meta[name="weibo-share-host"]')?.content.trim() ?? '';
  return /^[a-z0-9.-]+(:\d+)?$/i.test(value) ? value : DEFAULT_WEIBO_HOST;
}

/**
 * Looked up at each call, so this module can load before window.watchPage is set.
 */
const page = (): WatchPage => window.watchPage;
const ua = () => navigator.userAgent;
const shareTitle = () => document.getElementById('videoTitle')?.textContent?.trim() || '分享视频';

/**
 * The message passed here shows only when the clipboard writer succeeds; the copy command behind
 * it has its own toast.
 */
function fallbackShare(): Promise<void> {
  return page().copyShareUrl('链接已复制到剪贴板，可以粘贴分享给朋友');
}

/** Field copy of the address before a copy, so the dialog's field and the address agree. */
function ensureShareUrl(): void {
  const field = document.getElementById('shareUrl') as HTMLInputElement | null;
  // copyShareUrl falls back to the address only when there is no field, so an empty field would be
  // copied as empty text.
  if (field && !field.value) field.value = window.location.href;
}

/**
 * Tries the ways in a fixed order: inside WeChat only a hint is shown, a mobile browser with a
 * share sheet gets the sheet, and the rest copy the link. onFailure matters only when the sheet
 * rejects.
 */
async function appShare(onFailure: 'warn' | 'copy'): Promise<void> {
  ensureShareUrl();
  if (isWeChatBrowser(ua())) {
    page().showToast('请点击右上角的"..."按钮进行分享', 'info');
    return;
  }
  if (typeof navigator.share === 'function' && isMobileDevice(ua())) {
    try {
      await navigator.share({ title: shareTitle(), text: '来看看这个精彩的视频！', url: window.location.href });
      page().showToast('分享成功！', 'success');
    } catch {
      if (onFailure === 'copy') await fallbackShare();
      else page().showToast('分享失败，请手动分享', 'warning');
    }
    return;
  }
  await fallbackShare();
}

const shareToWeChat = () => appShare('warn');
const shareToQQ = () => appShare('warn');
const unifiedShare = () => appShare('copy');

/**
 * Only Weibo has a share address of its own; an unknown platform name ends in the general share.
 */
function shareToSocial(platform: string): Promise<void> | void {
  if (platform === 'weibo') {
    window.open(weiboShareUrl(weiboHost(), window.location.href, shareTitle()), '_blank', 'noopener,noreferrer');
    return;
  }
  return unifiedShare();
}

const globals = {
  // Wrapped so that an argument from a caller, such as a click event, is not taken as the toast
  // message.
  copyShareUrl: () => page().copyShareUrl(),
  shareToWeChat,
  shareToQQ,
  unifiedShare,
  shareToSocial,
  fallbackShare,
  saveVideoToIOSAlbum,
  saveVideoToAndroidFiles,
  downloadVideoFile,
  isMobileDevice: () => isMobileDevice(ua()),
  isIOSDevice: () => isIOSDevice(ua()),
  isAndroidDevice: () => isAndroidDevice(ua()),
  isWeChatBrowser: () => isWeChatBrowser(ua()),
};

declare global {
  // Keep this list in step with globals: Object.assign does not check one against the other.
  interface Window {
    copyShareUrl: () => Promise<void>;
    shareToWeChat: () => Promise<void>;
    shareToQQ: () => Promise<void>;
    unifiedShare: () => Promise<void>;
    shareToSocial: (platform: string) => Promise<void> | void;
    fallbackShare: () => Promise<void>;
    saveVideoToIOSAlbum: typeof saveVideoToIOSAlbum;
    saveVideoToAndroidFiles: typeof saveVideoToAndroidFiles;
    downloadVideoFile: typeof downloadVideoFile;
    isMobileDevice: () => boolean;
    isIOSDevice: () => boolean;
    isAndroidDevice: () => boolean;
    isWeChatBrowser: () => boolean;
  }
}

/** Installs the page functions and binds the share dialog's buttons by their platform. */
export function installSharePageFunctions(): void {
  // Call this once, because a second call would bind another click listener and share twice.
  Object.assign(window, globals);
  const buttons = document.querySelector('#shareModal .share-buttons');
  buttons?.addEventListener('click', (event) => {
    // One listener serves the whole row; closest finds the button even when the click lands on an
    // icon inside it.
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-share-platform]');
    const platform = button?.dataset.sharePlatform;
    if (!platform) return;
    if (platform === 'wechat') void shareToWeChat();
    else if (platform === 'qq') void shareToQQ();
    else void shareToSocial(platform);
  });
}
