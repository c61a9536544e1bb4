/*
 * Pins the texts of the recording window: the running time and the messages for failed camera or
 * microphone access. An error is first sorted by its name into a kind, and four functions word
 * that kind for their own situation. Probing and asking for permission speak of camera and
 * microphone, while starting and previewing speak of the camera alone.
 */
import { describe, expect, it } from 'vitest';
import {
  captureFailureKind,
  formatRecordingTime,
  permissionErrorText,
  previewErrorText,
  probeErrorText,
  startErrorText,
} from '../../../../src/main/recording/window-rules';

describe('recording time', () => {
  // Seconds are cut, so 59,999 ms still reads 00:59, and minutes pass 99 without turning into
  // hours.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [61_500, '01:01'],
    [9 * 60_000 + 9_000, '09:09'],
    [100 * 60_000, '100:00'],
    [-500, '00:00'],
  ])('%d ms reads %s', (ms, want) => {
    expect(formatRecordingTime(ms)).toBe(want);
  });
});

/**
 * Browsers report capture failures by name, so a plain Error with its name replaced is enough to
 * drive the sorting.
 */
const err = (name: string, message = '细节') => Object.assign(new Error(message), { name });

describe('capture failure texts', () => {
  it.each([
    ['NotFoundError', 'notFound'],
    ['NotAllowedError', 'notAllowed'],
    ['NotReadableError', 'busy'],
    ['OverconstrainedError', 'overconstrained'],
    ['SecurityError', 'other'],
    ['TypeError', 'other'],
  ])('%s is %s', (name, kind) => {
    // SecurityError and TypeError have no kind of their own and fall into 'other', whose texts
    // carry the error's message.
    expect(captureFailureKind(err(name))).toBe(kind);
  });

  it.each([
    [
      'NotFoundError',
      '未检测到摄像头或麦克风设备，请确保已连接相关设备',
      '未检测到摄像头设备，请确保已连接摄像头并允许浏览器访问',
    ],
    [
      'NotAllowedError',
      '摄像头或麦克风访问被拒绝，请在浏览器设置中允许相关权限',
      '摄像头访问被拒绝，请在浏览器设置中允许摄像头权限',
    ],
    [
      'NotReadableError',
      '摄像头或麦克风设备被其他应用占用，请关闭其他使用相关设备的程序',
      '摄像头设备被其他应用占用，请关闭其他使用摄像头的程序',
    ],
  ])('%s: device-wide and camera texts', (name, deviceWide, cameraOnly) => {
    expect(probeErrorText(err(name))).toBe(deviceWide);
    expect(permissionErrorText(err(name))).toBe(deviceWide);
    expect(startErrorText(err(name))).toBe(cameraOnly);
    expect(previewErrorText(err(name))).toBe(cameraOnly);
  });

  // Only opening a camera applies a recording configuration in these texts, so advice to lower the
  // quality appears there. The other two functions treat the same error as a general failure and
  // append its message.
  it('unsatisfiable constraints have their own text only when a camera is opened', () => {
    const e = err('OverconstrainedError', '分辨率');
    expect(startErrorText(e)).toBe('摄像头不支持当前录制配置，请尝试降低录制质量');
    expect(previewErrorText(e)).toBe('摄像头不支持当前录制配置，请尝试降低录制质量');
    expect(probeErrorText(e)).toBe('权限获取失败: 分辨率');
    expect(permissionErrorText(e)).toBe('摄像头和麦克风权限获取失败: 分辨率');
  });

  // Each function has its own prefix, so the user's message tells which step failed.
  it('other failures carry their message after each prefix', () => {
    const e = err('NotSupportedError', 'no webm');
    expect(probeErrorText(e)).toBe('权限获取失败: no webm');
    expect(startErrorText(e)).toBe('录制启动失败: no webm');
    expect(permissionErrorText(e)).toBe('摄像头和麦克风权限获取失败: no webm');
    expect(previewErrorText(e)).toBe('摄像头预览启动失败: no webm');
  });
});
