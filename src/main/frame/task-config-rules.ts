import type { TaskLevelConfig, TaskTypeConfig } from './types';

export const DEFAULT_TASK_TYPES: TaskTypeConfig[] = [
  { id: 1, name: '背诵任务', is_active: true },
  { id: 2, name: '默写任务', is_active: true },
  { id: 3, name: '理解任务', is_active: true },
  { id: 4, name: '练习任务', is_active: true },
];

export const DEFAULT_TASK_LEVELS: TaskLevelConfig[] = [
  { id: 1, name: '每周主线任务', point_multiplier: 1.0, sort_order: 1, is_active: true },
  { id: 2, name: '每周小冒险', point_multiplier: 0.5, sort_order: 2, is_active: true },
  { id: 3, name: '每周神秘任务', point_multiplier: 2.0, sort_order: 3, is_active: true },
  { id: 4, name: '月度传说任务', point_multiplier: 10.0, sort_order: 4, is_active: true },
  { id: 5, name: '年度史诗任务', point_multiplier: 50.0, sort_order: 5, is_active: true },
];

/** Active types, in the server's order. */
export const activeTypes = (types: TaskTypeConfig[]) => types.filter((t) => t.is_active === true);

/** Active levels by ascending sort_order; equal orders keep the list's order. The input is not reordered. */
export function activeLevelsSorted(levels: TaskLevelConfig[]): TaskLevelConfig[] {
  return levels
    .map((level, index) => ({ level, index }))
    .filter(({ level }) => level.is_active === true)
    .sort((a, b) => Number(a.level.sort_order) - Number(b.level.sort_order) || a.index - b.index)
    .map(({ level }) => level);
}

/** "{name} ({multiplier}倍积分)", the multiplier in its shortest decimal form. */
export const levelOptionText = (level: TaskLevelConfig) =>
  `${level.name} (${String(Number(level.point_multiplier))}倍积分)`;

/** Display name by id (number or text starting with an integer) or code; else the value, else the not-found text. */
export function lookupConfigName(
  list: Array<{ id: number; name: string; code?: string }>,
  value: unknown,
  notFound: string,
): string {
  if (list.length > 0) {
    let id: number | null = null;
    if (typeof value === 'number' && Number.isFinite(value)) id = Math.trunc(value);
    else if (typeof value === 'string') {
      const m = /^\s*([+-]?\d+)/.exec(value);
      if (m) id = parseInt(m[1], 10);
    }
    if (id !== null) {
      const byId = list.find((entry) => entry.id === id);
      if (byId) return byId.name;
    }
    const byCode = list.find((entry) => entry.code !== undefined && entry.code === value);
    if (byCode) return byCode.name;
  }
  if (value === null || value === undefined || value === '' || value === 0 || value === false || value === '0')
    return notFound;
  return String(value);
}
