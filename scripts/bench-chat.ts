// Chat timeline paging in a real Chromium against the local study server: the room of 10,000
// messages is opened and paged back 20 times by scrolling to the top. Reports the time per
// older page (scroll to drawn), the time of drawing and laying out each page, the long tasks (over 50 ms)
// seen while paging, and the message elements in the page at the end.
import type { Browser } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { buildServer } from '../server/app';
import { CHAT_ROOMS } from '../server/seed/chat';
import { signInToken } from '../server/sessions';

const SECRET = 'bench-signing-key';
const PAGES_BACK = 20;
const LONG_TASK_MS = 50;

export interface ChatPagingResult {
  perPage: number[];
  draws: number[];
  longTasks: number[];
  bubbles: number;
  elements: number;
}

// Runs in the page before its scripts: collects long tasks and times every full draw.
function instrument() {
  const w = window as unknown as { __chat: { longTasks: number[]; draws: number[] } };
  w.__chat = { longTasks: [], draws: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__chat.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

export async function measureChatPaging(browser: Browser, runs: number): Promise<ChatPagingResult[]> {
  const built = await buildServer({ tokenSecret: SECRET, quiet: true });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const results: ChatPagingResult[] = [];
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
        const w = window as unknown as { __chat: { longTasks: number[]; draws: number[] }; chatManager: unknown };
        const m = w.chatManager as unknown as { drawOlderMessages: (id: number) => void };
        const draw = m.drawOlderMessages;
        m.drawOlderMessages = function (this: unknown, id: number) {
          const t0 = performance.now();
          draw.call(this, id);
          // The layout the new bubbles need belongs to the draw.
          void document.getElementById('chatMessages')?.scrollHeight;
          w.__chat.draws.push(performance.now() - t0);
        };
        w.__chat.longTasks.length = 0;
        w.__chat.draws.length = 0;
      });
      const perPage: number[] = [];
      for (let i = 0; i < PAGES_BACK; i++) {
        const ms = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const t = document.getElementById('chatMessages')!;
              const before = t.querySelectorAll('.message-bubble').length;
              const t0 = performance.now();
              t.scrollTop = 0;
              t.dispatchEvent(new Event('scroll'));
              const check = () => {
                const m = (window as unknown as { chatManager: { isLoadingMoreMessages: boolean } }).chatManager;
                if (!m.isLoadingMoreMessages && t.querySelectorAll('.message-bubble').length > before)
                  resolve(performance.now() - t0);
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
        );
        perPage.push(ms);
      }
      const end = await page.evaluate(() => {
        const w = window as unknown as { __chat: { longTasks: number[]; draws: number[] } };
        const t = document.getElementById('chatMessages')!;
        return {
          ...w.__chat,
          bubbles: t.querySelectorAll('.message-bubble').length,
          elements: t.querySelectorAll('*').length,
        };
      });
      results.push({
        perPage,
        draws: end.draws,
        longTasks: end.longTasks,
        bubbles: end.bubbles,
        elements: end.elements,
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
  const longTasks = results.flatMap((r) => r.longTasks);
  const last = results[results.length - 1];
  console.log(`\nChat timeline, room of 10,000 messages, ${PAGES_BACK} older pages of 30, ${results.length} runs:`);
  // Timings on a shared machine mean little without its load beside them.
  console.log(`  machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  console.log(
    `  scroll to top → older page drawn     median ${f(median(perPage))}, slowest ${f(Math.max(...perPage))}`,
  );
  console.log(`  older page drawn and laid out        median ${f(median(draws))}, slowest ${f(Math.max(...draws))}`);
  console.log(`  message bubbles at the end           ${last.bubbles} (${last.elements} elements in the timeline)`);
  console.log(
    `  tasks over ${LONG_TASK_MS} ms while paging          ${longTasks.length}${longTasks.length ? ` (longest ${f(Math.max(...longTasks))})` : ''}   target 0: ${longTasks.length === 0 ? 'met' : 'MISSED'}`,
  );
}
