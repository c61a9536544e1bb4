// Pure rules of the account menu on the video pages.
import type { UserInfo } from './types';

/** The one letter shown for a user without an avatar: name, else e-mail, else "U". */
export function avatarLetter(user: Pick<UserInfo, 'name' | 'email'>): string {
  const source = user.name ? user.name : user.email ? user.email : 'U';
  const first = Array.from(source.trim())[0];
  return first ? first.toUpperCase() : 'U';
}

/** The cached user read from storage text; anything that does not read as a record is no user. */
export function parseCachedUser(text: string | null): UserInfo | null {
  if (!text) return null;
  const value: unknown = JSON.parse(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : null;
}

/** The header avatar: the user's picture, else the name, else "登录". */
export function headerAvatarText(user: Pick<UserInfo, 'name'>): string {
  return user.name ? user.name : '登录';
}

/** The sidebar links a role reveals: back to the study pages for every known role, the console for staff. */
export function roleLinks(role: unknown): { back: boolean; admin: boolean } {
  const known = role === 'STUDENT' || role === 'TEACHER' || role === 'ADMIN';
  return { back: known, admin: role === 'TEACHER' || role === 'ADMIN' };
}

/** How long log-out waits for the server before leaving anyway. */
export const LOGOUT_WAIT_MS = 3000;

/** Settles when the task settles or when the time is up, whichever comes first; never rejects. */
export function settleWithin(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    task.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}
