import { describe, expect, it } from 'vitest';
import {
  directApiOrigin,
  directApiUrl,
  parseOrigin,
  productionWebHost,
  socketOrigin,
} from '../../../src/common/direct-endpoint';

/** A document that only answers the one query the helper makes. */
const pageWith = (content: string | null) =>
  ({
    querySelector: (selector: string) =>
      selector === 'meta[name="direct-api-origin"]' && content !== null ? { content } : null,
  }) as unknown as Document;

describe('parseOrigin', () => {
  it.each([
    ['http://127.0.0.1:8001', 'http://127.0.0.1:8001'],
    ['https://api.example.test/some/path?x=1', 'https://api.example.test'],
    ['http://localhost:8001/', 'http://localhost:8001'],
    ['', ''],
    ['not a url', ''],
    ['javascript:alert(1)', ''],
    ['ftp://files.example.test', ''],
    ['http://user:pass@evil.test', ''],
    ['//evil.test', ''],
  ])('%s -> %s', (raw, want) => expect(parseOrigin(raw)).toBe(want));
});

describe('directApiOrigin and directApiUrl', () => {
  it.each([
    ['http://127.0.0.1:8111', '/api/x', 'http://127.0.0.1:8111/api/x'],
    [' http://127.0.0.1:8111 ', 'api/x', 'http://127.0.0.1:8111/api/x'],
    ['', '/api/x', '/api/x'],
    [null, '/api/x', '/api/x'],
    ['data:text/html,x', '/api/x', '/api/x'],
  ])('meta %j, path %s -> %s', (content, path, want) => {
    const doc = pageWith(content);
    expect(directApiUrl(path, doc)).toBe(want);
    expect(directApiOrigin(doc)).toBe(want.slice(0, want.length - '/api/x'.length));
  });
});

describe('socketOrigin', () => {
  it.each([
    ['http://127.0.0.1:8111', 'ws://127.0.0.1:8111'],
    ['https://api.example.test', 'wss://api.example.test'],
    ['', ''],
  ])('%s -> %s', (origin, want) => expect(socketOrigin(origin)).toBe(want));
});

describe('productionWebHost', () => {
  const hostPage = (content: string | null) =>
    ({
      querySelector: (selector: string) =>
        selector === 'meta[name="production-web-host"]' && content !== null ? { content } : null,
    }) as unknown as Document;

  it.each([
    ['lumaro.example.org', 'lumaro.example.org'],
    [' Lumaro.Example.ORG ', 'lumaro.example.org'],
    ['127.0.0.1', '127.0.0.1'],
    [null, ''],
    ['', ''],
    ['lumaro.example.org:443', ''],
    ['https://lumaro.example.org', ''],
    ['evil.test/path', ''],
    ['a..b', ''],
  ])('meta %j -> %j', (content, want) => expect(productionWebHost(hostPage(content))).toBe(want));
});
