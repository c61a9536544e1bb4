/*
 * Checks the tooling around the tests: the npm script order, the script that ensures Chromium and
 * ffmpeg, the CI steps and the browser runner's settings. It reads package.json and .ci/run as
 * text and runs the tool script in a child process with a stripped PATH. Paths are relative, so it
 * must run from the project root.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
const steps = (script: string) => pkg.scripts[script].split('&&').map((s) => s.trim());

describe('npm test on a fresh machine', () => {
  it('makes sure of Chromium and ffmpeg before any test runs', () => {
    const test = steps('test');
    expect(test[0]).toBe('node scripts/ensure-test-tools.mjs');
    // indexOf gives -1 for a missing step, so this proves both that the unit tests are run and
    // that they come later.
    expect(test.indexOf('npm run test:unit')).toBeGreaterThan(0);
    expect(steps('test:e2e')[0]).toBe('node scripts/ensure-test-tools.mjs');
    // npm start needs neither.
    expect(pkg.scripts.start).not.toContain('ensure-test-tools');
  });

  // A PATH holding only node and sh: no Chromium, no ffmpeg and no apt-get to install them.
  const bare = mkdtempSync(join(tmpdir(), 'bare-path-'));
  for (const tool of ['node', 'sh'])
    symlinkSync(
      spawnSync('sh', ['-c', `command -v ${tool}`])
        .stdout.toString()
        .trim(),
      join(bare, tool),
    );
  afterAll(() => rmSync(bare, { recursive: true, force: true }));
  const ensure = (env: Record<string, string>) =>
    spawnSync(join(bare, 'node'), ['scripts/ensure-test-tools.mjs'], { env: { PATH: bare, ...env }, encoding: 'utf8' });

  it.each([
    ['nothing', {}, /No Chromium found/],
    ['only a Chromium', { CHROMIUM_PATH: join(bare, 'sh') }, /No ffmpeg found/],
  ])('stops with a clear message when it cannot install what is missing (%s)', (_name, env, message) => {
    const run = ensure(env);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});

describe('CI', () => {
  it('runs the unit tests once more with ffmpeg hidden', () => {
    const lines = readFileSync('.ci/run', 'utf8').split('\n');
    expect(lines.indexOf('FFMPEG=off npx vitest run')).toBeGreaterThan(lines.indexOf('npm test'));
  });

  it('fails the browser run on a flaky test, and only there retries', async () => {
    vi.stubEnv('CI', '1');
    // The config is evaluated on import, so the cached module must be dropped for the changed CI
    // value to take effect.
    vi.resetModules();
    const ci = (await import('../../../playwright.config')).default;
    // With one retry a flaky test can pass the second time, yet failOnFlakyTests still fails the
    // run.
    expect(ci).toMatchObject({ retries: 1, failOnFlakyTests: true });
    vi.stubEnv('CI', '');
    vi.resetModules();
    const local = (await import('../../../playwright.config')).default;
    expect(local).toMatchObject({ retries: 0, failOnFlakyTests: false });
    vi.unstubAllEnvs();
    // Loading the browser test runner twice takes a while on a busy machine.
  }, 30_000);
});
