/*
 * Drives the task routes through a real server: listing with pages and filters, the two detail
 * addresses, creating, publishing, editing, deleting and the check whether a student may hand in.
 * Each test gets a newly seeded server, so the ids and totals written here hold whatever an
 * earlier test changed. Requests go in as named users, and most tables vary the user or one input
 * to show which of them decides the answer. Where a write has effects beyond its answer, the test
 * looks at the store or asks again as another user.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { injectInto } from '../../support/inject';
import { buildServer, type BuiltServer } from '../../../../../server/app';

const SECRET = 'unit-test-key';
let built: BuiltServer;

// The previous server is closed before it is replaced, since the variable is the only hold on it;
// on the first run there is none. The last one is left to afterAll. The zone is fixed so that
// times sent without one do not depend on the machine.
beforeEach(async () => {
  if (built) await built.app.close();
  built = await buildServer({ tokenSecret: SECRET, quiet: true, timeZone: 'Asia/Shanghai' });
});
afterAll(async () => {
  await built?.app.close();
});

/**
 * The function is called for the current server, so the helper keeps working after beforeEach
 * swaps it.
 */
const inject = injectInto(() => built);

/**
 * A complete body that creation accepts as it stands. The overrides are spread last and win, so a
 * refused row differs from a good request only in the field it names. The start is past and the
 * end years ahead, so a published copy is open.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  title: '新任务',
  description: null,
  content: '经文',
  classroom_id: 1,
  task_type_id: 1,
  task_level_id: 1,
  difficulty: 'easy',
  max_score: 3,
  start_time: '2025-01-15T02:23:00.000Z',
  end_time: '2030-01-19T15:59:00.000Z',
  status: 'draft',
  ...over,
});

describe('task pages', () => {
  it('pages the visible tasks and reports the totals', async () => {
    const first = await inject('admin', 'GET', '/api/tasks/?page=1&page_size=12');
    expect(first.status).toBe(200);
    // 17 tasks at 12 a page need 2 pages, with 5 left for the second.
    expect(first.body).toMatchObject({ total: 17, total_pages: 2, page: 1, page_size: 12 });
    expect(first.body.items).toHaveLength(12);
    const second = await inject('admin', 'GET', '/api/tasks/?page=2&page_size=12');
    expect(second.body.items).toHaveLength(5);
    const ids = [...first.body.items, ...second.body.items].map((t: { id: number }) => t.id);
    // 17 different ids over 12 + 5 entries mean that the pages neither overlap nor skip a task.
    expect(new Set(ids).size).toBe(17);
    // 1000 is the largest page size accepted; 1001 is refused further down.
    const all = await inject('admin', 'GET', '/api/tasks/?page=1&page_size=1000');
    expect(all.body).toMatchObject({ total: 17, total_pages: 1, page_size: 1000 });
  });

  // An empty filter shows all that a user may see: chen gets no task 5, a draft, while li finds it
  // under teacher_status=draft. A filter on a classroom the teacher does not belong to gives an
  // empty page, not an error.
  it.each([
    ['chen', '', [1, 2, 3, 4, 6, 60]],
    ['tom', '', [7]],
    ['li', '&classroom_id=2', [7]],
    ['li', '&teacher_status=draft', [5]],
    ['li', '&teacher_status=pending_review', [2, 6]],
    ['chen', '&student_status=submitted', [2]],
    ['lin', '&student_status=graded', [1, 3, 60]],
    ['chen', '&student_status=graded', []],
    ['zhang', '&classroom_id=1', []],
  ])('%s sees%s', async (user, filter, want) => {
    const res = await inject(user, 'GET', `/api/tasks/?page=1&page_size=100${filter}`);
    // Sorted by number, because this test is about which tasks are listed, not in what order.
    expect(res.body.items.map((t: { id: number }) => t.id).sort((a: number, b: number) => a - b)).toEqual(want);
    // The total must count after filtering. The page of 100 holds every match, so both numbers
    // agree.
    expect(res.body.total).toBe(want.length);
  });

  it('gives each viewer their own state', async () => {
    const chen = (await inject('chen', 'GET', '/api/tasks/?page=1&page_size=50')).body.items;
    // The same task is looked up in two users' lists: task 1 is not_submitted for chen and graded
    // for lin, so the state belongs to the viewer, not to the task.
    const byId = (list: Array<{ id: number }>, id: number) => list.find((t) => t.id === id) as Record<string, unknown>;
    expect(byId(chen, 2)).toMatchObject({ student_status: 'submitted', my_submission_id: 1 });
    expect(byId(chen, 1)).toMatchObject({ student_status: 'not_submitted', my_submission_id: null });
    const lin = (await inject('lin', 'GET', '/api/tasks/?page=1&page_size=50')).body.items;
    expect(byId(lin, 1)).toMatchObject({ student_status: 'graded', my_submission_id: 2, submission: { score: 2 } });
  });

  it.each([['page=0'], ['page=x'], ['page=1&page_size=1001'], ['page=1&classroom_id=abc']])('refuses %s', async (q) => {
    expect((await inject('li', 'GET', `/api/tasks/?${q}`)).status).toBe(422);
  });

  it('keeps the two detail routes apart: only the one without the slash carries the type settings', async () => {
    const plain = await inject('chen', 'GET', '/api/tasks/2');
    const slash = await inject('chen', 'GET', '/api/tasks/2/');
    expect(plain.body.task_type_config).toMatchObject({ id: 2, enable_recording: false });
    expect(slash.status).toBe(200);
    // The slash at the end selects another route with a smaller answer, so a client that adds or
    // drops it loses or gains the type settings.
    expect(slash.body).not.toHaveProperty('task_type_config');
    // A task the viewer may not see is answered as missing, whether it belongs to another
    // classroom or is a draft.
    expect((await inject('tom', 'GET', '/api/tasks/2/')).status).toBe(404);
    expect((await inject('chen', 'GET', '/api/tasks/5/')).status).toBe(404);
  });
});

describe('writing tasks', () => {
  it('creates a draft that only staff see, then publishes it', async () => {
    const created = await inject('li', 'POST', '/api/tasks/', draft());
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      teacher_status: 'draft',
      classroom_name: '创世纪一班',
      start_time: '2025-01-15T02:23:00.000Z',
    });
    const id = created.body.id;
    // Asked before publishing and again after it with the same address, so only the publishing can
    // explain the change from 404 to a visible task.
    expect((await inject('chen', 'GET', `/api/tasks/${id}/`)).status).toBe(404);
    const published = await inject('li', 'POST', `/api/tasks/${id}/publish`);
    expect(published).toEqual({ status: 200, body: { message: '任务发布成功' } });
    expect((await inject('chen', 'GET', `/api/tasks/${id}/`)).body.student_status).toBe('not_submitted');
    // Publishing is not repeatable; the second call is refused with a message of its own.
    expect((await inject('li', 'POST', `/api/tasks/${id}/publish`)).body.detail).toBe('任务已经发布');
  });

  // A draft may be incomplete, and the missing parts are stored as null. The classroom is demanded
  // only on publishing, as it decides which students see the task.
  it('keeps a draft without classroom, type or level, and refuses to publish it without a classroom', async () => {
    const created = await inject(
      'li',
      'POST',
      '/api/tasks/',
      draft({ classroom_id: null, task_type_id: null, task_level_id: null, content: '' }),
    );
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      classroom_id: null,
      classroom_name: null,
      task_type_id: null,
      task_level_id: null,
    });
    const res = await inject('li', 'POST', `/api/tasks/${created.body.id}/publish`);
    expect(res).toEqual({ status: 400, body: { detail: '请先为任务选择班级' } });
    // Without a classroom there is no shared membership to go by, and the draft stays hidden from
    // other teachers.
    expect((await inject('zhang', 'GET', `/api/tasks/${created.body.id}/`)).status).toBe(404);
  });

  // ' a ' is three characters long but one after trimming, so the length is judged on the trimmed
  // title. The classroom id '1' is refused as text, not converted. The unknown classroom is tried
  // by admin, so that the answer is 404 and not a matter of rights.
  it.each([
    ['a student', 'chen', draft(), 403],
    ['a parent', 'wu', draft(), 403],
    ['a teacher of another classroom', 'zhang', draft({ classroom_id: 1 }), 403],
    ['an unknown classroom', 'admin', draft({ classroom_id: 99 }), 404],
    ['a one-letter title', 'li', draft({ title: ' a ' }), 422],
    ['an unreadable time', 'li', draft({ end_time: 'soon' }), 422],
    ['an unknown difficulty', 'li', draft({ difficulty: 'epic' }), 422],
    ['a text classroom id', 'li', draft({ classroom_id: '1' }), 422],
  ])('refuses creation by or with %s', async (_name, user, body, status) => {
    expect((await inject(user, 'POST', '/api/tasks/', body)).status).toBe(status);
  });

  it('stores a zone-less edit as sent and reads it in the configured zone', async () => {
    const res = await inject('li', 'PUT', '/api/tasks/1/', {
      title: ' 改名 ',
      description: ' 留空格 ',
      content: '经文',
      task_type_id: 2,
      task_level_id: 3,
      difficulty: 'hard',
      start_time: '2099-01-19T08:00',
      end_time: '2099-01-19T23:59',
    });
    expect(res.status).toBe(200);
    // The times come back character for character, without seconds or zone added. The title is
    // trimmed but the description keeps its spaces, and task_type is the name that goes with the
    // new type id.
    expect(res.body).toMatchObject({
      title: '改名',
      description: ' 留空格 ',
      start_time: '2099-01-19T08:00',
      end_time: '2099-01-19T23:59',
      task_type: '默写任务',
    });
    // still ahead: the student is told it has not started
    expect((await inject('chen', 'GET', '/api/tasks/1/check-prerequisites')).body).toEqual({
      can_submit: false,
      message: '任务尚未开始',
    });
  });

  // A teacher from outside gets 404, as if the task did not exist, while chen, who can see task 1,
  // gets 403. One field is enough for an update; the others may be left out.
  it.each([
    ['a teacher of the classroom', 'li', 1, 200],
    ['a second teacher of a shared classroom', 'zhang', 7, 200],
    ['an administrator', 'admin', 1, 200],
    ['a teacher of another classroom', 'zhang', 1, 404],
    ['a student', 'chen', 1, 403],
  ])('lets %s update', async (_name, user, id, status) => {
    expect((await inject(user, 'PUT', `/api/tasks/${id}/`, { title: '新标题' })).status).toBe(status);
  });

  // Leaving a field out is allowed, but sending null for the start time is not. li also has access
  // to classroom 2, where task 7 above belongs, so the 400 is about moving the task and not about
  // rights.
  it.each([
    [{ start_time: null }, 422],
    [{ task_type_id: 99 }, 422],
    [{ title: '' }, 422],
    [{ classroom_id: 2 }, 400],
  ])('refuses the update %j', async (body, status) => {
    expect((await inject('li', 'PUT', '/api/tasks/1/', body)).status).toBe(status);
  });

  it('deletes with rights, taking the hand-ins along', async () => {
    expect((await inject('chen', 'DELETE', '/api/tasks/2')).status).toBe(403);
    expect((await inject('zhang', 'DELETE', '/api/tasks/2')).status).toBe(404);
    // li may delete tasks of this classroom, so the 404 comes from the slash at the end: deleting
    // answers only at the address without it.
    expect((await inject('li', 'DELETE', '/api/tasks/2/')).status).toBe(404);
    expect(await inject('li', 'DELETE', '/api/tasks/1')).toEqual({ status: 200, body: { message: '任务删除成功' } });
    expect(built.store.submissions.some((s) => s.task_id === 1)).toBe(false);
    // Task 6 required task 1. The reference has to be cleared along with the deletion, or it would
    // point to a task nobody can hand in any more.
    expect(built.store.task(6)?.prerequisite_task_id).toBeNull();
    expect((await inject('li', 'GET', '/api/tasks/1/')).status).toBe(404);
  });
});

describe('prerequisite check', () => {
  // The reason travels in the message, and a teacher is told that only students hand in. chen and
  // lin differ on task 6 because lin has already handed in task 1, which it requires. Tasks 4 and
  // 3 show the two ends of the time window, before the start and after the deadline.
  it.each([
    ['chen', 6, { can_submit: false, message: '请先完成前置任务「背诵创世纪1:1-5」' }],
    ['lin', 6, { can_submit: true, message: '可以提交' }],
    ['chen', 1, { can_submit: true, message: '可以提交' }],
    ['chen', 4, { can_submit: false, message: '任务尚未开始' }],
    ['chen', 3, { can_submit: false, message: '任务已截止' }],
    ['li', 1, { can_submit: false, message: '只有学生可以提交作业' }],
  ])('%s on task %i', async (user, id, want) => {
    expect((await inject(user, 'GET', `/api/tasks/${id}/check-prerequisites`)).body).toEqual(want);
  });
});
