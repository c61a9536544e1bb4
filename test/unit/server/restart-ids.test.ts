// A restart of the local server begins again from the seed; the ids it hands out must still
// never be ones it handed out before, or a page that kept the old ones takes a new message
// for one it already shows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../../../server/app';
import { chatRoom, postChatMessage, setMemberRole } from '../../../server/chat-store';
import { CHAT_ROOMS } from '../../../server/seed/chat';
import { signInToken } from '../../../server/sessions';

const SECRET = 'unit-test-key';
const CHEN = 4;
const START = Date.UTC(2026, 11, 27, 8, 0, 0);
let servers: BuiltServer[] = [];

afterEach(async () => {
  for (const s of servers) await s.app.close();
  servers = [];
  vi.useRealTimers();
});

/** A server started at `at` (device clock), as a fresh process would be. */
async function startAt(at: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  const built = await buildServer({ tokenSecret: SECRET, quiet: true });
  servers.push(built);
  return built;
}

async function postText(built: BuiltServer, text: string): Promise<number> {
  const boundary = '----restart';
  const fields = { content: text, message_type: 'text', temp_id: `temp_${Date.now()}_${text.length}abc` };
  const payload =
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  const res = await built.app.inject({
    method: 'POST',
    url: `/api/chatrooms/${CHAT_ROOMS.genesis}/messages`,
    headers: {
      authorization: `Bearer ${signInToken(built.store, CHEN, 'STUDENT', SECRET, 3600)}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body).id as number;
}

/** Hands out `n` ids of every kind the server makes. */
function handOut(built: BuiltServer, n: number): Map<string, number[]> {
  const out = new Map<string, number[]>();
  const add = (kind: string, id: number) => out.set(kind, [...(out.get(kind) ?? []), id]);
  const room = chatRoom(built.store, CHAT_ROOMS.bench)!;
  const sender = built.store.user(CHEN)!;
  for (let i = 0; i < n; i++) {
    add('message', postChatMessage(built.store, room, sender, { content: `m${i}` }, false).id);
    add('membership', setMemberRole(built.store, CHAT_ROOMS.group, 100 + i, 'member', new Date().toISOString()).id);
    for (const kind of [
      'video',
      'videoComment',
      'playlist',
      'playlist_item',
      'task',
      'submission',
      'notice',
      'classroom',
    ])
      add(kind, built.store.nextId(kind));
  }
  return out;
}

describe('ids across a restart', () => {
  it('a message posted after a restart never gets an id handed out before it', async () => {
    const first = await startAt(START);
    const before = [await postText(first, '重启前'), await postText(first, '重启前二')];
    await first.app.close();
    servers = [];
    const second = await startAt(START + 1000);
    const after = await postText(second, '重启后');
    expect(before).not.toContain(after);
    expect(after).toBeGreaterThan(Math.max(...before));
    // The seed is the same after a restart: its messages keep their ids.
    expect(second.store.chat!.messageById.get(1)?.content).toBe(first.store.chat!.messageById.get(1)?.content);
  });

  it.each([
    ['a second later', 1000, 50],
    ['ten milliseconds later, after 5 of each', 10, 5],
  ])('no kind of id repeats when the server starts again %s', async (_name, gap, n) => {
    const before = handOut(await startAt(START), n);
    const after = handOut(await startAt(START + gap), n);
    for (const [kind, ids] of after) {
      const old = new Set(before.get(kind));
      expect(
        ids.filter((id) => old.has(id)),
        kind,
      ).toEqual([]);
      // Still an id the pages take: a positive safe integer of at most 15 digits.
      expect(String(Math.max(...ids)).length, kind).toBeLessThanOrEqual(15);
    }
  });
});
