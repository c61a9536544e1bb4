// The share dialog: the page's address with one copy button, and the copy with its fallback.
import { WatchPage } from '../page';

interface BootstrapModal {
  show(): void;
  hide(): void;
}
interface BootstrapKit {
  Modal: { getOrCreateInstance(el: Element): BootstrapModal };
}

declare module '../page' {
  interface WatchPage {
    showShareModal(): void;
    bindShareModalCopyButton(): void;
    copyShareUrl(message?: string): Promise<void>;
    fallbackCopyToClipboard(text: string): void;
  }
}

WatchPage.prototype.showShareModal = function () {
  const modal = document.getElementById('shareModal');
  const field = document.getElementById('shareUrl') as HTMLInputElement | null;
  if (field) field.value = window.location.href;
  this.bindShareModalCopyButton();
  const kit = (window as unknown as { bootstrap?: BootstrapKit }).bootstrap;
  if (modal && kit) kit.Modal.getOrCreateInstance(modal).show();
};

/** A fresh copy of the button drops every handler earlier openings bound: one click, one copy. */
WatchPage.prototype.bindShareModalCopyButton = function () {
  const button = document.getElementById('shareModalCopyBtn');
  if (!button) return;
  const fresh = button.cloneNode(true) as HTMLElement;
  button.replaceWith(fresh);
  fresh.addEventListener('click', () => void this.copyShareUrl());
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
