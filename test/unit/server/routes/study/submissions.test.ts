// The local study server's hand-in routes: who may hand in what, and what is stored.
import { beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../../../../../server/app';
import { injectInto, RawBody, type Caller } from '../../support/inject';
import { fileKindOf, storedEnding } from '../../../../../server/routes/study/submissions';

const SECRET = 'unit-secret';
let server: BuiltServer;

// A new server for each test, so chen starts without a hand-in for task 1. The tests that expect
// 201 for it depend on that, since a repeated hand-in is answered with 200.
beforeEach(async () => {
  server = await buildServer({ tokenSecret: SECRET, quiet: true });
});

const inject = injectInto(() => server);

// Leading bytes of each kind, so the server's check of what a file is sees a real one.
const MAGIC: Record<string, number[]> = {
  'video/webm': [0x1a, 0x45, 0xdf, 0xa3],
  'video/mp4': [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'application/pdf': [0x25, 0x50, 0x44, 0x46, 0x2d],
};

/**
 * Sends fields and an optional file as a multipart form, the way a browser would, and returns the
 * helper's answer. Unless bytes are given, the content is made up to the wanted size, which lets
 * the limit tests ask for an exact length.
 */
async function post(
  url: string,
  user: Caller,
  fields: Record<string, string>,
  file?: { name: string; type: string; size: number; bytes?: Uint8Array<ArrayBuffer> },
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) {
    const data = file.bytes ?? new Uint8Array(file.size).fill(0x61);
    // Parameters are cut off before the lookup, so 'video/webm;codecs=vp8,opus' finds
    // 'video/webm'. The slice keeps set from throwing when the file is shorter than the signature.
    // A type without an entry, such as text/plain, stays a run of the letter a, which is valid
    // text.
    if (!file.bytes) data.set((MAGIC[file.type.split(';')[0]] ?? []).slice(0, file.size));
    form.append('file', new Blob([data], { type: file.type }), file.name);
  }
  // Response does the multipart encoding and picks the boundary between the parts. The content
  // type has to come from this same object, because it names that boundary and the body cannot be
  // split without it.
  const encoded = new Response(form);
  const payload = Buffer.from(await encoded.arrayBuffer());
  return inject(user, 'POST', url, new RawBody(payload, encoded.headers.get('content-type')!));
}

describe('POST /api/submissions/', () => {
  // A draft, another classroom's task and a missing one give the same 404, so a student cannot
  // tell them apart. Content of spaces counts as nothing, and notes alone do not make a hand-in.
  // The deadline row concerns a first hand-in; replacing an earlier one is treated differently
  // below.
  it.each([
    ['not signed in', null, { task_id: '1', content: 'x' }, 401, '未提供认证信息'],
    ['a teacher', 'li', { task_id: '1', content: 'x' }, 403, '只有学生可以提交作业'],
    ['a task of another classroom', 'chen', { task_id: '7', content: 'x' }, 404, '任务不存在'],
    ['a draft', 'chen', { task_id: '5', content: 'x' }, 404, '任务不存在'],
    ['a missing task', 'chen', { task_id: '999', content: 'x' }, 404, '任务不存在'],
    ['a task id that is no integer', 'chen', { task_id: '1.5', content: 'x' }, 422, 'task_id 必须是整数'],
    ['not yet open', 'chen', { task_id: '4', content: 'x' }, 400, '任务尚未开始，暂不能提交'],
    ['past the deadline, first hand-in', 'chen', { task_id: '3', content: 'x' }, 400, '任务已截止，无法提交'],
    ['prerequisite unmet', 'chen', { task_id: '6', content: 'x' }, 400, '请先完成前置任务「背诵创世纪1:1-5」'],
    ['nothing handed in', 'chen', { task_id: '1', content: '   ', notes: 'n' }, 422, '请提供作业内容或文件'],
    ['already graded', 'lin', { task_id: '1', content: 'again' }, 400, '作业已评分，无法重新提交'],
  ])('refuses %s', async (_name, user, fields, status, detail) => {
    const before = server.store.submissions.length;
    const res = await post('/api/submissions/', user, fields);
    // The whole answer is compared, so a refusal may carry nothing besides its detail.
    expect(res).toEqual({ status, body: { detail } });
    expect(server.store.submissions.length).toBe(before);
  });

  it('stores a file hand-in under an unguessable name and serves it at "/" + file_path', async () => {
    const res = await post(
      '/api/submissions/',
      'chen',
      { task_id: '1', notes: ' 备注 ' },
      { name: 'recording-x.webm', type: 'video/webm;codecs=vp8,opus', size: 300 },
    );
    expect(res.status).toBe(201);
    // The notes come back trimmed, and the kind is video although the type carries codec
    // parameters.
    expect(res.body).toMatchObject({
      task_id: 1,
      student_id: 4,
      file_name: 'recording-x.webm',
      file_type: 'video',
      file_size: 300,
      notes: '备注',
      content: null,
      status: 'submitted',
      is_late: false,
    });
    const served = await server.app.inject({ method: 'GET', url: `/${res.body.file_path}` });
    expect(served.statusCode).toBe(200);
    // Only the ending of the sent name survives in the path; the 32 hex digits replace the rest,
    // while file_name keeps the original.
    expect(res.body.file_path).toMatch(/^uploads\/submissions\/[0-9a-f]{32}\.webm$/);
    expect(served.headers['content-type']).toMatch(/^video\/webm/);
    expect(served.rawPayload.length).toBe(300);
  });

  it('a second hand-in replaces the first, also after the deadline, and drops the old file', async () => {
    const first = await post(
      '/api/submissions/',
      'chen',
      { task_id: '1' },
      { name: 'a.png', type: 'image/png', size: 10 },
    );
    const task = server.store.task(1)!;
    // The deadline is moved in the store between the two requests, so the first hand-in is on time
    // and the second a second late. As a first hand-in the second would be refused with 400.
    task.end_time = new Date(Date.now() - 1000).toISOString();
    const second = await post('/api/submissions/', 'chen', { task_id: '1', content: '文字版' });
    expect(second.status).toBe(200);
    // The record keeps its id and is answered with 200, not 201. Text without a file clears the
    // file path instead of keeping the old one.
    expect(second.body).toMatchObject({
      id: first.body.id,
      content: '文字版',
      file_path: null,
      file_type: 'text',
      is_late: true,
    });
    expect(server.store.files.has(first.body.file_path)).toBe(false);
    expect(server.store.submissions.filter((s) => s.task_id === 1 && s.student_id === 4)).toHaveLength(1);
  });

  // The table above shows chen refused for task 6. Handing in task 1 is enough to open it; no
  // grade is needed.
  it('opens a prerequisite task once the earlier one is handed in', async () => {
    await post('/api/submissions/', 'chen', { task_id: '1', content: '先交这个' });
    const res = await post('/api/submissions/', 'chen', { task_id: '6', content: '再交这个' });
    expect(res.status).toBe(201);
  });

  // The limit is inclusive: 52,428,800 bytes pass, and the next test sends one byte more.
  it('accepts a file of exactly 50MB', async () => {
    const res = await post(
      '/api/submissions/',
      'chen',
      { task_id: '1' },
      { name: 'clip.mp4', type: 'video/mp4', size: 50 * 1024 * 1024 },
    );
    expect(res.status).toBe(201);
    expect(res.body.file_size).toBe(50 * 1024 * 1024);
  });

  it('refuses a file above 50MB', async () => {
    const storedBefore = server.store.files.size;
    const res = await post(
      '/api/submissions/',
      'chen',
      { task_id: '1' },
      { name: 'big.mp4', type: 'video/mp4', size: 50 * 1024 * 1024 + 1 },
    );
    expect(res).toEqual({ status: 413, body: { detail: '文件大小不能超过50MB' } });
    // A refused upload must not stay behind among the stored files.
    expect(server.store.files.size).toBe(storedBefore);
  });
});

describe('POST /api/tasks/{id}/submit/', () => {
  it('hands in and answers a message', async () => {
    const res = await post(
      '/api/tasks/1/submit/',
      'chen',
      { taskId: '1', content: '旧表单' },
      { name: 'n.txt', type: 'text/plain', size: 5 },
    );
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('作业提交成功');
    // Text and file sent together are both kept on the one record.
    expect(server.store.submissions.find((s) => s.id === res.body.submission_id)).toMatchObject({
      content: '旧表单',
      file_type: 'document',
      file_name: 'n.txt',
    });
  });

  // Both rows send the same file, one byte over 10MB, so the bad id in the path wins over the
  // size. This address has the lower limit; the other accepts up to 50MB.
  it.each([
    ['a path id that is no integer', '/api/tasks/abc/submit/', 422],
    ['a file above 10MB', '/api/tasks/1/submit/', 413],
  ])('refuses %s', async (_name, url, status) => {
    const res = await post(
      url,
      'chen',
      { content: 'x' },
      { name: 'b.pdf', type: 'application/pdf', size: 10 * 1024 * 1024 + 1 },
    );
    expect(res.status).toBe(status);
  });
});

// The declared type decides the kind, but a general one such as application/octet-stream leaves it
// to the ending, so voice.m4a is audio. The stored ending is what follows the last dot, in lower
// case: JPG becomes jpg and x.tar.gz becomes gz. A name without an ending takes it from the type,
// and if that is empty too, it is bin. The dots in '../../etc/passwd' do not count as one.
describe('stored file kinds and endings', () => {
  it.each([
    ['a.webm', 'video/webm;codecs=vp8,opus', 'video', 'webm'],
    ['recording', 'video/mp4', 'video', 'mp4'],
    ['photo.JPG', 'image/jpeg', 'image', 'jpg'],
    ['voice.m4a', 'application/octet-stream', 'audio', 'm4a'],
    ['notes.pdf', 'application/pdf', 'document', 'pdf'],
    ['../../etc/passwd', '', 'document', 'bin'],
    ['x.tar.gz', '', 'document', 'gz'],
  ])('%s (%s) → %s, .%s', (name, type, kind, ending) => {
    expect(fileKindOf(name, type)).toBe(kind);
    expect(storedEnding(name, type)).toBe(ending);
  });
});
