// Build steps for what the pages load besides their scripts:
// - the icon font cut down to the icons the code and pages name (class names "bi-…"), so a
//   new icon in code lands in the build by itself;
// - the pages' own style sheets, minified, into public/dist/css (served before public/css);
// - Brotli and gzip copies of every text file served under /static/, which the server sends
//   by Accept-Encoding.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';

const SOURCES = ['src', 'pages', 'server/assets'];
const SOURCE_ENDINGS = new Set(['.ts', '.html', '.js', '.mjs']);

function* walk(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Icon names ("house-door" for "bi-house-door") that appear in the sources and exist in the font. */
export function usedIcons(root, known) {
  const found = new Set();
  for (const dir of SOURCES) {
    for (const file of walk(join(root, dir))) {
      if (!SOURCE_ENDINGS.has(extname(file))) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(/\bbi-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) {
        if (Object.prototype.hasOwnProperty.call(known, m[1])) found.add(m[1]);
      }
    }
  }
  return [...found].sort();
}

/** Writes the cut-down icon font and its style sheet over the kit's copies in public/vendor. */
export async function buildIcons(root) {
  const kit = join(root, 'node_modules', 'bootstrap-icons', 'font');
  const codes = JSON.parse(readFileSync(join(kit, 'bootstrap-icons.json'), 'utf8'));
  const names = usedIcons(root, codes);
  const font = await subsetFont(
    readFileSync(join(kit, 'fonts', 'bootstrap-icons.woff2')),
    names.map((n) => String.fromCodePoint(codes[n])).join(''),
    {
      targetFormat: 'woff2',
    },
  );
  const out = join(root, 'public', 'vendor', 'bootstrap-icons');
  mkdirSync(join(out, 'fonts'), { recursive: true });
  writeFileSync(join(out, 'fonts', 'bootstrap-icons.woff2'), font);
  // The kit's rules for every icon element, without its 2,000 glyph rules.
  const css = readFileSync(join(kit, 'bootstrap-icons.css'), 'utf8');
  const base = css.slice(css.indexOf('.bi::before'), css.indexOf('.bi-123::before'));
  const version = Buffer.from(font).subarray(-8).toString('hex');
  const sheet = [
    `@font-face{font-display:block;font-family:"bootstrap-icons";src:url("./fonts/bootstrap-icons.woff2?${version}") format("woff2")}`,
    base,
    // Every glyph of the font is 1em wide: the box is that wide before the font has arrived too,
    // so icons in buttons and links move nothing when it does.
    '.bi::before,[class^="bi-"]::before,[class*=" bi-"]::before{width:1em}',
    ...names.map((n) => `.bi-${n}::before{content:"\\${codes[n].toString(16)}"}`),
  ].join('\n');
  const min = await build({
    stdin: { contents: sheet, loader: 'css' },
    minify: true,
    write: false,
    logLevel: 'warning',
  });
  writeFileSync(join(out, 'bootstrap-icons.min.css'), min.outputFiles[0].text);
  return { icons: names.length, fontBytes: font.length };
}

/** Minifies public/css/*.css into public/dist/css/. */
export async function minifyStyles(root) {
  const from = join(root, 'public', 'css');
  const to = join(root, 'public', 'dist', 'css');
  mkdirSync(to, { recursive: true });
  const files = readdirSync(from).filter((f) => f.endsWith('.css'));
  await Promise.all(
    files.map((f) =>
      build({
        entryPoints: [join(from, f)],
        outfile: join(to, f),
        minify: true,
        bundle: false,
        logLevel: 'warning',
        target: 'chrome90',
      }),
    ),
  );
  return files.length;
}

const TEXT_ENDINGS = new Set(['.js', '.css', '.svg', '.json', '.html', '.txt', '.webmanifest', '.map']);

/** Brotli and gzip copies beside every text file under the given folders (and single files). */
export function precompress(root, targets) {
  let files = 0;
  let raw = 0;
  let br = 0;
  for (const target of targets) {
    const path = join(root, target);
    let list;
    try {
      list = statSync(path).isDirectory() ? [...walk(path)] : [path];
    } catch {
      continue;
    }
    for (const file of list) {
      if (!TEXT_ENDINGS.has(extname(file))) continue;
      const data = readFileSync(file);
      if (data.length < 512) continue;
      const b = brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      });
      writeFileSync(`${file}.br`, b);
      writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      files++;
      raw += data.length;
      br += b.length;
    }
  }
  return { files, raw, br };
}

export const describe = (root, file) => relative(root, file);
export { dirname };

/** The kit's sheet without its `legend+*` rule; a kit sheet that no longer has it is an error to look at. */
export function withoutLegendSiblingRule(sheet) {
  const rule = 'legend+*{clear:left}';
  if (!sheet.includes(rule)) throw new Error(`the kit's sheet no longer has ${rule}: check why it was taken out`);
  return sheet.replace(rule, '');
}
