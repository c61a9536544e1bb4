// Shrinks a picture for the hand-in: at most the given box, JPEG at the given quality.
import { StudyApp } from '../frame/app';
import { fitWithin } from './handin-rules';

declare module '../frame/app' {
  interface StudyApp {
    compressSubmissionImage(fileOrBlob: Blob, maxWidth?: number, maxHeight?: number, quality?: number): Promise<Blob>;
  }
}

function decode(data: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(data);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('图片无法解码'));
    };
    img.src = url;
  });
}

StudyApp.prototype.compressSubmissionImage = async function (
  fileOrBlob: Blob,
  maxWidth = 1920,
  maxHeight = 1080,
  quality = 0.85,
) {
  const img = await decode(fileOrBlob);
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  // JPEG has no transparency: paint white first so see-through areas do not turn black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(img, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('图片编码失败');
  return blob;
};
