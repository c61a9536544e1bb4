// The pages as the local server delivers them: the optional Android download and the icon.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../server/app';
import { readSettings } from '../../../server/config';

/**
 * The list mixes top-level paths, nested ones and one with a closing slash, so an icon address
 * that worked only from the root would be noticed.
 */
const PAGE_PATHS = [
  '/',
  '/main',
  '/login',
  '/admin',
  '/videos',
  '/videos/login',
  '/videos/register/',
  '/watch',
  '/chat',
];

// One server for the file: the pages are read from disk and the setting from its settings per request.
let built: BuiltServer;
beforeAll(async () => {
  built = await buildServer({ quiet: true });
}, 30_000);
afterAll(() => built.app.close());

async function pageOf(path: string, androidAppUrl = '') {
  // The setting stays on the shared server, so it is written before each request; the default ''
  // clears what an earlier test left there.
  built.settings.androidAppUrl = androidAppUrl;
  return (await built.app.inject({ method: 'GET', url: path })).body;
}

describe('the Android download section', () => {
  it('is a setting of the server, none by default', () => {
    expect(readSettings({}).androidAppUrl).toBe('');
    expect(readSettings({ ANDROID_APP_URL: ' https://example.org/lumaro.apk ' }).androidAppUrl).toBe(
      'https://example.org/lumaro.apk',
    );
  });

  it('is left out of the main page when no app is offered', async () => {
    const html = await pageOf('/main');
    expect(html).not.toContain('androidDownloadSection');
    expect(html).not.toContain('下载安卓App');
    expect(html).not.toContain('{{');
    // Without this check an empty or failed answer would pass the three negative checks above.
    expect(html).toContain('id="modalContainer"');
  });

  it('points at the app when one is offered, the address written as an inert attribute', async () => {
    // The address carries characters that matter in HTML, and `$&`, which String.replace would
    // expand to the matched text if it stood in a replacement string. `>` may stay as it is inside
    // a quoted attribute.
    const html = await pageOf('/main', 'https://example.org/app.apk?v=2&x="<b>$&');
    const section = html.match(/<section[^>]*id="androidDownloadSection"[\s\S]*?<\/section>/)?.[0] ?? '';
    expect(section).toContain(
      'href="https://example.org/app.apk?v=2&amp;x=&quot;&lt;b>$&amp;" download>下载安卓App</a>',
    );
    expect(html).not.toContain('android-download:');
  });
});

describe('every page', () => {
  it.each(PAGE_PATHS)('%s has an icon that the server answers', async (path) => {
    const icon = (await pageOf(path)).match(/<link rel="icon" href="([^"]+)"/)?.[1];
    expect(icon).toMatch(/^\/static\/images\//);
    // `icon!` holds here because an undefined icon already fails the pattern check above.
    expect((await built.app.inject({ method: 'GET', url: icon! })).statusCode).toBe(200);
  });
});
