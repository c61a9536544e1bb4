/*
 * Checks how the main page's tab is read from and written to the address, and which letter stands
 * in for an avatar. The dashboard is the default tab in both directions.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial, initialTabFrom, roleFromLabel, urlWithTab } from '../../../src/main/frame-rules';

describe('initialTabFrom', () => {
  // Names are matched exactly, so 'Points' falls back to the dashboard just as an unknown name
  // does.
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
  // The default tab is expressed by leaving the parameter out; other parameters and the hash
  // survive.
  it.each([
    ['http://h/main', 'tasks', 'http://h/main?tab=tasks'],
    ['http://h/main?tab=tasks&from=mail#top', 'points', 'http://h/main?tab=points&from=mail#top'],
    ['http://h/main?from=mail&tab=tasks', 'dashboard', 'http://h/main?from=mail'],
    ['http://h/main?tab=tasks', '', 'http://h/main'],
    ['http://h/main?tab=tasks#x', 'dashboard', 'http://h/main#x'],
  ])('%s with %s -> %s', (href, tab, want) => expect(urlWithTab(href, tab)).toBe(want));
});

describe('avatarInitial', () => {
  // The emoji spans two UTF-16 units, so taking name[0] would return half of it.
  it.each([
    ['tom', 'T'],
    ['陈小明', '陈'],
    ['😀 smile', '😀'],
    ['', ''],
  ])('%s -> %s', (name, want) => expect(avatarInitial(name)).toBe(want));
});
