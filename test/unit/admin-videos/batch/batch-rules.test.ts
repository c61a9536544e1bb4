/*
 * Checks the rules behind a batch upload as plain functions, without a page or a server. They
 * follow a batch from the chosen files through the duplicate filters to progress, badges and the
 * closing summary, then cover the reading of server replies and form values. The entry status
 * links these steps: the title check sets skipped or pending, and the progress and summary
 * functions count from the same status values. Most groups are tables whose rows pair an input
 * with the exact result wanted.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptFiles,
  batchEntryId,
  completedCount,
  entryPercent,
  entryTitle,
  extractFileName,
  findPlaylistByName,
  formatFileSize,
  isVideoFile,
  markDuplicates,
  overallPercent,
  overallText,
  readPlaylistChoice,
  runCompleted,
  statusBadge,
  summarize,
  summaryParts,
  uploadedVideo,
  type BatchStatus,
} from '../../../../src/admin-videos/batch/batch-rules';

// Only the part after the last dot is cut, so 'a.b.c' becomes 'a.b'. A dot inside a folder name or
// at the very end does not count as the start of an ending, and '.mp4' leaves an empty name.
describe('file names', () => {
  it.each([
    ['clip.final.mp4', 'clip.final'],
    ['Lesson 1.MP4', 'Lesson 1'],
    ['.mp4', ''],
    ['noext', 'noext'],
    ['dir.v2/file', 'dir.v2/file'],
    ['trailing.', 'trailing.'],
    ['a.b.c', 'a.b'],
  ])('extractFileName(%j) = %j', (name, want) => {
    expect(extractFileName(name)).toBe(want);
  });

  it('trims the title', () => {
    // The ending has to go before the blanks do. Trimming first would leave 'Lesson 2 ' with the
    // blank that stood before the dot.
    expect(entryTitle('  Lesson 2 .mov')).toBe('Lesson 2');
  });

  // A known ending or a video type is enough on its own: 'A.MKV' passes despite its general type,
  // and 'noext' passes by type alone. The bare name 'mp4' has no dot, so it has no ending.
  it.each([
    ['a.mp4', '', true],
    ['A.MKV', 'application/octet-stream', true],
    ['noext', 'video/mp4', true],
    ['x.m4v', '', true],
    ['notes.txt', 'text/plain', false],
    ['picture.png', 'image/png', false],
    ['mp4', '', false],
  ])('isVideoFile(%j, %j) = %s', (name, type, want) => {
    expect(isVideoFile(name, type)).toBe(want);
  });
});

describe('formatFileSize', () => {
  // Units step by 1024 and show at most two decimals without trailing zeros: 1234567 / 1048576 is
  // about 1.177 and reads 1.18 MB. GB is the largest unit, so 3 * 1024 ** 4 bytes read 3072 GB.
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1234567, '1.18 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [3 * 1024 ** 4, '3072 GB'],
  ])('%d bytes → %s', (bytes, want) => {
    expect(formatFileSize(bytes)).toBe(want);
  });
});

describe('acceptFiles (the duplicate filter)', () => {
  const f = (name: string, type = '') => ({ name, type });
  // The accepted list holds positions in the chosen files, not the files themselves, and dropped
  // counts both other kinds and repeated titles. For a.txt and b.webm that gives [1] and 1. Of two
  // equal titles the first one stays.
  it.each([
    ['same title in one choice, any case', [f('Lesson 1.MP4'), f('lesson 1.mov')], [], [0], 1],
    ['a title already listed', [f('lesson 1.mov')], ['Lesson 1'], [], 1],
    ['other kinds are dropped and counted', [f('a.txt', 'text/plain'), f('b.webm')], [], [1], 1],
    ['video type without ending keeps its full name', [f('recording', 'video/webm')], [], [0], 0],
    ['blanks around titles are ignored', [f(' A .mp4'), f('a.mkv')], [], [0], 1],
    ['nothing chosen', [], ['x'], [], 0],
  ])('%s', (_name, files, listed, accepted, dropped) => {
    expect(acceptFiles(files, listed)).toEqual({ accepted, dropped });
  });
});

describe('markDuplicates (the title check)', () => {
  it('skips titles the server has, trimmed and in any case, and frees the others', () => {
    // Statuses come back in the order of the entries. Both sides are compared without regard to
    // case, and a null title from the server must match nothing and not throw.
    expect(markDuplicates(['lesson 1', 'Lesson 2', 'new'], ['  Lesson 1 ', 'LESSON 2', null])).toEqual({
      statuses: ['skipped', 'skipped', 'pending'],
      skipped: 2,
    });
    expect(markDuplicates(['a'], [])).toEqual({ statuses: ['pending'], skipped: 0 });
  });
});

describe('overall progress', () => {
  // Percentages are rounded to whole numbers, so 2 of 3 gives 67. An empty list gives 0, where a
  // plain 0 / 0 would put NaN in the text.
  it.each([
    [0, 0, 0, '总体进度: 0/0 (0%)'],
    [0, 5, 0, '总体进度: 0/5 (0%)'],
    [2, 5, 40, '总体进度: 2/5 (40%)'],
    [1, 3, 33, '总体进度: 1/3 (33%)'],
    [2, 3, 67, '总体进度: 2/3 (67%)'],
    [5, 5, 100, '总体进度: 5/5 (100%)'],
  ])('%d of %d', (done, total, percent, text) => {
    expect(overallPercent(done, total)).toBe(percent);
    expect(overallText(done, total)).toBe(text);
  });

  it('counts finished uploads and every skipped entry of the list', () => {
    const statuses: BatchStatus[] = ['skipped', 'uploading', 'pending', 'skipped', 'pending'];
    expect(completedCount(statuses)).toBe(2);
    // A failed or stored entry is finished as well, so of these five only the pending one is left
    // out.
    expect(completedCount(['success', 'stored', 'error', 'skipped', 'pending'])).toBe(4);
  });

  // Five entries, two skipped by the title check: the lines of a run, entry by entry.
  it.each<[string, BatchStatus[], number, string]>([
    ['the start', ['pending', 'skipped', 'pending', 'skipped', 'pending'], 0, '总体进度: 0/5 (0%)'],
    ['the first upload running', ['uploading', 'skipped', 'pending', 'skipped', 'pending'], 1, '总体进度: 2/5 (40%)'],
    ['the first upload done', ['success', 'skipped', 'pending', 'skipped', 'pending'], 1, '总体进度: 3/5 (60%)'],
    [
      'the first skipped entry reached',
      ['success', 'skipped', 'pending', 'skipped', 'pending'],
      2,
      '总体进度: 3/5 (60%)',
    ],
    ['a failed upload', ['success', 'skipped', 'error', 'skipped', 'pending'], 3, '总体进度: 4/5 (80%)'],
    ['the end', ['success', 'skipped', 'error', 'skipped', 'success'], 5, '总体进度: 5/5 (100%)'],
  ])('at %s', (_, statuses, reached, line) => {
    // Nothing counts while no entry has been reached. From the first one on, all skipped entries
    // count at once: 2 of 5 while the first upload runs, 3 once it is done. Reaching a skipped
    // entry later adds nothing, or it would be counted twice.
    expect(overallText(runCompleted(statuses, reached), statuses.length)).toBe(line);
  });

  it('starts at 0 even when every entry but one was skipped', () => {
    expect(runCompleted(['skipped', 'skipped', 'pending'], 0)).toBe(0);
    // Reaching the first entry brings in both skipped ones, so the count jumps from 0 to 2 rather
    // than to 1.
    expect(runCompleted(['skipped', 'skipped', 'pending'], 1)).toBe(2);
  });

  // A total of 0 means that no share can be worked out and gives null, not 0. More bytes loaded
  // than the total is capped at 100.
  it.each([
    [50, 100, 50],
    [1, 3, 33],
    [10, 0, null],
    [200, 100, 100],
  ])('entry progress %d/%d = %s', (loaded, total, want) => {
    expect(entryPercent(loaded, total)).toBe(want);
  });
});

describe('badges and summary', () => {
  it.each([
    ['pending', '待上传', 'bg-secondary'],
    ['uploading', '上传中', 'bg-primary'],
    ['success', '成功', 'bg-success'],
    ['error', '失败', 'bg-danger'],
    ['skipped', '已跳过(重名)', 'bg-warning text-dark'],
  ])('%s reads %s', (status, text, className) => {
    expect(statusBadge(status)).toEqual({ text, className });
  });

  it('a stored video whose playlist addition failed never reads 失败', () => {
    // The video of a stored entry is on the server although the playlist step failed, so its badge
    // has to say 已上传.
    expect(statusBadge('stored')?.text).not.toContain('失败');
    expect(statusBadge('stored')?.text).toContain('已上传');
    expect(statusBadge('other')).toBeNull();
    // Plain objects inherit toString, so a bare lookup by status would find that function where
    // null is wanted.
    expect(statusBadge('toString')).toBeNull();
  });

  it('counts stored videos as uploaded and says how many missed the playlist', () => {
    const s = summarize(['success', 'error', 'success']);
    expect(summaryParts(s)).toEqual(['成功: 2 个文件', '失败: 1 个文件', '跳过(重名): 0 个文件', '总计: 3 个文件']);
    // A stored entry counts under success and again under stored. The total is therefore success,
    // error and skipped together, here 2 + 0 + 1 = 3, and adding stored would count one file
    // twice.
    const t = summarize(['success', 'stored', 'skipped']);
    expect(t).toEqual({ success: 2, stored: 1, error: 0, skipped: 1, total: 3 });
    expect(summaryParts(t)).toContain('其中未加入播放列表: 1 个文件');
  });
});

describe('replies and choices', () => {
  // The video may sit under a video member or be the reply itself. An id that is not a number,
  // such as '4', becomes null, and missing fields get fixed defaults so that callers need no
  // checks of their own.
  it.each([
    [
      { video: { id: 9, title: 'T', thumbnail_url: '/t.jpg' }, message: 'ok' },
      { id: 9, title: 'T', thumbnail_url: '/t.jpg' },
    ],
    [
      { id: 4, title: 'bare' },
      { id: 4, title: 'bare', thumbnail_url: null },
    ],
    [{ video: { id: '4' } }, { id: null, title: '', thumbnail_url: null }],
    [null, { id: null, title: '', thumbnail_url: null }],
  ])('uploadedVideo(%j)', (reply, want) => {
    expect(uploadedVideo(reply)).toEqual(want);
  });

  // Only plain digits above 0 name an existing playlist. Number would read '1e3' as 1000, so
  // converting alone is not enough of a check.
  it.each([
    ['', { kind: 'none' }],
    ['new', { kind: 'new' }],
    ['12', { kind: 'existing', id: 12 }],
    ['0', { kind: 'none' }],
    ['1e3', { kind: 'none' }],
    ['3/../4', { kind: 'none' }],
  ])('readPlaylistChoice(%j)', (value, want) => {
    expect(readPlaylistChoice(value)).toEqual(want);
  });

  it('finds the playlist of a taken name without regard to case', () => {
    const answer = {
      playlists: [
        { id: 1, title: 'Other' },
        { id: 7, title: 'Week Three' },
      ],
    };
    expect(findPlaylistByName(answer, 'week three')).toEqual({ id: 7, title: 'Week Three' });
    // The whole title has to match, so the beginning 'week' finds nothing.
    expect(findPlaylistByName(answer, 'week')).toBeNull();
    expect(findPlaylistByName({ detail: 'x' }, 'Other')).toBeNull();
  });
});

describe('entry ids read back from a row', () => {
  // An id made of a large whole number and a fraction. String writes enough digits for a double to
  // be read back exactly, which is why the table can compare with toBe.
  const id = 1766822400123 + 0.8123456789012345;
  // The whole text must be a finite number above 0. parseFloat would take 12 from '12abc', and
  // Infinity would pass a mere test for being positive.
  it.each<[unknown, number | null]>([
    [String(id), id],
    ['1766822400123', 1766822400123],
    ['', null],
    [undefined, null],
    ['0', null],
    ['-5', null],
    ['12abc', null],
    ['Infinity', null],
  ])('%j → %s', (text, want) => expect(batchEntryId(text)).toBe(want));
});
