// Stand-ins for platform services this browser lacks or cannot answer headless: the system share
// sheet, the save-file picker and a clipboard that refuses. Each records what the page asked.
import type { BrowserContext, Page } from '@playwright/test';

/**
 * The wechat string also contains Android and Mobile Safari, so a check for Android alone matches
 * both it and the android entry; only MicroMessenger tells the two apart. The iphone string has no
 * Android in it.
 */
export const USER_AGENTS = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  wechat:
    'Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
};

type Target = Page | BrowserContext;

/**
 * One recorded share call as `sharesOf` returns it. Files are reduced to name, type and size,
 * since a File's contents would not come through `page.evaluate`.
 */
export interface SharedItem {
  title?: string;
  text?: string;
  url?: string;
  files?: Array<{ name: string; type: string; size: number }>;
}

/** `navigator.share` that completes, is dismissed (AbortError) or fails; calls land in `window.__shares`. */
export async function stubShareSheet(target: Target, outcome: 'complete' | 'dismiss' | 'fail'): Promise<void> {
  // Init scripts run before the page's own scripts on every navigation, so call this before
  // opening the page; each load starts with an empty list. The function is serialized, so
  // `outcome` has to be handed in as an argument.
  await target.addInitScript((how) => {
    const w = window as unknown as { __shares: unknown[] };
    w.__shares = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { title?: string; text?: string; url?: string; files?: File[] }) => {
        // Recorded before the outcome is played, so dismissed and failed calls are listed too.
        w.__shares.push({ ...data, files: data.files?.map((f) => ({ name: f.name, type: f.type, size: f.size })) });
        if (how === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (how === 'fail') throw new DOMException('Share failed', 'NotAllowedError');
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  }, outcome);
}

/** Removes the share sheet, as on a desktop browser. */
export async function removeShareSheet(target: Target): Promise<void> {
  // The own property hides the browser's method, but `'share' in navigator` stays true; only a
  // check of the value sees it missing.
  await target.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
}

/** A save-file picker that saves into memory (`window.__saved`) or is dismissed. */
export async function stubSavePicker(target: Target, outcome: 'save' | 'dismiss'): Promise<void> {
  await target.addInitScript((how) => {
    const w = window as unknown as { __saved: unknown[]; showSaveFilePicker: unknown };
    w.__saved = [];
    w.showSaveFilePicker = async (options: { suggestedName: string; types: unknown }) => {
      // Thrown before anything is recorded: a dismissed picker leaves `__saved` empty, unlike a
      // dismissed share.
      if (how === 'dismiss') throw new DOMException('The user aborted a request.', 'AbortError');
      // The record is listed while still open, so a file that was picked but never closed shows as
      // `closed: false`. Writes of 3 and 5 bytes give size 8.
      const record = { suggestedName: options.suggestedName, types: options.types, size: 0, closed: false };
      w.__saved.push(record);
      return {
        createWritable: async () => ({
          write: async (data: Blob) => {
            record.size += data.size;
          },
          close: async () => {
            record.closed = true;
          },
        }),
      };
    };
  }, outcome);
}

/** A clipboard writer that records (`window.__clipboard`), refuses, or is missing. */
export async function stubClipboard(
  target: Target,
  mode: 'record' | 'refuse' | 'missing',
  copyCommandWorks = true,
): Promise<void> {
  await target.addInitScript(
    ([how, copyWorks]) => {
      const w = window as unknown as { __clipboard: string[] };
      w.__clipboard = [];
      const writer =
        how === 'missing'
          ? undefined
          : {
              writeText: async (text: string) => {
                if (how === 'refuse') throw new DOMException('Write permission denied.', 'NotAllowedError');
                w.__clipboard.push(text);
              },
            };
      // The whole clipboard object is replaced, so reading from it is not available either.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writer });
      const original = document.execCommand.bind(document);
      document.execCommand = (command: string, ...rest: unknown[]) => {
        if (command === 'copy') {
          if (!copyWorks) return false;
          const field = document.activeElement as HTMLInputElement | null;
          // Takes the selected part of the focused field: "hello" selected from 1 to 3 records
          // "el". Without a focused field that has a value, an empty string is recorded.
          w.__clipboard.push(field?.value?.slice(field.selectionStart ?? 0, field.selectionEnd ?? undefined) ?? '');
          return true;
        }
        // Other commands still reach the browser; the method was bound above because it needs
        // `document` as its `this`.
        return original(command, ...(rest as [boolean, string]));
      };
    },
    [mode, copyCommandWorks] as const,
  );
}

export const clipboardOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clipboard: string[] }).__clipboard);
export const sharesOf = (page: Page) => page.evaluate(() => (window as unknown as { __shares: SharedItem[] }).__shares);
