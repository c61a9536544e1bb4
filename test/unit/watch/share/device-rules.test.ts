/*
 * Checks the helpers for sharing and downloading a video: recognising the device from its user
 * agent text, building an embed snippet and a Weibo share address, and wording the file name and
 * progress of a download. They take strings and numbers as arguments, so no browser is needed. Bad
 * input yields null, a default text or 0 rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  contentLength,
  downloadFileName,
  embedCode,
  isAndroidDevice,
  isIOSDevice,
  isMobileDevice,
  isWeChatBrowser,
  progressPercent,
  sizeLine,
  weiboShareUrl,
} from '../../../../src/watch/share/device-rules';

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  wechat: 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 MicroMessenger/8.0.40 Mobile',
  wechatIos: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile/15E148 micromessenger/8.0',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  blackberry: 'BlackBerry9700/5.0.0.351 Profile/MIDP-2.1',
  operaMini: 'Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)',
};

describe('device kinds', () => {
  // The kinds overlap: WeChat is reported on top of the system it runs on, and BlackBerry and
  // Opera Mini are mobile without being iOS or Android. The desktop row contains Linux, so that
  // word alone must not mean Android.
  it.each([
    ['iphone', true, true, false, false],
    ['ipad', true, true, false, false],
    ['android', true, false, true, false],
    ['wechat', true, false, true, true],
    ['wechatIos', true, true, false, true],
    ['desktop', false, false, false, false],
    ['blackberry', true, false, false, false],
    ['operaMini', true, false, false, false],
  ] as const)('%s: mobile %s, iOS %s, Android %s, WeChat %s', (name, mobile, ios, android, wechat) => {
    const ua = UA[name];
    expect([isMobileDevice(ua), isIOSDevice(ua), isAndroidDevice(ua), isWeChatBrowser(ua)]).toEqual([
      mobile,
      ios,
      android,
      wechat,
    ]);
  });

  it('ignores letter case', () => {
    expect(isIOSDevice('IPHONE')).toBe(true);
    expect(isAndroidDevice('android')).toBe(true);
  });
});

describe('embed code', () => {
  it('points at the page origin with the integer id', () => {
    expect(embedCode('http://127.0.0.1:8000', '42')).toBe(
      '<iframe src="http://127.0.0.1:8000/watch?v=42" width="560" height="315" frameborder="0" allowfullscreen></iframe>',
    );
    expect(embedCode('https://x.org', 7)).toContain('src="https://x.org/watch?v=7"');
  });

  // The id is placed inside a quoted src attribute, so only a positive whole number is accepted.
  // '1e3' is refused although Number('1e3') is 1000.
  it.each(['42"><script>', '4 2', '-1', '0', '1e3', '', null])('refuses the id %j', (id) => {
    expect(embedCode('https://x.org', id)).toBeNull();
  });
});

describe('weibo', () => {
  it('percent-encodes the address and the title', () => {
    // The shared address has its own & and =. Unless encoded, list=2 would become a parameter of
    // the share page; reading it back through URL shows that it stays within url.
    const url = new URL(weiboShareUrl('service.weibo.com', 'http://h/watch?v=1&list=2', '诗篇 & 赞美'));
    expect(url.host).toBe('service.weibo.com');
    expect(url.pathname).toBe('/share/share.php');
    expect(url.searchParams.get('url')).toBe('http://h/watch?v=1&list=2');
    expect(url.searchParams.get('title')).toBe('诗篇 & 赞美');
    // An empty title is replaced by a default text, checked here in its percent-encoded form.
    expect(weiboShareUrl('w', 'u', '')).toContain('title=%E5%88%86%E4%BA%AB%E8%A7%86%E9%A2%91');
  });
});

describe('download texts', () => {
  it.each([
    ['诗篇23篇', '诗篇23篇.mp4'],
    ['', 'video.mp4'],
    [null, 'video.mp4'],
    ['  ', 'video.mp4'],
  ])('file name of %j is %s', (title, name) => {
    expect(downloadFileName(title)).toBe(name);
  });

  it('reports progress and sizes', () => {
    expect(progressPercent(512, 1024)).toBe(50);
    expect(progressPercent(1, 3)).toBeCloseTo(33.333, 2);
    // A total of 0 gives 0 percent rather than Infinity from the division.
    expect(progressPercent(500, 0)).toBe(0);
    // One MB is 1024 × 1024 bytes here, shown with one decimal.
    expect(sizeLine(3.4 * 1024 * 1024, 0)).toBe('3.4MB / 0.0MB');
    expect(sizeLine(1024 * 1024, 10 * 1024 * 1024)).toBe('1.0MB / 10.0MB');
    expect(contentLength('2048')).toBe(2048);
    // A missing or non-numeric length becomes 0, a total that progressPercent and sizeLine both
    // accept.
    expect(contentLength(null)).toBe(0);
    expect(contentLength('abc')).toBe(0);
  });
});
