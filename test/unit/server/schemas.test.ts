/*
 * Checks how the server answers malformed requests. Most tests send bad ids, queries and bodies to
 * one shared server and read the 422 answers, or show which check comes first: sign-in, then role,
 * then body. The last two suites call the helpers directly. `convertAddressValues` turns the text
 * values of an address into the types a schema asks for, and `validationDetail` turns a
 * validator's errors into the list of places and messages that the 422 answers carry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectInto } from './support/inject';
import { buildServer, type BuiltServer } from '../../../server/app';
import { Type, convertAddressValues, validationDetail } from '../../../server/schemas';

const SECRET = 'validation-key';
let built: BuiltServer;

beforeAll(async () => {
  built = await buildServer({ tokenSecret: SECRET, quiet: true, timeZone: 'Asia/Shanghai' });
});
afterAll(async () => {
  await built?.app.close();
});

const inject = injectInto(() => built);

/** The list the pages read: every entry has a location, a Chinese message and a kind. */
function expectDetailList(detail: unknown, loc: string[]) {
  // detail can also be a plain string, as in the form checks further down, so the shape is checked
  // first. An empty list then fails when `first.loc` is read.
  expect(Array.isArray(detail)).toBe(true);
  const first = (detail as { loc: unknown; msg: unknown; type: unknown }[])[0];
  expect(first.loc).toEqual(loc);
  expect(typeof first.msg).toBe('string');
  // The range covers the common Chinese characters, so an English validator message that was
  // passed on untranslated fails here.
  expect(first.msg).toMatch(/[\u4e00-\u9fff]/);
  expect(typeof first.type).toBe('string');
}

