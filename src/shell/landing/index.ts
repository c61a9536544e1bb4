// The landing page's effects: the card and its buttons slide in, buttons lift and ripple, glyphs
// float behind and hearts in front, a soft dot follows the mouse, everything pauses while the page
// is hidden, and the body follows the system's dark scheme. No request, nothing stored.
import {
  buttonEntranceDelay,
  CARD_ENTRANCE_DELAY_MS,
  driftOffset,
  DRIFT_START_DELAY_MS,
  FLOATING_GLYPHS,
  glyphPlacement,
  HEART_COUNT,
  HEART_GLYPH,
  heartPlacement,
  RIPPLE_LIFETIME_MS,
} from './landing-rules';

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

const HEAD_STYLES = `
@keyframes ripple { to { transform: translate(-50%, -50%) scale(4); opacity: 0; } }
@keyframes clickWave { to { width: 100px; height: 100px; opacity: 0; } }
.keyboard-navigation .btn:focus { outline: 3px solid var(--primary-color); outline-offset: 2px; }
.cursor-trail { transition: transform 0.1s ease-out; }
`;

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

export function initializeAnimations(): void {
  const card = document.querySelector<HTMLElement>('.welcome-card');
  if (card) {
    card.style.opacity = '0';
    card.style.transform = 'translateY(50px)';
    setTimeout(() => {
      card.style.transition = 'opacity 1s ease, transform 1s ease';
      card.style.opacity = '1';
      card.style.transform = 'translateY(0)';
    }, CARD_ENTRANCE_DELAY_MS);
  }
  document.querySelectorAll<HTMLElement>('.btn').forEach((button, i) => {
    button.style.opacity = '0';
    button.style.transform = 'translateY(30px)';
    setTimeout(() => {
      button.style.transition = 'opacity 0.6s ease, transform 0.6s ease';
      button.style.opacity = '1';
      button.style.transform = 'translateY(0)';
    }, buttonEntranceDelay(i));
  });
}

export function createRippleEffect(button: HTMLElement): void {
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '20px',
    height: '20px',
    borderRadius: '50%',
    background: 'rgba(255, 255, 255, 0.3)',
    transform: 'translate(-50%, -50%) scale(0)',
    animation: 'ripple 0.6s linear',
    pointerEvents: 'none',
  });
  ripple.setAttribute('aria-hidden', 'true');
  button.appendChild(ripple);
  setTimeout(() => ripple.remove(), RIPPLE_LIFETIME_MS);
}

/** A short wave at the pointer; pages may bring their own under the same global name. */
function defaultClickEffect(_button: Element, event: MouseEvent): void {
  const wave = document.createElement('div');
  Object.assign(wave.style, {
    position: 'fixed',
    left: `${event.clientX}px`,
    top: `${event.clientY}px`,
    width: '0',
    height: '0',
    borderRadius: '50%',
    background: 'rgba(102, 126, 234, 0.35)',
    transform: 'translate(-50%, -50%)',
    animation: 'clickWave 0.5s ease-out forwards',
    pointerEvents: 'none',
    zIndex: '9998',
  });
  wave.setAttribute('aria-hidden', 'true');
  document.body.appendChild(wave);
  setTimeout(() => wave.remove(), 500);
}

export function setupButtonEffects(): void {
  document.querySelectorAll<HTMLElement>('.btn').forEach((button) => {
    button.addEventListener('mouseenter', () => {
      button.style.transform = 'translateY(-3px) scale(1.02)';
      createRippleEffect(button);
    });
    button.addEventListener('mouseleave', () => {
      button.style.transform = 'translateY(0) scale(1)';
    });
    button.addEventListener('click', (event) => {
      // The click effect belongs to whoever provides it; a missing or failing one must not break the click.
      const effect = window.createClickEffect;
      if (typeof effect !== 'function') return;
      try {
        effect(button, event);
      } catch (err) {
        console.warn('[Landing] 点击效果失败', err);
      }
    });
  });
}

function placeGlyph(el: HTMLElement, place: { left: number; top: number; delay: number; duration?: number }): void {
  el.style.left = `${place.left}%`;
  el.style.top = `${place.top}%`;
  el.style.animationDelay = `${place.delay}s`;
  if (place.duration !== undefined) el.style.animationDuration = `${place.duration}s`;
}

export function createFloatingElements(): void {
  const layer = document.querySelector('.bg-animation');
  if (!layer) return;
  for (const glyph of FLOATING_GLYPHS) {
    const el = document.createElement('div');
    el.className = 'floating-element';
    el.textContent = glyph;
    placeGlyph(el, glyphPlacement(Math.random));
    layer.appendChild(el);
  }
}

export function createHeartElements(): void {
  const layer = document.querySelector('.decorative-elements');
  if (!layer) return;
  for (let i = 0; i < HEART_COUNT; i++) {
    const el = document.createElement('div');
    el.className = 'heart';
    el.textContent = HEART_GLYPH;
    placeGlyph(el, heartPlacement(Math.random));
    layer.appendChild(el);
  }
}

export function setupThemeDetection(): void {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    if (query.matches) document.body.setAttribute('data-theme', 'dark');
    else document.body.removeAttribute('data-theme');
  };
  apply();
  query.addEventListener('change', apply);
}

let cursorDot: HTMLElement | null = null;

export function createCursorTrail(): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'cursor-trail';
  dot.setAttribute('aria-hidden', 'true');
  Object.assign(dot.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '20px',
    height: '20px',
    borderRadius: '50%',
    background: 'radial-gradient(circle, rgba(102, 126, 234, 0.3) 0%, transparent 70%)',
    pointerEvents: 'none',
    zIndex: '9999',
  });
  document.body.appendChild(dot);
  return dot;
}

export function updateCursorPosition(x: number, y: number): void {
  if (!cursorDot) return;
  cursorDot.style.transform = `translate(${x - 10}px, ${y - 10}px)`;
}

function animatedGlyphs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.floating-element, .heart'));
}

/** The drift rides on the individual translate and rotate properties, so it adds to the float keyframes. */
export function optimizedAnimation(): void {
  if (document.visibilityState !== 'visible') return;
  const glyphs = Array.from(document.querySelectorAll<HTMLElement>('.floating-element'));
  const frame = (now: number) => {
    const t = now / 1000;
    glyphs.forEach((el, i) => {
      const { x, y, rotate } = driftOffset(t, i);
      el.style.translate = `${x.toFixed(2)}px ${y.toFixed(2)}px`;
      el.style.rotate = `${rotate.toFixed(2)}deg`;
    });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function start(): void {
  document.addEventListener('mousemove', (event) => {
    if (!cursorDot) cursorDot = createCursorTrail();
    updateCursorPosition(event.clientX, event.clientY);
  });
  document.addEventListener('visibilitychange', () => {
    const state = document.visibilityState === 'hidden' ? 'paused' : 'running';
    for (const el of animatedGlyphs()) el.style.animationPlayState = state;
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') document.body.classList.add('keyboard-navigation');
  });
  document.addEventListener('mousedown', () => document.body.classList.remove('keyboard-navigation'));
  addHeadStyle(HEAD_STYLES);
  setTimeout(optimizedAnimation, DRIFT_START_DELAY_MS);
  if (isTouchDevice()) {
    document.body.classList.add('touch-device');
    addHeadStyle(TOUCH_STYLES);
  }
}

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

start();

function onLoaded(): void {
  initializeAnimations();
  setupButtonEffects();
  createFloatingElements();
  createHeartElements();
  setupThemeDetection();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onLoaded, { once: true });
else onLoaded();
