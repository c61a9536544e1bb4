// The grid of preloaded snapshots: a click moves the time slider to that snapshot.
import { el, replaceChildren } from '../../common/dom';
import type { FrameSnapshot } from '../frame-preloader/box-rules';
import { AdminVideoManager } from '../frame/manager';
import { formatTime } from './upload-rules';

declare module '../frame/manager' {
  interface AdminVideoManager {
    renderFramePreview(frames: FrameSnapshot[], container: HTMLElement, timeSlider: HTMLInputElement): void;
  }
}

const GRID_STYLES = `
.frame-preview-grid { display: flex; flex-wrap: wrap; gap: 8px; max-height: 200px; overflow-y: auto; background: #f8f9fa; padding: 8px; border-radius: 8px; }
.frame-preview-item { display: flex; flex-direction: column; align-items: center; background: none; border: 0; padding: 0; color: inherit; }
.frame-preview-item img { width: 60px; height: 40px; object-fit: cover; cursor: pointer; border: 2px solid transparent; border-radius: 4px; }
.frame-preview-item:hover img { border-color: #6c757d; }
.frame-preview-item .frame-time { font-size: 10px; text-align: center; }
`;

/**
 * The id makes this run once per page, however many times the grid is drawn.
 */
function addGridStyles() {
  if (document.getElementById('framePreviewStyles')) return;
  document.head.appendChild(el('style', { id: 'framePreviewStyles' }, GRID_STYLES));
}

// Builds one button per snapshot and swaps the whole grid into the container. The grid doesn't
// touch the video: a click only sets the slider and lets the slider's own listeners do the
// seeking.
AdminVideoManager.prototype.renderFramePreview = function (frames, container, timeSlider) {
  const grid = el('div', { className: 'frame-preview-grid', attrs: { role: 'group', 'aria-label': '关键帧' } });
  // Filled while the buttons are built and shared by their click handlers, so that a click can
  // clear the mark on the others.
  const images: HTMLImageElement[] = [];
  frames.forEach((frame, index) => {
    const image = el('img', { src: frame.dataUrl, alt: `帧 ${index + 1}` });
    images.push(image);
    // A real button keeps each snapshot reachable by keyboard; its label carries number and time,
    // so index 0 is read as frame 1.
    const item = el(
      'button',
      {
        type: 'button',
        className: 'frame-preview-item',
        attrs: { 'aria-label': `帧 ${index + 1}，${formatTime(frame.time)}` },
      },
      image,
      el('span', { className: 'frame-time' }, formatTime(frame.time)),
    );
    item.addEventListener('click', () => {
      timeSlider.value = String(frame.time);
      // Setting `value` from script fires no event. Without this one the video, the time text and
      // the bubble would stay at the old time.
      timeSlider.dispatchEvent(new Event('input', { bubbles: true }));
      // Inline borders outrank the stylesheet, so once a snapshot has been clicked the hover
      // border no longer shows on these images.
      for (const other of images) other.style.border = '2px solid transparent';
      image.style.border = '2px solid #007bff';
    });
    grid.appendChild(item);
  });
  replaceChildren(container, grid);
  addGridStyles();
};
