// The one-to-three star widget: markup, drawing, hover preview, click and radio fallback.
import { onceFor } from '../../common/once';
import { el } from '../../common/dom';
import { StudyApp } from '../frame/app';
import { gradeWord, MAX_STARS, parseRating, starTitle } from './review-rules';

/**
 * Draws a row of stars backed by hidden radios and keeps the chosen rating in the widget's
 * `data-rating`. buildStarWidget only makes the markup; initStarRating_full must run once the
 * widget is in the document to give it its listeners. A choice by click, keyboard or
 * setStarRating_full goes through applyRating, which updates stars, radios and `data-rating`
 * together, while hovering redraws the stars alone.
 */
declare module '../frame/app' {
  interface StudyApp {
    initStarRating_full(): void;
    setStarRating_full(containerId: string, rating: number): void;
    highlightStars_full(container: Element, rating: number): void;
  }
}

const LIT = '#ffc107';
const UNLIT = '#ddd';

export interface StarWidgetOptions {
  id: string;
  /**
   * Has to differ between widgets on one page, because browsers treat radios of the same name as
   * one group and keep a single one checked.
   */
  radioName: string;
  rating: number;
  submissionId?: number;
}

/** A widget drawn at `rating`: three labels, each a hidden radio and a star. */
export function buildStarWidget(options: StarWidgetOptions): HTMLElement {
  const widget = el('div', {
    className: 'star-rating',
    id: options.id,
    attrs: { 'data-rating': options.rating, role: 'radiogroup', 'aria-label': '评分' },
    dataset: options.submissionId ? { submissionId: options.submissionId } : undefined,
  });
  // The radio's value equals its position counted from 1, which keeps drawStars, working by index,
  // in step with selectRadio, working by value.
  for (let n = 1; n <= MAX_STARS; n++) {
    const radio = el('input', {
      type: 'radio',
      name: options.radioName,
      value: String(n),
      className: 'star-radio',
      attrs: { 'aria-label': starTitle(n) },
    });
    widget.appendChild(
      el(
        'label',
        { className: 'star-label', title: starTitle(n) },
        radio,
        el('span', { className: 'star', attrs: { 'aria-hidden': 'true' } }, '★'),
      ),
    );
  }
  // Drawn without applyRating, so building a widget leaves the dialog's word alone; `data-rating`
  // is already set above.
  drawStars(widget, options.rating);
  selectRadio(widget, options.rating);
  return widget;
}

/** Lights the first `rating` stars and marks them active; the rest unlit. */
function drawStars(widget: Element, rating: number): void {
  widget.querySelectorAll<HTMLElement>('.star').forEach((star, i) => {
    // The index starts at 0, so a rating of 2 lights indexes 0 and 1.
    const lit = i < rating;
    star.classList.toggle('active', lit);
    star.style.color = lit ? LIT : UNLIT;
  });
}

function selectRadio(widget: Element, rating: number): void {
  widget.querySelectorAll<HTMLInputElement>('input[type="radio"]').forEach((radio) => {
    // A rating of 0 matches no radio and clears them all. Setting `checked` from code fires no
    // change event, so the change listener is not run again.
    radio.checked = Number(radio.value) === rating;
  });
}

/** Everything a setting does: stars, radios, the dialog's word and `data-rating`. */
function applyRating(widget: Element, rating: number): void {
  drawStars(widget, rating);
  selectRadio(widget, rating);
  const word = document.getElementById('grade_star_text');
  if (word) word.textContent = gradeWord(rating);
  widget.setAttribute('data-rating', String(rating));
}

function wire(widget: HTMLElement): void {
  const selected = widget.querySelector<HTMLInputElement>('input[type="radio"]:checked');
  // A radio already checked wins over `data-rating`; with none checked the widget stays as drawn.
  if (selected) applyRating(widget, parseRating(selected.value));
  // Lets initStarRating_full run again over the same page without doubling the listeners.
  onceFor(widget, 'stars', () => wireWidget(widget));
}

function wireWidget(widget: HTMLElement): void {
  widget.querySelectorAll<HTMLLabelElement>('label').forEach((label, i) => {
    const n = i + 1;
    // Preview only: `data-rating` keeps the real choice.
    label.addEventListener('mouseenter', () => drawStars(widget, n));
    label.addEventListener('click', () => applyRating(widget, n));
  });
  // Keyboard use reaches the hidden radios; their choice is the rating too.
  widget.addEventListener('change', (event) => {
    const radio = event.target as HTMLInputElement;
    if (radio.type === 'radio' && radio.checked) applyRating(widget, parseRating(radio.value));
  });
  // Undoes the preview: with a stored 1, hovering the third star lights three, and leaving returns
  // to one.
  widget.addEventListener('mouseleave', () => drawStars(widget, parseRating(widget.getAttribute('data-rating'))));
}

StudyApp.prototype.initStarRating_full = function () {
  document.querySelectorAll<HTMLElement>('.star-rating').forEach(wire);
};

StudyApp.prototype.setStarRating_full = function (containerId: string, rating: number) {
  const widget = document.getElementById(containerId);
  if (widget) applyRating(widget, rating);
};

StudyApp.prototype.highlightStars_full = function (container: Element, rating: number) {
  if (container) drawStars(container, rating);
};
