// Placeholder class body; the extraction comes with the cover tools.
export interface FrameSnapshot {
  time: number;
  dataUrl: string;
  width: number;
  height: number;
  originalWidth: number;
  originalHeight: number;
}

export class VideoFramePreloader {
  frameCache = new Map<string, FrameSnapshot[]>();
  preloadPromises = new Map<string, Promise<FrameSnapshot[]>>();
}
