import { describe, expect, it } from 'vitest';
import { avatarInitial, getRoleText, initialTabFrom, roleFromLabel, urlWithTab } from '../../../src/main/frame-rules';

describe('getRoleText', () => {
  it.each([
    ['ADMIN', '\u{1F451} 管理员'],
    ['TEACHER', '\u{1F468}\u200D\u{1F3EB} 老师'],
    ['STUDENT', '\u{1F468}\u200D\u{1F393} 学生'],
    ['PARENT', '\u{1F464} 用户'],
    ['teacher', '\u{1F464} 用户'],
    [undefined, '\u{1F464} 用户'],
  ])('%s -> %s', (role, want) => expect(getRoleText(role)).toBe(want));

  it('joins man and cap with a zero-width joiner', () => {
    for (const role of ['TEACHER', 'STUDENT']) expect(getRoleText(role).codePointAt(2)).toBe(0x200d);
  });

  it.each([
    ['ADMIN', 'admin'],
    ['TEACHER', 'teacher'],
    ['STUDENT', 'student'],
    ['PARENT', 'student'],
  ])('the label of %s reads back as %s', (role, want) => expect(roleFromLabel(getRoleText(role))).toBe(want));
});

describe('initialTabFrom', () => {
  it.each([
    ['?tab=points', 'points'],
    ['?tab=classrooms&x=1', 'classrooms'],
    ['?tab=Points', 'dashboard'],
    ['?tab=foo', 'dashboard'],
    ['?tab=', 'dashboard'],
    ['', 'dashboard'],
    ['?x=tasks', 'dashboard'],
  ])('%s -> %s', (search, want) => expect(initialTabFrom(search)).toBe(want));
});

describe('urlWithTab', () => {
  it.each([
    ['http://h/main', 'tasks', 'http://h/main?tab=tasks'],
    ['http://h/main?tab=tasks&from=mail#top', 'points', 'http://h/main?tab=points&from=mail#top'],
    ['http://h/main?from=mail&tab=tasks', 'dashboard', 'http://h/main?from=mail'],
    ['http://h/main?tab=tasks', '', 'http://h/main'],
    ['http://h/main?tab=tasks#x', 'dashboard', 'http://h/main#x'],
  ])('%s with %s -> %s', (href, tab, want) => expect(urlWithTab(href, tab)).toBe(want));
});

describe('avatarInitial', () => {
  it.each([
    ['tom', 'T'],
    ['陈小明', '陈'],
    ['😀 smile', '😀'],
    ['', ''],
  ])('%s -> %s', (name, want) => expect(avatarInitial(name)).toBe(want));
});
