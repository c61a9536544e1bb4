// Sign-in sessions. A session starts at sign-in and carries on through refreshes (the new
// token keeps its `sid`); a refresh retires the token it replaces; logout ends the session;
// a password change ends every other session of that user.
import { whenStoreMade, type Store } from './store';
import type { TokenClaims } from './tokens';

declare module './store' {
  interface Store {
    /** Sessions seen, by id: whose they are. */
    sessions: Map<string, number>;
    /** Sessions ended by logout or a password change. */
    endedSessions: Set<string>;
    /**
     * Per user: sessions begun before this second are ended (a password change), except the
     * one that made the change. Covers tokens whose session was never seen by the server.
     */
    sessionCutoffs: Map<number, { beforeSecond: number; keep: string }>;
  }
}
whenStoreMade((store) => {
  store.sessions = new Map();
  store.endedSessions = new Set();
  store.sessionCutoffs = new Map();
});

/** Why a token with a good signature is no longer accepted, or null when it is. */
export function sessionRefusal(store: Store, claims: TokenClaims): string | null {
  if (store.revokedTokens.has(claims.jti) || store.endedSessions.has(claims.sid)) return '登录已失效，请重新登录';
  const cutoff = store.sessionCutoffs.get(claims.sub);
  if (cutoff && claims.iat < cutoff.beforeSecond && claims.sid !== cutoff.keep) return '密码已修改，请重新登录';
  if (!store.sessions.has(claims.sid)) store.sessions.set(claims.sid, claims.sub);
  return null;
}

export function endSession(store: Store, sid: string) {
  store.endedSessions.add(sid);
}

/** Ends every session of a user but `keep` (the one changing the password). */
export function endOtherSessions(store: Store, userId: number, keep: string, now = Date.now()) {
  for (const [sid, owner] of store.sessions) if (owner === userId && sid !== keep) store.endedSessions.add(sid);
  store.sessionCutoffs.set(userId, { beforeSecond: Math.floor(now / 1000), keep });
}
