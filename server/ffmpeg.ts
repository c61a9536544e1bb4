// ffmpeg for the video areas: duration, a still frame for covers and posters, and clips made
// at set-up for the seed and the tests. Everything runs as a child process (never on the event
// thread) with arguments passed as a list, never through a shell. Without ffmpeg every helper
// answers null and callers carry on without the extra.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const TIME_LIMIT_MS = 60_000;

let available: boolean | null = null;

/**
 * Whether ffmpeg and ffprobe can be run here (checked once). `FFMPEG=off` hides them, so a
 * machine that has them can show how the server and the tests behave on one that has not.
 */
export function hasFfmpeg(): boolean {
  if (process.env.FFMPEG === 'off') return false;
  if (available === null) {
    const ok = (cmd: string) => spawnSync(cmd, ['-version'], { stdio: 'ignore' }).status === 0;
    available = ok('ffmpeg') && ok('ffprobe');
  }
  return available;
}

/** Runs `work` with the bytes written to a temporary file that is removed afterwards. */
async function withTempFile<T>(data: Buffer, work: (path: string, dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'lumaro-ff-'));
  const path = join(dir, 'input');
  try {
    await writeFile(path, data);
    return await work(path, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Length of a video or sound in seconds, or null when unknown. */
export async function probeDuration(data: Buffer): Promise<number | null> {
  if (!hasFfmpeg()) return null;
  try {
    return await withTempFile(data, async (path) => {
      const { stdout } = await run(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path],
        {
          timeout: TIME_LIMIT_MS,
        },
      );
      const seconds = Number.parseFloat(stdout.trim());
      return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
    });
  } catch {
    return null;
  }
}

/** A JPEG still at `seconds` (clamped to the start when negative), at most `maxWidth` wide. */
export async function grabFrame(data: Buffer, seconds = 0, maxWidth = 640): Promise<Buffer | null> {
  if (!hasFfmpeg()) return null;
  try {
    return await withTempFile(data, (path) => grabFrameOfFile(path, seconds, maxWidth));
  } catch {
    return null;
  }
}

/** The same still, from a video that is already a file on disk. */
export async function grabFrameOfFile(path: string, seconds = 0, maxWidth = 640): Promise<Buffer | null> {
  if (!hasFfmpeg()) return null;
  const at = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const dir = await mkdtemp(join(tmpdir(), 'lumaro-ff-'));
  try {
    const out = join(dir, 'frame.jpg');
    const args = ['-v', 'error', '-y', '-ss', at.toFixed(3), '-i', path, '-frames:v', '1'];
    args.push('-vf', `scale='min(${maxWidth},iw)':-2`, '-q:v', '4', out);
    await run('ffmpeg', args, { timeout: TIME_LIMIT_MS });
    const frame = await readFile(out).catch(() => null);
    return frame && frame.length ? frame : null;
  } catch {
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export interface ClipOptions {
  seconds: number;
  width?: number;
  height?: number;
  fps?: number;
  format?: 'mp4' | 'webm';
  /** Include a sine tone as sound. */
  audio?: boolean;
  /** Tone frequency, so clips can be told apart by ear or by analysis. */
  frequency?: number;
}

/** A test-pattern clip (moving picture, optional tone), made by ffmpeg. */
export async function makeTestClip(options: ClipOptions): Promise<Buffer | null> {
  if (!hasFfmpeg()) return null;
  const { seconds, width = 320, height = 180, fps = 15, format = 'mp4', audio = true, frequency = 440 } = options;
  const dir = await mkdtemp(join(tmpdir(), 'lumaro-clip-'));
  const out = join(dir, `clip.${format}`);
  try {
    const args = [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`,
    ];
    if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`);
    if (format === 'mp4') {
      args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart');
      if (audio) args.push('-c:a', 'aac', '-b:a', '64k');
    } else {
      args.push('-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k');
      if (audio) args.push('-c:a', 'libopus');
    }
    args.push('-shortest', out);
    await run('ffmpeg', args, { timeout: TIME_LIMIT_MS * 2 });
    return await readFile(out);
  } catch (err) {
    console.error('[ffmpeg] clip failed:', (err as Error).message.split('\n')[0]);
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
