import { randomBytes } from 'node:crypto';

/** Settings of the local study server, read from the environment. */
export interface ServerSettings {
  port: number;
  host: string;
  /** HMAC key for access tokens. A fresh random key per start when not set. */
  tokenSecret: string;
  /** Lifetime of an access token, in seconds. */
  tokenLifetime: number;
  /** How long after expiry a token may still be exchanged at /api/auth/refresh, in seconds. */
  refreshGrace: number;
  /** IANA zone in which times without a zone are read. Empty: the machine's zone. */
  timeZone: string;
  /** Print the seeded sign-ins at start. */
  quiet: boolean;
  /** Origin of the direct API endpoint (second listener), e.g. http://127.0.0.1:8001. */
  directApiOrigin: string;
  /** Origins of the pages; the only ones the direct endpoint answers (CORS). */
  pageOrigins: string[];
  /** Where the Android app can be downloaded. Empty: the main page offers no download. */
  androidAppUrl: string;
}

/** The port a listener opens for an origin ("" when the origin names none). */
export const originPort = (origin: string): number => Number(new URL(origin).port || 0);

/** The page origins a listener at host:port is reached by. */
export function pageOriginsOf(host: string, port: number): string[] {
  const hosts =
    host === '127.0.0.1' || host === 'localhost'
      ? ['127.0.0.1', 'localhost']
      : [host.includes(':') ? `[${host}]` : host];
  return hosts.map((h) => `http://${h}:${port}`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8000);
  const host = env.HOST || '127.0.0.1';
  return {
    port,
    host,
    tokenSecret: env.TOKEN_SECRET || randomBytes(32).toString('hex'),
    tokenLifetime: Number(env.TOKEN_LIFETIME ?? 2 * 60 * 60),
    refreshGrace: Number(env.REFRESH_GRACE ?? 7 * 24 * 60 * 60),
    timeZone: env.SERVER_TZ || '',
    quiet: env.QUIET === '1',
    directApiOrigin: env.DIRECT_API_ORIGIN || `http://${host}:${port + 1}`,
    pageOrigins: env.PAGE_ORIGINS ? env.PAGE_ORIGINS.split(',').map((o) => o.trim()) : pageOriginsOf(host, port),
    androidAppUrl: env.ANDROID_APP_URL?.trim() || '',
  };
}
