// Covers and posters of the video library: a server address passes the scheme check before it
// becomes a `src`; a missing or refused one shows the default thumbnail.
import { safeUrl } from './safe-url';

export const DEFAULT_VIDEO_THUMB = '/static/images/default_video_thumb.svg';

/** The address to show for a cover, the default thumbnail when there is none fit to use. */
export const thumbSrc = (url: unknown): string => safeUrl(url) ?? DEFAULT_VIDEO_THUMB;

/** Swaps a broken cover for the default once (no loop when the default fails too). */
export function fallBackToDefaultThumb(img: HTMLImageElement): void {
  img.addEventListener('error', () => {
    if (img.dataset.fellBack) return;
    img.dataset.fellBack = '1';
    img.src = DEFAULT_VIDEO_THUMB;
  });
}
