// Entry points that the page and its tests reach by global name: the one chat object, its
// start, the sign-in check and the header fill.
import { storedToken } from '../../common/stored-sign-in';
import { updateUserDisplay } from './header';
import { ChatManager } from './manager';

declare global {
  interface Window {
    chatManager: ChatManager | null;
    initChat: () => void;
    checkAuth: () => boolean;
    updateUserDisplay: () => Promise<void>;
  }
}

export function initChat(): void {
  const manager = new ChatManager();
  window.chatManager = manager;
  void manager.init();
}

/** Without a stored token the page goes to sign-in; otherwise the header fills itself. */
export function checkAuth(): boolean {
  if (!storedToken()) {
    window.location.assign('/login');
    return false;
  }
  void updateUserDisplay();
  return true;
}

export function installPageGlobals(): void {
  window.chatManager = null;
  window.initChat = initChat;
  window.checkAuth = checkAuth;
  window.updateUserDisplay = updateUserDisplay;
}
