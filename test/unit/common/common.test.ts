import { describe, expect, it } from 'vitest';
import { parseServerDate } from '../../../src/common/dates';
import { escapeHtml } from '../../../src/common/escape';
import { safeUrl, storedFileUrl } from '../../../src/common/safe-url';

describe('escapeHtml', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"quoted" & 'single'`, '&quot;quoted&quot; &amp; &#39;single&#39;'],
    [null, ''],
    [42, '42'],
  ])('%s', (input, want) => expect(escapeHtml(input)).toBe(want));
});

describe('safeUrl', () => {
  it.each([
    ['/uploads/a.png', {}, '/uploads/a.png'],
    ['uploads/a.png', {}, 'uploads/a.png'],
    ['https://cdn.example/a.png', {}, 'https://cdn.example/a.png'],
    ['http://x/a', {}, 'http://x/a'],
    ['javascript:alert(1)', {}, null],
    [' JavaScript:alert(1)', {}, null],
    ['vbscript:x', {}, null],
    ['//evil.example/x', {}, null],
    ['/\\evil.example/x', {}, null],
    ['\\\\evil.example/x', {}, null],
    [' /\t/evil.example/x', {}, null],
    ['java\tscript:alert(1)', {}, null],
    ['java\nscript:alert(1)', {}, null],
    ['\u0001javascript:alert(1)', {}, null],
    [' \u0001javascript:alert(1)', {}, null],
    ['\u0001 javascript:alert(1)', {}, null],
    ['javascript:alert(1)', { blob: true, data: true }, null],
    ['/uploads/a\n.png', {}, '/uploads/a.png'],
    ['blob:http://h/123', {}, null],
    ['blob:http://h/123', { blob: true }, 'blob:http://h/123'],
    ['data:image/png;base64,AAA', {}, null],
    ['data:image/png;base64,AAA', { data: true }, 'data:image/png;base64,AAA'],
    ['data:text/html,<script>', { data: true }, null],
    ['', {}, null],
    [null, {}, null],
  ])('%s %j -> %s', (url, options, want) => expect(safeUrl(url, options)).toBe(want));
});

describe('storedFileUrl', () => {
  it.each([
    ['uploads/s/1.webm', '/uploads/s/1.webm'],
    ['/uploads/s/1.webm', '/uploads/s/1.webm'],
    ['//evil.example/x.png', '/evil.example/x.png'],
    ['/\\evil.example/x.png', '/evil.example/x.png'],
    ['/\t/evil.example/x.png', '/evil.example/x.png'],
    ['java\tscript:alert(1)', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s -> %s', (path, want) => expect(storedFileUrl(path)).toBe(want));
});

describe('parseServerDate', () => {
  it('reads a bare date as local midnight', () => {
    const d = parseServerDate('2026-03-01');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2026, 2, 1, 0, 0]);
  });
  it('reads a time without a zone as local time, and one with a zone exactly', () => {
    const local = parseServerDate('2026-03-01T08:30:00');
    expect([local.getHours(), local.getMinutes()]).toEqual([8, 30]);
    expect(parseServerDate('2026-03-01T08:30:00Z').getTime()).toBe(Date.UTC(2026, 2, 1, 8, 30));
  });
  it.each(['', 'not a date', null, undefined])('%s is invalid', (v) =>
    expect(Number.isNaN(parseServerDate(v as never).getTime())).toBe(true),
  );
});
