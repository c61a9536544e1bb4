/*
 * Covers the small rules behind reviewing hand-ins: how a file is shown, how scores become words,
 * stars and badges, and how a rating is read back from a row. Scores run from 1 to 3, and most
 * functions have to tell a missing score from a real one. The id check differs from the others in
 * being strict, because its result goes into request paths.
 */
import { describe, expect, it } from 'vitest';
import {
  fileDisplayKind,
  fileEnding,
  fileSizeText,
  formatSubmittedAt,
  gradeLine,
  gradeWord,
  gradingBadge,
  parseRating,
  ratingToSave,
  reviewRowWord,
  scoreStars,
  starTitle,
  validId,
  videoSourceType,
} from '../../../../src/main/review/review-rules';

describe('file kind by ending', () => {
  // Only the last path segment counts, so 'uploads.png/readme' is a plain link. Case is ignored,
  // and a query or fragment is cut off before the ending is read.
  it.each([
    ['uploads/a.jpg', 'image'],
    ['uploads/a.JPEG', 'image'],
    ['uploads/a.PNG', 'image'],
    ['a.gif', 'image'],
    ['a.webp', 'image'],
    ['uploads/v.mp4', 'video'],
    ['uploads/v.mov', 'video'],
    ['uploads/v.AVI', 'video'],
    ['uploads/v.mkv', 'video'],
    ['uploads/v.webm', 'video'],
    ['uploads/d.pdf', 'link'],
    ['uploads/s.wav', 'link'],
    ['uploads/s.mp3', 'link'],
    ['uploads/no-ending', 'link'],
    ['uploads/png', 'link'],
    ['uploads.png/readme', 'link'],
    ['/x.png?size=2', 'image'],
    ['https://cdn.example.com/v.webm#t=1', 'video'],
    ['', 'link'],
    [null, 'link'],
  ])('%s -> %s', (path, kind) => expect(fileDisplayKind(path)).toBe(kind));

  it.each([
    ['a.tar.GZ', 'gz'],
    ['dir.v1/file', ''],
    ['file.', ''],
  ])('ending of %s is "%s"', (path, ending) => expect(fileEnding(path)).toBe(ending));
});

describe('video source type follows the ending', () => {
  // A .mov is offered as video/mp4. Files ending in .mkv and .avi are shown as videos by
  // fileDisplayKind but get no type here, so callers must handle null.
  it.each([
    ['r.webm', 'video/webm'],
    ['r.WEBM', 'video/webm'],
    ['r.mp4', 'video/mp4'],
    ['r.mov', 'video/mp4'],
    ['r.mkv', null],
    ['r.avi', null],
  ])('%s -> %s', (path, type) => expect(videoSourceType(path)).toBe(type));
});

describe('size texts', () => {
  const MB = 1024 * 1024;
  // Sizes are divided by 1024 × 1024 and rounded to two places: 5000 extra bytes add 0.0048 and
  // vanish, 5300 add 0.0051 and show as 0.01. Zero, negative and unreadable sizes give null
  // instead of a text.
  it.each([
    [1.5 * MB, '文件大小: 1.50 MB'],
    [MB, '文件大小: 1.00 MB'],
    [1, '文件大小: 0.00 MB'],
    [10 * MB + 5000, '文件大小: 10.00 MB'],
    [10 * MB + 5300, '文件大小: 10.01 MB'],
    [2.345 * MB, '文件大小: 2.35 MB'],
    [0, null],
    [null, null],
    [undefined, null],
    [-5, null],
    [NaN, null],
  ])('%s bytes -> %s', (bytes, text) => expect(fileSizeText(bytes as number)).toBe(text));
});

describe('grade words', () => {
  // Only the numbers 1 to 3 have a word; the text '2' is not converted.
  it.each([
    [1, '及格'],
    [2, '良好'],
    [3, '优秀'],
    [0, '未评分'],
    [4, '未评分'],
    [null, '未评分'],
    ['2', '未评分'],
  ])('scale word of %s is %s', (score, word) => expect(gradeWord(score)).toBe(word));

  // Differs from gradeWord outside the scale: a score of 5 reads as the lowest passing word here,
  // not as ungraded.
  it.each([
    [3, '优秀'],
    [2, '良好'],
    [1, '及格'],
    [5, '及格'],
    [0, '未评分'],
    [null, '未评分'],
    [undefined, '未评分'],
  ])('review row word of %s is %s', (score, word) => expect(reviewRowWord(score as number | null)).toBe(word));

  it.each([
    [1, '1星 - 及格'],
    [2, '2星 - 良好'],
    [3, '3星 - 优秀'],
  ])('star %s title', (n, title) => expect(starTitle(n)).toBe(title));

  it.each([
    [1, '⭐️'],
    [2, '⭐️⭐️'],
    [3, '⭐️⭐️⭐️'],
    [0, ''],
  ])('stars of score %s', (score, stars) => expect(scoreStars(score)).toBe(stars));

  it('the grade line is out of three', () => {
    expect(gradeLine(2)).toBe('评分: 2/3 ⭐');
    expect(gradeLine(0)).toBe('评分: 0/3 ⭐');
  });

  // A score of 0 counts as scored, so the check must be for null or undefined and not for a falsy
  // value.
  it.each([
    [null, '已提交', 'submitted'],
    [undefined, '已提交', 'submitted'],
    [0, '已评分', 'scored'],
    [2, '已评分', 'scored'],
  ])('badge of score %s', (score, text, cls) => {
    expect(gradingBadge(score as number | null)).toMatchObject({ text, cls });
  });
});

describe('rating to save from a row', () => {
  // Lit stars are counted and win over the radio value: three lit with radio '1' gives 3. The
  // radio is used when none is lit, and a value off the scale such as '7' gives 0.
  it.each([
    [[true, true, false], null, 2],
    [[true, true, true], '1', 3],
    [[false, false, false], '2', 2],
    [[false, false, false], null, 0],
    [[false, false, false], '0', 0],
    [[false, false, false], '7', 0],
    [[], null, 0],
  ])('lit %j, radio %s -> %s', (lit, radio, want) => expect(ratingToSave(lit, radio)).toBe(want));

  // Leading digits are enough, so '3x' reads 3; text without any gives 0.
  it.each([
    ['2', 2],
    ['3x', 3],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('data-rating %s reads %s', (text, n) => expect(parseRating(text)).toBe(n));
});

describe('ids for request paths', () => {
  // The whole text must be a positive integer, apart from blanks around it. Reading leading digits
  // only would turn '1/../2' into 1 and accept it.
  it.each([
    [5, 5],
    ['12', 12],
    [' 7 ', 7],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1/../2', null],
    ['3?x=1', null],
    [undefined, null],
    [null, null],
    [NaN, null],
  ])('%j -> %s', (value, want) => expect(validId(value)).toBe(want));
});

describe('hand-in times', () => {
  // The expected text is built with the same local formatting, so the test holds in any zone and
  // locale. Month 2 is March, as Date counts months from 0.
  it('a time without zone reads as local time', () => {
    expect(formatSubmittedAt('2026-03-01T08:30:00')).toBe(new Date(2026, 2, 1, 8, 30).toLocaleString());
  });
  it('unreadable text stays as it is', () => {
    expect(formatSubmittedAt('gestern')).toBe('gestern');
  });
});
