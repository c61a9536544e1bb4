/*
 * Checks how watch, search and cover addresses are read and built. Ids must be whole positive
 * numbers both on the way in and on the way out, so malformed text never ends up in a built
 * address.
 */
import { describe, expect, it } from 'vitest';
import { readWatchParams, videosSearchUrl, watchUrl, withWatchParams } from '../../../src/common/video-links';
import { DEFAULT_VIDEO_THUMB, thumbSrc } from '../../../src/common/video-thumbs';

describe('watch address parameters', () => {
  // Each parameter is judged on its own: a bad v becomes null while a good list beside it is kept.
  // Encoded spaces around the digits are tolerated.
  it.each([
    ['?v=12', 12, null],
    ['?v=12&list=9', 12, 9],
    ['?list=9', null, 9],
    ['?v=abc&list=9', null, 9],
    ['?v=1e3', null, null],
    ['?v=-4&list=0', null, null],
    ['?v=12/../../admin', null, null],
    ['?v=%2012%20', 12, null],
    ['', null, null],
  ])('%s gives v=%s list=%s', (search, v, list) => {
    expect(readWatchParams(search)).toEqual({ videoId: v, playlistId: list });
  });
});

describe('watch addresses', () => {
  // The video id is essential and the list is not: a bad v gives null for the whole address, a bad
  // list is merely dropped.
  it.each([
    [5, undefined, '/watch?v=5'],
    ['5', '9', '/watch?v=5&list=9'],
    [5, 'x', '/watch?v=5'],
    ['5"><script>', 9, null],
  ])('%s with list %s', (v, list, url) => {
    expect(watchUrl(v, list)).toBe(url);
  });

  it('keeps the other parameters and sets v (and list when given)', () => {
    // The result drops the origin but keeps the path, the hash and the order of the parameters.
    expect(withWatchParams('http://h/watch?v=3&list=9&t=1#c', 7)).toBe('/watch?v=7&list=9&t=1#c');
    expect(withWatchParams('http://h/watch?v=3', 7, 9)).toBe('/watch?v=7&list=9');
    expect(withWatchParams('http://h/watch?v=3', 'javascript:1')).toBeNull();
  });

  // Blank text leads to the plain list. A space inside the text is written as %20, not as the plus
  // sign URLSearchParams would produce.
  it.each([
    ['  ', '/videos'],
    ['', '/videos'],
    [' 诗篇 23 ', '/videos?search=%E8%AF%97%E7%AF%87%2023'],
    ['a&b=c', '/videos?search=a%26b%3Dc'],
  ])('search %j goes to %s', (text, url) => {
    expect(videosSearchUrl(text)).toBe(url);
  });
});

// A single leading slash is a local path, but two name another host, so that form gets the default
// picture like other unusable addresses.
describe('cover addresses', () => {
  it.each([
    ['/uploads/thumbnails/a.jpg', '/uploads/thumbnails/a.jpg'],
    ['https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['javascript:alert(1)', DEFAULT_VIDEO_THUMB],
    ['//evil.example/x.jpg', DEFAULT_VIDEO_THUMB],
    ['', DEFAULT_VIDEO_THUMB],
    [null, DEFAULT_VIDEO_THUMB],
  ])('%s shows %s', (url, src) => {
    expect(thumbSrc(url)).toBe(src);
  });
});
