import type { Store } from '../store';
import { seedCore } from './core';
import { seedClassrooms } from './classrooms';
import { seedTasks } from './tasks';
import { seedSubmissions } from './submissions';
import { seedReview } from './review';
import { seedPoints } from './points';
import { seedVideos } from './videos';
import { seedChat } from './chat';

/** Fills a fresh store with the demo school: the core, then each area's extra demo data. */
export function seedStore(store: Store, now = Date.now()) {
  seedCore(store, now);
  seedClassrooms(store, now);
  seedTasks(store, now);
  seedSubmissions(store, now);
  seedReview(store, now);
  seedPoints(store, now);
  seedVideos(store, now);
  seedChat(store, now);
}
