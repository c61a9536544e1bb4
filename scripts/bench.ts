// Drawing speed of the tasks tab against the local study server, in a real Chromium.
// Prints medians over several runs:
//   - navigation of /main?tab=tasks to the first card drawn (a page of 12 tasks);
//   - with 1,000 tasks: choosing the page size "all" to 1,000 cards drawn and painted,
//     and the script time of drawing them.
import { chromium, type Browser } from '@playwright/test';
import { buildServer, type BuiltServer } from '../server/app';
import type { Store } from '../server/store';
import { signInToken } from '../server/sessions';
import { measureFirstLoads, printFirstLoads } from './bench-first-load';
import { measureChatPaging, printChatPaging } from './bench-chat';
// @ts-expect-error plain JS helper shared with the test set-up
import { findChromium } from './chromium-path.mjs';

/**
 * BENCH_RUNS replaces the default of 7 for both task measurements; the chat measurement takes at
 * most 5 of them.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SECRET = 'bench-signing-key';
const TARGET_DRAW_MS = 150;

/**
 * One entry per call of the wrapped drawing function. `painted` is filled in later, after a frame,
 * so an entry can exist without it.
 */
interface Draw {
  ms: number;
  cards: number;
  at: number;
  painted?: number;
}
/**
 * Kept on `window.__bench`, one set per document; null means the event has not happened yet.
 */
interface Marks {
  firstCard: number | null;
  changeAt: number | null;
  draws: Draw[];
}

// Runs in the page before its scripts: notes the first card and times every drawing of the list.
function instrument() {
  // Playwright sends this function to the page as source text, so its body cannot use this
  // module's values; the types are erased and do no harm.
  const marks: Marks = { firstCard: null, changeAt: null, draws: [] };
  (window as unknown as { __bench: Marks }).__bench = marks;
  // The callback runs once the inserting script has finished, before the paint.
  // `performance.now()` counts from the document's navigation, so the mark is already a duration.
  new MutationObserver(() => {
    if (marks.firstCard === null && document.querySelector('.task-card')) marks.firstCard = performance.now();
  }).observe(document, { childList: true, subtree: true });
  // Listening in the capture phase puts the mark ahead of handlers on the select itself, so their
  // work is counted in the interval.
  document.addEventListener(
    'change',
    (e) => {
      if ((e.target as HTMLElement).id === 'pageSizeFilter') marks.changeAt = performance.now();
    },
    true,
  );
  // The app object does not exist yet, so a setter waits for its assignment.
  Object.defineProperty(window, 'studyApp', {
    configurable: true,
    set(app: { displayTasks_full: () => void }) {
      // Swaps the setter for a plain property, since without a getter later reads of `studyApp`
      // would give undefined.
      Object.defineProperty(window, 'studyApp', { value: app, writable: true, configurable: true });
      const draw = app.displayTasks_full;
      app.displayTasks_full = function (this: unknown) {
        const t0 = performance.now();
        draw.call(this);
        // `ms` is computed first, which keeps the card count out of the drawing time; `at` comes
        // after that count.
        const entry: Draw = {
          ms: performance.now() - t0,
          cards: document.querySelectorAll('.task-card').length,
          at: performance.now(),
        };
        marks.draws.push(entry);
        // A frame callback runs before its paint, so the timeout set inside it serves as the
        // after-paint mark.
        requestAnimationFrame(() => setTimeout(() => (entry.painted = performance.now()), 0));
      };
    },
  });
}

/**
 * Sorts a copy, numerically: [30, 10, 20] gives 20 and [40, 10, 20, 30] gives (20 + 30) / 2 = 25.
 * An empty list gives NaN.
 */
const median = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

/**
 * Copies task 1, which must exist, so the new tasks share its remaining fields. Each is dated one
 * second before the last: the first 1 s before task 1, the 993rd 993 s before.
 */
function addTasks(store: Store, count: number) {
  const base = store.task(1)!;
  const created = Date.parse(base.created_at);
  for (let i = 0; i < count; i++) {
    store.tasks.push({
      ...base,
      id: 10_000 + i,
      title: `背诵练习 ${i + 1}`,
      description: `第 ${i + 1} 段`,
      content: '起初，神创造天地。地是空虚混沌，渊面黑暗；神的灵运行在水面上。',
      created_at: new Date(created - (i + 1) * 1000).toISOString(),
    });
  }
}