describe('a bad id, query or body gets a 422 with a detail list', () => {
  // The last value of a row is the expected loc: the part of the request, then the field, or just
  // the part when the whole body is of the wrong kind. Each user has to pass the sign-in and role
  // checks, which would otherwise answer first. 1e3 and a padded 1 are tried because Number()
  // accepts both. A classroom_id of '1' is refused in a body, since only address values are
  // converted from text.
  it.each([
    ['a word as path id', 'chen', 'GET', '/api/classrooms/abc', undefined, ['path', 'id']],
    ['an exponent as path id', 'chen', 'GET', '/api/classrooms/1e3', undefined, ['path', 'id']],
    ['a padded path id', 'chen', 'GET', '/api/classrooms/%201', undefined, ['path', 'id']],
    ['a negative path id', 'chen', 'GET', '/api/classrooms/-1', undefined, ['path', 'id']],
    ['a fraction as path id', 'li', 'GET', '/api/tasks/1.5/', undefined, ['path', 'id']],
    ['a word as second path id', 'admin', 'DELETE', '/api/classrooms/1/students/x', undefined, ['path', 'studentId']],
    ['a word as notice id', 'admin', 'PUT', '/api/school/notifications/abc', { is_pinned: true }, ['path', 'noticeId']],
    ['page 0', 'li', 'GET', '/api/tasks/?page=0', undefined, ['query', 'page']],
    ['a word as page', 'li', 'GET', '/api/tasks/?page=x', undefined, ['query', 'page']],
    ['two pages', 'li', 'GET', '/api/tasks/?page=1&page=2', undefined, ['query', 'page']],
    ['a page size over the limit', 'li', 'GET', '/api/tasks/?page_size=1001', undefined, ['query', 'page_size']],
    ['month 13', 'chen', 'GET', '/api/points/ranking?month=13', undefined, ['query', 'month']],
    [
      'a word as classroom filter',
      'chen',
      'GET',
      '/api/points/ranking?classroom_id=x',
      undefined,
      ['query', 'classroom_id'],
    ],
    ['a word as task filter', 'chen', 'GET', '/api/submissions/my?task_id=x', undefined, ['query', 'task_id']],
    ['a word as notice limit', 'li', 'GET', '/api/school/notifications?limit=abc', undefined, ['query', 'limit']],
    [
      'a text classroom id in a body',
      'li',
      'POST',
      '/api/tasks/',
      { title: '新任务', classroom_id: '1' },
      ['body', 'classroom_id'],
    ],
    ['a list as body', 'li', 'POST', '/api/tasks/', [], ['body']],
    ['an unknown difficulty', 'li', 'PUT', '/api/tasks/1/', { difficulty: 'epic' }, ['body', 'difficulty']],
    [
      'a text as boolean',
      'admin',
      'POST',
      '/api/school/notifications',
      { title: 't', content: 'c', is_pinned: 'yes' },
      ['body', 'is_pinned'],
    ],
    ['a name over its limit', 'chen', 'PUT', '/api/users/profile', { name: '名'.repeat(201) }, ['body', 'name']],
    [
      'a notice text over its limit',
      'admin',
      'POST',
      '/api/school/notifications',
      { title: 't', content: 'c'.repeat(20001) },
      ['body', 'content'],
    ],
  ])('%s', async (_name, user, method, url, payload, loc) => {
    const res = await inject(user, method, url, payload);
    expect(res.status).toBe(422);
    expectDetailList(res.body.detail, loc as string[]);
  });

  // These checks put a single sentence into detail where the cases above get a list, and the
  // wording is compared in full.
  it('keeps the message of a check the form relies on', async () => {
    expect(
      (
        await inject('chen', 'PUT', '/api/users/password-with-email', {
          current_password: 'student123',
          new_password: 'abc',
        })
      ).body.detail,
    ).toBe('新密码至少需要6位');
    expect((await inject('admin', 'POST', '/api/classrooms/', { name: '   ' })).body.detail).toBe('班级名称不能为空');
    // 2 lies within 1 to 3, but as text it is refused with the same message as a score out of
    // range.
    expect((await inject('li', 'PUT', '/api/submissions/61/grade', { score: '2' })).body.detail).toBe(
      '评分必须是1到3之间的整数',
    );
    expect(
      (await inject('admin', 'POST', '/api/classrooms/1/students/4/transfer', { target_classroom_id: '2' })).body
        .detail,
    ).toBe('目标班级格式不正确');
  });

  it('answers a missing sign-in before it looks at the request', async () => {
    // Each request is malformed too, so a 422 here would mean that validation ran ahead of the
    // sign-in check.
    for (const [method, url, payload] of [
      ['GET', '/api/classrooms/abc', undefined],
      ['POST', '/api/tasks/', []],
      ['GET', '/api/tasks/?page=x', undefined],
    ] as const) {
      const res = await inject(null, method, url, payload);
      expect(res.status).toBe(401);
      expect(res.body.detail).toBe('未提供认证信息');
    }
  });

  it('answers a wrong role before it looks at the body', async () => {
    // Wrong twice over: a student may not create classrooms, and the name is a number. The 403
    // shows that the role is checked first.
    const res = await inject('chen', 'POST', '/api/classrooms/', { name: 5 });
    expect(res.status).toBe(403);
  });

  it('treats an empty optional query value as absent', async () => {
    // Number('') is 0, and page 0 is refused, so an empty value has to be dropped before it is
    // converted.
    expect((await inject('li', 'GET', '/api/tasks/?classroom_id=&page=')).status).toBe(200);
    expect((await inject('chen', 'GET', '/api/points/ranking?year=&month=')).status).toBe(200);
  });

  it('takes a request without a body as an empty one', async () => {
    // The request gets as far as the route's own check and is asked for the invitation code, so a
    // missing body must not fail earlier.
    const res = await inject('chen', 'POST', '/api/classrooms/join');
    expect(res.status).toBe(422);
    expect(res.body.detail).toBe('请输入邀请码');
  });
});

