import type { Store } from '../store';
import { seedCore } from './core';

/** Fills a fresh store with the demo school. Areas with extra demo data add a call here. */
export function seedStore(store: Store, now = Date.now()) {
  seedCore(store, now);
}
