// The tasks tab: its loader, welcome line, action buttons, selects, one server page of
// tasks, the count line, the paging buttons and the error line.
import { show } from '../../common/visibility';
import { onceFor } from '../../common/once';
import { delegateActions } from '../../common/actions';
import { byId, el, replaceChildren } from '../../common/dom';
import { LatestOnly } from '../../common/latest';
import { auth, registerTab, StudyApp } from '../frame/app';
import type { Classroom, Task, TaskPage, UserInfo } from '../frame/types';
import { userRole, wireCardActions } from './actions';
import { isTaskOverdue } from './card-rules';
import {
  buildTaskQuery,
  countLine,
  isStaffRole,
  pageSizeFromChoice,
  pagingItems,
  readTaskPage,
  statusChoices,
  type Choice,
} from './list-rules';

/**
 * Runs the tasks tab. Entering it loads the user, the classrooms, one page of tasks and the
 * statistics in turn, then attaches the filter listeners. Paging and filter actions change the
 * page state on the app and, like refresh, go back through loadTasks_full, which builds its query
 * from that state and the selects. The reply overwrites the state, refills the selects and redraws
 * the cards, count line and paging buttons. These loads share one latest-request tracker, so a
 * late reply cannot overwrite a newer one.
 */
declare module '../frame/app' {
  interface StudyApp {
    loadTasks(): Promise<void>;
    setupTaskActions(): void;
    loadUserInfo_tasks(): Promise<void>;
    updateWelcomeMessage_tasks(): void;
    setupActionButtons_tasks(): void;
    loadClassrooms_tasks(): Promise<void>;
    loadTasks_full(): Promise<void>;
    populateStatusFilters(): void;
    populateClassroomFilters(): void;
    displayTasks_full(): void;
    updateTaskCountInfo(): void;
    renderPagination(): void;
    goToPage(page: number): void;
    goToPrevPage(): void;
    goToNextPage(): void;
    goToLastPage(): void;
    changePageSize(): void;
    clearFilters(): void;
    refreshTasks(): Promise<void>;
    setupEventListeners_tasks(): void;
    showError(message: string): void;
  }
}

type ActionWord = 'create' | 'ungraded' | 'refresh';
/**
 * The Record type makes the compiler demand an entry for each word. The same words become
 * data-action values, which must match the handler names in drawActionButtons.
 */
const ACTION_BUTTONS: Record<ActionWord, { text: string; style: string }> = {
  create: { text: '➕ 创建任务', style: 'btn-primary' },
  ungraded: { text: '📋 所有未批改', style: 'btn-info' },
  refresh: { text: '🔄 刷新任务', style: 'btn-success' },
};

function drawActionButtons(app: StudyApp, staff: boolean): void {
  const box = byId('taskActions');
  if (!box) return;
  const words: ActionWord[] = staff ? ['create', 'ungraded', 'refresh'] : ['refresh'];
  replaceChildren(
    box,
    ...words.map((w) =>
      el(
        'button',
        { type: 'button', className: `btn ${ACTION_BUTTONS[w].style}`, dataset: { action: w } },
        ACTION_BUTTONS[w].text,
      ),
    ),
  );
  // The buttons are replaced on each draw but the box stays, so the handlers are delegated from
  // the box and registered once. Entering the tab can draw twice without stacking listeners.
  onceFor(box, 'task-tab-actions', () =>
    delegateActions(box, {
      create: () => app.openCreateTaskModal(),
      ungraded: () => app.viewUngradedSubmissions_full(),
      refresh: () => app.refreshTasks(),
    }),
  );
}

// A plain function rather than an arrow, because the body needs this to be the app.
registerTab('tasks', function () {
  return this.loadTasks();
});

// The order matters: the user comes before the tasks because the role shapes the query and the
// status choices, and the classrooms come first because drawing the list fills their select.
// Failures in the user and classroom steps are caught there, so the later steps still run.
StudyApp.prototype.loadTasks = async function () {
  this.setupTaskActions();
  await this.loadUserInfo_tasks();
  await this.loadClassrooms_tasks();
  await this.loadTasks_full();
  await this.loadStats_tasks();
  this.setupEventListeners_tasks();
};

// Draws early from the role label already on the page, before the user request answers;
// setupActionButtons_tasks redraws from the role itself. A missing label gives only the refresh
// button.
StudyApp.prototype.setupTaskActions = function () {
  const label = byId('userRole')?.textContent ?? '';
  drawActionButtons(this, label.includes('管理员') || label.includes('老师'));
};

StudyApp.prototype.loadUserInfo_tasks = async function () {
  try {
    // A failure here skips both updates, leaving the earlier currentUser and buttons in place.
    this.currentUser = await auth().apiRequest<UserInfo>('/api/users/me');
    this.updateWelcomeMessage_tasks();
    this.setupActionButtons_tasks();
  } catch (err) {
    console.error('[Tasks] 加载用户信息失败', err);
  }
};

