// Buttons lift and ripple under the mouse; a click runs the page's click effect.
import { RIPPLE_LIFETIME_MS } from './landing-rules';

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
export function defaultClickEffect(_button: Element, event: MouseEvent): void {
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
