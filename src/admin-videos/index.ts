// The staff console's script: the controller and every area on it, then its start-up.
import './frame/manager';
import './frame/feedback';
import './frame/sections';
import './frame/pagination';
import './frame/wiring';
import './videos/list';
import './videos/edit';
import './videos/visibility';
import './videos/stats';
import './upload/single-upload';
import './upload/cover-tools';
import './upload/frame-grid';
import './upload/slider-preview';
import './playlists/list';
import './playlists/picker';
import './playlists/dialogs';
import './ordering/sortable-list';
import './ordering/native-drag';
import './batch/dialog';
import './batch/files';
import './batch/run';
import './comments/moderation';
import './frame/no-access';
import { startConsole } from './frame/start';

// Runs after every import above has been evaluated. Those modules are imported for their side
// effects, such as putting methods on the manager's prototype, so the controller is constructed
// and its events bound with the methods in place.
startConsole();
