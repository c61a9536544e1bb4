// The emoji panel: categories, search, the recent list and insertion at the caret.
import { delegateActions } from '../../common/actions';
import { el } from '../../common/dom';
import { ChatManager } from '../frame/manager';
import { EMOJI_CATEGORIES, FIXED_EMOJI } from './emoji-data';
import { addRecent, categoryEmoji, markEmojiInEscapedText, searchEmoji, splitEmoji } from './emoji-rules';

/**
 * The panel's state lives on the chat object: whether it is open, the current category and the
 * recent list. Choosing a category or typing a search ends in fillEmojiGrid, which replaces the
 * whole grid. Choosing an emoji writes it into the message input, moves it to the front of the
 * recent list, stores that list and closes the panel. initEmojiPicker has to run once before
 * clicks and searches have any effect. The last two methods serve message display and do not touch
 * the panel.
 */
declare module '../frame/manager' {
  interface ChatManager {
    getEmojiData(): Record<string, readonly string[]>;
    initEmojiPicker(): void;
    toggleEmojiPicker(): void;
    showEmojiPicker(): void;
    hideEmojiPicker(): void;
    switchEmojiCategory(category: string): void;
    renderEmojiGrid(category: string): void;
    searchEmojis(query: string): void;
    insertEmoji(emoji: string): void;
    addToRecentEmojis(emoji: string): void;
    parseEmojisInText(text: string): string;
    /** Message text as nodes, each emoji in its mark; nothing is parsed as markup. */
    emojiFragment(text: string): DocumentFragment;
    fillEmojiGrid(emoji: readonly string[], emptyText: string): void;
    markEmojiCategory(category: string): void;
  }
}

const proto = ChatManager.prototype;

proto.getEmojiData = function () {
  // The recent list is copied so that a caller cannot change the live one; the fixed rows are
  // shared and typed read-only.
  const data: Record<string, readonly string[]> = { recent: [...this.recentEmojis] };
  for (const key of EMOJI_CATEGORIES) data[key] = FIXED_EMOJI[key];
  return data;
};

proto.initEmojiPicker = function () {
  const panel = this.elements.emojiPicker;
  if (!panel) return;
  this.renderEmojiGrid('recent');
  // One listener for the category buttons and every emoji of the grid, however often it is redrawn.
  // A click taken here goes no further, so the document's click never closes the panel for it.
  delegateActions(
    panel,
    {
      'emoji-category': ({ target, event }) => {
        event.stopPropagation();
        this.switchEmojiCategory(target.dataset.category ?? '');
      },
      'insert-emoji': ({ target, event }) => {
        event.stopPropagation();
        // The button's text stands in when the data attribute is missing, and insertEmoji ignores
        // an empty result.
        this.insertEmoji(target.dataset.emoji ?? target.textContent ?? '');
      },
    },
    { requireId: false },
  );
  this.elements.emojiSearch?.addEventListener('input', () => this.searchEmojis(this.elements.emojiSearch?.value ?? ''));
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    if (!this.emojiPickerVisible || !target) return;
    // The emoji button counts as inside the panel, because closing here as well would work against
    // a toggle bound to that button.
    if (panel.contains(target) || this.elements.emojiBtn?.contains(target)) return;
    this.hideEmojiPicker();
  });
};

proto.toggleEmojiPicker = function () {
  if (this.emojiPickerVisible) this.hideEmojiPicker();
  else this.showEmojiPicker();
};

proto.showEmojiPicker = function () {
  const panel = this.elements.emojiPicker;
  if (!panel) return;
  panel.hidden = false;
  panel.style.display = 'flex';
  this.emojiPickerVisible = true;
  this.elements.emojiBtn?.setAttribute('aria-expanded', 'true');
  // With nothing used yet, the panel opens on smileys instead of an empty grid. This goes through
  // switchEmojiCategory, so smileys also becomes the remembered category.
  if (this.currentEmojiCategory === 'recent' && this.recentEmojis.length === 0) this.switchEmojiCategory('smileys');
  else this.markEmojiCategory(this.currentEmojiCategory);
};

proto.hideEmojiPicker = function () {
  const panel = this.elements.emojiPicker;
  if (!panel) return;
  panel.hidden = true;
  // The inline display must be cleared, since a leftover 'flex' would override the browser's
  // default hiding for the hidden attribute.
  panel.style.display = '';
  this.emojiPickerVisible = false;
  this.elements.emojiBtn?.setAttribute('aria-expanded', 'false');
  if (this.elements.emojiSearch) this.elements.emojiSearch.value = '';
};

