/*
 * Pins how a recording format is picked from the types a recorder supports, and which file ending
 * belongs to a MIME type. A fake support check takes the recorder's place, so the order of choice
 * can be tested without a browser. The chosen type and the optional bit rates come back in one
 * config object.
 */
import { describe, expect, it } from 'vitest';
import { chooseRecorderConfig, recordingExtension } from '../../../../src/main/recording/recorder-config-rules';

/**
 * Matches whole strings, so listing 'video/webm' does not make 'video/webm;codecs=vp8,opus'
 * supported.
 */
const only =
  (...types: string[]) =>
  (mime: string) =>
    types.includes(mime);

describe('chooseRecorderConfig', () => {
  // VP8 is expected before VP9 when both are supported. A preferred type must pass the support
  // check as well, otherwise the normal order applies.
  it.each([
    [
      'everything supported',
      only('video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus', 'video/webm'),
      null,
      'video/webm;codecs=vp8,opus',
    ],
    ['vp9 only', only('video/webm;codecs=vp9,opus'), null, 'video/webm;codecs=vp9,opus'],
    ['MP4-only recorder', only('video/mp4;codecs=h264,aac'), null, 'video/mp4;codecs=h264,aac'],
    ['plain webm', only('video/webm'), null, 'video/webm'],
    ['supported preference wins', only('video/webm', 'video/mp4'), 'video/mp4', 'video/mp4'],
    ['unsupported preference ignored', only('video/webm'), 'video/x-unknown', 'video/webm'],
    ['nothing supported: no type forced', only(), null, undefined],
  ])('%s', (_name, isSupported, preferred, want) => {
    expect(chooseRecorderConfig(isSupported, undefined, undefined, preferred).mimeType).toBe(want);
  });

  it('passes the bit rates through, leaving absent ones out', () => {
    expect(chooseRecorderConfig(only('video/webm'), 1_000_000, 128_000)).toEqual({
      mimeType: 'video/webm',
      videoBitsPerSecond: 1_000_000,
      audioBitsPerSecond: 128_000,
    });
    expect(chooseRecorderConfig(only('video/webm'))).toEqual({ mimeType: 'video/webm' });
  });
});

describe('recordingExtension', () => {
  // Codec parameters play no part in the ending, and a missing type falls back to .webm.
  it.each([
    ['video/webm;codecs=vp8,opus', '.webm'],
    ['video/mp4;codecs=h264,aac', '.mp4'],
    ['video/mp4', '.mp4'],
    ['', '.webm'],
    [null, '.webm'],
  ])('%s -> %s', (mime, want) => expect(recordingExtension(mime)).toBe(want));
});
