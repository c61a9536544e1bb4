// How a sent text message is delivered and tried again, in one place: the states its bubble and
// its stored entry go through, every limit and wait of the send, the offline flush, the
// persistent retry and the receipt acknowledgements, and the texts that tell the user about
// them (built from the same limits, so a text never promises more tries than are made).

/**
 * The bubble's mark: `sending` until confirmed; `timedout` when nothing confirmed it in time or
 * the post failed (the mark offers a manual retry); `retrying` during that retry; `failed` when
 * the manual retry failed too; `sent` once confirmed.
 */
export type MarkState = 'sending' | 'timedout' | 'retrying' | 'failed' | 'sent';

/**
 * The stored entry's state: `pending` waits for the link, `sending` was posted and awaits its
 * confirmation, `failed` waits for the persistent retry. A confirmed entry leaves the store.
 */
export type QueuedStatus = 'pending' | 'sending' | 'failed';
export const QUEUED_STATUSES: readonly QueuedStatus[] = ['pending', 'sending', 'failed'];

/** How long a message sent (or tried again by hand) over an open link waits for its confirmation. */
export const SEND_CONFIRM_MS = 30000;
/** How long a stored entry posted by the queue or the persistent retry waits for its confirmation. */
export const STORED_CONFIRM_MS = 60000;

/** Further posts an offline-queued message gets after its first failed one, before it is given up. */
export const MAX_FLUSH_TRIES = 3;
/** The wait between two posts of one offline flush, so a full queue does not arrive as one burst. */
export const FLUSH_GAP_MS = 100;

/** Posts of a failed stored entry the persistent retry makes before it gives the entry up. */
export const MAX_PERSISTENT_RETRIES = 5;
/** A failed stored entry is taken up again only when it was last tried longer ago than this. */
export const PERSISTENT_RETRY_AFTER_MS = 30000;

/** Tries of a receipt acknowledgement when a message arrives. */
export const RECEIPT_FIRST_TRIES = 3;
/** Tries of a queued receipt in each later round. */
export const RECEIPT_ROUND_TRIES = 2;
/** The wait after the n-th failed try of a receipt (1 s, then 2 s, …). */
export const receiptWaitMs = (attempt: number): number => 1000 * attempt;
/** A queued receipt is tried again only when it was last tried longer ago than this. */
export const RECEIPT_RETRY_AFTER_MS = 30000;
/** A queued receipt is dropped once its count of tries exceeds this. */
export const RECEIPT_MAX_ATTEMPTS = 10;

/** Characters of a message quoted when it is given up. */
export const SNIPPET_CHARS = 20;

/** The start of a message, by characters (never cutting a pair), with an ellipsis when cut. */
export function snippet(text: string): string {
  const chars = [...text];
  return chars.length > SNIPPET_CHARS ? `${chars.slice(0, SNIPPET_CHARS).join('')}...` : text;
}

/** After the n-th failed post: the automatic retries still to come. */
export const autoRetryText = (tries: number): string => `消息发送失败，将自动重试 (${tries}/${MAX_FLUSH_TRIES})`;
/** After an offline flush that left messages in the queue. */
export const stillQueuedText = (count: number): string => `还有 ${count} 条消息发送失败，将继续重试`;
/** After an offline flush that posted every message. */
export const flushedText = (sent: number): string => `已发送 ${sent} 条离线消息`;
/** When the automatic retries of a message end. */
export const gaveUpText = (content: string): string => `消息发送失败，已停止重试："${snippet(content)}"`;
