/*
 * Checks the rules behind handing in a task: which modes and file kinds are offered, how files are
 * named, measured and scaled, and how an upload's reply is worded. A task type's config decides
 * the modes and kinds, and the kinds in turn produce the picker's accept list and its description.
 * The later suites cover what happens to a chosen file and to the server's answer, using plain
 * numbers and strings throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  compressionToast,
  enabledModes,
  fileHint,
  fileKindsOf,
  fitWithin,
  generateFileAcceptTypes,
  generateFileTypeDescription,
  isImageType,
  isOversize,
  isVideoType,
  mib,
  progressPercent,
  recordingFileName,
  replaceExtension,
  replyFailure,
  savedPercent,
  taskIdOf,
} from '../../../../src/main/handin/handin-rules';

const IMAGE = '.jpg,.jpeg,.png,.gif,.webp,.bmp';
const VIDEO = '.mp4,.mov,.avi,.mkv,.wmv,.flv';
/**
 * The endings of all five kinds joined in order. Text and document share .txt, .doc, .docx and
 * .pdf, which therefore appear twice.
 */
const ALL =
  '.txt,.doc,.docx,.pdf,.jpg,.jpeg,.png,.gif,.webp,.bmp,.mp4,.mov,.avi,.mkv,.wmv,.flv,.mp3,.wav,.m4a,.aac,.ogg,.flac,.pdf,.doc,.docx,.txt,.rtf,.odt';
/**
 * Used when no known kind remains; it is a shorter list than ALL, without .webp or .mkv for
 * example.
 */
const FALLBACK = '.jpg,.jpeg,.png,.gif,.mp4,.mov,.avi,.mp3,.m4a,.wav,.pdf,.doc,.docx,.txt';

describe('hand-in modes by task type', () => {
  // Modes are on unless switched off with the boolean false. Null, 0, '' and the string 'false'
  // leave them on, so a plain truthiness test would break these rows. With all three off the list
  // is empty.
  it.each([
    ['no config', null, ['record', 'file', 'text']],
    [
      'all switches on',
      { enable_recording: true, enable_file_upload: true, enable_text_input: true },
      ['record', 'file', 'text'],
    ],
    ['recording off', { enable_recording: false }, ['file', 'text']],
    ['only text', { enable_recording: false, enable_file_upload: false, enable_text_input: true }, ['text']],
    ['only recording', { enable_file_upload: false, enable_text_input: false }, ['record']],
    [
      'null switches count as on',
      { enable_recording: null, enable_file_upload: null, enable_text_input: null },
      ['record', 'file', 'text'],
    ],
    ['everything off', { enable_recording: false, enable_file_upload: false, enable_text_input: false }, []],
    [
      'only the boolean false turns off',
      { enable_recording: 0, enable_file_upload: '', enable_text_input: 'false' },
      ['record', 'file', 'text'],
    ],
  ])('%s', (_name, config, want) => {
    // The cast lets through rows whose values do not fit the declared config type.
    expect(enabledModes(config as never)).toEqual(want);
  });
});

describe('accepted file kinds', () => {
  // A missing list and an empty one differ: the first means all five kinds, the second stays empty
  // and later leads to the shorter fallback list.
  it.each([
    ['missing list: all five kinds', {}, ['text', 'image', 'video', 'audio', 'document']],
    ['null list: all five kinds', { allowed_file_types: null }, ['text', 'image', 'video', 'audio', 'document']],
    ['no config: all five kinds', null, ['text', 'image', 'video', 'audio', 'document']],
    ['empty list stays empty', { allowed_file_types: [] }, []],
    ['given list kept as is', { allowed_file_types: ['video', 'image'] }, ['video', 'image']],
  ])('%s', (_name, config, want) => {
    expect(fileKindsOf(config as never)).toEqual(want);
  });

  // Order and repeated endings are kept as given. Unknown kinds are dropped, and the fallback
  // applies only when nothing is left; its description names four kinds, without 文本. Inherited
  // names such as 'toString' must not be found as kinds.
  it.each([
    ['all five', ['text', 'image', 'video', 'audio', 'document'], ALL, '支持文本、图片、视频、音频、文档格式'],
    ['image then video', ['image', 'video'], `${IMAGE},${VIDEO}`, '支持图片、视频格式'],
    ['video then image keeps the order', ['video', 'image'], `${VIDEO},${IMAGE}`, '支持视频、图片格式'],
    [
      'text and document keep shared endings twice',
      ['text', 'document'],
      '.txt,.doc,.docx,.pdf,.pdf,.doc,.docx,.txt,.rtf,.odt',
      '支持文本、文档格式',
    ],
    ['empty list: fallbacks', [], FALLBACK, '支持图片、视频、音频、文档格式'],
    ['unknown kinds are ignored', ['zip', 'audio', 'exe'], '.mp3,.wav,.m4a,.aac,.ogg,.flac', '支持音频格式'],
    ['only unknown kinds: fallbacks', ['zip'], FALLBACK, '支持图片、视频、音频、文档格式'],
    ['names of object members are not kinds', ['constructor', 'toString'], FALLBACK, '支持图片、视频、音频、文档格式'],
  ])('%s', (_name, kinds, accept, description) => {
    expect(generateFileAcceptTypes(kinds)).toBe(accept);
    expect(generateFileTypeDescription(kinds)).toBe(description);
  });

  it('puts the description before the fixed tail of the hint', () => {
    expect(fileHint('支持图片格式')).toBe('支持图片格式，最大50MB，建议选择直接录制');
  });
});

