// Link previews and the WeChat share settings, kept in step with the tab shown.
import { el } from '../../common/dom';
import {
  metaAttributeFor,
  SHARE_DESC_DEFAULT,
  SHARE_DESC_WECHAT,
  SHARE_IMAGE,
  SHARE_META_KEYS,
  SHARE_TITLE,
  SHARE_TITLE_TASKS,
  taskShareDescription,
} from './share-rules';

interface WeChatShare {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

/**
 * Only the SDK calls used here. Window.wx is optional, so callers check for it before sharing.
 */
interface WeChatSdk {
  ready(fn: () => void): void;
  error(fn: (report: unknown) => void): void;
  onMenuShareTimeline(share: WeChatShare): void;
  onMenuShareAppMessage(share: WeChatShare): void;
  onMenuShareQQ(share: WeChatShare): void;
  onMenuShareWeibo(share: WeChatShare): void;
}

declare global {
  interface Window {
    wx?: WeChatSdk;
    updateMetaTag: (property: string, content: string) => void;
    updateShareMetadata: (title: string, description: string) => void;
    updateShareInfoForCurrentTab: () => void;
    updateShareInfoForTasks: () => void;
  }
}

/**
 * Writes one meta tag, reusing a tag the page already has. The lookup goes property, then name,
 * then itemprop, and the first hit alone is changed. For "itemprop:name" the last selector looks
 * for itemprop="name", because the prefix is only this module's way of marking such keys.
 */
export function updateMetaTag(property: string, content: string): void {
  const head = document.head;
  const bare = property.replace(/^itemprop:/, '');
  const found =
    head.querySelector<HTMLMetaElement>(`meta[property="${CSS.escape(property)}"]`) ??
    head.querySelector<HTMLMetaElement>(`meta[name="${CSS.escape(property)}"]`) ??
    head.querySelector<HTMLMetaElement>(`meta[itemprop="${CSS.escape(bare)}"]`);
  if (found) {
    found.setAttribute('content', content);
    return;
  }
  // metaAttributeFor picks an attribute that the selectors above also search, so the next call
  // with the same key finds this tag instead of appending a second one.
  const { attr, value } = metaAttributeFor(property);
  const tag = el('meta');
  tag.setAttribute(attr, value);
  tag.setAttribute('content', content);
  head.appendChild(tag);
}

/**
 * Sets the document title, every key in SHARE_META_KEYS and, where the WeChat SDK is present, its
 * four share targets. The other share functions go through here, which keeps previews and WeChat
 * shares on the same text.
 */
export function updateShareMetadata(title: string, description: string): void {
  document.title = title;
  for (const [key, which] of SHARE_META_KEYS) updateMetaTag(key, which === 'title' ? title : description);
  const wx = window.wx;
  if (wx) {
    // The address is read at call time, so a changed URL is shared from the next update on.
    const share: WeChatShare = { title, desc: description, link: window.location.href, imgUrl: SHARE_IMAGE };
    wx.onMenuShareTimeline(share);
    wx.onMenuShareAppMessage(share);
    wx.onMenuShareQQ(share);
    wx.onMenuShareWeibo(share);
  }
}

/**
 * A missing app, a missing list and an empty list all give "暂无任务". Otherwise the first task in
 * app.tasks is used: title "背诵" with description " 第一章 " becomes "背诵：第一章".
 */
export function updateShareInfoForTasks(): void {
  const app = window.studyApp;
  if (!app || !app.tasks || app.tasks.length === 0) {
    updateShareMetadata(SHARE_TITLE_TASKS, '暂无任务');
    return;
  }
  updateShareMetadata(SHARE_TITLE_TASKS, taskShareDescription(app.tasks[0]));
}

/**
 * An empty currentTab counts as the dashboard. Without an app object the default text is used as
 * well, so this can be called before start-up has finished.
 */
export function updateShareInfoForCurrentTab(): void {
  const app = window.studyApp;
  if (app && (app.currentTab || 'dashboard') === 'tasks') {
    updateShareInfoForTasks();
    return;
  }
  updateShareMetadata(SHARE_TITLE, SHARE_DESC_DEFAULT);
}

/** At script start: the page's own address for previews, and the WeChat hooks. */
export function setupShareAtStart(): void {
  window.updateMetaTag = updateMetaTag;
  window.updateShareMetadata = updateShareMetadata;
  window.updateShareInfoForCurrentTab = updateShareInfoForCurrentTab;
  window.updateShareInfoForTasks = updateShareInfoForTasks;
  // The two URL keys are written here because updateShareMetadata does not touch them; they keep
  // the address the page had at script start.
  updateMetaTag('og:url', window.location.href);
  updateMetaTag('twitter:url', window.location.href);
  const wx = window.wx;
  if (wx) {
    // This wording lasts until the next updateShareInfoForCurrentTab call, which replaces it with
    // the text for the tab.
    wx.ready(() => updateShareMetadata(SHARE_TITLE, SHARE_DESC_WECHAT));
    wx.error((report) => console.log('[WeChat] JS-SDK 错误', report));
  }
}
