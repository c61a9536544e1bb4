// The share dialog: the page's address with one copy button, and the copy with its fallback.
import { byId } from '../../common/dom';
import { WatchPage } from '../frame/page';

interface BootstrapModal {
  show(): void;
  hide(): void;
}
interface BootstrapKit {
  Modal: { getOrCreateInstance(el: Element): BootstrapModal };
}

declare module '../frame/page' {
  interface WatchPage {
    showShareModal(): void;
    bindShareModalCopyButton(): void;
    copyShareUrl(message?: string): Promise<void>;
    fallbackCopyToClipboard(text: string): void;
  }
}

/** The listeners of the current opening: the next opening and the kit's hiding end them. */
let opening: AbortController | null = null;

WatchPage.prototype.showShareModal = function () {
  const modal = byId('shareModal');
  const field = byId<HTMLInputElement>('shareUrl');
  if (field) field.value = window.location.href;
  this.bindShareModalCopyButton();
  const life = opening;
  modal?.addEventListener('hidden.bs.modal', () => life?.abort(), { once: true, signal: life?.signal });
  const kit = (window as unknown as { bootstrap?: BootstrapKit }).bootstrap;
  if (modal && kit) kit.Modal.getOrCreateInstance(modal).show();
};

/** Ends every handler earlier openings bound, then binds one: one click, one copy. */
WatchPage.prototype.bindShareModalCopyButton = function () {
  opening?.abort();
  const life = new AbortController();
  opening = life;
  byId('shareModalCopyBtn')?.addEventListener('click', () => void this.copyShareUrl(), { signal: life.signal });
};

WatchPage.prototype.copyShareUrl = async function (message = '链接已复制到剪贴板') {
  const field = document.getElementById('shareUrl') as HTMLInputElement | null;
  const text = field?.value ?? window.location.href;
  if (navigator.clipboard?.writeText && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text);
      this.showToast(message, 'success');
      return;
    } catch {
      /* refused: the copy command below may still work */
    }
  }
  this.fallbackCopyToClipboard(text);
};

WatchPage.prototype.fallbackCopyToClipboard = function (text: string) {
  const field = document.getElementById('shareUrl') as HTMLInputElement | null;
  try {
    if (field) {
      if (!field.value) field.value = text;
      field.focus();
      field.select();
      field.setSelectionRange(0, 99999);
    }
    // The copy command is the only way left where the clipboard writer is missing or refused.
    const copied = document.execCommand('copy');
    if (!copied) throw new Error('copy command refused');
    this.showToast('链接已复制到剪贴板', 'success');
  } catch {
    this.showToast('复制失败，请手动复制', 'error');
  }
};
