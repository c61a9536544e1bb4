// The delivery queues: the offline queue posted at each opening of the link, the confirmation
// time of stored entries, the persistent retry, and the store under `persistentMessages`.
import { logText } from '../../common/error-text';
import { toId } from '../../common/ids';
import { ChatManager } from '../frame/manager';
import { later } from '../link/socket-like';
import {
  FLUSH_GAP_MS,
  flushedText,
  gaveUpText,
  MAX_FLUSH_TRIES,
  MAX_PERSISTENT_RETRIES,
  stillQueuedText,
} from './delivery-rules';
import { dueForRetry, ownedBy, parseQueue, serialiseQueue, STORE_KEY, toResend } from './queue-store-rules';

declare module '../frame/manager' {
  interface ChatManager {
    /** Whether this page has taken up the entries a former page left in the store. */
    storedMessagesTakenUp?: boolean;

    processOfflineMessages(): Promise<void>;
    processMessageQueue(): Promise<void>;
    retryPersistentMessages(): Promise<void>;
    saveMessagesToLocalStorage(): void;
    loadMessagesFromLocalStorage(): void;
    /** Once per page: own entries a former page left unposted or unconfirmed go to the offline queue. */
    takeUpStoredMessages(): void;
    /** Tells the user that a message could not be delivered and will not be tried again. */
    giveUpMessage(tempId: string, content: string): void;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const proto = ChatManager.prototype;

// Rewrites the whole stored list at each call. A failed write, such as a full or blocked storage,
// is only logged, and the queue in memory goes on working.
proto.saveMessagesToLocalStorage = function () {
  try {
    localStorage.setItem(STORE_KEY, serialiseQueue(this.persistentMessageQueue));
  } catch (err) {
    console.warn('[chat] 无法保存未发送的消息', logText(err));
  }
};

proto.loadMessagesFromLocalStorage = function () {
  let text: string | null = null;
  try {
    text = localStorage.getItem(STORE_KEY);
  } catch {
    text = null;
  }
  // Replaces the map instead of merging into it, so entries already held in memory are lost if
  // this runs after a send. Blocked storage reads as null and gives an empty queue.
  this.persistentMessageQueue = parseQueue(text);
};

proto.takeUpStoredMessages = function () {
  if (this.storedMessagesTakenUp) return;
  const userId = this.currentUser?.id;
  if (typeof userId !== 'number') return;
  // Set only once the user id is known, so a call before that does not use up the page's single
  // turn.
  this.storedMessagesTakenUp = true;
  const ids = toResend(this.persistentMessageQueue, userId);
  for (const tempId of ids) {
    const entry = this.persistentMessageQueue.get(tempId)!;
    // A message this page is already sending or has queued is left alone; a second queue item
    // would post it twice.
    if (this.pendingMessages.has(tempId) || this.messageQueue.some((m) => m.tempId === tempId)) continue;
    // As `pending`, the entry is passed over by dueForRetry, so the flush and the persistent retry
    // do not both post it.
    entry.status = 'pending';
    this.messageQueue.push({
      tempId,
      content: entry.content,
      chatroom_id: entry.chatroom_id,
      message_type: entry.message_type || 'text',
      timestamp: entry.timestamp,
    });
  }
  if (ids.length) this.saveMessagesToLocalStorage();
};

// Uses `timedout` rather than `failed` because it is the only mark drawn as a button.
proto.giveUpMessage = function (tempId, content) {
  // The automatic retries end; the bubble stays, failed, with the manual retry.
  this.setMessageMark(tempId, 'timedout');
  this.showErrorNotification(gaveUpText(content), 8000);
};

proto.processOfflineMessages = async function () {
  if (this.messageQueue.length === 0) return;
  // Emptying the array first means that messages pushed during the awaits, new or failed again,
  // wait for the next flush, and an overlapping call cannot post the taken ones.
  const taken = this.messageQueue.splice(0, this.messageQueue.length);
  let sent = 0;
  for (const message of taken) {
    const roomId = toId(message.chatroom_id);
    if (roomId === null) continue;
    try {
      await this.postTextMessage(roomId, message.content, message.tempId, message.message_type || 'text');
      sent += 1;
      await wait(FLUSH_GAP_MS);
    } catch (err) {
      console.warn('[chat] 离线消息发送失败', logText(err));
      // An item queued without a count fails at 0, 1 and 2 and is requeued as 1, 2 and 3; the
      // fourth failure ends its flushes. One from sendMessage starts at 1, its first post being
      // counted already.
      const tries = message.retryCount ?? 0;
      if (tries < MAX_FLUSH_TRIES) this.messageQueue.push({ ...message, retryCount: tries + 1 });
      else if (!this.persistentMessageQueue.has(message.tempId)) this.giveUpMessage(message.tempId, message.content);
      // Otherwise the persistent retry goes on with it.
    }
  }
  if (this.messageQueue.length > 0) {
    this.showWarningNotification(stillQueuedText(this.messageQueue.length), 6000);
  } else if (sent > 0) {
    this.showSuccessNotification(flushedText(sent), 4000);
  }
};

/** Gives a posted stored entry its confirmation time; unconfirmed, it goes to the persistent retry. */
function awaitConfirmation(manager: ChatManager, tempId: string) {
  const old = manager.pendingMessages.get(tempId);
  if (old?.timeout) clearTimeout(old.timeout);
  const timeout = later(() => {
    // settleMessage removes the pending entry but leaves this timer running, so the check keeps a
    // late timer from touching a settled message.
    if (!manager.pendingMessages.has(tempId)) return;
    manager.pendingMessages.delete(tempId);
    const entry = manager.persistentMessageQueue.get(tempId);
    if (entry) {
      // The timestamp stays as it was, so the retry wait is not measured from this moment.
      entry.status = 'failed';
      manager.saveMessagesToLocalStorage();
    }
  }, manager.messageTimeout);
  // Keeping the old fields preserves the text, room and answered id that echo matching and
  // roomOfMessage read.
  manager.pendingMessages.set(tempId, { ...(old ?? {}), tempId, timestamp: Date.now(), timeout });
}

// Posts nothing itself: it moves own `pending` entries to `sending` and starts their confirmation
// time, while processOfflineMessages does the posting.
proto.processMessageQueue = async function () {
  if (this.persistentMessageQueue.size === 0) return;
  const userId = this.currentUser?.id;
  let changed = false;
  for (const [tempId, entry] of this.persistentMessageQueue) {
    if (entry.status !== 'pending' || !ownedBy(entry, userId) || !this.isLinkOpen()) continue;
    entry.status = 'sending';
    awaitConfirmation(this, tempId);
    changed = true;
  }
  if (changed) this.saveMessagesToLocalStorage();
};

proto.retryPersistentMessages = async function () {
  if (this.persistentMessageQueue.size === 0) return;
  const started = Date.now();
  for (const tempId of dueForRetry(this.persistentMessageQueue, this.currentUser?.id, started)) {
    const entry = this.persistentMessageQueue.get(tempId);
    // The ids were listed before the first await, so an entry may have been settled or changed
    // state since.
    if (!entry || entry.status !== 'failed') continue;
    // Posts are made at counts 0 to 4, whether they fail or just stay unconfirmed; at 5 the entry
    // is dropped.
    if (entry.retryCount >= MAX_PERSISTENT_RETRIES) {
      this.persistentMessageQueue.delete(tempId);
      this.saveMessagesToLocalStorage();
      this.giveUpMessage(tempId, entry.content);
      continue;
    }
    const roomId = toId(entry.chatroom_id);
    if (roomId === null) {
      this.persistentMessageQueue.delete(tempId);
      this.saveMessagesToLocalStorage();
      continue;
    }
    try {
      await this.postTextMessage(roomId, entry.content, tempId, entry.message_type || 'text');
      // Going on here would register a settled message as pending again.
      if (!this.persistentMessageQueue.has(tempId)) continue; // confirmed meanwhile
      entry.status = 'sending';
      entry.retryCount += 1;
      entry.timestamp = started;
      awaitConfirmation(this, tempId);
    } catch (err) {
      console.warn('[chat] 重新发送失败', logText(err));
      // The status remains `failed`, so the entry falls due again once more than 30 s have passed
      // since this round began.
      entry.retryCount += 1;
      entry.timestamp = started;
    }
    this.saveMessagesToLocalStorage();
  }
};
