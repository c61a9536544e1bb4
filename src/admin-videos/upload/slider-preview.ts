// The hover bubble over a time slider: the time and the nearest preloaded snapshot.
import { el, replaceChildren } from '../../common/dom';
import { AdminVideoManager } from '../frame/manager';
import { formatTime } from './upload-rules';

/**
 * One bubble serves the page. The show and hide methods accept a slider but act on that single
 * bubble whichever slider is passed.
 */
declare module '../frame/manager' {
  interface AdminVideoManager {
    createSliderPreview(slider: HTMLInputElement, videoElement?: HTMLVideoElement | null): void;
    showSliderPreview(slider?: HTMLInputElement): void;
    hideSliderPreview(slider?: HTMLInputElement): void;
    updateSliderPreview(slider: HTMLInputElement, time: number, videoElement: HTMLVideoElement | null): void;
    addSliderPreviewStyles(): void;
  }
}

/** Left edge of the bubble: centred on the time's place, kept inside the slider. */
export function bubbleLeft(time: number, min: number, max: number, sliderWidth: number, bubbleWidth: number): number {
  // An empty range, as before the video's length is known, puts the bubble at the left edge
  // instead of dividing by zero.
  const span = max - min;
  const fraction = span > 0 ? (time - min) / span : 0;
  const x = fraction * sliderWidth;
  // With a 300px slider for 0 to 60 seconds and a 120px bubble, 30 gives 150 - 60 = 90, while 60
  // gives 240 and is held at 180. A bubble wider than the slider stays at 0.
  return Math.min(Math.max(x - bubbleWidth / 2, 0), Math.max(sliderWidth - bubbleWidth, 0));
}

/**
 * The dark rules need `!important` on the bubble because its colours are set inline. The dark look
 * of the snapshot grid lives here too, so it depends on these styles having been added.
 */
const BUBBLE_STYLES = `
.slider-preview { transition: opacity 0.2s; }
.form-range::-webkit-slider-thumb { transition: transform 0.1s; }
.form-range::-webkit-slider-thumb:hover { transform: scale(1.1); }
.form-range::-webkit-slider-thumb:active { transform: scale(1.2); }
.form-range::-moz-range-thumb { transition: transform 0.1s; }
.form-range::-moz-range-thumb:hover { transform: scale(1.1); }
.form-range::-moz-range-thumb:active { transform: scale(1.2); }
[data-theme="dark"] .slider-preview { background: rgba(255, 255, 255, 0.9) !important; color: #000 !important; }
[data-theme="dark"] .frame-preview-grid { background: #2d3748 !important; }
[data-theme="dark"] .frame-preview-item:hover img { border-color: #a0aec0 !important; }
`;

const bubble = () => document.getElementById('sliderPreview');

// Creates the hidden bubble beside the slider. Later calls do nothing while one exists, so it
// stays with the first slider's parent.
AdminVideoManager.prototype.createSliderPreview = function (slider) {
  if (bubble()) return;
  const preview = el('div', {
    id: 'sliderPreview',
    className: 'slider-preview',
    attrs: { 'aria-hidden': 'true' },
    style: {
      position: 'absolute',
      background: 'rgba(0, 0, 0, 0.8)',
      color: '#fff',
      fontSize: '12px',
      padding: '8px',
      borderRadius: '6px',
      pointerEvents: 'none',
      zIndex: '1000',
      display: 'none',
      minWidth: '120px',
      textAlign: 'center',
    },
  });
  const parent = slider.parentElement;
  if (!parent) return;
  // Makes the parent the reference for the bubble's absolute `left` and `bottom`.
  parent.style.position = 'relative';
  parent.appendChild(preview);
  this.addSliderPreviewStyles();
};

AdminVideoManager.prototype.showSliderPreview = function () {
  const preview = bubble();
  if (preview) preview.style.display = 'block';
};

AdminVideoManager.prototype.hideSliderPreview = function () {
  const preview = bubble();
  if (preview) preview.style.display = 'none';
};

// Redraws the bubble's content for `time` and moves it there, without changing whether it is
// visible.
AdminVideoManager.prototype.updateSliderPreview = function (slider, time, videoElement) {
  const preview = bubble();
  if (!preview) return;
  // Snapshots are cached by video address, so this key has to match the one they were extracted
  // under. `src` covers the moment before the browser has settled on `currentSrc`.
  const key = videoElement ? videoElement.currentSrc || videoElement.src : '';
  const frame = key ? this.framePreloader.getFrameAtTime(key, time) : null;
  // With no snapshot for that time, the bubble shows the time alone.
  replaceChildren(
    preview,
    frame
      ? el('img', {
          src: frame.dataUrl,
          alt: '',
          style: {
            width: '100px',
            height: '60px',
            objectFit: 'cover',
            borderRadius: '4px',
            display: 'block',
            margin: '0 auto 4px',
          },
        })
      : null,
    el('div', null, formatTime(time)),
  );
  const sliderWidth = slider.getBoundingClientRect().width;
  // Measured after the new content is in, since that can change the width. A hidden bubble
  // measures 0 and would not be centred, so it should be shown before this call, as the slider's
  // pointer handler does.
  const left = bubbleLeft(time, Number(slider.min) || 0, Number(slider.max) || 0, sliderWidth, preview.offsetWidth);
  preview.style.left = `${left}px`;
  preview.style.bottom = '30px';
};

AdminVideoManager.prototype.addSliderPreviewStyles = function () {
  if (document.getElementById('sliderPreviewStyles')) return;
  document.head.appendChild(el('style', { id: 'sliderPreviewStyles' }, BUBBLE_STYLES));
};
