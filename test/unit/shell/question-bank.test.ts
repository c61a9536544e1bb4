/*
 * Checks the two question formats: a JSON list of records, and text files with one question per
 * line and fields parted by "|". Unfit input is not thrown but returned with a reason, which the
 * tests compare word for word. The question files under public/json go through the same parsers,
 * so an unsound edit to that data fails here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  countQuestions,
  joinOptions,
  parseLineFile,
  parseQuestionBank,
  parseQuestionLine,
  splitOptions,
  type Question,
} from '../../../src/shell/question-bank';

/**
 * Relies on the tests being run from the project root.
 */
const banks = join(process.cwd(), 'public', 'json');
/**
 * A valid record that the rows below change just enough to earn one reason. Its id is "1" because
 * ids must follow the position in the list, counting from 1.
 */
const good: Question = {
  id: '1',
  type: 'mcq',
  level: 'easy',
  topic: '大卫',
  question: '问?',
  options: ['a', 'b', 'c', 'd'],
  answer: 'b',
  reference: '撒母耳记上 17:49',
};

describe('the structured bank', () => {
  it.each([
    ['a sound record', good, null],
    ['an id out of sequence', { ...good, id: '2' }, 'id 应为 "1"'],
    ['an unknown type', { ...good, type: 'essay' }, 'type 无效'],
    ['an unknown level', { ...good, level: 'insane' }, 'level 无效'],
    ['a blank topic', { ...good, topic: '  ' }, 'topic 为空'],
    ['three options', { ...good, options: ['a', 'b', 'c'] }, 'options 应为四个文本'],
    ['an answer outside the options', { ...good, answer: 'z' }, 'answer 不在 options 中'],
    ['options on a true/false question', { ...good, type: 'tf', answer: '对' }, '此题型不应有 options'],
    [
      'a true/false answer other than 对/错',
      { ...good, type: 'tf', options: undefined, answer: '是' },
      '判断题答案应为"对"或"错"',
    ],
    ['a fill question without a gap', { ...good, type: 'fill', options: undefined, answer: '永生' }, '填空题缺少 "__"'],
    ['not an object', 'text', '不是对象'],
  ])('%s', (_name, record, reason) => {
    const { questions, refused } = parseQuestionBank([record]);
    // One reason per record, and a refused record must not appear among the questions as well.
    expect(refused.map((r) => r.reason)).toEqual(reason ? [reason] : []);
    expect(questions).toHaveLength(reason ? 0 : 1);
  });

  it('refuses a bank that is not a list', () => {
    // Position 0 refers to the bank as a whole, as there is no record to point at.
    expect(parseQuestionBank({ questions: [] }).refused).toEqual([{ at: 0, reason: '题库应为数组' }]);
  });

  it('the shipped sample is sound and holds what it says', () => {
    const data = JSON.parse(readFileSync(join(banks, 'sample-questions.json'), 'utf8'));
    const { questions, refused } = parseQuestionBank(data);
    expect(refused).toEqual([]);
    expect(questions.length).toBeGreaterThan(0);
    // Adding or removing sample questions means changing these counts as well.
    expect(countQuestions(questions).byType).toEqual({ mcq: 3, tf: 3, fill: 3, citation: 3 });
  });
});

describe('line files', () => {
  it('a true/false line with seven fields reads like one with six', () => {
    const six = parseQuestionLine('tf|easy|使徒|保罗又名扫罗。|对|使徒行传 13:9');
    const seven = parseQuestionLine('tf|easy|使徒|保罗又名扫罗。|对|使徒行传 13:9|使徒行传 13:9');
    // For a true/false line the seventh field is a second reference, not a list of options as on a
    // choice line.
    expect(seven).toMatchObject({ answer: '对', reference: '使徒行传 13:9', reference2: '使徒行传 13:9' });
    expect(six).toMatchObject({ answer: '对', reference: '使徒行传 13:9' });
  });

  // The line is split at "|" before the options are split at commas, so extra commas cannot shift
  // the answer or the reference.
  it.each([
    ['five parts', 'mcq|medium|人物|问?|甲,乙,丙,丁,戊|乙|创世记 1', 5],
    ['seven parts', 'mcq|medium|人物|问?|甲,乙,丙,丁,戊,己,庚|丙|创世记 1', 7],
  ])('an options field that splits into %s keeps the other fields in place', (_n, line, parts) => {
    const q = parseQuestionLine(line);
    expect(q).toMatchObject({ kind: 'mcq', level: 'medium', category: '人物', question: '问?', reference: '创世记 1' });
    // A refused line comes back as a string, so the guard yields false and the length check fails
    // instead of reading options from text.
    expect(typeof q === 'object' && q.options).toHaveLength(parts);
  });

  it('a comma inside an option is written escaped and read back whole', () => {
    const options = ['彼得, 雅各和约翰', '安得烈', '多马', '腓力'];
    expect(splitOptions(joinOptions(options))).toEqual(options);
    // Only the options field is escaped. The answer keeps its plain comma and still has to match
    // the option after unescaping.
    expect(parseQuestionLine(`mcq|easy|门徒|问?|${joinOptions(options)}|彼得, 雅各和约翰|马太福音 17:1`)).toMatchObject(
      { options, answer: '彼得, 雅各和约翰' },
    );
  });

  // The number of fields depends on the kind: a true/false line takes 6 or 7, while a choice line
  // with 6 is refused because its options are missing.
  it.each([
    ['an unknown kind', 'essay|easy|x|q|a|r', '题型无效'],
    ['an unknown level', 'tf|meh|x|q|对|r', '难度无效'],
    ['too few fields', 'tf|easy|x|q|对', '字段数应为 6 或 7'],
    ['a choice line without options', 'mcq|easy|x|q|a|r', '字段数应为 7'],
    ['an empty field', 'fill|easy||q __|a|r', '有空字段'],
    ['a fill line without a gap', 'fill|easy|x|q|a|r', '填空题缺少 "__"'],
    ['a true/false answer other than 对/错', 'tf|easy|x|q|是|r', '判断题答案应为"对"或"错"'],
    ['four options without the answer', 'citation|easy|x|q|a,b,c,d|e|r', '答案不在选项中'],
  ])('refuses %s', (_name, line, reason) => {
    expect(parseQuestionLine(line)).toBe(reason);
  });

  it.each(['citation', 'fill', 'mcq', 'tf'])(
    'the shipped %s file: header count equals its lines, all sound',
    (kind) => {
      const file = parseLineFile(readFileSync(join(banks, 'classified_questions', `${kind}_questions.txt`), 'utf8'));
      expect(file.refused).toEqual([]);
      // The count in the header is typed into the file, so adding a line without raising it fails
      // here.
      expect(file.declaredCount).toBe(file.questions.length);
      expect(file.title).toContain('样例');
      expect(file.format).not.toBe('');
      expect(file.questions.every((q) => q.kind === kind)).toBe(true);
    },
  );

  it('reports refused lines by line number', () => {
    const file = parseLineFile(
      '# 判断题 (True/False)\n# 总计: 2道题\n# 格式: …\n# ====\n\ntf|easy|x|q|对|r\ntf|easy|x|q|也许|r\n',
    );
    expect(file.questions).toHaveLength(1);
    // Line numbers start at 1 and include headers and blanks: four header lines, one blank and one
    // good question put the refused line at 7.
    expect(file.refused).toEqual([{ at: 7, reason: '判断题答案应为"对"或"错"' }]);
  });
});
