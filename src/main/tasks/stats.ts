// The task statistics block. One block serves the dashboard and the tasks tab: the tab that
// shows it moves it into its own slot.
import { hide, show } from '../../common/visibility';
import { el } from '../../common/dom';
import { auth, StudyApp } from '../frame/app';
import type { TaskStats } from '../frame/types';

declare module '../frame/app' {
  interface StudyApp {
    loadStats_tasks(): Promise<void>;
    updateStatsDisplay_tasks(stats: TaskStats): void;
  }
}

const COUNTS: Array<{ id: string; field: keyof TaskStats; label: string; icon: string }> = [
  { id: 'totalTasksCount', field: 'total_tasks', label: '任务总数', icon: 'bi-journal-text' },
  { id: 'pendingGradeCount', field: 'pending_submissions', label: '待批改', icon: 'bi-pencil-square' },
  { id: 'draftTasksCount', field: 'draft_tasks', label: '草稿', icon: 'bi-file-earmark' },
  { id: 'newPublishedCount', field: 'active_tasks', label: '新发布', icon: 'bi-megaphone' },
];

function buildStatsSection(): HTMLElement {
  return el(
    'div',
    { id: 'statsSection', className: 'stats-section', attrs: { 'aria-label': '任务统计' } },
    ...COUNTS.map((c) =>
      el(
        'div',
        { className: 'stat-card' },
        el('i', { className: `bi ${c.icon} stat-icon`, attrs: { 'aria-hidden': 'true' } }),
        el('div', { className: 'stat-number', id: c.id }, '0'),
        el('div', { className: 'stat-label' }, c.label),
      ),
    ),
  );
}

/**
 * The shared block placed in the tasks pane's slot: moved there when it stands elsewhere,
 * built there when the page has none.
 */
export function placeStatsInTasksPane(): HTMLElement | null {
  const slot = document.getElementById('tasksStatsSlot');
  let section = document.getElementById('statsSection');
  if (!slot) return section;
  if (!section) section = buildStatsSection();
  if (section.parentElement !== slot) slot.appendChild(section);
  return section;
}

const isStaffLabel = () => {
  const label = document.getElementById('userRole')?.textContent ?? '';
  return label.includes('管理员') || label.includes('老师');
};

StudyApp.prototype.loadStats_tasks = async function () {
  const section = placeStatsInTasksPane();
  if (!section) return;
  if (!isStaffLabel()) {
    hide(section);
    return;
  }
  show(section);
  try {
    const stats = await auth().apiRequest<TaskStats>('/api/tasks/stats');
    this.updateStatsDisplay_tasks(stats);
  } catch (err) {
    // The counts shown before stay.
    console.error('[Tasks] 加载统计失败', err);
  }
};

StudyApp.prototype.updateStatsDisplay_tasks = function (stats) {
  for (const c of COUNTS) {
    const node = document.getElementById(c.id);
    if (node) node.textContent = String(Number(stats?.[c.field]) || 0);
  }
};
