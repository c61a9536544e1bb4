// Makes sure a Chromium is there for the browser tests: CHROMIUM_PATH, else one on PATH,
// else Debian's package when we may install it (root with apt-get), else a clear stop.
import { execSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

if (findChromium()) process.exit(0);
const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (isRoot && hasApt) {
  console.log('No Chromium found: installing Debian\'s chromium package...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  if (findChromium()) process.exit(0);
}
console.error('No Chromium found for the browser tests. Install Chromium, or set CHROMIUM_PATH to its executable.');
process.exit(1);
