// Failed sign-ins are limited per user name and per client address, in a sliding window:
// guessing passwords costs time, and one noisy address cannot lock a user out by itself
// beyond the window.
import { whenStoreMade, type Store } from './store';

export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILS_PER_NAME = 5;
export const MAX_FAILS_PER_ADDRESS = 20;

declare module './store' {
  interface Store {
    /** Times of failed sign-ins, by "name:…" and "addr:…". */
    signInFailures: Map<string, number[]>;
  }
}
whenStoreMade((store) => {
  store.signInFailures = new Map();
});

const recent = (store: Store, key: string, now: number) => {
  const times = (store.signInFailures.get(key) ?? []).filter((t) => now - t < SIGN_IN_WINDOW_MS);
  if (times.length) store.signInFailures.set(key, times);
  else store.signInFailures.delete(key);
  return times;
};

/** Seconds until another attempt is allowed, or 0 when one is allowed now. */
export function signInWait(store: Store, name: string, address: string, now = Date.now()): number {
  const waits: number[] = [];
  for (const [key, max] of [
    [`name:${name.toLowerCase()}`, MAX_FAILS_PER_NAME],
    [`addr:${address}`, MAX_FAILS_PER_ADDRESS],
  ] as const) {
    const times = recent(store, key, now);
    if (times.length >= max) waits.push(Math.ceil((times[times.length - max] + SIGN_IN_WINDOW_MS - now) / 1000));
  }
  return waits.length ? Math.max(1, ...waits) : 0;
}

/**
 * Counts an attempt as failed before its password is checked (so a burst of parallel tries
 * cannot all pass the limit while their hashes run); a success takes it back.
 */
export function noteSignInAttempt(store: Store, name: string, address: string, now = Date.now()): number {
  for (const key of [`name:${name.toLowerCase()}`, `addr:${address}`])
    store.signInFailures.set(key, [...recent(store, key, now), now]);
  return now;
}

/** A successful sign-in: its attempt does not count, and the name's earlier failures are cleared. */
export function forgiveSignIn(store: Store, name: string, address: string, stamp: number) {
  store.signInFailures.delete(`name:${name.toLowerCase()}`);
  const times = store.signInFailures.get(`addr:${address}`);
  const at = times?.lastIndexOf(stamp) ?? -1;
  if (times && at >= 0) times.splice(at, 1);
}
