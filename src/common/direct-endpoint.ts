// The direct API endpoint: on the production host, uploads and the chat socket go to a second
// origin. The server writes it into the page as <meta name="direct-api-origin">; it is never read
// from the address bar. No (or a malformed) setting means the page's own origin.

/** The origin of the direct endpoint, e.g. "http://127.0.0.1:8001", or "" for the page's own. */
export function directApiOrigin(doc: Document = document): string {
  const raw = doc.querySelector<HTMLMetaElement>('meta[name="direct-api-origin"]')?.content?.trim() ?? '';
  return parseOrigin(raw);
}

/**
 * The production web host the server named beside the endpoint (`<meta name="production-web-host">`),
 * lower-cased; "" when it named none or something that is not a host name.
 */
export function productionWebHost(doc: Document = document): string {
  const raw = doc.querySelector<HTMLMetaElement>('meta[name="production-web-host"]')?.content?.trim() ?? '';
  return parseHostName(raw);
}

/** A plain host name (letters, digits, dots, hyphens), lower-cased, or "". */
export function parseHostName(raw: string): string {
  const name = raw.trim().toLowerCase();
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(name) ? name : '';
}

/** A bare http(s) origin, or "" for anything else. */
export function parseOrigin(raw: string): string {
  if (!raw) return '';
  try {
    const u = new URL(raw);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    if (u.username || u.password) return '';
    return u.origin;
  } catch {
    return '';
  }
}

/** The full address of an API path on the direct endpoint (or on the page's own origin). */
export function directApiUrl(path: string, doc: Document = document): string {
  return `${directApiOrigin(doc)}${path.startsWith('/') ? path : `/${path}`}`;
}

/** The WebSocket origin matching an http(s) origin ("" stays ""). */
export function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http(s?):/, 'ws$1:');
}
