// Chat timeline paging in a real Chromium against the local study server: the room of 10,000
// messages is opened, paged back 100 times by scrolling to the top, then scrolled down again to
// the newest message. Reports the time per older page (scroll to drawn) at the start and at the
// end of the way back, the time of drawing and laying out each page, the time of each step back
// down, the long tasks (over 50 ms) seen throughout, the most bubbles the page held at any time,
// and the bubbles and elements in the page at the end.
import type { Browser } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { buildServer } from '../server/app';
import { CHAT_ROOMS } from '../server/seed/chat';
import { signInToken } from '../server/sessions';

const SECRET = 'bench-signing-key';
const PAGES_BACK = 100;
const MAX_BUBBLES = 300;
const LONG_TASK_MS = 50;
/** Pages at each end of the way back whose times are compared. */
const COMPARED_PAGES = 10;

export interface ChatPagingResult {
  perPage: number[];
  draws: number[];
  /** Scroll to the newer messages drawn, for each step back down to the newest. */
  stepsDown: number[];
  longTasks: number[];
  /** The most message bubbles the timeline held after any change. */
  mostBubbles: number;
  bubbles: number;
  elements: number;
  /** Whether the newest message was in the page at the end. */
  newestShown: boolean;
}

interface PageLog {
  longTasks: number[];
  draws: number[];
  mostBubbles: number;
}