proto.markEmojiCategory = function (category) {
  for (const btn of this.elements.emojiPicker?.querySelectorAll<HTMLElement>('.emoji-category-btn') ?? []) {
    const on = btn.dataset.category === category;
    btn.classList.toggle('active', on);
    btn.setAttribute('aria-pressed', String(on));
  }
};

proto.switchEmojiCategory = function (category) {
  // The category is remembered because clearing the search later redraws the grid from it.
  this.currentEmojiCategory = category;
  this.markEmojiCategory(category);
  this.renderEmojiGrid(category);
};

proto.fillEmojiGrid = function (emoji, emptyText) {
  const grid = this.elements.emojiGrid;
  if (!grid) return;
  if (!emoji.length) {
    grid.replaceChildren(el('div', { className: 'emoji-empty' }, emptyText));
    return;
  }
  const frag = document.createDocumentFragment();
  // Each button carries the action name and its emoji as data, which is all the panel's shared
  // listener needs; no button gets a listener of its own.
  for (const e of emoji)
    frag.appendChild(
      el(
        'button',
        {
          type: 'button',
          className: 'emoji-item',
          title: e,
          dataset: { emoji: e, action: 'insert-emoji' },
          attrs: { 'aria-label': e },
        },
        e,
      ),
    );
  grid.replaceChildren(frag);
};

proto.renderEmojiGrid = function (category) {
  if (!this.elements.emojiGrid) return;
  // An empty recent list gets its own hint, while an unknown category ends below as an empty grid
  // with no text.
  if (category === 'recent' && !this.recentEmojis.length) {
    this.fillEmojiGrid([], '暂无最近使用的表情');
    return;
  }
  this.fillEmojiGrid(categoryEmoji(category, this.recentEmojis), '');
};

proto.searchEmojis = function (query) {
  const found = searchEmoji(query ?? '');
  // Null and an empty list mean different things: null is a blank query and brings the current
  // category back, an empty list is a search without matches.
  if (found === null) this.renderEmojiGrid(this.currentEmojiCategory);
  else this.fillEmojiGrid(found, '未找到相关表情');
};

proto.insertEmoji = function (emoji) {
  const input = this.elements.messageInput;
  if (!input || !emoji) return;
  // The selection is replaced, not just the caret position. With "abcd" and "bc" selected (1 to
  // 3), inserting 😀 gives "a😀d".
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  input.value = input.value.slice(0, start) + emoji + input.value.slice(end);
  // Both length and the selection count UTF-16 units, so 😀 adds 2 and the caret lands at 3 in that
  // example, never inside the emoji.
  const caret = start + emoji.length;
  input.setSelectionRange(caret, caret);
  // Setting value from code fires no input event, so one is sent for listeners that react to
  // typing.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  this.addToRecentEmojis(emoji);
  input.focus();
  this.hideEmojiPicker();
};

proto.addToRecentEmojis = function (emoji) {
  // addRecent returns a new list without duplicates: adding B to A, B, C gives B, A, C.
  this.recentEmojis = addRecent(this.recentEmojis, emoji);
  try {
    localStorage.setItem('recentEmojis', JSON.stringify(this.recentEmojis));
  } catch (err) {
    // When storage is full or blocked, the list in memory still holds the new entry until the page
    // is left.
    console.warn('[chat] 无法保存最近使用的表情', err);
  }
  if (this.currentEmojiCategory === 'recent') this.renderEmojiGrid('recent');
};

proto.parseEmojisInText = function (text) {
  if (!text) return text;
  // The text must already be escaped, because it is joined into markup as it stands. Raw text
  // belongs in emojiFragment.
  return markEmojiInEscapedText(text);
};

// "hi😀!" becomes a text node, a span and another text node, in that order; empty text gives an
// empty fragment.
proto.emojiFragment = function (text) {
  const frag = document.createDocumentFragment();
  for (const piece of splitEmoji(text)) {
    frag.appendChild(
      piece.emoji
        ? el('span', { className: 'emoji-in-message', title: piece.text }, piece.text)
        : document.createTextNode(piece.text),
    );
  }
  return frag;
};
