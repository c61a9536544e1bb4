/*
 * Pins how failures of very different shapes turn into one line of readable text. The tables pass
 * errors, parsed replies, raw reply bodies and bare values to the helpers and compare the exact
 * result. Shared conventions run through the suites: messages from a list are joined with a
 * full-width semicolon, nested details are unwrapped, and empty text counts as no text, so a
 * fallback, a status line or null takes its place.
 */
import { describe, expect, it } from 'vitest';
import {
  describeDetail,
  errorText,
  isNetworkFailure,
  logText,
  refusalText,
  RefusalError,
} from '../../../src/common/error-text';

// 兜底 is the caller's fallback. Being a TypeError does not decide alone: 'x is not a function'
// passes through, while the browsers' connection wordings are replaced by the fallback.
describe('errorText', () => {
  it.each([
    ['an error with a message', new Error('班级已满'), '班级已满'],
    ['an error with a blank message', new Error('  '), '兜底'],
    ['a refusal', new RefusalError(400, '邀请码无效'), '邀请码无效'],
    ['a failed connection', new TypeError('Failed to fetch'), '兜底'],
    ['a failed connection (Firefox)', new TypeError('NetworkError when attempting to fetch resource.'), '兜底'],
    ['a failed connection (Safari)', new TypeError('Load failed'), '兜底'],
    ['another type error', new TypeError('x is not a function'), 'x is not a function'],
    ['a text detail', { detail: '权限不足' }, '权限不足'],
    ['a validation list', { detail: [{ loc: ['body', 'name'], msg: '不能为空' }, { msg: '太长' }] }, '不能为空；太长'],
    ['a nested detail', { detail: { message: '数据库繁忙' } }, '数据库繁忙'],
    ['a message field', { message: '服务维护中' }, '服务维护中'],
    ['an empty detail', { detail: '' }, '兜底'],
    ['an object without text', {}, '兜底'],
    ['plain text', '出错了', '出错了'],
    ['a number', 503, '503'],
    ['null', null, '兜底'],
    ['undefined', undefined, '兜底'],
  ])('%s', (_name, err, want) => expect(errorText(err, '兜底')).toBe(want));
});

// The body may be a raw string or an already parsed object, and text found in it wins over the
// status. Otherwise the code is shown, with a colon only if status text follows: 502 with '' gives
// 'HTTP 502'.
describe('refusalText', () => {
  it.each([
    [422, 'Unprocessable Entity', '{"detail":[{"loc":["body","name"],"msg":"必填"}]}', '必填'],
    [400, 'Bad Request', '{"detail":"邀请码已过期"}', '邀请码已过期'],
    [500, 'Internal Server Error', '{"message":"服务器内部错误"}', '服务器内部错误'],
    [502, 'Bad Gateway', '<html>bad gateway</html>', 'HTTP 502: Bad Gateway'],
    [502, '', '', 'HTTP 502'],
    [404, 'Not Found', { detail: '未找到' }, '未找到'],
    [403, '', '{"detail":""}', 'HTTP 403'],
    [413, 'Payload Too Large', null, 'HTTP 413: Payload Too Large'],
  ])('%i %s %j -> %s', (status, statusText, body, want) => expect(refusalText(status, statusText, body)).toBe(want));
});

// Class and wording must both match, so 'Failed to fetch' in a plain Error or as a bare string is
// not a network failure.
describe('isNetworkFailure', () => {
  it.each([
    [new TypeError('Failed to fetch'), true],
    [new TypeError('The network connection was lost.'), true],
    [new Error('Failed to fetch'), false],
    [new TypeError('undefined is not an object'), false],
    ['Failed to fetch', false],
  ])('%o -> %s', (err, want) => expect(isNetworkFailure(err)).toBe(want));
});

// Unlike errorText, the log form keeps the connection wording and puts the class name before it.
describe('logText', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [{ detail: '权限不足' }, '权限不足'],
    [undefined, 'undefined'],
  ])('%o -> %s', (err, want) => expect(logText(err)).toBe(want));
});

// 0 and false are values and get printed; null, '' and [] give null, leaving the wording to the
// caller. An object without a known text field falls back to its JSON.
describe('describeDetail', () => {
  it.each([
    [null, null],
    ['', null],
    ['文字', '文字'],
    [0, '0'],
    [false, 'false'],
    [[{ msg: 'a' }, 'b', { msg: '' }], 'a；b'],
    [[], null],
    [{ msg: 'm' }, 'm'],
    [{ detail: { msg: '深' } }, '深'],
    [{ code: 7 }, '{"code":7}'],
  ])('%j -> %j', (detail, want) => expect(describeDetail(detail)).toBe(want));
});
