// The watch page's own request wrapper: the stored token when there is one, never a refresh,
// never a navigation. Every failure is null, so a visitor watches and only the feature that
// needs a sign-in says so.
import { noteRefusedSignIn } from '../../common/refused-sign-in';
import { storedToken } from '../../common/stored-sign-in';
import { WatchPage } from './page';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
}

declare module './page' {
  interface WatchPage {
    apiRequest<T = unknown>(url: string, options?: RequestOptions): Promise<T | null>;
  }
}

WatchPage.prototype.apiRequest = async function <T>(url: string, options: RequestOptions = {}): Promise<T | null> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(options.headers ?? {}) };
  const token = storedToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    const res = await fetch(url, { method: options.method ?? 'GET', headers, body: options.body ?? null });
    if (!res.ok) {
      if (res.status === 401 && token) noteRefusedSignIn();
      console.warn(`[apiRequest] ${options.method ?? 'GET'} ${url.split('?')[0]}: HTTP ${res.status}`);
      return null;
    }
    try {
      return (await res.json()) as T;
    } catch {
      console.warn(`[apiRequest] ${url.split('?')[0]}: answer is not JSON`);
      return null;
    }
  } catch (err) {
    console.warn(`[apiRequest] ${url.split('?')[0]}: request failed`, err);
    return null;
  }
};
