// Start-up of the main page: the platform layers, then the application object once the page is parsed.
import { delegateActions } from '../../common/actions';
import { StudyApp } from './app';
import { loadNativeShell } from './env';
import { installPageGlobals } from './globals';
import { setupShareAtStart } from './share';

function start() {
  const app = new StudyApp();
  window.studyApp = app;
  app.initToastContainer();
  document.getElementById('logoutButton')?.addEventListener('click', () => window.logout());
  // Closers of the dialogs the page itself provides name their dialog in data-dialog.
  delegateActions(document, { 'close-dialog': ({ target }) => app.closeModal(target.dataset.dialog ?? '') });
}

export function startMainPage(): void {
  loadNativeShell();
  setupShareAtStart();
  installPageGlobals();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
