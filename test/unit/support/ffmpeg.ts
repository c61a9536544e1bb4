// Tests that make their own clips need ffmpeg, which `npm test` installs before any test runs.
// They are left out only when ffmpeg is hidden on purpose (FFMPEG=off); a machine that merely
// lacks it fails them, so nothing passes by having skipped quietly.
import { hasFfmpeg } from '../../../server/ffmpeg';

export function needsFfmpeg(): boolean {
  if (process.env.FFMPEG === 'off') return false;
  if (!hasFfmpeg()) {
    throw new Error(
      'These tests make clips with ffmpeg: install it (npm test does), or set FFMPEG=off to leave them out.',
    );
  }
  return true;
}
