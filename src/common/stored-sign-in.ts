// What sign-in leaves in local storage, read by pages that do not load the sign-in script
// (the video pages) and by direct calls that take the token at the moment they are sent.
// Storage can be unavailable or full; reading then finds nothing and writing is skipped.
import type { UserInfo } from './types';

export const TOKEN_KEY = 'access_token';
export const USER_KEY = 'user_info';

/** The stored bearer token, or null when none (an empty value counts as none). */
export function storedToken(): string | null {
  try {
    const token = localStorage.getItem(TOKEN_KEY);
    return token ? token : null;
  } catch {
    return null;
  }
}

/** The cached user, or null when absent or not readable as a user record. */
export function storedUser(): UserInfo | null {
  let text: string | null;
  try {
    text = localStorage.getItem(USER_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const user = JSON.parse(text) as unknown;
    return user && typeof user === 'object' ? (user as UserInfo) : null;
  } catch {
    console.warn('[sign-in] cached user is not readable');
    return null;
  }
}

/** Caches the user as JSON text; a full or blocked storage is skipped. */
export function storeUser(user: UserInfo): void {
  try {
    localStorage.setItem(USER_KEY, JSON.stringify(user));
  } catch (err) {
    console.warn('[sign-in] could not cache the user', err);
  }
}

/** Ends the stored sign-in: token and cached user. */
export function clearStoredSignIn(): void {
  try {
    localStorage.removeItem(TOKEN_KEY);
    localStorage.removeItem(USER_KEY);
  } catch {
    /* nothing stored that could be removed */
  }
}
