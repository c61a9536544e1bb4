// The dashboard tab: school notices, task statistics, quick links and the games list.
import { hide, show } from '../../common/visibility';
import { logText } from '../../common/error-text';
import { el, replaceChildren, setTextById } from '../../common/dom';
import { auth, registerTab, StudyApp } from '../frame/app';
import { gameCardModel, gamesOf, type GameStatus } from './game-rules';
import { statsCounts } from './stats-rules';
import type { TaskStats } from '../frame/types';

export interface StatsCounts {
  totalTasks: number;
  pendingGrade: number;
  drafts: number;
  /**
   * Filled from the answer's `active_tasks`, so it counts active tasks whatever their age.
   */
  newPublished: number;
}

declare module '../frame/app' {
  interface StudyApp {
    loadDashboard(): Promise<void>;
    loadStats(): Promise<void>;
    updateStatsDisplay(stats: StatsCounts): void;
    setupQuickActions(): Promise<void>;
    loadGames(): Promise<void>;
    renderGameCard(game: GameStatus): HTMLElement;
  }
}

// A plain function, not an arrow: the frame runs the loader with `load.call(this)`, and an arrow
// would not receive the app that way.
registerTab('dashboard', function () {
  return this.loadDashboard();
});

StudyApp.prototype.loadDashboard = async function () {
  // Each step handles its own failures, so a broken one never stops the next.
  const steps: (() => Promise<void>)[] = [
    () => this.loadSchoolNotifications(),
    () => this.loadStats(),
    () => this.setupQuickActions(),
    () => this.loadGames(),
  ];
  for (const step of steps) {
    try {
      // The call itself sits inside the try, so a step that throws before returning a promise is
      // caught just like one that rejects.
      await step();
    } catch (err) {
      console.error('[dashboard]', err);
    }
  }
};

// Takes the role from the header label, so `loadUserInfo` must have filled it first; an empty or
// unknown label counts as a student and hides the block without a request.
StudyApp.prototype.loadStats = async function () {
  const section = document.getElementById('statsSection');
  if (!section) return;
  // The tasks tab borrows the same block; it belongs here while the dashboard shows.
  const slot = document.getElementById('dashboardStatsSlot');
  // `appendChild` moves the existing node instead of copying it, so the counter ids inside stay
  // unique in the page.
  if (slot && section.parentElement !== slot) slot.appendChild(section);
  const role = this.headerRole();
  if (role !== 'admin' && role !== 'teacher') {
    hide(section);
    return;
  }
  show(section);
  try {
    const stats = await auth().apiRequest<TaskStats>('/api/tasks/stats');
    // `statsCounts` turns anything but a finite number into 0: `total_tasks: 12` with
    // `pending_submissions: "3"` shows 12 and 0.
    this.updateStatsDisplay(statsCounts(stats));
  } catch (err) {
    console.error('[dashboard] 统计加载失败', logText(err));
    // Null gives four zeros, so figures from an earlier visit do not stay on screen after a failed
    // load.
    this.updateStatsDisplay(statsCounts(null));
  }
};

StudyApp.prototype.updateStatsDisplay = function (stats: StatsCounts) {
  setTextById('totalTasksCount', stats.totalTasks);
  setTextById('pendingGradeCount', stats.pendingGrade);
  setTextById('draftTasksCount', stats.drafts);
  setTextById('newPublishedCount', stats.newPublished);
};

StudyApp.prototype.setupQuickActions = async function () {
  const area = document.getElementById('actionButtons');
  if (!area) return;
  const links: HTMLElement[] = [el('a', { className: 'btn btn-info', href: '/chat' }, '💬 进入聊天室')];
  if (this.headerRole() === 'admin')
    links.push(el('a', { className: 'btn btn-admin', href: '/admin' }, '👑 管理员后台'));
  // Replaces the whole row, so opening the tab again does not add the links twice.
  replaceChildren(area, ...links);
};

StudyApp.prototype.loadGames = async function () {
  const grid = document.getElementById('gamesGrid');
  if (!grid) return;
  replaceChildren(grid, el('div', { className: 'loading' }, '加载游戏列表中...'));
  try {
    // An answer without an `items` array becomes an empty list and shows the "no games" text; the
    // error text is for a failed request or a card that throws while being built.
    const games = gamesOf(await auth().apiRequest('/api/game-configs/public/game-statuses'));
    if (games.length === 0) replaceChildren(grid, el('div', { className: 'no-games' }, '暂无可用游戏'));
    else replaceChildren(grid, ...games.map((g) => this.renderGameCard(g)));
  } catch (err) {
    console.error('[dashboard] 游戏列表加载失败', logText(err));
    replaceChildren(grid, el('div', { className: 'error' }, '加载游戏列表失败，请稍后重试'));
  }
};

// Being enabled is not enough to be playable: an enabled `MILLIONAIRE` gets the 开启 badge, yet its
// link reads 即将开放 and points to `#`. An enabled `TREE_PLANTING` leads to `/tree_planting`.
StudyApp.prototype.renderGameCard = function (game: GameStatus) {
  const m = gameCardModel(game);
  const link = el(
    'a',
    {
      className: `game-play-btn${m.playable ? '' : ' disabled'}`,
      href: m.href,
      attrs: { 'aria-disabled': m.playable ? null : 'true' },
    },
    m.linkText,
  );
  const card = el(
    'div',
    { className: `game-card ${m.typeClass}${m.disabled ? ' disabled' : ''}` },
    el('span', { className: `game-status ${m.badgeClass}` }, m.badgeText),
    el('div', { className: 'game-icon', attrs: { 'aria-hidden': 'true' } }, m.icon),
    el('h3', { className: 'game-title' }, m.title),
    el('p', { className: 'game-description' }, m.description),
    link,
  );
  card.addEventListener('click', (event) => {
    // An open game's own link works as a link (new tab and the like); the card goes there too.
    if (m.playable && link.contains(event.target as Node)) return;
    // For a game that cannot be played this stops the link's `#` from changing the address and
    // jumping to the top.
    event.preventDefault();
    if (m.playable) window.location.href = m.href;
  });
  return card;
};
