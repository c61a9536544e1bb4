// Playing a finished recording in a video element, and returning the element to rest.

/** Object addresses made for playing recordings, released once nothing shows them. */
const playbackUrls = new WeakMap<HTMLVideoElement, string>();

export function playRecording(video: HTMLVideoElement, blob: Blob): void {
  clearVideo(video);
  const url = URL.createObjectURL(blob);
  playbackUrls.set(video, url);
  video.src = url;
  video.controls = true;
  video.muted = false;
  video.classList.remove('front-camera-mirror');
  video.classList.add('is-playback');
  video.hidden = false;
  video.load();
}

export function clearVideo(video: HTMLVideoElement): void {
  if (video.srcObject) video.srcObject = null;
  const url = playbackUrls.get(video);
  if (url) {
    URL.revokeObjectURL(url);
    playbackUrls.delete(video);
  }
  video.removeAttribute('src');
  video.controls = false;
  video.muted = true;
  video.playsInline = true;
  video.classList.remove('front-camera-mirror', 'is-playback');
}
