/*
 * Covers the checks made before profile changes are sent and the request fields built from them.
 * The form checks return the first problem as text, or null when the form may go out. Passwords
 * keep their blanks throughout, while codes, e-mail addresses and names are judged without
 * surrounding blanks. Server replies are reduced to one readable message with a given default.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarField,
  confirmationMessage,
  emailFormProblem,
  failureDetail,
  looksLikeEmail,
  nameProblem,
  passwordChangeBody,
  passwordFormProblem,
} from '../../../../src/main/profile/account-rules';

/**
 * A form that passes each check; every case below changes only the fields it is about, so the
 * reported problem comes from that change.
 */
const good = { currentPassword: 'student123', newPassword: 'secret7', confirmPassword: 'secret7', code: '123456' };

describe('password form', () => {
  // Order matters when several fields are wrong: with an empty current password and a
  // one-character new one, the current password is reported.
  it.each([
    [{}, null],
    [{ currentPassword: '' }, '请输入当前密码'],
    [{ newPassword: '', confirmPassword: '' }, '新密码至少需要6位'],
    [{ newPassword: '12345', confirmPassword: '12345' }, '新密码至少需要6位'],
    // blanks are part of a password: five letters and two blanks are seven characters
    [{ newPassword: ' abcde ', confirmPassword: ' abcde ' }, null],
    [{ confirmPassword: 'secret8' }, '两次输入的密码不一致'],
    [{ confirmPassword: 'secret7 ' }, '两次输入的密码不一致'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '   ' }, '请输入验证码'],
    [{ currentPassword: '', newPassword: '1' }, '请输入当前密码'],
  ])('%o -> %s', (change, problem) => {
    expect(passwordFormProblem({ ...good, ...change })).toBe(problem);
  });

  // Trimming a password here would store something other than what the user typed, while blanks
  // around a code carry no meaning.
  it('sends passwords as typed and the code trimmed', () => {
    expect(
      passwordChangeBody({
        currentPassword: ' old pw ',
        newPassword: '  new pw  ',
        confirmPassword: '  new pw  ',
        code: ' 042917 ',
      }),
    ).toEqual({
      current_password: ' old pw ',
      new_password: '  new pw  ',
      verification_code: '042917',
    });
  });

  // An empty confirmation gives no message, so the user is not warned before typing in that field.
  // A trailing blank counts as a difference.
  it.each([
    ['', 'secret7', ''],
    ['secret7', 'secret7', ''],
    ['secret', 'secret7', '两次输入的密码不一致'],
    ['secret7 ', 'secret7', '两次输入的密码不一致'],
  ])('confirmation %j against %j -> %j', (confirm, pw, message) => {
    expect(confirmationMessage(confirm, pw)).toBe(message);
  });
});

describe('e-mail form', () => {
  it.each([
    [{ newEmail: 'new@lumaro.test', code: '123456' }, null],
    [{ newEmail: '  new@lumaro.test ', code: ' 123456 ' }, null],
    [{ newEmail: 'new.lumaro.test', code: '123456' }, '请输入有效的邮箱地址'],
    [{ newEmail: '   ', code: '123456' }, '请输入有效的邮箱地址'],
    [{ newEmail: 'new@lumaro.test', code: '  ' }, '请输入验证码'],
  ])('%o -> %s', (form, problem) => expect(emailFormProblem(form)).toBe(problem));
  it.each([
    ['a@b', true],
    ['', false],
    ['ab', false],
  ])('%j looks like an address: %s', (text, ok) => expect(looksLikeEmail(text)).toBe(ok));
});

describe('failure text of a reply', () => {
  // Only a non-empty string under detail is shown. A list under detail, a reply that is plain
  // text, or no reply at all falls back to the default.
  it.each([
    [{ detail: '验证码错误' }, '验证码错误'],
    [{ detail: '' }, '默认'],
    [{ detail: [{ msg: 'x' }] }, '默认'],
    [{ message: 'm' }, '默认'],
    [null, '默认'],
    ['<html>', '默认'],
    [undefined, '默认'],
  ])('%o -> %s', (body, text) => expect(failureDetail(body, '默认')).toBe(text));
});

describe('profile save', () => {
  // The length is taken after trimming: one character with two blanks on either side still counts
  // as one.
  it.each([
    ['', '姓名至少需要2个字符'],
    ['李', '姓名至少需要2个字符'],
    ['  李  ', '姓名至少需要2个字符'],
    ['李四', null],
    ['Al', null],
  ])('name %j -> %s', (name, problem) => expect(nameProblem(name)).toBe(problem));

  // Three outcomes are kept apart: a new upload sends its path, a preview of the default picture
  // sends null, and another preview without an upload sends no avatar field. The default is
  // recognised with or without a host in front.
  it.each([
    ['/uploads/avatars/1.jpg', '/static/images/default-avatar.svg', { avatar: '/uploads/avatars/1.jpg' }],
    [null, '/static/images/default-avatar.svg', { avatar: null }],
    [null, 'http://127.0.0.1:8000/static/images/default-avatar.svg', { avatar: null }],
    [null, '/static/images/demo-avatar-li.svg', {}],
    [null, 'data:image/jpeg;base64,AAAA', {}],
  ])('uploaded %s, preview %s -> %o', (uploaded, preview, field) => {
    expect(avatarField(uploaded, preview)).toEqual(field);
  });
});
