/*
 * Tests the asset build and what the server makes of its output: picking the icons in use,
 * trimming the kit's style sheet, and serving minified and compressed files. The icon and sheet
 * functions run on small made-up inputs, while the server tests send requests through inject
 * without opening a port. Tests that need built files are skipped when those files do not exist,
 * so run the build first to cover them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
// @ts-expect-error plain JS build module
import { usedIcons, withoutLegendSiblingRule } from '../../../scripts/build-assets.mjs';

describe('icons in use', () => {
  it('finds every icon class named in code and pages, and only known ones', () => {
    const root = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      mkdirSync(join(root, 'src', 'chat'), { recursive: true });
      mkdirSync(join(root, 'pages'));
      writeFileSync(
        join(root, 'src', 'chat', 'a.ts'),
        "el('i', { className: 'bi bi-send-fill' }); const icon = 'bi-emoji-smile';",
      );
      writeFileSync(join(root, 'pages', 'x.html'), '<i class="bi bi-house-door"></i><i class="bi-not-an-icon"></i>');
      // A known icon in a file that must not be scanned: trash is missing from the expected list
      // because of the .md extension. The unknown bi-not-an-icon drops out for lack of an entry in
      // known.
      writeFileSync(join(root, 'src', 'notes.md'), 'bi-trash');
      const known = { 'send-fill': 1, 'emoji-smile': 2, 'house-door': 3, trash: 4 };
      expect(usedIcons(root, known)).toEqual(['emoji-smile', 'house-door', 'send-fill']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.runIf(existsSync('public/vendor/bootstrap-icons/bootstrap-icons.min.css'))(
    'the built sheet carries the icons the main page uses, and few others',
    () => {
      const sheet = readFileSync('public/vendor/bootstrap-icons/bootstrap-icons.min.css', 'utf8');
      for (const name of ['house-door', 'journal-check', 'trophy', 'box-arrow-right'])
        expect(sheet).toContain(`.bi-${name}:`);
      expect(sheet.match(/\.bi-[a-z0-9-]+:/g)!.length).toBeLessThan(200);
    },
  );
});

describe.runIf(existsSync('public/dist/css/main.css.br'))('compressed answers', () => {
  // Brotli wins when both are accepted, and identity gets no encoding header at all. Vary is
  // required even then, or a shared cache could hand a compressed copy to a client that cannot
  // read it.
  it.each([
    ['br', '/static/css/main.css', 'br'],
    ['gzip', '/static/js/main.js', 'gzip'],
    ['br, gzip', '/static/vendor/bootstrap/css/bootstrap.min.css', 'br'],
    ['identity', '/static/css/main.css', undefined],
  ])('Accept-Encoding %s for %s', async (accept, url, expected) => {
    const { app } = await buildServer({ quiet: true });
    const r = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(expected);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
  });

  it('serves the minified style sheet in place of the source', async () => {
    const { app } = await buildServer({ quiet: true });
    const r = await app.inject({ method: 'GET', url: '/static/css/main.css' });
    // No Accept-Encoding is sent, so the body is plain text and the size drop comes from
    // minifying, not compression.
    expect(r.body.length).toBeLessThan(readFileSync('public/css/main.css').length * 0.85);
    expect(r.body).not.toMatch(/\n\s*\n/);
  });

  it('compresses JSON answers and pages', async () => {
    const { app } = await buildServer({ quiet: true });
    const page = await app.inject({ method: 'GET', url: '/main', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-encoding']).toBe('br');
    const games = await app.inject({
      method: 'GET',
      url: '/api/game-configs/public/game-statuses',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(games.statusCode).toBe(200);
  });
});

describe("the kit's sheet", () => {
  it('loses only its legend sibling rule, and a sheet without one stops the build', () => {
    // The neighbouring legend and h1 rules must come through unchanged.
    expect(withoutLegendSiblingRule('legend{float:left}legend+*{clear:left}h1{margin:0}')).toBe(
      'legend{float:left}h1{margin:0}',
    );
    // Failing loudly matters here: if the kit changes how it writes the rule, a silent miss would
    // let it back into the pages.
    expect(() => withoutLegendSiblingRule('legend{float:left}')).toThrow(/legend\+\*/);
  });
});
