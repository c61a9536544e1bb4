// The catalogue's side of the account menu: its token is the page state's, read once at
// start-up; it draws the header avatar at start and gates the staff links by role.
import { AccountMenu, drawHeaderAvatar, fetchMe, readCachedUser } from '../../common/account-menu';
import { storeUser } from '../../common/stored-sign-in';
import { roleLinks } from '../../common/account-menu-rules';
import type { UserInfo } from '../../common/types';
import { state } from './state';

const menu = new AccountMenu({
  token: () => state.token,
  onLoggedOut: () => {
    state.token = null;
  },
});

export const updateUserAvatar = (user: UserInfo | null): void => drawHeaderAvatar(user);

export async function initUserAvatar(): Promise<void> {
  let cached: UserInfo | null;
  try {
    cached = readCachedUser();
  } catch (err) {
    console.error('初始化用户头像失败:', err);
    return;
  }
  if (cached) {
    updateUserAvatar(cached);
    return;
  }
  if (!state.token) return;
  try {
    const user = await fetchMe(state.token);
    if (!user) return;
    storeUser(user);
    updateUserAvatar(user);
  } catch {
    /* the avatar stays as the page drew it */
  }
}

export const initUserProfileModal = (): void => menu.bind();

export async function checkUserRoleAndShowAdminButton(): Promise<void> {
  if (!state.token) return;
  try {
    let user = readCachedUser();
    if (!user) {
      try {
        user = await fetchMe(state.token);
      } catch (err) {
        console.error('获取用户信息失败:', err);
        return;
      }
      if (user) localStorage.setItem('user_info', JSON.stringify(user));
    }
    const links = roleLinks(user?.role);
    for (const [id, on] of [
      ['sidebar-back', links.back],
      ['sidebar-admin', links.admin],
    ] as const) {
      const link = document.getElementById(id);
      if (link && on) {
        link.hidden = false;
        link.style.display = 'block';
      }
    }
  } catch (err) {
    console.error('检查用户角色失败:', err);
  }
}
