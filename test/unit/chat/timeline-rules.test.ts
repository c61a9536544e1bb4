import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../src/chat/records';
import {
  fitIntoBox,
  formatFileSize,
  formatMessageTime,
  generateThumbnailUrl,
  getFileIcon,
  groupMessages,
  imageThumbnailUrl,
  joinsLastGroup,
  mediaBoxes,
  messageFileUrl,
  sortByTime,
  sortWithOlderPage,
  startsNewGroup,
} from '../../../src/chat/timeline/timeline-rules';

// Wednesday 2026-03-11 15:30 local time (tests run in the machine's zone; the rule is local).
const NOW = new Date(2026, 2, 11, 15, 30, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60000;
const HOUR = 3600000;
const DAY = 86400000;

describe('formatMessageTime', () => {
  it.each([
    ['59.999 s ago', ago(MIN - 1), '刚刚'],
    ['in the future', ago(-5 * MIN), '刚刚'],
    ['exactly one minute', ago(MIN), '1分钟前'],
    ['just under an hour', ago(HOUR - 1), '59分钟前'],
    ['exactly one hour', ago(HOUR), '14:30'],
    ['yesterday within 24 h', new Date(2026, 2, 10, 18, 5), '18:05'],
    ['this week beyond 24 h (Monday)', new Date(2026, 2, 9, 9, 5), '周一 09:05'],
    ['the Sunday the week starts on', new Date(2026, 2, 8, 0, 0), '周日 00:00'],
    ['the Saturday before the week', new Date(2026, 2, 7, 23, 59), '2026/03/07'],
    ['last year', new Date(2025, 0, 2, 8, 0), '2025/01/02'],
  ])('%s', (_name, date, text) => {
    expect(formatMessageTime(date, NOW)).toBe(text);
  });

  it('on a Sunday every message older than 24 hours shows its date', () => {
    const sunday = new Date(2026, 2, 15, 12, 0);
    expect(formatMessageTime(new Date(sunday.getTime() - DAY - 1), sunday)).toBe('2026/03/14');
    expect(formatMessageTime(new Date(sunday.getTime() - 2 * HOUR), sunday)).toBe('10:00');
  });

  it('accepts server date texts and refuses nonsense', () => {
    expect(formatMessageTime(ago(5 * MIN).toISOString(), NOW)).toBe('5分钟前');
    expect(formatMessageTime('not a date', NOW)).toBe('');
  });
});

const msg = (id: number, sender: number | string, minute: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  chatroom_id: 1,
  sender_id: sender,
  content: `m${id}`,
  message_type: 'text',
  created_at: new Date(Date.UTC(2026, 0, 1, 8, 0) + minute * MIN).toISOString(),
  ...extra,
});

describe('grouping', () => {
  it.each([
    ['same sender 5 minutes apart shares a group', msg(1, 4, 0), msg(2, 4, 5), false],
    [
      '5 minutes and 1 ms apart starts a new group',
      msg(1, 4, 0),
      { ...msg(2, 4, 0), created_at: new Date(Date.UTC(2026, 0, 1, 8, 5) + 1).toISOString() },
      true,
    ],
    ['another sender starts a new group', msg(1, 4, 0), msg(2, 5, 1), true],
    ['a numeric text id is the same sender', msg(1, 4, 0), msg(2, '4', 1), false],
    ['no group yet', null, msg(1, 4, 0), true],
  ])('%s', (_name, last, next, fresh) => {
    expect(startsNewGroup(last, next)).toBe(fresh);
  });

  it('measures the gap from the previous message, so a steady run stays one group for hours', () => {
    const run = Array.from({ length: 40 }, (_, i) => msg(i + 1, 4, i * 4));
    expect(groupMessages(run)).toHaveLength(1);
  });

  describe('an older page put in front of the sorted cache', () => {
    // The cache as pages arrive: each page newest first, older pages in front.
    const cached = [msg(13, 4, 30), msg(12, 5, 20), msg(11, 4, 10)];
    const sortedCached = sortByTime(cached);
    const older = [msg(3, 4, 3), msg(2, 5, 2), msg(1, 4, 1)];
    it.each([
      ['an older page in front', [...older, ...cached], [1, 2, 3, 11, 12, 13]],
      ['a page as old as the oldest cached, cache order kept', [msg(9, 5, 10), ...cached], [9, 11, 12, 13]],
      ['a "page" newer than what is cached', [msg(20, 4, 40), ...cached], [11, 12, 13, 20]],
      [
        'a list that is not the cache with a page in front',
        [...older, ...cached.slice(1), msg(14, 4, 0)],
        [14, 1, 2, 3, 11, 12],
      ],
      ['a shorter list', cached.slice(1), [11, 12]],
      ['the same list', cached, [11, 12, 13]],
    ])('%s is sorted as a whole sort would', (_name, list, ids) => {
      const answer = sortWithOlderPage(list, cached, sortedCached);
      expect(answer.map((m) => m.id)).toEqual(ids);
      expect(answer).toEqual(sortByTime(list));
    });

    it('reuses the sorted cache for the older page (no whole sort)', () => {
      const answer = sortWithOlderPage([...older, ...cached], cached, sortedCached);
      expect(answer.slice(older.length)).toEqual(sortedCached);
      expect(answer[older.length]).toBe(sortedCached[0]);
    });
  });

  it('sorts oldest first and keeps cache order for equal times', () => {
    const a = msg(1, 4, 10);
    const b = msg(2, 5, 0);
    const c = { ...msg(3, 6, 10) };
    expect(sortByTime([a, b, c]).map((m) => m.id)).toEqual([2, 1, 3]);
    expect(groupMessages([a, b, c]).map((g) => g.map((m) => m.id))).toEqual([[2], [1], [3]]);
  });

  it.each([
    ['same sender and side within 5 minutes', msg(1, 4, 0), msg(2, 4, 5), true, true, true],
    ['same sender but the side differs', msg(1, 4, 0), msg(2, 4, 1), false, true, false],
    ['too late', msg(1, 4, 0), msg(2, 4, 6), true, true, false],
    ['last bubble not in the cache', undefined, msg(2, 4, 1), true, true, false],
  ])('append joins the last group: %s', (_name, last, next, lastOwn, own, joins) => {
    expect(joinsLastGroup(last, next, lastOwn, own)).toBe(joins);
  });
});

