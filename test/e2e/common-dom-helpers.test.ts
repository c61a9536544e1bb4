// The shared DOM helpers (delegated actions, busy holds, showing and hiding) run in the real
// browser: they are bundled on the fly and put into a blank page.
import { buildSync } from 'esbuild';
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Built once, when the module loads, and kept in memory by `write: false`. The entry text puts the
 * helpers on `window.helpers` because code run through `page.evaluate` cannot import modules. Its
 * `./src/...` paths resolve from the working directory, so the tests must be started at the
 * project root.
 */
const bundle = buildSync({
  stdin: {
    contents: `
      import { delegateActions } from './src/common/actions';
      import { holdBusy, isBusy, BusyFlag } from './src/common/busy';
      import { show, hide, isShown } from './src/common/visibility';
      window.helpers = { delegateActions, holdBusy, isBusy, BusyFlag, show, hide, isShown };
    `,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
}).outputFiles[0].text;

async function blankWithHelpers(page: Page, markup: string) {
  await page.goto('about:blank');
  // The `!important` rule matters to the show and hide test: without it the author rule `.flex`
  // would beat the browser's own `[hidden]` style and the box would stay visible.
  await page.setContent(`<style>[hidden]{display:none!important}.flex{display:flex}</style>${markup}`);
  await page.addScriptTag({ content: bundle });
}

declare global {
  interface Window {
    helpers: Record<string, any>;
    seen: string[];
  }
}

test.describe('delegateActions', () => {
  // The root given to the helper is `#list`, so `#outside` carries a valid action but lies beyond
  // its reach. `1e3` would pass a plain `Number()` as 1000, and `toString` would be found on a
  // handlers object through its prototype; both must be refused.
  const LIST = `
    <div id="outside" data-action="open" data-id="9"><span id="outsideInner">outside</span></div>
    <ul id="list">
      <li><button id="open3" data-action="open" data-id="3"><b id="open3Inner">open</b></button></li>
      <li><button id="openBad" data-action="open" data-id="1e3">bad id</button></li>
      <li><button id="openNoId" data-action="open">no id</button></li>
      <li><button id="remove4" data-action="remove" data-id="4">remove</button></li>
      <li><button id="unknown" data-action="toString" data-id="5">inherited name</button></li>
      <li><button id="disabled" data-action="open" data-id="6" disabled>disabled</button></li>
      <li><span id="plain">no action</span></li>
    </ul>`;

  test.beforeEach(async ({ page }) => {
    await blankWithHelpers(page, LIST);
    await page.evaluate(() => {
      window.seen = [];
      const list = document.getElementById('list')!;
      const controller = new AbortController();
      (window as any).stop = () => controller.abort();
      // The remover is kept on `window` because functions cannot be returned from `page.evaluate`,
      // and a later test calls it. Each handler writes to `window.seen`, which starts empty for
      // every test.
      (window as any).remove = window.helpers.delegateActions(
        list,
        {
          open: ({ id, target }: { id: number | null; target: HTMLElement }) =>
            void window.seen.push(`open:${id}:${target.id}`),
          // It records first and then rejects, so the `remove4` case also covers a handler whose
          // promise fails.
          remove: async ({ id }: { id: number | null }) => {
            window.seen.push(`remove:${id}`);
            throw new Error('handler failure is logged, not thrown');
          },
        },
        { signal: controller.signal },
      );
    });
  });

  // Element clicked -> what the handlers saw.
  const CASES: [string, string[]][] = [
    ['open3', ['open:3:open3']],
    ['open3Inner', ['open:3:open3']],
    ['openBad', []],
    ['openNoId', ['open:null:openNoId']],
    ['remove4', ['remove:4']],
    ['unknown', []],
    ['disabled', []],
    ['plain', []],
    ['outsideInner', []],
  ];
  for (const [id, want] of CASES) {
    test(`a click on #${id}`, async ({ page }) => {
      // The event is dispatched by hand because `click()` does nothing on a disabled button, which
      // would leave the helper's own answer to that case untested. Dispatch is synchronous, so
      // `seen` can be read straight afterwards. For `#open3Inner` the handler must get the button
      // `open3`, not the `<b>` that was hit.
      await page.evaluate(
        (target) => document.getElementById(target)!.dispatchEvent(new MouseEvent('click', { bubbles: true })),
        id,
      );
      expect(await page.evaluate(() => window.seen)).toEqual(want);
    });
  }

  test('the returned remover and the signal both take the listener off', async ({ page }) => {
    const afterRemove = await page.evaluate(() => {
      (window as any).remove();
      document.getElementById('open3')!.click();
      return window.seen.length;
    });
    expect(afterRemove).toBe(0);
    // The second half registers afresh on the same list. The click before the abort gives one
    // entry and the click after it gives none; an `open:3:open3` here would mean the listener from
    // `beforeEach` had survived its removal.
    await page.evaluate(() => {
      window.seen = [];
      const list = document.getElementById('list')!;
      const controller = new AbortController();
      window.helpers.delegateActions(
        list,
        { open: () => void window.seen.push('again') },
        { signal: controller.signal },
      );
      document.getElementById('open3')!.click();
      controller.abort();
      document.getElementById('open3')!.click();
    });
    expect(await page.evaluate(() => window.seen)).toEqual(['again']);
  });

  test('listens for another event when asked', async ({ page }) => {
    await page.setContent(
      '<select id="pick" data-action="pick" data-id="2"><option>a</option><option>b</option></select>',
    );
    await page.addScriptTag({ content: bundle });
    await page.evaluate(() => {
      window.seen = [];
      window.helpers.delegateActions(
        document,
        { pick: ({ id }: { id: number }) => void window.seen.push(`pick:${id}`) },
        { event: 'change' },
      );
    });
    await page.locator('#pick').selectOption('b');
    // A click that changes no choice must add nothing, which shows that `change` replaces `click`
    // rather than joining it.
    await page.locator('#pick').click();
    expect(await page.evaluate(() => window.seen)).toEqual(['pick:2']);
  });
});

test.describe('holdBusy', () => {
  test('holds the controls while the work runs, refuses a second run, and gives back their state', async ({ page }) => {
    await blankWithHelpers(
      page,
      '<button id="save">保存</button><button id="other" disabled>其他</button><input id="field">',
    );
    // The whole scenario runs in one evaluate call, since the pending promise and its `release`
    // function live in the page. The `null` among the controls checks that a missing element is
    // tolerated.
    const result = await page.evaluate(async () => {
      const { holdBusy, isBusy } = window.helpers;
      const save = document.getElementById('save') as HTMLButtonElement;
      const other = document.getElementById('other') as HTMLButtonElement;
      const field = document.getElementById('field') as HTMLInputElement;
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const first = holdBusy(
        [save, other, field, null],
        async () => {
          await gate;
          return 'done';
        },
        '保存中...',
      );
      // Read with no await after the first call, so the controls must already be held when
      // `holdBusy` returns its promise.
      const during = {
        text: save.textContent,
        disabled: [save.disabled, other.disabled, field.disabled],
        busy: [isBusy(save), save.getAttribute('aria-busy')],
      };
      // Awaited before `release()`: a second call that queued behind the first, instead of being
      // refused, would hang here.
      const second = await holdBusy(save, async () => 'second ran');
      release();
      const answer = await first;
      return {
        during,
        second: second ?? null,
        answer,
        after: {
          text: save.textContent,
          disabled: [save.disabled, other.disabled, field.disabled],
          busy: [isBusy(save), save.getAttribute('aria-busy')],
        },
      };
    });
    // `other` was disabled before the run and must stay so: the state after is `[false, true,
    // false]`, where simply enabling everything would give three times `false`. A `null` for
    // `aria-busy` means the attribute is gone, not set to "false".
    expect(result).toEqual({
      during: { text: '保存中...', disabled: [true, true, true], busy: [true, 'true'] },
      second: null,
      answer: 'done',
      after: { text: '保存', disabled: [false, true, false], busy: [false, null] },
    });
  });

  test('gives the controls back after a failure and passes the failure on', async ({ page }) => {
    await blankWithHelpers(page, '<button id="save">保存</button>');
    const result = await page.evaluate(async () => {
      const save = document.getElementById('save') as HTMLButtonElement;
      let message = '';
      try {
        await window.helpers.holdBusy(save, async () => {
          throw new Error('失败');
        });
      } catch (err) {
        message = (err as Error).message;
      }
      return { message, disabled: save.disabled, busy: window.helpers.isBusy(save) };
    });
    expect(result).toEqual({ message: '失败', disabled: false, busy: false });
  });

  test('BusyFlag refuses a second start while the first runs', async ({ page }) => {
    await blankWithHelpers(page, '');
    const runs = await page.evaluate(async () => {
      const flag = new window.helpers.BusyFlag();
      const log: string[] = [];
      const one = flag.run(async () => {
        log.push(`one busy=${flag.busy}`);
        await new Promise((r) => setTimeout(r, 20));
      });
      // `one` is still in its 20 ms wait here. Had this work run, `push` would have returned 2, so
      // both `two` and the log would show it.
      const two = await flag.run(async () => log.push('two'));
      await one;
      // Running after `one` has ended proves that the flag is freed and can be used again.
      await flag.run(async () => log.push(`three busy=${flag.busy}`));
      return { log, two: two ?? null, idle: flag.busy };
    });
    expect(runs).toEqual({ log: ['one busy=true', 'three busy=true'], two: null, idle: false });
  });
});

test('show and hide go through hidden, which a display class cannot undo', async ({ page }) => {
  await blankWithHelpers(page, '<div id="box" class="flex">box</div>');
  const box = page.locator('#box');
  // Order matters: `showFalse` follows a `show`, so it has something to hide, and the last `show`
  // proves that this hiding can be undone.
  const steps: [string, boolean][] = [
    ['hide', false],
    ['show', true],
    ['showFalse', false],
    ['show', true],
  ];
  for (const [step, visible] of steps) {
    await page.evaluate((s) => {
      const node = document.getElementById('box');
      const { show, hide } = window.helpers;
      if (s === 'hide') hide(node);
      else if (s === 'show') show(node);
      else show(node, false);
    }, step);
    if (visible) await expect(box).toBeVisible();
    else await expect(box).toBeHidden();
    // `isShown` has to agree with what the browser really renders, checked just above.
    expect(await page.evaluate(() => window.helpers.isShown(document.getElementById('box')))).toBe(visible);
  }
  // No element: nothing happens and nothing is shown.
  expect(
    await page.evaluate(() => {
      window.helpers.show(null);
      window.helpers.hide(undefined);
      return window.helpers.isShown(null);
    }),
  ).toBe(false);
});
