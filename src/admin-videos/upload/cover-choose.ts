// The cover dialog's choice: a frame captured from the video or a picture from disk, shown in
// the preview. Its listeners live for one opening.
import type { AdminVideoManager } from '../frame/manager';
import type { CoverChoice, CoverParts } from './cover-parts';
import { readCoverPicture } from './single-upload';

/** Empties the choice: nothing previewed, and nothing to confirm for an upload. */
export function resetCoverChoice(parts: CoverParts, choice: CoverChoice): void {
  choice.image = null;
  choice.captured = false;
  parts.preview.textContent = '选择或截取一帧作为封面';
  if (parts.imageInput) parts.imageInput.value = '';
  parts.confirm.disabled = choice.mode.kind === 'upload';
}

export function wireCoverChoice(
  m: AdminVideoManager,
  parts: CoverParts,
  choice: CoverChoice,
  signal: AbortSignal,
): void {
  const { video, preview, confirm, capture, imageInput } = parts;
  capture?.addEventListener(
    'click',
    () => {
      m.captureVideoFrame(video, preview, confirm);
      choice.captured = !!preview.querySelector('img.captured-cover');
      if (choice.captured) choice.image = null;
    },
    { signal },
  );
  imageInput?.addEventListener(
    'change',
    () =>
      readCoverPicture(m, imageInput, (dataUrl, file) => {
        const image = document.createElement('img');
        image.src = dataUrl;
        image.alt = '封面预览';
        preview.replaceChildren(image);
        choice.image = file;
        choice.captured = false;
        confirm.disabled = false;
      }),
    { signal },
  );
}
