// Builds the page bundles into public/js and copies the screen-control kits into public/vendor.
// Prints every bundle's size, raw and gzipped, so growth shows up in review.
import { build } from 'esbuild';
import { cpSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIcons, minifyStyles, precompress, withoutLegendSiblingRule } from './build-assets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'js');
const production = process.env.NODE_ENV !== 'development';

// Every bundle the pages load, one line each. `classic` bundles load with a plain <script src>;
// `esm` bundles are ES modules (the phone-shell modules, loaded on demand beside main.js);
// `worker` bundles are background workers built against their own tsconfig and written to
// the path given (the request interceptor must sit where its scope allows).
const BUNDLES = [
  { name: 'auth', entry: 'src/auth/index.ts', format: 'classic' },
  { name: 'visitor-gate', entry: 'src/auth/visitor-gate.ts', format: 'classic' },
  { name: 'main', entry: 'src/main/index.ts', format: 'classic' },
  { name: 'admin_videos', entry: 'src/admin-videos/index.ts', format: 'classic' },
  { name: 'videos', entry: 'src/videos/index.ts', format: 'classic' },
  { name: 'watch', entry: 'src/watch/index.ts', format: 'classic' },
  { name: 'watch-early', entry: 'src/watch/frame/early-marks.ts', format: 'classic' },
  { name: 'chat', entry: 'src/chat/index.ts', format: 'classic' },
  { name: 'native-shell-init', entry: 'src/shell/native-shell-init.ts', format: 'esm' },
  { name: 'native-features', entry: 'src/shell/native-features.ts', format: 'esm' },
  {
    name: 'sw',
    entry: 'src/shell/sw/index.ts',
    format: 'worker',
    outfile: 'public/sw.js',
    tsconfig: 'tsconfig.sw.json',
  },
  { name: 'pwa-header-manager', entry: 'src/shell/pwa-header-manager.ts', format: 'classic' },
  { name: 'theme-manager', entry: 'src/shell/theme-manager.ts', format: 'classic' },
  { name: 'index', entry: 'src/shell/landing/index.ts', format: 'classic' },
];

// The icon font and its sheet are cut down to the icons in use (build-assets.mjs).
function copyVendor() {
  const vendor = join(root, 'public', 'vendor');
  rmSync(vendor, { recursive: true, force: true });
  const nm = join(root, 'node_modules');
  const copies = [
    ['bootstrap/dist/css/bootstrap.min.css', 'bootstrap/css/bootstrap.min.css'],
    ['bootstrap/dist/js/bootstrap.bundle.min.js', 'bootstrap/js/bootstrap.bundle.min.js'],
    ['sortablejs/Sortable.min.js', 'sortablejs/Sortable.min.js'],
  ];
  for (const [from, to] of copies) {
    const dest = join(vendor, to);
    mkdirSync(dirname(dest), { recursive: true });
    cpSync(join(nm, from), dest, { recursive: true });
  }
  // The kit's `legend+*` rule (a universal sibling selector) makes the browser restyle a whole list
  // on every insertion: a page of chat history cost about 40 ms with it, 1 ms without. The one
  // legend on our pages (the console's cover choice) gets the rule in the console's own sheet.
  const kitSheet = join(vendor, 'bootstrap/css/bootstrap.min.css');
  writeFileSync(kitSheet, withoutLegendSiblingRule(readFileSync(kitSheet, 'utf8')));
}

const FORMATS = { classic: 'iife', esm: 'esm', worker: 'iife' };

async function bundle(entry) {
  await build({
    entryPoints: [join(root, entry.entry)],
    outfile: entry.outfile ? join(root, entry.outfile) : join(out, `${entry.name}.js`),
    bundle: true,
    format: FORMATS[entry.format],
    target: 'es2020',
    minify: production,
    sourcemap: production ? false : 'inline',
    legalComments: 'none',
    logLevel: 'warning',
    tsconfig: entry.tsconfig ? join(root, entry.tsconfig) : undefined,
  });
}

const outputOf = (entry) => (entry.outfile ? join(root, entry.outfile) : join(out, `${entry.name}.js`));

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
copyVendor();
await Promise.all(BUNDLES.map(bundle));
rmSync(join(root, 'public', 'dist'), { recursive: true, force: true });
const icons = await buildIcons(root);
const styles = await minifyStyles(root);
// Compressed copies of everything served under /static/ (and the worker, where it sits).
const packed = precompress(root, [
  'public/js',
  'public/dist',
  'public/vendor',
  'public/images',
  'public/json',
  'public/manifest.json',
  'public/sw.js',
]);

const rows = BUNDLES.map((entry) => {
  const file = outputOf(entry);
  const raw = statSync(file).size;
  const gz = gzipSync(readFileSync(file)).length;
  return `${relative(root, file).padEnd(34)} ${(raw / 1024).toFixed(1).padStart(7)} KiB  ${(gz / 1024).toFixed(1).padStart(6)} KiB gzip`;
});
console.log(rows.join('\n'));
console.log(
  `icons: ${icons.icons} used, font ${(icons.fontBytes / 1024).toFixed(1)} KiB; ${styles} style sheets minified`,
);
console.log(
  `compressed copies: ${packed.files} files, ${(packed.raw / 1024).toFixed(0)} KiB → ${(packed.br / 1024).toFixed(0)} KiB brotli`,
);
