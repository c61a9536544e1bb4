// Helpers of the watch page's browser tests: videos and playlists made from the seeded
// ffmpeg clips, and the player's state as the page holds it.
import { expect, type Page } from '@playwright/test';
import { CLIP_RECIPES, type SeedClipName } from '../../../server/seed/video-files';
import type { Store } from '../../../server/store';
import type { VideoRec, VideoVisibilityRec } from '../../../server/video-store';
import '../../../server/video-store';

/** A seeded video made from the given clip (found by its running time). */
export function seededVideoOf(store: Store, clip: SeedClipName): VideoRec {
  const video = store.videos.find((v) => v.duration === CLIP_RECIPES[clip].seconds && v.visibility === 'public');
  if (!video) throw new Error(`no seeded ${clip} clip (is ffmpeg installed?)`);
  return video;
}

/** A new video on one of the seed clips. */
export function addVideo(
  store: Store,
  options: {
    title: string;
    clip?: SeedClipName;
    visibility?: VideoVisibilityRec;
    file_url?: string;
    thumbnail_url?: string | null;
  },
): VideoRec {
  const from = seededVideoOf(store, options.clip ?? 'short');
  const id = store.nextId('video');
  const video: VideoRec = {
    ...from,
    id,
    title: options.title,
    visibility: options.visibility ?? 'public',
    tags: ['测试'],
    views_count: 0,
    file_url: options.file_url ?? from.file_url,
    thumbnail_url: options.thumbnail_url === undefined ? from.thumbnail_url : options.thumbnail_url,
    created_at: new Date().toISOString(),
  };
  store.videos.push(video);
  return video;
}

/** A public playlist of the given videos, in this order (a video may stand twice). */
export function addPlaylist(store: Store, title: string, videoIds: number[]): number {
  const id = store.nextId('playlist');
  store.playlists.push({
    id,
    title,
    description: null,
    is_public: true,
    thumbnail_url: null,
    creator_id: 2,
    created_at: new Date().toISOString(),
    items: videoIds.map((videoId, i) => ({ id: id * 100 + i, video_id: videoId, position: i + 1 })),
  });
  return id;
}

export interface PlayerState {
  currentTime: number;
  duration: number;
  paused: boolean;
  volume: number;
  playbackRate: number;
  src: string;
  poster: string;
}

export const playerState = (page: Page): Promise<PlayerState> =>
  page.locator('#videoElement').evaluate((v: HTMLVideoElement) => ({
    currentTime: v.currentTime,
    duration: v.duration,
    paused: v.paused,
    volume: v.volume,
    playbackRate: v.playbackRate,
    src: v.getAttribute('src') ?? '',
    poster: v.getAttribute('poster') ?? '',
  }));

/** Waits until the player plays the file of the given video. */
export async function expectPlaying(page: Page, video: VideoRec) {
  await expect
    .poll(
      async () => {
        const s = await playerState(page);
        return s.src === video.file_url && !s.paused && s.currentTime > 0;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Views recorded by the page, by video id. */
export function viewRequests(page: Page): number[] {
  const ids: number[] = [];
  page.on('request', (req) => {
    const m = /\/api\/videos\/(\d+)\/view$/.exec(new URL(req.url()).pathname);
    if (m && req.method() === 'POST') ids.push(Number(m[1]));
  });
  return ids;
}
