/*
 * Tells whether the page runs in the phone shell, as an installed app or in a browser tab, and
 * offers the Android download only in the last case. `loadNativeShell` resets two window fields
 * and fills them as the shell's modules arrive. `isRunningInApp` reads the first, so its answer
 * can turn from false to true after start-up.
 */
import { show } from '../../common/visibility';
import { StudyApp } from './app';
import { runsAsInstalledApp, runsInApp, type ShellBridge } from './env-rules';

declare module './app' {
  interface StudyApp {
    initAndroidDownloadControl(): void;
    isRunningInApp(): boolean;
    isRunningInPWA(): boolean;
  }
}

declare global {
  interface Window {
    Capacitor?: ShellBridge;
    isNativeShellReady: boolean;
    nativeShellFeatures: unknown;
  }
  interface Navigator {
    standalone?: boolean;
  }
}

StudyApp.prototype.isRunningInApp = function () {
  return runsInApp({
    bridge: window.Capacitor,
    userAgent: navigator.userAgent,
    shellReady: window.isNativeShellReady === true,
  });
};

StudyApp.prototype.isRunningInPWA = function () {
  return runsAsInstalledApp(
    (mode) => window.matchMedia(`(display-mode: ${mode})`).matches,
    navigator.standalone === true,
  );
};

StudyApp.prototype.initAndroidDownloadControl = function () {
  const section = document.getElementById('androidDownloadSection');
  if (!section) return;
  show(section, !(this.isRunningInApp() || this.isRunningInPWA()));
};

/** Loads a module lying beside this script, in the background. */
function importBeside(file: string): Promise<any> {
  // `currentScript` is set only while a classic script runs synchronously, so a later call, or one
  // from a module, uses the fallback path.
  const script = document.currentScript as HTMLScriptElement | null;
  const base = script?.src || `${location.origin}/static/js/main.js`;
  // The file name replaces the last path segment: `/static/js/main.js` gives
  // `/static/js/native-features.js`.
  const url = new URL(file, base).href;
  return import(/* @vite-ignore */ url);
}

/** At script start: inside the phone shell, bring in its start-up and native-features modules. */
export function loadNativeShell(): void {
  window.isNativeShellReady = false;
  window.nativeShellFeatures = null;
  if (!window.Capacitor) {
    console.log('[App] 在浏览器中运行');
    return;
  }
  importBeside('native-shell-init.js').then(
    () => {
      window.isNativeShellReady = true;
    },
    (err) => console.warn('[App] 原生外壳模块加载失败', err),
  );
  // Independent of the import above: either may finish first, and one failing leaves the other
  // working.
  importBeside('native-features.js').then(
    (mod) => {
      window.nativeShellFeatures = mod?.default ?? null;
    },
    (err) => console.warn('[App] 原生功能模块加载失败', err),
  );
}
