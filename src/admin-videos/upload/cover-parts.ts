// What the cover dialog's jobs (preload, scrub, choose, send) share: the dialog's elements,
// looked up once, and the choice made during one opening.
import { byId } from '../../common/dom';
import { formatTime } from './upload-rules';

/** The dialog works on the upload's own video, or on a stored video the server makes a cover of. */
export type CoverMode = { kind: 'upload' } | { kind: 'server'; videoId: number };

export interface CoverParts {
  modal: HTMLElement;
  video: HTMLVideoElement;
  slider: HTMLInputElement;
  timeText: HTMLElement | null;
  grid: HTMLElement;
  status: HTMLElement | null;
  preview: HTMLElement;
  imageInput: HTMLInputElement | null;
  confirm: HTMLButtonElement;
  capture: HTMLButtonElement | null;
  useTime: HTMLButtonElement | null;
  info: HTMLElement | null;
}

/** The choice of one opening: a picture chosen from disk, or a frame captured from the video. */
export interface CoverChoice {
  mode: CoverMode;
  image: File | null;
  captured: boolean;
}

/** The dialog's elements, or null when the page lacks one the dialog cannot do without. */
export function findCoverParts(): CoverParts | null {
  const modal = byId('coverSelectionModal');
  const video = byId<HTMLVideoElement>('coverVideo');
  const slider = byId<HTMLInputElement>('coverTimeSlider');
  const grid = byId('framePreviewContainer');
  const preview = byId('coverPreviewContainer');
  const confirm = byId<HTMLButtonElement>('confirmCoverBtn');
  if (!modal || !video || !slider || !grid || !preview || !confirm) return null;
  return {
    modal,
    video,
    slider,
    timeText: byId('coverTimeDisplay'),
    grid,
    status: byId('framePreloadStatus'),
    preview,
    imageInput: byId<HTMLInputElement>('coverImageInput'),
    confirm,
    capture: byId<HTMLButtonElement>('captureFrameBtn'),
    useTime: byId<HTMLButtonElement>('useCoverTimeBtn'),
    info: byId('coverChoiceInfo'),
  };
}

export function showCoverTime(parts: CoverParts, t: number): void {
  if (parts.timeText) parts.timeText.textContent = formatTime(t);
}

/** The bytes of a data address as a file (the page policy does not let it be fetched). */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const [head, body = ''] = dataUrl.split(',', 2);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'application/octet-stream';
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type });
}
