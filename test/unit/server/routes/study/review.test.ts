// The local study server's review, grade, own, classmates' and like routes: rights and answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { injectInto } from '../../support/inject';

const SECRET = 'unit-review-secret';
let built: BuiltServer;
/**
 * A function is passed instead of the server itself, because built is still unset here and is
 * replaced before each test.
 */
const inject = injectInto(() => built);

// Tests grade, like and edit records directly in the store, so each starts from its own server.
// Otherwise hand-in 61 would keep the score 2 from one grading row and the refused rows could not
// expect null.
beforeEach(async () => {
  built = await buildServer({ tokenSecret: SECRET, quiet: true });
});
afterEach(async () => {
  await built.app.close();
});

describe('who may read and grade', () => {
  // The same address is tried with several callers, so the status depends on the caller alone. The
  // unknown and the malformed task id are asked for by admin, who may read submissions, so 404 and
  // 422 are not hidden behind a 403. The classmates' list is closed even to li, who may read all
  // the hand-ins of that task by the other address.
  it.each([
    ['GET', '/api/tasks/2/submissions', 'li', 200],
    ['GET', '/api/tasks/2/submissions', 'admin', 200],
    ['GET', '/api/tasks/2/submissions', 'zhang', 403],
    ['GET', '/api/tasks/2/submissions', 'chen', 403],
    ['GET', '/api/tasks/2/submissions', null, 401],
    ['GET', '/api/tasks/999/submissions', 'admin', 404],
    ['GET', '/api/tasks/abc/submissions', 'admin', 422],
    ['GET', '/api/submissions/ungraded', 'chen', 403],
    ['GET', '/api/submissions/61/', 'lin', 200],
    ['GET', '/api/submissions/61/', 'li', 200],
    ['GET', '/api/submissions/61/', 'chen', 403],
    ['GET', '/api/submissions/61/', 'zhang', 403],
    ['GET', '/api/submissions/task/2/public', 'chen', 200],
    ['GET', '/api/submissions/task/2/public', 'tom', 403],
    ['GET', '/api/submissions/task/2/public', 'li', 403],
    ['GET', '/api/submissions/task/5/public', 'chen', 404],
    ['POST', '/api/submissions/61/like', 'tom', 403],
    ['GET', '/api/submissions/my?task_id=x', 'chen', 422],
  ] as const)('%s %s as %s -> %s', async (method, url, user, status) => {
    const res = await inject(user, method, url);
    expect(res.status).toBe(status);
    // The helper reads the answer as JSON (and fails on anything else); every answer has one.
    expect(res.body).not.toBeNull();
  });

  it.each([
    ['li', 200],
    ['admin', 200],
    ['zhang', 403],
    ['chen', 403],
    ['lin', 403],
  ])('grading as %s -> %s', async (user, status) => {
    const res = await inject(user, 'PUT', '/api/submissions/61/grade', { score: 2, feedback: '好', accuracy: null });
    expect(res.status).toBe(status);
    // The store is checked besides the status, so a refusal that still wrote the score would be
    // caught. Hand-in 61 starts without a score. Note that lin may read it, as the table above
    // shows, but not grade it.
    expect(built.store.submission(61)!.score).toBe(status === 200 ? 2 : null);
  });

  it('a teacher who set the task but left the classroom may not read or grade it', async () => {
    const room = built.store.classroom(1)!;
    // Rights follow the classroom's teacher list, not the task's teacher_id. Only the list is
    // changed here; the next line confirms that the task still names teacher 2, so the refusals
    // below can come only from the lost membership.
    room.teacher_ids = room.teacher_ids.filter((id) => id !== 2);
    expect(built.store.task(2)!.teacher_id).toBe(2);
    expect((await inject('li', 'GET', '/api/tasks/2/submissions')).status).toBe(403);
    expect((await inject('li', 'GET', '/api/submissions/61/')).status).toBe(403);
    const res = await inject('li', 'PUT', '/api/submissions/61/grade', {
      score: 2,
      feedback: '好',
      accuracy: null,
    });
    expect(res.status).toBe(403);
    expect(built.store.submission(61)!.score).toBeNull();
    // The ungraded list is not refused: it is answered, with nothing in it.
    const ungraded = (await inject('li', 'GET', '/api/submissions/ungraded')).body as unknown[];
    expect(ungraded).toEqual([]);
  });

  // 0 and 4 lie just outside the range, 2.5 is no integer and '2' is not converted from text.
  // undefined covers a request without a score. Each must leave the hand-in ungraded.
  it.each([[0], [4], [2.5], ['2'], [null], [undefined]])('a score of %j is refused', async (score) => {
    const res = await inject('li', 'PUT', '/api/submissions/61/grade', { score, feedback: 'x' });
    expect(res.status).toBe(422);
    expect(res.body.detail).toBe('评分必须是1到3之间的整数');
    expect(built.store.submission(61)!.score).toBeNull();
  });
});

