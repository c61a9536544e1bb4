// The stored queue of unconfirmed text messages (local key `persistentMessages`): a JSON list
// of [temporary id, entry] pairs in queue order. The text is read defensively: it may come from
// an older page, another tab or a damaged store, so anything that is not a well-formed entry is
// skipped instead of breaking the page. Each entry names the user who wrote it; only that user's
// page ever posts it.
import { toId } from '../../common/ids';
import { PERSISTENT_RETRY_AFTER_MS, QUEUED_STATUSES, type QueuedStatus } from './delivery-rules';

export const STORE_KEY = 'persistentMessages';

// A type alias (not an interface), so entries fit the page's open-ended queue record.
export type QueuedMessage = {
  content: string;
  chatroom_id: number;
  message_type: string;
  timestamp: number;
  retryCount: number;
  status: QueuedStatus;
  /** The id of the signed-in user who wrote it; null for entries stored before owners were kept. */
  owner_id: number | null;
};

/** What the owner and retry rules read of an entry. */
type EntryState = { status: string; timestamp: number };

const STATUSES: readonly string[] = QUEUED_STATUSES;
const TEMP_ID = /^temp_\d{1,16}_[0-9a-z]{0,9}$/;
const MAX_CONTENT = 5000;

/** A temporary id as the page makes them ("temp_{ms}_{up to 9 of 0-9a-z}"). */
export const isTempId = (value: unknown): value is string => typeof value === 'string' && TEMP_ID.test(value);

/** One stored entry, or null when it cannot be used safely. */
export function parseEntry(raw: unknown): QueuedMessage | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const chatroom = toId(o.chatroom_id);
  if (chatroom === null) return null;
  if (typeof o.content !== 'string' || !o.content.trim() || o.content.length > MAX_CONTENT) return null;
  const status = typeof o.status === 'string' && STATUSES.includes(o.status) ? (o.status as QueuedStatus) : 'failed';
  const timestamp = typeof o.timestamp === 'number' && Number.isFinite(o.timestamp) ? o.timestamp : 0;
  const retryCount =
    typeof o.retryCount === 'number' && Number.isInteger(o.retryCount) && o.retryCount >= 0 ? o.retryCount : 0;
  return {
    content: o.content,
    chatroom_id: chatroom,
    message_type: o.message_type === 'text' || o.message_type === undefined ? 'text' : String(o.message_type),
    timestamp,
    retryCount,
    status,
    owner_id: toId(o.owner_id),
  };
}

/** The stored text as a queue; unreadable text or entries give an empty queue or are skipped. */
export function parseQueue(text: string | null): Map<string, QueuedMessage> {
  const queue = new Map<string, QueuedMessage>();
  if (!text) return queue;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return queue;
  }
  if (!Array.isArray(data)) return queue;
  for (const pair of data) {
    if (!Array.isArray(pair) || pair.length !== 2 || !isTempId(pair[0])) continue;
    const entry = parseEntry(pair[1]);
    if (entry) queue.set(pair[0], entry);
  }
  return queue;
}

export function serialiseQueue(queue: Map<string, unknown>): string {
  return JSON.stringify([...queue.entries()]);
}

/** Whether the signed-in user may post an entry: only its own writer may. */
export function ownedBy(entry: object, userId: number | null | undefined): boolean {
  const owner = toId((entry as { owner_id?: unknown }).owner_id);
  return owner !== null && typeof userId === 'number' && owner === userId;
}

/** Entries the persistent retry takes up now: own, failed, and last tried longer ago than the retry wait. */
export function dueForRetry(queue: Map<string, EntryState>, userId: number | null | undefined, now: number): string[] {
  const due: string[] = [];
  for (const [tempId, entry] of queue) {
    if (entry.status === 'failed' && ownedBy(entry, userId) && now - entry.timestamp > PERSISTENT_RETRY_AFTER_MS)
      due.push(tempId);
  }
  return due;
}

/**
 * At start-up nothing of a former page's in-flight work survives but the store, and none of its
 * timers: every own entry it left (waiting, posted or failed) is posted again at the first
 * opening, under its temporary id, instead of waiting for timers that no longer run.
 */
export function toResend(queue: Map<string, EntryState>, userId: number | null | undefined): string[] {
  const ids: string[] = [];
  for (const [tempId, entry] of queue) if (ownedBy(entry, userId)) ids.push(tempId);
  return ids;
}
