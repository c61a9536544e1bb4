// Every list route declares the shape of its answer, and Fastify writes the answer by that shape:
// a field the schema lacks is dropped, a wrong type is coerced. So each list is compared with what
// its handler returned before serialization, for seeded records of every kind the list holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../../server/app';
import { CHAT_ROOMS } from '../../../../server/seed/chat';
import type { Store } from '../../../../server/store';
import { injectInto, type UserName } from '../support/inject';

let built: BuiltServer;
const inject = injectInto(() => built);

/** What the handler of the last request returned, and whether its route declares a 200 answer. */
let handed: { payload: unknown; declared: boolean } | null = null;

beforeAll(async () => {
  built = await buildServer({ tokenSecret: 'unit-list-answers', quiet: true });
  built.app.addHook('preSerialization', async (req, _reply, payload) => {
    const response = req.routeOptions.schema?.response as Record<string, unknown> | undefined;
    handed = { payload, declared: !!response?.[200] };
    return payload;
  });
  // Lengths read by ffprobe carry a fraction, which a whole-number field would cut off.
  built.store.videos.find((v) => v.id === publicVideo(built.store))!.duration = 12.48;
  // The viewer's personal video lists hold something of every kind.
  for (const pressed of ['view', 'like'])
    expect((await inject('chen', 'POST', `/api/videos/${publicVideo(built.store)}/${pressed}`)).status).toBe(200);
});
afterAll(async () => {
  await built?.app.close();
});

const publicVideo = (store: Store) => store.videos.find((v) => v.visibility === 'public')!.id;

/** A task li reviews that has hand-ins. */
const reviewedTask = (store: Store) =>
  store.submissions.find((s) => store.task(s.task_id)?.classroom_id === 1 && store.task(s.task_id)?.is_published)!
    .task_id;

/** A published task of chen's classroom that a classmate handed in. */
const classmatesTask = (store: Store) =>
  store.submissions.find((s) => s.student_id === 5 && store.task(s.task_id)?.is_published)!.task_id;

/** A public video whose comments have replies. */
const discussedVideo = (store: Store) =>
  store.videoComments.find(
    (c) =>
      c.parent_id !== null &&
      c.status === 'ACTIVE' &&
      store.videos.find((v) => v.id === c.video_id)?.visibility === 'public',
  )!.video_id;

/** Seeded records an address names by a placeholder. */
const PLACES: Record<string, (store: Store) => number> = {
  ':reviewed': reviewedTask,
  ':classmates': classmatesTask,
  ':video': publicVideo,
  ':discussed': discussedVideo,
};

/** List routes with a caller who may read them. */
const LISTS: [UserName, string][] = [
  ['li', '/api/classrooms/'],
  ['admin', '/api/users/teachers'],
  ['chen', '/api/task-type-configs/'],
  ['chen', '/api/task-level-configs/'],
  ['li', '/api/tasks/'],
  ['chen', '/api/tasks/'],
  ['admin', '/api/school/notifications'],
  ['li', '/api/classrooms/1/notifications'],
  ['li', '/api/tasks/:reviewed/submissions'],
  ['admin', '/api/submissions/ungraded'],
  ['chen', '/api/submissions/my'],
  ['chen', '/api/submissions/task/:classmates/public'],
  ['chen', '/api/points/ranking'],
  ['chen', '/api/points/streak-heroes'],
  ['chen', '/api/points/available-years'],
  ['chen', '/api/game-configs/public/game-statuses'],
  ['chen', '/api/chatrooms/'],
  ['chen', `/api/chatrooms/${CHAT_ROOMS.group}/all_members`],
  ['chen', `/api/chatrooms/${CHAT_ROOMS.group}/messages`],
  ['chen', `/api/ws/chatroom/${CHAT_ROOMS.group}/online`],
  ['chen', '/api/videos'],
  ['chen', '/api/videos/tags'],
  ['chen', '/api/user/videos/history'],
  ['chen', '/api/user/videos/liked'],
  ['chen', '/api/user/videos/favorites'],
  ['chen', '/api/playlists'],
  ['chen', '/api/videos/:video/related'],
  ['chen', '/api/videos/:discussed/comments'],
  ['li', '/api/admin/videos'],
  ['li', '/api/admin/comments'],
  ['li', '/api/admin/playlists?skip=0&limit=50'],
  ['li', '/api/admin/playlists?page=1&page_size=50'],
];

/** The rows of a list answer: the list itself, or the first list a page carries. */
function rowsOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  return Object.values(body as Record<string, unknown>).find(Array.isArray) ?? [];
}

describe('list answers', () => {
  it.each(LISTS)('%s: %s is written by its schema and loses nothing', async (user, address) => {
    const url = address.replace(/:[a-z]+/, (place) => String(PLACES[place](built.store)));
    handed = null;
    const answer = await inject(user, 'GET', url);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(handed).not.toBeNull();
    expect(handed!.declared, 'the route declares its 200 answer').toBe(true);
    expect(answer.body).toStrictEqual(JSON.parse(JSON.stringify(handed!.payload)));
    // Nobody holds a chat socket here, so the online list is the one list that may be empty.
    if (!url.endsWith('/online')) expect(rowsOf(answer.body).length).toBeGreaterThan(0);
  });
});
