// The signed-in user in the page header.
import type { AuthManager } from '../../auth/auth-manager';
import { el, replaceChildren } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import type { ChatUser } from '../records';
import { chatRoleLabel, displayName, initialOf } from './text-rules';

/**
 * Asks the auth manager for the signed-in user and writes the display name, the role label and a
 * picture or initial into the page header.
 */
declare global {
  interface Window {
    authManager: AuthManager;
  }
}

/** Fills the header's name, role and avatar; failures only reach the console. */
export async function updateUserDisplay(): Promise<void> {
  try {
    const user = (await window.authManager.getCurrentUser()) as ChatUser | null;
    // Without a user the header keeps what it already shows.
    if (!user) return;
    const nameEl = document.getElementById('userName');
    const roleEl = document.getElementById('userRole');
    // Checked before anything is written, so the name is not filled without the role; the catch
    // below logs the error.
    if (!nameEl || !roleEl) throw new Error('缺少 userName 或 userRole 元素');
    const name = displayName(user);
    nameEl.textContent = name;
    roleEl.textContent = chatRoleLabel(user.role);
    const avatarEl = document.getElementById('userAvatar');
    if (!avatarEl) return;
    const src = safeUrl(user.avatar);
    // When safeUrl yields no usable address, the avatar shows the initial of the displayed name
    // instead.
    if (src) replaceChildren(avatarEl, el('img', { src, alt: '头像', className: 'user-avatar-img' }));
    else replaceChildren(avatarEl, initialOf(name));
  } catch (err) {
    console.error('[chat] 更新用户信息失败', err);
  }
}
