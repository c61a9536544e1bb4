// Pure rules of sharing and downloads: device kinds by user agent, the embed code, the Weibo
// address, the download's file name and progress texts.
import { toId } from '../../common/ids';

const has = (ua: string, re: RegExp) => re.test(ua);

export const isMobileDevice = (ua: string) => has(ua, /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i);
export const isIOSDevice = (ua: string) => has(ua, /iPhone|iPad|iPod/i);
export const isAndroidDevice = (ua: string) => has(ua, /Android/i);
export const isWeChatBrowser = (ua: string) => has(ua, /MicroMessenger/i);

/**
 * The embed code of a video. Only a positive integer id goes in: the code is pasted into other
 * sites, so nothing from the address bar may change its markup. Null for anything else.
 */
export function embedCode(origin: string, id: unknown): string | null {
  const videoId = toId(id);
  if (videoId === null) return null;
  const src = `${origin}/watch?v=${videoId}`.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<iframe src="${src}" width="560" height="315" frameborder="0" allowfullscreen></iframe>`;
}

/** Weibo's share page for an address and title, both percent-encoded. */
export function weiboShareUrl(host: string, url: string, title: string): string {
  return `https://${host}/share/share.php?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title || '分享视频')}`;
}

/** The saved file's name: the shown title, or "video", with ".mp4". */
export function downloadFileName(title: string | null | undefined): string {
  const text = (title ?? '').trim();
  return `${text || 'video'}.mp4`;
}

/** Percent received; 0 while the total is unknown. */
export const progressPercent = (loaded: number, total: number): number => (total > 0 ? (loaded / total) * 100 : 0);

const MB = 1024 * 1024;

/** "{loaded}MB / {total}MB", one decimal each. */
export const sizeLine = (loaded: number, total: number): string =>
  `${(loaded / MB).toFixed(1)}MB / ${(total / MB).toFixed(1)}MB`;

/** The length header as a whole number, 0 when missing or unreadable. */
export function contentLength(header: string | null): number {
  const n = Number.parseInt(header ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
