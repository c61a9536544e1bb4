import { describe, expect, it } from 'vitest';
import {
  isTooLarge,
  mediaMessageType,
  oversizeMessage,
  progressPercent,
  refusedUploadMessage,
  uploadFailedText,
} from '../../../src/chat/attachments/upload-rules';

describe('upload rules', () => {
  it.each([
    ['image/png', 'image'],
    ['IMAGE/JPEG', 'image'],
    ['video/mp4', 'video'],
    ['application/pdf', 'file'],
    ['', 'file'],
    [undefined, 'file'],
    ['imagex/png', 'file'],
  ])('media type %s becomes %s', (type, want) => {
    expect(mediaMessageType(type)).toBe(want);
  });

  it.each([
    [104857600, false],
    [104857601, true],
    [0, false],
  ])('%i bytes are too large: %s', (size, want) => {
    expect(isTooLarge(size)).toBe(want);
  });

  it('writes the size warning with two decimals and the limit as 100', () => {
    expect(oversizeMessage('a<b>.mp4', 104857601)).toBe('文件 "a<b>.mp4" 大小为 100.00MB，超过了 100MB 的上传限制。');
    expect(oversizeMessage('x.mov', 157286400)).toBe('文件 "x.mov" 大小为 150.00MB，超过了 100MB 的上传限制。');
  });

  it.each([
    [50, 100, true, 50],
    [1, 3, true, 33],
    [2, 3, true, 67],
    [100, 100, true, 100],
    [5, 0, true, null],
    [5, 100, false, null],
  ])('%i of %i (known %s) is %s %', (loaded, total, known, want) => {
    expect(progressPercent(loaded, total, known)).toBe(want);
  });

  it.each([
    [413, 'Payload Too Large', '{"detail":"文件过大"}', '上传失败: 文件过大'],
    [
      422,
      'Unprocessable Entity',
      '{"detail":[{"loc":["body","message_type"],"msg":"取值无效","type":"enum"}]}',
      '上传失败: 取值无效',
    ],
    [502, 'Bad Gateway', '<html>oops</html>', '上传失败: Bad Gateway'],
    [502, '', '', '上传失败: HTTP 502'],
    [403, '', { detail: '您不是该聊天室成员' }, '上传失败: 您不是该聊天室成员'],
  ])('a %i "%s" refusal reads as the server says', (status, text, body, want) => {
    expect(refusedUploadMessage(status, text, body)).toBe(want);
  });

  it('prefixes the failure text', () => {
    expect(uploadFailedText('网络错误')).toBe('上传文件失败: 网络错误');
    expect(uploadFailedText('')).toBe('上传文件失败');
  });
});
