// Playback positions per video under `video_progress_{id}`. Saving waits while a new source
// loads, so the stored position is read before anything overwrites it; a full storage gives
// up the oldest positions instead of breaking playback.
import { WatchPage } from '../frame/page';
import { PROGRESS_PREFIX, parseProgress, pruneOrder, resumeTime, type PlaybackProgress } from './player-rules';

declare module '../frame/page' {
  interface WatchPage {
    savePlaybackProgress(): void;
    restorePlaybackProgress(): void;
    applyPendingResume(): void;
  }
}

function storedProgressRecords(): { key: string; timestamp: number }[] {
  const records: { key: string; timestamp: number }[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (!key || !key.startsWith(PROGRESS_PREFIX)) continue;
    let timestamp = 0;
    try {
      timestamp = parseProgress(localStorage.getItem(key))?.timestamp ?? 0;
    } catch {
      timestamp = 0;
    }
    records.push({ key, timestamp });
  }
  return records;
}

/** Writes one position; when the storage is full, the oldest positions make room one by one. */
export function writeProgress(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch {
    /* full (or blocked): make room below */
  }
  let candidates: string[];
  try {
    candidates = pruneOrder(storedProgressRecords(), key);
  } catch {
    return false;
  }
  for (const old of candidates) {
    try {
      localStorage.removeItem(old);
      localStorage.setItem(key, text);
      return true;
    } catch {
      /* still no room: give up the next oldest */
    }
  }
  return false;
}

WatchPage.prototype.savePlaybackProgress = function () {
  const player = this.videoPlayer;
  const id = this.playerVideoId;
  if (!player || id === null || this.progressSaveHeld) return;
  if (!Number.isFinite(player.duration) || player.duration <= 0) return;
  const record: PlaybackProgress = {
    videoId: id,
    currentTime: player.currentTime,
    duration: player.duration,
    timestamp: Date.now(),
  };
  if (!writeProgress(`${PROGRESS_PREFIX}${id}`, JSON.stringify(record)))
    console.warn('[player] position not saved: storage full');
};

WatchPage.prototype.restorePlaybackProgress = function () {
  const id = this.currentVideoId;
  if (id === null) return;
  let record: PlaybackProgress | null = null;
  try {
    record = parseProgress(localStorage.getItem(`${PROGRESS_PREFIX}${id}`));
  } catch (err) {
    console.warn('[player] stored position is not readable', err);
  }
  const time = resumeTime(record);
  const player = this.videoPlayer;
  // Before the source knows its duration the position waits for it.
  if (
    player &&
    !this.progressSaveHeld &&
    this.playerVideoId === id &&
    player.readyState >= HTMLMediaElement.HAVE_METADATA
  ) {
    if (time !== null) player.currentTime = time;
    return;
  }
  this.pendingResumeTime = time;
};

WatchPage.prototype.applyPendingResume = function () {
  const player = this.videoPlayer;
  if (player && this.pendingResumeTime !== null && this.pendingResumeTime < player.duration)
    player.currentTime = this.pendingResumeTime;
  this.pendingResumeTime = null;
  this.progressSaveHeld = false;
};
