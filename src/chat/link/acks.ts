// Receipt acknowledgements of received messages: tried up to three times at once (waits of
// 1 s and 2 s between tries), then kept in a queue that the link retries every 30 s at an
// opening or a heartbeat tick, at most ten tries in all.

export interface AckRetryEntry {
  messageId: number;
  attempts: number;
  lastAttempt: number;
}

export interface AckHost {
  ackRetryQueue: Map<number, AckRetryEntry>;
  sendWebSocketMessage(type: string, data: Record<string, unknown>): boolean;
}

export const ACK_RETRY_AFTER_MS = 30000;
export const ACK_MAX_ATTEMPTS = 10;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends one acknowledgement with up to `tries` tries; queues it when every try failed. */
export async function sendAckWithRetry(host: AckHost, messageId: number, tries = 3): Promise<boolean> {
  for (let attempt = 1; attempt <= tries; attempt++) {
    if (host.sendWebSocketMessage('message_ack', { message_id: messageId })) return true;
    if (attempt < tries) await wait(1000 * attempt);
  }
  if (!host.ackRetryQueue.has(messageId)) {
    host.ackRetryQueue.set(messageId, { messageId, attempts: tries, lastAttempt: Date.now() });
  }
  return false;
}

/** One round over the queue: entries last tried more than 30 s ago get two more tries. */
export async function retryAckQueue(host: AckHost): Promise<void> {
  if (host.ackRetryQueue.size === 0) return;
  const started = Date.now();
  for (const entry of [...host.ackRetryQueue.values()]) {
    if (started - entry.lastAttempt <= ACK_RETRY_AFTER_MS) continue;
    const sent = await sendAckWithRetry(host, entry.messageId, 2);
    if (sent) {
      host.ackRetryQueue.delete(entry.messageId);
      continue;
    }
    entry.lastAttempt = started;
    entry.attempts += 1;
    if (entry.attempts > ACK_MAX_ATTEMPTS) host.ackRetryQueue.delete(entry.messageId);
  }
}
