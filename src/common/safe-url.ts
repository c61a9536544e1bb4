export interface SafeUrlOptions {
  /** Accept blob: addresses (recordings held in memory). */
  blob?: boolean;
  /** Accept data: addresses (pictures encoded in place). */
  data?: boolean;
}

/**
 * The address as the browser will read it: its address parser drops tabs and line breaks
 * anywhere and control characters or spaces at both ends, so "java\tscript:" is a script
 * address to it. Checks must look at that form, not at the raw text.
 */
function asParsed(url: string): string {
  const text = url.replace(/[\t\n\r]/g, '');
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end).trim();
}

/**
 * An address from the server fit for `src`/`href`: relative paths, http: and https:,
 * and blob:/data: only where asked for. Anything else (javascript:, vbscript:, …) gives null.
 * A path starting with "//" (or "/\", which browsers read the same way) would leave the
 * site, so it is refused too.
 */
export function safeUrl(url: unknown, options: SafeUrlOptions = {}): string | null {
  if (typeof url !== 'string') return null;
  const text = asParsed(url);
  if (!text) return null;
  if (text.startsWith('\\') || /^\/[/\\]/.test(text)) return null;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (!scheme) return text;
  const s = scheme[1].toLowerCase();
  if (s === 'http' || s === 'https') return text;
  if (s === 'blob' && options.blob) return text;
  if (s === 'data' && options.data && /^data:(image|video|audio)\//i.test(text)) return text;
  return null;
}

/**
 * The address of a stored file: "/" followed by its `file_path`. Leading slashes are
 * folded into one so a stored "/x" cannot turn into the other-host address "//x".
 */
export function storedFileUrl(filePath: string | null | undefined): string | null {
  if (!filePath) return null;
  const path = asParsed(String(filePath)).replace(/^[/\\]+/, '');
  if (!path || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path)) return null;
  return `/${path}`;
}
