// The page's one key handler: the player's shortcuts, away from typing places, choices and
// keys the browser owns.
import { WatchPage } from '../frame/page';
import { shortcutFor, type KeyPress } from './player-rules';

declare module '../frame/page' {
  interface WatchPage {
    handleKeyboardShortcuts(event: KeyboardEvent): void;
  }
}

function targetKind(target: EventTarget | null): KeyPress['target'] {
  if (!(target instanceof HTMLElement)) return 'other';
  // Every input element counts as text, checkboxes and sliders included, so they keep their arrow
  // keys and space bar.
  if (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
    return 'text';
  if (target instanceof HTMLSelectElement) return 'choice';
  // Links count as buttons too: space is left to the browser there, while arrows and letters still
  // drive the player.
  if (
    target instanceof HTMLButtonElement ||
    target.getAttribute('role') === 'button' ||
    target instanceof HTMLAnchorElement
  )
    return 'button';
  return 'other';
}

WatchPage.prototype.handleKeyboardShortcuts = function (event: KeyboardEvent) {
  // Another listener has already dealt with this key.
  if (event.defaultPrevented) return;
  const action = shortcutFor({
    key: event.key,
    code: event.code,
    ctrlKey: event.ctrlKey,
    altKey: event.altKey,
    metaKey: event.metaKey,
    target: targetKind(event.target),
  });
  if (!action) return;
  // Reached only for a known shortcut, so space and arrows do not also scroll the page, and other
  // keys keep their normal effect.
  event.preventDefault();
  // The action's text is the method's name, so a ShortcutAction and its WatchPage method must be
  // renamed together.
  this[action]();
};
