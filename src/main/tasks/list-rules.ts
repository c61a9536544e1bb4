// Pure rules of the task list: query, reply defaults, count line, paging window, choices.
import type { Task } from '../frame/types';

export const DEFAULT_PAGE_SIZE = 12;
/** What the page size "all" asks the server for. */
export const ALL_PAGE_SIZE = 1000;

export type PageSize = number | 'all';

/** Teachers and administrators see the staff form of the tab. */
export const isStaffRole = (role: unknown) => role === 'TEACHER' || role === 'ADMIN';

export interface TaskQueryInput {
  page: number;
  pageSize: PageSize;
  classroom: string | null | undefined;
  status: string | null | undefined;
  /** The role code of the signed-in user. */
  role: unknown;
}

/** The query of one task page, in the order page, page_size, classroom_id, status. */
export function buildTaskQuery(input: TaskQueryInput): string {
  const params = new URLSearchParams();
  params.append('page', String(input.page));
  params.append('page_size', String(input.pageSize === 'all' ? ALL_PAGE_SIZE : input.pageSize));
  if (input.classroom && input.classroom !== 'all') params.append('classroom_id', input.classroom);
  if (input.status && input.status !== 'all' && input.status !== 'overdue') {
    params.append(input.role === 'STUDENT' ? 'student_status' : 'teacher_status', input.status);
  }
  return params.toString();
}

export interface TaskPageState {
  tasks: Task[];
  totalTasks: number;
  totalPages: number;
  currentPage: number;
  pageSize: number;
}

const orDefault = (value: unknown, fallback: number) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
};

/** Reads a task page reply; missing, null or zero fields take their defaults. */
export function readTaskPage(reply: unknown): TaskPageState {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  return {
    tasks: Array.isArray(r.items) ? (r.items as Task[]) : [],
    totalTasks: orDefault(r.total, 0),
    totalPages: orDefault(r.total_pages, 0),
    currentPage: orDefault(r.page, 1),
    pageSize: orDefault(r.page_size, DEFAULT_PAGE_SIZE),
  };
}

/**
 * "显示 {first}-{last} 条，共 {total} 条任务". A page that holds nothing (no task at all,
 * or a page past the end) shows 0-0 rather than a range that runs backwards.
 */
export function countLine(currentPage: number, pageSize: PageSize, total: number): string {
  const size = pageSize === 'all' ? ALL_PAGE_SIZE : pageSize;
  const first = (currentPage - 1) * size + 1;
  const last = Math.min(currentPage * size, total);
  if (total <= 0 || last < first) return `显示 0-0 条，共 ${Math.max(total, 0)} 条任务`;
  return `显示 ${first}-${last} 条，共 ${total} 条任务`;
}

export type PagingItem =
  | { kind: 'prev'; disabled: boolean }
  | { kind: 'next'; disabled: boolean }
  | { kind: 'page'; page: number; active: boolean }
  | { kind: 'gap' };

/** The paging buttons left to right; no pages gives an empty list (the "暂无任务" line). */
export function pagingItems(currentPage: number, totalPages: number): PagingItem[] {
  if (totalPages <= 0) return [];
  const items: PagingItem[] = [{ kind: 'prev', disabled: currentPage <= 1 }];
  let start = Math.max(1, currentPage - 2);
  const end = Math.min(totalPages, start + 4);
  if (end - start + 1 < 5) start = Math.max(1, end - 4);
  if (start > 1) {
    items.push({ kind: 'page', page: 1, active: currentPage === 1 });
    if (start > 2) items.push({ kind: 'gap' });
  }
  for (let p = start; p <= end; p++) items.push({ kind: 'page', page: p, active: p === currentPage });
  if (end < totalPages) {
    if (end < totalPages - 1) items.push({ kind: 'gap' });
    items.push({ kind: 'page', page: totalPages, active: currentPage === totalPages });
  }
  items.push({ kind: 'next', disabled: currentPage >= totalPages });
  return items;
}

export interface Choice {
  value: string;
  text: string;
}

export const STAFF_STATUS_CHOICES: Choice[] = [
  { value: 'all', text: '全部任务' },
  { value: 'pending_review', text: '待评分' },
  { value: 'draft', text: '草稿' },
  { value: 'active', text: '新发布' },
  { value: 'in_progress', text: '进行中' },
  { value: 'completed', text: '已完成' },
  { value: 'overdue', text: '已过期' },
];

export const STUDENT_STATUS_CHOICES: Choice[] = [
  { value: 'all', text: '全部任务' },
  { value: 'not_submitted', text: '未提交' },
  { value: 'submitted', text: '已提交' },
  { value: 'graded', text: '已完成' },
  { value: 'overdue', text: '已过期' },
];

export const statusChoices = (role: unknown) => (isStaffRole(role) ? STAFF_STATUS_CHOICES : STUDENT_STATUS_CHOICES);

/** A page size chosen in the select: "all", or the value read as a whole number. */
export function pageSizeFromChoice(value: string): PageSize {
  if (value === 'all') return 'all';
  const n = parseInt(value, 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PAGE_SIZE;
}

/** An id fit for an API path: a positive integer, or a text of digits only. Anything else is null. */
export function toTaskId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}
