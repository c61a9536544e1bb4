/*
 * Fetches the task types and levels from the server and offers the active ones in the create and
 * edit selects. The fetched lists stay on the app object, where the two name lookups read them
 * later. If loading fails, built-in defaults fill the selects instead. The methods are attached to
 * StudyApp.prototype when the module runs, so it must be imported before any of them is called.
 */
import { el } from '../../common/dom';
import { auth, StudyApp } from './app';
import {
  activeLevelsSorted,
  activeTypes,
  DEFAULT_TASK_LEVELS,
  DEFAULT_TASK_TYPES,
  levelOptionText,
  lookupConfigName,
} from './task-config-rules';
import type { TaskLevelConfig, TaskTypeConfig } from './types';

declare module './app' {
  interface StudyApp {
    loadTaskConfigs(): Promise<void>;
    populateTaskTypeOptions(taskTypes: TaskTypeConfig[]): void;
    populateTaskLevelOptions(taskLevels: TaskLevelConfig[]): void;
    populateDefaultTaskOptions(): void;
    getTaskTypeText_full(type: unknown): string;
    getLevelText_full(level: unknown): string;
  }
}

/**
 * Ids with no element on the page are skipped. Each select is emptied first, so repeated calls do
 * not pile up options; a choice the user had made is lost with them.
 */
function fillSelects(ids: string[], options: Array<{ value: number; text: string }>): void {
  for (const id of ids) {
    const select = document.getElementById(id) as HTMLSelectElement | null;
    if (!select) continue;
    select.textContent = '';
    for (const o of options) select.appendChild(el('option', { value: String(o.value) }, o.text));
  }
}

// Either request failing ends in the default options, so a caller waiting on this does not see the
// request error.
StudyApp.prototype.loadTaskConfigs = async function () {
  try {
    this.taskTypeConfigs = await auth().apiRequest('/api/task-type-configs/');
    this.populateTaskTypeOptions(this.taskTypeConfigs);
    this.taskLevelConfigs = await auth().apiRequest('/api/task-level-configs/');
    this.populateTaskLevelOptions(this.taskLevelConfigs);
  } catch (err) {
    console.error('[TaskConfigs] 加载任务配置失败，使用默认配置', err);
    this.populateDefaultTaskOptions();
  }
};

StudyApp.prototype.populateTaskTypeOptions = function (taskTypes) {
  fillSelects(
    ['taskType', 'editTaskType'],
    activeTypes(taskTypes).map((t) => ({ value: t.id, text: t.name })),
  );
};

// Sorted by sort_order before display. A level with multiplier 0.5 reads "每周小冒险 (0.5倍积分)".
StudyApp.prototype.populateTaskLevelOptions = function (taskLevels) {
  fillSelects(
    ['taskLevel', 'editTaskLevel'],
    activeLevelsSorted(taskLevels).map((l) => ({ value: l.id, text: levelOptionText(l) })),
  );
};

// Fills the selects only; taskTypeConfigs and taskLevelConfigs are left as they were, so name
// lookups do not see the defaults.
StudyApp.prototype.populateDefaultTaskOptions = function () {
  this.populateTaskTypeOptions(DEFAULT_TASK_TYPES);
  this.populateTaskLevelOptions(DEFAULT_TASK_LEVELS);
};

// Both 3 and "3" find the entry with id 3. An unmatched value comes back as its own text, while
// null, empty or 0 gives "未知类型".
StudyApp.prototype.getTaskTypeText_full = function (type) {
  return lookupConfigName(this.taskTypeConfigs, type, '未知类型');
};

StudyApp.prototype.getLevelText_full = function (level) {
  return lookupConfigName(this.taskLevelConfigs, level, '未知关卡');
};
