/*
 * Checks the pure token and error-text rules used for signing in: the shape of a token, whether it
 * expires soon, and which text a refused request shows. The token tests build unsigned tokens
 * around chosen claims and pass a fixed time, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { describeDetail, isTokenExpiringSoon, isValidTokenFormat } from '../../../src/auth/rules';
import { refusalText } from '../../../src/common/error-text';

/**
 * Node's base64url output has no padding and uses - and _, the form found in real JWTs.
 */
const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const tokenWith = (claims: unknown) => `h.${b64url(claims)}.s`;

describe('isValidTokenFormat', () => {
  // Only the number of parts counts, so even two bare dots pass. Values that are not strings are
  // refused without throwing.
  it.each([
    ['a.b.c', true],
    ['a..c', true],
    ['..', true],
    ['a.b', false],
    ['a.b.c.d', false],
    ['', false],
    [null, false],
    [123, false],
  ])('%s -> %s', (token, want) => expect(isValidTokenFormat(token)).toBe(want));
});

describe('isTokenExpiringSoon', () => {
  const day = 24 * 3600;
  // The exp claim is in seconds while NOW is in milliseconds.
  const nowS = NOW / 1000;
  // The limit lies between 6 and 8 days. A missing or textual exp answers no, while one already
  // past answers yes.
  it.each([
    ['8 days left', { exp: nowS + 8 * day }, false],
    ['6 days left', { exp: nowS + 6 * day }, true],
    ['already expired', { exp: nowS - 10 }, true],
    ['no exp', { sub: 1 }, false],
    ['exp as text', { exp: String(nowS) }, false],
  ])('%s', (_name, claims, want) => expect(isTokenExpiringSoon(tokenWith(claims), NOW)).toBe(want));

  it('reads URL-safe Base64 without padding (characters - and _)', () => {
    // A name chosen so the encoded middle part contains "-" or "_" and needs padding.
    const claims = { exp: nowS + 2 * day, name: '~~~???>>>' };
    const middle = b64url(claims);
    // Guards the example itself: without one of these characters the test would pass even with a
    // plain Base64 decoder.
    expect(middle).toMatch(/[-_]/);
    expect(isTokenExpiringSoon(`h.${middle}.s`, NOW)).toBe(true);
  });

  it('answers no for undecodable text', () => {
    expect(isTokenExpiringSoon('h.%%%.s', NOW)).toBe(false);
    expect(isTokenExpiringSoon('nodots', NOW)).toBe(false);
  });
});

describe('refusalText of the sign-in access', () => {
  // The order is detail, then message, then the status line, and an empty or null detail counts as
  // absent. A list of validation errors is joined from its msg fields, and a body that is not JSON
  // falls through to the status.
  it.each([
    ['detail text', 400, 'Bad Request', '{"detail":"班级不存在"}', '班级不存在'],
    ['message when no detail', 400, 'Bad Request', '{"message":"出错了"}', '出错了'],
    ['detail before message', 400, 'Bad Request', '{"detail":"a","message":"b"}', 'a'],
    ['HTML error page', 502, 'Bad Gateway', '<html><body>502</body></html>', 'HTTP 502: Bad Gateway'],
    ['empty body', 500, 'Internal Server Error', '', 'HTTP 500: Internal Server Error'],
    ['neither field', 404, 'Not Found', '{"error":"x"}', 'HTTP 404: Not Found'],
    [
      'validation list',
      422,
      'Unprocessable Entity',
      '{"detail":[{"loc":["body","name"],"msg":"字段必填"},{"msg":"长度过长"}]}',
      '字段必填；长度过长',
    ],
    ['detail object', 400, 'Bad Request', '{"detail":{"message":"邀请码已过期"}}', '邀请码已过期'],
    ['an empty detail falls to the message', 400, 'Bad Request', '{"detail":"","message":"出错了"}', '出错了'],
    ['a null detail falls to the status', 409, 'Conflict', '{"detail":null}', 'HTTP 409: Conflict'],
    ['an empty detail and no message', 400, 'Bad Request', '{"detail":""}', 'HTTP 400: Bad Request'],
  ])('%s', (_name, status, statusText, body, want) => expect(refusalText(status, statusText, body)).toBe(want));

  it('never shows [object Object]', () => {
    expect(describeDetail({ code: 7 })).not.toContain('[object Object]');
  });
});
