import { StudyApp } from '../app';

declare module '../app' {
  interface StudyApp {
    initStarRating_full(): void;
  }
}

StudyApp.prototype.initStarRating_full = function () {};
