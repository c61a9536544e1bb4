// First load on a phone and a desktop: Lighthouse (mobile and desktop presets) against the
// local study server in the same Chromium the tests use, signed in as each role.
// Prints the performance score, first contentful paint, layout shift and bytes sent.
//   tsx scripts/bench-first-load.ts [path ...]      (default: /login and /main)
import { chromium } from '@playwright/test';
import lighthouse, { desktopConfig } from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { listenOnFreePorts } from '../server/listen';
import { signInToken } from '../server/sessions';
// @ts-expect-error plain JS helper shared with the test set-up
import { findChromium } from './chromium-path.mjs';

const SECRET = 'bench-signing-key';
/**
 * Picked once when the module loads, because Chromium's launch argument and Lighthouse's flags
 * must name the same port. The random part runs from 0 to 499, so the port lies between 9300 and
 * 9799.
 */
const PORT = 9300 + Math.floor(Math.random() * 500);

interface Target {
  path: string;
  /** User id and role to sign in as; none for a visitor. */
  user?: { id: number; role: string; label: string };
}

const ROLES = [
  { id: 1, role: 'ADMIN', label: '管理员' },
  { id: 2, role: 'TEACHER', label: '老师' },
  { id: 4, role: 'STUDENT', label: '学生' },
];

/**
 * Turns paths into page and user pairs, in the order they are measured. /login and / are for a
 * visitor alone, paths starting with /videos or /watch get the visitor and then the three roles,
 * and other paths get the three roles. The default /login and /main therefore give 1 + 3 = 4
 * targets.
 */
function targets(paths: string[]): Target[] {
  const list: Target[] = [];
  for (const path of paths) {
    if (path === '/login' || path === '/' || path.startsWith('/videos') || path.startsWith('/watch'))
      list.push({ path });
    if (path !== '/login' && path !== '/') for (const user of ROLES) list.push({ path, user });
  }
  return list;
}

export interface FirstLoad {
  path: string;
  who: string;
  preset: string;
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  cls: number;
  transferKiB: number;
}

/**
 * Measures the targets one after another in a single browser against a single server, with two
 * presets each, so the default paths give 8 rows. A missing Lighthouse result throws and ends the
 * whole run instead of leaving a gap in the rows.
 */
export async function measureFirstLoads(paths = ['/login', '/main']): Promise<FirstLoad[]> {
  const executablePath = findChromium();
  // Checked before the server, the profile folder and the browser exist, so this failure leaves
  // nothing to clean up.
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const built = await buildServer({ tokenSecret: SECRET, quiet: true });
  const listening = await listenOnFreePorts(built);
  const base = listening.url;

  const profile = mkdtempSync(join(tmpdir(), 'lumaro-lh-'));
  // A persistent context is the browser's default one, so the token this script stores is also
  // there for the page Lighthouse drives through the debugging port. A separate context would keep
  // its storage to itself.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--remote-debugging-port=${PORT}`,
    ],
  });
  const results: FirstLoad[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    for (const target of targets(paths)) {
      // localStorage belongs to an origin, so a page of the server has to be open before the token
      // can be written.
      await page.goto(`${base}/login`);
      // Clearing first removes the previous target's token. A visitor passes null and so stays
      // signed out.
      await page.evaluate(
        (token) => {
          localStorage.clear();
          if (token) localStorage.setItem('access_token', token);
        },
        target.user ? signInToken(built.store, target.user.id, target.user.role, SECRET, 3600) : null,
      );
      for (const preset of ['mobile', 'desktop'] as const) {
        // A first load: nothing in the browser's cache, but the sign-in kept.
        const cdp = await context.newCDPSession(page);
        // Done before each preset, otherwise the desktop run would reuse files the mobile run had
        // just fetched and report fewer bytes.
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
        // By default Lighthouse clears the origin's storage before it loads the page. Without
        // disableStorageReset the token would be gone and a signed-in target would be measured as
        // a visitor.
        const flags = {
          port: PORT,
          output: 'json' as const,
          logLevel: 'error' as const,
          disableStorageReset: true,
          onlyCategories: ['performance', 'accessibility'],
        };
        // With no config Lighthouse uses its default, which is the mobile one, so only desktop
        // needs a config here.
        const runner = await lighthouse(
          `${base}${target.path}`,
          flags,
          preset === 'desktop' ? desktopConfig : undefined,
        );
        const lhr = runner?.lhr;
        if (!lhr) throw new Error(`Lighthouse gave no result for ${target.path}`);
        // An absent audit, or one without a number, becomes NaN and prints as such, so it can't
        // pass for a perfect 0.
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        if (process.env.FIRST_LOAD_DETAILS) {
          const shifts =
            (
              lhr.audits['layout-shifts']?.details as
                { items?: Array<{ node?: { snippet?: string; selector?: string }; score?: number }> } | undefined
            )?.items ?? [];
          for (const item of shifts)
            console.log(
              `  shift ${item.score?.toFixed(3)} ${item.node?.selector ?? ''} ${item.node?.snippet?.slice(0, 100) ?? ''}`,
            );
        }
        // Lighthouse scores run from 0 to 1, so 0.934 becomes 93, and a missing score counts as 0.
        // The byte weight is divided by 1024: 524,288 bytes become 512 KiB.
        results.push({
          path: target.path,
          who: target.user?.label ?? '访客',
          preset,
          performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
          fcpMs: audit('first-contentful-paint'),
          lcpMs: audit('largest-contentful-paint'),
          cls: audit('cumulative-layout-shift'),
          transferKiB: audit('total-byte-weight') / 1024,
        });
      }
    }
  } finally {
    // The browser has to close before its profile folder is removed, since it still writes there
    // while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await listening.close();
  }
  return results;
}

export function printFirstLoads(rows: FirstLoad[]) {
  console.log('\nFirst load (Lighthouse):');
  console.log('  page          who     preset   perf  a11y   FCP ms   LCP ms    CLS   sent KiB');
  for (const r of rows) {
    console.log(
      `  ${r.path.padEnd(13)} ${r.who.padEnd(6)} ${r.preset.padEnd(8)} ${String(r.performance).padStart(4)}  ${String(r.accessibility).padStart(4)}  ${r.fcpMs.toFixed(0).padStart(7)}  ${r.lcpMs.toFixed(0).padStart(7)}  ${r.cls.toFixed(3).padStart(5)}  ${r.transferKiB.toFixed(0).padStart(8)}`,
    );
  }
}

// Importing this module for its functions starts no run; this block is for direct execution.
if (import.meta.url === `file://${process.argv[1]}`) {
  const paths = process.argv.slice(2);
  // Passing undefined lets the default paths apply; an empty array would count as given and
  // measure nothing.
  measureFirstLoads(paths.length ? paths : undefined)
    .then(printFirstLoads)
    .catch((err) => {
      console.error(err);
      process.exit(1);
    });
}
