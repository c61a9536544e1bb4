// Sign-in sessions. A session starts at sign-in and carries on through refreshes (the new
// token keeps its `sid`); a refresh retires the token it replaces; logout ends the session;
// a password change ends every other session of that user. A token whose session the server
// does not know is refused. Sessions live in memory, so a restart signs everyone out, unless
// the server keeps them in a file (SESSIONS_FILE): then a restart keeps every live sign-in and
// still never brings a logged-out or exchanged token back.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { chatHub } from './chat-hub';
import { whenStoreMade, type Store } from './store';
import { issueToken, type TokenClaims } from './tokens';

declare module './store' {
  interface Store {
    /** Live sessions, by id: whose they are. */
    sessions: Map<string, number>;
    /** Where the sessions and retired tokens are kept across restarts ("" for nowhere). */
    sessionsFile: string;
  }
}
whenStoreMade((store) => {
  store.sessions = new Map();
  store.sessionsFile = '';
});

interface KeptSessions {
  sessions: [string, number][];
  retired: string[];
}

/** Keeps the store's sessions in `file`: takes what an earlier run left there, and writes every change. */
export function keepSessionsIn(store: Store, file: string) {
  store.sessionsFile = file;
  if (!file || !existsSync(file)) return;
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<KeptSessions>;
    for (const [sid, owner] of kept.sessions ?? [])
      if (typeof sid === 'string' && Number.isInteger(owner)) store.sessions.set(sid, owner);
    for (const jti of kept.retired ?? []) if (typeof jti === 'string') store.revokedTokens.add(jti);
  } catch {
    // An unreadable file keeps nobody signed in, which is the safe side.
  }
}

function saveSessions(store: Store) {
  if (!store.sessionsFile) return;
  const kept: KeptSessions = { sessions: [...store.sessions], retired: [...store.revokedTokens] };
  // Written aside and renamed, so a crash mid-write never leaves half a file.
  const aside = `${store.sessionsFile}.${process.pid}.tmp`;
  writeFileSync(aside, JSON.stringify(kept), { mode: 0o600 });
  renameSync(aside, store.sessionsFile);
}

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
  saveSessions(store);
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
  saveSessions(store);
  chatHub(store).closeSession(sid, SESSION_ENDED);
}

/** Ends every session of a user but `keep` (the one changing the password). */
export function endOtherSessions(store: Store, userId: number, keep: string) {
  for (const [sid, owner] of [...store.sessions]) if (owner === userId && sid !== keep) endSession(store, sid);
}

/** Retires one token (exchanged at refresh, or logged out): it is refused from now on. */
export function retireToken(store: Store, jti: string) {
  store.revokedTokens.add(jti);
  saveSessions(store);
}
