// Start-up of the phone shell: one manager per page, reachable by global name.

declare global {
  interface Window {
    NativeShellManager: typeof NativeShellManager;
    nativeShellManager: NativeShellManager;
  }
}

export default class NativeShellManager {
  /** The bridge the shell injects; present only inside the shell. */
  readonly bridge: unknown = (window as { Capacitor?: unknown }).Capacitor;
}

window.NativeShellManager = NativeShellManager;
window.nativeShellManager = new NativeShellManager();