describe('answers', () => {
  it('a grade is stored with its comment and leaves the ungraded list', async () => {
    const before = (await inject('li', 'GET', '/api/submissions/ungraded')).body as { id: number }[];
    // Without this check the absence of 61 further down would prove nothing.
    expect(before.map((s) => s.id)).toContain(61);
    const res = await inject('li', 'PUT', '/api/submissions/61/grade', {
      score: 3,
      feedback: '很好',
      accuracy: null,
    });
    // The request's score and feedback come back under other names, grade and comment.
    expect(res.body).toMatchObject({ id: 61, grade: 3, comment: '很好', status: 'graded' });
    const after = (await inject('li', 'GET', '/api/submissions/ungraded')).body as { id: number }[];
    expect(after.map((s) => s.id)).not.toContain(61);
    // Exactly one entry may go; a grade that removed other hand-ins from the list would fail here.
    expect(after.length).toBe(before.length - 1);
  });

  it('a teacher sees only the ungraded hand-ins of their classrooms', async () => {
    const zhang = (await inject('zhang', 'GET', '/api/submissions/ungraded')).body as {
      task_id: number;
    }[];
    // zhang teaches the classroom of task 7 but not that of task 2, so a hand-in such as 61 must
    // not turn up.
    expect(zhang.every((s) => s.task_id === 7)).toBe(true);
  });

  it('the list form carries feedback, lateness and likes; the single form file_url and grade', async () => {
    const list = (await inject('lin', 'GET', '/api/submissions/my')).body as Record<string, unknown>[];
    const late = list.find((s) => s.id === 62)!;
    expect(late).toMatchObject({
      score: 3,
      feedback: '理解得很深入，朗读也清晰！',
      is_late: true,
      task_title: '理解约翰福音3:16',
    });
    // Every entry needs a number of likes, so a hand-in nobody liked has to carry 0, not a missing
    // field.
    expect(list.every((s) => s.task_id !== undefined && typeof s.likes_count === 'number')).toBe(true);
    const one = (await inject('lin', 'GET', '/api/submissions/64/')).body;
    // The stored path has no leading slash, so the address is the path with one put in front. No
    // score yet means grade null and status submitted.
    expect(one).toMatchObject({
      file_url: `/${built.store.submission(64)!.file_path}`,
      grade: null,
      status: 'submitted',
    });
    expect(one.file_url).toMatch(/^\/uploads\/submissions\/[0-9a-f]{32}\.webm$/);
  });

  // Putting a slash in front of "/uploads/..." would give "//uploads/...", which a browser reads
  // as a host named uploads, and browsers take a backslash in such an address for a slash.
  // Whatever slashes or backslashes the stored path starts with, exactly one slash must remain.
  it.each([
    '/uploads/submissions/64.webm',
    '//uploads/submissions/64.webm',
    '/\\uploads/submissions/64.webm',
    '\\uploads/submissions/64.webm',
  ])('a stored path %j gives an address on this site', async (path) => {
    built.store.submission(64)!.file_path = path;
    const one = (await inject('lin', 'GET', '/api/submissions/64/')).body;
    expect(one.file_url).toBe('/uploads/submissions/64.webm');
  });

  it('my hand-ins filter by task', async () => {
    // The unfiltered list of lin also holds 62, so a filter that was ignored would show up.
    const six = (await inject('lin', 'GET', '/api/submissions/my?task_id=6')).body as {
      id: number;
    }[];
    expect(six.map((s) => s.id).sort()).toEqual([64]);
  });

  it("the classmates' list leaves out the viewer's own hand-ins", async () => {
    const res = (await inject('lin', 'GET', '/api/submissions/task/2/public')).body as {
      student_name: string;
    }[];
    expect(res.map((s) => s.student_name)).toEqual(['陈小明']);
  });

  // The same request both gives and takes back a like, so the count goes 0, 1, 0. chen may like 61
  // although the single form of it is refused to chen in the table above.
  it('a like toggles and counts', async () => {
    const first = (await inject('chen', 'POST', '/api/submissions/61/like')).body;
    expect(first).toEqual({ liked: true, likes_count: 1 });
    const second = (await inject('chen', 'POST', '/api/submissions/61/like')).body;
    expect(second).toEqual({ liked: false, likes_count: 0 });
  });

  it('stored files of every kind are served', async () => {
    for (const [id, type] of [
      [61, 'image/png'],
      [62, 'audio/wav'],
      [63, 'application/pdf'],
      [64, 'video/webm'],
    ] as const) {
      const s = built.store.submission(id)!;
      // Asked for directly, not through the helper: the answer is file content, not JSON, and no
      // caller is given.
      const res = await built.app.inject({ method: 'GET', url: `/${s.file_path}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain(type);
      // rawPayload is counted in bytes, as file_size is; the length of a decoded string could
      // differ for binary content.
      expect(res.rawPayload.length).toBe(s.file_size);
    }
  });
});