StudyApp.prototype.updateWelcomeMessage_tasks = function () {
  const line = byId('welcomeMessage');
  const user = this.currentUser as UserInfo | null;
  if (!line || !user) return;
  line.textContent = `📚 任务管理 - 欢迎，${this.getRoleText(user.role)} ${user.name ?? ''}`;
};

StudyApp.prototype.setupActionButtons_tasks = function () {
  drawActionButtons(this, isStaffRole(userRole(this)));
};

StudyApp.prototype.loadClassrooms_tasks = async function () {
  try {
    const list = await auth().apiRequest<Classroom[]>('/api/classrooms/');
    // Assigned only after a successful reply, so a failed reload keeps the previous classrooms.
    this.classrooms = list;
  } catch (err) {
    console.error('[Tasks] 加载班级失败', err);
  }
};

/** Task page loads: older replies are dropped. */
const taskLoads = new LatestOnly();

StudyApp.prototype.loadTasks_full = async function () {
  // Begun before the request leaves, so a later call makes this one outdated even if its reply
  // arrives last.
  const isCurrent = taskLoads.begin();
  const query = buildTaskQuery({
    page: this.currentPage,
    pageSize: this.pageSize,
    classroom: byId<HTMLSelectElement>('classroomFilter')?.value,
    status: byId<HTMLSelectElement>('statusFilter')?.value,
    role: userRole(this),
  });
  let reply: TaskPage;
  try {
    reply = await auth().apiRequest<TaskPage>(`/api/tasks/?${query}`);
  } catch (err) {
    console.error('[Tasks] 加载任务失败', err);
    // The failure path needs the check too: an old request that fails must not replace a newer
    // list with an error.
    if (isCurrent()) this.showError('加载任务失败，请稍后重试');
    return;
  }
  // Only the answer to the latest request may draw the list.
  if (!isCurrent()) return;
  const page = readTaskPage(reply);
  this.tasks = page.tasks;
  this.totalTasks = page.totalTasks;
  this.totalPages = page.totalPages;
  // The reply's page and size replace the requested ones; a reply without them gives page 1 and
  // size 12.
  this.currentPage = page.currentPage;
  this.pageSize = page.pageSize;
  // The selects are refilled before drawing because displayTasks_full reads the status select to
  // decide on overdue filtering.
  this.populateStatusFilters();
  this.populateClassroomFilters();
  this.displayTasks_full();
};

function fillChoices(select: HTMLSelectElement, choices: Choice[]): void {
  // Removing the options resets the select, so the choice is kept aside and put back. An empty one
  // is skipped, which leaves the first new option selected.
  const remembered = select.value;
  select.textContent = '';
  for (const c of choices) select.appendChild(el('option', { value: c.value }, c.text));
  if (remembered) select.value = remembered;
}

StudyApp.prototype.populateStatusFilters = function () {
  const select = byId<HTMLSelectElement>('statusFilter');
  if (select) fillChoices(select, statusChoices(userRole(this)));
};

StudyApp.prototype.populateClassroomFilters = function () {
  const select = byId<HTMLSelectElement>('classroomFilter');
  // With no classrooms loaded, the select keeps its present options.
  if (!select || !this.classrooms) return;
  fillChoices(select, [
    { value: 'all', text: '全部班级' },
    ...this.classrooms.map((c) => ({ value: String(c.id), text: String(c.name ?? '') })),
  ]);
};

StudyApp.prototype.displayTasks_full = function () {
  const list = byId('tasksList');
  if (!list) return;
  const role = userRole(this);
  // Any role other than TEACHER or ADMIN, an unknown one included, gets the student form here.
  const isStudent = !isStaffRole(role);
  // One instant serves the overdue filter and the cards, so a task cannot change state halfway
  // through a draw.
  const now = Date.now();
  const overdueOnly = byId<HTMLSelectElement>('statusFilter')?.value === 'overdue';
  // buildTaskQuery does not send "overdue" to the server, so that choice is applied here, to the
  // tasks of the loaded page.
  const shown: Task[] = overdueOnly ? this.tasks.filter((t) => isTaskOverdue(t, isStudent, now)) : this.tasks;
  this.filteredTasks = shown;
  this.updateTaskCountInfo();
  if (shown.length === 0) {
    replaceChildren(
      list,
      el(
        'div',
        { className: 'empty-state' },
        el('div', { className: 'icon' }, '📝'),
        el('h3', null, '暂无任务'),
        el('p', null, isStudent ? '暂时没有任务。请等待老师发布新任务。' : '您还没有发布任务。点击"发布任务"开始吧！'),
      ),
    );
    this.renderPagination();
  } else {
    // Cards are gathered outside the document and inserted in one go, after the old ones are
    // cleared.
    const fragment = document.createDocumentFragment();
    for (const task of shown) fragment.appendChild(this.createTaskCard_full(task, now));
    list.textContent = '';
    list.appendChild(fragment);
    wireCardActions(this, list);
    this.renderPagination();
    if (isStudent) this.scheduleTaskPrerequisiteChecks(shown);
  }
  if (this.currentTab === 'tasks') window.updateShareInfoForCurrentTab();
};

