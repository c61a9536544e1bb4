// The cover dialog's time slider: it follows the video while it plays, moves the video while it
// is dragged, and shows the snapshot under the pointer. Its listeners live for one opening.
import type { AdminVideoManager } from '../frame/manager';
import { showCoverTime, type CoverParts } from './cover-parts';

/**
 * Wires the slider and the video to each other for one opening, all ended by `signal`. Playback
 * writes the slider, dragging writes the video, and `scrubbing` keeps the two directions from
 * fighting.
 */
export function wireCoverScrub(m: AdminVideoManager, parts: CoverParts, signal: AbortSignal): void {
  const { video, slider } = parts;
  let scrubbing = false;
  video.addEventListener(
    'loadedmetadata',
    () => {
      // Duration can be NaN or Infinity, and either leaves a range of 0 to 0.
      const d = video.duration;
      slider.max = String(Number.isFinite(d) && d > 0 ? d : 0);
    },
    { signal },
  );
  video.addEventListener(
    'durationchange',
    () => {
      const d = video.duration;
      // Unlike above, an unusable duration here keeps the previous maximum.
      if (Number.isFinite(d) && d > 0) slider.max = String(d);
    },
    { signal },
  );
  video.addEventListener(
    'timeupdate',
    () => {
      // During a drag, a late `timeupdate` would pull the thumb back.
      if (scrubbing) return;
      slider.value = String(video.currentTime);
      showCoverTime(parts, video.currentTime);
    },
    { signal },
  );
  slider.addEventListener(
    'input',
    () => {
      const t = Number(slider.value) || 0;
      showCoverTime(parts, t);
      // Snapshot clicks in the frame grid also arrive here, through a dispatched `input` event.
      if (Number.isFinite(t)) video.currentTime = t;
      m.updateSliderPreview(slider, t, video);
    },
    { signal },
  );
  slider.addEventListener('pointerdown', () => (scrubbing = true), { signal });
  slider.addEventListener('pointerup', () => (scrubbing = false), { signal });
  slider.addEventListener(
    'pointermove',
    (event) => {
      const rect = slider.getBoundingClientRect();
      const min = Number(slider.min) || 0;
      const max = Number(slider.max) || 0;
      if (!rect.width || max <= min) return;
      // A pointer 50px along a 200px slider with range 0 to 120 gives 0.25, so 30 seconds.
      const t = min + Math.min(Math.max((event.clientX - rect.left) / rect.width, 0), 1) * (max - min);
      m.showSliderPreview(slider);
      m.updateSliderPreview(slider, t, video);
    },
    { signal },
  );
  slider.addEventListener('pointerleave', () => m.hideSliderPreview(slider), { signal });
}
