// Reading the game pages' question banks: the structured list and the line files by kind.
// Malformed entries are refused with a reason, never passed on half-read.

export const QUESTION_TYPES = ['mcq', 'tf', 'fill', 'citation'] as const;
export const QUESTION_LEVELS = ['easy', 'medium', 'hard'] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];
export type QuestionLevel = (typeof QUESTION_LEVELS)[number];

export interface Question {
  id: string;
  type: QuestionType;
  level: QuestionLevel;
  topic: string;
  question: string;
  options?: string[];
  answer: string;
  reference: string;
}

export interface Refusal {
  /** Position in the list (from 0) or line number (from 1). */
  at: number;
  reason: string;
}

const WITH_OPTIONS: readonly string[] = ['mcq', 'citation'];
const TRUE_FALSE = ['对', '错'];
export const FILL_GAP = '__';

const text = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Why a record of the structured bank is malformed, or null when it is sound. */
export function questionProblem(record: unknown, expectedId: string): string | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return '不是对象';
  const q = record as Record<string, unknown>;
  if (q.id !== expectedId) return `id 应为 "${expectedId}"`;
  if (!QUESTION_TYPES.includes(q.type as QuestionType)) return 'type 无效';
  if (!QUESTION_LEVELS.includes(q.level as QuestionLevel)) return 'level 无效';
  for (const field of ['topic', 'question', 'answer', 'reference']) if (!text(q[field])) return `${field} 为空`;
  if (WITH_OPTIONS.includes(q.type as string)) {
    const options = q.options;
    if (!Array.isArray(options) || options.length !== 4 || !options.every(text)) return 'options 应为四个文本';
    if (!(options as string[]).includes(q.answer as string)) return 'answer 不在 options 中';
  } else if (q.options !== undefined) return '此题型不应有 options';
  if (q.type === 'tf' && !TRUE_FALSE.includes(q.answer as string)) return '判断题答案应为"对"或"错"';
  if (q.type === 'fill' && !(q.question as string).includes(FILL_GAP)) return '填空题缺少 "__"';
  return null;
}

/** Sound records in order; ids count up from "1", so a refused record does not shift the rest. */
export function parseQuestionBank(data: unknown): { questions: Question[]; refused: Refusal[] } {
  if (!Array.isArray(data)) return { questions: [], refused: [{ at: 0, reason: '题库应为数组' }] };
  const questions: Question[] = [];
  const refused: Refusal[] = [];
  data.forEach((record, i) => {
    const problem = questionProblem(record, String(i + 1));
    if (problem) refused.push({ at: i, reason: problem });
    else questions.push(record as Question);
  });
  return { questions, refused };
}

export interface LineQuestion {
  kind: QuestionType;
  level: QuestionLevel;
  category: string;
  question: string;
  options?: string[];
  answer: string;
  reference: string;
  /** A second reference some fill and true/false lines carry. */
  reference2?: string;
}

export interface LineFile {
  title: string;
  declaredCount: number | null;
  format: string;
  questions: LineQuestion[];
  refused: Refusal[];
}

/** Options are joined by commas; a comma inside an option is written "\,". */
export function splitOptions(field: string): string[] {
  return field.split(/(?<!\\),/).map((part) => part.replace(/\\,/g, ',').trim());
}

export function joinOptions(options: readonly string[]): string {
  return options.map((o) => o.replace(/,/g, '\\,')).join(',');
}

/** One question line, fields separated by "|" alone; the reason when it is malformed. */
export function parseQuestionLine(line: string): LineQuestion | string {
  const f = line.split('|').map((part) => part.trim());
  const kind = f[0] as QuestionType;
  if (!QUESTION_TYPES.includes(kind)) return '题型无效';
  const level = f[1] as QuestionLevel;
  if (!QUESTION_LEVELS.includes(level)) return '难度无效';
  const withOptions = WITH_OPTIONS.includes(kind);
  const base = withOptions ? 7 : 6;
  if (f.length !== base && !(f.length === base + 1 && !withOptions)) return `字段数应为 ${withOptions ? 7 : '6 或 7'}`;
  const [, , category, question] = f;
  const answer = withOptions ? f[5] : f[4];
  const reference = withOptions ? f[6] : f[5];
  if (![category, question, answer, reference].every(text)) return '有空字段';
  if (kind === 'tf' && !TRUE_FALSE.includes(answer)) return '判断题答案应为"对"或"错"';
  if (kind === 'fill' && !question.includes(FILL_GAP)) return '填空题缺少 "__"';
  const entry: LineQuestion = { kind, level, category, question, answer, reference };
  if (withOptions) {
    const options = splitOptions(f[4]);
    // An unescaped comma inside an option splits it further; the fields around stay in place.
    if (options.length < 4 || !options.every(text)) return '选项至少四个';
    if (options.length === 4 && !options.includes(answer)) return '答案不在选项中';
    entry.options = options;
  }
  if (!withOptions && f.length === base + 1 && text(f[base])) entry.reference2 = f[base];
  return entry;
}

/** A whole line file: four "#" header lines (title, count, format, rule), then one question a line. */
export function parseLineFile(content: string): LineFile {
  const lines = content.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = lines.filter((l) => l.startsWith('#')).slice(0, 4);
  const title = (header[0] ?? '').replace(/^#\s*/, '');
  const count = /总计[:：]\s*(\d+)\s*道题/.exec(header[1] ?? '');
  const format = (header[2] ?? '').replace(/^#\s*格式[:：]\s*/, '');
  const questions: LineQuestion[] = [];
  const refused: Refusal[] = [];
  lines.forEach((line, i) => {
    if (line.startsWith('#') || line.trim() === '') return;
    const parsed = parseQuestionLine(line);
    if (typeof parsed === 'string') refused.push({ at: i + 1, reason: parsed });
    else questions.push(parsed);
  });
  return { title, declaredCount: count ? Number(count[1]) : null, format, questions, refused };
}

export interface BankCounts {
  byType: Record<QuestionType, number>;
  byLevel: Record<QuestionLevel, number>;
  topics: number;
}

export function countQuestions(questions: readonly Question[]): BankCounts {
  const byType = { mcq: 0, tf: 0, fill: 0, citation: 0 };
  const byLevel = { easy: 0, medium: 0, hard: 0 };
  for (const q of questions) {
    byType[q.type] += 1;
    byLevel[q.level] += 1;
  }
  return { byType, byLevel, topics: new Set(questions.map((q) => q.topic)).size };
}
