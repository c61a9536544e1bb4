/*
 * Checks that an id is a positive safe integer, given as a number or as a string of digits; toId
 * answers null for anything else, where requireId throws.
 */
import { describe, expect, it } from 'vitest';
import { requireId, toId } from '../../../src/common/ids';

// Loose parsing would break these rows: Number('1e3') is 1000 and parseInt('12abc') is 12, yet
// both must give null.
describe('toId', () => {
  it.each([
    [1, 1],
    [42, 42],
    ['7', 7],
    [' 7 ', 7],
    ['007', 7],
    [0, null],
    ['0', null],
    [-1, null],
    ['-1', null],
    [1.5, null],
    ['1.5', null],
    ['1e3', null],
    ['12abc', null],
    ['', null],
    ['   ', null],
    [Number.NaN, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ['9999999999999999', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[3], null],
  ])('%o -> %o', (value, want) => expect(toId(value)).toBe(want));
});

describe('requireId', () => {
  it('passes a good id through', () => expect(requireId('12')).toBe(12));
  it.each([['x'], [0], ['1e3']])('refuses %o', (value) => expect(() => requireId(value)).toThrow('无效的编号'));
  // The optional second argument replaces 编号 in the message.
  it('names what it wanted', () => expect(() => requireId('x', '班级')).toThrow('无效的班级'));
});