describe('type tests', () => {
  // The whole type has to match, in any case. Parameters therefore rule a type out: 'video/webm'
  // passes but 'video/webm;codecs=vp8,opus' does not, so a recorder's full type must be shortened
  // before it is tested here.
  it.each([
    ['image/jpeg', true, false],
    ['image/JPG', true, false],
    ['IMAGE/PNG', true, false],
    ['image/gif', true, false],
    ['image/webp', true, false],
    ['image/bmp', true, false],
    ['image/svg+xml', false, false],
    ['image/heic', false, false],
    ['image/png; charset=x', false, false],
    ['ximage/png', false, false],
    ['video/mp4', false, true],
    ['video/webm', false, true],
    ['VIDEO/WebM', false, true],
    ['video/mov', false, true],
    ['video/m4v', false, true],
    ['video/quicktime', false, false],
    ['video/webm;codecs=vp8,opus', false, false],
    ['video/mp4;codecs=h264,aac', false, false],
    ['audio/mpeg', false, false],
    ['', false, false],
  ])('%s → image %s, video %s', (type, image, video) => {
    expect(isImageType(type)).toBe(image);
    expect(isVideoType(type)).toBe(video);
  });
});

describe('file names', () => {
  // Only the last ending is replaced, and it needs a character after the dot: 'archive.' has none,
  // so the new ending is appended and gives 'archive..jpg'. '.hidden' is all ending and
  // disappears. A dot in a folder name is not an ending.
  it.each([
    ['photo.png', '.jpg', 'photo.jpg'],
    ['scan.final.png', '.jpg', 'scan.final.jpg'],
    ['photo', '.jpg', 'photo.jpg'],
    ['archive.', '.jpg', 'archive..jpg'],
    ['.hidden', '.jpg', '.jpg'],
    ['dir.v2/clip', '.webm', 'dir.v2/clip.webm'],
    ['clip.MOV', '.webm', 'clip.webm'],
  ])('%s with %s → %s', (name, ending, want) => {
    expect(replaceExtension(name, ending)).toBe(want);
  });

  // Colons and the dot of the ISO time become hyphens. The container alone picks the ending,
  // whatever codecs follow it, and an empty type falls back to .webm.
  it.each([
    ['video/webm;codecs=vp8,opus', 'recording-2026-03-04T05-06-07-089Z.webm'],
    ['video/webm', 'recording-2026-03-04T05-06-07-089Z.webm'],
    ['video/mp4;codecs=h264,aac', 'recording-2026-03-04T05-06-07-089Z.mp4'],
    ['video/mp4', 'recording-2026-03-04T05-06-07-089Z.mp4'],
    ['', 'recording-2026-03-04T05-06-07-089Z.webm'],
  ])('a recording typed %j is named %s', (type, want) => {
    // Month 2 is March, hence 03 in the name, and the 89 ms are padded to 089.
    expect(recordingFileName(new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 89)), type)).toBe(want);
  });
});

