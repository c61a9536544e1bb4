// Runs in the watch page's head, before anything is drawn. A page opened with a playlist marks
// itself so that the playlist panel keeps its place while the playlist is on its way, and the
// related videos below it are not pushed down when it arrives.
import { readWatchParams } from '../../common/video-links';
import { AWAITING_PLAYLIST_CLASS } from './early-mark-names';

if (readWatchParams(location.search).playlistId !== null) {
  document.documentElement.classList.add(AWAITING_PLAYLIST_CLASS);
}
