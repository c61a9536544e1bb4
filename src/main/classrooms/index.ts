import { StudyApp } from '../app';

declare module '../app' {
  interface StudyApp {
    loadClassrooms(): Promise<void>;
  }
}

StudyApp.prototype.loadClassrooms = async function () {};
