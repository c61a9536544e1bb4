/*
 * Checks the rules behind the video catalogue page: count texts, request addresses, filter keys,
 * the login box, swipes, loading at the bottom, card links and the words for an empty list. They
 * are pure functions of their arguments, so the tables can state exact results without a page. The
 * personal lists (history, liked, favorites) are a special case in several of them: they have
 * their own addresses, ignore search and tag, and can call for a login.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyListWords,
  fmtCount,
  nearBottom,
  playlistListUrl,
  playlistWatchUrl,
  swipeAction,
  themeFace,
  videoFilterKey,
  videoListUrl,
  wantsLoginBox,
} from '../../../../src/videos/frame/catalogue-rules';

describe('fmtCount', () => {
  // The unit is chosen before rounding, so 9999 becomes "10.0千" and does not move up to 万. 1150
  // must round up to 1.2, although 1.15.toFixed(1) gives "1.1" because 1.15 is stored slightly
  // below its written value.
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.0千'],
    [1150, '1.2千'],
    [1249, '1.2千'],
    [9999, '10.0千'],
    [10000, '1.0万'],
    [15500, '1.6万'],
    [99999, '10.0万'],
    [1234567, '123.5万'],
  ])('%s gives %s', (n, text) => {
    expect(fmtCount(n)).toBe(text);
  });
});

describe('request addresses', () => {
  const base = { q: '', tag: '', sort: 'recommended', page: 1, pageSize: 20 };
  // Addresses are compared as text, so the order of the parameters counts. Empty values are left
  // out, but a search of two blanks is not trimmed and is sent as "++". An "&" typed by the user
  // is encoded and cannot add a parameter.
  it.each([
    [base, '/api/videos?sort=recommended&page=1&page_size=20'],
    [
      { ...base, q: '诗篇 23', tag: '福音', page: 3 },
      '/api/videos?q=%E8%AF%97%E7%AF%87+23&tag=%E7%A6%8F%E9%9F%B3&sort=recommended&page=3&page_size=20',
    ],
    [{ ...base, q: '  ' }, '/api/videos?q=++&sort=recommended&page=1&page_size=20'],
    [{ ...base, sort: '' }, '/api/videos?page=1&page_size=20'],
    [{ ...base, sort: 'history', q: 'x', tag: 'y', page: 2 }, '/api/user/videos/history?page=2&page_size=20'],
    [{ ...base, sort: 'liked' }, '/api/user/videos/liked?page=1&page_size=20'],
    [{ ...base, sort: 'favorites' }, '/api/user/videos/favorites?page=1&page_size=20'],
    [{ ...base, q: 'a&sort=x' }, '/api/videos?q=a%26sort%3Dx&sort=recommended&page=1&page_size=20'],
  ])('%o → %s', (query, url) => {
    expect(videoListUrl('/api', query)).toBe(url);
  });

  it('asks playlists with the search text only when it is set', () => {
    expect(playlistListUrl('/api', { q: '', page: 1, pageSize: 12 })).toBe('/api/playlists?page=1&page_size=12');
    expect(playlistListUrl('/api', { q: '赞美', page: 2, pageSize: 12 })).toBe(
      '/api/playlists?q=%E8%B5%9E%E7%BE%8E&page=2&page_size=12',
    );
  });

  it('keys the filters so that personal lists ignore search and tag', () => {
    // Equal keys mean that changing the search or tag makes no difference to a personal list,
    // matching the addresses above, which drop both.
    expect(videoFilterKey({ sort: 'history', q: 'a', tag: 'b' })).toBe(
      videoFilterKey({ sort: 'history', q: '', tag: '' }),
    );
    expect(videoFilterKey({ sort: 'latest', q: 'a', tag: '' })).not.toBe(
      videoFilterKey({ sort: 'latest', q: '', tag: '' }),
    );
    // The same word as a tag and as a search must give different keys, so the key has to keep the
    // two fields apart.
    expect(videoFilterKey({ sort: 'latest', q: '', tag: 'a' })).not.toBe(
      videoFilterKey({ sort: 'latest', q: 'a', tag: '' }),
    );
  });
});

describe('login box', () => {
  // Only personal lists can ask for a login. There it takes a 401 status, a message that mentions
  // 401 or "Unauthorized", or simply no token, so a network failure without a token also counts. A
  // plain 500 with a token does not.
  it.each([
    ['history', { status: 401, message: '认证失败，请重新登录' }, true, true],
    ['liked', { status: 500, message: 'Unauthorized access' }, true, true],
    ['favorites', { status: 403, message: 'error 401' }, true, true],
    ['favorites', { status: 500, message: '服务器内部错误' }, true, false],
    ['history', { message: 'Failed to fetch' }, false, true],
    ['recommended', { status: 401, message: 'Unauthorized' }, false, false],
    ['playlists', { status: 401 }, false, false],
  ])('%s after %o (token %s) → %s', (sort, failure, hasToken, expected) => {
    expect(wantsLoginBox(sort, failure, hasToken)).toBe(expected);
  });
});

describe('edge swipe', () => {
  const phoneClosed = { phone: true, open: false };
  // The distance must exceed 50 px: from x = 20, ending at 70 does nothing and ending at 71 opens.
  // Opening also needs a phone width and a start left of 50, while closing may start anywhere, as
  // the swipe from x = 300 shows. Movement that is mainly vertical is left to scrolling.
  it.each([
    ['right swipe from the edge opens', { x: 20, y: 300 }, { x: 120, y: 310 }, phoneClosed, 'open'],
    ['exactly 50 px does nothing', { x: 20, y: 300 }, { x: 70, y: 300 }, phoneClosed, null],
    ['51 px opens', { x: 20, y: 300 }, { x: 71, y: 300 }, phoneClosed, 'open'],
    ['a start at 50 px or more does not open', { x: 50, y: 300 }, { x: 200, y: 300 }, phoneClosed, null],
    ['desktop widths do not open', { x: 20, y: 300 }, { x: 200, y: 300 }, { phone: false, open: false }, null],
    ['left swipe closes an open sidebar', { x: 300, y: 300 }, { x: 100, y: 320 }, { phone: true, open: true }, 'close'],
    ['left swipe with a closed sidebar does nothing', { x: 300, y: 300 }, { x: 100, y: 320 }, phoneClosed, null],
    ['mostly vertical does nothing', { x: 20, y: 100 }, { x: 120, y: 300 }, phoneClosed, null],
    ['a start at x = 0 is ignored', { x: 0, y: 300 }, { x: 200, y: 300 }, phoneClosed, null],
    ['a start at y = 0 is ignored', { x: 10, y: 0 }, { x: 200, y: 0 }, phoneClosed, null],
  ])('%s', (_name, start, end, opts, action) => {
    expect(swipeAction(start, end, opts)).toBe(action);
  });
});

describe('bottom test', () => {
  // The rows fit a margin of 200 px: 999 + 800 is 1799, just short of 2000 - 200, while 1000 + 800
  // reaches it. A document no taller than the window is due at once, without any scrolling.
  it.each([
    [0, 800, 2000, false],
    [999, 800, 2000, false],
    [1000, 800, 2000, true],
    [1300, 800, 2000, true],
    [0, 800, 800, true],
  ])('scroll %i + window %i of document %i → %s', (y, h, doc, due) => {
    expect(nearBottom(y, h, doc)).toBe(due);
  });
});

describe('cards and toggle', () => {
  // The first video is the one to play. An empty, missing or null list leaves out "v" and keeps
  // only the playlist id.
  it.each([
    [{ id: 4, videos: [{ id: 9 }, { id: 10 }] }, '/watch?v=9&list=4'],
    [{ id: 4, videos: [] }, '/watch?list=4'],
    [{ id: 4 }, '/watch?list=4'],
    [{ id: 4, videos: null }, '/watch?list=4'],
  ])('playlist %o opens %s', (playlist, url) => {
    expect(playlistWatchUrl(playlist)).toBe(url);
  });

  // The icon and title describe the target, not the current state: in the light scheme the moon
  // offers the dark one.
  it('shows the scheme a press switches to', () => {
    expect(themeFace('light')).toEqual({ icon: '🌙', title: '切换到深色模式' });
    expect(themeFace('dark')).toEqual({ icon: '☀️', title: '切换到浅色模式' });
  });
});

describe('empty list words', () => {
  const base = { mode: 'videos' as const, sort: 'recommended', q: '', tag: '' };
  // A search outranks a tag when both are set, so the text names the search word. Each personal
  // list has its own words, and playlists have a separate pair for an empty list and a search
  // without results.
  it.each([
    [{}, '暂无视频', '视频库里还没有视频'],
    [{ q: '诗篇' }, '没有找到相关视频', '没有与“诗篇”匹配的视频，换个关键词试试'],
    [{ tag: '书信' }, '暂无视频', '标签“书信”下还没有视频'],
    [{ q: '诗篇', tag: '书信' }, '没有找到相关视频', '没有与“诗篇”匹配的视频，换个关键词试试'],
    [{ sort: 'favorites' }, '还没有收藏的视频', '在观看页点击“收藏”，视频就会出现在这里'],
    [{ sort: 'liked' }, '还没有点赞的视频', '为喜欢的视频点赞，它们就会出现在这里'],
    [{ sort: 'history' }, '还没有观看历史', '看过的视频会出现在这里'],
    [{ mode: 'playlists' as const }, '暂无播放列表', '这里还没有公开的播放列表'],
    [{ mode: 'playlists' as const, q: '福音' }, '没有找到相关播放列表', '没有与“福音”匹配的播放列表，换个关键词试试'],
  ])('%o', (change, heading, text) => {
    // Each row names only what differs from the base, so an empty object stands for the unfiltered
    // video list.
    const words = emptyListWords({ ...base, ...change });
    expect([words.heading, words.text]).toEqual([heading, text]);
  });
});
