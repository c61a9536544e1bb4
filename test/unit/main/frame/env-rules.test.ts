/*
 * Checks how the page decides whether it runs inside the app's shell or as an installed web app.
 * The signals are passed in as plain values and a callback, so no browser is needed to try the
 * combinations.
 */
import { describe, expect, it } from 'vitest';
import { runsAsInstalledApp, runsInApp } from '../../../../src/main/frame/env-rules';

/**
 * Names neither app, so a true answer in the other rows comes from the signal under test.
 */
const browserUA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';

describe('runsInApp', () => {
  // One strong signal is enough: a native bridge, a plugin table even when the bridge says web, or
  // the app's name in the user agent. shellReady counts only together with a bridge.
  it.each([
    ['plain browser', { bridge: undefined, userAgent: browserUA, shellReady: false }, false],
    [
      'bridge says native',
      { bridge: { isNativePlatform: (): boolean => true }, userAgent: browserUA, shellReady: false },
      true,
    ],
    [
      'bridge says web, no plugins',
      { bridge: { isNativePlatform: (): boolean => false }, userAgent: browserUA, shellReady: false },
      false,
    ],
    [
      'bridge with a plugin table',
      { bridge: { isNativePlatform: (): boolean => false, Plugins: {} }, userAgent: browserUA, shellReady: false },
      true,
    ],
    ['bridge and shell loaded', { bridge: {}, userAgent: browserUA, shellReady: true }, true],
    ['shell loaded but no bridge', { bridge: undefined, userAgent: browserUA, shellReady: true }, false],
    ['user agent names the app', { bridge: undefined, userAgent: `${browserUA} Lumaro/1.0`, shellReady: false }, true],
    ['StudyApp in any case', { bridge: undefined, userAgent: `${browserUA} STUDYAPP`, shellReady: false }, true],
  ])('%s', (_name, probe, want) => expect(runsInApp(probe)).toBe(want));
});

describe('runsAsInstalledApp', () => {
  it.each([
    [[], false, false],
    [['standalone'], false, true],
    [['fullscreen'], false, true],
    [['minimal-ui'], false, true],
    [['browser'], false, false],
    [[], true, true],
  ])('modes %j, iOS flag %s -> %s', (modes, ios, want) => {
    // The callback answers whether one display mode is active, as a media query would. 'browser'
    // does not count as installed, and the iOS flag suffices without any mode.
    expect(runsAsInstalledApp((m) => (modes as string[]).includes(m), ios)).toBe(want);
  });
});
