// Some server tests ask the server for the built page assets (the offline list names them).
// On a fresh clone nothing is built yet: the build runs once before any test, so `npx vitest run`
// answers the same on a clean checkout as after `npm test`.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export default function setup() {
  if (existsSync('public/js') && existsSync('public/dist')) return;
  execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
}
