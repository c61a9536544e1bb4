/*
 * Checks how task types and levels are filtered, ordered, labelled and looked up by name. Both
 * lists offer only active entries, but types keep the server's order while levels are sorted. The
 * name lookup works on the whole list and always has some text to answer with.
 */
import { describe, expect, it } from 'vitest';
import {
  activeLevelsSorted,
  activeTypes,
  levelOptionText,
  lookupConfigName,
} from '../../../../src/main/frame/task-config-rules';

/**
 * The last entry has no is_active at all and must be left out, so a missing flag counts as off.
 */
const types = [
  { id: 1, name: '背诵任务', code: 'recitation', is_active: true },
  { id: 2, name: '旧任务', code: 'old', is_active: false },
  { id: 3, name: '理解任务', code: 'comprehension', is_active: true },
  { id: 4, name: '无标记', code: 'x' },
];
/**
 * Deliberately unsorted: 7 and 2 tie on sort_order and must keep this order, and 9 would come
 * first if it were not inactive.
 */
const levels = [
  { id: 3, name: '神秘', point_multiplier: 2.0, sort_order: 3, is_active: true },
  { id: 1, name: '主线', point_multiplier: 1.0, sort_order: 1, is_active: true },
  { id: 7, name: '并列B', point_multiplier: 1.5, sort_order: 2, is_active: true },
  { id: 2, name: '冒险', point_multiplier: 0.5, sort_order: 2, is_active: true },
  { id: 9, name: '停用', point_multiplier: 3, sort_order: 0, is_active: false },
];

describe('task type and level lists', () => {
  it('offers active types in the server order', () => {
    expect(activeTypes(types as never).map((t) => t.id)).toEqual([1, 3]);
  });

  it('sorts active levels by sort_order, equal orders keeping the list order, without reordering the input', () => {
    // Taken before the call, because Array.sort reorders in place and would otherwise change the
    // caller's list unnoticed.
    const copy = levels.map((l) => l.id);
    expect(activeLevelsSorted(levels as never).map((l) => l.id)).toEqual([1, 7, 2, 3]);
    expect(levels.map((l) => l.id)).toEqual(copy);
  });

  it.each([
    [1.0, '主线 (1倍积分)'],
    [0.5, '主线 (0.5倍积分)'],
    [2.0, '主线 (2倍积分)'],
    [50.0, '主线 (50倍积分)'],
    [1.25, '主线 (1.25倍积分)'],
  ])('multiplier %s reads %s', (m, want) =>
    expect(levelOptionText({ id: 1, name: '主线', point_multiplier: m, sort_order: 1 })).toBe(want),
  );
});

describe('lookupConfigName', () => {
  // A leading whole number is enough for an id, so ' +3 tasks' and 3.9 both find 3; other text is
  // tried as a code. An unmatched value is returned as text, and only empty or falsy values get
  // the not-found wording.
  it.each([
    [3, '理解任务'],
    ['3', '理解任务'],
    [' +3 tasks', '理解任务'],
    [3.9, '理解任务'],
    ['comprehension', '理解任务'],
    [99, '99'],
    ['nope', 'nope'],
    ['', '未知类型'],
    [null, '未知类型'],
    [undefined, '未知类型'],
    [false, '未知类型'],
    [0, '未知类型'],
  ])('%s -> %s', (value, want) => expect(lookupConfigName(types, value, '未知类型')).toBe(want));

  it('with an empty list answers the value, or the not-found text', () => {
    expect(lookupConfigName([], 3, '未知关卡')).toBe('3');
    expect(lookupConfigName([], 'weekly', '未知关卡')).toBe('weekly');
    expect(lookupConfigName([], 0, '未知关卡')).toBe('未知关卡');
  });
});
