// Native features of the phone shell: one facade per page, reachable by global name.
// The module deliberately has no default export.

declare global {
  interface Window {
    NativeFeatures: typeof NativeFeatures;
    nativeFeatures: NativeFeatures;
  }
}

export class NativeFeatures {
  readonly bridge: unknown = (window as { Capacitor?: unknown }).Capacitor;
}

window.NativeFeatures = NativeFeatures;
window.nativeFeatures = new NativeFeatures();