describe('sizes and the limit', () => {
  const MB = 1024 * 1024;
  // The limit is inclusive: exactly 50 MB passes and one byte more is oversize.
  it.each([
    [50 * MB, false],
    [50 * MB + 1, true],
    [60 * MB, true],
    [0, false],
  ])('%d bytes oversize: %s', (bytes, want) => {
    expect(isOversize(bytes)).toBe(want);
  });

  // The result is a string with one decimal in units of 1024 * 1024 bytes; 104857 is just under a
  // tenth and rounds to '0.1'.
  it.each([
    [0, '0.0'],
    [1048576, '1.0'],
    [1572864, '1.5'],
    [52428800, '50.0'],
    [104857, '0.1'],
  ])('%d bytes read %s MB', (bytes, want) => {
    expect(mib(bytes)).toBe(want);
  });

  // The saving is measured against the size before: (1000 - 250) / 1000 gives 75.0. A file that
  // grew gives a negative figure.
  it.each([
    [1000, 250, '75.0'],
    [1000, 1000, '0.0'],
    [1000, 1200, '-20.0'],
    [3 * MB, MB, '66.7'],
  ])('%d → %d saves %s%%', (before, after, want) => {
    expect(savedPercent(before, after)).toBe(want);
  });

  // Pictures and videos have different sentences, so the first argument does more than fill in a
  // word. Growth is reported too: 20 MB to 30 MB reads -50.0%.
  it('words the compression toasts with both sizes and the saving', () => {
    expect(compressionToast('图片', 4 * MB, MB)).toBe('图片已压缩：4.0MB → 1.0MB (节省75.0%)');
    expect(compressionToast('视频', 20 * MB, 30 * MB)).toBe('视频压缩完成：20.0MB → 30.0MB (节省-50.0%)');
  });

  // Rounds to the nearest whole percent with halves going up: 5 of 1000 is 0.5 and shows 1, while
  // 4 of 1000 shows 0.
  it.each([
    [0, 100, 0],
    [1, 200, 1],
    [1, 3, 33],
    [2, 3, 67],
    [5, 1000, 1],
    [4, 1000, 0],
    [100, 100, 100],
  ])('progress %d of %d is %d%%', (loaded, total, want) => {
    expect(progressPercent(loaded, total)).toBe(want);
  });
});

describe('picture box', () => {
  // One factor scales both sides, the smaller of 1920 / width and 1080 / height, and it never
  // enlarges. For 4000×3000 the height decides: 1080 / 3000 is 0.36, giving 1440×1080. In the last
  // row the height of 1 shrinks slightly and rounds back to 1.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 810, 1080],
    [1000, 800, 1000, 800],
    [1920, 1080, 1920, 1080],
    [3840, 1000, 1920, 500],
    [2400, 1600, 1620, 1080],
    [1921, 1, 1920, 1],
  ])('%d×%d → %d×%d', (w, h, ww, wh) => {
    expect(fitWithin(w, h, 1920, 1080)).toEqual({ width: ww, height: wh });
  });
});

describe('upload replies', () => {
  // Null means success, which takes both a 2xx status and a body that parses as JSON. A refusal
  // shows its detail only when that is a string; a list or a message field is passed over, unlike
  // in refusalText, and the status text, or else the code, follows the action's name.
  it.each([
    ['2xx JSON is a success', { status: 200, statusText: 'OK', body: '{"id":1}' }, '上传', null],
    ['201 JSON is a success', { status: 201, statusText: '', body: '{}' }, '上传', null],
    ['2xx with an empty body', { status: 200, statusText: 'OK', body: '' }, '上传', '解析响应失败'],
    ['2xx with HTML', { status: 200, statusText: 'OK', body: '<html>' }, '提交', '解析响应失败'],
    [
      'refusal with detail',
      { status: 400, statusText: 'Bad Request', body: '{"detail":"任务已截止，无法提交"}' },
      '上传',
      '任务已截止，无法提交',
    ],
    [
      'refusal without detail',
      { status: 500, statusText: 'Internal Server Error', body: '{}' },
      '上传',
      '上传失败: Internal Server Error',
    ],
    [
      'refusal with a list as detail',
      { status: 422, statusText: 'Unprocessable Entity', body: '{"detail":[{"msg":"x"}]}' },
      '提交',
      '提交失败: Unprocessable Entity',
    ],
    ['refusal not in JSON', { status: 502, statusText: 'Bad Gateway', body: 'oops' }, '提交', '提交失败: Bad Gateway'],
    [
      'empty status text (HTTP/2) shows the code',
      { status: 502, statusText: '', body: '' },
      '上传',
      '上传失败: HTTP 502',
    ],
    [
      'empty status text with JSON',
      { status: 413, statusText: '', body: '{"message":"big"}' },
      '提交',
      '提交失败: HTTP 413',
    ],
  ])('%s', (_name, reply, action, want) => {
    expect(replyFailure(reply, action)).toBe(want);
  });
});

describe('task ids in paths', () => {
  // Whole strings are judged, so '4abc' and '1/../2' are refused instead of being read as 4 and 1.
  // Numbers beyond the safe range are refused because they may already have been rounded to
  // another id.
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1/../2', null],
    ['4abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])('%j → %j', (value, want) => {
    expect(taskIdOf(value)).toBe(want);
  });
});
