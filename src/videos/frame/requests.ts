// The catalogue's request wrapper: the page state's token, nothing else added; no refresh, no
// time-out, no redirect.
import { RefusalError, refusalText } from '../../common/error-text';
import { noteRefusedSignIn } from '../../common/refused-sign-in';
import { storedToken } from '../../common/stored-sign-in';
import { state } from './state';

export const getToken = (): string | null => storedToken();

export async function fetchJSON<T>(url: string, options: RequestInit = {}): Promise<T> {
  const headers = new Headers(options.headers);
  if (state.token) headers.set('Authorization', `Bearer ${state.token}`);
  const res = await fetch(url, { ...options, headers });
  if (res.status === 401 && state.token) noteRefusedSignIn();
  if (!res.ok) {
    const text = await res.text().catch(() => '');
    throw new RefusalError(res.status, refusalText(res.status, res.statusText, text), text);
  }
  return (await res.json()) as T;
}
