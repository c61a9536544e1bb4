// The main page script: the application object and every feature area on it.
import './frame/toast';
import './frame/env';
import './frame/task-configs';
import './dashboard/index';
import './classrooms/index';
import './notices/index';
import './tasks/index';
import './handin/index';
import './recording/index';
import './review/index';
import './submissions/index';
import './points/index';
import './profile/index';
import '../shell/pwa-register';
import { startMainPage } from './frame/start';

startMainPage();
