// Picture and video boxes: sized from a probe before they show, so the timeline never jumps.
import { el } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { openKitModal } from '../frame/kit';
import { ChatManager } from '../frame/manager';
import {
  fitIntoBox,
  formatMessageTime,
  generateThumbnailUrl,
  imageThumbnailUrl,
  mediaBoxes,
  mediaId,
  type Box,
} from './timeline-rules';

declare module '../frame/manager' {
  interface ChatManager {
    createImageBox(url: string): HTMLElement;
    createVideoBox(url: string): HTMLElement;
    generateThumbnailUrl(videoUrl: string): string;
    loadImageWithDynamicSize(imageId: string, containerId: string, thumbnailUrl: string, originalUrl: string): void;
    loadVideoWithDynamicSize(
      videoId: string,
      thumbnailId: string,
      containerId: string,
      thumbnailUrl: string,
      videoUrl: string,
    ): void;
    showImagePreview(src: string): void;
  }
}

const proto = ChatManager.prototype;

// Declared on the class along with the drawing methods, but assigned here; message headers and own
// bubbles take their time text from it.
proto.formatMessageTime = function (date) {
  return formatMessageTime(date);
};

proto.generateThumbnailUrl = function (videoUrl) {
  return generateThumbnailUrl(videoUrl);
};

const sizeTo = (container: HTMLElement, box: Box) => {
  container.style.width = `${box.width}px`;
  container.style.height = `${box.height}px`;
};

/**
 * Loads a picture outside the page just to learn its natural size. It rejects when the picture
 * cannot be loaded, which callers use to move on to their fallback.
 */
function probe(src: string): Promise<{ w: number; h: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight });
    img.onerror = () => reject(new Error(`图片无法加载: ${src}`));
    img.src = src;
  });
}

const placeholder = () => el('div', { className: 'loading-placeholder' }, '加载中...');

proto.createImageBox = function (url) {
  // The checked address, not the raw argument, is what the thumbnail, the preview data and the
  // later loading are built from.
  const full = safeUrl(url);
  if (!full) return el('div', { className: 'message-error' }, '图片加载失败：文件URL无效');
  const thumb = imageThumbnailUrl(full);
  const imageId = mediaId('img');
  const containerId = `container-${imageId}`;
  // The picture stays hidden until its size is known, while the container starts at a fixed 200 by
  // 150 so the placeholder already takes up room.
  const picture = el('img', {
    id: imageId,
    className: 'message-image-thumbnail message-image',
    loading: 'lazy',
    src: thumb,
    alt: '图片',
    title: '点击查看原图',
    hidden: true,
    tabIndex: 0,
    dataset: { original: full },
    attrs: { role: 'button' },
  });
  const container = el(
    'div',
    { id: containerId, className: 'image-container', style: { width: '200px', height: '150px' } },
    placeholder(),
    picture,
  );
  // `loadImageWithDynamicSize` finds its elements by id in the document, so the caller must have
  // attached the box by then. The short delay leaves time for that; a box not attached when the
  // timer fires keeps its placeholder and only a warning is logged.
  setTimeout(() => this.loadImageWithDynamicSize(imageId, containerId, thumb, full), 10);
  return container;
};

proto.loadImageWithDynamicSize = function (imageId, containerId, thumbnailUrl, originalUrl) {
  const picture = document.getElementById(imageId) as HTMLImageElement | null;
  const container = document.getElementById(containerId);
  if (!picture || !container) {
    console.warn('[chat] 图片已不在页面中', imageId);
    return;
  }
  const holder = container.querySelector<HTMLElement>('.loading-placeholder');
  const box = mediaBoxes(window.innerWidth).image;
  // Allows one switch from thumbnail to original. Without it, an original that fails too would set
  // its own address again at every error.
  let switched = false;
  picture.addEventListener('error', () => {
    if (switched) return;
    switched = true;
    picture.src = originalUrl;
  });
  // The container gets its final size before the picture shows. In a 200 by 150 box, a 1200 × 600
  // picture gives 200 by 100, and a 600 × 600 one gives 150 by 150.
  const reveal = (size: { w: number; h: number }) => {
    sizeTo(container, fitIntoBox(size.w, size.h, box));
    if (holder) holder.hidden = true;
    picture.hidden = false;
  };
  // The thumbnail is tried first, then the original. When both fail, the placeholder turns into
  // the error text and the container keeps its starting size.
  probe(thumbnailUrl)
    .then(reveal)
    .catch(() =>
      probe(originalUrl).then(
        (size) => {
          // Set before the address changes, so the error listener does not assign the original a
          // second time.
          switched = true;
          picture.src = originalUrl;
          reveal(size);
        },
        (err) => {
          if (holder) {
            holder.textContent = '图片加载失败';
            holder.classList.add('failed');
          }
          console.warn('[chat]', err);
        },
      ),
    );
};

