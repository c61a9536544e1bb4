// The account menu of the video pages: the header avatar, the account dialog with its sign-in
// buttons for visitors, and log-out. It works only from what sign-in left in storage (the token
// and the cached user), fetches the user itself when none is cached and never refreshes a token.
// Each page hands in how it finds its token and how it shows the dialog.
import { el, replaceChildren } from './dom';
import { avatarLetter, headerAvatarText, parseCachedUser } from './account-menu-rules';
import { noteAcceptedSignIn, noteRefusedSignIn, signInRefused } from './refused-sign-in';
import { endServerSession } from './server-logout';
import { getRoleText } from './roles';
import { safeUrl } from './safe-url';
import { clearStoredSignIn, storedUser, storeUser, USER_KEY } from './stored-sign-in';
import type { UserInfo } from './types';

/** Where the browser goes after log-out. */
export const AFTER_LOGOUT = '/videos/login';

/** The cached user; throws when the stored text does not parse (callers that must log it can). */
export const readCachedUser = (): UserInfo | null => parseCachedUser(localStorage.getItem(USER_KEY));

const authHeaders = (token: string | null) => ({
  Authorization: token ? `Bearer ${token}` : '',
  'Content-Type': 'application/json',
});

/**
 * `GET /api/auth/me`: the user on 2xx, null on any other status. A failed connection rejects,
 * so callers that must tell the two apart can.
 */
export async function fetchMe(token: string | null): Promise<UserInfo | null> {
  const res = await fetch('/api/auth/me', { headers: authHeaders(token) });
  if (res.status === 401 && token) noteRefusedSignIn();
  if (!res.ok) return null;
  const body: unknown = await res.json().catch(() => null);
  return body && typeof body === 'object' ? (body as UserInfo) : null;
}

/** A circular picture of an avatar address that passes the scheme check, or null. */
function avatarImage(address: unknown): HTMLImageElement | null {
  const src = safeUrl(address);
  if (!src) return null;
  return el('img', { className: 'account-avatar-img', src, alt: '头像', attrs: { referrerpolicy: 'no-referrer' } });
}

/** Draws the header avatar of a user: the picture, else the name, else "登录". */
export function drawHeaderAvatar(user: UserInfo | null): void {
  const box = document.getElementById('userAvatar');
  if (!box || !user) return;
  const image = avatarImage(user.avatar);
  if (image) replaceChildren(box, image);
  else box.textContent = headerAvatarText(user);
  box.classList.toggle('has-image', !!image);
}

export interface AccountMenuOptions {
  /** The token to send: the catalogue's page state, or the watch page's stored value at the moment of asking. */
  token(): string | null;
  /** Runs after the stored sign-in is gone (the catalogue clears its page state). */
  onLoggedOut?(): void;
  /** Where log-out leads; replaced in tests. */
  navigate?(url: string): void;
  /** How the opened dialog is displayed (the watch page: "block"); the style sheet's own form when absent. */
  display?: string;
}

export class AccountMenu {
  constructor(private readonly options: AccountMenuOptions) {}

  private get modal() {
    return document.getElementById('user-modal');
  }

