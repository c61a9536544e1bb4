// The demo library's video files, made with ffmpeg when the server is set up (`npm start`, the
// test fixture, unit tests). Clips are small and kept under `.cache/seed-videos/`, so only the
// first set-up on a machine pays for them. Without ffmpeg the committed check-in recording
// stands in for every clip and the videos get no poster (the pages show the default picture).
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { grabFrame, hasFfmpeg, makeTestClip, type ClipOptions } from '../ffmpeg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SEED_CACHE_DIR = join(root, '.cache', 'seed-videos');
const FALLBACK_FILE = join(root, 'server', 'seed', 'files', 'checkin.webm');

export type SeedClipName = 'long' | 'medium' | 'short';

export interface SeedClip {
  data: Buffer;
  contentType: string;
  ext: string;
  /** Seconds. */
  duration: number;
  /** A JPEG still, or null without ffmpeg. */
  poster: Buffer | null;
}

export type SeedClips = Record<SeedClipName, SeedClip>;

/**
 * The clips: one longer than a minute (a stored position can be resumed: more than 5 s in and
 * more than 30 s before the end), one of middling length and one short enough to reach its end
 * quickly in the playlist tests.
 */
export const CLIP_RECIPES: Record<SeedClipName, ClipOptions> = {
  long: { seconds: 75, width: 256, height: 144, fps: 12, format: 'mp4', frequency: 330 },
  medium: { seconds: 20, width: 256, height: 144, fps: 12, format: 'mp4', frequency: 440 },
  short: { seconds: 3, width: 256, height: 144, fps: 12, format: 'mp4', frequency: 550 },
};

const cacheName = (name: SeedClipName, recipe: ClipOptions) =>
  `${name}-${recipe.seconds}s-${recipe.width}x${recipe.height}-${recipe.fps}fps-${recipe.frequency}hz.${recipe.format}`;

function readCached(path: string): Buffer | null {
  try {
    return existsSync(path) ? readFileSync(path) : null;
  } catch {
    return null;
  }
}

/** Writes beside the target and renames, so a parallel set-up never reads half a file. */
function writeCached(path: string, data: Buffer) {
  try {
    mkdirSync(dirname(path), { recursive: true });
    const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(temp, data);
    renameSync(temp, path);
  } catch (err) {
    console.error('[seed] could not cache a clip:', (err as Error).message);
  }
}

async function clipOf(name: SeedClipName, cacheDir: string): Promise<SeedClip | null> {
  const recipe = CLIP_RECIPES[name];
  const file = join(cacheDir, cacheName(name, recipe));
  const posterFile = `${file}.jpg`;
  let data = readCached(file);
  if (!data) {
    data = await makeTestClip(recipe);
    if (!data) return null;
    writeCached(file, data);
  }
  let poster = readCached(posterFile);
  if (!poster) {
    poster = await grabFrame(data, Math.min(1, recipe.seconds / 2), 256);
    if (poster) writeCached(posterFile, poster);
  }
  return { data, contentType: 'video/mp4', ext: '.mp4', duration: recipe.seconds, poster };
}

function fallbackClips(): SeedClips {
  let data: Buffer;
  try {
    data = readFileSync(FALLBACK_FILE);
  } catch {
    data = Buffer.alloc(0);
  }
  const clip = (duration: number): SeedClip => ({
    data,
    contentType: 'video/webm',
    ext: '.webm',
    duration,
    poster: null,
  });
  return { long: clip(0), medium: clip(0), short: clip(0) };
}

/** Makes (or reads from the cache) every seed clip; falls back to the committed recording without ffmpeg. */
export async function prepareSeedClips(options: { ffmpeg?: boolean; cacheDir?: string } = {}): Promise<SeedClips> {
  const useFfmpeg = options.ffmpeg ?? hasFfmpeg();
  if (!useFfmpeg) return fallbackClips();
  const cacheDir = options.cacheDir ?? SEED_CACHE_DIR;
  const names: SeedClipName[] = ['long', 'medium', 'short'];
  const made = await Promise.all(names.map((n) => clipOf(n, cacheDir)));
  if (made.some((c) => !c)) return fallbackClips();
  return { long: made[0]!, medium: made[1]!, short: made[2]! };
}

// Ready before any store is seeded: every importer of the seed waits for the clips once.
export const SEED_CLIPS: SeedClips = await prepareSeedClips();
