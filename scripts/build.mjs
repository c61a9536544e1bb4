// Builds the page bundles into public/js and copies the screen-control kits into public/vendor.
// Prints every bundle's size, raw and gzipped, so growth shows up in review.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'js');
const production = process.env.NODE_ENV !== 'development';

// Classic scripts load with a plain <script src>; the shell modules are ES modules
// loaded on demand beside main.js.
const classic = {
  auth: 'src/auth/index.ts',
  main: 'src/main/index.ts',
};
const modules = {
  'native-shell-init': 'src/shell/native-shell-init.ts',
  'native-features': 'src/shell/native-features.ts',
};

function copyVendor() {
  const vendor = join(root, 'public', 'vendor');
  rmSync(vendor, { recursive: true, force: true });
  const nm = join(root, 'node_modules');
  const copies = [
    ['bootstrap/dist/css/bootstrap.min.css', 'bootstrap/css/bootstrap.min.css'],
    ['bootstrap/dist/js/bootstrap.bundle.min.js', 'bootstrap/js/bootstrap.bundle.min.js'],
    ['bootstrap-icons/font/bootstrap-icons.min.css', 'bootstrap-icons/bootstrap-icons.min.css'],
    ['bootstrap-icons/font/fonts', 'bootstrap-icons/fonts'],
    ['sortablejs/Sortable.min.js', 'sortablejs/Sortable.min.js'],
  ];
  for (const [from, to] of copies) {
    const dest = join(vendor, to);
    mkdirSync(dirname(dest), { recursive: true });
    cpSync(join(nm, from), dest, { recursive: true });
  }
}

async function bundle(entries, format) {
  await build({
    entryPoints: Object.fromEntries(Object.entries(entries).map(([name, src]) => [name, join(root, src)])),
    outdir: out,
    bundle: true,
    format,
    target: 'es2020',
    minify: production,
    sourcemap: production ? false : 'inline',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
copyVendor();
await bundle(classic, 'iife');
await bundle(modules, 'esm');

const rows = [...Object.keys(classic), ...Object.keys(modules)].map((name) => {
  const file = join(out, `${name}.js`);
  const raw = statSync(file).size;
  const gz = gzipSync(readFileSync(file)).length;
  return `${relative(root, file).padEnd(34)} ${(raw / 1024).toFixed(1).padStart(7)} KiB  ${(gz / 1024).toFixed(1).padStart(6)} KiB gzip`;
});
console.log(rows.join('\n'));
