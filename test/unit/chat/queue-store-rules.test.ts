/*
 * Checks how the queue of unsent messages is read from and written to its stored text, and which
 * entries may be posted for a user. Reading must survive whatever the storage holds: bad text
 * gives an empty queue, and a bad entry is skipped without losing its neighbours. The selection
 * tests then work on a map of entries with different owners, states and ages, and expect the
 * temporary ids in stored order.
 */
import { describe, expect, it } from 'vitest';
import {
  dueForRetry,
  isTempId,
  ownedBy,
  parseQueue,
  serialiseQueue,
  toResend,
  type QueuedMessage,
} from '../../../src/chat/outgoing/queue-store-rules';

/**
 * The defaults form a valid entry of user 4; the overrides are spread last so that each test
 * states only what differs.
 */
const entry = (over: Partial<QueuedMessage> = {}): QueuedMessage => ({
  content: '你好',
  chatroom_id: 3,
  message_type: 'text',
  timestamp: 1_000_000,
  retryCount: 0,
  status: 'pending',
  owner_id: 4,
  ...over,
});

describe('reading the stored queue', () => {
  // The last four rows are valid JSON, so catching a parse error is not enough; the shape has to
  // be checked too.
  it.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['not JSON', '{oops'],
    ['an object', '{}'],
    ['null', 'null'],
    ['a list of numbers', '[1,2]'],
    ['a text', '"temp_1_a"'],
  ])('%s gives an empty queue', (_name, text) => {
    expect(parseQueue(text).size).toBe(0);
  });

  it('keeps well-formed pairs in order and skips the rest', () => {
    // Ids and room numbers must match strictly, so path-like values are dropped, while the text
    // '5' becomes the number 5. An unknown status or a negative count does not cost the entry: it
    // is kept as failed with a count of 0.
    const text = JSON.stringify([
      ['temp_1700000000000_abc123xyz', entry()],
      ['temp_1700000000001_q', entry({ chatroom_id: '5' as unknown as number, status: 'failed' })],
      ['../../x', entry()],
      ['temp_1700000000002_b', entry({ chatroom_id: '1/../../admin' as unknown as number })],
      ['temp_1700000000003_c', entry({ chatroom_id: -2 })],
      ['temp_1700000000004_d', entry({ content: '   ' })],
      ['temp_1700000000005_e', 'not an entry'],
      ['temp_1700000000006_f'],
      ['temp_1700000000007_g', entry({ status: 'weird' as QueuedMessage['status'], retryCount: -1 })],
    ]);
    const q = parseQueue(text);
    expect([...q.keys()]).toEqual(['temp_1700000000000_abc123xyz', 'temp_1700000000001_q', 'temp_1700000000007_g']);
    expect(q.get('temp_1700000000001_q')!.chatroom_id).toBe(5);
    expect(q.get('temp_1700000000007_g')).toMatchObject({ status: 'failed', retryCount: 0 });
  });

  it('reads entries stored before owners were kept as ownerless', () => {
    const old = { content: 'x', chatroom_id: 1, message_type: 'text', timestamp: 5, retryCount: 0, status: 'failed' };
    const q = parseQueue(JSON.stringify([['temp_5_a', old]]));
    expect(q.get('temp_5_a')!.owner_id).toBeNull();
    // An ownerless entry belongs to nobody, so it is not posted in the name of whoever happens to
    // be signed in.
    expect(ownedBy(q.get('temp_5_a')!, 1)).toBe(false);
  });

  it('writes what it reads', () => {
    const q = new Map([
      ['temp_1_a', entry()],
      ['temp_2_b', entry({ status: 'failed', retryCount: 2 })],
    ]);
    expect(parseQueue(serialiseQueue(q))).toEqual(q);
    expect(JSON.parse(serialiseQueue(q))[0][0]).toBe('temp_1_a');
  });

  // The part after the second underscore may be empty but must not contain capitals.
  it.each([
    ['temp_1700000000000_abc123xyz', true],
    ['temp_1700000000000_', true],
    ['temp_1700000000000_ABC', false],
    ['temp_x_abc', false],
    ['12', false],
  ])('temporary id %s is valid: %s', (id, want) => {
    expect(isTempId(id)).toBe(want);
  });
});

describe('whose entries are posted', () => {
  const q = new Map([
    ['temp_1_a', entry({ status: 'failed', timestamp: 0 })],
    ['temp_2_b', entry({ status: 'failed', timestamp: 0, owner_id: 5 })],
    ['temp_3_c', entry({ status: 'failed', timestamp: 95_000 })],
    ['temp_4_d', entry({ status: 'sending' })],
    ['temp_5_e', entry({ status: 'pending', owner_id: null })],
    ['temp_6_f', entry({ status: 'pending' })],
  ]);

  it('the persistent retry takes only own failed entries last tried more than 30 s ago', () => {
    // For temp_3_c, 125001 − 95000 = 30001 ms is just past the limit; one millisecond earlier its
    // age is exactly 30000 and it stays.
    expect(dueForRetry(q, 4, 125_001)).toEqual(['temp_1_a', 'temp_3_c']);
    expect(dueForRetry(q, 4, 125_000)).toEqual(['temp_1_a']);
    expect(dueForRetry(q, 5, 125_001)).toEqual(['temp_2_b']);
    expect(dueForRetry(q, null, 125_001)).toEqual([]);
  });

  it('after a reload every own entry is posted again, whatever its state', () => {
    // The ownerless temp_5_e is missing even here, where state and age no longer matter.
    expect(toResend(q, 4)).toEqual(['temp_1_a', 'temp_3_c', 'temp_4_d', 'temp_6_f']);
    expect(toResend(q, 5)).toEqual(['temp_2_b']);
    expect(toResend(q, undefined)).toEqual([]);
  });
});
