/*
 * Pins the exact results of the pure rules behind the admin video pages: which files are accepted,
 * what the upload form sends, how visibility is shown and changed, and how the list is requested
 * and read. Tables of inputs go straight into the imported functions, with no page or server
 * involved. The blocks share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  coverFileProblem,
  formatTime,
  MAX_COVER_BYTES,
  MAX_VIDEO_BYTES,
  secondsText,
  uploadParts,
  uploadingText,
  videoFileProblem,
} from '../../../../src/admin-videos/upload/upload-rules';
import {
  editVisibility,
  getVisibilityBadgeClass,
  getVisibilityText,
  isPrivate,
  joinTags,
  readVideoPage,
  splitTags,
  toggledVisibility,
  videoListPath,
} from '../../../../src/admin-videos/videos/visibility-rules';

describe('video file checks', () => {
  // Either the extension or the MIME type is enough: lesson.MKV passes with an empty type, clip
  // passes on video/webm alone. The limit itself is allowed, one byte more is not. The last row
  // breaks both rules and expects the format message, so format is checked before size.
  it.each([
    { name: 'lesson.MKV', type: '', size: 10, problem: null },
    { name: 'clip.mov', type: 'video/quicktime', size: 10, problem: null },
    { name: 'clip', type: 'video/webm', size: 10, problem: null },
    { name: 'x.M4V', type: '', size: 10, problem: null },
    { name: 'phone.3gp', type: 'video/3gpp', size: 10, problem: '不支持的视频格式' },
    { name: 'notes.txt', type: 'text/plain', size: 10, problem: '不支持的视频格式' },
    { name: 'big.mp4', type: 'video/mp4', size: MAX_VIDEO_BYTES, problem: null },
    { name: 'big.mp4', type: 'video/mp4', size: MAX_VIDEO_BYTES + 1, problem: '文件大小不能超过10GB' },
    { name: 'big.3gp', type: 'video/3gpp', size: MAX_VIDEO_BYTES + 1, problem: '不支持的视频格式' },
  ])('$name ($type, $size bytes) → $problem', ({ name, type, size, problem }) => {
    expect(videoFileProblem({ name, type, size })).toBe(problem);
  });

  // The table above builds its sizes from the constant and would pass with another value, so the
  // number is fixed here.
  it('the limit is 10000 MiB', () => expect(MAX_VIDEO_BYTES).toBe(10000 * 1024 * 1024));
});

describe('cover image checks', () => {
  it.each([
    { type: 'image/jpeg', size: 100, problem: null },
    { type: 'image/jpg', size: 100, problem: null },
    { type: 'image/png', size: MAX_COVER_BYTES, problem: null },
    { type: 'image/gif', size: MAX_COVER_BYTES + 1, problem: '封面图片大小不能超过5MB' },
    { type: 'image/webp', size: 100, problem: '请选择有效的图片文件 (JPG, PNG, GIF)' },
    { type: '', size: 100, problem: '请选择有效的图片文件 (JPG, PNG, GIF)' },
  ])('$type of $size bytes → $problem', ({ type, size, problem }) => {
    // The name stays cover.jpg in every row, so the type alone decides: an empty type is refused
    // despite the extension.
    expect(coverFileProblem({ name: 'cover.jpg', type, size })).toBe(problem);
  });
});

describe('formatTime', () => {
  // Fractions are cut, not rounded, and minutes run past 59 instead of becoming hours: 3725 = 62 ×
  // 60 + 5 gives 62:05.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59.9, '00:59'],
    [65, '01:05'],
    [3725, '62:05'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-3, '00:00'],
  ])('%s s → %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));
});

describe('the upload form parts', () => {
  const file = new File(['v'], 'v.mp4', { type: 'video/mp4' });
  const inputCover = new File(['a'], 'a.png', { type: 'image/png' });
  const dialogCover = new File(['b'], 'b.jpg', { type: 'image/jpeg' });
  const fields = (visibility: string): Array<[string, FormDataEntryValue]> => [
    ['file', file],
    ['title', 'T'],
    ['description', 'D'],
    ['tags', 'a,b'],
    ['visibility', visibility],
  ];
  // Flattens the parts to name=value, a file by its name, so that order and repeated names show in
  // one comparison.
  const names = (parts: ReturnType<typeof uploadParts>) =>
    parts.map(([n, v]) => `${n}=${typeof v === 'string' ? v : (v as File).name}`);

  it('keeps the form order, upper-cases visibility, then both covers (the input first) and the time', () => {
    // The time here is 0, a valid choice that must still be sent; a plain truthiness test would
    // drop it.
    expect(names(uploadParts(fields('unlisted'), inputCover, dialogCover, 0))).toEqual([
      'file=v.mp4',
      'title=T',
      'description=D',
      'tags=a,b',
      'visibility=UNLISTED',
      'custom_thumbnail=a.png',
      'custom_thumbnail=b.jpg',
      'cover_time=0',
    ]);
  });

  it.each([
    { inputCover: null, dialogCover: null, time: null, tail: ['visibility='] },
    { inputCover: null, dialogCover, time: 12.5, tail: ['visibility=', 'custom_thumbnail=b.jpg', 'cover_time=12.5'] },
    { inputCover, dialogCover: null, time: NaN, tail: ['visibility=', 'custom_thumbnail=a.png'] },
  ])(
    'an empty visibility stays empty; covers and time only when set',
    ({ inputCover: a, dialogCover: b, time, tail }) => {
      // The slice skips file, title, description and tags. NaN counts as no time, just like null.
      expect(names(uploadParts(fields(''), a, b, time)).slice(4)).toEqual(tail);
    },
  );

  it.each([
    [12.5, '12.5'],
    [3, '3'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('time %s is sent as %s', (seconds, text) => expect(secondsText(seconds)).toBe(text));

  it('shows the rounded percentage on the button', () => expect(uploadingText(41.6)).toBe('上传中... 42%'));
});

describe('the visibility texts', () => {
  // Case does not matter. The toString row guards the lookup: a plain object would answer with its
  // inherited method instead of falling back to the unknown text.
  it.each([
    ['public', 'bg-success', '公开', false],
    ['PUBLIC', 'bg-success', '公开', false],
    ['Private', 'bg-danger', '私有', true],
    ['unlisted', 'bg-warning', '未列出', false],
    ['UNLISTED', 'bg-warning', '未列出', false],
    ['hidden', 'bg-secondary', '未知', false],
    [undefined, 'bg-secondary', '未知', false],
    ['toString', 'bg-secondary', '未知', false],
  ])('%s → %s %s', (visibility, badge, text, crossed) => {
    expect(getVisibilityBadgeClass(visibility)).toBe(badge);
    expect(getVisibilityText(visibility)).toBe(text);
    expect(isPrivate(visibility)).toBe(crossed);
  });

  // Only public turns private; unlisted and empty values both become public.
  it.each([
    ['public', 'private'],
    ['PUBLIC', 'private'],
    ['private', 'public'],
    ['PRIVATE', 'public'],
    ['Unlisted', 'public'],
    ['', 'public'],
  ])('toggling %s sends %s', (current, next) => expect(toggledVisibility(current)).toBe(next));

  // Unlike the upload form, where an empty visibility stays empty, an edit turns it into PUBLIC.
  it.each([
    ['', 'PUBLIC'],
    ['unlisted', 'UNLISTED'],
    ['private', 'PRIVATE'],
  ])('the edit sends %j as %s', (choice, sent) => expect(editVisibility(choice)).toBe(sent));
});

describe('edit tags', () => {
  // Only the ASCII comma separates; the full-width one stays inside the tag. Pieces are trimmed
  // and empty ones dropped.
  it.each([
    ['a, b,,c ', ['a', 'b', 'c']],
    ['诗篇，背诵', ['诗篇，背诵']],
    ['', []],
    [' , ', []],
  ])('%j → %j', (text, tags) => expect(splitTags(text)).toEqual(tags));

  it('joins a list with commas', () => expect(joinTags(['a', 'b'])).toBe('a,b'));
});

describe('the list request and answer', () => {
  // Pages count from 1, so page 3 of size 10 skips (3 - 1) × 10 = 20. A blank search is left out,
  // and a space is encoded as %20, not as a plus sign.
  it.each([
    { page: 1, size: 20, filter: '', search: '', path: '/api/admin/videos?skip=0&limit=20' },
    {
      page: 3,
      size: 10,
      filter: 'private',
      search: '  abc ',
      path: '/api/admin/videos?skip=20&limit=10&visibility=private&search=abc',
    },
    { page: 1, size: 20, filter: '', search: '   ', path: '/api/admin/videos?skip=0&limit=20' },
    {
      page: 1,
      size: 20,
      filter: '',
      search: 'a&b 诗',
      path: '/api/admin/videos?skip=0&limit=20&search=a%26b%20%E8%AF%97',
    },
  ])('$path', ({ page, size, filter, search, path }) => expect(videoListPath(page, size, filter, search)).toBe(path));

  // A bare array is its own total. A total of 0 beside two rows gives way to the row count, while
  // 45 beside one row is kept because the page is only a part.
  it.each([
    { answer: [{ id: 1 }, { id: 2 }, { id: 3 }], rows: 3, total: 3 },
    { answer: { videos: [{ id: 1 }], total: 45 }, rows: 1, total: 45 },
    { answer: { videos: [{ id: 1 }, { id: 2 }], total: 0 }, rows: 2, total: 2 },
    { answer: {}, rows: 0, total: 0 },
    { answer: null, rows: 0, total: 0 },
  ])('reads rows and total of %j', ({ answer, rows, total }) => {
    const read = readVideoPage(answer);
    expect(read.rows).toHaveLength(rows);
    expect(read.total).toBe(total);
  });
});
