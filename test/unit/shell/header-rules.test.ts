/*
 * Checks how the page header adapts to an installed app: whether the display mode or the
 * home-screen flag counts as installed, whether the top inset is real, and which CSS variables
 * follow from the two answers. The functions take plain values, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { hasTopSafeArea, headerVariables, isInstalledMode } from '../../../src/shell/header-rules';

describe('installed mode', () => {
  it.each([
    [[], false, false],
    [['standalone'], false, true],
    [['fullscreen'], false, true],
    [['minimal-ui'], false, true],
    [['browser'], false, false],
    [[], true, true],
  ])('display modes %j with the home-screen flag %s: installed %s', (modes, flag, installed) => {
    // The callback answers true just for the listed modes. With an empty list, the flag alone
    // decides.
    expect(isInstalledMode((m) => (modes as string[]).includes(m), flag)).toBe(installed);
  });
});

describe('top safe area', () => {
  // Blanks around the value must not matter: " 0px" still means no inset, and " 20px " means there
  // is one.
  it.each([
    ['44px', true],
    [' 20px ', true],
    ['0px', false],
    [' 0px', false],
    ['', false],
  ])('%j present: %s', (value, present) => {
    expect(hasTopSafeArea(value)).toBe(present);
  });
});

describe('header variables', () => {
  // The safe area changes the result only when installed: without an inset the total height adds a
  // fixed 1rem in its place. The two rows for a browser tab are identical.
  it.each([
    [true, true, '0.8rem', 'calc(var(--header-base-padding) * 2 + 3rem + var(--safe-area-top))', '2rem', true],
    [true, false, '0.8rem', 'calc(var(--header-base-padding) * 2 + 3rem + 1rem)', '2rem', true],
    [false, true, '1rem', 'calc(var(--header-base-padding) * 2 + 2.5rem + var(--safe-area-top))', '0rem', false],
    [false, false, '1rem', 'calc(var(--header-base-padding) * 2 + 2.5rem + var(--safe-area-top))', '0rem', false],
  ])('installed %s, safe area %s', (installed, safeArea, base, total, bottom, pwaMode) => {
    expect(headerVariables(installed, safeArea)).toEqual({
      '--header-base-padding': base,
      '--header-total-height': total,
      '--pwa-bottom-padding': bottom,
      pwaMode,
    });
  });
});
