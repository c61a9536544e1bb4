// The watch page script: the page object and every feature area on it.
import './frame/feedback';
import './frame/request';
import './frame/load';
import './player/init';
import './player/controls';
import './player/progress';
import './player/volume';
import './player/settings';
import './player/fullscreen';
import './player/keyboard';
import './player/overlays';
import './player/position-memory';
import './playlist/panel';
import './playlist/switches';
import './votes/votes';
import './related/list';
import './frame/account';
import './comments/list';
import './comments/replies';
import './comments/composer';
import './share/share-dialog';
import './share/download-dialog';
import './share/watch-menu';
import { startWatchPage } from './frame/start';

// The imports above run first, and their side effects put the methods on the WatchPage prototype.
// That order matters because the WatchPage constructor calls many of them at once, starting with
// the player set-up and event wiring.
startWatchPage();
