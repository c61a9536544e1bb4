/*
 * Checks the role labels and that reading a label back yields a role.
 */
import { describe, expect, it } from 'vitest';
import { getRoleText } from '../../../src/common/roles';
import { roleFromLabel } from '../../../src/main/frame-rules';

describe('getRoleText', () => {
  // Matching is exact in case, and names such as 'constructor', which every plain object inherits,
  // must not count as roles.
  it.each([
    ['ADMIN', '\u{1F451} 管理员'],
    ['TEACHER', '\u{1F468}\u200D\u{1F3EB} 老师'],
    ['STUDENT', '\u{1F468}\u200D\u{1F393} 学生'],
    ['PARENT', '\u{1F464} 用户'],
    ['teacher', '\u{1F464} 用户'],
    [undefined, '\u{1F464} 用户'],
    ['constructor', '\u{1F464} 用户'],
    ['toString', '\u{1F464} 用户'],
  ])('%s -> %s', (role, want) => expect(getRoleText(role)).toBe(want));

  it('joins man and cap with a zero-width joiner', () => {
    // The first emoji takes UTF-16 units 0 and 1, so the joiner sits at index 2.
    for (const role of ['TEACHER', 'STUDENT']) expect(getRoleText(role).codePointAt(2)).toBe(0x200d);
  });

  // The trip back is lossy: PARENT has the general 用户 label, which reads as student.
  it.each([
    ['ADMIN', 'admin'],
    ['TEACHER', 'teacher'],
    ['STUDENT', 'student'],
    ['PARENT', 'student'],
  ])('the label of %s reads back as %s', (role, want) => expect(roleFromLabel(getRoleText(role))).toBe(want));
});