proto.createVideoBox = function (url) {
  const src = safeUrl(url);
  if (!src) return el('div', { className: 'message-error' }, '视频加载失败：文件URL无效');
  const thumb = this.generateThumbnailUrl(src);
  const videoId = mediaId('video');
  const thumbId = mediaId('thumbnail');
  const containerId = `container-${videoId}`;
  const play = () => el('i', { className: 'bi bi-play-circle-fill', attrs: { 'aria-hidden': 'true' } });
  const fallback = el(
    'div',
    { className: 'video-fallback', hidden: true },
    el('div', { className: 'video-placeholder' }, play(), el('span', null, '点击播放视频')),
  );
  // No address yet: `loadVideoWithDynamicSize` sets it once the probe has shown that the thumbnail
  // loads.
  const thumbPicture = el('img', { className: 'message-video-thumbnail', alt: '视频缩略图', loading: 'lazy' });
  const thumbBlock = el(
    'button',
    {
      type: 'button',
      id: thumbId,
      className: 'video-thumbnail',
      hidden: true,
      attrs: { 'aria-label': '播放视频' },
    },
    thumbPicture,
    fallback,
    el('span', { className: 'video-play-overlay' }, play()),
  );
  // `preload: 'none'` asks the browser not to fetch the video before it is played, so a timeline
  // full of videos stays cheap to draw.
  const video = el(
    'video',
    { id: videoId, className: 'message-video', controls: true, preload: 'none', hidden: true },
    '您的浏览器不支持视频播放。',
  );
  video.src = src;
  const container = el(
    'div',
    { id: containerId, className: 'video-container', style: { width: '280px', height: '200px' } },
    placeholder(),
    thumbBlock,
    video,
  );
  // The same wait as for pictures: the box must be in the document before its parts are looked up
  // by id.
  setTimeout(() => this.loadVideoWithDynamicSize(videoId, thumbId, containerId, thumb, src), 10);
  return container;
};

proto.loadVideoWithDynamicSize = function (videoId, thumbnailId, containerId, thumbnailUrl, videoUrl) {
  const video = document.getElementById(videoId) as HTMLVideoElement | null;
  const thumbBlock = document.getElementById(thumbnailId);
  const container = document.getElementById(containerId);
  if (!video || !thumbBlock || !container) {
    console.warn('[chat] 视频已不在页面中', videoId);
    return;
  }
  const holder = container.querySelector<HTMLElement>('.loading-placeholder');
  const picture = thumbBlock.querySelector<HTMLImageElement>('.message-video-thumbnail');
  const fallback = thumbBlock.querySelector<HTMLElement>('.video-fallback');
  const box = mediaBoxes(window.innerWidth).video;
  // Swaps the thumbnail for the play prompt inside the same button, so the video can still be
  // started.
  const showFallback = () => {
    if (picture) picture.hidden = true;
    if (fallback) fallback.hidden = false;
  };
  picture?.addEventListener('error', showFallback);
  // Both outcomes reveal the button; a missing thumbnail changes only its look and size. In a 280
  // by 200 box, a 1920 × 1080 thumbnail gives 280 by 157.5, and a 720 × 1280 one gives 112.5 by
  // 200.
  probe(thumbnailUrl).then(
    (size) => {
      sizeTo(container, fitIntoBox(size.w, size.h, box));
      if (picture) picture.src = thumbnailUrl;
      if (holder) holder.hidden = true;
      thumbBlock.hidden = false;
    },
    () => {
      // With no picture to measure, the container takes the whole video box for this window width.
      sizeTo(container, box);
      showFallback();
      if (holder) holder.hidden = true;
      thumbBlock.hidden = false;
    },
  );
  // From here on its click plays the video, through the timeline's delegated listener.
  thumbBlock.dataset.videoSrc = videoUrl;
  thumbBlock.dataset.action = 'play-video';
};

/** A click on a video's thumbnail (through the timeline's delegated listener): the player takes its place and plays. */
export function playFromThumbnail(thumbBlock: HTMLElement) {
  // The button and its player share one container, so the player is found from there without an
  // id. If it is gone, the click does nothing.
  const video = thumbBlock.closest('.video-container')?.querySelector<HTMLVideoElement>('video.message-video');
  if (!video) return;
  thumbBlock.hidden = true;
  video.hidden = false;
  // `createVideoBox` has already set the address; the copy on the button is used only when the
  // player has none.
  if (!video.src) video.src = thumbBlock.dataset.videoSrc ?? '';
  // `play()` returns a promise that rejects when the browser refuses playback or the source cannot
  // be loaded. The catch logs that, and the player stays visible with its controls.
  video.play().catch((err) => console.warn('[chat] 视频播放失败', err));
}

proto.showImagePreview = function (src) {
  const target = safeUrl(src);
  const picture = document.getElementById('previewImage') as HTMLImageElement | null;
  // With an unusable address or no preview element the dialog does not open, and a picture shown
  // earlier stays untouched.
  if (!target || !picture) return;
  picture.src = target;
  openKitModal(document.getElementById('imagePreviewModal'));
};