  /** Binds the avatar, the dialog's close controls and the log-out button, once. */
  bind(): void {
    const avatar = document.getElementById('userAvatar');
    const modal = this.modal;
    if (!avatar || !modal) return;
    avatar.addEventListener('click', () => void this.open());
    const closers = [
      modal.querySelector('.modal-backdrop'),
      document.getElementById('user-modal-close'),
      document.getElementById('user-modal-close-btn'),
    ];
    for (const closer of closers) closer?.addEventListener('click', () => this.close());
    modal.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.close();
    });
    document.getElementById('user-logout-btn')?.addEventListener('click', () => void this.logout());
  }

  /** Opens the dialog anew: from the cached user, else from the server, else signed out. */
  async open(): Promise<void> {
    // Once the server refused the token, the cached user no longer counts as signed in.
    const cached = signInRefused() ? null : storedUser();
    if (cached) {
      this.fillFromUser(cached);
      this.show();
      return;
    }
    let user: UserInfo | null = null;
    try {
      user = await fetchMe(this.options.token());
    } catch (err) {
      console.warn('[account] 获取用户信息失败:', err);
    }
    if (user) {
      noteAcceptedSignIn();
      storeUser(user);
      this.fillFromUser(user);
      drawHeaderAvatar(user);
    } else {
      this.fillSignedOut();
    }
    this.show();
  }

  show(): void {
    const modal = this.modal;
    if (!modal) return;
    modal.hidden = false;
    if (this.options.display) modal.style.display = this.options.display;
    document.getElementById('user-modal-close')?.focus();
  }

  close(): void {
    const modal = this.modal;
    if (!modal) return;
    modal.hidden = true;
    if (this.options.display) modal.style.removeProperty('display');
    document.getElementById('userAvatar')?.focus();
  }

  /**
   * Fills the dialog from a user. It also undoes an earlier signed-out filling: the avatar,
   * e-mail, role and actions come back and the visitor's sign-in buttons go.
   */
  fillFromUser(user: UserInfo): void {
    const name = document.getElementById('user-modal-name');
    const email = document.getElementById('user-modal-email');
    const role = document.getElementById('user-modal-role');
    const avatar = document.getElementById('user-modal-avatar');
    if (name) {
      name.textContent = user.name || '未命名用户';
      name.dir = 'auto';
    }
    if (email) {
      email.textContent = user.email || '—';
      email.hidden = false;
    }
    if (role) {
      role.textContent = getRoleText(user.role);
      role.hidden = false;
    }
    if (avatar) {
      const image = avatarImage(user.avatar);
      if (image) replaceChildren(avatar, image);
      else avatar.textContent = avatarLetter({ name: user.name ?? '', email: user.email ?? '' });
      avatar.hidden = false;
    }
    document.getElementById('user-auth-buttons')?.remove();
    const actions = this.modal?.querySelector<HTMLElement>('.user-modal-actions');
    if (actions) actions.hidden = false;
  }

  /** The visitor's filling: "请登录" and the register and login buttons, added once. */
  fillSignedOut(): void {
    const name = document.getElementById('user-modal-name');
    if (name) name.textContent = '请登录';
    for (const id of ['user-modal-avatar', 'user-modal-email', 'user-modal-role']) {
      const node = document.getElementById(id);
      if (node) node.hidden = true;
    }
    const avatar = document.getElementById('user-modal-avatar');
    if (avatar?.parentElement && !document.getElementById('user-register-btn')) {
      const row = el(
        'div',
        // Laid out here so both pages show the pair alike: 16 px below, 8 px apart, equal widths.
        {
          id: 'user-auth-buttons',
          className: 'user-auth-buttons',
          style: { display: 'flex', gap: '8px', marginTop: '16px', width: '100%' },
        },
        el(
          'a',
          { id: 'user-register-btn', className: 'btn btn-primary', href: '/videos/register/', style: { flex: '1' } },
          '注册',
        ),
        el(
          'a',
          { id: 'user-login-btn', className: 'btn btn-outline-primary', href: '/videos/login/', style: { flex: '1' } },
          '登录',
        ),
      );
      // Inside the avatar's container, below the profile lines the visitor no longer sees, so
      // the pair sits under "请登录" rather than above it.
      const role = document.getElementById('user-modal-role');
      (role?.parentElement === avatar.parentElement ? role : avatar).after(row);
    }
    const actions = this.modal?.querySelector<HTMLElement>('.user-modal-actions');
    if (actions) actions.hidden = true;
  }

  /**
   * Ends the sign-in: tells the server (waiting a few seconds at most, its answer ignored),
   * removes the stored token and user, closes the dialog and leaves for the login page.
   */
  async logout(): Promise<void> {
    const button = document.getElementById('user-logout-btn') as HTMLButtonElement | null;
    if (button) button.disabled = true;
    await endServerSession(this.options.token());
    clearStoredSignIn();
    this.options.onLoggedOut?.();
    this.close();
    (this.options.navigate ?? ((url: string) => window.location.assign(url)))(AFTER_LOGOUT);
  }
}
