/*
 * Pins the limits and the user-facing texts of message delivery, so that a changed number or
 * wording fails under its own name. Limits and texts are compared with literal values, and one
 * test counts through the receipt limits to show what they amount to together. The rules are
 * constants and plain functions, so no clock or host is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  autoRetryText,
  flushedText,
  gaveUpText,
  MAX_FLUSH_TRIES,
  MAX_PERSISTENT_RETRIES,
  QUEUED_STATUSES,
  RECEIPT_FIRST_TRIES,
  RECEIPT_MAX_ATTEMPTS,
  RECEIPT_RETRY_AFTER_MS,
  RECEIPT_ROUND_TRIES,
  receiptWaitMs,
  SEND_CONFIRM_MS,
  snippet,
  stillQueuedText,
  STORED_CONFIRM_MS,
  FLUSH_GAP_MS,
  PERSISTENT_RETRY_AFTER_MS,
} from '../../../src/chat/outgoing/delivery-rules';

describe('delivery limits', () => {
  it.each([
    ['confirmation of a send', SEND_CONFIRM_MS, 30000],
    ['confirmation of a stored entry', STORED_CONFIRM_MS, 60000],
    ['further posts of an offline message', MAX_FLUSH_TRIES, 3],
    ['gap between flushed posts', FLUSH_GAP_MS, 100],
    ['posts of the persistent retry', MAX_PERSISTENT_RETRIES, 5],
    ['age of a failed entry before its retry', PERSISTENT_RETRY_AFTER_MS, 30000],
    ['first tries of a receipt', RECEIPT_FIRST_TRIES, 3],
    ['tries of a receipt per round', RECEIPT_ROUND_TRIES, 2],
    ['age of a queued receipt before its round', RECEIPT_RETRY_AFTER_MS, 30000],
    ['tries of a receipt before it is dropped', RECEIPT_MAX_ATTEMPTS, 10],
  ])('%s: %d', (_, value, want) => {
    expect(value).toBe(want);
  });

  it('names the three states of a stored entry', () => {
    expect(QUEUED_STATUSES).toEqual(['pending', 'sending', 'failed']);
  });

  it.each([
    [1, 1000],
    [2, 2000],
  ])('after failed receipt try %i the wait is %d ms', (attempt, want) => {
    expect(receiptWaitMs(attempt)).toBe(want);
  });

  it('retries a receipt in at most eight rounds after its first three tries', () => {
    // Each round adds one to the count; the entry goes once the count exceeds the maximum.
    let attempts = RECEIPT_FIRST_TRIES;
    let rounds = 0;
    // The count runs from 3 to 11: a count of exactly 10 still gets another round, and the eighth
    // round takes it past the maximum.
    while (attempts <= RECEIPT_MAX_ATTEMPTS) {
      attempts += 1;
      rounds += 1;
    }
    expect(rounds).toBe(8);
  });
});

describe('delivery texts', () => {
  // The quoted message is shown whole up to 20 characters; from the 21st on, the first 20 are
  // followed by three dots.
  it.each([
    [autoRetryText(1), '消息发送失败，将自动重试 (1/3)'],
    [autoRetryText(2), '消息发送失败，将自动重试 (2/3)'],
    [stillQueuedText(2), '还有 2 条消息发送失败，将继续重试'],
    [flushedText(4), '已发送 4 条离线消息'],
    [gaveUpText('短消息'), '消息发送失败，已停止重试："短消息"'],
    [
      gaveUpText('一二三四五六七八九十一二三四五六七八九十'),
      '消息发送失败，已停止重试："一二三四五六七八九十一二三四五六七八九十"',
    ],
    [
      gaveUpText('一二三四五六七八九十一二三四五六七八九十多'),
      '消息发送失败，已停止重试："一二三四五六七八九十一二三四五六七八九十..."',
    ],
  ])('%s', (text, want) => {
    expect(text).toBe(want);
  });

  // Twenty-one of these emoji take 42 UTF-16 units, so cutting by string length would keep only
  // ten of them.
  it.each([
    ['', ''],
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), `${'a'.repeat(20)}...`],
    // A character outside the basic plane counts once and is never cut in two.
    ['😀'.repeat(21), `${'😀'.repeat(20)}...`],
  ])('snippet of %j is %j', (text, want) => {
    expect(snippet(text)).toBe(want);
  });
});
