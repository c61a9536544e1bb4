// Native features of the phone shell: one facade per page, reachable by global name.
// The module deliberately exports nothing; page code reaches the facade as `nativeFeatures`.
import { NativeFeatures } from './native-facade';

declare global {
  interface Window {
    NativeFeatures: typeof NativeFeatures;
    nativeFeatures: NativeFeatures;
  }
}

window.NativeFeatures = NativeFeatures;
window.nativeFeatures = new NativeFeatures();
console.log('[NativeFeatures] 原生功能已就绪', window.nativeFeatures.isNative ? '（原生）' : '（网页）');