async function startServer(extraTasks: number) {
  const built = await buildServer({ tokenSecret: SECRET, quiet: true });
  if (extraTasks) addTasks(built.store, extraTasks);
  // Port 0 lets the system pick a free port, which is read back from the socket below.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { built, url: `http://127.0.0.1:${port}` };
}

async function openTasks(browser: Browser, server: { built: BuiltServer; url: string }, userId: number, role: string) {
  const { url } = server;
  // A new context starts with empty storage and cache, so no run profits from the one before.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  // localStorage belongs to an origin, so a page of this server must be open before the token can
  // be stored.
  await page.goto(`${url}/login`);
  await page.evaluate(
    (t) => localStorage.setItem('access_token', t),
    signInToken(server.built.store, userId, role, SECRET, 3600),
  );
  // The new document runs `instrument` again, so nothing marked on the login page remains.
  await page.goto(`${url}/main?tab=tasks`);
  await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.firstCard !== null);
  return { context, page };
}

const marksOf = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

  // A page of 12: the administrator sees the demo school's 16 tasks.
  const small = await startServer(0);
  const firstCard12: number[] = [];
  const draw12: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await openTasks(browser, small, 1, 'ADMIN');
    const m = await marksOf(page);
    firstCard12.push(m.firstCard!);
    draw12.push(m.draws[0].ms);
    await context.close();
  }
  await small.built.app.close();

  // 1,000 tasks in 李老师's first classroom, shown all at once.
  // 李老师 already sees the demo school's 7 tasks.
  const big = await startServer(1000 - 7);
  const firstCardBig: number[] = [];
  const toDrawn: number[] = [];
  const toPainted: number[] = [];
  const drawAll: number[] = [];
  let cards = 0;
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await openTasks(browser, big, 2, 'TEACHER');
    firstCardBig.push((await marksOf(page)).firstCard!);
    await page.selectOption('#pageSizeFilter', 'all');
    // The count rules out the earlier draw of one page, and `painted` must be set before the marks
    // are copied out, or the paint time would be NaN.
    await page.waitForFunction(() => {
      const b = (window as unknown as { __bench: Marks }).__bench;
      const last = b.draws[b.draws.length - 1];
      return !!last && last.cards >= 1000 && last.painted !== undefined;
    });
    const m = await marksOf(page);
    const last = m.draws[m.draws.length - 1];
    cards = last.cards;
    drawAll.push(last.ms);
    // Both marks come from the same page clock, so their difference is the time since the choice.
    toDrawn.push(last.at - m.changeAt!);
    toPainted.push(last.painted! - m.changeAt!);
    await context.close();
  }
  await big.built.app.close();
  printChatPaging(await measureChatPaging(browser, Math.min(RUNS, 5)));
  const version = browser.version();
  await browser.close();

  const f = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`\nTasks tab, medians of ${RUNS} runs (Chromium ${version}):`);
  console.log(`  12 tasks   navigation → first card drawn        ${f(median(firstCard12))}`);
  console.log(`             drawing the 12 cards (script)       ${f(median(draw12))}`);
  console.log(`  ${cards} tasks navigation → first card (page of 12)  ${f(median(firstCardBig))}`);
  console.log(`             page size "all" → cards drawn       ${f(median(toDrawn))}`);
  console.log(`             page size "all" → next paint        ${f(median(toPainted))}`);
  // The target only changes the printed word; a miss does not fail the run.
  console.log(
    `             drawing the ${cards} cards (script)    ${f(median(drawAll))}   target < ${TARGET_DRAW_MS} ms: ${median(drawAll) < TARGET_DRAW_MS ? 'met' : 'MISSED'}`,
  );
}

async function all() {
  await main();
  printFirstLoads(await measureFirstLoads(['/login', '/main', '/main?tab=tasks', '/chat']));
}

// Exits explicitly because a server or browser left open by the failure could keep the process
// alive.
all().catch((err) => {
  console.error(err);
  process.exit(1);
});
