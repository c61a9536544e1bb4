// Receipt acknowledgements of received messages (not sends of the user's own): tried a few
// times at once with growing waits between tries, then kept in a queue that the link goes over
// again at an opening or a heartbeat tick, until a receipt is sent or has had its tries. The
// limits and waits are the delivery rules'.
import {
  RECEIPT_FIRST_TRIES,
  RECEIPT_MAX_ATTEMPTS,
  RECEIPT_RETRY_AFTER_MS,
  RECEIPT_ROUND_TRIES,
  receiptWaitMs,
} from '../outgoing/delivery-rules';

export interface AckRetryEntry {
  messageId: number;
  attempts: number;
  lastAttempt: number;
}

export interface AckHost {
  ackRetryQueue: Map<number, AckRetryEntry>;
  sendWebSocketMessage(type: string, data: Record<string, unknown>): boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends one receipt with up to `tries` tries; queues it when every try failed. */
export async function sendReceiptWithRetry(
  host: AckHost,
  messageId: number,
  tries = RECEIPT_FIRST_TRIES,
): Promise<boolean> {
  for (let attempt = 1; attempt <= tries; attempt++) {
    if (host.sendWebSocketMessage('message_ack', { message_id: messageId })) return true;
    if (attempt < tries) await wait(receiptWaitMs(attempt));
  }
  if (!host.ackRetryQueue.has(messageId)) {
    host.ackRetryQueue.set(messageId, { messageId, attempts: tries, lastAttempt: Date.now() });
  }
  return false;
}

/** One round over the queued receipts: each one last tried long enough ago gets a round of tries. */
export async function retryQueuedReceipts(host: AckHost): Promise<void> {
  if (host.ackRetryQueue.size === 0) return;
  const started = Date.now();
  for (const entry of [...host.ackRetryQueue.values()]) {
    if (started - entry.lastAttempt <= RECEIPT_RETRY_AFTER_MS) continue;
    const sent = await sendReceiptWithRetry(host, entry.messageId, RECEIPT_ROUND_TRIES);
    if (sent) {
      host.ackRetryQueue.delete(entry.messageId);
      continue;
    }
    entry.lastAttempt = started;
    entry.attempts += 1;
    if (entry.attempts > RECEIPT_MAX_ATTEMPTS) host.ackRetryQueue.delete(entry.messageId);
  }
}
