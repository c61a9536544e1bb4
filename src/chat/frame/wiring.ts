// Page events wired to the chat operations, in one place and in a fixed order.
import { delegateActions } from '../../common/actions';
import { ChatManager } from './manager';
import { isDoubleTap } from './layout-rules';
import { playFromThumbnail } from '../timeline/media';

declare module './manager' {
  interface ChatManager {
    initializeEventListeners(): void;
  }
}

/** True when a touch move may scroll: some ancestor below the body scrolls and has more content than room. */
function canScrollInside(start: EventTarget | null): boolean {
  let node = start instanceof Element ? start : null;
  while (node && node !== document.body) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'scroll' || overflow === 'auto') && node.scrollHeight > node.clientHeight) return true;
    node = node.parentElement;
  }
  return false;
}

/** Enter sends, except while an input method is still composing (key 229) or with Shift. */
export function isSendKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing && event.keyCode !== 229;
}

ChatManager.prototype.initializeEventListeners = function () {
  const e = this.elements;
  const fit = () => {
    if (!this.isKeyboardOpen) this.adjustMobileLayout();
  };
  const fitLater = () => setTimeout(fit, 300);

  if (e.messageInput) {
    e.messageInput.addEventListener('focus', () => (this.isKeyboardOpen = true));
    e.messageInput.addEventListener('blur', () => (this.isKeyboardOpen = false));
  }
  window.addEventListener('resize', fit);
  document.addEventListener(
    'touchmove',
    (event) => {
      if (event.touches.length > 1) event.preventDefault();
    },
    { passive: false },
  );
  document.body.addEventListener(
    'touchmove',
    (event) => {
      if (!canScrollInside(event.target)) event.preventDefault();
    },
    { passive: false },
  );
  let lastTouchEnd: number | null = null;
  document.addEventListener(
    'touchend',
    (event) => {
      const now = Date.now();
      if (isDoubleTap(lastTouchEnd, now)) event.preventDefault();
      lastTouchEnd = now;
    },
    { passive: false },
  );
  if (window.visualViewport) {
    window.visualViewport.addEventListener('resize', fit);
    window.visualViewport.addEventListener('scroll', fit);
  }
  window.addEventListener('orientationchange', fitLater);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fitLater();
  });
  this.adjustMobileLayout();
  window.addEventListener('load', fit);

  e.searchInput?.addEventListener('input', () => this.filterChatrooms(e.searchInput?.value ?? ''));
  // One listener for every room entry, however often the list is redrawn.
  if (e.roomsList)
    delegateActions(
      e.roomsList,
      {
        'select-room': ({ id }) => {
          if (id === null) {
            console.warn('[chat] 聊天室缺少编号');
            return;
          }
          void this.selectChatroom(id);
        },
      },
      { requireId: false },
    );
  if (e.messageInput) {
    const input = e.messageInput;
    input.addEventListener('input', () => {
      this.handleTyping();
      this.adjustTextareaHeight();
      this.toggleSendButton();
    });
    input.addEventListener('keydown', (event) => {
      if (!isSendKey(event)) return;
      event.preventDefault();
      void this.sendMessage();
    });
  }
  e.sendBtn?.addEventListener('click', () => void this.sendMessage());
  e.toggleSidebar?.addEventListener('click', () => {
    const open = e.sidebar?.classList.toggle('show') ?? false;
    e.toggleSidebar?.setAttribute('aria-expanded', String(open));
  });
  // A button opens its hidden file chooser; the chosen files go to their upload, and the
  // chooser is emptied so the same file may be chosen again.
  const wireChooser = (button: HTMLElement | null, chooser: HTMLInputElement | null, take: (files: File[]) => void) => {
    if (!button || !chooser) return;
    button.addEventListener('click', () => chooser.click());
    chooser.addEventListener('change', () => {
      if (chooser.files && chooser.files.length) take(Array.from(chooser.files));
      chooser.value = '';
    });
  };
  wireChooser(e.fileBtn, e.fileInput, (files) => void this.handleFileUpload(files));
  wireChooser(e.imageBtn, e.imageInput, (files) => void this.handleMediaUpload(files));
  e.emojiBtn?.addEventListener('click', (event) => {
    event.stopPropagation();
    this.toggleEmojiPicker();
  });
  this.initEmojiPicker();

  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('[data-tooltip="聊天室信息"]')) void this.showChatroomInfo();
    else if (target.closest('[data-tooltip="成员列表"]')) void this.showMembersList();
  });
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('#clearAllMessagesBtn')) {
      event.preventDefault();
      this.showClearMessagesModal('all');
    } else if (target.closest('#clearMessagesByDateBtn')) {
      event.preventDefault();
      this.showClearMessagesModal('before_date');
    }
  });
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('#confirmClearBtn')) void this.confirmClearMessages();
  });
  const preview = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const image = target?.closest<HTMLElement>('.message-image');
    if (!image) return;
    const src = image instanceof HTMLImageElement ? image.dataset.original || image.src : image.dataset.original;
    if (src) this.showImagePreview(src);
  };
  document.addEventListener('click', preview);
  // Pictures take the focus like buttons, so the keyboard opens them too.
  document.addEventListener('keydown', (event) => {
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      event.target instanceof Element &&
      event.target.matches('.message-image')
    ) {
      event.preventDefault();
      preview(event);
    }
  });
  e.chatMessages?.addEventListener('scroll', () => this.handleScroll(), { passive: true });
  // One listener for the controls of every bubble: the timeline drops and redraws bubbles as the
  // reader pages, and a bubble keeps no closure of its own. A delete or retry click goes no
  // further than the timeline, so nothing above it (the picture preview, the emoji panel's
  // outside click) takes it for a click of its own.
  if (e.chatMessages)
    delegateActions(
      e.chatMessages,
      {
        'delete-message': ({ id, event }) => {
          event.stopPropagation();
          if (id !== null) this.deleteMessage(id);
        },
        // A temporary bubble has no message id yet: its temporary id is on the bubble.
        'retry-message': ({ target, event }) => {
          event.stopPropagation();
          const tempId = target.closest<HTMLElement>('[data-temp-id]')?.dataset.tempId;
          if (!tempId) return;
          void this.retryMessage(tempId, String(this.tempRecords().get(tempId)?.message.content ?? ''));
        },
        'play-video': ({ target }) => playFromThumbnail(target),
        'file-without-url': () => console.warn('[chat] 文件URL未定义或无效'),
      },
      // The delete button's bad id is refused by `deleteMessage` itself, after the click is stopped.
      { requireId: false },
    );
};
