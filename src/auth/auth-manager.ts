import { isTokenExpiringSoon, isValidTokenFormat } from './rules';
import { logText, refusalText } from '../common/error-text';
import type { UserInfo } from '../common/types';

const TOKEN_KEY = 'access_token';
const USER_KEY = 'user_info';

/** The sign-in page, and the one that says why the user has to sign in again. */
export const LOGIN_PAGE = '/login';
export const LOGIN_EXPIRED_PAGE = '/login?reason=expired';

/**
 * Thrown for failures the wrapper reports; the message is what the user is shown. `signedOut`
 * marks a failure on which the page is already leaving for the sign-in page, so callers need
 * not put up a message of their own that would only hold the page back.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    public status = 0,
    public signedOut = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The page's one way to reach the study server as the signed-in user. */
export class AuthManager {
  token: string | null;
  refreshing = false;
  refreshPromise: Promise<string> | null = null;
  /** Set once the server refused the stored sign-in on this page: the login page then says so. */
  signInRefused = false;

  constructor() {
    this.token = localStorage.getItem(TOKEN_KEY);
  }

  getToken(): string | null {
    return localStorage.getItem(TOKEN_KEY);
  }

  setToken(token: string): void {
    localStorage.setItem(TOKEN_KEY, token);
    this.token = token;
  }

  clearToken(): void {
    this.token = null;
    localStorage.removeItem(TOKEN_KEY);
    localStorage.removeItem(USER_KEY);
  }

  isValidTokenFormat(token: unknown): boolean {
    return isValidTokenFormat(token);
  }

  isTokenExpiringSoon(token: string): boolean {
    return isTokenExpiringSoon(token);
  }

  /** One refresh at a time: callers that arrive while one runs share its outcome. */
  async refreshToken(): Promise<string> {
    if (this.refreshing && this.refreshPromise) return this.refreshPromise;
    this.refreshing = true;
    this.refreshPromise = this._doRefreshToken();
    try {
      return await this.refreshPromise;
    } finally {
      this.refreshing = false;
      this.refreshPromise = null;
    }
  }

  async _doRefreshToken(): Promise<string> {
    const current = this.getToken();
    if (!current) throw new Error('没有可用的token');
    try {
      const res = await fetch('/api/auth/refresh', {
        method: 'POST',
        headers: { Authorization: `Bearer ${current}`, 'Content-Type': 'application/json' },
      });
      if (!res.ok) throw new Error('刷新token失败');
      const body = await res.json();
      const token = body?.access_token;
      if (typeof token !== 'string') throw new Error('刷新token失败');
      this.setToken(token);
      return token;
    } catch (err) {
      this.clearToken();
      throw err;
    }
  }

  async apiRequest<T = any>(url: string, options: RequestInit = {}): Promise<T> {
    const token = this.getToken();
    if (!token) {
      this.redirectToLogin();
      throw new ApiError('未登录', 401, true);
    }
    if (!this.isValidTokenFormat(token)) {
      this.redirectToLogin();
      throw new ApiError('Token格式无效', 401, true);
    }
    const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData;
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (!isForm) headers['Content-Type'] = 'application/json';
    const callerHeaders = new Headers(options.headers ?? {});
    callerHeaders.forEach((value, key) => {
      // Caller headers win over the defaults, whatever their letter case.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === key.toLowerCase()) delete headers[k];
      headers[key] = value;
    });
    const send = (h: Record<string, string>) => fetch(url, { ...options, headers: h });

    let res: Response;
    try {
      res = await send(headers);
      if (res.status === 401) {
        let retried: Response;
        try {
          // Another caller may have refreshed while this request was on its way: then the
          // stored token is already the new one, and refreshing again would spend it.
          const current = this.getToken();
          const fresh =
            current && current !== token && this.isValidTokenFormat(current) ? current : await this.refreshToken();
          if (!this.isValidTokenFormat(fresh)) throw new Error('invalid');
          for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authorization') delete headers[k];
          headers.Authorization = `Bearer ${fresh}`;
          retried = await send(headers);
        } catch (err) {
          console.error('[apiRequest] token refresh failed', logText(err));
          this.signInRefused = true;
          this.redirectToLogin();
          throw new ApiError('登录已过期，请重新登录', 401, true);
        }
        res = retried;
      }
    } catch (err) {
      if (err instanceof ApiError) throw err;
      console.error('[apiRequest] request failed', url, logText(err));
      throw err;
    }

    const text = await res.text();
    if (!res.ok) {
      const message = refusalText(res.status, res.statusText, text);
      console.error('[apiRequest]', res.status, url, message);
      throw new ApiError(message, res.status);
    }
    try {
      return JSON.parse(text) as T;
    } catch (err) {
      console.error('[apiRequest] unreadable reply', url);
      throw err;
    }
  }

  isAuthenticated(): boolean {
    return this.isValidTokenFormat(this.getToken());
  }

  async getCurrentUser(): Promise<UserInfo | null> {
    const cached = localStorage.getItem(USER_KEY);
    if (cached) {
      try {
        return JSON.parse(cached) as UserInfo;
      } catch {
        // fall through to the server
      }
    }
    return (await this.checkLoginStatus()) || null;
  }

  async checkLoginStatus(): Promise<UserInfo | false> {
    const token = this.getToken();
    if (!token) return false;
    const ask = (t: string) =>
      fetch('/api/auth/me', { headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' } });
    const keep = (user: UserInfo) => {
      localStorage.setItem(USER_KEY, JSON.stringify(user));
      return user;
    };
    let res: Response;
    try {
      res = await ask(token);
    } catch (err) {
      console.warn('[auth] 无法连接服务器，保留登录状态', logText(err));
      return false;
    }
    if (res.ok) {
      try {
        return keep(await res.json());
      } catch {
        return false;
      }
    }
    if (res.status === 401) {
      try {
        const fresh = await this.refreshToken();
        const again = await ask(fresh);
        if (again.ok) return keep(await again.json());
      } catch {
        // ends the sign-in below
      }
      this.signInRefused = true;
      this.clearToken();
      return false;
    }
    if (res.status === 403) this.signInRefused = true;
    this.clearToken();
    return false;
  }

  /** Where a page sends its user to sign in: with the reason once the server refused the sign-in. */
  loginPage(): string {
    return this.signInRefused ? LOGIN_EXPIRED_PAGE : LOGIN_PAGE;
  }

  logout(): void {
    this.clearToken();
    window.location.href = '/login';
  }

  redirectToLogin(): void {
    this.clearToken();
    window.location.href = this.loginPage();
  }
}
