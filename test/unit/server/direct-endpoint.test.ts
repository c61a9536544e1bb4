import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDirectServer, buildServer, type BuiltServer } from '../../../server/app';
import type { App } from '../../../server/http';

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
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(res.headers.vary).toMatch(/origin/i);
  });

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
    expect(other.statusCode).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(JSON.parse(other.body)).toEqual({ detail: '不允许的来源' });
  });
});
