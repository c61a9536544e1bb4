// Start-up of the phone shell: one manager per page, reachable by global name.
import NativeShellManager from './native-shell';

declare global {
  interface Window {
    NativeShellManager: typeof NativeShellManager;
    nativeShellManager: NativeShellManager;
    deviceInfo?: unknown;
  }
}

window.NativeShellManager = NativeShellManager;
window.nativeShellManager = new NativeShellManager();

export default NativeShellManager;
