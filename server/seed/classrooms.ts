import type { Store } from '../store';

/** Extra demo data of this area, on top of the core school. */
export function seedClassrooms(_store: Store, _now: number) {}
