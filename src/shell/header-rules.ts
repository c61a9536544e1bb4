// Installed-mode rules of the header manager: when the page counts as an installed app, and the
// variables it writes for each state.

export const INSTALLED_DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui'] as const;

/** Installed: one of the installed display modes matches, or the web view's home-screen flag is set. */
export function isInstalledMode(displayModeMatches: (mode: string) => boolean, iosStandalone: boolean): boolean {
  return INSTALLED_DISPLAY_MODES.some((mode) => displayModeMatches(mode)) || iosStandalone === true;
}

/** A top safe area is present when the computed inset is neither empty nor zero. */
export function hasTopSafeArea(computedTop: string): boolean {
  const value = computedTop.trim();
  return value !== '' && value !== '0px';
}

export interface HeaderVariables {
  '--header-base-padding': string;
  '--header-total-height': string;
  '--pwa-bottom-padding': string;
  pwaMode: boolean;
}

/** What the header manager writes on the root element, by state. */
export function headerVariables(installed: boolean, safeArea: boolean): HeaderVariables {
  if (!installed) {
    return {
      '--header-base-padding': '1rem',
      '--header-total-height': 'calc(var(--header-base-padding) * 2 + 2.5rem + var(--safe-area-top))',
      '--pwa-bottom-padding': '0rem',
      pwaMode: false,
    };
  }
  return {
    '--header-base-padding': '0.8rem',
    '--header-total-height': safeArea
      ? 'calc(var(--header-base-padding) * 2 + 3rem + var(--safe-area-top))'
      : 'calc(var(--header-base-padding) * 2 + 3rem + 1rem)',
    '--pwa-bottom-padding': '2rem',
    pwaMode: true,
  };
}

/** The display modes whose changes the manager follows. */
export const WATCHED_DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui', 'browser'] as const;
