import type { Store } from '../store';

/** Extra demo data of this area, on top of the core school. */
export function seedReview(_store: Store, _now: number) {}
