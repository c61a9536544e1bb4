// Showing a handed-in file: a picture, a player or a link, by the address's ending.
// Callers pass an address that already passed the scheme check (safeUrl / storedFileUrl).
import { el } from '../../common/dom';
import { fileDisplayKind, videoSourceType } from './review-rules';

export interface FileViewOptions {
  /** Description of a picture. */
  imageAlt?: string;
  /** Text of the plain link. */
  linkText?: string;
  /** The size line, when the view shows one. */
  sizeText?: string | null;
}

const newWindowLink = (href: string, className: string, ...children: (Node | string)[]) =>
  el('a', { href, className, target: '_blank', rel: 'noopener noreferrer' }, ...children);

/** The preview of the file alone. */
export function filePreview(url: string, options: FileViewOptions = {}): HTMLElement {
  const kind = fileDisplayKind(url);
  if (kind === 'image') {
    const img = el('img', {
      src: url,
      alt: options.imageAlt ?? '提交的图片',
      className: 'submission-file-image',
      loading: 'lazy',
    });
    return newWindowLink(url, 'submission-file-image-link', img);
  }
  if (kind === 'video') {
    const type = videoSourceType(url);
    const source = el('source', { src: url });
    if (type) source.type = type;
    return el(
      'video',
      { className: 'submission-file-video', controls: true, preload: 'metadata', attrs: { playsinline: true } },
      source,
      '您的浏览器不支持视频播放',
    );
  }
  return newWindowLink(url, 'submission-file-link', options.linkText ?? '📎 查看文件');
}

/** The file section of a row: "提交文件:", the preview and, where given, the size line. */
export function fileSection(url: string, options: FileViewOptions = {}): HTMLElement {
  return el(
    'div',
    { className: 'submission-file-section' },
    el('div', { className: 'submission-content-label' }, '提交文件:'),
    el('div', { className: 'submission-file-preview' }, filePreview(url, options)),
    options.sizeText ? el('div', { className: 'submission-file-size' }, options.sizeText) : null,
  );
}
