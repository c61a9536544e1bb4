import { describe, expect, it } from 'vitest';
import {
  chatroomTypeText,
  fileField,
  isOnline,
  isTempId,
  makeTempId,
  memberRoleText,
  onlineEntryId,
  sameUser,
} from '../../../src/chat/records';
import {
  chatRoleLabel,
  cutText,
  displayName,
  escapeChatText,
  formatDateTime,
  initialOf,
} from '../../../src/chat/frame/text-rules';

describe('temporary ids', () => {
  it('is "temp_", the clock in ms, "_" and nine characters of [0-9a-z]', () => {
    const id = makeTempId(1767225600123);
    expect(id).toMatch(/^temp_1767225600123_[0-9a-z]{9}$/);
    expect(isTempId(id)).toBe(true);
  });

  it('draws from the whole alphabet, including the last letter', () => {
    expect(makeTempId(5, () => 0)).toBe('temp_5_000000000');
    expect(makeTempId(5, () => 0.9999999)).toBe('temp_5_zzzzzzzzz');
  });

  it('differs between two calls in the same millisecond', () => {
    expect(makeTempId(7)).not.toBe(makeTempId(7));
  });

  it.each([[42], ['42'], ['temp_x'], ['temp_1_ABC'], [null]])(
    '%s is not a temporary id unless it has the form',
    (value) => {
      expect(isTempId(value)).toBe(false);
    },
  );
});

describe('record rules', () => {
  it.each([
    [4, 4, true],
    ['4', 4, true],
    [4, '4', true],
    ['04', 4, true],
    [4, 5, false],
    ['', 0, false],
    [null, null, false],
    [undefined, 4, false],
  ])('sender %s is user %s: %s', (a, b, same) => {
    expect(sameUser(a, b)).toBe(same);
  });

  it('counts presence entries given as ids or as records', () => {
    expect(onlineEntryId(7)).toBe(7);
    expect(onlineEntryId({ id: 8, username: 'x' })).toBe(8);
    expect(onlineEntryId('7')).toBeNull();
    expect(isOnline([1, { id: 9 }], 9)).toBe(true);
    expect(isOnline(undefined, 9)).toBe(false);
  });

  it('reads file fields from file_info first, then flat', () => {
    const m = {
      id: 1,
      chatroom_id: 1,
      sender_id: 1,
      message_type: 'file',
      created_at: '',
      file_info: { file_name: 'a.pdf' },
      file_name: 'b.pdf',
      file_size: 9,
    };
    expect(fileField(m, 'file_name')).toBe('a.pdf');
    expect(fileField(m, 'file_size')).toBe(9);
    expect(fileField(m, 'file_url')).toBeUndefined();
  });

  it.each([
    ['custom', '自定义聊天室'],
    ['school_wide', '全校聊天室'],
    ['classroom', '班级聊天室'],
    ['toString', '聊天室'],
    [undefined, '聊天室'],
  ])('room type %s', (type, text) => {
    expect(chatroomTypeText(type)).toBe(text);
  });

  it.each([
    ['admin', '管理员'],
    ['moderator', '版主'],
    ['member', '成员'],
    ['owner', '成员'],
    [null, '成员'],
  ])('room role %s', (role, text) => {
    expect(memberRoleText(role)).toBe(text);
  });
});

describe('text rules', () => {
  it('escapes & < > and the no-break space, leaves quotes, turns null into empty text', () => {
    expect(escapeChatText('<b a="1">&\u00a0\'x\'</b>')).toBe('&lt;b a="1"&gt;&amp;&nbsp;\'x\'&lt;/b&gt;');
    expect(escapeChatText(null)).toBe('');
    expect(escapeChatText(12)).toBe('12');
  });

  it('writes date and time as YYYY/MM/DD HH:MM', () => {
    expect(formatDateTime(new Date(2026, 0, 5, 9, 7))).toBe('2026/01/05 09:07');
    expect(formatDateTime('nonsense')).toBe('');
  });

  it.each([
    ['exactly 50 characters stay whole', 'a'.repeat(50), 'a'.repeat(50)],
    ['51 are cut to 50 and "..."', 'a'.repeat(51), `${'a'.repeat(50)}...`],
    ['an emoji at the cut is never split', `${'a'.repeat(49)}😀😀`, `${'a'.repeat(49)}😀...`],
    ['a flag counts as one character', `${'字'.repeat(49)}🇨🇳`, `${'字'.repeat(49)}🇨🇳`],
  ])('notice cut: %s', (_name, text, cut) => {
    expect(cutText(text, 50)).toBe(cut);
  });

  it.each([
    ['ADMIN', '\u{1F451} 管理员'],
    ['TEACHER', '\u{1F468}\u200D\u{1F3EB} 老师'],
    ['STUDENT', '\u{1F468}\u200D\u{1F393} 学生'],
    ['PARENT', '\u{1F468}\u200D\u{1F393} 学生'],
    [undefined, '\u{1F468}\u200D\u{1F393} 学生'],
  ])('role %s reads %s', (role, label) => {
    expect(chatRoleLabel(role)).toBe(label);
    if (role !== 'ADMIN') expect(label).toContain('\u200D');
  });

  it('names the user by name, user name, then e-mail; the letter is the first character upper-cased', () => {
    expect(displayName({ name: '', username: 'tom', email: 't@x' })).toBe('tom');
    expect(displayName({ name: null, username: '', email: 'e@x' })).toBe('e@x');
    expect(initialOf('tom')).toBe('T');
    expect(initialOf('e@x')).toBe('E');
    expect(initialOf('', 'U')).toBe('U');
  });
});
