// Start-up of the landing page: its effects wired, its page functions installed as globals and
// the entrance run once the document is parsed. No request, nothing stored.
import { createRippleEffect, defaultClickEffect, setupButtonEffects } from './buttons';
import { createCursorTrail, followMouse, updateCursorPosition } from './cursor';
import { initializeAnimations } from './entrance';
import { createFloatingElements, createHeartElements, optimizedAnimation, pauseWhileHidden } from './glyphs';
import { DRIFT_START_DELAY_MS } from './landing-rules';
import { setupThemeDetection } from './theme';

declare global {
  interface Window {
    createClickEffect?: (button: Element, event: MouseEvent) => void;
    initializeAnimations?: () => void;
    setupButtonEffects?: () => void;
    createRippleEffect?: (button: HTMLElement) => void;
    createFloatingElements?: () => void;
    createHeartElements?: () => void;
    setupThemeDetection?: () => void;
    createCursorTrail?: () => HTMLElement;
    updateCursorPosition?: (x: number, y: number) => void;
    optimizedAnimation?: () => void;
  }
}

/**
 * The keyframe names must match those in the inline animations of buttons.ts. Without ripple, for
 * instance, the ripple span would stay at scale(0) and never be seen. The cursor-trail transition
 * smooths the dot's steps between mouse events.
 */
const HEAD_STYLES = `
@keyframes ripple { to { transform: translate(-50%, -50%) scale(4); opacity: 0; } }
@keyframes clickWave { to { width: 100px; height: 100px; opacity: 0; } }
.keyboard-navigation .btn:focus { outline: 3px solid var(--primary-color); outline-offset: 2px; }
.cursor-trail { transition: transform 0.1s ease-out; }
`;

/**
 * The !important is needed because placeGlyph writes each glyph's duration as an inline style,
 * which a plain rule could not override.
 */
const TOUCH_STYLES = `
.floating-element { animation-duration: 10s !important; }
.btn:hover { transform: none; }
.btn:active { transform: scale(0.95); }
`;

function addHeadStyle(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}

function isTouchDevice(): boolean {
  return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
}

function start(): void {
  followMouse();
  pauseWhileHidden();
  // Pressing Tab turns on the focus outline defined in HEAD_STYLES, and the next mouse press turns
  // it off again.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') document.body.classList.add('keyboard-navigation');
  });
  document.addEventListener('mousedown', () => document.body.classList.remove('keyboard-navigation'));
  addHeadStyle(HEAD_STYLES);
  // The delay leaves time for onLoaded to create the glyphs, since optimizedAnimation collects
  // them once, when it runs.
  setTimeout(optimizedAnimation, DRIFT_START_DELAY_MS);
  if (isTouchDevice()) {
    document.body.classList.add('touch-device');
    addHeadStyle(TOUCH_STYLES);
  }
}

/**
 * These steps look up their elements in the document, so they must wait until it is parsed. The
 * two glyph builders simply return when their layer is absent.
 */
function onLoaded(): void {
  initializeAnimations();
  setupButtonEffects();
  createFloatingElements();
  createHeartElements();
  setupThemeDetection();
}

export function startLandingPage(): void {
  // A click effect the page has already set is kept, whereas the functions assigned below replace
  // whatever holds their names. Button clicks read this global each time, so a later replacement
  // also takes effect.
  if (typeof window.createClickEffect !== 'function') window.createClickEffect = defaultClickEffect;

  // The page functions are globals of the page, as the other pages' page functions are.
  Object.assign(window, {
    initializeAnimations,
    setupButtonEffects,
    createRippleEffect,
    createFloatingElements,
    createHeartElements,
    setupThemeDetection,
    createCursorTrail,
    updateCursorPosition,
    optimizedAnimation,
  });

  // Runs without waiting for the parsed document, so on a touch device document.body must already
  // exist at this point.
  start();
  // Once parsing is over the event may already have fired, and a listener added then would never
  // run; hence the direct call in the other branch.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onLoaded, { once: true });
  else onLoaded();
}
