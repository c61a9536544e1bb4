// The card and its buttons slide in after load, one after another.
import { buttonEntranceDelay, CARD_ENTRANCE_DELAY_MS } from './landing-rules';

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
