// The main page's side of the installable app: registers the request interceptor after the page
// has loaded, asks before reloading into a new version, and offers the install button while the
// web view offers installation.

/** The web view's install offer (not in the DOM typings). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: string; platform?: string }>;
}

export const WORKER_URL = '/static/sw.js';
export const INSTALL_BUTTON_ID = 'pwa-install-btn';
export const UPDATE_QUESTION = '发现新版本，是否立即更新？';

let deferredPrompt: InstallPromptEvent | null = null;

export function showInstallButton(): void {
  let button = document.getElementById(INSTALL_BUTTON_ID);
  if (!button) {
    const created = document.createElement('button');
    created.type = 'button';
    button = created;
    button.id = INSTALL_BUTTON_ID;
    button.className = 'pwa-install-btn';
    button.textContent = '📱 安装应用';
    button.addEventListener('click', () => void installNow());
    document.body.appendChild(button);
  }
  button.hidden = false;
}

export function hideInstallButton(): void {
  const button = document.getElementById(INSTALL_BUTTON_ID);
  if (button) button.hidden = true;
}

async function installNow(): Promise<void> {
  const offer = deferredPrompt;
  if (!offer) return;
  deferredPrompt = null;
  try {
    await offer.prompt();
    const choice = await offer.userChoice;
    console.log('[PWA] 安装选择:', choice.outcome);
  } catch (err) {
    console.warn('[PWA] 安装提示失败', err);
  }
  hideInstallButton();
}

/** Follows a version being installed; an update (not the first install) asks whether to reload. */
function watchUpdates(registration: ServiceWorkerRegistration): void {
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installed' || !navigator.serviceWorker.controller) return;
      console.log('[PWA] 发现新版本');
      if (window.confirm(UPDATE_QUESTION)) window.location.reload();
    });
  });
}

async function register(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
    console.log('[PWA] 后台服务已注册，范围:', registration.scope);
    watchUpdates(registration);
  } catch (err) {
    console.log('[PWA] 后台服务注册失败:', err);
  }
}

export function setupInstallableApp(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    deferredPrompt = event as InstallPromptEvent;
    showInstallButton();
  });
  window.addEventListener('appinstalled', () => {
    console.log('[PWA] 应用已安装');
    hideInstallButton();
    deferredPrompt = null;
  });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

setupInstallableApp();
