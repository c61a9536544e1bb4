// The delivery queues run against a stand-in page object: a fake clock, posts that succeed or
// fail on demand, and a record of what the user is told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatManager } from '../../../src/chat/frame/manager';
import '../../../src/chat/outgoing/queues';
import type { OfflineMessage, PendingMessage, QueuedMessage } from '../../../src/chat/records';

beforeEach(() => {
  vi.useFakeTimers();
  // Entry ages and the confirmation time-outs are measured against this clock, so it must not move
  // by itself.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One notification shown to the user, its kind being the lower-cased middle part of the method
 * that showed it.
 */
interface Told {
  kind: string;
  text: string;
}

/**
 * Builds the page object the queues run on, with recorders for posts, marks and notifications. The
 * fail option decides by temporary id which posts are refused, and open sets the state of the
 * link.
 */
function page(options: { userId?: number; fail?: (tempId: string) => boolean; open?: boolean } = {}) {
  const told: Told[] = [];
  const posts: { roomId: number; tempId: string }[] = [];
  const marks: [string, string][] = [];
  // Creating the object from the prototype skips the constructor, so only the fields assigned
  // below exist, while the real queue methods are still inherited.
  const host = Object.create(ChatManager.prototype) as ChatManager;
  Object.assign(host, {
    currentUser: { id: options.userId ?? 4, username: 'student_chen' },
    persistentMessageQueue: new Map<string, QueuedMessage>(),
    pendingMessages: new Map<string, PendingMessage>(),
    messageQueue: [] as OfflineMessage[],
    messageTimeout: 60000,
    saved: 0,
  });
  // The looser type allows stubs to be set on the instance, where they hide the prototype's
  // methods of the same name.
  const h = host as unknown as Record<string, unknown>;
  h.saveMessagesToLocalStorage = () => (h.saved = (h.saved as number) + 1);
  h.isLinkOpen = () => options.open ?? true;
  h.postTextMessage = async (roomId: number, _content: string, tempId: string) => {
    // The post is recorded before it can fail, so refused posts are counted as well.
    posts.push({ roomId, tempId });
    // Browsers' fetch rejects with a TypeError when the network fails, so the failure has the same
    // type as a real one.
    if (options.fail?.(tempId)) throw new TypeError('Failed to fetch');
    return { id: 1 };
  };
  h.setMessageMark = (tempId: string, state: string) => marks.push([tempId, state]);
  h.tempRecords = () => new Map();
  for (const kind of ['Error', 'Warning', 'Success', 'Info'])
    h[`show${kind}Notification`] = (text: string) => told.push({ kind: kind.toLowerCase(), text });
  return { host, told, posts, marks };
}

/**
 * The defaults describe an entry due at once: failed, 60 s old and owned by user 4, the default
 * user of the page.
 */
const entry = (over: Partial<QueuedMessage> = {}): QueuedMessage =>
  ({
    content: '你好',
    chatroom_id: 2,
    message_type: 'text',
    timestamp: Date.now() - 60000,
    retryCount: 0,
    status: 'failed',
    owner_id: 4,
    ...over,
  }) as QueuedMessage;

describe('persistent retry', () => {
  it('re-posts own failed entries older than 30 s to their own room, and gives up after five retries, saying so', async () => {
    const { host, told, posts, marks } = page({ fail: () => true });
    host.persistentMessageQueue.set('temp_1_a', entry({ chatroom_id: 3 }));
    host.persistentMessageQueue.set('temp_2_b', entry({ owner_id: 5 }));
    // This entry is only 10 s old and sits out the first round. From the second round on it is
    // retried as well, so after six rounds it has had five tries and is not yet given up, which
    // keeps the single notification below exact.
    host.persistentMessageQueue.set('temp_3_c', entry({ timestamp: Date.now() - 10000 }));
    for (let round = 1; round <= 5; round++) {
      await host.retryPersistentMessages();
      expect(host.persistentMessageQueue.get('temp_1_a')!.retryCount).toBe(round);
      // An entry must be more than 30 s old to be due, hence the extra millisecond.
      vi.advanceTimersByTime(30001);
    }
    expect(posts.filter((p) => p.tempId === 'temp_1_a')).toHaveLength(5);
    expect(posts.every((p) => p.tempId !== 'temp_2_b')).toBe(true);
    expect(posts.filter((p) => p.tempId === 'temp_1_a').every((p) => p.roomId === 3)).toBe(true);
    // The five failed retries stay silent; the user is told only when the entry is given up.
    expect(told).toEqual([]);
    // The sixth round finds the count already at five, removes the entry from the store and
    // reports it.
    await host.retryPersistentMessages();
    expect(host.persistentMessageQueue.has('temp_1_a')).toBe(false);
    // Given up by the automatic retries, the bubble keeps the failed mark that offers a manual retry.
    expect(marks).toContainEqual(['temp_1_a', 'timedout']);
    expect(told).toEqual([{ kind: 'error', text: '消息发送失败，已停止重试："你好"' }]);
    // The other user's entry is still there, neither posted nor removed.
    expect(host.persistentMessageQueue.has('temp_2_b')).toBe(true);
  });

  it('a successful re-post waits 60 s for its confirmation, then counts as failed again', async () => {
    const { host } = page();
    host.persistentMessageQueue.set('temp_1_a', entry());
    await host.retryPersistentMessages();
    expect(host.persistentMessageQueue.get('temp_1_a')).toMatchObject({ status: 'sending', retryCount: 1 });
    expect(host.pendingMessages.has('temp_1_a')).toBe(true);
    // No confirmation arrives in this test, so the wait runs out. The entry returns to failed,
    // which makes it eligible for the persistent retry again.
    vi.advanceTimersByTime(60000);
    expect(host.pendingMessages.has('temp_1_a')).toBe(false);
    expect(host.persistentMessageQueue.get('temp_1_a')!.status).toBe('failed');
  });
});

describe('offline flush', () => {
  // The content repeats the temporary id, so a notification quoting it shows which message was
  // meant. An omitted count means the message has not been retried yet.
  const offline = (tempId: string, retryCount?: number): OfflineMessage => ({
    tempId,
    content: tempId,
    chatroom_id: 2,
    message_type: 'text',
    timestamp: 1,
    retryCount,
  });

  it('one sent and one dropped at its last try: "已发送 1 条离线消息"', async () => {
    const { host, told } = page({ fail: (id) => id === 'temp_2_b' });
    // The second message already has the maximum of three further tries, so one more failure drops
    // it instead of queueing it again.
    host.messageQueue.push(offline('temp_1_a'), offline('temp_2_b', 3));
    // The dropped one is still in the store: the persistent retry goes on with it, silently.
    host.persistentMessageQueue.set('temp_2_b', entry());
    const run = host.processOfflineMessages();
    // Posts are spaced 100 ms apart, and the run cannot finish until the clock moves; 200 ms is
    // enough for two messages.
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(host.messageQueue).toEqual([]);
    expect(told).toEqual([{ kind: 'success', text: '已发送 1 条离线消息' }]);
  });

  it('a failure below its last try goes back into the queue with one more try counted', async () => {
    const { host, told } = page({ fail: () => true });
    host.messageQueue.push(offline('temp_1_a'));
    // A single message has no gap to wait for, so the run can be awaited without moving the clock.
    await host.processOfflineMessages();
    expect(host.messageQueue).toEqual([offline('temp_1_a', 1)]);
    expect(told).toEqual([{ kind: 'warning', text: '还有 1 条消息发送失败，将继续重试' }]);
  });

  it('a dropped message that no stored entry keeps is shown as failed, never dropped silently', async () => {
    const { host, told, marks } = page({ fail: () => true });
    // Nothing is put into the persistent store here, so no other retry would carry on with this
    // message and the user has to be told.
    host.messageQueue.push(offline('temp_9_z', 3));
    await host.processOfflineMessages();
    expect(marks).toEqual([['temp_9_z', 'timedout']]);
    expect(told[0]).toEqual({ kind: 'error', text: '消息发送失败，已停止重试："temp_9_z"' });
  });
});

describe('stored entries of a former page', () => {
  it('are taken up once, only the signed-in user’s own, and waiting entries get their confirmation time', async () => {
    const { host } = page();
    host.persistentMessageQueue.set('temp_1_a', entry({ status: 'sending' }));
    host.persistentMessageQueue.set('temp_2_b', entry({ owner_id: 5, status: 'pending' }));
    host.persistentMessageQueue.set('temp_3_c', entry({ owner_id: null as unknown as number }));
    host.takeUpStoredMessages();
    // The second call must add nothing, or the same message would be queued twice.
    host.takeUpStoredMessages();
    expect(host.messageQueue.map((m) => m.tempId)).toEqual(['temp_1_a']);
    await host.processMessageQueue();
    expect(host.persistentMessageQueue.get('temp_1_a')!.status).toBe('sending');
    // The entry of user 5 keeps its state, ready for when that user signs in.
    expect(host.persistentMessageQueue.get('temp_2_b')!.status).toBe('pending');
    expect([...host.pendingMessages.keys()]).toEqual(['temp_1_a']);
  });
});
