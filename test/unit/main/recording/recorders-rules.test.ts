/*
 * Fixes the values a recording starts with and the texts shown while it runs or fails to start.
 * Quality names become capture sizes and bit rates, elapsed milliseconds become a clock text, and
 * thrown values become messages for the user. Timed recordings take their options from the caller,
 * with defaults filling the gaps.
 */
import { describe, expect, it } from 'vitest';
import {
  formatElapsed,
  recordingPreset,
  startFailureMessage,
  timedRecordSettings,
} from '../../../../src/main/recording/recorders-rules';

describe('recordingPreset', () => {
  // Names are matched exactly: 'HIGH' is not 'high' and gets the medium values, as do unknown and
  // missing names.
  it.each([
    ['high', 1920, 1080, 30, 2500000, 128000],
    ['medium', 1280, 720, 30, 1500000, 128000],
    ['low', 854, 480, 24, 800000, 96000],
    ['ultra', 1280, 720, 30, 1500000, 128000],
    ['HIGH', 1280, 720, 30, 1500000, 128000],
    ['', 1280, 720, 30, 1500000, 128000],
    [undefined, 1280, 720, 30, 1500000, 128000],
    [null, 1280, 720, 30, 1500000, 128000],
  ])('%s → %i x %i @ %i, %i / %i bps', (quality, width, height, frameRate, video, audio) => {
    expect(recordingPreset(quality)).toEqual({
      video: { width, height, frameRate },
      audio: true,
      videoBitsPerSecond: video,
      audioBitsPerSecond: audio,
    });
  });

  // Both a nested field and a top-level one are changed, because a shallow copy would still share
  // the video object with later callers.
  it('hands out copies, so changing one leaves the table alone', () => {
    const first = recordingPreset('low');
    first.video.width = 1;
    first.videoBitsPerSecond = 1;
    expect(recordingPreset('low').video.width).toBe(854);
    expect(recordingPreset('low').videoBitsPerSecond).toBe(800000);
  });
});

describe('formatElapsed', () => {
  // Part seconds are dropped, not rounded: 61500 ms is 61 whole seconds, so 01:01. Minutes run on
  // past 59 without an hours field, and negative times read as zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [59999, '00:59'],
    [60000, '01:00'],
    [61500, '01:01'],
    [9 * 60000 + 9000, '09:09'],
    [599 * 1000, '09:59'],
    [3600000, '60:00'],
    [100 * 60000, '100:00'],
    [100 * 60000 + 59999, '100:59'],
    [-500, '00:00'],
  ])('%i ms → %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));
});

describe('startFailureMessage', () => {
  // The name is set on the instance because the message is chosen by error name, not by class. The
  // text 'x' must not show up in the known cases.
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });
  it.each([
    [named('NotFoundError'), '未检测到摄像头设备，请确保已连接摄像头并允许浏览器访问'],
    [named('NotAllowedError'), '摄像头访问被拒绝，请在浏览器设置中允许摄像头权限'],
    [named('NotReadableError'), '摄像头设备被其他应用占用，请关闭其他使用摄像头的程序'],
    [named('OverconstrainedError'), '摄像头不支持当前录制配置，请尝试降低录制质量'],
    [
      named('NotSupportedError', 'Failed to construct MediaRecorder'),
      '录制启动失败: Failed to construct MediaRecorder',
    ],
    [new Error('boom'), '录制启动失败: boom'],
    ['plain text', '录制启动失败: plain text'],
  ])('%o → %s', (err, text) => expect(startFailureMessage(err)).toBe(text));
});

describe('timedRecordSettings', () => {
  // A maxDuration of 0 is kept, so defaults may replace absent values but not falsy ones.
  it.each([
    [{}, { maxDuration: 300000, videoBitsPerSecond: 500000, audioBitsPerSecond: 128000, mimeType: null }],
    [
      { maxDuration: 1500, videoBitsPerSecond: 1, audioBitsPerSecond: 2, mimeType: 'video/webm' },
      { maxDuration: 1500, videoBitsPerSecond: 1, audioBitsPerSecond: 2, mimeType: 'video/webm' },
    ],
    [{ maxDuration: 0 }, { maxDuration: 0, videoBitsPerSecond: 500000, audioBitsPerSecond: 128000, mimeType: null }],
  ])('%j → %j', (options, expected) => expect(timedRecordSettings(options)).toEqual(expected));
});