// Page 2 with size 12 and 30 tasks reads 13-24 of 30.
StudyApp.prototype.updateTaskCountInfo = function () {
  const line = byId('taskCountInfo');
  if (line) line.textContent = countLine(this.currentPage, this.pageSize, this.totalTasks);
};

StudyApp.prototype.renderPagination = function () {
  const area = byId('paginationContainer');
  if (!area) return;
  show(area);
  // Page 5 of 10 gives prev, 1, gap, 3 to 7, gap, 10, next.
  const items = pagingItems(this.currentPage, this.totalPages);
  if (items.length === 0) {
    replaceChildren(area, el('span', { className: 'pagination-info' }, '暂无任务'));
  } else {
    replaceChildren(
      area,
      ...items.map((item) => {
        if (item.kind === 'gap') return el('span', { className: 'pagination-ellipsis' }, '...');
        if (item.kind === 'page') {
          return el(
            'button',
            {
              type: 'button',
              className: `pagination-btn${item.active ? ' active' : ''}`,
              dataset: { action: 'page', id: item.page },
              attrs: { 'aria-current': item.active ? 'page' : null },
            },
            String(item.page),
          );
        }
        // Only prev and next reach this point; the kind doubles as the action name handled below.
        const prev = item.kind === 'prev';
        return el(
          'button',
          {
            type: 'button',
            className: `pagination-btn ${prev ? 'pagination-prev' : 'pagination-next'}`,
            disabled: item.disabled,
            dataset: { action: item.kind },
          },
          prev ? '‹ 上一页' : '下一页 ›',
        );
      }),
    );
  }
  // Delegated from the container and registered once, since its buttons are replaced on each draw.
  onceFor(area, 'paging', () =>
    delegateActions(area, {
      prev: () => this.goToPrevPage(),
      next: () => this.goToNextPage(),
      page: ({ id }) => (id === null ? undefined : this.goToPage(id)),
    }),
  );
};

// Fractions and pages outside 1 to totalPages are ignored; with totalPages at 0 no page passes.
StudyApp.prototype.goToPage = function (page) {
  if (!Number.isInteger(page) || page < 1 || page > this.totalPages) return;
  this.currentPage = page;
  void this.loadTasks_full();
};

StudyApp.prototype.goToPrevPage = function () {
  if (this.currentPage <= 1) return;
  // Changed before the load because the query reads currentPage; the reply then sets it again.
  this.currentPage -= 1;
  void this.loadTasks_full();
};

StudyApp.prototype.goToNextPage = function () {
  if (this.currentPage >= this.totalPages) return;
  this.currentPage += 1;
  void this.loadTasks_full();
};

StudyApp.prototype.goToLastPage = function () {
  if (this.totalPages <= 0) return;
  this.currentPage = this.totalPages;
  void this.loadTasks_full();
};

StudyApp.prototype.changePageSize = function () {
  const select = byId<HTMLSelectElement>('pageSizeFilter');
  if (!select) return;
  this.pageSize = pageSizeFromChoice(select.value);
  // The old page may not exist at the new size: 60 tasks have a page 5 at 12 per page, but only
  // two pages at 50.
  this.currentPage = 1;
  void this.loadTasks_full();
};

StudyApp.prototype.clearFilters = function () {
  const status = byId<HTMLSelectElement>('statusFilter');
  const classroom = byId<HTMLSelectElement>('classroomFilter');
  // Setting a value from script fires no change event, so the reset causes just the one load
  // below.
  if (status) status.value = 'all';
  if (classroom) classroom.value = 'all';
  this.currentPage = 1;
  void this.loadTasks_full();
};

StudyApp.prototype.refreshTasks = async function () {
  await this.loadTasks_full();
};

StudyApp.prototype.setupEventListeners_tasks = function () {
  // A new filter may match fewer pages, so paging restarts at 1 before the load.
  const toFirstPage = () => {
    this.currentPage = 1;
    void this.loadTasks_full();
  };
  // The selects belong to the page: each gets its listener once, however often the tab is entered.
  const status = byId('statusFilter');
  const classroom = byId('classroomFilter');
  const size = byId('pageSizeFilter');
  onceFor(status, 'tasks-filter', () => status?.addEventListener('change', toFirstPage));
  onceFor(classroom, 'tasks-filter', () => classroom?.addEventListener('change', toFirstPage));
  onceFor(size, 'tasks-filter', () => size?.addEventListener('change', () => this.changePageSize()));
};

// Replaces only the list area; the page state stays, so a refresh asks for the same page again.
StudyApp.prototype.showError = function (message) {
  const list = byId('tasksList');
  if (!list) return;
  replaceChildren(
    list,
    el(
      'div',
      { className: 'error', attrs: { role: 'alert' } },
      el('i', { className: 'bi bi-exclamation-triangle', attrs: { 'aria-hidden': 'true' } }),
      el('p', null, message),
    ),
  );
};
