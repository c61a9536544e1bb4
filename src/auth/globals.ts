// The one sign-in manager of a page, and the names every page and its tests reach it by.
import { AuthManager } from './auth-manager';

declare global {
  interface Window {
    authManager: AuthManager;
    checkLoginStatus: () => ReturnType<AuthManager['checkLoginStatus']>;
    logout: () => void;
  }
}

const authManager = new AuthManager();
window.authManager = authManager;
window.checkLoginStatus = () => authManager.checkLoginStatus();
window.logout = () => authManager.logout();
