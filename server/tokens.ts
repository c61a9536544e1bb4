import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

/** Claims the local server puts into its access tokens. */
export interface TokenClaims {
  sub: number;
  role: string;
  iat: number;
  exp: number;
  jti: string;
  /** The sign-in session: kept across refreshes, ended by logout or a password change. */
  sid: string;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** Signs claims as a three-part HS256 token. */
export function signToken(claims: TokenClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** A token for a user; `sid` continues a session (a refresh), else a new one starts. */
export function issueToken(
  userId: number,
  role: string,
  secret: string,
  lifetime: number,
  now = Date.now(),
  sid: string = randomUUID(),
): string {
  const iat = Math.floor(now / 1000);
  return signToken({ sub: userId, role, iat, exp: iat + lifetime, jti: randomUUID(), sid }, secret);
}

export type TokenCheck = { ok: true; claims: TokenClaims; expired: boolean } | { ok: false };

/** Checks the signature and reads the claims; `expired` tells whether `exp` has passed. */
export function verifyToken(token: string, secret: string, now = Date.now()): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false };
  const [head, body, sig] = parts;
  const want = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  let got: Buffer;
  try {
    got = Buffer.from(sig, 'base64url');
  } catch {
    return { ok: false };
  }
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false };
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims;
    if (typeof claims.sub !== 'number' || typeof claims.exp !== 'number' || typeof claims.jti !== 'string')
      return { ok: false };
    if (typeof claims.sid !== 'string') return { ok: false };
    return { ok: true, claims, expired: claims.exp * 1000 <= now };
  } catch {
    return { ok: false };
  }
}
