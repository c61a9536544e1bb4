/*
 * Checks which browser origins may call the direct endpoint, and what the chat page is told about
 * that endpoint. One main server is built for the file, and the direct server is made from it, so
 * the allowed origins given to the first govern the second. The last test builds its own server
 * because it needs another configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDirectServer, buildServer, type BuiltServer } from '../../../server/app';
import type { App } from '../../../server/http';
import { readSettings } from '../../../server/config';

const PAGE = 'http://127.0.0.1:8110';
let built: BuiltServer;
let direct: App;

beforeAll(async () => {
  built = await buildServer({
    quiet: true,
    pageOrigins: [PAGE, 'http://localhost:8110'],
    directApiOrigin: 'http://127.0.0.1:8111',
  });
  direct = await buildDirectServer(built);
});
// The direct server closes first because it was built from the main one. The optional calls keep a
// failed setup from raising a second error here.
afterAll(async () => {
  await direct?.close();
  await built?.app.close();
});

const preflight = (origin: string) =>
  direct.inject({
    method: 'OPTIONS',
    url: '/api/direct/health',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
  });

describe('the direct endpoint', () => {
  it.each([PAGE, 'http://localhost:8110'])('answers a preflight from the page origin %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBeLessThan(300);
    // The header must repeat the asking origin, since it can name just one and two are allowed.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // Vary tells caches that the answer depends on the origin, so a copy made for one is not
    // served to the other.
    expect(res.headers.vary).toMatch(/origin/i);
  });

  // The last entry starts with the full page origin, so a prefix comparison would let it through.
  // 'null' is what browsers send for opaque origins, such as a sandboxed frame.
  it.each(['http://evil.test', 'http://127.0.0.1:9999', 'null', `${PAGE}.evil.test`])(
    'refuses a preflight from %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('gives the page origin the allow-origin header on a real call and refuses others', async () => {
    const ok = await direct.inject({ method: 'GET', url: '/api/direct/health', headers: { origin: PAGE } });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['access-control-allow-origin']).toBe(PAGE);
    const other = await direct.inject({
      method: 'GET',
      url: '/api/direct/health',
      headers: { origin: 'http://evil.test' },
    });
    // Leaving out the header would only stop a browser from reading the reply; the 403 turns the
    // call itself down.
    expect(other.statusCode).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.parse(other.body)).toEqual({ detail: '不允许的来源' });
  });
});

describe('the production web host handed to the pages', () => {
  // Gives null when the tag is absent and an empty string when it is there without content, so the
  // tests can tell the two apart.
  const metaOf = (html: string, name: string) =>
    new RegExp(`<meta name="${name}" content="([^"]*)">`).exec(html)?.[1] ?? null;

  it('is unset by default, so the chat page gets only the direct endpoint', async () => {
    expect(readSettings({}).productionWebHost).toBe('');
    const res = await built.app.inject({ method: 'GET', url: '/chat' });
    expect(metaOf(res.body, 'direct-api-origin')).toBe('http://127.0.0.1:8111');
    expect(metaOf(res.body, 'production-web-host')).toBeNull();
  });

  it('is read from PRODUCTION_WEB_HOST and handed to the chat page beside the endpoint', async () => {
    // The setting is trimmed and put in lower case as it is read.
    expect(readSettings({ PRODUCTION_WEB_HOST: ' Lumaro.Example.org ' }).productionWebHost).toBe('lumaro.example.org');
    const prod = await buildServer({
      quiet: true,
      directApiOrigin: 'https://api.lumaro.example.org:8443',
      productionWebHost: 'lumaro.example.org',
    });
    // This server is unknown to afterAll, so it has to be closed here even when an expectation
    // fails.
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/chat' });
      expect(metaOf(res.body, 'direct-api-origin')).toBe('https://api.lumaro.example.org:8443');
      expect(metaOf(res.body, 'production-web-host')).toBe('lumaro.example.org');
      // Pages that do not talk to the direct endpoint get neither.
      const watch = await prod.app.inject({ method: 'GET', url: '/watch' });
      expect(metaOf(watch.body, 'production-web-host')).toBeNull();
    } finally {
      await prod.app.close();
    }
  });
});
