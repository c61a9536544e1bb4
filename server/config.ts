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
  /**
   * Host name of the production web host ("" for none). A chat page served from that host opens
   * its socket on the direct endpoint; anywhere else on the host that served the page.
   */
  productionWebHost: string;
  /** Origins of the pages; the only ones the direct endpoint answers (CORS). */
  pageOrigins: string[];
  /** Chat socket limits (see SocketLimits). */
  socketLimits: SocketLimits;
  /** File that keeps the sign-in sessions across restarts ("" keeps them in memory only). */
  sessionsFile: string;
  /** Folder chat attachments are written to. Empty: a temporary folder, removed when the server closes. */
  filesDir: string;
  /** Most bytes of chat attachments one user may keep stored. */
  chatQuota: number;
  /** Where the Android app can be downloaded. Empty: the main page offers no download. */
  androidAppUrl: string;
}

/** What one chat socket may do; beyond it frames are dropped or the socket is closed. */
export interface SocketLimits {
  /** Frames a socket may send per second (pings, typing and receipts alike); the rest are dropped. */
  framesPerSecond: number;
  /** Seconds of frames over that rate after which the socket is closed (1008). */
  floodSeconds: number;
  /** Bytes the server may hold unsent for one socket; a socket past it is cut off. */
  maxBuffered: number;
  /** Open chat sockets per user. */
  perUser: number;
  /** Typing signals relayed per second per sender and room; the latest state is always sent. */
  typingPerSecond: number;
}

const numberOr = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

export function readSocketLimits(env: NodeJS.ProcessEnv = process.env): SocketLimits {
  return {
    framesPerSecond: numberOr(env.SOCKET_FRAMES_PER_SECOND, 20),
    floodSeconds: numberOr(env.SOCKET_FLOOD_SECONDS, 3),
    maxBuffered: numberOr(env.SOCKET_MAX_BUFFERED, 1024 * 1024),
    perUser: numberOr(env.SOCKETS_PER_USER, 8),
    typingPerSecond: numberOr(env.TYPING_PER_SECOND, 2),
  };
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
    productionWebHost: (env.PRODUCTION_WEB_HOST ?? '').trim().toLowerCase(),
    pageOrigins: env.PAGE_ORIGINS ? env.PAGE_ORIGINS.split(',').map((o) => o.trim()) : pageOriginsOf(host, port),
    socketLimits: readSocketLimits(env),
    sessionsFile: env.SESSIONS_FILE ?? '',
    filesDir: env.FILES_DIR || '',
    chatQuota: Number(env.CHAT_QUOTA_MB ?? 1024) * 1024 * 1024,
    androidAppUrl: env.ANDROID_APP_URL?.trim() || '',
  };
}
