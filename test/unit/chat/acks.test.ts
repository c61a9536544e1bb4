/*
 * Checks how a receipt for a message is sent, retried while the socket is closed, and parked in a
 * queue that later rounds work through. The tests build a host around a fake socket, call the two
 * retry functions, and read the outcome from the frames the socket recorded, the times of the
 * tries and the queue left on the host. A fake clock runs throughout, so a wait ends only when a
 * test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  retryQueuedReceipts,
  sendReceiptWithRetry,
  type AckHost,
  type AckRetryEntry,
} from '../../../src/chat/link/acks';
import { CLOSED, OPEN } from '../../../src/chat/link/socket-like';
import { FakeSocket, sender } from './fake-socket';

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed start makes Date.now() move only with the advanced timers, so a stored lastAttempt
  // can be compared to the millisecond.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

function ackHost(state = OPEN) {
  const socket = new FakeSocket();
  socket.readyState = state;
  const tries: number[] = [];
  const host: AckHost & { websocket: FakeSocket } = {
    websocket: socket,
    ackRetryQueue: new Map<number, AckRetryEntry>(),
    sendWebSocketMessage: (type, data) => {
      // The time is noted before the send rule is asked, so tries refused by a closed socket count
      // too.
      tries.push(Date.now());
      return sender(host)(type, data);
    },
  };
  return { host, socket, tries };
}

describe('receipt acknowledgements', () => {
  it('sends at once when the socket is open', async () => {
    const { host, socket } = ackHost();
    await expect(sendReceiptWithRetry(host, 42)).resolves.toBe(true);
    expect(socket.sent).toEqual([{ type: 'message_ack', data: { message_id: 42 } }]);
    expect(host.ackRetryQueue.size).toBe(0);
  });

  it('tries at 0 s, 1 s and 3 s while closed, then queues the message', async () => {
    const { host, tries } = ackHost(CLOSED);
    const start = Date.now();
    const result = sendReceiptWithRetry(host, 42);
    // The call is not awaited first, because its waits of 1 s and 2 s end only when this line
    // moves the clock.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(false);
    expect(tries.map((t) => t - start)).toEqual([0, 1000, 3000]);
    expect(host.ackRetryQueue.get(42)).toEqual({ messageId: 42, attempts: 3, lastAttempt: start + 3000 });
  });

  it('a later failure leaves an existing queue entry to the retry round', async () => {
    const { host } = ackHost(CLOSED);
    host.ackRetryQueue.set(42, { messageId: 42, attempts: 7, lastAttempt: 5 });
    // With a single try there is no wait, so the promise settles without advancing the clock.
    const result = sendReceiptWithRetry(host, 42, 1);
    await expect(result).resolves.toBe(false);
    expect(host.ackRetryQueue.get(42)).toEqual({ messageId: 42, attempts: 7, lastAttempt: 5 });
  });

  it('retries only entries last tried more than 30 s ago, in order, and removes the sent ones', async () => {
    const { host, socket } = ackHost();
    const now = Date.now();
    host.ackRetryQueue.set(1, { messageId: 1, attempts: 3, lastAttempt: now - 30001 });
    // An age of exactly 30000 ms is not yet due; the limit must be exceeded.
    host.ackRetryQueue.set(2, { messageId: 2, attempts: 3, lastAttempt: now - 30000 });
    host.ackRetryQueue.set(3, { messageId: 3, attempts: 3, lastAttempt: now - 60000 });
    await retryQueuedReceipts(host);
    expect(socket.sent.map((f) => f.data.message_id)).toEqual([1, 3]);
    expect([...host.ackRetryQueue.keys()]).toEqual([2]);
  });

  it('a failed round counts one attempt and drops the entry after eight further rounds', async () => {
    const { host } = ackHost(CLOSED);
    const result = sendReceiptWithRetry(host, 9);
    await vi.advanceTimersByTimeAsync(3000);
    await result;
    let rounds = 0;
    // The bound of 20 ends the loop with a failed expectation if the entry is never dropped.
    while (host.ackRetryQueue.has(9) && rounds < 20) {
      await vi.advanceTimersByTimeAsync(30001);
      const round = retryQueuedReceipts(host);
      // This second covers the wait between the two tries of one round.
      await vi.advanceTimersByTimeAsync(1000);
      await round;
      rounds++;
      if (host.ackRetryQueue.has(9)) expect(host.ackRetryQueue.get(9)!.attempts).toBe(3 + rounds);
    }
    expect(rounds).toBe(8);
  });

  it('an empty queue does nothing', async () => {
    const { host, tries } = ackHost();
    await retryQueuedReceipts(host);
    expect(tries).toEqual([]);
  });
});
