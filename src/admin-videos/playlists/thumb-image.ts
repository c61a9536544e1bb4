// Cover images of the playlist table, picker, ordering list and batch results: an address fit
// for `src` or the default cover, and a broken one falls back to the default once, by a
// listener (the default failing too leaves it as it is).
import { el } from '../../common/dom';
import { DEFAULT_THUMB, thumbSrc } from '../videos/list';

export function thumbImage(url: unknown, alt: string, className: string): HTMLImageElement {
  const img = el('img', { src: thumbSrc(url), alt, className, loading: 'lazy', decoding: 'async' });
  img.addEventListener(
    'error',
    () => {
      if (!img.src.endsWith(DEFAULT_THUMB)) img.src = DEFAULT_THUMB;
    },
    { once: true },
  );
  return img;
}
