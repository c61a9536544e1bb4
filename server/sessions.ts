// Sign-in sessions. A session starts at sign-in and carries on through refreshes (the new
// token keeps its `sid`); a refresh retires the token it replaces; logout ends the session;
// a password change ends every other session of that user. Sessions live in memory only: a
// token whose session the server does not know is refused, so a restart signs everyone out
// and never brings a logged-out token back.
import { randomUUID } from 'node:crypto';
import { chatHub } from './chat-hub';
import { whenStoreMade, type Store } from './store';
import { issueToken, type TokenClaims } from './tokens';

declare module './store' {
  interface Store {
    /** Live sessions, by id: whose they are. */
    sessions: Map<string, number>;
  }
}
whenStoreMade((store) => {
  store.sessions = new Map();
});

/** Why a token's session is closed on its sockets. */
export const SESSION_ENDED = '登录已失效，请重新登录';

/** Starts a session for a user and answers its first token. */
export function signInToken(
  store: Store,
  userId: number,
  role: string,
  secret: string,
  lifetime: number,
  now = Date.now(),
): string {
  const sid = randomUUID();
  store.sessions.set(sid, userId);
  return issueToken(userId, role, secret, lifetime, now, sid);
}

/** Why a token with a good signature is no longer accepted, or null when it is. */
export function sessionRefusal(store: Store, claims: TokenClaims): string | null {
  if (store.revokedTokens.has(claims.jti)) return SESSION_ENDED;
  if (store.sessions.get(claims.sid) !== claims.sub) return SESSION_ENDED;
  return null;
}

/** Ends a session: its tokens are refused from now on and its chat sockets close. */
export function endSession(store: Store, sid: string) {
  store.sessions.delete(sid);
  chatHub(store).closeSession(sid, SESSION_ENDED);
}

/** Ends every session of a user but `keep` (the one changing the password). */
export function endOtherSessions(store: Store, userId: number, keep: string) {
  for (const [sid, owner] of [...store.sessions]) if (owner === userId && sid !== keep) endSession(store, sid);
}
