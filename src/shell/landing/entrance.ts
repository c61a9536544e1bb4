// The card and its buttons slide in after load, one after another.
import { buttonEntranceDelay, CARD_ENTRANCE_DELAY_MS } from './landing-rules';

/** Hides the element `rise` px low, then after `delay` ms fades and slides it up in `seconds`. */
function slideIn(element: HTMLElement, rise: number, seconds: number, delay: number): void {
  element.style.opacity = '0';
  element.style.transform = `translateY(${rise}px)`;
  setTimeout(() => {
    element.style.transition = `opacity ${seconds}s ease, transform ${seconds}s ease`;
    element.style.opacity = '1';
    element.style.transform = 'translateY(0)';
  }, delay);
}

export function initializeAnimations(): void {
  const card = document.querySelector<HTMLElement>('.welcome-card');
  if (card) slideIn(card, 50, 1, CARD_ENTRANCE_DELAY_MS);
  document
    .querySelectorAll<HTMLElement>('.btn')
    .forEach((button, i) => slideIn(button, 30, 0.6, buttonEntranceDelay(i)));
}
