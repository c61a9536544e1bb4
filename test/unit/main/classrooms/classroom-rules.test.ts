/*
 * Checks how the fields of the new-classroom form become the request body. Text goes through
 * untouched and the cap is turned into an integer or null without being held to any bounds, so a
 * value such as 500 or -3 reaches the body as typed.
 */
import { describe, expect, it } from 'vitest';
import { createClassroomBody } from '../../../../src/main/classrooms/classroom-rules';

describe('createClassroomBody', () => {
  // The cap and the teacher ids are strings here, and the conversion to numbers is part of what
  // the cases check.
  const base = { name: '新班', description: '', maxStudents: '50', teacherIds: [] as string[] };
  // An empty cap must be null, although Number('') would give 0; '12.9' loses its fraction and
  // becomes 12. Teacher ids keep the order given, so ['3', '2'] gives [3, 2].
  const cases = [
    {
      name: 'defaults, no teacher ticked: teacher_ids left out',
      fields: base,
      body: { name: '新班', description: '', max_students: 50 },
    },
    {
      name: 'name and description exactly as typed',
      fields: { ...base, name: '  二班 ', description: ' 描述\n' },
      body: { name: '  二班 ', description: ' 描述\n', max_students: 50 },
    },
    {
      name: 'empty name stays empty',
      fields: { ...base, name: '' },
      body: { name: '', description: '', max_students: 50 },
    },
    {
      name: 'empty cap is null',
      fields: { ...base, maxStudents: '' },
      body: { name: '新班', description: '', max_students: null },
    },
    {
      name: 'cap outside the bounds goes as typed',
      fields: { ...base, maxStudents: '500' },
      body: { name: '新班', description: '', max_students: 500 },
    },
    {
      name: 'cap takes its whole-number part',
      fields: { ...base, maxStudents: '12.9' },
      body: { name: '新班', description: '', max_students: 12 },
    },
    {
      name: 'negative cap goes as typed',
      fields: { ...base, maxStudents: '-3' },
      body: { name: '新班', description: '', max_students: -3 },
    },
    {
      name: 'ticked teachers in order as integers',
      fields: { ...base, teacherIds: ['3', '2'] },
      body: { name: '新班', description: '', max_students: 50, teacher_ids: [3, 2] },
    },
  ];
  // toEqual treats an undefined property as absent, so the first case accepts a missing or
  // undefined teacher_ids but not an empty array.
  for (const c of cases) it(c.name, () => expect(createClassroomBody(c.fields)).toEqual(c.body));
});
