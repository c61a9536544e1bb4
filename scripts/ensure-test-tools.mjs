// Makes sure the tests have what they drive, before any of them runs: a Chromium
// (CHROMIUM_PATH, else one on PATH) for the browser tests and ffmpeg, with which the seed and
// the video tests make their clips and posters. Missing ones are installed from Debian's
// packages when we may (root with apt-get); otherwise the run stops with a clear message.
import { execSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const missing = [];
if (!findChromium()) missing.push('chromium');
if (!has('ffmpeg') || !has('ffprobe')) missing.push('ffmpeg');
if (missing.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && has('apt-get')) {
  console.log(`Installing Debian's ${missing.join(' and ')} for the tests...`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
  });
}
if (!findChromium()) {
  console.error('No Chromium found for the browser tests. Install Chromium, or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
if (!has('ffmpeg') || !has('ffprobe')) {
  console.error(
    'No ffmpeg found: the video tests need it to make their clips. Install ffmpeg (with libvpx and libopus).',
  );
  process.exit(1);
}