// Runs in the page before its scripts: collects long tasks, times every older-page draw and
// follows the number of bubbles in the timeline after every change.
function instrument() {
  const w = window as unknown as { __chat: PageLog };
  w.__chat = { longTasks: [], draws: [], mostBubbles: 0 };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__chat.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const watch = () => {
    const t = document.getElementById('chatMessages');
    if (!t) return;
    new MutationObserver(() => {
      const n = t.querySelectorAll('.message-bubble').length;
      if (n > w.__chat.mostBubbles) w.__chat.mostBubbles = n;
    }).observe(t, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

export async function measureChatPaging(browser: Browser, runs: number): Promise<ChatPagingResult[]> {
  const built = await buildServer({ tokenSecret: SECRET, quiet: true });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const results: ChatPagingResult[] = [];
  const benchRoom = built.store.chat?.messagesByRoom.get(CHAT_ROOMS.bench) ?? [];
  const newestId = benchRoom[benchRoom.length - 1]?.id;
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
      const page = await context.newPage();
      // The script runner names inner functions with a helper the page lacks; give it one.
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript(instrument);
      await page.goto(`${url}/login`);
      await page.evaluate(
        (t) => localStorage.setItem('access_token', t),
        signInToken(built.store, 4, 'STUDENT', SECRET, 3600),
      );
      await page.goto(`${url}/chat`);
      await page.waitForSelector(`.chat-room-item[data-room-id="${CHAT_ROOMS.bench}"]`);
      await page.click(`.chat-room-item[data-room-id="${CHAT_ROOMS.bench}"]`);
      await page.waitForFunction(() => document.querySelectorAll('#chatMessages .message-bubble').length >= 50);
      await page.evaluate(() => {
        const w = window as unknown as { __chat: PageLog; chatManager: unknown };
        const m = w.chatManager as unknown as { drawOlderMessages: (id: number, count?: number) => void };
        const draw = m.drawOlderMessages;
        m.drawOlderMessages = function (this: unknown, id: number, count?: number) {
          const t0 = performance.now();
          draw.call(this, id, count);
          // The layout the new bubbles need belongs to the draw.
          void document.getElementById('chatMessages')?.scrollHeight;
          w.__chat.draws.push(performance.now() - t0);
        };
        w.__chat.longTasks.length = 0;
        w.__chat.draws.length = 0;
        w.__chat.mostBubbles = document.querySelectorAll('#chatMessages .message-bubble').length;
      });
      const perPage: number[] = [];
      for (let i = 0; i < PAGES_BACK; i++) {
        const ms = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t = document.getElementById('chatMessages')!;
              const firstId = () => t.querySelector<HTMLElement>('.message-bubble')?.dataset.messageId;
              const before = firstId();
              const t0 = performance.now();
              t.scrollTop = 0;
              t.dispatchEvent(new Event('scroll'));
              const check = () => {
                const m = (window as unknown as { chatManager: { isLoadingMoreMessages: boolean } }).chatManager;
                if (!m.isLoadingMoreMessages && firstId() !== before) resolve(performance.now() - t0);
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
        );
        perPage.push(ms);
      }
      // Back down to the newest, as a reader scrolls: each step to the end draws the next newer
      // messages again (from the cache), measured from the scroll to the frame after the draw.
      const stepsDown: number[] = [];
      for (let i = 0; i < PAGES_BACK * 2; i++) {
        const ms = await page.evaluate(
          () =>
            new Promise<number | null>((resolve) => {
              const m = (window as unknown as { chatManager: { timelineBehind?: boolean } }).chatManager;
              if (!m.timelineBehind) return resolve(null);
              const t = document.getElementById('chatMessages')!;
              const t0 = performance.now();
              t.scrollTop = t.scrollHeight;
              t.dispatchEvent(new Event('scroll'));
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            }),
        );
        if (ms === null) break;
        stepsDown.push(ms);
      }
      const end = await page.evaluate((newest) => {
        const w = window as unknown as { __chat: PageLog };
        const t = document.getElementById('chatMessages')!;
        return {
          ...w.__chat,
          bubbles: t.querySelectorAll('.message-bubble').length,
          elements: t.querySelectorAll('*').length,
          newestShown: !!t.querySelector(`[data-message-id="${newest}"]`),
        };
      }, newestId);
      results.push({
        perPage,
        draws: end.draws,
        stepsDown,
        longTasks: end.longTasks,
        mostBubbles: end.mostBubbles,
        bubbles: end.bubbles,
        elements: end.elements,
        newestShown: end.newestShown,
      });
      await context.close();
    }
  } finally {
    await built.app.close();
  }
  return results;
}

const median = (values: number[]) => {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length ? (v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2) : 0;
};

export function printChatPaging(results: ChatPagingResult[]) {
  const f = (n: number) => `${n.toFixed(1)} ms`;
  const perPage = results.flatMap((r) => r.perPage);
  const draws = results.flatMap((r) => r.draws);
  const stepsDown = results.flatMap((r) => r.stepsDown);
  const longTasks = results.flatMap((r) => r.longTasks);
  const mostBubbles = Math.max(...results.map((r) => r.mostBubbles));
  const last = results[results.length - 1];
  // One page's time is noisy (a frame more or less is 17 ms): the first ten pages and the last
  // ten of every run are compared.
  const early = median(results.flatMap((r) => r.perPage.slice(0, COMPARED_PAGES)));
  const late = median(results.flatMap((r) => r.perPage.slice(-COMPARED_PAGES)));
  console.log(
    `\nChat timeline, room of 10,000 messages, ${PAGES_BACK} older pages of 30 and back to the newest, ${results.length} runs:`,
  );
  // Timings on a shared machine mean little without its load beside them.
  console.log(`  machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  console.log(
    `  scroll to top → older page drawn     median ${f(median(perPage))}, slowest ${f(Math.max(...perPage))}`,
  );
  console.log(
    `  per page, pages 1–${COMPARED_PAGES} / ${PAGES_BACK - COMPARED_PAGES + 1}–${PAGES_BACK}      ${f(early)} / ${f(late)}   target no worse at the end: ${late <= early * 1.1 ? 'met' : 'MISSED'}`,
  );
  console.log(`  older page drawn and laid out        median ${f(median(draws))}, slowest ${f(Math.max(...draws))}`);
  console.log(
    `  scroll down → newer messages drawn   median ${f(median(stepsDown))}, slowest ${f(Math.max(...stepsDown))} (${stepsDown.length} steps)`,
  );
  console.log(
    `  most bubbles at any time             ${mostBubbles}   target at most ${MAX_BUBBLES}: ${mostBubbles <= MAX_BUBBLES ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  at the end (newest ${last.newestShown ? 'shown' : 'NOT shown'})           ${last.bubbles} bubbles, ${last.elements} elements in the timeline`,
  );
  console.log(
    `  tasks over ${LONG_TASK_MS} ms                      ${longTasks.length}${longTasks.length ? ` (longest ${f(Math.max(...longTasks))})` : ''}   target 0: ${longTasks.length === 0 ? 'met' : 'MISSED'}`,
  );
}
