// Glyphs float behind the card and hearts in front, drifting while the page is shown.
import {
  driftOffset,
  FLOATING_GLYPHS,
  glyphPlacement,
  HEART_COUNT,
  HEART_GLYPH,
  heartPlacement,
} from './landing-rules';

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

/** Every floating glyph and heart stops while the page is hidden and goes on when it is shown. */
export function pauseWhileHidden(): void {
  document.addEventListener('visibilitychange', () => {
    const state = document.visibilityState === 'hidden' ? 'paused' : 'running';
    for (const el of animatedGlyphs()) el.style.animationPlayState = state;
  });
}
