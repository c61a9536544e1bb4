// The main page's application object: its state, start-up, tabs and header.
// Feature areas add their operations to this class from their own files and register the
// loaders of their tabs.
import type { AuthManager } from '../../auth/auth-manager';
import { markLeavingForLogin } from '../../auth/leaving';
import { el, replaceChildren } from '../../common/dom';
import { LatestOnly } from '../../common/latest';
import { endDialog, returnFocus } from './dialogs';
import { safeUrl } from '../../common/safe-url';
import { getRoleText } from '../../common/roles';
import {
  ALLOWED_ROLES,
  avatarInitial,
  initialTabFrom,
  roleFromLabel,
  urlWithTab,
  type ViewerRole,
} from './frame-rules';
import type { Classroom, Task, TaskLevelConfig, TaskTypeConfig, UserInfo } from './types';

declare global {
  interface Window {
    authManager: AuthManager;
    studyApp?: StudyApp;
  }
}

export const auth = (): AuthManager => window.authManager;

type TabLoader = (this: StudyApp) => Promise<void>;

const tabLoaders = new Map<string, TabLoader>();

/** A feature area names the loader of its own tab; the frame runs it whenever that tab opens. */
export function registerTab(tab: string, load: TabLoader): void {
  tabLoaders.set(tab, load);
}

export class StudyApp {
  currentTab = 'dashboard';
  currentUser: UserInfo | false | null = null;
  classrooms: Classroom[] = [];
  tasks: Task[] = [];
  taskTypeConfigs: TaskTypeConfig[] = [];
  taskLevelConfigs: TaskLevelConfig[] = [];
  currentPage = 1;
  pageSize: number | 'all' = 12;
  totalTasks = 0;
  totalPages = 0;
  filteredTasks: Task[] = [];
  videoCompressionEnabled = true;
  /** Every camera preview start or stream opening begins one; an older, slower start then gives way. */
  previewStarts = new LatestOnly();
  /** Each recording begins one; abandoning the recording cancels it, so its late stop report is dropped. */
  recordingSessions = new LatestOnly();
  useSimpleRecording = true;

  constructor() {
    void this.init();
  }

  async init(): Promise<void> {
    await this.loadUserInfo();
    const user = this.currentUser;
    if (user && !ALLOWED_ROLES.includes(user.role)) {
      alert('您的账户类型无权访问此页面，请联系管理员。');
      auth().redirectToLogin();
      return;
    }
    if (user) await this.loadTaskConfigs();
    this.currentTab = this.getInitialTab();
    this.setupNavigation();
    this.setupEventListeners();
    this.setupThemeDetection();
    this.setActiveTab(this.currentTab);
    setTimeout(() => this.initStarRating_full(), 100);
    if (user) await this.loadCurrentTabContent();
    else window.updateShareInfoForCurrentTab();
  }

  async loadUserInfo(): Promise<void> {
    this.currentUser = await auth().checkLoginStatus();
    // The page stays a second for its share texts; meanwhile it says where it is going instead
    // of showing its frame as if it were loading.
    const toLogin = () => {
      markLeavingForLogin();
      setTimeout(() => auth().redirectToLogin(), 1000);
    };
    if (!this.currentUser) {
      toLogin();
      return;
    }
    try {
      const user = this.currentUser;
      const nameEl = document.getElementById('userName');
      if (!nameEl) throw new Error('缺少 userName 元素');
      nameEl.textContent = user.name;
      // A user's name reads on its own, whatever direction its characters take.
      nameEl.dir = 'auto';
      const avatarEl = document.getElementById('userAvatar');
      if (avatarEl) {
        const src = safeUrl(user.avatar);
        if (src) {
          replaceChildren(avatarEl, el('img', { src, alt: '头像', className: 'avatar-img' }));
        } else {
          avatarEl.textContent = avatarInitial(user.name);
        }
      }
      const roleEl = document.getElementById('userRole');
      if (roleEl) roleEl.textContent = this.getRoleText(user.role);
    } catch (err) {
      console.error('[StudyApp] 加载用户信息失败', err);
      toLogin();
    }
  }

  getRoleText(role: unknown): string {
    return getRoleText(role);
  }

  /** The role as the header label shows it (several areas decide by it). */
  headerRole(): ViewerRole {
    return roleFromLabel(document.getElementById('userRole')?.textContent);
  }

  getUrlParameter(name: string): string {
    return new URLSearchParams(window.location.search).get(name) ?? '';
  }

  getInitialTab(): string {
    return initialTabFrom(window.location.search);
  }

  updateURL(tab: string): void {
    window.history.pushState({}, '', urlWithTab(window.location.href, tab));
  }

  setupNavigation(): void {
    document.querySelectorAll<HTMLElement>('.nav-links [data-tab]').forEach((link) => {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        void this.switchTab(link.dataset.tab ?? '');
      });
    });
  }

  setupEventListeners(): void {
    document.querySelectorAll<HTMLElement>('[data-points-tab]').forEach((button) => {
      button.addEventListener('click', (event) => {
        const target = event.currentTarget as HTMLElement;
        this.switchPointsTab(target.dataset.pointsTab ?? '');
      });
    });
    window.addEventListener('click', (event) => {
      const target = event.target as HTMLElement | null;
      if (target && target.classList?.contains('modal') && target.id) this.closeModal(target.id);
    });
  }

  setupThemeDetection(): void {
    const query = window.matchMedia('(prefers-color-scheme: dark)');
    const apply = () => {
      // data-bs-theme lets the screen-control kit's own parts follow the same scheme.
      if (query.matches) {
        document.body.setAttribute('data-theme', 'dark');
        document.body.setAttribute('data-bs-theme', 'dark');
      } else {
        document.body.removeAttribute('data-theme');
        document.body.removeAttribute('data-bs-theme');
      }
    };
    apply();
    query.addEventListener('change', apply);
  }

  setActiveTab(tab: string): void {
    document.querySelectorAll('.nav-links [data-tab]').forEach((link) => link.classList.remove('active'));
    document.querySelector(`[data-tab="${CSS.escape(tab)}"]`)?.classList.add('active');
    document.querySelectorAll('.tab-content').forEach((pane) => pane.classList.remove('active'));
    document.getElementById(`${tab}-content`)?.classList.add('active');
  }

  async switchTab(tab: string): Promise<void> {
    this.setActiveTab(tab);
    this.currentTab = tab;
    this.updateURL(tab);
    await this.loadCurrentTabContent();
    window.updateShareInfoForCurrentTab();
  }

  async loadCurrentTabContent(): Promise<void> {
    const load = tabLoaders.get(this.currentTab);
    if (!load) return;
    try {
      await load.call(this);
    } catch (err) {
      console.error(`[StudyApp] 加载 ${this.currentTab} 失败`, err);
    }
  }

  closeModal(id: string): void {
    const node = document.getElementById(id);
    if (node) node.style.display = 'none';
    endDialog(node);
    if (node) returnFocus(node);
  }
}
