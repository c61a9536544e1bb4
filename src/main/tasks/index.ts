import { StudyApp } from '../app';

declare module '../app' {
  interface StudyApp {
    loadTasks(): Promise<void>;
  }
}

StudyApp.prototype.loadTasks = async function () {};
