// The main page script: the application object and every feature area on it.
import { StudyApp } from './app';
import './toast';
import './env';
import './task-configs';
import './dashboard';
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
import { loadNativeShell } from './env';
import { installPageGlobals } from './globals';
import { setupShareAtStart } from './share';

loadNativeShell();
setupShareAtStart();
installPageGlobals();

function start() {
  const app = new StudyApp();
  window.studyApp = app;
  app.initToastContainer();
  document.getElementById('logoutButton')?.addEventListener('click', () => window.logout());
  // Closers of the dialogs the page itself provides.
  document.addEventListener('click', (event) => {
    const closer = (event.target as Element | null)?.closest?.('[data-close-dialog]');
    if (closer) app.closeModal(closer.getAttribute('data-close-dialog') ?? '');
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
