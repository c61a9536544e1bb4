// The catalogue's request wrapper: the page state's token, nothing else added; no refresh, no
// time-out, no redirect.
import { noteRefusedSignIn } from '../common/refused-sign-in';
import { storedToken } from '../common/stored-sign-in';
import { state } from './state';

/** A refusal: the answer's status with its body text as the message. */
export class FetchError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'FetchError';
  }
}

export const getToken = (): string | null => storedToken();

export async function fetchJSON<T>(url: string, options: RequestInit = {}): Promise<T> {
  const headers = new Headers(options.headers);
  if (state.token) headers.set('Authorization', `Bearer ${state.token}`);
  const res = await fetch(url, { ...options, headers });
  if (res.status === 401 && state.token) noteRefusedSignIn();
  if (!res.ok) throw new FetchError(res.status, await res.text().catch(() => ''));
  return (await res.json()) as T;
}
