// Entry points that the page's markup and built controls reach by global name.
import { endServerSession } from '../../common/server-logout';
import { auth, type StudyApp } from './app';

declare global {
  interface Window {
    submitWork: (taskId: number) => void;
    editProfile: () => void;
    changePassword: () => Promise<void>;
    exportData: () => void;
  }
}

function withApp(name: string, fn: (app: StudyApp) => unknown) {
  return () => {
    const app = window.studyApp;
    if (!app) {
      console.log(`[App] ${name}: 页面尚未加载完成`);
      return undefined;
    }
    return fn(app);
  };
}

export function installPageGlobals(): void {
  window.submitWork = (taskId: number) => void withApp('submitWork', (app) => app.submitHomework_full(taskId))();
  window.editProfile = withApp('editProfile', (app) => app.editProfile()) as () => void;
  window.changePassword = async () => {
    await withApp('changePassword', (app) => app.openChangePasswordModal())();
  };
  window.exportData = withApp('exportData', (app) => app.showToast('导出数据功能开发中...', 'info')) as () => void;
  window.logout = () => {
    if (!window.studyApp) {
      console.log('[App] logout: 页面尚未加载完成');
      return;
    }
    if (!confirm('确定要退出登录吗？')) return;
    // The server ends the session first (answer and failure ignored), then the page clears.
    void endServerSession(auth().getToken()).then(() => {
      auth().logout();
      window.location.href = '/';
    });
  };
}