describe('convertAddressValues', () => {
  // Only id is required. The optional fields give each kind of value one place to show its
  // conversion.
  const schema = Type.Object({
    id: Type.Integer(),
    n: Type.Optional(Type.Number()),
    on: Type.Optional(Type.Boolean()),
    tags: Type.Optional(Type.Array(Type.Integer())),
    q: Type.Optional(Type.String()),
  });
  // Text that can't be converted is handed on unchanged, so that validation can refuse it and name
  // the field. That holds for 1e3, a padded 1 and 'yes', and for the 20-digit id, which is beyond
  // the integers a number holds exactly. A single value for a list field becomes a list of one.
  // Empty text removes the optional number but stays for the string field, where it is a valid
  // value, and for the required id. Ranges aren't checked here, so -3 is converted.
  it.each([
    [{ id: '12' }, { id: 12 }],
    [{ id: '1e3' }, { id: '1e3' }],
    [{ id: ' 1' }, { id: ' 1' }],
    [{ id: '-3' }, { id: -3 }],
    [{ id: '99999999999999999999' }, { id: '99999999999999999999' }],
    [
      { id: '1', n: '2.5' },
      { id: 1, n: 2.5 },
    ],
    [
      { id: '1', on: 'true' },
      { id: 1, on: true },
    ],
    [
      { id: '1', on: 'yes' },
      { id: 1, on: 'yes' },
    ],
    [
      { id: '1', tags: '4' },
      { id: 1, tags: [4] },
    ],
    [
      { id: '1', tags: ['4', '5'] },
      { id: 1, tags: [4, 5] },
    ],
    [{ id: '1', n: '' }, { id: 1 }],
    [
      { id: '1', q: '' },
      { id: 1, q: '' },
    ],
    [{ id: '' }, { id: '' }],
    [{ id: ['1', '2'] }, { id: ['1', '2'] }],
  ])('%j -> %j', (data, want) => expect(convertAddressValues(data, schema)).toEqual(want));
});

describe('validationDetail', () => {
  // Each row gives the raw errors, the part of the request, the expected places and the message
  // shared by all entries. One required error that names a and b becomes two entries. The part is
  // renamed for the answer: params becomes path and querystring becomes query. The same type error
  // is worded differently for an address and a body. The pointer /x/0 is split into x and '0',
  // with the index kept as text, and an unknown keyword gets the general message.
  it.each([
    [
      [{ keyword: 'required', instancePath: '', params: { requiredProperties: ['a', 'b'] } }],
      'body',
      [
        ['body', 'a'],
        ['body', 'b'],
      ],
      '缺少必填字段',
    ],
    [
      [{ keyword: 'required', instancePath: '', params: { missingProperty: 'a' } }],
      'body',
      [['body', 'a']],
      '缺少必填字段',
    ],
    [[{ keyword: 'type', instancePath: '/id', params: { type: 'integer' } }], 'params', [['path', 'id']], '必须是整数'],
    [
      [{ keyword: 'type', instancePath: '/id', params: { type: 'integer' } }],
      'body',
      [['body', 'id']],
      '类型错误，应为整数',
    ],
    [
      [{ keyword: 'maxLength', instancePath: '/t', params: { limit: 5 } }],
      'body',
      [['body', 't']],
      '长度不能超过5个字符',
    ],
    [
      [{ keyword: 'minimum', instancePath: '/page', params: { limit: 1 } }],
      'querystring',
      [['query', 'page']],
      '不能小于1',
    ],
    [[{ keyword: 'strange', instancePath: '/x/0' }], 'body', [['body', 'x', '0']], '取值无效'],
  ])('%j in %s', (errors, context, locs, msg) => {
    const detail = validationDetail(errors, context);
    // Comparing the whole list also fixes the number and order of entries, so the loop below can't
    // pass on an empty result.
    expect(detail.map((d) => d.loc)).toEqual(locs);
    for (const d of detail) expect(d.msg).toBe(msg);
  });
});
