// A stand-in for the phone shell's bridge: records every call in order, fails the calls it is
// told to fail, and lets a test fire the keyboard and network notices.
import type { NativeBridge, PermissionRecord, RecordingInfo } from '../../../src/shell/bridge';

export interface FakeOptions {
  native?: boolean;
  platform?: string;
  fail?: string[];
  permission?: string;
  /** The permission a request turns "prompt" into. */
  granting?: string;
  recording?: RecordingInfo;
  without?: string[];
}

export function fakeBridge(options: FakeOptions = {}) {
  // Holds the names in call order, so a test can compare the whole array to prove both the order
  // and the absence of other calls.
  const calls: string[] = [];
  const args: Record<string, unknown[]> = {};
  const listeners = new Map<string, (info: unknown) => void>();
  // Shared by the two permission methods below: a request that changes it also changes what later
  // checks report.
  let permission = options.permission ?? 'granted';
  // Name and argument are recorded before the failure test, so a call told to fail still shows up
  // in calls and args. Being async, it turns the throw into a rejected promise, the way a failing
  // service call would reach its caller.
  const call = async <T>(name: string, result: T, arg?: unknown): Promise<T> => {
    calls.push(name);
    // Calls without an argument push undefined, which keeps one entry per call under each name.
    (args[name] ??= []).push(arg);
    if (options.fail?.includes(name)) throw new Error(`${name} failed`);
    return result;
  };
  const plugins: Record<string, unknown> = {
    StatusBar: {
      setStyle: (o: unknown) => call('StatusBar.setStyle', undefined, o),
      setBackgroundColor: (o: unknown) => call('StatusBar.setBackgroundColor', undefined, o),
    },
    SplashScreen: { hide: () => call('SplashScreen.hide', undefined) },
    Keyboard: {
      addListener: (event: string, handler: (info: unknown) => void) => {
        // Keyboard and Network share this map with one handler per event name, so a later
        // registration replaces the earlier one. The handler is stored before the call is made and
        // stays even when that call is told to fail.
        listeners.set(event, handler);
        return call(`Keyboard.addListener:${event}`, { remove: () => undefined });
      },
    },
    Device: { getInfo: () => call('Device.getInfo', { model: 'Fake Phone', platform: options.platform ?? 'android' }) },
    Network: {
      getStatus: () => call('Network.getStatus', { connected: true, connectionType: 'wifi' }),
      addListener: (event: string, handler: (info: unknown) => void) => {
        listeners.set(event, handler);
        return call(`Network.addListener:${event}`, { remove: () => undefined });
      },
    },
    Camera: {
      getPhoto: (o: unknown) => call('Camera.getPhoto', { dataUrl: 'data:image/jpeg;base64,AAAA' }, o),
      checkPermissions: () => call<PermissionRecord>('Camera.checkPermissions', { camera: permission }),
      requestPermissions: () => {
        // Only "prompt" can change; a permission that begins as "denied" stays denied however
        // often it is requested.
        if (permission === 'prompt') permission = options.granting ?? 'granted';
        return call<PermissionRecord>('Camera.requestPermissions', { camera: permission });
      },
    },
    Filesystem: {
      writeFile: (o: unknown) => call('Filesystem.writeFile', { uri: 'file:///documents/x.txt' }, o),
      readFile: (o: unknown) => call('Filesystem.readFile', { data: 'hello' }, o),
      deleteFile: (o: unknown) => call('Filesystem.deleteFile', undefined, o),
    },
    VideoRecorder: {
      initialize: (o: unknown) => call('VideoRecorder.initialize', undefined, o),
      startRecording: () => call('VideoRecorder.startRecording', undefined),
      stopRecording: () =>
        call(
          'VideoRecorder.stopRecording',
          options.recording ?? { videoUrl: 'file:///v.mp4', duration: 3, size: 1000 },
        ),
      destroy: () => call('VideoRecorder.destroy', undefined),
    },
  };
  // Removes the whole service, so the code under test meets an undefined plugin rather than a call
  // that rejects.
  for (const name of options.without ?? []) delete plugins[name];
  const bridge: NativeBridge = {
    isNativePlatform: () => options.native ?? true,
    getPlatform: () => options.platform ?? 'android',
    Plugins: plugins as NativeBridge['Plugins'],
  };
  // Firing an event that has no handler does nothing, so a test must let the registration happen
  // first.
  return { bridge, calls, args, fire: (event: string, info: unknown) => listeners.get(event)?.(info) };
}