describe('file texts', () => {
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1234567, '1.18 MB'],
    [5 * 1024 ** 3, '5 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([
    ['report.PDF', 'bi-file-earmark-pdf'],
    ['pdf', 'bi-file-earmark-pdf'],
    ['a.docx', 'bi-file-earmark-word'],
    ['b.xls', 'bi-file-earmark-excel'],
    ['c.pptx', 'bi-file-earmark-ppt'],
    ['notes.txt', 'bi-file-earmark-text'],
    ['x.tar.7z', 'bi-file-earmark-zip'],
    ['photo.heic', 'bi-file-earmark'],
    ['', 'bi-file-earmark'],
  ])('%s → %s', (name, glyph) => {
    expect(getFileIcon(name)).toBe(glyph);
  });
});

describe('media addresses and boxes', () => {
  it.each([
    ['/uploads/a.png', '/uploads/a.png?thumbnail=true'],
    ['/uploads/a.png?v=2', '/uploads/a.png?v=2&thumbnail=true'],
  ])('image thumbnail of %s', (url, thumb) => {
    expect(imageThumbnailUrl(url)).toBe(thumb);
  });

  it.each([
    ['a/b/clip.mp4', 'a/b/thumb_clip.jpg'],
    ['/uploads/chat/5/v.webm', '/uploads/chat/5/thumb_v.jpg'],
    ['clip.mp4', 'clip.mp4_thumbnail.jpg'],
    ['/uploads/clip', '/uploads/clip_thumbnail.jpg'],
    ['/uploads.v2/clip', '/uploads.v2/thumb_clip.jpg'],
  ])('video thumbnail of %s', (url, thumb) => {
    expect(generateThumbnailUrl(url)).toBe(thumb);
  });

  it('reads the nested file address first, then the flat one; empty or "undefined" is missing', () => {
    expect(
      messageFileUrl(msg(1, 4, 0, { message_type: 'image', file_info: { file_url: '/n.png' }, file_url: '/f.png' })),
    ).toBe('/n.png');
    expect(
      messageFileUrl(msg(1, 4, 0, { message_type: 'image', file_info: { file_name: 'x' }, file_url: '/f.png' })),
    ).toBe('/f.png');
    expect(messageFileUrl(msg(1, 4, 0, { message_type: 'image', file_info: null, file_url: 'undefined' }))).toBeNull();
    expect(messageFileUrl(msg(1, 4, 0, { message_type: 'image' }))).toBeNull();
  });

  it.each([
    [480, { width: 140, height: 105 }, { width: 180, height: 135 }],
    [481, { width: 160, height: 120 }, { width: 220, height: 160 }],
    [768, { width: 160, height: 120 }, { width: 220, height: 160 }],
    [769, { width: 200, height: 150 }, { width: 280, height: 200 }],
  ])('boxes at %d px', (width, image, video) => {
    expect(mediaBoxes(width)).toEqual({ image, video });
  });

  it.each([
    ['same proportions fill the box', 400, 300, { width: 200, height: 150 }],
    ['a panorama takes the full width', 1000, 200, { width: 200, height: 40 }],
    ['a portrait takes the full height', 300, 600, { width: 75, height: 150 }],
    ['fractions are kept', 700, 300, { width: 200, height: 200 / (7 / 3) }],
  ])('%s', (_name, w, h, box) => {
    expect(fitIntoBox(w, h, { width: 200, height: 150 })).toEqual(box);
  });
});
