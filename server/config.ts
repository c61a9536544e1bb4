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
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8000),
    host: env.HOST || '127.0.0.1',
    tokenSecret: env.TOKEN_SECRET || randomBytes(32).toString('hex'),
    tokenLifetime: Number(env.TOKEN_LIFETIME ?? 2 * 60 * 60),
    refreshGrace: Number(env.REFRESH_GRACE ?? 7 * 24 * 60 * 60),
    timeZone: env.SERVER_TZ || '',
    quiet: env.QUIET === '1',
  };
}
