// Requests the console sends itself with the stored token, without the wrapper's refresh:
// the token is read at the moment of sending, the answer's `detail` read when refused.
import { describeDetail, refusalText } from '../../common/error-text';
import { directApiUrl } from '../../common/direct-endpoint';
import { storedToken } from '../../common/stored-sign-in';

export interface DirectOptions {
  method?: string;
  /** A JSON body (sent with the JSON type) or a multipart form. */
  json?: unknown;
  form?: FormData;
  /** Send `Content-Type: application/json` even without a body. */
  jsonType?: boolean;
  /** Send to the direct API endpoint instead of the page's own origin. */
  direct?: boolean;
}

export interface DirectAnswer<T = unknown> {
  ok: boolean;
  status: number;
  /** The parsed JSON body, or null when empty or not JSON. */
  body: T | null;
  /** Readable refusal text (`detail`, else `message`, else the status line); "" on success. */
  error: string;
  headers: Headers;
}

/** Sends a request with the stored token; network failures reject, refusals resolve with `ok` false. */
export async function directRequest<T = unknown>(path: string, options: DirectOptions = {}): Promise<DirectAnswer<T>> {
  const headers: Record<string, string> = {};
  const token = storedToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (options.form) body = options.form;
  else if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] = 'application/json';
  } else if (options.jsonType) headers['Content-Type'] = 'application/json';
  const url = options.direct ? directApiUrl(path) : path;
  const res = await fetch(url, { method: options.method ?? 'GET', headers, body });
  const text = await res.text();
  let parsed: T | null = null;
  try {
    parsed = text ? (JSON.parse(text) as T) : null;
  } catch {
    parsed = null;
  }
  return {
    ok: res.ok,
    status: res.status,
    body: parsed,
    error: res.ok ? '' : refusalText(res.status, res.statusText, text),
    headers: res.headers,
  };
}

/** The refusal's `detail` as readable text, or null when the body carries none. */
export function detailOf(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  return describeDetail((body as { detail?: unknown }).detail);
}
