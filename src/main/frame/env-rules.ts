// Where the page runs: inside the phone shell, as an installed app, or in a browser tab.

/** The part of the phone shell's bridge the main page reads. */
export interface ShellBridge {
  isNativePlatform?: () => boolean;
  Plugins?: unknown;
}

export interface EnvironmentProbe {
  bridge: ShellBridge | undefined;
  userAgent: string;
  shellReady: boolean;
}

/** Inside the phone shell: the bridge says native, the user agent names the app, or the bridge is wired up. */
export function runsInApp({ bridge, userAgent, shellReady }: EnvironmentProbe): boolean {
  if (bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform()) return true;
  const ua = (userAgent || '').toLowerCase();
  if (ua.includes('lumaro') || ua.includes('studyapp')) return true;
  if (bridge && (bridge.Plugins || shellReady)) return true;
  return false;
}

export const PWA_DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui'];

export function runsAsInstalledApp(displayModeMatches: (mode: string) => boolean, iosStandalone: boolean): boolean {
  return PWA_DISPLAY_MODES.some((mode) => displayModeMatches(mode)) || iosStandalone === true;
}
